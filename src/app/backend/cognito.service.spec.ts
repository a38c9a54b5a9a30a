import { Component, Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../environments/environment';
import { NATIVE_HTTP_PORT } from '../platform/http/native-http.port';
import { provideSecureStorage } from '../platform/secure-storage/secure-storage.providers';
import { FakeNativeHttp } from '../../testing/fake-http';
import { FakeLocalStorage, provideFakePreferences } from '../../testing/fake-preferences';
import { FakeSecureStorage, provideFakeSecureStorage } from '../../testing/fake-secure-storage';
import { AuthAnswer, CognitoService } from './cognito.service';

const AUTH_URL = `${environment.patientBackendUrl}/api/v1/patient-auth`;
/**
 * The request tests compare headers as a whole, so an Authorization header added to one of these
 * calls would fail them.
 */
const JSON_HEADERS = { 'Content-Type': 'application/json' };

/**
 * Encodes text as UTF-8 before base64, because btoa throws on characters above 255. For example,
 * "ü" becomes the two bytes C3 BC and then "w7w=".
 */
function base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * Turns base64 into the form tokens use: "+" becomes "-", "/" becomes "_", and the trailing "="
 * signs go.
 */
function base64Url(text: string): string {
  return base64(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Builds a three-part token around the given claims. The last part is a constant and not a
 * signature over the content, so these tokens serve to test decoding, not verification. The second
 * parameter lets a test encode the payload in another way, such as with padding.
 */
function jwt(claims: object, encodePayload: (json: string) => string = base64Url): string {
  return `${base64Url('{"alg":"RS256"}')}.${encodePayload(JSON.stringify(claims))}.c2lnbmF0dXJl`;
}

// Expiry in seconds since 1970, as the backend puts it in `exp`.
const FUTURE_EXP = 4_102_444_800; // 2100-01-01
const PAST_EXP = 1_000_000_000; // 2001-09-09

const ACCESS = jwt({ sub: 'sub-123', exp: FUTURE_EXP });
/**
 * The username in this token differs from the stored "ana", so an assertion can tell which of the
 * two sources a name came from.
 */
const ID = jwt({ sub: 'sub-123', 'cognito:username': 'ana.from.id' });
const REFRESH = 'refresh-token-1';
/**
 * Expires an hour later than the first access token, so a renewal that left the old expiry in
 * place would show.
 */
const NEW_ACCESS = jwt({ sub: 'sub-123', exp: FUTURE_EXP + 3600 });
const NEW_ID = jwt({ sub: 'sub-123', 'cognito:username': 'ana.from.new.id' });
const EXPIRED_ACCESS = jwt({ sub: 'sub-123', exp: PAST_EXP });

/** A signed-in account whose access token has expired. */
const EXPIRED_ACCOUNT = {
  cognitoAccessToken: EXPIRED_ACCESS,
  cognitoRefreshToken: REFRESH,
  cognitoAccessTokenExpiration: String(PAST_EXP * 1000),
  cognitoIdToken: ID,
  cognitoUsername: 'ana',
};

/**
 * The router needs a component for each route it activates; these tests look only at the URL, so
 * an empty one will do.
 */
@Component({ template: '' })
class BlankPage {}

/** Navigates the real router as Ionic's controller does; a navigation can be held open or made to fail. */
@Injectable()
class FakeNavController {
  /**
   * Holds each requested URL, added before a failure or a hold takes effect, so attempts that
   * never finish are counted as well.
   */
  readonly forwards: string[] = [];
  /**
   * Stays set after it has been thrown, so later navigations fail too until a test clears it.
   */
  failNext?: Error;
  private holding = false;
  private readonly held: (() => void)[] = [];
  private readonly router = inject(Router);

  async navigateForward(url: string): Promise<boolean> {
    this.forwards.push(url);
    if (this.failNext) throw this.failNext;
    // Parks the call on a promise whose resolver goes into the list of held calls. The router is
    // not touched until that resolver runs, so the URL stays unchanged meanwhile.
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    return this.router.navigateByUrl(url);
  }

  hold(): void {
    this.holding = true;
  }

  /**
   * Ends the hold and resumes the parked navigations. Calls made from now on pass straight
   * through.
   */
  release(): void {
    this.holding = false;
    // Taking the resolvers out with splice empties the list in the same step, so a later release
    // does not run them again.
    for (const resume of this.held.splice(0)) resume();
  }
}

/** A table row that starts from some stored keys. */
type Row = { case: string; stored: Record<string, string> };

/**
 * Builds the injector for one test and returns the service with its fakes. Call it once per test
 * and before any other inject, since TestBed refuses new configuration once it has created an
 * instance. Without an argument the store starts empty.
 */
function setUp(stored: Record<string, string> = {}) {
  const http = new FakeNativeHttp();
  const storage = new FakeSecureStorage(stored);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: '', component: BlankPage },
        { path: 'auth-login', component: BlankPage },
      ]),
      { provide: NATIVE_HTTP_PORT, useValue: http },
      provideFakeSecureStorage(storage),
      { provide: NavController, useClass: FakeNavController },
    ],
  });
  // The injector holds the fake under the real controller's token, so this yields the same
  // instance the service gets. The double cast is needed because the two types are unrelated.
  const nav = TestBed.inject(NavController) as unknown as FakeNavController;
  return { service: TestBed.inject(CognitoService), http, storage, nav };
}

