/*
 * Tests the tracker slide of a product against the real database service on an in-memory SQLite
 * port, along with the pure functions that work out its range, dates and faces. The open helper
 * seeds reminders and intakes, renders the slide and waits until its list is loaded; tests then
 * change the range, save an intake or tap the export, and read either the slide's list or the
 * rendered cards. Navigation, toasts and normally the PDF documents are fakes that record what
 * they were asked for.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { filter, firstValueFrom } from 'rxjs';
import { FakeNavController } from '../../../../testing/fake-overlay-controllers';
import { FakeLocalStorage, FakePreferences, provideFakePreferences } from '../../../../testing/fake-preferences';
import { FakeToastController } from '../../../../testing/fake-toasts';
import { MemorySqlitePort } from '../../../../testing/memory-sqlite';
import { provideStaticTranslations } from '../../../../testing/static-translations';
import { DbService } from '../../../core/database/db.service';
import { PlannedReminder, Reminder } from '../../../core/database/record-types';
import { SubscribedProduct } from '../../../core/storage/subscribed-product';
import { SQLITE_PORT } from '../../../platform/sqlite/sqlite.port';
import { PdfService } from '../../../exam_results/pdf/pdf.service';
import { ProductTrackerSlideComponent } from './product-tracker-slide.component';
import { PdfLoader } from '../../../exam_results/pdf/pdf-loader';
import { AppLocaleService } from '../../../core/i18n/app-locale';
import { assessmentFace, defaultTrackerRange, intakeDay, pickedInstant } from './tracker-intakes';

const TEXTS = {
  GLOBAL: { ERROR: 'Something went wrong. Please try again.' },
  'REMINDERS-DETAIL-SCREEN': { TAKEN: 'Taken', SKIPPED: 'Skipped' },
  'TREATMENT-TRACKER': { GOOD: 'Good', NORMAL: 'Normal', BAD: 'Bad' },
};

/**
 * Its id P1 is the default of reminder() below, so reminders belong to this product unless a test
 * names another one.
 */
const PRODUCT: SubscribedProduct = { Product__c: 'P1', Product__r: { Id: 'P1', Name: 'Velorin', QZT_Treatment_Tracker__c: true } } as SubscribedProduct;

/**
 * Built on a real Reminder instance, so fields not named here keep the class's own defaults.
 */
function reminder(id: number, productId = 'P1'): Reminder {
  return Object.assign(new Reminder(), { id, codeMedicationId: productId, medicationName: 'Velorin', frequency: 'Daily', every: 1, startDate: '2024-05-01T07:00:00.000Z', time: [] });
}

/**
 * Starts out unanswered, with no status and no tracker data; extra is spread last and therefore
 * wins over these values.
 */
function intake(reminderId: number, plannedDate: string, extra: Partial<PlannedReminder> = {}): PlannedReminder {
  return { reminderId, reminderTimeId: 1, plannedDate, associatedNotificationId: null, status: null, treatmentTrackerHash: '', treatmentTrackerData: '', ...extra };
}

/** Records the exports. */
class FakeTrackerDocuments implements Pick<PdfService, 'createTreatmentTrackerDocument'> {
  readonly made: [SubscribedProduct, boolean | undefined][] = [];
  /**
   * When set, the next export rejects with this error and is not recorded in made.
   */
  failWith?: Error;
  async createTreatmentTrackerDocument(product: SubscribedProduct, open?: boolean) {
    if (this.failWith) throw this.failWith;
    this.made.push([product, open]);
    return { definition: { content: [] }, getBase64: async () => '', open: async () => undefined };
  }
}

/**
 * Order matters here: providers, database, seed data, then the component. Only options.shown
 * reaches the slide's reminder input; the reminders option goes to the database alone.
 */
