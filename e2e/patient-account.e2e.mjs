import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { controlRequest, controlUrl, launchBrowser, onboardedProfile, openApp, startAsPatient, withDevHooks } from './browser.mjs';

// Every port of the stand-in answers the control API; they share one state.
const control = (method, path, body) => controlRequest(controlUrl, method, path, body);
/**
 * Serves as a bookmark: a length taken before an action is the index of the first request logged
 * after it.
 */
const logLength = async () => (await control('GET', '/requests')).length;

/** The browser reports every 4xx answer as a console error; a new app user's first answer is one by design. */
const appErrors = (errors) => errors.filter((e) => !e.startsWith('Failed to load resource'));

/** A GB patient who finished onboarding, registered as an app user, on the tab bar. */
const startAsGbPatient = (page) =>
  startAsPatient(page, onboardedProfile(randomUUID(), { firstName: 'Noor', surname: 'Bexley', dob: '1990-03-04T00:00:00.000Z', country: 'GB' }));

/** Opens a screen as another screen would, without reloading the app. */
const openScreen = (page, url) => withDevHooks(page, (dev, url) => dev.get('NavController').navigateForward(url), url);

/**
 * Looks at the message property of each toast on the page, so a toast that is still showing from
 * an earlier step does not hide the expected one. A toast without a message counts as empty text.
 */
const toastWith = (page, text) =>
  page.waitForFunction((text) => [...document.querySelectorAll('ion-toast')].some((t) => String(t.message ?? '').includes(text)), text, { timeout: 15_000 });

