import { Injectable, Injector, inject } from '@angular/core';
import type { PdfService } from './pdf.service';

/**
 * Reaches the PDF documents on first use: the builder and its fonts load with the first export,
 * not with the screens that offer one.
 */
@Injectable({ providedIn: 'root' })
export class PdfLoader {
  private readonly injector = inject(Injector);

  async load(): Promise<PdfService> {
    const { PdfService } = await import('./pdf.service');
    return this.injector.get(PdfService);
  }
}
