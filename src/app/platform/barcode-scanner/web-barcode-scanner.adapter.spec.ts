/*
 * Checks the browser adapter at the two points where loading matters: a stop that overtakes it,
 * and a reader file that cannot be fetched. In both cases no scanner view may be left in the page.
 */
import { BarcodeScannerUnavailableError } from './barcode-scanner.port';
import { WebBarcodeScannerAdapter } from './web-barcode-scanner.adapter';
import { CodeDetector } from './web-code-scanner';

const view = () => document.querySelector('.web-barcode-scanner');

describe('WebBarcodeScannerAdapter', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it('lets a scan go ahead, and a stop while the scanner loads ends it with no codes and no view', async () => {
    const getUserMedia = vi.fn();
    const detector: CodeDetector = { detect: async () => [{ format: 'qr_code', rawValue: 'MED-CODE-1' }] };
    const web = new WebBarcodeScannerAdapter({ mediaDevices: { getUserMedia }, loadDetector: async () => detector });
    expect([await web.checkPermission(), await web.requestPermission()]).toEqual(['granted', 'granted']);

    const result = web.scan();
    // The scan has drawn ticket 1 and is still loading. This stop raises the counter to 2, so once
    // loaded the scan finds 1 is no longer current and returns no codes.
    await web.stop();

    await expect(result).resolves.toEqual([]);
    expect(view()).toBeNull();
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it("loads ZXing's reader from the app's own assets, and fails as unavailable when it cannot", async () => {
    const fetched: string[] = [];
    // Records each address asked for and answers 404; the comma expression returns its last part,
    // the response.
    vi.stubGlobal('fetch', async (address: RequestInfo | URL) => (fetched.push(String(address)), new Response(null, { status: 404 })));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    // Turns the rejection into a value, so its type can be checked along with the fetches and the
    // page.
    const failure = await new WebBarcodeScannerAdapter({ mediaDevices: null }).scan().catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(BarcodeScannerUnavailableError);
    expect(fetched.length).toBeGreaterThan(0);
    // The set ignores repeated attempts: however often the reader is asked for, it must be at this
    // one address, resolved against the page's base.
    expect(new Set(fetched)).toEqual(new Set([new URL('assets/zxing/zxing_reader.wasm', document.baseURI).href]));
    expect(view()).toBeNull();
  });
});