async function open(options: { reminders?: Reminder[]; intakes?: PlannedReminder[]; shown?: Reminder; pdfService?: Partial<PdfService> } = {}) {
  const nav = new FakeNavController();
  const toasts = new FakeToastController();
  const documents = new FakeTrackerDocuments();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      ...provideStaticTranslations({ en: TEXTS }),
      { provide: SQLITE_PORT, useValue: new MemorySqlitePort() },
      ...provideFakePreferences(new FakePreferences(), new FakeLocalStorage()),
      { provide: NavController, useValue: nav },
      { provide: ToastController, useValue: toasts },
      // With a PDF service given, the real loader reaches it; otherwise the documents are faked whole.
      options.pdfService ? { provide: PdfService, useValue: options.pdfService } : { provide: PdfLoader, useValue: { load: async () => documents } },
    ],
  });
  const db = TestBed.inject(DbService);
  // Seeding has to wait until the database service reports that it is ready.
  await firstValueFrom(db.dbState().pipe(filter(Boolean)));
  for (const r of options.reminders ?? []) await db.createReminder(r);
  await db.createPlannedReminders(options.intakes ?? []);
  const fixture = TestBed.createComponent(ProductTrackerSlideComponent);
  fixture.componentRef.setInput('product', PRODUCT);
  fixture.componentRef.setInput('reminder', options.shown);
  const slide = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // The first pass starts the slide's work, whenStable lets it finish, and the second pass paints
  // what it brought.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // Spied on only after seeding, so a recorded call comes from the slide. The spy still runs the
  // real method.
  const reads = vi.spyOn(db, 'getMedicationReminders');
  await render();
  // Waits for the slide's own first read to begin; the explicit load after it can be awaited, so
  // tests start from a filled list.
  await vi.waitFor(() => expect(reads).toHaveBeenCalled());
  await slide.getPlannedRemindersForDateRange();
  await render();
  const listed = () => slide.plannedRemindersForDateRange.map((p) => p.plannedDate);
  // Reads the cards as a user sees them; null stands for a badge that is not rendered.
  const cards = () =>
    [...element.querySelectorAll('.intake-card')].map((card) => ({
      title: card.querySelector('.intake-title')?.textContent?.trim(),
      status: card.querySelector('.status-badge')?.textContent?.trim() ?? null,
      face: card.querySelector('.face-badge')?.textContent?.trim() ?? null,
    }));
  return { fixture, slide, element, db, nav, toasts, documents, render, listed, cards };
}

const range = (start: string, end: string) => ({ start: new Date(start), end: new Date(end) });

