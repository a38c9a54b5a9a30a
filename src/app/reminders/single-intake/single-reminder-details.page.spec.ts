/*
 * Opens the intake details screen on a real reminder service and test database, while trackers,
 * HTTP, sign-in and product data are fakes. `open` creates a reminder, optionally changes the
 * stored intake, hands a copy to the screen through a mocked navigation and returns helpers that
 * act on the page and read the store back. `reopen` puts a second screen on the same store and
 * tracker cache, which is how saved answers and tracker hashes are followed from one visit to the
 * next. The clock stands still, so the planned days and the expected texts stay fixed.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { environment } from '../../../environments/environment';
import { settle } from '../../../testing/db-test-bed';
import { FakeNativeHttp } from '../../../testing/fake-http';
import { KEPT_MARKUP, MARKUP_INJECTION_CASES, expectMarkupKept, expectNothingInjected } from '../../../testing/markup-injection';
import { CognitoService } from '../../backend/cognito.service';
import { MetadataService } from '../../backend/metadata.service';
import { SalesforceService } from '../../backend/salesforce.service';
import { PlannedReminder, Reminder } from '../../core/database/record-types';
import { SubscribedProduct } from '../../core/storage/subscribed-product';
import { NATIVE_HTTP_PORT } from '../../platform/http/native-http.port';
import { AppLocaleService } from '../../core/i18n/app-locale';
import { aReminder, intakeAt, localDate, SCREEN_TEXTS, setUpScreens, shown } from '../../../testing/reminder-screens.testing';
import { ReminderService } from '../reminder.service';
import { TreatmentTrackerService } from '../treatment-tracker/treatment-tracker.service';
import { TreatmentTracker, TreatmentTrackerCheckType as T } from '../treatment-tracker/treatment-tracker.types';
import { SingleReminderDetailsPageModule } from './single-reminder-details.module';
import { DEFAULT_RETURN_ROUTE, SingleReminderDetailsPage } from './single-reminder-details.page';

const TT_DATA = `${environment.patientBackendUrl}/api/v1/patient/reminders/planned-reminders/tt-data`;
/**
 * Noon on a Monday: today's 08:00 intake has passed, while tomorrow's still lies ahead and is
 * planned again by a schedule edit.
 */
const NOW = localDate(2025, 3, 10, 12);
/**
 * The section is spread first so that the shared screen texts stay beside the ones added here.
 */
const TEXTS = {
  'REMINDERS-DETAIL-SCREEN': {
    ...SCREEN_TEXTS['REMINDERS-DETAIL-SCREEN'], TAKEN: 'Taken', SKIPPED: 'Skipped',
    'INTAKE-GONE': 'This intake is no longer planned. Open the reminder to see its current schedule.',
  },
  'TREATMENT-TRACKER': { 'MY-CHECKS': 'My checks', CHECKS: 'Checks', SYMPTOMS: 'Symptoms', YES: 'Yes', NO: 'No' },
};

/**
 * Lets promise chains of up to ten steps run without a timer. Work waiting for the database needs
 * `settle` as well.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** The content backend's tracker and the cache files by hash, as the real service keeps them. */
class FakeTrackers {
  /**
   * Filled by a test or by serving the latest tracker, so a tracker stays available under its hash
   * after `latest` has moved on.
   */
  readonly cache = new Map<string, TreatmentTracker>();
  latest: TreatmentTracker | null = null;
  /**
   * The calls in order, as `cached:<hash>` or `latest:<product>:<language>`, so that a test can
   * tell a cache hit from a fallback.
   */
  readonly asked: string[] = [];

  async getTreatmentTracker(_product: string | null, _language: string | null, hash: string | null): Promise<TreatmentTracker | null> {
    this.asked.push(`cached:${hash}`);
    const cached = hash ? this.cache.get(hash) : undefined;
    // A clone keeps what a screen writes into its tracker out of the cache; otherwise answers
    // could show up again without having been stored.
    return cached ? structuredClone(cached) : null;
  }

