import { Injectable } from '@angular/core';

export interface SignUpCredentials {
  username: string;
  password: string;
}

/**
 * Carries the new account's user name and password from the account creation page to the code
 * verification page. It lives in memory only: navigation state is kept in the browser's history,
 * where a password must never end up. `take` hands the credentials out once and forgets them.
 */
@Injectable({ providedIn: 'root' })
export class SignUpCredentialsService {
  private credentials: SignUpCredentials | undefined;

  set(credentials: SignUpCredentials): void {
    this.credentials = { ...credentials };
  }

  /** The credentials, once; later calls get nothing until `set` runs again. */
  take(): SignUpCredentials | undefined {
    const credentials = this.credentials;
    this.credentials = undefined;
    return credentials;
  }

  clear(): void {
    this.credentials = undefined;
  }
}
