import { HttpErrorResponse } from '@angular/common/http';

/**
 * How every content-backend request fails, on the native and the web path alike, so
 * callers test one record: `status` (0 when no answer arrived) and `error` (the body,
 * parsed when it is JSON).
 */
export interface HttpFailure {
  status: number;
  statusText: string;
  url: string;
  ok: false;
  message: string;
  error: unknown;
}

/** Text that is JSON becomes its value; anything else comes back unchanged. */
export function parseMaybeJson(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const trimmed = value.trim();
  if (!trimmed) return value;
  try {
    return JSON.parse(trimmed);
  } catch {
    return value;
  }
}

/** An answer outside 200–299 on the native path. */
export function buildNativeHttpError(status: number, url: string, body: unknown): HttpFailure {
  return {
    status,
    statusText: 'HTTP error',
    url,
    ok: false,
    message: `Http failure response for ${url}: ${status}`,
    error: parseMaybeJson(body),
  };
}

/** No answer arrived (no network, a refused or abandoned request). */
export function buildNoAnswerError(url: string, cause: unknown): HttpFailure {
  return { status: 0, statusText: 'Unknown Error', url, ok: false, message: `Http failure response for ${url}: 0 Unknown Error`, error: cause };
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return typeof value === 'object' && value !== null && 'status' in value && (value as { ok?: unknown }).ok === false;
}

/** The web client's failure in the same shape (it carries the same six fields). */
export function fromHttpErrorResponse(error: HttpErrorResponse): HttpFailure {
  return {
    status: error.status,
    statusText: error.statusText,
    url: error.url ?? '',
    ok: false,
    message: error.message,
    error: error.error,
  };
}

/** Offline, as callers recognise it: status 0 or an "Unknown Error" message. */
export function isOffline(failure: unknown): boolean {
  if (!failure || typeof failure !== 'object') return false;
  const f = failure as Partial<HttpFailure>;
  return f.status === 0 || (typeof f.message === 'string' && f.message.includes('Unknown Error'));
}

/** A failure as a log line: its status or message, never a body. */
export function failureSummary(error: unknown): string {
  if (error && typeof error === 'object') {
    const { status, message } = error as { status?: unknown; message?: unknown };
    if (typeof status === 'number') return `status ${status}`;
    if (typeof message === 'string') return message;
  }
  return String(error);
}
