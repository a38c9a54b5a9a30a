import { InjectionToken } from '@angular/core';

export type NativeHttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface NativeHttpRequest {
  /** The full URL, query included: the app builds its own queries. */
  url: string;
  method: NativeHttpMethod;
  headers?: Record<string, string>;
  /** A JSON value, or a text body. */
  data?: unknown;
  /** Milliseconds; the platform's defaults apply when left out. */
  readTimeout?: number;
  connectTimeout?: number;
  responseType?: 'json' | 'text' | 'arraybuffer' | 'blob';
  /** How a native client reads `data`: 'file' for a base64 body sent as bytes (multipart uploads). */
  dataType?: 'file' | 'formData';
}

export interface NativeHttpResponse {
  status: number;
  /** The body: parsed when it is JSON, else text (a native client may deliver either). */
  data: unknown;
  headers: Record<string, string>;
  url: string;
}

/**
 * The platform's own HTTP client: on phones the native stack (no CORS, the phone's
 * certificates), on the web its fetch-based fallback. It completes with every answer,
 * whatever the status, and fails only when no answer arrives.
 */
export interface NativeHttpPort {
  request(request: NativeHttpRequest): Promise<NativeHttpResponse>;
}

export const NATIVE_HTTP_PORT = new InjectionToken<NativeHttpPort>('NATIVE_HTTP_PORT');
