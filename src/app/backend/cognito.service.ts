import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../environments/environment';
import { NATIVE_HTTP_PORT } from '../platform/http/native-http.port';
import { SECURE_STORAGE_PORT } from '../platform/secure-storage/secure-storage.port';
import { parseMaybeJson } from './http/http-failure';

/** The answer of an account operation: the status and the body, parsed when it is JSON. */
export interface AuthAnswer {
  status: number;
  data: unknown;
}

export interface AuthTokens {
  accessToken: string;
  idToken: string;
  refreshToken?: string;
  /** Carried along but never used: the expiry is read from the access token's own `exp`. */
  expiresIn?: number;
}

/** Where the account's texts are kept; in the web build these are the local-storage key names. */
const KEYS = {
  accessToken: 'cognitoAccessToken',
  refreshToken: 'cognitoRefreshToken',
  expiration: 'cognitoAccessTokenExpiration',
  idToken: 'cognitoIdToken',
  username: 'cognitoUsername',
} as const;

const SIGN_IN_PAGE = '/auth-login';

type Claims = Record<string, unknown>;

/**
 * The patient account: sign-up, confirmation, sign-in, code resend and token renewal against
 * the patient backend's authentication resource, and the one keeper of the account's tokens.
 * Every other client takes its bearer token from the getters here, never from storage.
 *
 * Failure policy (nothing here shows a message; the account pages turn results into texts):
 * - `signUp` and `resendCode` complete with every answer, whatever its status, and with
 *   nothing when no answer arrives.
 * - `confirmSignUp` completes with every answer (saving its tokens when it carries some); a
 *   failure without answer is passed up when its status is -1 or 400 or its `error` flag is
 *   true, otherwise it completes with nothing. Tokens it cannot save are logged; the
 *   confirmation itself stands and the answer is still handed back.
 * - `signIn` completes with the answer when the answer carries a token set that was saved,
 *   and with a refusal (any status but 200, without tokens) unchanged so that the page can
 *   tell 400 and 404 apart. It completes with nothing when no answer arrives, when an
 *   answer of status 200 carries no token set, or when the tokens cannot be saved (an access
 *   token whose claims cannot be read): so a status-only check never takes a sign-in that
 *   stored nothing for a success.
 * - A refused renewal is never shown; `ensureValidToken` opens the sign-in page instead and
 *   the caller goes on with whatever is stored. Callers that are refused at the same time
 *   share one sign-in page.
 * - A token that cannot be decoded counts as expired, as a missing username or as a
 *   missing subject id.
 */
