import { InjectionToken } from '@angular/core';

/**
 * Hands links to the rest of the phone: another app by its URL scheme, or an https address
 * to the system browser. Callers decide which links are acceptable; the adapters refuse
 * anything but https for the browser on their own as well.
 */
export interface LauncherPort {
  /** Whether an installed app takes this URL; false when it cannot be asked. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Opens the URL in the app that takes it; false when none did. */
  openUrl(url: string): Promise<boolean>;
  /** Opens an https address in the system browser; rejects with {@link LauncherRefusedError} for any other. */
  openInBrowser(url: string): Promise<void>;
}

export const LAUNCHER_PORT = new InjectionToken<LauncherPort>('LAUNCHER_PORT');

/** The launcher would not open this address (not https for the browser, or a scheme the platform refuses). */
export class LauncherRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LauncherRefusedError';
  }
}

/** True for an absolute https address with a host, as the URL parser reads it. */
export function isHttpsUrl(value: unknown): value is string {
  const url = parseUrl(value);
  return !!url && url.protocol === 'https:' && url.hostname !== '';
}

/** The URL as a browser would read it (surrounding blanks and embedded tabs or newlines dropped), or undefined. */
export function parseUrl(value: unknown): URL | undefined {
  if (typeof value !== 'string' || !value.trim()) return undefined;
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}
