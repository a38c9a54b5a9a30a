import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Provider } from '@angular/core';
import { FontSource, PDF_FONT_SOURCE } from '../app/exam_results/pdf/pdf-builder';

/** The font files the app ships, read from the repository as the page would fetch them. */
export const diskPdfFonts: FontSource = async (url) => {
  const bytes = await readFile(join(process.cwd(), 'src', url));
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
};

export function provideDiskPdfFonts(): Provider {
  return { provide: PDF_FONT_SOURCE, useValue: diskPdfFonts };
}