describe('patient account in chromium', () => {
  let browser;
  before(async () => (browser = await launchBrowser()));
  // If the launch in the before hook failed, browser is still undefined and the optional call
  // keeps this hook from adding a second error.
  after(async () => browser?.close());

  it('a product that collects data leads to account creation, verification and the set-up with the patient backend', { timeout: 120_000 }, async () => {
    await control('POST', '/reset');
    const context = await browser.newContext();
    const { page, errors } = await openApp(context);
    await startAsGbPatient(page);

    // Redeeming Dermalin's code sets the product aside for data collection.
    const redeemed = await withDevHooks(page, async (dev) => {
      // This function runs inside the page, so it can use localStorage and the app's services but
      // none of the test's own variables. It must return plain values for the trip back.
      const answer = await dev.get('SalesforceService').subscribeToProduct('DERMA10');
      return { answer: answer?.isSuccess, marked: (await dev.db.getProfile()).dataCollectionNeeded, kept: localStorage.getItem('productCode') };
    });
    assert.equal(redeemed.kept, 'DERMA10');
    // The flag may come back from the local database as a boolean, a number or text, so each form
    // of true is accepted.
    assert.ok([true, 1, 'true'].includes(redeemed.marked), `marked for data collection: ${redeemed.marked}`);

    await openScreen(page, '/account-creation');
    const form = page.locator('app-account-creation');
    await form.getByText('Account creation').first().waitFor();
    // Held in a constant because the same text is typed twice and later searched for in the
    // browser's history state.
    const password = 'Passw0rd!new';
    await form.locator('.username-input input').fill('noorbexley');
    await form.locator('.email-input input').fill('noor@patients.example');
    await form.locator('.password-input input').fill(password);
    await form.locator('.repeat-password-input input').fill(password);
    assert.equal(await form.locator('.register-button').getAttribute('aria-disabled'), 'true', 'no registration before the consent');

    // The product's consent, in the patient's language; ticking it closes the sheet.
    await form.locator('.terms-link').click();
    await page.getByText('I agree that Velmora processes my treatment answers').waitFor();
    await page.locator('.consent-checkbox').click();
    await page.locator('.consent-details').waitFor({ state: 'detached' });

    // Taken before the click, so that the sign-up request itself falls inside the slice read
    // further down.
    let mark = await logLength();
    await form.locator('.register-button').click();
    await page.waitForURL(/\/account-creation\/code-verification$/);
    // The password stays in memory: nothing the browser keeps in its history holds it.
    assert.ok(!JSON.stringify(await page.evaluate(() => history.state)).includes(password), 'no password in the history state');

    const verification = page.locator('qv-code-verification');
    await verification.locator('input').first().fill('123456');
    await verification.locator('ion-button').filter({ hasText: 'Verify' }).click();
    await toastWith(page, 'Account setup completed successfully!');
    await page.waitForURL(/\/tabs\/(home|menu)$/);

    const requests = (await control('GET', '/requests')).slice(mark);
    // Reads are dropped because only the order of the writing calls matters here.
    const calls = requests.filter((r) => r.method !== 'GET').map((r) => `${r.backend} ${r.method} ${r.path}`);
    const expectInOrder = [
      'patient POST /api/v1/patient-auth/signup',
      'patient POST /api/v1/patient-auth/confirm-signup',
      'patient POST /api/v1/patient-auth/signin',
      'patient POST /api/v1/patient/current',
      'patient PATCH /api/v1/patient/current',
      'patient POST /api/v1/patient/current/profile',
      'content POST /services/apexrest/v1/product_subscriptions',
      'patient POST /api/v1/patient/hcp-access/by-email',
    ];
    // Each search starts just behind the previous match, so the expected calls must appear in this
    // order while other calls may lie between them. If the sign-up is found at index 0, the
    // confirmation is searched from index 1; a call that occurs only earlier gives -1 and fails.
    let from = 0;
    for (const call of expectInOrder) {
      const at = calls.indexOf(call, from);
      assert.ok(at >= 0, `${call} after the steps before it; calls: ${calls.join(' | ')}`);
      from = at + 1;
    }
    assert.ok(!calls.some((c) => c.endsWith('/planned-reminders/tt-data') || c.endsWith('/stp')), 'a product without a plan uploads none');
    const link = requests.find((r) => r.path === '/api/v1/patient/hcp-access/by-email');
    // The logged URL is only a path, so a placeholder base is needed to parse it. Reading a query
    // turns a bare plus sign into a space, so this match also shows that the app percent-encoded
    // the plus in the address.
    assert.equal(new URL(link.url, 'http://x').searchParams.get('hcpEmail'), 'dr.hartmann+derm@clinic.example');

    const after = await withDevHooks(page, async (dev) => {
      const { cognitoPatientId, dataCollectionNeeded } = await dev.db.getProfile();
      return { cognitoPatientId, dataCollectionNeeded, pendingHcpEmail: localStorage.getItem('pendingHcpEmail') };
    });
    // The fallback to empty text makes a missing id fail as a plain mismatch.
    assert.match(after.cognitoPatientId ?? '', /^[0-9a-f-]{36}$/);
    assert.ok([false, 0, 'false'].includes(after.dataCollectionNeeded), `no longer marked: ${after.dataCollectionNeeded}`);
    // getItem gives null only when the key is absent, so the pending address must have been
    // removed and not merely blanked.
    assert.equal(after.pendingHcpEmail, null);
    const patient = Object.values((await control('GET', '/live')).patientData.patients).find((p) => p.id === after.cognitoPatientId);
    assert.deepEqual([patient?.username, patient?.demographics.surname], ['noorbexley', 'Bexley']);
    assert.deepEqual(appErrors(errors), []);
    await context.close();
  });

  it('a refused renewal opens one sign-in page; signing in again returns to the screen underneath', { timeout: 120_000 }, async () => {
    await control('POST', '/reset');
    const context = await browser.newContext();
    const { page } = await openApp(context);
    await startAsGbPatient(page);
    const account = { username: 'renewpatient', password: 'Passw0rd!renew', email: 'renew@patients.example' };
    // Tokens that expire at once, and a renewal that the backend refuses.
    await control('POST', '/switches', { accessTokenLifetimeSeconds: 1 });
    // The account is handed over as an argument because the function runs in the page. Confirming
    // comes after signing up, and both happen while the one-second token lifetime is in force.
    await withDevHooks(page, async (dev, account) => {
      const cognito = dev.get('CognitoService');
      await cognito.signUp(account.username, account.password, account.email, '', 'GB');
      await cognito.confirmSignUp(account.username, '123456', account.password);
    }, account);
    // Back to an hour before the later sign-in; otherwise its new tokens could expire before the
    // validity check at the end.
    await control('POST', '/switches', { accessTokenLifetimeSeconds: 3600 });
    // The refusal is good for ten requests, which leaves enough for both of the simultaneous calls
    // below and for repeated attempts.
    await control('POST', '/faults', { path: '/refresh-token$', status: 401, times: 10 });
    // Waits 1.5 seconds against a lifetime of 1 second, so the stored access token has run out
    // before the calls that need it.
    await page.waitForTimeout(1_500);

    // Moves to the Menu tab first, which gives the test a known screen to find again after signing
    // in.
    await page.locator('ion-tab-button').filter({ hasText: 'Menu' }).click();
    await page.waitForURL(/\/tabs\/menu$/);
    // Two calls that need a token at the same time.
    await withDevHooks(page, (dev) => {
      const cognito = dev.get('CognitoService');
      // The promise is not returned, so the test goes on at once to watch for the sign-in page
      // instead of waiting for the two calls to settle.
      void Promise.all([cognito.ensureValidToken(), cognito.ensureValidToken()]);
    });
    await page.waitForURL(/\/auth-login$/);
    const signIn = page.locator('qv-auth-login');
    await signIn.getByText('Reconnect').waitFor();
    // Gives a second sign-in page time to appear; counting straight after the first one shows
    // could miss it.
    await page.waitForTimeout(500);
    // The count includes matching elements that are hidden, so a page stacked beneath the visible
    // one would be found too.
    assert.equal(await page.locator('qv-auth-login').count(), 1, 'one sign-in page');
    assert.equal(await signIn.locator('.username-input input').inputValue(), account.username, 'the stored user name is filled in');

    // A wrong password keeps the page, with the backend's reason.
    await signIn.locator('.password-input input').fill('not-the-password');
    await signIn.locator('.login-button').click();
    await signIn.getByText('Este usuário não foi encontrado no servidor local').waitFor();

    // Taken after the refused attempt, so the sign-in request found below can only belong to the
    // one with the right password.
    const mark = await logLength();
    await signIn.locator('.password-input input').fill(account.password);
    await signIn.locator('.login-button').click();
    await toastWith(page, 'Login realizado com sucesso!');
    await page.waitForURL(/\/tabs\/menu$/);
    const calls = (await control('GET', '/requests')).slice(mark).map((r) => `${r.method} ${r.path}`);
    assert.ok(calls.includes('POST /api/v1/patient-auth/signin'), calls.join(' | '));
    const valid = await withDevHooks(page, (dev) => dev.get('CognitoService').isAccessTokenValid());
    assert.equal(valid, true, 'new tokens are stored');
    await context.close();
  });
});
