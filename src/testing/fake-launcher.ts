import { Provider } from '@angular/core';
import { LAUNCHER_PORT, LauncherPort, LauncherRefusedError, isHttpsUrl, parseUrl } from '../app/platform/launcher/launcher.port';

/**
 * A phone with a set of installed apps, known by their URL schemes ("velmoradiary:"). Like the
 * plugins it answers asynchronously, opens an app only for a scheme that is installed and
 * refuses anything but https for the browser. What was opened is recorded in order.
 */
export class FakeLauncher implements LauncherPort {
  readonly opened: { via: 'app' | 'browser'; url: string }[] = [];
  private readonly installed: Set<string>;

  constructor(installedSchemes: string[] = []) {
    this.installed = new Set(installedSchemes.map(normaliseScheme));
  }

  install(scheme: string): void {
    this.installed.add(normaliseScheme(scheme));
  }

  async canOpenUrl(url: string): Promise<boolean> {
    const scheme = parseUrl(url)?.protocol;
    return !!scheme && this.installed.has(scheme);
  }

  async openUrl(url: string): Promise<boolean> {
    if (!(await this.canOpenUrl(url))) return false;
    this.opened.push({ via: 'app', url });
    return true;
  }

  async openInBrowser(url: string): Promise<void> {
    if (!isHttpsUrl(url)) throw new LauncherRefusedError('only https addresses open in the browser');
    this.opened.push({ via: 'browser', url });
  }
}

function normaliseScheme(scheme: string): string {
  const lower = scheme.toLowerCase();
  return lower.endsWith(':') ? lower : `${lower}:`;
}

export function provideFakeLauncher(launcher: FakeLauncher = new FakeLauncher()): Provider {
  return { provide: LAUNCHER_PORT, useValue: launcher };
}
