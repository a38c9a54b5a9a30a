import type { TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';

const TAG = '[PdfService]';

/** The font family every document prints in. */
export const PDF_FONT = 'NotoSans';

export const PDF_FONT_FILES = {
  normal: 'NotoSansMerge-Regular.ttf',
  bold: 'NotoSansMerge-Bold.ttf',
  italics: 'NotoSansMerge-Italic.ttf',
  bolditalics: 'NotoSansMerge-BoldItalic.ttf',
} as const;

/** Where the app carries the merged Noto Sans files. */
export const PDF_FONT_FOLDER = 'assets/fonts/';

// The builder's own faces, used under the family name while the Noto Sans files are missing.
const BUILT_IN_FACES = {
  normal: 'Roboto-Regular.ttf',
  bold: 'Roboto-Medium.ttf',
  italics: 'Roboto-Italic.ttf',
  bolditalics: 'Roboto-MediumItalic.ttf',
} as const;

/** A document handed to the builder: its description, its bytes, and opening in a browser tab. */
export interface BuiltPdf {
  readonly definition: TDocumentDefinitions;
  getBase64(): Promise<string>;
  /** Web platform only: opens the document in a new browser tab. */
  open(): Promise<void>;
}

interface PdfMakeStatic {
  createPdf(definition: TDocumentDefinitions): { getBase64(): Promise<string>; open(): Promise<unknown> };
  addVirtualFileSystem(vfs: Record<string, string>): void;
  addFonts(fonts: TFontDictionary): void;
  setUrlAccessPolicy?(policy: (url: string) => boolean): void;
}

/**
 * The PDF builder, loaded on first use so that none of it weighs on the app's start. The fonts
 * enter its virtual file system once; the family is registered again before every document.
 */
export class PdfBuilder {
  private loading?: Promise<{ pdfMake: PdfMakeStatic; faces: TFontDictionary[string] }>;

  constructor(private readonly fetchFont: (url: string) => Promise<ArrayBuffer | undefined> = fetchAsset) {}

  async build(definition: TDocumentDefinitions): Promise<BuiltPdf> {
    const { pdfMake, faces } = await this.load();
    // The builder lays the description out in place, so it only gets it once the bytes are wanted.
    let created: ReturnType<PdfMakeStatic['createPdf']> | undefined;
    const document = () => {
      if (!created) {
        pdfMake.addFonts({ [PDF_FONT]: faces });
        created = pdfMake.createPdf(definition);
      }
      return created;
    };
    return {
      definition,
      getBase64: () => document().getBase64(),
      open: async () => void (await document().open()),
    };
  }

  private load(): Promise<{ pdfMake: PdfMakeStatic; faces: TFontDictionary[string] }> {
    this.loading ??= this.loadOnce().catch((error) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  private async loadOnce(): Promise<{ pdfMake: PdfMakeStatic; faces: TFontDictionary[string] }> {
    const [pdfMakeModule, vfsModule] = await Promise.all([import('pdfmake/build/pdfmake'), import('pdfmake/build/vfs_fonts')]);
    const pdfMake = unwrapDefault(pdfMakeModule) as unknown as PdfMakeStatic;
    pdfMake.addVirtualFileSystem(unwrapDefault(vfsModule) as unknown as Record<string, string>);
    // Every image comes inlined from the registry; the builder itself fetches nothing.
    pdfMake.setUrlAccessPolicy?.(() => false);
    const noto = await this.loadNotoSans();
    if (noto) {
      pdfMake.addVirtualFileSystem(noto);
      return { pdfMake, faces: { ...PDF_FONT_FILES } };
    }
    console.warn(`${TAG} ⚠️ Noto Sans font files not found, printing in the builder's own font`);
    return { pdfMake, faces: { ...BUILT_IN_FACES } };
  }

  private async loadNotoSans(): Promise<Record<string, string> | undefined> {
    const vfs: Record<string, string> = {};
    for (const file of Object.values(PDF_FONT_FILES)) {
      const bytes = await this.fetchFont(PDF_FONT_FOLDER + file).catch(() => undefined);
      if (!bytes || bytes.byteLength === 0) return undefined;
      vfs[file] = bytesToBase64(new Uint8Array(bytes));
    }
    return vfs;
  }
}

function unwrapDefault<T>(module: T): T {
  const withDefault = module as T & { default?: T };
  return withDefault.default ?? module;
}

async function fetchAsset(url: string): Promise<ArrayBuffer | undefined> {
  if (typeof fetch !== 'function') return undefined;
  const response = await fetch(url);
  const type = response.headers.get('content-type') ?? '';
  // A development server answers unknown asset paths with the app's index page.
  if (!response.ok || type.includes('text/html')) return undefined;
  return response.arrayBuffer();
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}
