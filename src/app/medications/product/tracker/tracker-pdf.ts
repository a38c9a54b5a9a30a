import { Injectable, Injector, inject } from '@angular/core';
import { SubscribedProduct } from '../../../core/storage/subscribed-product';
import { NotAvailableError } from '../../../core/not-available';

/** What the tracker slide needs of the PDF documents. */
export interface TreatmentTrackerDocuments {
  /** Builds the product's tracker document; with `open`, also writes and opens it. */
  createTreatmentTrackerDocument(product: SubscribedProduct, open?: boolean): Promise<unknown>;
}

/** Reaches the PDF documents on first use, keeping the PDF builder out of the viewer's bundle. */
@Injectable({ providedIn: 'root' })
export class TrackerPdfLoader {
  private readonly injector = inject(Injector);

  async load(): Promise<TreatmentTrackerDocuments> {
    const { PdfService } = await import('../../../exam_results/pdf/pdf.service');
    const pdf = this.injector.get(PdfService) as unknown as Partial<TreatmentTrackerDocuments>;
    const create = pdf.createTreatmentTrackerDocument;
    return {
      createTreatmentTrackerDocument: async (product, open) => {
        if (typeof create !== 'function') throw new NotAvailableError('createTreatmentTrackerDocument');
        return create.call(pdf, product, open);
      },
    };
  }
}
