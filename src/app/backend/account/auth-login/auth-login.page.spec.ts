/*
 * Drives the sign-in page through its rendered template and its public methods. The account
 * service is left unstubbed over a fake HTTP port and fake secure storage, so a test can follow a
 * sign-in from the typed fields to the request, the stored tokens and the navigation. Each test
 * starts from open(), which builds the page, waits for its initial load and returns the fakes with
 * helpers for querying and rendering. Console output is captured for each test, which allows
 * checks on what is logged and what must not be.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../../../environments/environment';
import { NATIVE_HTTP_PORT } from '../../../platform/http/native-http.port';
import { FakeNativeHttp } from '../../../../testing/fake-http';
import { FakeLoadingOverlays } from '../../../../testing/fake-onboarding';
import { FakeSecureStorage, provideFakeSecureStorage } from '../../../../testing/fake-secure-storage';
import { FakeToastController } from '../../../../testing/fake-toasts';
import { provideStaticTranslations } from '../../../../testing/static-translations';
import { SalesforceService } from '../../salesforce.service';
import { AuthLoginPageModule } from './auth-login.module';
import { AUTH_LOGIN_MESSAGES as M, AuthLoginPage } from './auth-login.page';

const SIGN_IN_URL = `${environment.patientBackendUrl}/api/v1/patient-auth/signin`;

/**
 * Feeds the page's translated labels. The error and toast texts come from the page's own message
 * constants instead, so those are compared with M.
 */
const texts = {
  AUTH_LOGIN: {
    TITLE: 'Authentication',
    RECONNECT_TITLE: 'Reconnect',
    RECONNECT_MESSAGE: 'Your session has expired. Please sign in again to continue. If you have any issues, use the Cancel button below.',
    USERNAME_LABEL: 'Username',
    USERNAME_PLACEHOLDER: 'username123',
    PASSWORD_LABEL: 'Password',
    PASSWORD_PLACEHOLDER: 'Enter your password',
    LOGIN_BUTTON: 'Sign In',
    CANCEL_BUTTON: 'Cancel and Go Back',
  },
};

/**
 * Standard base64 made URL-safe, without padding, as the parts of a token are written.
 */
