import { Injectable, Injector, inject } from '@angular/core';
import type { BuiltPdf } from '../../exam_results/pdf/pdf.service';

/** What the home tab needs of the PDF documents: the all-medications document and its two ways out. */
export interface MedicationPdfDocuments {
  /** The personal information, every product with code and every manual medication. */
  createPdf(): Promise<BuiltPdf>;
  /** On a phone: written to the cache directory and opened in the system viewer. */
  saveAndOpenPdf(document: BuiltPdf): Promise<void>;
  /** On the web: opened in a browser tab. */
  openInBrowser(document: BuiltPdf): Promise<void>;
}

/** Reaches the PDF documents on first use, keeping the PDF builder out of the start bundle. */
@Injectable({ providedIn: 'root' })
export class MedicationPdfLoader {
  private readonly injector = inject(Injector);

  async load(): Promise<MedicationPdfDocuments> {
    const { PdfService } = await import('../../exam_results/pdf/pdf.service');
    const pdf = this.injector.get(PdfService);
    return {
      createPdf: () => pdf.createPdf(),
      saveAndOpenPdf: (document) => pdf.saveAndOpenPdf(document),
      openInBrowser: (document) => document.open(),
    };
  }
}
