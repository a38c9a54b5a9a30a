// Every screen of e2e/tour-screens.mjs on a 390 x 844 phone, in English left to right and in Arabic
// right to left, each at the normal font and at the largest font with the dark mode on: no serious
// or critical axe-core violation, nothing wider than the phone, no console error. The English run
// at the normal font checks the widths at 320 x 640 as well. The findings of the latest run of
// each variant are written to test-results/accessibility-tour.md (E2E_TOUR_REPORT moves it).
import { after, before, describe, it } from 'node:test';
import { controlRequest, controlUrl, launchBrowser, openApp } from './browser.mjs';
import { newTourContext, runTour } from './tour-screens.mjs';

const control = (method, path, body) => controlRequest(controlUrl, method, path, body);

// `order` places each in the report.
const VARIANTS = [
  { name: 'English LTR, normal font', order: 1, language: 'EN', rtl: false, large: false, narrow: true },
  { name: 'English LTR, largest font and dark mode', order: 2, language: 'EN', rtl: false, large: true },
  { name: 'Arabic RTL, normal font', order: 3, language: 'AR', rtl: true, large: false },
  { name: 'Arabic RTL, largest font and dark mode', order: 4, language: 'AR', rtl: true, large: true },
];

describe('the accessibility and layout tour in chromium', () => {
  for (const variant of VARIANTS) {
    describe(variant.name, () => {
      let browser;
      before(async () => (browser = await launchBrowser()));
      after(async () => browser?.close());

      it('every screen passes axe-core, fits the phone and logs no error', { timeout: 900_000 }, async (t) => {
        await control('POST', '/reset');
        const context = await newTourContext(browser);
        const { page, errors } = await openApp(context);
        try {
          await runTour(t, page, errors, variant, { narrow: variant.narrow });
        } finally {
          await context.close();
        }
      });
    });
  }
});
