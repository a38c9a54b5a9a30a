/** The body class that the scanner pages' styles key on while the camera view shows through. */
export const SCANNING_CLASS = 'barcode-scanner-active';

/**
 * The native scanner draws its camera view behind the web view, so a scan runs with a transparent
 * page. This clears the background and puts back exactly what it was; doing either twice is harmless.
 */
export class ScanBackground {
  private before?: string;

  constructor(private readonly document: Document) {}

  makeTransparent(): void {
    const body = this.document.body;
    if (body.classList.contains(SCANNING_CLASS)) return;
    this.before = body.style.background;
    body.classList.add(SCANNING_CLASS);
    body.style.background = 'transparent';
  }

  restore(): void {
    const body = this.document.body;
    if (!body.classList.contains(SCANNING_CLASS)) return;
    body.classList.remove(SCANNING_CLASS);
    body.style.background = this.before ?? '';
    this.before = undefined;
  }
}
