import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { PLATFORM_INFO } from '../../platform/device/platform-info.port';
import { NATIVE_HTTP_PORT, NativeHttpMethod } from '../../platform/http/native-http.port';
import { HttpFailure, buildNativeHttpError, buildNoAnswerError, fromHttpErrorResponse, isHttpFailure, parseMaybeJson } from './http-failure';

/**
 * The content backend's transport: the native HTTP client on phones, Angular's HttpClient
 * on the web. Both fail with {@link HttpFailure}. Nothing is retried here and no time-out
 * is set; each operation states its own retries.
 */
@Injectable({ providedIn: 'root' })
export class ContentTransport {
  private readonly http = inject(HttpClient);
  private readonly native = inject(NATIVE_HTTP_PORT);
  private readonly platform = inject(PLATFORM_INFO);

  shouldUseNativeHttp(): boolean {
    try {
      return this.platform.isNativePlatform();
    } catch {
      return false;
    }
  }

  httpGet<T = unknown>(url: string, headers?: Record<string, string>): Promise<T> {
    return this.send<T>('GET', url, undefined, headers);
  }

  /** A missing body is sent as {}. */
  httpPost<T = unknown>(url: string, body?: unknown, headers?: Record<string, string>): Promise<T> {
    return this.send<T>('POST', url, body ?? {}, headers);
  }

  /** The web client alone, on every platform; its failures arrive as {@link HttpFailure}. */
  async webGet<T = unknown>(url: string, headers?: Record<string, string>): Promise<T> {
    try {
      return await firstValueFrom(this.http.get<T>(url, { headers: headers ? new HttpHeaders(headers) : undefined }));
    } catch (error) {
      throw error instanceof HttpErrorResponse ? fromHttpErrorResponse(error) : error;
    }
  }

  /**
   * A GET that hands back the answer's status with its body. On phones every answer comes back
   * this way; on the web a status outside 200–299 fails as {@link HttpFailure}.
   */
  async getWithStatus(url: string): Promise<{ status: number; body: unknown }> {
    if (!this.shouldUseNativeHttp()) {
      try {
        const response = await firstValueFrom(this.http.get(url, { observe: 'response' }));
        return { status: response.status, body: response.body };
      } catch (error) {
        throw error instanceof HttpErrorResponse ? fromHttpErrorResponse(error) : error;
      }
    }
    let response;
    try {
      response = await this.native.request({ url, method: 'GET', headers: { Accept: 'application/json' } });
    } catch (error) {
      throw buildNoAnswerError(url, error) satisfies HttpFailure;
    }
    return { status: response.status, body: parseMaybeJson(response.data) };
  }

  private async send<T>(method: NativeHttpMethod, url: string, body: unknown, headers?: Record<string, string>): Promise<T> {
    if (!this.shouldUseNativeHttp()) {
      try {
        const options = { headers: headers ? new HttpHeaders(headers) : undefined };
        const request = method === 'GET' ? this.http.get<T>(url, options) : this.http.post<T>(url, body, options);
        return await firstValueFrom(request);
      } catch (error) {
        throw error instanceof HttpErrorResponse ? fromHttpErrorResponse(error) : error;
      }
    }
    const nativeHeaders: Record<string, string> = {
      Accept: 'application/json',
      ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}),
      ...(headers ?? {}),
    };
    try {
      const response = await this.native.request({ url, method, headers: nativeHeaders, data: body });
      if (response.status < 200 || response.status > 299) throw buildNativeHttpError(response.status, url, response.data);
      return parseMaybeJson(response.data) as T;
    } catch (error) {
      if (isHttpFailure(error)) throw error;
      throw buildNoAnswerError(url, error) satisfies HttpFailure;
    }
  }
}
