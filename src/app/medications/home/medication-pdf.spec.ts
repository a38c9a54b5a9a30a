/*
 * Drives the loader with a stubbed PDF service and compares one shared call log, so the arguments
 * and the order of the calls are checked together.
 */
import { TestBed } from '@angular/core/testing';
import { PdfService } from '../../exam_results/pdf/pdf.service';
import { MedicationPdfLoader } from './medication-pdf';

describe('MedicationPdfLoader', () => {
  it('hands the home tab the PDF service’s all-medications document and its two ways out', async () => {
    const calls: unknown[][] = [];
    const document = { open: async () => void calls.push(['open in browser']) };
    const pdf = {
      // Rest arguments log exactly what was passed: a bare call gives ['createPdf'], while any
      // argument would lengthen the entry and fail the comparison.
      createPdf: async (...args: unknown[]) => (calls.push(['createPdf', ...args]), document),
      saveAndOpenPdf: async (...args: unknown[]) => void calls.push(['saveAndOpenPdf', ...args]),
    };
    TestBed.configureTestingModule({ providers: [{ provide: PdfService, useValue: pdf }] });
    const documents = await TestBed.inject(MedicationPdfLoader).load();

    const built = await documents.createPdf();
    await documents.saveAndOpenPdf(built);
    // The stubbed service has no browser method, so this entry must come from the document's own
    // open().
    await documents.openInBrowser(built);
    // No product and no manual medication: the document of all of them.
    expect(calls).toEqual([['createPdf'], ['saveAndOpenPdf', document], ['open in browser']]);
  });
});
