import { Injectable, Injector, inject } from '@angular/core';
import { OtherMedication } from '../../core/database/record-types';
import type { BuiltPdf } from '../../exam_results/pdf/pdf.service';

/** What the viewer needs of the PDF documents: one manual medication's document and its two ways out. */
export interface ManualMedicationPdfDocuments {
  /** The personal information and this medication, with its reminder's schedule or its schedule text. */
  createPdf(medication: OtherMedication): Promise<BuiltPdf>;
  /** On a phone: written to the cache directory and opened in the system viewer. */
  saveAndOpenPdf(document: BuiltPdf): Promise<void>;
  /** On the web: opened in a browser tab. */
  openInBrowser(document: BuiltPdf): Promise<void>;
}

/** Reaches the PDF documents on first use, keeping the PDF builder out of the viewer's bundle. */
@Injectable({ providedIn: 'root' })
export class ManualMedicationPdfLoader {
  private readonly injector = inject(Injector);

  async load(): Promise<ManualMedicationPdfDocuments> {
    const { PdfService } = await import('../../exam_results/pdf/pdf.service');
    const pdf = this.injector.get(PdfService);
    return {
      createPdf: (medication) => pdf.createPdf(undefined, medication),
      saveAndOpenPdf: (document) => pdf.saveAndOpenPdf(document),
      openInBrowser: (document) => document.open(),
    };
  }
}
