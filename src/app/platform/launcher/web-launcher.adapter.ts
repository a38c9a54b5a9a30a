import { LauncherPort, LauncherRefusedError, isHttpsUrl } from './launcher.port';

/** What the web adapter needs of the window. */
export type WindowOpener = Pick<Window, 'open'>;

/**
 * The web build has no other apps to hand a scheme to: only https addresses open, in a new
 * tab without a handle back to this page. The plugin's own web side would `window.open` any
 * URL, a `javascript:` one included, which is why it is not used.
 */
export class WebLauncherAdapter implements LauncherPort {
  constructor(private readonly window: WindowOpener | null) {}

  async canOpenUrl(url: string): Promise<boolean> {
    return !!this.window && isHttpsUrl(url);
  }

  async openUrl(url: string): Promise<boolean> {
    if (!(await this.canOpenUrl(url))) return false;
    this.openTab(url);
    return true;
  }

  async openInBrowser(url: string): Promise<void> {
    if (!isHttpsUrl(url)) throw new LauncherRefusedError('only https addresses open in the browser');
    if (!this.window) throw new LauncherRefusedError('no window to open the address in');
    this.openTab(url);
  }

  private openTab(url: string): void {
    this.window?.open(new URL(url).href, '_blank', 'noopener,noreferrer');
  }
}