  async getLatestTreatmentTracker(product: string | null, language: string | null): Promise<TreatmentTracker | null> {
    this.asked.push(`latest:${product}:${language}`);
    // Opening with version 1 files it under its hash, so a later visit asking for that hash finds
    // it even when the backend serves version 2.
    if (this.latest) this.cache.set(this.latest.hash, this.latest);
    return this.latest ? structuredClone(this.latest) : null;
  }
}

/**
 * One check of each of three kinds and one without a type. The first two are marked for collection
 * and the last two are not, which decides what may appear in the request to the backend.
 */
const trackerV1 = (): TreatmentTracker => ({
  hash: 'a'.repeat(64),
  warnings: [{ description: '<b>Call your doctor</b> when the fever stays' }],
  checks: [
    { id: 'c-temp', type: T.CheckInput, label: 'Temperature', icon: '/t.svg', shouldCollectData: true },
    { id: 'c-mood', type: T.Assesment, title: 'Mood', label: 'How are you?', icon: '/m.svg', shouldCollectData: true },
    { id: 'c-rash', type: T.Symptom, label: 'Rash', icon: '/r.svg', shouldCollectData: false },
    { id: 'c-new', label: 'A kind this app does not know', icon: '/n.svg', shouldCollectData: false },
  ],
});

/**
 * Shares only `c-rash` with version 1 and has another hash, so a test can see which version is
 * shown and whether an answer follows its check id.
 */
const trackerV2 = (): TreatmentTracker => ({
  hash: 'b'.repeat(64),
  warnings: [],
  checks: [
    { id: 'c-rash', type: T.Symptom, label: 'Rash', icon: '/r.svg', shouldCollectData: true },
    { id: 'c-other', type: T.OtherSymptomInput, title: 'Anything else?', shouldCollectData: true },
  ],
});

const product = (trackerOn = true) =>
  ({ Id: 's1', Product__c: 'P1', Product__r: { Id: 'P1', Name: 'Velmorin', QZT_Treatment_Tracker__c: trackerOn } }) as unknown as SubscribedProduct;

/**
 * For `products` and `languageId`, null differs from leaving the field out: `open` looks for the
 * key itself, so an explicit null reaches the screen while a missing key gives the default.
 */
interface Options {
  reminder?: Partial<Reminder>;
  products?: SubscribedProduct[] | null;
  languageId?: string | null;
  /** Changes the stored intake before the screen opens. */
  stored?: Partial<PlannedReminder>;
  /** What the opener hands over; the stored intake when not given. */
  handed?: (stored: PlannedReminder) => PlannedReminder;
  /** Which of the reminder's planned intakes, by date, is opened: the first (today's) when not given. */
  pick?: number;
  /** Changes the store after the opener took its copy, before the screen opens. */
  afterCopy?: (service: ReminderService) => Promise<void>;
  url?: string;
  /** The tracker the backend serves: {@link trackerV1} when not given. */
  tracker?: TreatmentTracker;
}

/**
 * The local reminder id is 1 and the external one 55, so a request carrying the wrong id would be
 * noticed. The lower-case name shows that the screen capitalises it.
 */
const REMINDER_FIELDS: Partial<Reminder> = {
  codeMedicationId: 'P1', externalId: 55, medicationName: 'velmorin forte', startDate: localDate(2025, 3, 1).toISOString(),
  endDate: localDate(2025, 3, 20).toISOString(), time: [intakeAt(11, 8, 0, 'with water')],
};

/**
 * The order matters: create the reminder, change the stored intake, take the copy, change the
 * store behind that copy, and only then create the screen. A screen created earlier would not meet
 * the prepared state.
 */
