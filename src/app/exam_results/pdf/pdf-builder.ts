import { InjectionToken } from '@angular/core';
import type { TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';
import { HAN_FONT, prepareTexts } from './pdf-scripts';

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

/** The Chinese family: only its upright faces exist. */
export const HAN_FONT_FILES = {
  normal: 'NotoSansSC-Regular.ttf',
  bold: 'NotoSansSC-Bold.ttf',
  italics: 'NotoSansSC-Regular.ttf',
  bolditalics: 'NotoSansSC-Bold.ttf',
} as const;

export interface BuildOptions {
  /** The document's language is written right to left: its texts align right. */
  rtl?: boolean;
}

/** Where the builder reads its font files: the app's assets, or the disk in the tests. */
export type FontSource = (url: string) => Promise<ArrayBuffer | undefined>;
export const PDF_FONT_SOURCE = new InjectionToken<FontSource>('PDF_FONT_SOURCE', { providedIn: 'root', factory: () => fetchAsset });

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
  private loading?: Promise<PdfMakeStatic>;
  private hanLoading?: Promise<void>;

  constructor(private readonly fetchFont: FontSource = fetchAsset) {}

  async build(definition: TDocumentDefinitions, options: BuildOptions = {}): Promise<BuiltPdf> {
    const pdfMake = await this.load();
    // The builder lays the description out in place, so it only gets it once the bytes are wanted.
    let created: Promise<ReturnType<PdfMakeStatic['createPdf']>> | undefined;
    const document = () =>
      (created ??= (async () => {
        const { usesHan } = prepareTexts(definition.content);
        if (options.rtl) definition.defaultStyle = { ...definition.defaultStyle, alignment: 'right' };
        const fonts: TFontDictionary = { [PDF_FONT]: { ...PDF_FONT_FILES } };
        if (usesHan) {
          await this.loadHan(pdfMake);
          fonts[HAN_FONT] = { ...HAN_FONT_FILES };
        }
        pdfMake.addFonts(fonts);
        return pdfMake.createPdf(definition);
      })());
    return {
      definition,
      getBase64: async () => (await document()).getBase64(),
      open: async () => void (await (await document()).open()),
    };
  }

  private load(): Promise<PdfMakeStatic> {
    this.loading ??= this.loadOnce().catch((error) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  private async loadOnce(): Promise<PdfMakeStatic> {
    const pdfMake = unwrapDefault(await import('pdfmake/build/pdfmake')) as unknown as PdfMakeStatic;
    // Every image comes inlined from the registry; the builder itself fetches nothing.
    pdfMake.setUrlAccessPolicy?.(() => false);
    pdfMake.addVirtualFileSystem(await this.fontFiles(Object.values(PDF_FONT_FILES)));
    return pdfMake;
  }

  /** The Chinese faces are large: they load with the first document that holds Chinese characters. */
  private loadHan(pdfMake: PdfMakeStatic): Promise<void> {
    this.hanLoading ??= this.fontFiles(Object.values(HAN_FONT_FILES))
      .then((files) => pdfMake.addVirtualFileSystem(files))
      .catch((error) => {
        this.hanLoading = undefined;
        throw error;
      });
    return this.hanLoading;
  }

  private async fontFiles(names: readonly string[]): Promise<Record<string, string>> {
    const vfs: Record<string, string> = {};
    for (const file of new Set(names)) {
      const bytes = await this.fetchFont(PDF_FONT_FOLDER + file).catch(() => undefined);
      if (!bytes || bytes.byteLength === 0) {
        console.error(`${TAG} ❌ font file ${file} not found`);
        throw new Error(`the font file ${file} is missing`);
      }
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