describe('ProductTrackerSlideComponent', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Only the day moves, the time of day stays: 15 May less 30 days is 15 April, plus 7 days is 22
  // May, both at 12:00 UTC.
  it('starts from 30 days back to 7 days ahead', () => {
    const now = new Date('2024-05-15T12:00:00.000Z');
    expect(defaultTrackerRange(now)).toEqual(range('2024-04-15T12:00:00.000Z', '2024-05-22T12:00:00.000Z'));
  });

  // Reminder 1 has intakes on 1, 10 and 20 May, seeded out of date order, and reminder 2 has one
  // on 2 May. The intake of 5 May hangs on another product's reminder and must not turn up in any
  // list.
  describe('the range', () => {
    const setUp = () =>
      open({
        reminders: [reminder(1), reminder(2), reminder(3, 'OTHER')],
        intakes: [
          intake(2, '2024-05-02T08:00:00.000Z'),
          intake(1, '2024-05-10T08:00:00.000Z'),
          intake(1, '2024-05-01T08:00:00.000Z'),
          intake(1, '2024-05-20T08:00:00.000Z'),
          intake(3, '2024-05-05T08:00:00.000Z'),
        ],
      });

    // Both bounds are exclusive: with them exactly on the intakes of 1 and 20 May, only 10 May and
    // 2 May remain. 10 May comes first because the list is grouped by reminder and sorted by date
    // only within each group.
    it.each([
      ['bounds on intakes exclude them', '2024-05-01T08:00:00.000Z', '2024-05-20T08:00:00.000Z', ['2024-05-10T08:00:00.000Z', '2024-05-02T08:00:00.000Z']],
      ['one millisecond wider includes them', '2024-05-01T07:59:59.999Z', '2024-05-20T08:00:00.001Z', ['2024-05-01T08:00:00.000Z', '2024-05-10T08:00:00.000Z', '2024-05-20T08:00:00.000Z', '2024-05-02T08:00:00.000Z']],
      ['an end before the start lists nothing', '2024-05-20T00:00:00.000Z', '2024-05-01T00:00:00.000Z', []],
    ])('%s; the first reminder’s intakes in date order come before the second’s', async (_case, start, end, expected) => {
      const { slide, listed } = await setUp();
      slide.range = range(start, end);
      await slide.getPlannedRemindersForDateRange();
      expect(listed()).toEqual(expected);
    });

    it('reloads with a confirmed date and keeps the instant the picker gives', async () => {
      const { slide, listed } = await setUp();
      slide.range = range('2024-04-01T00:00:00.000Z', '2024-06-01T00:00:00.000Z');
      slide.isStartPickerOpen = true;
      // The text has no time zone, so it means local time, as does the expected date, whose month
      // 4 is May. Reminder 2's intake of 2 May now lies before the start and drops out.
      await slide.onStartConfirmed('2024-05-05T10:30:00');
      expect([slide.isStartPickerOpen, slide.range.start]).toEqual([false, new Date(2024, 4, 5, 10, 30)]);
      expect(listed()).toEqual(['2024-05-10T08:00:00.000Z', '2024-05-20T08:00:00.000Z']);
      // The earlier start still applies; the new end takes away 20 May and leaves 10 May alone.
      await slide.onEndConfirmed('2024-05-15');
      expect(listed()).toEqual(['2024-05-10T08:00:00.000Z']);
    });

    it('leaves the list as it was when the read fails', async () => {
      const { slide, db, listed } = await setUp();
      slide.range = range('2024-04-01T00:00:00.000Z', '2024-06-01T00:00:00.000Z');
      await slide.getPlannedRemindersForDateRange();
      const before = listed();
      // Fails the read below the slide. A successful one up to 3 May would shrink the list from
      // four intakes to two, so an unchanged list shows that the old one was kept, and the call
      // must not reject either.
      vi.spyOn(db, 'getPlannedRemindersByReminderId').mockRejectedValue(new Error('disk I/O error'));
      await slide.onEndConfirmed('2024-05-03');
      expect(listed()).toEqual(before);
    });
  });

  // The intake is dated now, well within the starting range, so only its foreign reminder can keep
  // it out.
  it('lists nothing for a product without reminders', async () => {
    const { listed, cards } = await open({ reminders: [reminder(1, 'OTHER')], intakes: [intake(1, new Date().toISOString())] });
    expect([listed(), cards()]).toEqual([[], []]);
  });

  // The two badges are independent: an unknown status shows no text yet the face stays. In the
  // skipped case the first answer also holds "3" but is of another type, so the face comes from
  // the second.
  it.each([
    ['taken with a good face', 'taken', '[{"treatmentTrackerCheckId":"c1","type":"ASSESSMENT_FACES","data":"1"}]', 'Taken', 'Good'],
    ['skipped with a bad face', 'skipped', '[{"treatmentTrackerCheckId":"c1","type":"SYMPTOM_YES_OR_NO","data":"3"},{"treatmentTrackerCheckId":"c2","type":"ASSESSMENT_FACES","data":"3"}]', 'Skipped', 'Bad'],
    ['no status and no answers', null, '', null, null],
    ['an unknown status and a normal face', 'later', '[{"treatmentTrackerCheckId":"c1","type":"ASSESSMENT_FACES","data":"2"}]', null, 'Normal'],
  ])('shows the badges of an intake %s', async (_case, status, answers, statusText, faceText) => {
    // One hour ahead lies inside the starting range, which ends seven days from now.
    const soon = new Date(Date.now() + 3_600_000).toISOString();
    const { cards } = await open({ reminders: [reminder(1)], intakes: [intake(1, soon, { status, treatmentTrackerData: answers })], shown: reminder(1) });
    expect(cards()).toEqual([{ title: 'Velorin', status: statusText, face: faceText }]);
  });

  // Unusable answers give undefined rather than an exception, so one damaged record cannot break
  // the list. The data must match exactly: "1 " with a blank is not "1".
  it.each([
    ['empty text', ''],
    ['no value', null],
    ['text that is not JSON', '{not json'],
    ['JSON that is no list', '{"type":"ASSESSMENT_FACES","data":"1"}'],
    ['no face answer', '[{"treatmentTrackerCheckId":"c1","type":"CHECK_INPUT","data":"1"}]'],
    ['a face outside the three', '[{"treatmentTrackerCheckId":"c1","type":"ASSESSMENT_FACES","data":"4"}]'],
    ['a face with a trailing blank', '[{"treatmentTrackerCheckId":"c1","type":"ASSESSMENT_FACES","data":"1 "}]'],
  ])('gives no face for %s', (_case, answers) => {
    expect(assessmentFace(answers)).toBeUndefined();
  });

  // The number 3 counts as "3" and gives the bad face; the later "1" would have given the good
  // one.
  it('takes the first face answer, its data compared as text', () => {
    const answers = '[{"treatmentTrackerCheckId":"c1","type":"ASSESSMENT_FACES","data":3},{"treatmentTrackerCheckId":"c2","type":"ASSESSMENT_FACES","data":"1"}]';
    expect(assessmentFace(answers)).toEqual({ image: '/assets/img/treatmentTracker/faceBad.svg', labelKey: 'TREATMENT-TRACKER.BAD' });
  });

  // The locale orders the parts and picks the clock; Persian keeps its digits on the Gregorian calendar.
  it.each([
    ['en-GB', { weekday: 'Thu', dayAndMonth: '19 Dec', year: '2024', time: '07:05' }],
    ['de-CH', { weekday: 'Do', dayAndMonth: '19. Dez.', year: '2024', time: '07:05' }],
    ['ar-AE', { weekday: 'الخميس', dayAndMonth: '19 ديسمبر', year: '2024', time: '7:05 ص' }],
    ['fa', { weekday: 'پنجشنبه', dayAndMonth: '۱۹ دسامبر', year: '۲۰۲۴', time: '۷:۰۵' }],
    ['zh-Hans-MY', { weekday: '周四', dayAndMonth: '12月19日', year: '2024年', time: '上午7:05' }],
  ])('writes the card date and time in local time in %s', (locale, expected) => {
    // The instant is built from local parts and read back in local time, so the expected 07:05
    // holds in whatever time zone the tests run.
    expect(intakeDay(intake(1, new Date(2024, 11, 19, 7, 5).toISOString()), locale)).toEqual(expected);
  });

  // The language and the formatting locale differ: "de" formats as de-CH, while "fa" needs the
  // calendar extension, as Persian would otherwise use its own solar calendar.
  it.each([
    ['de', 'de-CH', '19.12.24'],
    ['fa', 'fa-u-ca-gregory', '۲۰۲۴/۱۲/۱۹'],
  ])('shows the range and opens the pickers in the app language %s', async (language, locale, shown) => {
    const { slide, element, render } = await open();
    const locales = TestBed.inject(AppLocaleService);
    try {
      await locales.apply(language);
      slide.range = { start: new Date(2024, 11, 19), end: new Date(2024, 11, 26) };
      await render();
      expect([slide.locale, element.querySelector('.range-start')?.textContent?.trim()]).toEqual([locale, shown]);
    } finally {
      // The language is switched back even after a failed expectation, so that it cannot leak into
      // later tests.
      await locales.apply('en');
    }
  });

  // JavaScript reads a bare ISO date as midnight UTC, which west of Greenwich is still the day
  // before; the function must give local midnight. Empty or unreadable text gives undefined, not
  // an invalid date.
  it('reads a bare picked date as the start of that local day', () => {
    expect([pickedInstant('2024-03-10'), pickedInstant(''), pickedInstant('not a date')]).toEqual([new Date(2024, 2, 10), undefined, undefined]);
  });

  it('opens an intake with the route to come back to, and shows what the single-intake screen saved', async () => {
    const soon = new Date(Date.now() + 3_600_000).toISOString();
    const { slide, nav, db, render, cards } = await open({ reminders: [reminder(1)], intakes: [intake(1, soon)], shown: reminder(1) });
    const [listed] = slide.plannedRemindersForDateRange;
    await slide.openPlannedReminder(listed);
    // No navigation has taken place in the test, so the route to come back to is "/".
    expect(nav.log).toEqual([{ to: 'forward:/single-reminder-details', extras: { state: { url: '/', plannedReminder: listed } } }]);
    // The screen saves its own copy of the intake; the store's refresh brings the answer to the card.
    await db.updatePlannedReminder({ ...listed, status: 'taken' });
    // No reload is called here: the slide has to pick up the saved status by itself, so the list
    // is polled before rendering.
    await vi.waitFor(() => expect(slide.plannedRemindersForDateRange[0]?.status).toBe('taken'));
    await render();
    expect(cards()).toEqual([{ title: 'Velorin', status: 'Taken', face: null }]);
  });

  describe('the tracker export', () => {
    // The second value, true, asks for the document to be opened. Two taps make two documents, as
    // taps are not merged, and the method returns before they are made, hence the polling.
    it('asks for the product’s document to be opened, once per tap', async () => {
      const { slide, documents } = await open();
      slide.generateTreatmentTrackerPDF();
      slide.generateTreatmentTrackerPDF();
      await vi.waitFor(() => expect(documents.made).toEqual([[PRODUCT, true], [PRODUCT, true]]));
    });

    // The failure surfaces only as a toast, because the tap handler is not awaited and its caller
    // would see no error.
    it('shows the error toast when the document cannot be made', async () => {
      const { slide, documents, toasts } = await open();
      documents.failWith = new Error('no space left');
      slide.generateTreatmentTrackerPDF();
      await vi.waitFor(() => expect(toasts.shown).toMatchObject([{ message: 'Something went wrong. Please try again.', color: 'danger' }]));
    });

    // Uses the real loader with a stubbed service behind it, so a wrong service or method name
    // between the two would show here, where the faked loader of the other tests would hide it.
    it('reaches the PDF service’s tracker document through the loader', async () => {
      const made: [SubscribedProduct, boolean | undefined][] = [];
      const pdfService = { createTreatmentTrackerDocument: async (product: SubscribedProduct, open?: boolean) => void made.push([product, open]) } as unknown as Partial<PdfService>;
      const { slide, toasts } = await open({ pdfService });
      slide.generateTreatmentTrackerPDF();
      await vi.waitFor(() => expect(made).toEqual([[PRODUCT, true]]));
      // The slide turns a failed export into an error toast, so an empty list confirms that the
      // call went through.
      expect(toasts.shown).toEqual([]);
    });
  });
});