async function open(options: Options = {}) {
  const trackers = new FakeTrackers();
  trackers.latest = options.tracker ?? trackerV1();
  const http = new FakeNativeHttp();
  const bed = await setUpScreens({
    imports: [SingleReminderDetailsPageModule],
    providers: [
      { provide: TreatmentTrackerService, useValue: trackers },
      { provide: NATIVE_HTTP_PORT, useValue: http },
      { provide: SalesforceService, useValue: { loadNotificationsStream: new BehaviorSubject(true), getSubscribedProductsForAppUser: async () => ('products' in options ? options.products : [product()]) } },
      { provide: MetadataService, useValue: { getCountyAndLanguageIdsOfUser: async () => ({ countryId: 'C1', languageId: 'languageId' in options ? options.languageId : 'L1' }) } },
      { provide: CognitoService, useValue: { ensureValidToken: async () => true, getIdToken: async () => 'id-token', refreshAccessToken: async () => false } },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', TEXTS, true);
  const service = TestBed.inject(ReminderService);
  await service.createReminder(aReminder({ ...REMINDER_FIELDS, ...options.reminder }));
  const pick = options.pick ?? 0;
  const first = (await bed.db.getPlannedRemindersByReminderId(1))[pick];
  // Written straight to the database, so the intake can get any status, hash or answers without
  // passing through the service.
  if (options.stored) await bed.db.updatePlannedReminder({ ...first, ...options.stored });
  // Read again so that the copy handed over includes the changes just stored.
  const stored = (await bed.db.getPlannedRemindersByReminderId(1))[pick];
  const handed = options.handed ? options.handed(stored) : stored;
  // Runs after the copy was taken, which makes the copy outdated when the test needs that.
  await options.afterCopy?.(service);
  // No real navigation takes place; the mocked one carries the intake and the return address the
  // way an opener would.
  vi.spyOn(TestBed.inject(Router), 'currentNavigation').mockReturnValue({ extras: { state: { plannedReminder: handed, url: options.url } } } as never);
  const fixture = TestBed.createComponent(SingleReminderDetailsPage);
  const element = fixture.nativeElement as HTMLElement;
  // The first flush lets the page start its database work, `settle` waits for that work, and the
  // second flush runs what follows from the results before the view is updated.
  const refresh = async () => {
    await flush();
    await settle(bed.db);
    await flush();
    fixture.detectChanges();
  };
  fixture.detectChanges();
  await refresh();
  // Looks the row up by the id it had when copied. After a new plan that id may be gone or belong
  // to another intake, so those tests search by reminder, intake time and instant instead.
  const storedIntake = async () => (await bed.db.getPlannedRemindersByReminderId(1)).find((p) => p.id === stored.id)!;
  const page = fixture.componentInstance;
  // Searches the page's current checks at each call, so it also works after the page has replaced
  // its list.
  const check = (id: string) => page.checks.find((c) => c.id === id)!;
  const save = async () => {
    await page.savePlannedReminder();
    await refresh();
  };
  return { ...bed, trackers, http, service, fixture, page, element, refresh, storedIntake, check, save, intakeId: stored.id };
}

describe('SingleReminderDetailsPage', () => {
  beforeEach(() => {
    // Only the date is faked. Real timers keep running, so anything that waits on one still
    // completes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });

  afterEach(() => {
    vi.useRealTimers();
    // Takes back the navigation and console spies, so the next test starts with its own.
    vi.restoreAllMocks();
  });

  it('shows the intake, its medication with the intake note, the warnings and the checks', async () => {
    const t = await open();
    expect(shown(t.element.querySelector('.intake-day'))).toBe('Monday 10 March');
    expect(shown(t.element.querySelector('.intake-time'))).toBe('08:00');
    expect(shown(t.element.querySelector('.medication-name'))).toBe('Velmorin Forte');
    expect(shown(t.element.querySelector('.intake-note'))).toBe('with water');
    expect(shown(t.element.querySelector('[data-role="warning"]'))).toBe('Call your doctor when the fever stays');
    expect(shown(t.element.querySelector('.checks-heading'))).toBe('My checks');
    // The check without a known kind is still listed, marked `none`, so a newer tracker does not
    // lose entries on this screen.
    expect(Array.from(t.element.querySelectorAll('.check')).map((c) => c.getAttribute('data-type'))).toEqual([T.CheckInput, T.Assesment, T.Symptom, 'none']);
    expect(t.element.querySelectorAll('app-choice-button .selected').length).toBe(0);
  });

  it.each([
    ['de', ['Montag, 10. März', '08:00']],
    ['ar', ['الاثنين، 10 مارس', '08:00 ص']],
    ['fa', ['دوشنبه ۱۰ مارس', '۰۸:۰۰']],
  ])('writes the intake day and time in the app language %s', async (language, shownDayAndTime) => {
    const t = await open();
    const locales = TestBed.inject(AppLocaleService);
    try {
      await locales.apply(language);
      t.fixture.detectChanges();
      // The languages differ in more than words: Persian uses its own digits, while Arabic keeps
      // Latin digits here and adds the morning mark.
      expect([shown(t.element.querySelector('.intake-day')), shown(t.element.querySelector('.intake-time'))]).toEqual(shownDayAndTime);
    } finally {
      // Runs even when the expectation fails, so the locale does not stay on the tested language.
      await locales.apply('en');
    }
  });

  it('a tap on a check opens its information sheet; a tap on its answer buttons does not', async () => {
    const t = await open();
    t.element.querySelector<HTMLElement>('[data-answer="y"]')!.click();
    // The answer is recorded but the sheet stays closed, so the button's tap did not count as a
    // tap on the surrounding check.
    expect([t.check('c-rash').input, t.page.isSymptomsModalOpen]).toEqual(['y', false]);
    t.element.querySelector<HTMLElement>('[data-check="c-rash"]')!.click();
    t.element.querySelector<HTMLElement>('[data-check="c-mood"] [data-face="2"]')!.click();
    // The open sheet belongs to the rash check tapped before. The mood check would open the other
    // one, which is still closed after its face was tapped.
    expect([t.page.isSymptomsModalOpen, t.page.isChecksModalOpen, t.check('c-mood').input]).toEqual([true, false, '2']);
    t.element.querySelector<HTMLElement>('[data-check="c-temp"]')!.click();
    expect(t.page.isChecksModalOpen).toBe(true);
  });

  describe('the backend HTML of the warnings and the information sheets', () => {
    /** A tracker whose warning and sheet descriptions are all `html`. */
    const trackerShowing = (html: string): TreatmentTracker => ({
      hash: 'c'.repeat(64),
      warnings: [{ description: html }],
      checks: [
        { id: 'c-temp', type: T.CheckInput, title: 'Temperature', description: html, shouldCollectData: true },
        { id: 'c-rash', type: T.Symptom, title: 'Rash', description: html, shouldCollectData: false },
      ],
    });

    /** The warning's and both sheets' description containers, the sheets rendered as Ionic does once mounted. */
    const descriptions = (t: Awaited<ReturnType<typeof open>>): Element[] => {
      // The sheets' content is not rendered until they report being mounted, so the event is sent
      // by hand and the view updated afterwards.
      for (const sheet of t.element.querySelectorAll('ion-modal')) sheet.dispatchEvent(new CustomEvent('ionMount'));
      t.fixture.detectChanges();
      const shownDescriptions = [...t.element.querySelectorAll('[data-role="warning"] > div'), ...t.element.querySelectorAll('.sheet-entry > div > div')];
      // One warning and two sheets. Without this count, a selector that found nothing would let
      // the loops in the tests pass without checking anything.
      expect(shownDescriptions).toHaveLength(3);
      return shownDescriptions;
    };

    it('keep their bold, lists and links', async () => {
      const t = await open({ tracker: trackerShowing(KEPT_MARKUP) });
      for (const description of descriptions(t)) expectMarkupKept(description);
    });

    it.each(MARKUP_INJECTION_CASES)('show without $name taking effect', async (injection) => {
      const t = await open({ tracker: trackerShowing(injection.html) });
      for (const description of descriptions(t)) expectNothingInjected(description, injection);
    });
  });

  describe('the tracker hash', () => {
    it('an unanswered intake gets the latest tracker’s hash stored on opening, even when left without saving', async () => {
      const t = await open({ url: '/tabs/calendar' });
      t.page.selectTaken();
      await t.page.goBack();
      await settle(t.db);
      const stored = await t.storedIntake();
      // The hash is stored on opening, but the choice of "taken" is not: status and answers wait
      // for Save.
      expect([stored.treatmentTrackerHash, stored.status, stored.treatmentTrackerData]).toEqual(['a'.repeat(64), null, '']);
      expect(t.nav.log.map((n) => n.to)).toEqual(['back:/tabs/calendar']);
      expect(t.trackers.asked).toEqual(['latest:P1:L1']);
    });

    it('a saved intake whose tracker changed since is shown with the tracker of its hash and its answers', async () => {
      const data = JSON.stringify([{ treatmentTrackerCheckId: 'c-temp', type: T.CheckInput, data: '38.2' }]);
      // The cache is still empty at this first opening, so the fake serves version 1 as the
      // latest; the visit that is checked is the second one.
      const t = await open({ stored: { treatmentTrackerHash: 'a'.repeat(64), treatmentTrackerData: data, status: 'taken' } });
      t.trackers.cache.set('a'.repeat(64), trackerV1());
      // The cache had the file before the screen opened in real life; ask again as a fresh screen would.
      const again = await reopen(t, trackerV2());
      expect(again.page.checks.map((c) => [c.id, c.input])).toEqual([['c-temp', '38.2'], ['c-mood', ''], ['c-rash', ''], ['c-new', '']]);
      // No `latest` entry follows: the cached version was found, so version 2 was not requested.
      expect(again.trackers.asked).toEqual([`cached:${'a'.repeat(64)}`]);
      expect((await again.storedIntake()).treatmentTrackerHash).toBe('a'.repeat(64));
    });

    it('a saved intake whose hash has no cache file falls back to the latest tracker, answers matched by check id, hash kept', async () => {
      const data = JSON.stringify([{ treatmentTrackerCheckId: 'c-rash', type: T.Symptom, data: 'y' }]);
      const t = await open({ stored: { treatmentTrackerHash: 'f'.repeat(64), treatmentTrackerData: data } });
      t.trackers.latest = trackerV2();
      const again = await reopen(t, trackerV2());
      expect(again.page.checks.map((c) => [c.id, c.input])).toEqual([['c-rash', 'y'], ['c-other', '']]);
      // No tracker was filed under this hash, so the lookup fails and the latest one is asked for.
      // The rash answer carries over by id; `c-other` is new and starts empty.
      expect(again.trackers.asked).toEqual([`cached:${'f'.repeat(64)}`, 'latest:P1:L1']);
      await again.save();
      // The intake keeps its old hash even though version 2 was on screen during the save.
      expect((await again.storedIntake()).treatmentTrackerHash).toBe('f'.repeat(64));
    });
  });

  describe('Save', () => {
    // The expectations are the same for the three outcomes: the local save counts, and a failed
    // request neither keeps the patient on the screen nor shows a message.
    it.each([
      ['accepted', { status: 200 }],
      ['refused', { status: 500 }],
      ['unreachable', { fail: new Error('offline') }],
    ] as const)('taken with answers: stored with the hash, collected answers sent (%s), back to the opener', async (_case, answer) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const t = await open({ url: '/tabs/home/today' });
      t.http.answer('PUT', TT_DATA, answer);
      // Both choices are made in turn to show that the later one replaces the earlier one.
      t.page.selectSkipped();
      t.page.selectTaken();
      // Set directly, in place of typing into the field; the other two answers go through the
      // page's method.
      t.check('c-temp').input = '38.5';
      t.page.setAnswer(t.check('c-mood'), '3');
      t.page.setAnswer(t.check('c-rash'), 'y');
      await t.save();

      const stored = await t.storedIntake();
      expect(stored.status).toBe('taken');
      expect(stored.treatmentTrackerHash).toBe('a'.repeat(64));
      // `c-new` was not touched and has no type. JSON leaves out undefined fields, so just its id
      // remains.
      expect(stored.treatmentTrackerData).toBe(
        '[{"treatmentTrackerCheckId":"c-temp","type":"CHECK_INPUT","data":"38.5"},{"treatmentTrackerCheckId":"c-mood","type":"ASSESSMENT_FACES","data":"3"},' +
          '{"treatmentTrackerCheckId":"c-rash","type":"SYMPTOM_YES_OR_NO","data":"y"},{"treatmentTrackerCheckId":"c-new"}]',
      );
      expect(t.http.requests.map((r) => [r.method, r.url, r.headers?.['Authorization']])).toEqual([['PUT', TT_DATA, 'Bearer id-token']]);
      const body = t.http.requests[0].data as Record<string, unknown>;
      // The answers travel as a JSON string inside the body, so they are parsed before comparing.
      // The rash answer is stored on the device but missing here, because its check is not marked
      // for collection. The reminder is named by its external id 55, and the planned date is the
      // day without a time.
      expect({ ...body, treatmentTrackerData: JSON.parse(body['treatmentTrackerData'] as string) }).toEqual({
        reminderId: 55,
        reminderTimeId: 11,
        plannedDate: '2025-03-10',
        treatmentTrackerData: [
          { treatmentTrackerCheckId: 'c-temp', type: 'CHECK_INPUT', data: '38.5' },
          { treatmentTrackerCheckId: 'c-mood', type: 'ASSESSMENT_FACES', data: '3' },
        ],
      });
      expect(t.nav.log.map((n) => n.to)).toEqual(['back:/tabs/home/today']);
      expect(t.toasts.shown).toEqual([]);
    });

    it('skipped for a manual medication: no tracker, an empty answer list, nothing sent, back home by default', async () => {
      const t = await open({ reminder: { codeMedicationId: null, manualMedicationId: '7' } });
      // A manual medication gets a tracker with no checks, not a missing one, and the heading of
      // the checks disappears with them.
      expect([t.page.tracker?.checks, t.element.querySelector('.checks-heading')]).toEqual([[], null]);
      t.element.querySelector<HTMLButtonElement>('[data-choice="skipped"] button')!.click();
      t.fixture.detectChanges();
      expect(t.element.querySelector('[data-choice="skipped"] button')?.classList).toContain('selected');
      await t.save();
      const stored = await t.storedIntake();
      // An empty list, `[]`, marks a save without checks; an intake that was not saved holds an
      // empty string instead.
      expect([stored.status, stored.treatmentTrackerData, stored.treatmentTrackerHash]).toEqual(['skipped', '[]', '']);
      expect([t.http.requests, t.trackers.asked]).toEqual([[], []]);
      expect(t.nav.log.map((n) => n.to)).toEqual([`back:${DEFAULT_RETURN_ROUTE}`]);
    });

    it.each<[string, Options]>([
      ['the tracker is switched off', { products: [product(false)] }],
      ['there is no product list', { products: null }],
      ['there is no language id and no tracker', { languageId: null }],
    ])('offers only taken or skipped when %s', async (_case, options) => {
      const t = await open(options);
      // This row compares the checks of a second visit with no tracker served and then returns, so
      // the hash expectation below applies to the other two rows.
      if (options.languageId === null) {
        t.trackers.latest = null;
        const again = await reopen(t, null);
        expect(again.page.checks).toEqual([]);
        return;
      }
      expect(t.page.checks).toEqual([]);
      expect((await t.storedIntake()).treatmentTrackerHash).toBe('');
    });

    it('a first save stores data only for the touched check; after reopening, every check has data', async () => {
      const t = await open();
      t.page.setAnswer(t.check('c-rash'), 'n');
      await t.save();
      const first = JSON.parse((await t.storedIntake()).treatmentTrackerData!) as { data?: string }[];
      // Untouched checks have no input yet, and JSON drops the missing value, so they read back as
      // undefined.
      expect(first.map((a) => a.data)).toEqual([undefined, undefined, 'n', undefined]);

      const again = await reopen(t, trackerV1());
      await again.save();
      const second = JSON.parse((await again.storedIntake()).treatmentTrackerData!) as { data?: string }[];
      // On reopening, the page gives each check without a stored value an empty input, so the next
      // save writes `data` for all four. The rash answer `n` is kept.
      expect(second.map((a) => a.data)).toEqual(['', '', 'n', '']);
      expect(second[3]).toEqual({ treatmentTrackerCheckId: 'c-new', data: '' });
    });

    it('without a choice the status stays as it was', async () => {
      const t = await open();
      await t.save();
      // Saving without a choice is allowed and does not turn the missing status into taken or
      // skipped.
      expect((await t.storedIntake()).status).toBeNull();
    });

    it('a store that changes no row (the intake removed as it is written) is shown as an error, never as a success', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const logs = vi.spyOn(console, 'log');
      const t = await open();
      // Bound before the spy is installed, so it calls the real update.
      const write = t.service.updatePlannedReminder.bind(t.service);
      vi.spyOn(t.service, 'updatePlannedReminder').mockImplementationOnce(async (intake) => {
        // The row disappears between the page's own checks and the write, so the real update
        // matches nothing. That is the case in which success must not be reported.
        await t.db.deletePlannedReminders(1);
        return write(intake);
      });
      t.page.selectTaken();
      await t.save();
      expect([t.http.requests, t.nav.log]).toEqual([[], []]);
      expect(t.toasts.shown).toEqual([expect.objectContaining({ message: 'Something went wrong. Please try again.', color: 'danger' })]);
      expect(errors).toHaveBeenCalledWith(expect.stringContaining('[SingleReminderDetailsPage]'), expect.any(String));
      // Searches each argument of each log call, so a success message would be found wherever it
      // stands.
      expect(logs.mock.calls.flat().some((line) => String(line).includes('saved'))).toBe(false);
    });
  });

  describe('an outdated copy from a notification', () => {
    it('shows and keeps what the store holds instead of the copy', async () => {
      const data = JSON.stringify([{ treatmentTrackerCheckId: 'c-temp', type: T.CheckInput, data: '37.0' }]);
      const t = await open({
        stored: { status: 'taken', treatmentTrackerHash: 'a'.repeat(64), treatmentTrackerData: data },
        // The copy claims the intake is unanswered while the store says taken, so the two can be
        // told apart on the screen and after saving.
        handed: (stored) => ({ ...stored, status: null, treatmentTrackerHash: '', treatmentTrackerData: '' }),
      });
      t.trackers.cache.set('a'.repeat(64), trackerV1());
      const again = await reopen(t, trackerV2(), (stored) => ({ ...stored, status: null, treatmentTrackerHash: '', treatmentTrackerData: '' }));
      expect(again.page.plannedReminder.status).toBe('taken');
      expect(again.check('c-temp').input).toBe('37.0');
      await again.save();
      const stored = await again.storedIntake();
      // Nothing was chosen on this visit, so a save based on the copy would have reset both
      // values.
      expect([stored.status, stored.treatmentTrackerHash]).toEqual(['taken', 'a'.repeat(64)]);
    });

    // A schedule edit plans the unanswered future intakes again; the database hands out their ids anew.
    const replan = (fields: Partial<Reminder>) => (service: ReminderService) =>
      service.editReminder(aReminder({ ...REMINDER_FIELDS, externalId: null, ...fields }));
    // The second reminder's intakes are stored before the edit, and the tests then expect no row
    // at all under the copy's old id.
    const underNewIds = async (service: ReminderService) => {
      await service.createReminder(aReminder({ id: 2, medicationName: 'other', time: [intakeAt(21, 9)] }));
      await replan({ endDate: localDate(2025, 3, 25).toISOString() })(service);
    };
    // The 07:00 intake time comes first, so the copy's old id now holds tomorrow's 07:00 intake.
    const idNowAnotherIntake = replan({ time: [intakeAt(12, 7), intakeAt(11, 8, 0, 'with water')] });
    // Index 1 in the list of planned intakes. Today's is already past at noon, and the edit plans
    // future ones again, so tomorrow's is the one whose id changes.
    const TOMORROW = 1;

    it.each([
      ['re-planned under new ids before the screen opened', underNewIds, 'before', undefined],
      ['re-planned under new ids while the screen was open', underNewIds, 'while open', undefined],
      ['re-planned so that its id now holds another intake, before the screen opened', idNowAnotherIntake, 'before', 12],
      ['re-planned so that its id now holds another intake, while the screen was open', idNowAnotherIntake, 'while open', 12],
    ] as const)('finds its intake by reminder, intake time and instant when %s, and saves to it', async (_case, change, when, timeAtOldId) => {
      const t = await open({ pick: TOMORROW, afterCopy: when === 'before' ? change : undefined });
      if (when === 'while open') await change(t.service);
      // Confirms the setup: the old id is now empty, or holds the intake of time 12. Without this,
      // the test could pass with ids that had not moved.
      expect((await t.db.getPlannedReminderById(t.intakeId!))?.reminderTimeId).toBe(timeAtOldId);
      // Searches by what survives a new plan: reminder 1, intake time 11 and 08:00 on 11 March.
      const target = async () => (await t.db.findPlannedReminder(1, 11, localDate(2025, 3, 11, 8)))!;
      const targetId = (await target()).id;
      expect([shown(t.element.querySelector('.intake-day')), shown(t.element.querySelector('.intake-time'))]).toEqual(['Tuesday 11 March', '08:00']);

      t.page.selectTaken();
      await t.save();
      const rows = await t.db.getPlannedRemindersByReminderId(1);
      // Exactly one row has a status. A save that trusted the old id would have marked the 07:00
      // intake or changed nothing.
      expect(rows.filter((p) => p.status !== null).map((p) => [p.id, p.reminderTimeId, p.status])).toEqual([[targetId, 11, 'taken']]);
      expect((await target()).treatmentTrackerHash).toBe('a'.repeat(64));
      expect(t.nav.log.map((n) => n.to)).toEqual([`back:${DEFAULT_RETURN_ROUTE}`]);
      expect(t.toasts.shown).toEqual([]);
    });

    it.each<[string, (service: ReminderService) => Promise<void>]>([
      ['the reminder was deleted', async (service) => service.deleteReminder(aReminder({ ...REMINDER_FIELDS }))],
      ['its intake time was removed by an edit', replan({ time: [intakeAt(12, 9)] })],
    ])('tells the patient and stores nothing when %s', async (_case, afterCopy) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Both changes run after the copy was taken, so the screen is handed an intake that no
      // longer exists in the store.
      const t = await open({ pick: TOMORROW, afterCopy });
      expect(shown(t.element.querySelector('[data-role="intake-gone"]'))).toBe(TEXTS['REMINDERS-DETAIL-SCREEN']['INTAKE-GONE']);
      expect([t.element.querySelector('[data-action="save"]'), t.element.querySelector('app-choice-button'), t.page.checks]).toEqual([null, null, []]);

      t.page.selectTaken();
      // The buttons are not on the screen, so the methods are called directly: the page has to
      // refuse the save itself, not merely hide the button.
      await t.save();
      // Looks at status, hash and answers in whatever rows remain, since opening the screen
      // normally writes a hash even without a save.
      expect((await t.db.getPlannedRemindersByReminderId(1)).filter((p) => p.status !== null || p.treatmentTrackerHash || p.treatmentTrackerData)).toEqual([]);
      expect([t.nav.log, t.http.requests, t.trackers.asked]).toEqual([[], [], []]);
      expect(t.toasts.shown).toEqual([expect.objectContaining({ message: TEXTS['REMINDERS-DETAIL-SCREEN']['INTAKE-GONE'] })]);
    });
  });
});

/** A fresh screen on the same store, as the patient opening the intake again; the backend now serves `latest`. */
async function reopen(t: Awaited<ReturnType<typeof open>>, latest: TreatmentTracker | null, handed?: (stored: PlannedReminder) => PlannedReminder) {
  // Lets the previous screen's writes finish, so the row read below is the final one.
  await settle(t.db);
  t.trackers.latest = latest;
  // Emptied in place, because both screens share this fake; afterwards it lists just what the
  // second visit asks for.
  t.trackers.asked.length = 0;
  const stored = await t.storedIntake();
  // Replaces the earlier navigation. No return address is passed, so this visit goes back to the
  // default route.
  vi.spyOn(TestBed.inject(Router), 'currentNavigation').mockReturnValue({ extras: { state: { plannedReminder: handed ? handed(stored) : stored } } } as never);
  const fixture = TestBed.createComponent(SingleReminderDetailsPage);
  fixture.detectChanges();
  await t.refresh();
  // The borrowed `refresh` updates the first screen's view, so this one needs its own change
  // detection.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const save = async () => {
    await page.savePlannedReminder();
    await t.refresh();
  };
  // These entries replace those of the first screen, whose `check` and `save` still act on the old
  // page. The store, the fakes and `storedIntake` stay shared.
  return { ...t, fixture, page, element: fixture.nativeElement as HTMLElement, check: (id: string) => page.checks.find((c) => c.id === id)!, save };
}