function base64Url(text: string): string {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Only the first two parts carry content; the third is fixed text and is not computed from the
 * claims.
 */
const jwt = (claims: object) => `${base64Url('{"alg":"RS256"}')}.${base64Url(JSON.stringify(claims))}.c2ln`;
const NEW_ACCESS = jwt({ sub: 'sub-1', exp: 4_102_444_800 });
const NEW_ID = jwt({ sub: 'sub-1', 'cognito:username': 'ana' });

/** The account as it is when the renewal was refused: an expired token set. */
const EXPIRED_ACCOUNT = {
  cognitoAccessToken: jwt({ sub: 'sub-1', exp: 1_000_000_000 }),
  cognitoAccessTokenExpiration: '1000000000000',
  cognitoRefreshToken: 'refresh-1',
  cognitoUsername: 'ana',
};

/**
 * Writes both kinds of navigation into one trail, so an exact comparison also proves that no other
 * navigation happened. A root navigation keeps its target, as in root:/tabs.
 */
class RecordingNav {
  readonly trail: string[] = [];
  async back(): Promise<void> {
    this.trail.push('back');
  }
  async navigateRoot(url: string): Promise<boolean> {
    this.trail.push(`root:${url}`);
    return true;
  }
}

/** Links the doctors after sign-in, or fails as the real one passes its failure up. */
class FakeSalesforce {
  linked = 0;
  failure?: Error;
  async processHcpRelationshipsAfterLogin(): Promise<void> {
    // Counted before the possible throw, so a failed attempt shows up as well.
    this.linked++;
    if (this.failure) throw this.failure;
  }
}

/**
 * By default the account is known but its token set has expired; pass an empty object for a phone
 * without a stored user name.
 */
async function open(stored: Record<string, string> = EXPIRED_ACCOUNT, storeFails = false) {
  const http = new FakeNativeHttp();
  const storage = new FakeSecureStorage(stored);
  // Has to happen before the component is created, because the page reads the stored user name
  // while it opens.
  if (storeFails) storage.failWith();
  const toasts = new FakeToastController();
  const nav = new RecordingNav();
  const salesforce = new FakeSalesforce();
  const loading = new FakeLoadingOverlays();
  TestBed.configureTestingModule({
    imports: [AuthLoginPageModule],
    providers: [
      provideIonicAngular(),
      ...provideStaticTranslations({ en: texts }),
      { provide: NATIVE_HTTP_PORT, useValue: http },
      provideFakeSecureStorage(storage),
      { provide: ToastController, useValue: toasts },
      { provide: NavController, useValue: nav },
      { provide: SalesforceService, useValue: salesforce },
      { provide: LoadingController, useValue: loading },
    ],
  });
  const fixture = TestBed.createComponent(AuthLoginPage);
  const page = fixture.componentInstance;
  // The first pass starts the page, the waits let the stored user name arrive, and the second pass
  // brings it into the template. With one pass only, the queries could see the state before
  // loading.
  fixture.detectChanges();
  await page.ready;
  await fixture.whenStable();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const query = (selector: string) => element.querySelector(selector) as (HTMLElement & { disabled?: boolean }) | null;
  // Fields set directly on the page reach the template only after another change detection, so
  // tests call this between setting a value and querying.
  const render = () => fixture.detectChanges();
  // Takes all three texts together, so comparing one expected error also proves that the other two
  // are empty.
  const errors = () => ({ username: page.usernameError, password: page.passwordError, general: page.generalError });
  return { fixture, page, http, storage, toasts, nav, salesforce, loading, query, render, errors };
}

const NO_ERRORS = { username: '', password: '', general: '' };

describe('AuthLoginPage', () => {
  let logs: string[];

  beforeEach(() => {
    logs = [];
    // Silences the console and collects all three levels in one list, so a check on the logs does
    // not depend on the level used.
    for (const method of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
    }
  });

  // Puts the real console methods back, so the next test wraps those and not a spy of this one.
  afterEach(() => vi.restoreAllMocks());

  describe('opening', () => {
    it('shows the stored user name, and Sign In is enabled as soon as a password is typed', async () => {
      const t = await open();
      expect([t.page.username, t.page.password]).toEqual(['ana', '']);
      expect(t.query('.login-button')?.disabled).toBe(true);

      t.page.password = 's3cret';
      // Without this pass the button would still show the state from before the password was set.
      t.render();
      expect(t.query('.login-button')?.disabled).toBe(false);
      expect(t.query('.login-button')?.textContent?.trim()).toBe('Sign In');
      expect(t.query('.cancel-button')?.textContent?.trim()).toBe('Cancel and Go Back');
      expect(t.query('.reconnect-title')?.textContent?.trim()).toBe('Reconnect');
    });

    // The second row does hold a user name, so the empty field there results from the failed read
    // and not from a missing value.
    it.each([
      ['no stored user name', {}, false],
      ['a store that cannot be read', EXPIRED_ACCOUNT, true],
    ])('starts with an empty user name after %s', async (_case, stored, storeFails) => {
      const t = await open(stored, storeFails);
      expect(t.page.username).toBe('');
      expect(t.query('.login-button')?.disabled).toBe(true);
    });
  });

  describe('form checks', () => {
    // A name of spaces counts as missing, and both fields are checked in one go, so the first row
    // yields two errors at once.
    it.each([
      // username, password, errors
      ['', '', { username: M.usernameRequired, password: M.passwordRequired, general: '' }],
      ['   ', 'pw', { username: M.usernameRequired, password: '', general: '' }],
      ['ana', '', { username: '', password: M.passwordRequired, general: '' }],
    ])('user name %j and password %j: no request', async (username, password, expected) => {
      // Opened without a stored account, so the row's values are the only ones in play.
      const t = await open({});
      t.page.username = username;
      t.page.password = password;
      await t.page.login();
      expect(t.errors()).toEqual(expected);
      expect(t.http.requests).toEqual([]);
      // The checks come before the loading overlay, so a rejected form never shows it.
      expect(t.loading.shownCount).toBe(0);
    });

    it('a user name of spaces enables Sign In; tapping it shows the user-name error under the field', async () => {
      const t = await open({});
      t.page.username = '   ';
      t.page.password = 'pw';
      t.render();
      const button = t.query('.login-button')!;
      // The button looks at the text as typed, so three spaces are enough to enable it; the
      // stricter check runs on the tap.
      expect(button.disabled).toBe(false);
      button.click();
      await t.fixture.whenStable();
      t.render();
      expect(t.query('.username-error')?.textContent?.trim()).toBe(M.usernameRequired);
      expect(t.http.requests).toEqual([]);
    });

    // The stored user name is already filled in, which leaves the password as the only thing
    // missing.
    it('the Enter key in an empty password field shows the password error', async () => {
      const t = await open();
      t.query('.password-input')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
      await t.fixture.whenStable();
      t.render();
      expect(t.query('.password-error')?.textContent?.trim()).toBe(M.passwordRequired);
      expect(t.http.requests).toEqual([]);
    });

    it.each(['.username-input', '.password-input'])('typing in %s clears every error text', async (field) => {
      const t = await open();
      // All three are set by hand first, so the test shows that typing in either field clears
      // every text and not just its own.
      Object.assign(t.page, { usernameError: 'u', passwordError: 'p', generalError: 'g' });
      t.render();
      expect(t.query('.general-error-text')?.textContent?.trim()).toBe('g');

      // The inputs report typing through Ionic's ionInput event, not the DOM's input event.
      t.query(field)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'x' } }));
      t.render();
      expect(t.errors()).toEqual(NO_ERRORS);
      expect(t.query('.general-error')).toBeNull();
    });
  });

  describe('a successful sign-in', () => {
    it('sends the user name as typed, stores the tokens, shows the toast, links the doctors and goes back', async () => {
      const t = await open();
      t.http.answer('POST', SIGN_IN_URL, { status: 200, data: { accessToken: NEW_ACCESS, idToken: NEW_ID, refreshToken: 'refresh-2' } });
      // The surrounding spaces are there to show that the name passes the form check and is then
      // sent untrimmed.
      t.page.username = ' ana ';
      t.page.password = 's3cret';

      t.query('.password-input')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
      // The key event gives no promise to await, so the test polls for going back, by which time
      // the earlier steps have run.
      await vi.waitFor(() => expect(t.nav.trail).toEqual(['back']));

      expect(t.http.requests).toEqual([
        { url: SIGN_IN_URL, method: 'POST', headers: { 'Content-Type': 'application/json' }, data: { username: ' ana ', password: 's3cret' } },
      ]);
      // A partial match, so other keys in the store do not affect the comparison.
      expect(t.storage.contents()).toMatchObject({ cognitoAccessToken: NEW_ACCESS, cognitoIdToken: NEW_ID, cognitoRefreshToken: 'refresh-2' });
      expect(t.toasts.shown.map(({ message, color }) => ({ message, color }))).toEqual([{ message: M.success, color: 'success' }]);
      expect(t.salesforce.linked).toBe(1);
      // One overlay was opened and none is left, which shows it was closed again and not merely
      // never shown.
      expect([t.page.isLoading, t.loading.shownCount, t.loading.showing.length]).toEqual([false, 1, 0]);
      expect(t.errors()).toEqual(NO_ERRORS);
      // The typed password must not reach any captured log line.
      expect(logs.join('\n')).not.toContain('s3cret');
    });

    it('logs a failed doctor link and still goes back', async () => {
      const t = await open();
      // Uses the other accepted answer shape: the tokens are nested under authenticationResult,
      // and there is no refresh token.
      t.http.answer('POST', SIGN_IN_URL, { status: 200, data: { authenticationResult: { accessToken: NEW_ACCESS, idToken: NEW_ID } } });
      t.salesforce.failure = new Error('link refused');
      t.page.password = 's3cret';

      await t.page.login();

      expect(t.salesforce.linked).toBe(1);
      // The tokens are already stored when the linking fails, so its failure must neither keep the
      // user on the page nor appear as a form error.
      expect(t.nav.trail).toEqual(['back']);
      expect(logs.some((line) => line.includes('[AuthLoginPage]') && line.includes('doctors not linked'))).toBe(true);
      expect(t.errors()).toEqual(NO_ERRORS);
    });

    it('marks the sign-in under way until it ends: spinner, both buttons disabled, a second tap ignored', async () => {
      const t = await open();
      t.http.answer('POST', SIGN_IN_URL, { status: 200, data: { accessToken: NEW_ACCESS, idToken: NEW_ID } });
      let release!: () => void;
      // The promise callback runs at once, so release is assigned before anything can call it.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Bound before the method is replaced, so the wrapper can still reach the original with the
      // right this.
      const answer = t.http.request.bind(t.http);
      // Holds each request until release is called, which keeps the sign-in under way long enough
      // to look at the page.
      t.http.request = async (request) => {
        await held;
        return answer(request);
      };
      t.page.password = 's3cret';

      const first = t.page.login();
      // Called in the same turn as the first, before any answer can arrive, so the page must
      // already count as busy when the first call hands back control.
      const second = t.page.login();
      await vi.waitFor(() => expect(t.page.isLoading).toBe(true));
      t.render();
      expect([t.query('.login-button')?.disabled, t.query('.cancel-button')?.disabled]).toEqual([true, true]);
      expect(t.query('.login-button ion-spinner')).not.toBeNull();
      expect(t.loading.showing).toHaveLength(1);

      release();
      await Promise.all([first, second]);
      t.render();
      // A second sign-in that got through would have left two entries here and a link count of
      // two.
      expect(t.nav.trail).toEqual(['back']);
      expect(t.salesforce.linked).toBe(1);
      expect(t.query('.cancel-button')?.disabled).toBe(false);
    });
  });

  describe('a refused sign-in', () => {
    // Either an answer with a status, or a request that fails without one.
    type Outcome = { status: number; data?: unknown } | { fail: unknown };
    // The rows pin which test wins when several fit. A 400 with "Password attempts exceeded" is a
    // wrong password, because the text is tested before the status; "User is not confirmed." is
    // read as such at 403 but gives way to the status test at 400. A failed request ends in the
    // general text even though its own message mentions the network.
    it.each<[string, Outcome, Partial<typeof NO_ERRORS>]>([
      ['user name and password named: the user test comes first', { status: 400, data: { message: 'Incorrect username or password.' } }, { general: M.userNotFound }],
      ['"user does not exist"', { status: 401, data: { message: 'User does not exist.' } }, { general: M.userNotFound }],
      ['"user not found", as the text body', { status: 401, data: 'User not found' }, { general: M.userNotFound }],
      ['the password only', { status: 401, data: { message: 'Incorrect password' } }, { password: M.wrongPassword }],
      ['"password" anywhere, before the status test', { status: 400, data: { message: 'Password attempts exceeded' } }, { password: M.wrongPassword }],
      ['status 404 without a known message', { status: 404, data: { message: 'Not Found' } }, { general: M.notInThisEnvironment }],
      ['status 400 without a body', { status: 400, data: '' }, { general: M.notInThisEnvironment }],
      ['status 400 naming an unconfirmed user: the status test comes first', { status: 400, data: { message: 'User is not confirmed.' } }, { general: M.notInThisEnvironment }],
      ['"user is not confirmed"', { status: 403, data: { message: 'User is not confirmed.' } }, { general: M.notConfirmed }],
      ['"too many attempts"', { status: 429, data: { error: 'Too many attempts, try later' } }, { general: M.tooManyAttempts }],
      ['"network"', { status: 503, data: { message: 'Network unreachable' } }, { general: M.network }],
      ['another status', { status: 500, data: { message: 'Internal error' } }, { general: M.generic }],
      ['status 200 without tokens', { status: 200, data: { message: 'ok' } }, { general: M.generic }],
      ['no answer', { fail: { status: 0, message: 'Network request failed' } }, { general: M.generic }],
    ])('%s', async (_case, outcome, expected) => {
      const t = await open();
      // Taken before the attempt, to prove below that a refusal leaves the stored tokens as they
      // were.
      const before = t.storage.contents();
      t.http.answer('POST', SIGN_IN_URL, outcome);
      t.page.password = 'wrong';

      await t.page.login();
      t.render();

      expect(t.errors()).toEqual({ ...NO_ERRORS, ...expected });
      // Both fields keep what was typed, so the user can correct the entry without starting over.
      expect([t.page.username, t.page.password]).toEqual(['ana', 'wrong']);
      expect(t.storage.contents()).toEqual(before);
      expect([t.toasts.shown, t.salesforce.linked, t.nav.trail]).toEqual([[], 0, []]);
      expect([t.page.isLoading, t.loading.showing.length]).toEqual([false, 0]);
      // A wrong password is shown under its field; the remaining outcomes share the general error
      // area.
      const shown = expected.password ? t.query('.password-error') : t.query('.general-error-text');
      expect(shown?.textContent?.trim()).toBe(expected.password ?? expected.general);
    });

    // Calls the handler directly to cover shapes the HTTP fake does not produce here, among them a
    // body held under error and no value at all, which must still end in a text.
    it.each([
      ['a failure that names the network', new Error('Network error'), M.network],
      ['a failure that names nothing', new Error('boom'), M.generic],
      ['a failure with a status and a body', { status: 404, error: { message: 'gone' } }, M.notInThisEnvironment],
      ['nothing at all', undefined, M.generic],
    ])('handleAuthError reads %s', async (_case, failure, text) => {
      const t = await open();
      t.page.handleAuthError(failure);
      expect(t.page.generalError).toBe(text);
    });

    it('then Cancel leads to the tab bar', async () => {
      const t = await open();
      t.http.answer('POST', SIGN_IN_URL, { status: 401, data: { message: 'nope' } });
      t.page.password = 'wrong';
      await t.page.login();
      t.render();

      t.query('.cancel-button')!.click();
      await t.fixture.whenStable();
      // Leaving after a refusal resets navigation to the tabs, unlike a successful sign-in, which
      // goes back.
      expect(t.nav.trail).toEqual(['root:/tabs']);
    });
  });
});
