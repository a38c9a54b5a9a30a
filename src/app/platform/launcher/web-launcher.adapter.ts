import { LauncherPort, LauncherRefusedError, isHttpsUrl } from './launcher.port';

/** What the web adapter needs of the window. */
export type WindowOpener = Pick<Window, 'open'> & { readonly location: Pick<Location, 'assign'> };

/** Digits with the usual separators, a leading + at most; no * or #, which diallers run as codes. */
const PHONE_FORM = /^\+?[0-9 ().\/-]+$/;
const PHONE_DIGITS = { min: 3, max: 20 };

/** One plain address: nothing that a mailto: URL reads as a second address, header, fragment or escape. */
const EMAIL_FORM = /^[A-Za-z0-9_+-]+(\.[A-Za-z0-9_+-]+)*@([A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;
const EMAIL_MAX_LENGTH = 254;

/**
 * The web build has no other apps to hand a scheme to, but the browser hands a `tel:` or
 * `mailto:` link to the dialler or mail program it knows: such a link, when it holds one phone
 * number or one plain address, goes to the page's own location (the page stays). https
 * addresses open in a new tab without a handle back to this page. Anything else is refused:
 * the plugin's own web side would `window.open` any URL, a `javascript:` one included, which is
 * why it is not used.
 */
export class WebLauncherAdapter implements LauncherPort {
  constructor(private readonly window: WindowOpener | null) {}

  async canOpenUrl(url: string): Promise<boolean> {
    return !!this.window && (isHttpsUrl(url) || contactLink(url) !== undefined);
  }

  async openUrl(url: string): Promise<boolean> {
    if (!this.window) return false;
    const contact = contactLink(url);
    if (contact) {
      this.window.location.assign(contact);
      return true;
    }
    if (!isHttpsUrl(url)) return false;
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

/** The `tel:` link of one phone number (blanks as %20) or the `mailto:` link of one plain address; else undefined. */
function contactLink(url: string): string | undefined {
  const link = /^(tel|mailto):(.*)$/i.exec(typeof url === 'string' ? url.trim() : '');
  if (!link) return undefined;
  const [, scheme, rest] = link;
  if (scheme.toLowerCase() === 'tel') {
    const number = rest.replace(/%20/g, ' ');
    const digits = number.replace(/[^0-9]/g, '').length;
    if (!PHONE_FORM.test(number) || digits < PHONE_DIGITS.min || digits > PHONE_DIGITS.max) return undefined;
    return `tel:${number.replace(/ /g, '%20')}`;
  }
  if (rest.length > EMAIL_MAX_LENGTH || !EMAIL_FORM.test(rest)) return undefined;
  return `mailto:${rest}`;
}
