// The patient backend's account resource (/api/v1/patient-auth/...) and the doctor link.
// Refusals carry a `message` in the wording of the identity provider behind the real
// backend ("UsernameExistsException: ..."), which the app's pages look for.
import { randomBytes, randomUUID } from 'node:crypto';
import { decodeToken, isExpired, issueToken } from './jwt.mjs';
import { Router, parseJsonBody, sendJson } from './router.mjs';

const AUTH = '/api/v1/patient-auth';

/**
 * Builds the store on first use and returns the same object afterwards. Accounts are copied one by
 * one, so confirming one changes the copy and leaves the seed data as loaded; dropping
 * state.live.patient makes the next call start from the seed again.
 */
function liveStore(state) {
  if (!state.live.patient) {
    const accounts = new Map((state.data['patient-accounts'] ?? []).map((a) => [a.username, { ...a }]));
    state.live.patient = { accounts, issuedTokens: new Map(), refreshTokens: new Map(), hcpLinks: [] };
  }
  return state.live.patient;
}

/**
 * Returns the names that are absent, not text or only white space. A null or undefined body counts
 * as lacking all of them, so callers need no check of their own before this.
 */
function requiredText(body, names) {
  return names.filter((name) => typeof body?.[name] !== 'string' || body[name].trim() === '');
}

