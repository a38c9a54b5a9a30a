import { Injectable, Injector, inject } from '@angular/core';
import type { BuiltPdf } from '../../exam_results/pdf/pdf.service';
import { SubscribedProduct } from '../../core/storage/subscribed-product';

/** What the product viewer needs of the PDF documents: one product's document and its two ways out. */
export interface ProductPdfDocuments {
  /** The personal information and this one product. */
  createPdf(product: SubscribedProduct): Promise<BuiltPdf>;
  /** On a phone: written to the cache directory and opened in the system viewer. */
  saveAndOpenPdf(document: BuiltPdf): Promise<void>;
  /** On the web: opened in a browser tab. */
  openInBrowser(document: BuiltPdf): Promise<void>;
}

/** Reaches the PDF documents on first use, keeping the PDF builder out of the viewer's bundle. */
@Injectable({ providedIn: 'root' })
export class ProductPdfLoader {
  private readonly injector = inject(Injector);

  async load(): Promise<ProductPdfDocuments> {
    const { PdfService } = await import('../../exam_results/pdf/pdf.service');
    const pdf = this.injector.get(PdfService);
    return {
      createPdf: (product) => pdf.createPdf(product, undefined),
      saveAndOpenPdf: (document) => pdf.saveAndOpenPdf(document),
      openInBrowser: (document) => document.open(),
    };
  }
}
