import { Injectable, inject } from '@angular/core';
import { PLATFORM_INFO } from '../../platform/device/platform-info.port';
import { LAUNCHER_PORT, isHttpsUrl, parseUrl } from '../../platform/launcher/launcher.port';
import { AppInfo } from './app-retrieval.service';

const TAG = '[AppOpener]';

/** What became of a tap on an app. */
export type AppOpening =
  | { outcome: 'browser'; url: string }
  | { outcome: 'app'; url: string }
  /** The app is not installed: its https link (a store page) opened instead. */
  | { outcome: 'store'; url: string }
  /** The app is not installed and the entry has no https link to fall back on, or the launcher failed. */
  | { outcome: 'not-opened' }
  | { outcome: 'refused'; scheme: string };

/**
 * Schemes that can never be an app's own: script and inline content, local and browser-internal
 * addresses, plain web addresses and the system handlers.
 */
const FOREIGN_SCHEMES = new Set([
  'javascript:', 'vbscript:', 'data:', 'blob:', 'file:', 'filesystem:', 'about:', 'view-source:', 'chrome:',
  'http:', 'https:', 'ws:', 'wss:', 'ftp:', 'content:', 'intent:', 'market:', 'mailto:', 'tel:', 'sms:',
]);
const SCHEME_SYNTAX = /^[a-z][a-z0-9+.-]*:$/;

/**
 * Opens one of the maker's other apps: on Android its `deepLink`, elsewhere its `uriSchema`.
 * The links come from a backend, so only two kinds open: an https address, in the system
 * browser, and a link in the app's own scheme (the scheme of its `uriSchema`), through the
 * launcher when an installed app takes it, else the entry's other link when that is https.
 * Every other link is refused and only logged; nothing is ever shown to the patient.
 */
@Injectable({ providedIn: 'root' })
export class AppOpener {
  private readonly launcher = inject(LAUNCHER_PORT);
  private readonly platform = inject(PLATFORM_INFO);

  async open(app: AppInfo): Promise<AppOpening> {
    const android = this.platform.getPlatform() === 'android';
    const opening = await this.openLink(app, android ? app.deepLink : app.uriSchema, android ? app.uriSchema : app.deepLink);
    if (opening.outcome === 'refused') console.warn(`${TAG} ⚠️ refused a link with the scheme "${opening.scheme}"`);
    else console.log(`${TAG} ${opening.outcome === 'not-opened' ? '⚠️' : '✅'} ${opening.outcome}`);
    return opening;
  }

  private async openLink(app: AppInfo, link: string, otherLink: string): Promise<AppOpening> {
    const url = parseUrl(link);
    if (!url) return { outcome: 'refused', scheme: '' };
    try {
      if (isHttpsUrl(link)) {
        await this.launcher.openInBrowser(url.href);
        return { outcome: 'browser', url: url.href };
      }
      if (url.protocol !== ownScheme(app)) return { outcome: 'refused', scheme: url.protocol };
      if ((await this.launcher.canOpenUrl(url.href)) && (await this.launcher.openUrl(url.href))) return { outcome: 'app', url: url.href };
      if (!isHttpsUrl(otherLink)) return { outcome: 'not-opened' };
      const store = new URL(otherLink).href;
      await this.launcher.openInBrowser(store);
      return { outcome: 'store', url: store };
    } catch {
      return { outcome: 'not-opened' };
    }
  }
}

/** The scheme of the app's `uriSchema`, when that is a custom app scheme. */
function ownScheme(app: AppInfo): string | undefined {
  const scheme = parseUrl(app.uriSchema)?.protocol;
  return scheme && SCHEME_SYNTAX.test(scheme) && !FOREIGN_SCHEMES.has(scheme) ? scheme : undefined;
}