export function patientRouter(state) {
  const router = new Router();
  // Both are functions rather than values, so each request sees the current store and switches
  // even if these were replaced after the router was built.
  const live = () => liveStore(state);
  const switches = () => state.data.switches ?? {};

  /** The request body as JSON with these text fields present, or undefined after a 400. */
  const bodyOrRefuse = (context, names) => {
    const body = parseJsonBody(context.body);
    const missing = requiredText(body, names);
    if (missing.length === 0) return body;
    // All missing names go into one message: a sign-up with only a username answers "missing
    // password, email". The caller gets undefined and must return without answering again.
    sendJson(context.response, 400, { message: `InvalidParameterException: missing ${missing.join(', ')}` }, context.cors);
    return undefined;
  };

  /** Access and ID tokens for an account, remembered so the doctor link can recognise them. */
  const tokenSet = (account, withRefreshToken) => {
    const lifetime = switches().accessTokenLifetimeSeconds ?? 3600;
    // `sub` is what leads from a token back to its account, both here and in the data resources.
    const claims = { sub: account.sub, 'cognito:username': account.username };
    const access = issueToken({ ...claims, username: account.username, token_use: 'access' }, lifetime);
    const id = issueToken({ ...claims, email: account.email, token_use: 'id' }, lifetime);
    // Access and ID tokens are recorded alike under their jti, so being in this map does not tell
    // the kind; whoever reads a token must also look at token_use.
    for (const { payload } of [access, id]) live().issuedTokens.set(payload.jti, payload);
    const set = { accessToken: access.token, idToken: id.token, expiresIn: lifetime, tokenType: 'Bearer' };
    if (withRefreshToken) {
      // 24 random bytes make 32 base64url characters after the "rt." prefix. The map keeps the
      // username with it, which a renewal must name again.
      const refreshToken = `rt.${randomBytes(24).toString('base64url')}`;
      live().refreshTokens.set(refreshToken, account.username);
      set.refreshToken = refreshToken;
    }
    return set;
  };

  /** The token set at the top level of the answer or inside `authenticationResult`, per switch. */
  const withTokens = (operation, answer, set) =>
    (switches().tokenSetPlacement?.[operation] ?? 'top') === 'authenticationResult'
      ? { ...answer, authenticationResult: set }
      : { ...answer, ...set };

  const send = (context, status, body) => sendJson(context.response, status, body, context.cors);

  router.on('POST', `${AUTH}/signup`, (context) => {
    const body = bodyOrRefuse(context, ['username', 'password', 'email']);
    if (!body) return;
    const username = body.username.trim();
    // The checks run in the order name, e-mail, password, and the first that fails decides the
    // message: a taken name is reported even when the password is too short.
    if (live().accounts.has(username)) return send(context, 400, { message: 'UsernameExistsException: User already exists' });
    if (!body.email.includes('@')) return send(context, 400, { message: 'InvalidParameterException: Invalid email address format.' });
    // Seven characters are refused and eight pass; length is the one password rule applied here.
    if (body.password.length < 8) return send(context, 400, { message: 'InvalidPasswordException: Password did not conform with policy: Password not long enough' });
    // The new account starts unconfirmed, so sign-in refuses it until confirm-signup has run. It
    // is put in the live map alone and disappears when the store is rebuilt from the seed.
    const account = { username, password: body.password, email: body.email, phone: body.phone ?? '', countryCode: body.countryCode, confirmed: false, sub: randomUUID() };
    live().accounts.set(username, account);
    return send(context, 200, {
      message: 'User registered. A confirmation code has been sent.',
      userConfirmed: false,
      userSub: account.sub,
      codeDeliveryDetails: { DeliveryMedium: 'EMAIL', AttributeName: 'email', Destination: `${body.email[0]}***@***` },
    });
  });

  router.on('POST', `${AUTH}/confirm-signup`, (context) => {
    const body = bodyOrRefuse(context, ['username', 'code']);
    if (!body) return;
    const account = live().accounts.get(body.username);
    if (!account) return send(context, 404, { message: 'UserNotFoundException: Username/client id combination not found.' });
    if (account.confirmed) return send(context, 400, { message: 'NotAuthorizedException: User cannot be confirmed. Current status is CONFIRMED' });
    // One code from the switches serves for all accounts. The comparison is strict, and
    // bodyOrRefuse has already made sure that the code is text.
    if (body.code !== (switches().confirmationCode ?? '123456')) {
      return send(context, 400, { message: 'CodeMismatchException: Invalid verification code provided, please try again.' });
    }
    // Set before the password is looked at, so a missing or wrong password still confirms the
    // account and answers 200, just without tokens.
    account.confirmed = true;
    const answer = { message: 'User confirmed', userConfirmed: true };
    // With the password the backend signs the new patient in at once.
    if (typeof body.password === 'string' && body.password === account.password) {
      return send(context, 200, withTokens('confirm-signup', answer, tokenSet(account, true)));
    }
    return send(context, 200, answer);
  });

  router.on('POST', `${AUTH}/signin`, (context) => {
    const body = bodyOrRefuse(context, ['username', 'password']);
    if (!body) return;
    const account = live().accounts.get(body.username);
    if (!account) return send(context, 404, { message: 'UserNotFoundException: User does not exist.' });
    // The password is compared before the confirmed flag, so UserNotConfirmedException is reached
    // only with the right password.
    if (account.password !== body.password) return send(context, 400, { message: 'NotAuthorizedException: Incorrect username or password.' });
    if (!account.confirmed) return send(context, 400, { message: 'UserNotConfirmedException: User is not confirmed.' });
    return send(context, 200, withTokens('signin', { message: 'Signed in' }, tokenSet(account, true)));
  });

  router.on('POST', `${AUTH}/resend-code`, (context) => {
    const body = bodyOrRefuse(context, ['username']);
    if (!body) return;
    const account = live().accounts.get(body.username);
    if (!account) return send(context, 404, { message: 'UserNotFoundException: Username/client id combination not found.' });
    if (account.confirmed) return send(context, 400, { message: 'InvalidParameterException: User is already confirmed.' });
    return send(context, 200, {
      message: 'Code sent',
      codeDeliveryDetails: { DeliveryMedium: 'EMAIL', AttributeName: 'email', Destination: `${account.email[0]}***@***` },
    });
  });

  router.on('POST', `${AUTH}/refresh-token`, (context) => {
    const body = bodyOrRefuse(context, ['refreshToken', 'username']);
    if (!body) return;
    const owner = live().refreshTokens.get(body.refreshToken);
    // An unknown token and a token issued to another username get the same 401, so the answer does
    // not tell which of the two was wrong.
    if (!owner || owner !== body.username) return send(context, 401, { message: 'NotAuthorizedException: Invalid Refresh Token' });
    const account = live().accounts.get(owner);
    // A renewal brings new access and ID tokens only; the refresh token stays the same.
    return send(context, 200, withTokens('refresh-token', { message: 'Token refreshed' }, tokenSet(account, false)));
  });

  router.on('POST', '/api/v1/patient/hcp-access/by-email', (context) => {
    // bearerAccount has already sent the 401 when it returns undefined, so a second answer must
    // not follow.
    const account = bearerAccount(context, live());
    if (!account) return;
    // The address comes from the query, not from the body; when it is absent, the pattern below
    // fails and the answer is 400.
    const hcpEmail = context.url.searchParams.get('hcpEmail') ?? '';
    if (!/^[^\s@]+@[^\s@]+$/.test(hcpEmail)) return send(context, 400, { message: 'hcpEmail must be an e-mail address' });
    const links = live().hcpLinks;
    // Granting the same address twice keeps one link and answers 200 both times.
    if (!links.some((l) => l.sub === account.sub && l.hcpEmail === hcpEmail)) links.push({ sub: account.sub, hcpEmail });
    return send(context, 200, { message: 'Access granted to the health-care professional' });
  });

  return router;
}

/**
 * The account behind the request's bearer access token; answers 401 itself unless the token
 * was issued here since the last reset, is an access token and has not expired.
 */
export function bearerAccount(context, live) {
  const refuse = (message) => sendJson(context.response, 401, { message }, context.cors);
  const match = /^Bearer (.+)$/.exec(context.request.headers.authorization ?? '');
  const claims = match && decodeToken(match[1])?.payload;
  // The comma expression sends the answer and then yields undefined, whatever sendJson returns,
  // because callers take undefined to mean "already refused".
  if (!claims || !live.issuedTokens.has(claims.jti)) return refuse('Unauthorized: unknown token'), undefined;
  if (claims.token_use !== 'access') return refuse('Unauthorized: an access token is required'), undefined;
  if (isExpired(claims)) return refuse('Unauthorized: token expired'), undefined;
  // The map is keyed by username, so finding an account by sub means going through its values.
  const account = [...live.accounts.values()].find((a) => a.sub === claims.sub);
  if (!account) return refuse('Unauthorized: unknown account'), undefined;
  return account;
}
