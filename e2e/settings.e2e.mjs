import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { controlRequest, controlUrl, launchBrowser, onboardedProfile, openApp, startAsPatient, withDevHooks } from './browser.mjs';

// Every port of the stand-in answers the control API; they share one state.
const control = (method, path, body) => controlRequest(controlUrl, method, path, body);

/** The browser reports every 4xx answer as a console error; a new app user's first answer is one by design. */
const appErrors = (errors) => errors.filter((e) => !e.startsWith('Failed to load resource'));

/** Outside GB the app opens only behind a lock: the simulated phone has a device credential that passes. */
async function phoneWithCredential(context) {
  await context.addInitScript(() => localStorage.setItem('dosariaDevBiometrics', JSON.stringify({ deviceCredential: true, outcome: 'success' })));
}

/** A patient who finished onboarding in this country and language, registered as an app user, on the tab bar. */
const startInCountry = (page, country, language, rtl = false) =>
  startAsPatient(page, onboardedProfile(randomUUID(), { firstName: 'Lior', surname: 'Amsel', country, language, rtl }));

async function openMenuEntry(page, entry) {
  await page.locator('ion-tab-button').last().click();
  await page.waitForURL(/\/tabs\/menu$/);
  await page.locator(`app-menu ion-item[data-entry="${entry}"]`).click();
}

const profileOf = (page) =>
  withDevHooks(page, async (dev) => {
    const { country, language, rtl } = await dev.db.getProfile();
    return { country, language, rtl: rtl === true || rtl === 'true' || rtl === 1 };
  });

const userHistory = async () => (await control('GET', '/live')).maker?.userHistory?.map((r) => r.operationType) ?? [];

describe('country, language and support settings in chromium', () => {
  let browser;
  before(async () => (browser = await launchBrowser()));
  after(async () => browser?.close());

  it('moves a DE patient to the United Kingdom: the language follows, the reader tag and the support address too', { timeout: 120_000 }, async () => {
    await control('POST', '/reset');
    const context = await browser.newContext();
    await phoneWithCredential(context);
    const { page, errors } = await openApp(context);
    await startInCountry(page, 'DE', 'DE');

    await openMenuEntry(page, 'country-language');
    await page.waitForURL(/\/country-language$/);
    const settings = page.locator('app-country-language');
    await settings.locator('.country-row').getByText('Deutschland').waitFor();

    // Cancelling the picker changes nothing.
    await settings.locator('.country-row').click();
    const picker = page.locator('app-country-picker-modal');
    await picker.getByText('United Kingdom').click();
    await picker.locator('ion-button').filter({ hasText: /^(Cancel|Abbrechen)$/ }).first().click();
    await picker.waitFor({ state: 'detached' });
    assert.deepEqual(await profileOf(page), { country: 'DE', language: 'DE', rtl: false });

    await settings.locator('.country-row').click();
    await picker.getByText('United Kingdom').click();
    await picker.locator('ion-button').last().click();
    await page.locator('ion-action-sheet button.custom-action-button-danger').click();
    await settings.locator('.country-row').getByText('United Kingdom').waitFor();
    // GB does not offer German: English it is, and the screen says so.
    await page.getByText('Select Your Language').first().waitFor();
    // The row shows the new country while the change is still running its later steps.
    await page.waitForFunction(() => localStorage.getItem('readerCountryTag') === 'GB');
    assert.deepEqual(await profileOf(page), { country: 'GB', language: 'EN', rtl: false });
    await page.waitForFunction(() => document.documentElement.lang.toLowerCase() === 'en' || document.documentElement.lang === 'EN');

    await settings.locator('.back-button').click();
    await page.waitForURL(/\/tabs\/menu$/);
    await page.locator('app-menu ion-item[data-entry="support"]').click();
    await page.waitForURL(/\/support$/);
    await page.locator('app-support .support-email').filter({ hasText: 'support.gb@velmora.example' }).waitFor();
    assert.equal(await page.locator('app-support .support-email').getAttribute('href'), 'mailto:support.gb@velmora.example');
    assert.deepEqual(appErrors(errors), []);
    await context.close();
  });

  it('a right-to-left language asks first; confirmed, the app starts again right to left and finishes the change', { timeout: 120_000 }, async () => {
    await control('POST', '/reset');
    const context = await browser.newContext();
    await phoneWithCredential(context);
    const { page, errors } = await openApp(context);
    await startInCountry(page, 'AE', 'EN');
    await openMenuEntry(page, 'country-language');
    const settings = page.locator('app-country-language');
    await settings.locator('.country-row').getByText('United Arab Emirates').waitFor();

    // Cancel first: the radio goes back and nothing is written.
    await settings.locator('ion-radio').filter({ hasText: 'العربية' }).click();
    await page.locator('ion-action-sheet').getByText('Language Change Alert').waitFor();
    await page.locator('ion-action-sheet button.action-sheet-cancel').click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    assert.deepEqual(await profileOf(page), { country: 'AE', language: 'EN', rtl: false });
    assert.equal(await settings.locator('ion-radio-group').evaluate((group) => group.value), 'EN');

    await settings.locator('ion-radio').filter({ hasText: 'العربية' }).click();
    await page.locator('ion-action-sheet button.custom-action-button-danger').click();
    // The reload: the app comes back right to left, behind the lock, on the tab bar.
    await page.waitForURL(/\/tabs/, { timeout: 30_000 });
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    await page.waitForFunction(() => localStorage.getItem('pendingCountryLanguageChange') === null);
    assert.deepEqual(await profileOf(page), { country: 'AE', language: 'AR', rtl: true });
    const history = await (async () => {
      for (let i = 0; i < 50; i++) {
        const list = await userHistory();
        if (list.includes('Language Change')) return list;
        await new Promise((r) => setTimeout(r, 100));
      }
      return userHistory();
    })();
    assert.ok(history.includes('Language Change'), `the change is recorded after the start: ${history.join(', ')}`);
    assert.deepEqual(appErrors(errors), []);
    await context.close();
  });
});