/**
 * Wraps tokens as a 200 answer in either of the two layouts the service accepts: directly in the
 * body, or one level down beside a message.
 */
function tokensAnswer(tokens: object, nested: boolean): { status: number; data: unknown } {
  return { status: 200, data: nested ? { message: 'ok', authenticationResult: tokens } : tokens };
}

describe('CognitoService', () => {
  let logs: unknown[][];

  // The mocks read the variable when they are called, so giving it a fresh array here keeps one
  // test's output out of the next.
  beforeEach(() => {
    logs = [];
    for (const method of ['log', 'warn', 'error'] as const) {
      // Collects the arguments instead of printing them; void drops the number push returns, as a
      // console method returns nothing.
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void logs.push(args));
    }
  });

  // The validity tests switch to fake timers, which would otherwise stay on for later tests that
  // wait in real time.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('requests', () => {
    it.each([
      {
        operation: 'sign-up with a country code',
        call: (s: CognitoService) => s.signUp('ana', 'Secret#1', 'ana@example.org', '+351900000000', 'PT'),
        path: '/signup',
        body: { username: 'ana', password: 'Secret#1', email: 'ana@example.org', phone: '+351900000000', countryCode: 'PT' },
      },
      {
        operation: 'sign-up without a country code',
        // An empty phone is still sent as an empty text, while the country code that was left out
        // has no key in the expected body.
        call: (s: CognitoService) => s.signUp('ana', 'Secret#1', 'ana@example.org', ''),
        path: '/signup',
        body: { username: 'ana', password: 'Secret#1', email: 'ana@example.org', phone: '' },
      },
      {
        operation: 'confirmation with a password',
        call: (s: CognitoService) => s.confirmSignUp('ana', '123456', 'Secret#1'),
        path: '/confirm-signup',
        body: { username: 'ana', code: '123456', password: 'Secret#1' },
      },
      {
        operation: 'confirmation without a password',
        call: (s: CognitoService) => s.confirmSignUp('ana', '123456'),
        path: '/confirm-signup',
        body: { username: 'ana', code: '123456' },
      },
      {
        operation: 'sign-in',
        call: (s: CognitoService) => s.signIn('ana', 'Secret#1'),
        path: '/signin',
        body: { username: 'ana', password: 'Secret#1' },
      },
      {
        operation: 'code resend',
        call: (s: CognitoService) => s.resendCode('ana'),
        path: '/resend-code',
        body: { username: 'ana' },
      },
      {
        operation: 'renewal',
        // Renewal takes no arguments, so both body values have to come from the seeded store.
        call: (s: CognitoService) => s.refreshAccessToken(),
        path: '/refresh-token',
        body: { refreshToken: REFRESH, username: 'ana' },
      },
    ])('$operation posts its JSON body to $path without a token', async ({ call, path, body }) => {
      // The seeded account matters to the renewal row, which sends nothing without a refresh
      // token. For the other rows it shows that a stored access token does not find its way into
      // their headers.
      const { service, http } = setUp(EXPIRED_ACCOUNT);
      http.answer('POST', AUTH_URL, { status: 400, data: '{"message":"refused"}' });

      await call(service);

      // Comparing the whole list also fixes the number of requests at one, so a silent retry or a
      // follow-up call after the 400 would fail.
      expect(http.requests).toEqual([{ url: `${AUTH_URL}${path}`, method: 'POST', headers: JSON_HEADERS, data: body }]);
    });
  });

  describe('sign-up and code resend', () => {
    // Bodies arrive as raw text here. JSON text comes back as an object, while "Internal error" is
    // not JSON and stays the text it was. A refusal is an ordinary result for the caller, not an
    // exception.
    it.each([
      { status: 200, data: '{"message":"User registered","userSub":"sub-9"}', expected: { message: 'User registered', userSub: 'sub-9' } },
      { status: 400, data: '{"message":"Username exists"}', expected: { message: 'Username exists' } },
      { status: 500, data: 'Internal error', expected: 'Internal error' },
    ])('hand back an answer of status $status with its body parsed', async ({ status, data, expected }) => {
      const { service, http, storage } = setUp();
      http.answer('POST', `${AUTH_URL}/signup`, { status, data }).answer('POST', `${AUTH_URL}/resend-code`, { status, data });

      expect(await service.signUp('ana', 'Secret#1', 'ana@example.org', '')).toEqual({ status, data: expected });
      expect(await service.resendCode('ana')).toEqual({ status, data: expected });
      expect(storage.contents()).toEqual({});
    });

    // A request that fails outright resolves to undefined, so callers must test for a missing
    // answer and cannot rely on a catch.
    it('complete with nothing when no answer arrives', async () => {
      const { service, http } = setUp();
      http.handler = () => ({ fail: new Error('The Internet connection appears to be offline.') });

      await expect(service.signUp('ana', 'Secret#1', 'ana@example.org', '')).resolves.toBeUndefined();
      await expect(service.resendCode('ana')).resolves.toBeUndefined();
    });
  });

  describe('confirmation', () => {
    it.each([
      { layout: 'at the top level', nested: false },
      { layout: 'inside authenticationResult', nested: true },
    ])('saves tokens carried $layout with the given username and hands the answer back', async ({ nested }) => {
      const { service, http, storage } = setUp();
      // The lifetime of 3600 seconds in the answer conflicts with the token's own exp on purpose.
      // The expected expiry is exp times 1000, 4102444800000, so the claim decides and expiresIn
      // is ignored.
      const answer = tokensAnswer({ accessToken: ACCESS, idToken: ID, refreshToken: REFRESH, expiresIn: 3600 }, nested);
      http.answer('POST', `${AUTH_URL}/confirm-signup`, answer);

      expect(await service.confirmSignUp('ana', '123456', 'Secret#1')).toEqual(answer);
      expect(storage.contents()).toEqual({
        cognitoAccessToken: ACCESS,
        cognitoRefreshToken: REFRESH,
        cognitoAccessTokenExpiration: String(FUTURE_EXP * 1000),
        cognitoIdToken: ID,
        cognitoUsername: 'ana',
      });
    });

    // An access token without an ID token does not count as a token set, so it is handed back but
    // not stored.
    it.each([
      { case: 'no tokens', status: 200, data: { message: 'User confirmed' } },
      { case: 'an access token only', status: 200, data: { accessToken: ACCESS } },
      { case: 'a refusal', status: 400, data: { message: 'Invalid verification code provided' } },
    ])('hands back an answer with $case unchanged and stores nothing', async ({ status, data }) => {
      const { service, http, storage } = setUp();
      http.answer('POST', `${AUTH_URL}/confirm-signup`, { status, data });

      expect(await service.confirmSignUp('ana', '123456', 'Secret#1')).toEqual({ status, data });
      expect(storage.contents()).toEqual({});
    });

    it('still hands back the answer when its tokens cannot be saved', async () => {
      const { service, http, storage } = setUp();
      // With an ID token beside it this looks like a complete set, so saving is tried and fails on
      // decoding. The confirmation itself went through, which is why the caller still gets the
      // answer; sign-in treats the same failure as no result.
      const answer = tokensAnswer({ accessToken: 'not-a-jwt', idToken: ID }, false);
      http.answer('POST', `${AUTH_URL}/confirm-signup`, answer);

      expect(await service.confirmSignUp('ana', '123456')).toEqual(answer);
      expect(storage.contents()).toEqual({});
    });

    // The last two rows separate the cases: status 0 counts only with the error flag set to true,
    // and a plain Error has neither a status nor a flag. Those two end as undefined rather than as
    // a rejection.
    it.each([
      { failure: { status: -1, message: 'cancelled' }, passedUp: true },
      { failure: { status: 400, message: 'CodeMismatchException' }, passedUp: true },
      { failure: { status: 0, error: true, message: 'failed' }, passedUp: true },
      { failure: { status: 0, error: false, message: 'offline' }, passedUp: false },
      { failure: new Error('The network connection was lost.'), passedUp: false },
    ])('without an answer passes up $failure.message only when it is a -1, a 400 or flagged', async ({ failure, passedUp }) => {
      const { service, http } = setUp();
      http.answer('POST', `${AUTH_URL}/confirm-signup`, { fail: failure });

      const result = service.confirmSignUp('ana', '123456');

      // Compares by identity: the caller must get the very object the request failed with, not a
      // wrapped or copied one, so that its status and message can still be read.
      if (passedUp) await expect(result).rejects.toBe(failure);
      else await expect(result).resolves.toBeUndefined();
    });
  });

  describe('sign-in', () => {
    it.each([
      { layout: 'at the top level', nested: false },
      { layout: 'inside authenticationResult', nested: true },
    ])('saves tokens carried $layout under the typed username and hands the answer back', async ({ nested }) => {
      const { service, http, storage } = setUp();
      // The ID token names "ana.from.id", yet "ana" is expected in the store: the typed name wins
      // over the claim.
      const answer = tokensAnswer({ accessToken: ACCESS, idToken: ID, refreshToken: REFRESH }, nested);
      http.answer('POST', `${AUTH_URL}/signin`, answer);

      expect(await service.signIn('ana', 'Secret#1')).toEqual(answer);
      expect(storage.contents()).toEqual({
        cognitoAccessToken: ACCESS,
        cognitoRefreshToken: REFRESH,
        cognitoAccessTokenExpiration: String(FUTURE_EXP * 1000),
        cognitoIdToken: ID,
        cognitoUsername: 'ana',
      });
    });

    // Two kinds of failure are told apart. A refusal such as 400 or 404 comes back as it is, so
    // its message can be shown, while a 200 whose tokens are missing or unusable turns into
    // undefined, just like no answer at all.
    it.each<{ case: string; answer: { status: number; data?: unknown } | { fail: unknown }; result: AuthAnswer | undefined }>([
      { case: 'a 200 without tokens', answer: { status: 200, data: { message: 'ok' } }, result: undefined },
      { case: 'a 200 whose access token cannot be decoded', answer: { status: 200, data: { accessToken: 'a.b%.c', idToken: ID } }, result: undefined },
      { case: 'a 200 whose access token has no exp', answer: { status: 200, data: { accessToken: jwt({ sub: 's' }), idToken: ID } }, result: undefined },
      { case: 'no answer', answer: { fail: new Error('offline') }, result: undefined },
      { case: 'a 400', answer: { status: 400, data: { message: 'Incorrect username or password.' } }, result: { status: 400, data: { message: 'Incorrect username or password.' } } },
      { case: 'a 404', answer: { status: 404, data: '' }, result: { status: 404, data: '' } },
    ])('fails on $case and leaves the stored tokens as they were', async ({ answer, result }) => {
      // Starting from a filled store makes a partial overwrite or a premature clearing visible,
      // which an empty store would hide.
      const { service, http, storage } = setUp(EXPIRED_ACCOUNT);
      http.answer('POST', `${AUTH_URL}/signin`, answer);

      const outcome = await service.signIn('ana', 'Secret#1');

      expect(outcome).toEqual(result);
      // States the rule callers may build on: a result with status 200 means the tokens have been
      // saved.
      expect(outcome?.status).not.toBe(200);
      expect(storage.contents()).toEqual(EXPIRED_ACCOUNT);
    });
  });

  describe('saving a token set', () => {
    // The rows follow the order of precedence: the name passed in, then cognito:username, then
    // username. When none of them yields a name, the username key is left out, but the ID token is
    // still stored, even if it cannot be decoded.
    it.each([
      { case: 'the given username', username: 'ana', idToken: ID, stored: 'ana' },
      { case: "the ID token's cognito:username", username: undefined, idToken: ID, stored: 'ana.from.id' },
      { case: "the ID token's username", username: undefined, idToken: jwt({ username: 'plain.name' }), stored: 'plain.name' },
      { case: 'a non-ASCII claim', username: undefined, idToken: jwt({ 'cognito:username': 'José Ñúñez 名前' }), stored: 'José Ñúñez 名前' },
      { case: 'no username at all', username: undefined, idToken: jwt({ sub: 's' }), stored: undefined },
      { case: 'an undecodable ID token', username: undefined, idToken: 'x.y.z', stored: undefined },
    ])('keeps $case as the username', async ({ username, idToken, stored }) => {
      const { service, storage } = setUp();

      await service.saveSignInData(ACCESS, undefined, idToken, username);

      expect(storage.contents()['cognitoUsername']).toBe(stored);
      expect(storage.contents()['cognitoIdToken']).toBe(idToken);
    });

    it('writes only the access token and its expiry when nothing else is given', async () => {
      const { service, storage } = setUp();

      // The claim counts seconds and the store keeps milliseconds as text, so 1741608000 is
      // written as "1741608000000".
      await service.saveSignInData(jwt({ exp: 1_741_608_000 }));

      expect(storage.contents()).toEqual({
        cognitoAccessToken: jwt({ exp: 1_741_608_000 }),
        cognitoAccessTokenExpiration: '1741608000000',
      });
    });

    // Each token breaks a different step: the number of parts, the base64, the type of exp, and a
    // payload that is valid JSON but an array without claims.
    it.each(['', 'only.two', 'a.!!!.c', jwt({ exp: 'soon' }), `x.${base64Url('[1,2]')}.y`])(
      'fails before writing anything for the access token %j',
      async (accessToken) => {
        const { service, storage } = setUp();

        await expect(service.saveSignInData(accessToken, REFRESH, ID, 'ana')).rejects.toThrow();
        // The access token has to be decoded before the first write. Otherwise a bad one could
        // leave the refresh token or username of a new account beside the old account's tokens.
        expect(storage.contents()).toEqual({});
      },
    );
  });

  describe('decoding token claims', () => {
    // The `pad` claims make payload lengths that need two, one or no "=" of padding.
    const claims = (pad: string) => ({ sub: 'ü-名-~~~???', exp: FUTURE_EXP, pad });
    // Swaps the two special characters but keeps the "=" signs, a mixed form the decoder must
    // accept as well.
    const padded = (json: string) => base64(json).replace(/\+/g, '-').replace(/\//g, '_');
    const payloadOf = (token: string) => token.split('.')[1];

    // With one character in pad the JSON is 50 bytes long, which leaves two over after groups of
    // three and so needs one "=". Two characters make 51 bytes and need none; three make 52 and
    // need two.
    it.each([
      { encoding: 'unpadded base64url with - and _', token: jwt(claims('>>>')), payload: /^[\w-]*-[\w-]*_[\w-]*[^=]$/ },
      { encoding: 'base64url with two = of padding', token: jwt(claims('>>>'), padded), payload: /[^=]==$/ },
      { encoding: 'base64url with one = of padding', token: jwt(claims('>'), padded), payload: /[^=]=$/ },
      { encoding: 'base64url that needs no padding', token: jwt(claims('>>'), padded), payload: /[^=]$/ },
    ])('reads the non-ASCII subject of a token in $encoding', async ({ token, payload }) => {
      // Checks the sample before the service sees it. If a change to the claims shifted the
      // length, the row would fail here instead of quietly testing another kind of padding.
      expect(payloadOf(token)).toMatch(payload);
      const { service } = setUp({ cognitoAccessToken: token });

      expect(await service.getCognitoSub()).toBe('ü-名-~~~???');
    });

    // The rows fail at successive stages: splitting into exactly three parts, base64, UTF-8, and
    // JSON. The row without a sub claim decodes properly and simply has no value to return.
    it.each<Row>([
      { case: 'no access token', stored: {} },
      { case: 'two parts', stored: { cognitoAccessToken: ACCESS.split('.').slice(0, 2).join('.') } },
      { case: 'four parts', stored: { cognitoAccessToken: `${ACCESS}.extra` } },
      { case: 'no sub claim', stored: { cognitoAccessToken: jwt({ exp: FUTURE_EXP }) } },
      { case: 'a payload that is not base64', stored: { cognitoAccessToken: 'a.@@@@.c' } },
      { case: 'a payload that is not UTF-8', stored: { cognitoAccessToken: `a.${btoa('\xff\xfe{}')}.c` } },
      { case: 'a payload that is not JSON', stored: { cognitoAccessToken: `a.${base64Url('sub=1')}.c` } },
    ])('gives no subject for $case', async ({ stored }) => {
      const { service } = setUp(stored);

      // Reading the subject must resolve to undefined for a broken token, whereas saving such a
      // token rejects.
      expect(await service.getCognitoSub()).toBeUndefined();
    });
  });

  describe('validity', () => {
    // The half second is deliberate. If the service rounded to whole seconds, the row one
    // millisecond past the expiry would still come out as valid.
    const EXPIRY = Date.UTC(2025, 2, 10, 12, 0, 0, 500);

    beforeEach(() => {
      // The rows need a clock that stands exactly on the expiry, which real time cannot give.
      vi.useFakeTimers();
    });

    // The limit is inclusive: a token is still valid in the very millisecond of its expiry and
    // invalid one millisecond later.
    it.each([
      { now: EXPIRY - 1, valid: true },
      { now: EXPIRY, valid: true },
      { now: EXPIRY + 1, valid: false },
    ])('with the stored expiry at $now is valid: $valid', async ({ now, valid }) => {
      vi.setSystemTime(now);
      // The token's own exp says otherwise: the stored expiry decides.
      const { service } = setUp({ cognitoAccessToken: EXPIRED_ACCESS, cognitoAccessTokenExpiration: String(EXPIRY) });

      expect(await service.isAccessTokenValid()).toBe(valid);
    });

    // An exp of 1741608000 seconds becomes 1741608000000 milliseconds, with the same inclusive
    // limit as a stored expiry.
    it.each([
      { now: 1_741_608_000_000, valid: true },
      { now: 1_741_608_000_001, valid: false },
    ])("without a stored expiry follows the token's exp (at $now valid: $valid) and writes nothing", async ({ now, valid }) => {
      vi.setSystemTime(now);
      const token = jwt({ exp: 1_741_608_000 });
      const { service, storage } = setUp({ cognitoAccessToken: token });

      expect(await service.isAccessTokenValid()).toBe(valid);
      // The expiry worked out from the token is not written back, so asking about validity leaves
      // the store as it was.
      expect(storage.contents()).toEqual({ cognitoAccessToken: token });
    });

    it.each<Row>([
      { case: 'no token', stored: {} },
      { case: 'a token without exp', stored: { cognitoAccessToken: jwt({ sub: 's' }) } },
      { case: 'an undecodable token', stored: { cognitoAccessToken: 'not-a-jwt' } },
      { case: 'an unreadable stored expiry and no token', stored: { cognitoAccessTokenExpiration: 'soon' } },
    ])('is not valid with $case', async ({ stored }) => {
      // At time zero any ordinary expiry lies ahead, so a false here comes from the missing or
      // unreadable value and not from age.
      vi.setSystemTime(0);
      const { service } = setUp(stored);

      expect(await service.isAccessTokenValid()).toBe(false);
    });
  });

  describe('renewal', () => {
    it.each([
      { layout: 'at the top level', nested: false },
      { layout: 'inside authenticationResult', nested: true },
    ])('saves the tokens carried $layout and keeps the stored refresh token', async ({ nested }) => {
      const { service, http, storage } = setUp(EXPIRED_ACCOUNT);
      // The answer offers a second refresh token, yet the expected store still holds the first
      // one. The username stays "ana" as well, although the new ID token carries another name.
      http.answer('POST', `${AUTH_URL}/refresh-token`, tokensAnswer({ accessToken: NEW_ACCESS, idToken: NEW_ID, refreshToken: 'refresh-token-2' }, nested));

      expect(await service.refreshAccessToken()).toBe(true);
      expect(storage.contents()).toEqual({
        cognitoAccessToken: NEW_ACCESS,
        cognitoRefreshToken: REFRESH,
        cognitoAccessTokenExpiration: String((FUTURE_EXP + 3600) * 1000),
        cognitoIdToken: NEW_ID,
        cognitoUsername: 'ana',
      });
    });

    it("falls back on the stored ID token's username and stores the one it used", async () => {
      // No username is stored, so the name has to come from the old ID token. The new token names
      // "ana.from.new.id", which makes a mix-up visible in the last assertion.
      const { service, http, storage } = setUp({ cognitoRefreshToken: REFRESH, cognitoIdToken: ID });
      http.answer('POST', `${AUTH_URL}/refresh-token`, tokensAnswer({ accessToken: NEW_ACCESS, idToken: NEW_ID }, false));

      expect(await service.refreshAccessToken()).toBe(true);
      expect(http.requests[0].data).toEqual({ refreshToken: REFRESH, username: 'ana.from.id' });
      expect(storage.contents()['cognitoUsername']).toBe('ana.from.id');
    });

    // Renewal needs a refresh token and a username, the latter from its own key or from the ID
    // token. Lacking either, it gives up before the network is used.
    it.each<Row>([
      { case: 'no refresh token', stored: { cognitoIdToken: ID, cognitoUsername: 'ana' } },
      { case: 'no username and no ID token', stored: { cognitoRefreshToken: REFRESH } },
      { case: 'no username and an undecodable ID token', stored: { cognitoRefreshToken: REFRESH, cognitoIdToken: 'not-a-jwt' } },
    ])('fails without a request with $case', async ({ stored }) => {
      const { service, http } = setUp(stored);

      expect(await service.refreshAccessToken()).toBe(false);
      expect(http.requests).toEqual([]);
    });

    // The 500 that carries usable tokens shows that the status is judged before the body.
    it.each<{ case: string; answer: { status: number; data?: unknown } | { fail: unknown } }>([
      { case: 'a 200 without tokens', answer: { status: 200, data: { message: 'ok' } } },
      { case: 'a 200 with an undecodable access token', answer: { status: 200, data: { accessToken: 'bad', idToken: NEW_ID } } },
      { case: 'a 401', answer: { status: 401, data: { message: 'Refresh Token has expired' } } },
      { case: 'a 403', answer: { status: 403, data: '' } },
      { case: 'a 500 that carries tokens', answer: { status: 500, data: { accessToken: NEW_ACCESS, idToken: NEW_ID } } },
      { case: 'no answer', answer: { fail: new Error('offline') } },
    ])('fails on $case and changes nothing', async ({ answer }) => {
      const { service, http, storage } = setUp(EXPIRED_ACCOUNT);
      http.answer('POST', `${AUTH_URL}/refresh-token`, answer);

      expect(await service.refreshAccessToken()).toBe(false);
      // The old tokens, the refresh token among them, survive a failed renewal, so a passing
      // network error does not cost the user the session and a later attempt can succeed.
      expect(storage.contents()).toEqual(EXPIRED_ACCOUNT);
    });
  });

  describe('ensuring a token', () => {
    it('is done at once while the access token is valid', async () => {
      // Both the token and its stored expiry are replaced, since the stored expiry is what decides
      // validity.
      const { service, http, nav } = setUp({ ...EXPIRED_ACCOUNT, cognitoAccessToken: ACCESS, cognitoAccessTokenExpiration: String(FUTURE_EXP * 1000) });

      expect(await service.ensureValidToken()).toBe(true);
      expect(http.requests).toEqual([]);
      expect(nav.forwards).toEqual([]);
    });

    it('renews an expired token without opening the sign-in page', async () => {
      const { service, http, nav } = setUp(EXPIRED_ACCOUNT);
      http.answer('POST', `${AUTH_URL}/refresh-token`, tokensAnswer({ accessToken: NEW_ACCESS, idToken: NEW_ID }, false));

      expect(await service.ensureValidToken()).toBe(true);
      // Reads the token after the call has completed, which shows that the renewed one is already
      // stored when the caller goes on.
      expect(await service.getAccessToken()).toBe(NEW_ACCESS);
      expect(nav.forwards).toEqual([]);
    });

    // True does not mean that a usable token exists: it is also the result when renewal failed and
    // the sign-in page was opened instead. Code that goes on to send a request still has to read
    // the token. The two rows with 0 requests lack what renewal needs.
    it.each<Row & { requests: number }>([
      { case: 'a refused renewal', stored: EXPIRED_ACCOUNT, requests: 1 },
      { case: 'no username and no ID token', stored: { cognitoAccessToken: EXPIRED_ACCESS, cognitoRefreshToken: REFRESH }, requests: 0 },
      { case: 'no tokens at all', stored: {}, requests: 0 },
    ])('opens the sign-in page after $case and still completes with true', async ({ stored, requests }) => {
      const { service, http, nav } = setUp(stored);
      http.answer('POST', `${AUTH_URL}/refresh-token`, { status: 401, data: '' });

      expect(await service.ensureValidToken()).toBe(true);
      expect(http.requests).toHaveLength(requests);
      expect(nav.forwards).toEqual(['/auth-login']);
      // The navigation has already finished when the call completes, so the caller goes on with
      // the sign-in page showing.
      expect(TestBed.inject(Router).url).toBe('/auth-login');
    });

    it('opens the sign-in page when the store cannot be read', async () => {
      const { service, storage, nav } = setUp(EXPIRED_ACCOUNT);
      // A failing store is handled like a missing token: it leads to the sign-in page and does not
      // reject.
      storage.failWith();

      expect(await service.ensureValidToken()).toBe(true);
      expect(nav.forwards).toEqual(['/auth-login']);
    });

    it('completes with true even when the sign-in page fails to open', async () => {
      const { service, nav } = setUp();
      // The error stays set for both calls below. The first hides the failed navigation behind
      // true, while the direct prompt reports it as false.
      nav.failNext = new Error('navigation cancelled');

      expect(await service.ensureValidToken()).toBe(true);
      expect(await service.promptUserLogin()).toBe(false);
    });

    it('opens one sign-in page for two renewals refused at the same time', async () => {
      const { service, http, nav } = setUp(EXPIRED_ACCOUNT);
      http.handler = () => ({ status: 401, data: '' });
      // Keeps the first navigation unfinished, so the router's URL cannot yet reveal that the
      // sign-in page is on its way. Avoiding a second page then takes more than a look at the URL.
      nav.hold();

      const first = service.ensureValidToken();
      const second = service.ensureValidToken();
      // Waits until both renewals have been sent, which proves that they overlap; concurrent
      // callers do not share one request. A prompt that arrives only after the release below
      // passes straight through, so the test cannot hang on it.
      await vi.waitFor(() => expect(http.requests).toHaveLength(2));
      nav.release();

      expect(await Promise.all([first, second])).toEqual([true, true]);
      expect(nav.forwards).toEqual(['/auth-login']);
    });

    it('does not stack a second sign-in page while one is showing, and opens it again once it is left', async () => {
      const { service, http, nav } = setUp(EXPIRED_ACCOUNT);
      http.handler = () => ({ status: 401, data: '' });

      await service.ensureValidToken();
      // By now the first navigation is complete and the router stands on the sign-in page, so this
      // call must leave it alone.
      await service.ensureValidToken();
      expect(nav.forwards).toEqual(['/auth-login']);

      // Leaving the page has to lift the block. A flag that was set once and never reset would
      // pass the check above and fail the one below.
      await TestBed.inject(Router).navigateByUrl('/');
      await service.ensureValidToken();
      expect(nav.forwards).toEqual(['/auth-login', '/auth-login']);
    });
  });

  describe('sign-in page prompt', () => {
    it('completes with true only once the navigation is done', async () => {
      const { service, nav } = setUp();
      nav.hold();
      let done = false;

      // The comma expression records that the promise has settled and still passes its value on to
      // the assertion at the end.
      const prompt = service.promptUserLogin().then((opened) => ((done = true), opened));
      // The URL is recorded before the hold begins, so once it appears the navigation has started
      // and the check that nothing is done yet carries weight.
      await vi.waitFor(() => expect(nav.forwards).toEqual(['/auth-login']));
      expect(done).toBe(false);
      nav.release();

      expect(await prompt).toBe(true);
      expect(TestBed.inject(Router).url).toBe('/auth-login');
    });
  });

  describe('in the web build', () => {
    // Uses the real secure storage providers on top of a fake local storage, so key names and
    // values are checked where the browser would keep them. It replaces the other set-up function,
    // and a test must not call both.
    function setUpWeb(entries: Record<string, string> = {}) {
      const localStorage = new FakeLocalStorage(entries);
      const http = new FakeNativeHttp();
      TestBed.configureTestingModule({
        providers: [
          provideRouter([]),
          provideFakePreferences(undefined, localStorage),
          provideSecureStorage(),
          { provide: NATIVE_HTTP_PORT, useValue: http },
          { provide: NavController, useClass: FakeNavController },
        ],
      });
      return { service: TestBed.inject(CognitoService), http, localStorage };
    }

    it('keeps the tokens in local storage under their own key names', async () => {
      const { service, http, localStorage } = setUpWeb();
      http.answer('POST', `${AUTH_URL}/signin`, tokensAnswer({ accessToken: ACCESS, idToken: ID, refreshToken: REFRESH }, true));

      await service.signIn('ana', 'Secret#1');

      // The keys carry no prefix or group name. Changing one would cut off sessions already kept
      // in a browser, as they would no longer be found.
      expect(localStorage.contents()).toEqual({
        cognitoAccessToken: ACCESS,
        cognitoRefreshToken: REFRESH,
        cognitoAccessTokenExpiration: String(FUTURE_EXP * 1000),
        cognitoIdToken: ID,
        cognitoUsername: 'ana',
      });
    });

    it('reads what local storage holds under those keys', async () => {
      // Seeds the keys directly instead of signing in, so reading is tested apart from writing.
      const { service } = setUpWeb({ cognitoAccessToken: ACCESS, cognitoIdToken: ID, cognitoUsername: 'ana' });

      expect([await service.getAccessToken(), await service.getIdToken(), await service.getUsername(), await service.getCognitoSub()]).toEqual([
        ACCESS,
        ID,
        'ana',
        'sub-123',
      ]);
    });
  });

  it('never logs a token, password, username or e-mail address', async () => {
    // An unusual username keeps the search below meaningful; a short one like "ana" could turn up
    // inside ordinary words.
    const { service, http } = setUp({ ...EXPIRED_ACCOUNT, cognitoUsername: 'zelda.q' });
    // The refusal repeats the username, so logging an answer's message would be caught as well as
    // logging the arguments.
    const refusal = { message: 'Incorrect username or password for zelda.q' };
    http
      .answer('POST', `${AUTH_URL}/signup`, { status: 400, data: refusal })
      .answer('POST', `${AUTH_URL}/confirm-signup`, tokensAnswer({ accessToken: 'bad', idToken: ID }, false))
      .answer('POST', `${AUTH_URL}/signin`, { status: 400, data: refusal })
      .answer('POST', `${AUTH_URL}/signin`, tokensAnswer({ accessToken: ACCESS, idToken: ID, refreshToken: REFRESH }, false))
      .answer('POST', `${AUTH_URL}/resend-code`, { fail: { status: 0, message: 'no answer for zq@example.org' } })
      .answer('POST', `${AUTH_URL}/refresh-token`, { status: 401, data: refusal });

    await service.signUp('zelda.q', 'Pw#Zq9', 'zq@example.org', '');
    await service.confirmSignUp('zelda.q', '918273', 'Pw#Zq9');
    await service.signIn('zelda.q', 'Pw#Zq9');
    // The repeated sign-in is there to cover both outcomes, the refusal and the token set queued
    // above.
    await service.signIn('zelda.q', 'Pw#Zq9');
    await service.resendCode('zelda.q');
    // Puts an expired access token back after the successful sign-in; otherwise the next call
    // would find a valid one and never reach the refused renewal.
    await service.saveSignInData(EXPIRED_ACCESS, REFRESH, ID, 'zelda.q');
    await service.ensureValidToken();

    const written = JSON.stringify(logs);
    // Counts sign-up, confirmation, two sign-ins, resend and renewal; saving tokens sends nothing.
    // A smaller number would mean that some path was skipped and its logging left untested.
    expect(http.requests).toHaveLength(6);
    // Without any output the search below would pass without proving a thing.
    expect(logs.length).toBeGreaterThan(0);
    // Fragments such as "zelda" and "zq@" also catch a name or address that was logged only in
    // part.
    for (const secret of ['zelda', 'Pw#Zq9', '918273', 'zq@', ACCESS, EXPIRED_ACCESS, ID, REFRESH]) {
      expect(written).not.toContain(secret);
    }
  });
});