@Injectable({ providedIn: 'root' })
export class CognitoService {
  private readonly http = inject(NATIVE_HTTP_PORT);
  private readonly storage = inject(SECURE_STORAGE_PORT);
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);

  private signInPagePrompt?: Promise<boolean>;

  async signUp(username: string, password: string, email: string, phone: string, countryCode?: string): Promise<AuthAnswer | undefined> {
    const body = { username, password, email, phone, ...(countryCode ? { countryCode } : {}) };
    try {
      const answer = await this.post('/signup', body);
      console.log(`[CognitoService] sign-up answered ${answer.status}`);
      return answer;
    } catch (error) {
      console.error(`[CognitoService] ❌ sign-up: no answer (${describeFailure(error)})`);
      return undefined;
    }
  }

  async confirmSignUp(username: string, code: string, password?: string): Promise<AuthAnswer | undefined> {
    const body = { username, code, ...(password ? { password } : {}) };
    let answer: AuthAnswer;
    try {
      answer = await this.post('/confirm-signup', body);
    } catch (error) {
      if (isPassedUpConfirmationFailure(error)) throw error;
      console.error(`[CognitoService] ❌ confirmation: no answer (${describeFailure(error)})`);
      return undefined;
    }
    console.log(`[CognitoService] confirmation answered ${answer.status}`);
    const tokens = extractTokens(answer.data);
    if (tokens && username) {
      try {
        await this.saveSignInData(tokens.accessToken, tokens.refreshToken, tokens.idToken, username);
      } catch (error) {
        console.error(`[CognitoService] ❌ confirmation tokens not saved (${describeFailure(error)})`);
      }
    }
    return answer;
  }

  /** See the failure policy above for what comes back when the sign-in fails. */
  async signIn(username: string, password: string): Promise<AuthAnswer | undefined> {
    let answer: AuthAnswer;
    try {
      answer = await this.post('/signin', { username, password });
    } catch (error) {
      console.error(`[CognitoService] ❌ sign-in: no answer (${describeFailure(error)})`);
      return undefined;
    }
    const tokens = extractTokens(answer.data);
    if (!tokens) {
      if (answer.status === 200) {
        console.error('[CognitoService] ❌ sign-in answered 200 without tokens');
        return undefined;
      }
      console.warn(`[CognitoService] ⚠️ sign-in refused with ${answer.status}`);
      return answer;
    }
    try {
      await this.saveSignInData(tokens.accessToken, tokens.refreshToken, tokens.idToken, username);
    } catch (error) {
      console.error(`[CognitoService] ❌ sign-in tokens not saved (${describeFailure(error)})`);
      return undefined;
    }
    console.log(`[CognitoService] ✅ sign-in answered ${answer.status}, tokens saved`);
    return answer;
  }

  async resendCode(username: string): Promise<AuthAnswer | undefined> {
    try {
      const answer = await this.post('/resend-code', { username });
      console.log(`[CognitoService] code resend answered ${answer.status}`);
      return answer;
    } catch (error) {
      console.error(`[CognitoService] ❌ code resend: no answer (${describeFailure(error)})`);
      return undefined;
    }
  }

  /**
   * Renews the access and ID tokens. The stored refresh token is kept whatever the answer
   * brings. Renewals are not serialised: each caller sends its own.
   */
  async refreshAccessToken(): Promise<boolean> {
    const refreshToken = await this.read(KEYS.refreshToken);
    if (!refreshToken) {
      console.warn('[CognitoService] ⚠️ renewal skipped: no refresh token');
      return false;
    }
    const username = (await this.read(KEYS.username)) ?? usernameFromIdToken(await this.read(KEYS.idToken));
    if (!username) {
      console.warn('[CognitoService] ⚠️ renewal skipped: no username');
      return false;
    }
    try {
      console.log('[CognitoService] 🔄 renewing tokens');
      const answer = await this.post('/refresh-token', { refreshToken, username });
      const tokens = answer.status === 200 ? extractTokens(answer.data) : undefined;
      if (!tokens) {
        console.warn(`[CognitoService] ⚠️ renewal refused with ${answer.status}`);
        return false;
      }
      await this.saveSignInData(tokens.accessToken, undefined, tokens.idToken, username);
      console.log('[CognitoService] ✅ tokens renewed');
      return true;
    } catch (error) {
      console.error(`[CognitoService] ❌ renewal failed (${describeFailure(error)})`);
      return false;
    }
  }

  /** Valid up to and including the expiry millisecond; no safety margin. */
  async isAccessTokenValid(): Promise<boolean> {
    const storedExpiry = await this.read(KEYS.expiration);
    let expiry = storedExpiry ? Number(storedExpiry) : Number.NaN;
    if (!Number.isFinite(expiry)) {
      // Computed for this check only; the stored keys stay as they are.
      expiry = expiryOf(await this.read(KEYS.accessToken)) ?? Number.NaN;
      if (!Number.isFinite(expiry)) return false;
    }
    return Date.now() <= expiry;
  }

  /** Always true: the caller goes on with whatever tokens are stored once this is done. */
  async ensureValidToken(): Promise<boolean> {
    try {
      if (await this.isAccessTokenValid()) return true;
      if (await this.refreshAccessToken()) return true;
    } catch (error) {
      console.error(`[CognitoService] ❌ token check failed (${describeFailure(error)})`);
    }
    await this.promptUserLogin();
    return true;
  }

  /**
   * Fails, writing nothing, when the access token's `exp` cannot be read. Without a username
   * the ID token's `cognito:username` (else `username`) is used; without either none is written.
   */
  async saveSignInData(accessToken: string, refreshToken?: string, idToken?: string, username?: string): Promise<void> {
    const expiry = expiryOf(accessToken);
    if (expiry === undefined) throw new Error('access token has no readable expiry');
    const knownUsername = username || usernameFromIdToken(idToken);
    await this.storage.set(KEYS.accessToken, accessToken);
    if (refreshToken) await this.storage.set(KEYS.refreshToken, refreshToken);
    await this.storage.set(KEYS.expiration, String(expiry));
    if (idToken) await this.storage.set(KEYS.idToken, idToken);
    if (knownUsername) await this.storage.set(KEYS.username, knownUsername);
  }

  /**
   * Opens the sign-in page and completes with true once the navigation is done (false when it
   * failed). A prompt already under way, or the page already showing, is not opened again.
   */
  promptUserLogin(): Promise<boolean> {
    this.signInPagePrompt ??= this.openSignInPage().finally(() => (this.signInPagePrompt = undefined));
    return this.signInPagePrompt;
  }

  getAccessToken(): Promise<string | undefined> {
    return this.read(KEYS.accessToken);
  }

  getIdToken(): Promise<string | undefined> {
    return this.read(KEYS.idToken);
  }

  getUsername(): Promise<string | undefined> {
    return this.read(KEYS.username);
  }

  /** The account's subject id, which the exam-result client addresses the patient's records by. */
  async getCognitoSub(): Promise<string | undefined> {
    return subjectOf(await this.read(KEYS.accessToken));
  }

  /**
   * The subject of the stored ID token: the account that the patient backend's requests, which
   * carry that token, act for.
   */
  async getIdTokenSub(): Promise<string | undefined> {
    return subjectOf(await this.read(KEYS.idToken));
  }

  private async openSignInPage(): Promise<boolean> {
    if (this.router.url.split(/[?#]/)[0] === SIGN_IN_PAGE) return true;
    try {
      console.log('[CognitoService] 🔄 opening the sign-in page');
      await this.navController.navigateForward(SIGN_IN_PAGE);
      return true;
    } catch (error) {
      console.error(`[CognitoService] ❌ sign-in page did not open (${describeFailure(error)})`);
      return false;
    }
  }

  // The account's own requests carry no token.
  private async post(path: string, body: Record<string, string>): Promise<AuthAnswer> {
    const response = await this.http.request({
      url: `${environment.patientBackendUrl}/api/v1/patient-auth${path}`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: body,
    });
    return { status: response.status, data: parseMaybeJson(response.data) };
  }

  // A store that cannot be read counts as signed out; only the key's role is logged.
  private async read(key: string): Promise<string | undefined> {
    try {
      return (await this.storage.get(key)) || undefined;
    } catch (error) {
      console.warn(`[CognitoService] ⚠️ stored ${key} could not be read (${describeFailure(error)})`);
      return undefined;
    }
  }
}

/** Top level when it has both tokens, else `authenticationResult`; anything else carries none. */
function extractTokens(body: unknown): AuthTokens | undefined {
  if (!isObject(body)) return undefined;
  if (hasTokenPair(body)) return toTokens(body);
  const nested = body['authenticationResult'];
  return isObject(nested) && hasTokenPair(nested) ? toTokens(nested) : undefined;
}

function hasTokenPair(value: Claims): boolean {
  return isNonEmptyText(value['accessToken']) && isNonEmptyText(value['idToken']);
}

function toTokens(value: Claims): AuthTokens {
  return {
    accessToken: value['accessToken'] as string,
    idToken: value['idToken'] as string,
    refreshToken: isNonEmptyText(value['refreshToken']) ? value['refreshToken'] : undefined,
    expiresIn: typeof value['expiresIn'] === 'number' ? value['expiresIn'] : undefined,
  };
}

/** The `exp` claim in milliseconds, or undefined when the token's claims cannot be read. */
function expiryOf(token: string | undefined): number | undefined {
  const exp = readClaims(token)?.['exp'];
  return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : undefined;
}

function subjectOf(token: string | undefined): string | undefined {
  const sub = readClaims(token)?.['sub'];
  return typeof sub === 'string' && sub ? sub : undefined;
}

function usernameFromIdToken(idToken: string | undefined): string | undefined {
  const claims = readClaims(idToken);
  const name = claims?.['cognito:username'] ?? claims?.['username'];
  return isNonEmptyText(name) ? name : undefined;
}

/** The claims of a JSON Web Token: the second of exactly three parts, base64url-encoded UTF-8 JSON. */
function readClaims(token: string | undefined): Claims | undefined {
  if (!token) return undefined;
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  try {
    const claims: unknown = JSON.parse(decodeBase64Url(parts[1]));
    return isObject(claims) ? claims : undefined;
  } catch {
    return undefined;
  }
}

// atob alone yields one character per byte; the claims are UTF-8, so names like "José" need the decoder.
function decodeBase64Url(segment: string): string {
  const base64 = segment.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const bytes = Uint8Array.from(atob(padded), (char) => char.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

function isObject(value: unknown): value is Claims {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function isPassedUpConfirmationFailure(error: unknown): boolean {
  if (!isObject(error)) return false;
  return error['status'] === -1 || error['status'] === 400 || error['error'] === true;
}

// Status and error type only: a failure's message or body may carry what the patient typed.
function describeFailure(error: unknown): string {
  if (isObject(error) && typeof error['status'] === 'number') return `status ${error['status']}`;
  return error instanceof Error ? error.name : typeof error;
}
