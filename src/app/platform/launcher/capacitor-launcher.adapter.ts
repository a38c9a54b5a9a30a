import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { LauncherPort, LauncherRefusedError, isHttpsUrl } from './launcher.port';

/** `@capacitor/app-launcher` for other apps, `@capacitor/browser` (an in-app system browser view) for https. */
export class CapacitorLauncherAdapter implements LauncherPort {
  async canOpenUrl(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.canOpenUrl({ url })).value === true;
    } catch {
      // iOS answers false, or throws, for a scheme the app has not declared it may query.
      return false;
    }
  }

  async openUrl(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.openUrl({ url })).completed === true;
    } catch {
      return false;
    }
  }

  async openInBrowser(url: string): Promise<void> {
    if (!isHttpsUrl(url)) throw new LauncherRefusedError('only https addresses open in the browser');
    await Browser.open({ url: new URL(url).href });
  }
}
