import { Injectable } from '@angular/core';

/** The answer of an account operation: the status and the body, parsed when it is JSON. */
export interface AuthAnswer {
  status: number;
  data: unknown;
}

export interface AuthTokens {
  accessToken: string;
  idToken: string;
  refreshToken?: string;
  expiresIn?: number;
}

/** The patient account: sign-up, confirmation, sign-in, renewal, and the tokens. */
@Injectable({ providedIn: 'root' })
export class CognitoService {
  async signUp(_username: string, _password: string, _email: string, _phone: string, _countryCode?: string): Promise<AuthAnswer | undefined> {
    throw new Error('not built yet');
  }

  async confirmSignUp(_username: string, _code: string, _password?: string): Promise<AuthAnswer | undefined> {
    throw new Error('not built yet');
  }

  async signIn(_username: string, _password: string): Promise<AuthAnswer | undefined> {
    throw new Error('not built yet');
  }

  async resendCode(_username: string): Promise<AuthAnswer | undefined> {
    throw new Error('not built yet');
  }

  async refreshAccessToken(): Promise<boolean> {
    return false;
  }

  async isAccessTokenValid(): Promise<boolean> {
    return false;
  }

  async ensureValidToken(): Promise<boolean> {
    return true;
  }

  async saveSignInData(_accessToken: string, _refreshToken?: string, _idToken?: string, _username?: string): Promise<void> {
    throw new Error('not built yet');
  }

  async promptUserLogin(): Promise<boolean> {
    return true;
  }

  async getAccessToken(): Promise<string | undefined> {
    return undefined;
  }

  async getIdToken(): Promise<string | undefined> {
    return undefined;
  }

  async getUsername(): Promise<string | undefined> {
    return undefined;
  }

  async getCognitoSub(): Promise<string | undefined> {
    return undefined;
  }
}
