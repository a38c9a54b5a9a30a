/*
 * These specs draw the manual medication page over the injected DbService and ReminderService,
 * which work on an in-memory SQLite port, while overlays, navigation, toasts, notifications and
 * the PDF service are recording fakes. The shared set-up stores the record and an optional
 * reminder, puts the record into navigation state, and then creates the page, because the page
 * reads that state in its constructor. A spec acts through the page's methods and checks the drawn
 * elements, the rows read back from the store or the logs of the fakes. The timing rules of the
 * next intake are checked apart from the page, by calling nextIntakeOf with a fixed clock.
 */
import { Component } from '@angular/core';
import { PictureChooser } from '../../reminders/picture/picture-chooser';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { provideFakeFileSrc } from '../../../testing/fake-file-src';
import { FakeModalController } from '../../../testing/fake-modals';
import { FakeLocalNotifications } from '../../../testing/fake-notifications';
import { FakeOnboardingMetadata } from '../../../testing/fake-onboarding';
import { FakeLoadingController, FakeNavController } from '../../../testing/fake-overlay-controllers';
import { FakePlatformInfo } from '../../../testing/fake-platform-info';
import { provideFakePreferences } from '../../../testing/fake-preferences';
import { FakeReaderWidget } from '../../../testing/fake-reader-widget';
import { FakeToastController } from '../../../testing/fake-toasts';
import { MemorySqlitePort } from '../../../testing/memory-sqlite';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { MetadataService } from '../../backend/metadata.service';
import { DbService } from '../../core/database/db.service';
import { OtherMedication, PlannedReminder, Reminder } from '../../core/database/record-types';
import type { BuiltPdf } from '../../exam_results/pdf/pdf.service';
import { PLATFORM_INFO, PlatformName } from '../../platform/device/platform-info.port';
import { LOCAL_NOTIFICATIONS_PORT } from '../../platform/local-notifications/local-notifications.port';
import { READER_WIDGET_PORT } from '../../platform/reader-widget/reader-widget.port';
import { SQLITE_PORT } from '../../platform/sqlite/sqlite.port';
import { ReminderService } from '../../reminders/reminder.service';
import { EditMedicationModalPage } from './edit-medication-modal.page';
import { PdfLoader } from '../../exam_results/pdf/pdf-loader';
import type { PdfService } from '../../exam_results/pdf/pdf.service';
import { nextIntakeOf } from './next-intake';
import { AppLocaleService } from '../../core/i18n/app-locale';
import { ViewMedicationManualPageModule } from './view-medication-manual.module';
import { ViewMedicationManualPage } from './view-medication-manual.page';

/**
 * Gives the router something to show at the route; the page under test is created separately, so
 * it is not drawn twice.
 */
@Component({ template: '' })
class BlankPage {}

/**
 * The share text has to differ from its own key: the page takes a translation equal to the key as
 * missing and then opens the overlay without a message.
 */
const texts = {
  GLOBAL: { 'NO-VALUE': 'not filled in', ERROR: 'Something went wrong. Please try again.' },
  'MEDICATION-MANUAL': { DOSAGE: 'Dosage', SCHEDULE: 'Schedule', NOTES: 'Notes', 'EDIT-MEDICATION': 'Edit Medication' },
  'MEDICATION-SCREEN': { 'SHARE-MEDICATION': 'Loading your pdf export.' },
  'REMINDERS-SCREEN': { 'NO-REMINDER': 'There are no reminders set up for this medication' },
  'REMINDERS-DETAIL-SCREEN': { TODAY: 'Today', 'NEXT-INTAKE': 'Next Intake' },
};

/**
 * Puts createPdf, saveAndOpenPdf and the document's own open into one list, so a single comparison
 * proves both which way was taken and that the build came first.
 */
class FakePdf implements Pick<PdfService, 'createPdf' | 'saveAndOpenPdf'> {
  readonly calls: unknown[][] = [];
  /**
   * Set it after the set-up and before sharing. createPdf logs its call before throwing, so a
   * failed build still leaves one entry.
   */
  failure?: Error;
  async createPdf(product?: unknown, medication?: OtherMedication): Promise<BuiltPdf> {
    // This medication's document only: no product.
    this.calls.push(product === undefined ? ['createPdf', medication?.medicineId] : ['createPdf with a product']);
    if (this.failure) throw this.failure;
    return { definition: { content: [] }, getBase64: async () => '', open: async () => void this.calls.push(['openInBrowser']) };
  }
  async saveAndOpenPdf() {
    this.calls.push(['saveAndOpenPdf']);
  }
}

/**
 * Shared by the specs, so it must stay unchanged: the default set-up spreads it into a new object,
 * and specs that pass their own medication do the same, because the page writes icon and imageSrc
 * straight into the record it holds.
 */
const stored: OtherMedication = {
  medicineId: 1700000000000,
  drugname: 'Ibuprofen',
  reasonforuse: 'Headache',
  adminRoute: 'Oral',
  dosage: '',
  notes: 'After meals\nWith water',
  schedule: '',
  icon: '',
  imageSrc: '',
  sourceProductId: '',
};

/**
 * Builds a reminder whose extra fields win over the defaults, since they are spread last. A daily
 * 23:59 intake running since 2020 without an end has a next intake at whatever hour the specs run.
 * The medication id is stored as a string because the page looks the reminder up by
 * String(medicineId).
 */
function reminderOf(medication: OtherMedication, extra: Partial<Reminder> = {}): Reminder {
  return {
    ...new Reminder(),
    id: 9001,
    manualMedicationId: String(medication.medicineId),
    medicationName: medication.drugname,
    frequency: 'Daily',
    every: 1,
    startDate: new Date(2020, 0, 1).toISOString(),
    endDate: null,
    time: [{ time: new Date(2024, 0, 1, 23, 59).toISOString(), note: 'with food' }],
    ...extra,
  };
}

interface Setup {
  /**
   * Left out, it means a copy of the shared record; null means that the page is opened with no
   * record at all.
   */
  medication?: OtherMedication | null;
  /**
   * Off unless set. The page subscribes to the reminders stream in ngOnInit only when this is on,
   * so switching it later would not load a reminder.
   */
  displayReminders?: boolean;
  reminder?: Reminder;
  platform?: PlatformName;
}

/**
 * Prepares the store, then the navigation state, then the page, and returns the page with its
 * fakes. Providers must be configured before the first inject, and the fakes are made here so that
 * a spec can change them, for example to fail a build, after the page is drawn.
 */
async function setUp(options: Setup = {}) {
  const medication = options.medication === undefined ? { ...stored } : options.medication;
  const modals = new FakeModalController();
  const loading = new FakeLoadingController();
  const nav = new FakeNavController();
  const toasts = new FakeToastController();
  const pdf = new FakePdf();
  const local = new FakeLocalNotifications();
  TestBed.configureTestingModule({
    imports: [ViewMedicationManualPageModule],
    providers: [
      provideIonicAngular(),
      provideRouter([{ path: 'view-medication-manual', component: BlankPage }]),
      ...provideStaticTranslations({ en: texts }),
      { provide: SQLITE_PORT, useValue: new MemorySqlitePort() },
      ...provideFakePreferences(),
      provideFakeFileSrc(),
      { provide: READER_WIDGET_PORT, useValue: new FakeReaderWidget() },
      { provide: LOCAL_NOTIFICATIONS_PORT, useValue: local },
      { provide: PLATFORM_INFO, useValue: new FakePlatformInfo(options.platform ?? 'web') },
      { provide: MetadataService, useValue: new FakeOnboardingMetadata([]) },
      { provide: ModalController, useValue: modals },
      PictureChooser,
      { provide: LoadingController, useValue: loading },
      { provide: NavController, useValue: nav },
      { provide: ToastController, useValue: toasts },
      { provide: PdfLoader, useValue: { load: async () => pdf } },
    ],
  });
  const db = TestBed.inject(DbService);
  // Waits for the first truthy database state, so that the seeding below does not run against a
  // store that is still opening.
  await firstValueFrom(db.dbState().pipe(filter(Boolean)));
  // Two waits: the call resolves to an object, and that object's done promise is awaited as well
  // before the set-up goes on. A null medication skips the step.
  if (medication?.medicineId) await (await db.createOtherMedication(medication)).done;
  if (options.reminder) await TestBed.inject(ReminderService).createReminder(options.reminder);
  // Has to come before the first drawing, because ngOnInit reads this setting once to decide
  // whether to follow the reminders stream.
  TestBed.inject(ReminderService).updateDisplayReminders(options.displayReminders ?? false);
  // The list hands the record over as navigation state.
  await TestBed.inject(Router).navigateByUrl('/view-medication-manual', { state: medication ? { medication } : {} });
  const fixture = TestBed.createComponent(ViewMedicationManualPage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  // The reminder look-up started by ngOnInit is still running after the first drawing; settling
  // lets it end and draws its result.
  await settle(fixture);
  const element = fixture.nativeElement as HTMLElement;
  // Joins runs of spaces and tabs but leaves line breaks alone. A missing element gives undefined,
  // not an empty string, so a wrong selector cannot pass for an empty field.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.replace(/[ \t]+/g, ' ').trim();
  return { fixture, page, db, modals, loading, nav, toasts, pdf, local, element, text };
}

/**
 * Lets promise chains that the page does not hand out run on, over eight timer turns, and then
 * draws once. The count is a fixed allowance, not a condition: a chain that needs more turns would
 * still be open at the drawing.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
}

describe('ViewMedicationManualPage', () => {
  beforeEach(() => {
    // Keeps expected messages out of the test output. console.error is left alone here and muted
    // only in the specs that provoke a failure, so an unexpected error stays visible.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('goes to the tab bar when opened without a medication', async () => {
    const { nav, page } = await setUp({ medication: null });
    expect(page.medication).toBeUndefined();
    // ngOnInit goes back to the tabs and returns before it subscribes to anything; the single log
    // entry shows that it does so once.
    expect(nav.log.map((n) => n.to)).toEqual(['back:/tabs']);
  });

  describe('the display rule', () => {
    it('with reminders off shows dosage, schedule text and notes, without picture or reminder', async () => {
      const { element, text } = await setUp({ medication: { ...stored, schedule: '' } });
      expect(text('.medication-name')).toBe('Ibuprofen');
      expect(text('.dosage-value')).toBe('not filled in');
      expect(text('.schedule-value')).toBe('not filled in');
      expect(element.querySelector('.notes-value')?.textContent?.trim()).toBe('After meals\nWith water');
      // Both look-ups are compared in one array, so a failure shows the two results together.
      expect([element.querySelector('.picture-block'), element.querySelector('app-add-or-edit-reminder-section')]).toEqual([null, null]);
    });

    it('with reminders on shows the picture block and the reminder section instead of the schedule', async () => {
      const { element, text } = await setUp({ medication: { ...stored, schedule: 'Every Day' }, displayReminders: true });
      expect(element.querySelector('.schedule-value')).toBeNull();
      expect(element.querySelector('.camera-picture img')?.getAttribute('src')).toBe('/assets/img/velmora-icons/camera-white.svg');
      expect(element.querySelector('.next-intake')).toBeNull();
      expect(text('.no-reminder')).toBe('There are no reminders set up for this medication');
    });

    // The tile's address comes from different sources. An icon name is put between the folder and
    // a suffix, so vial becomes vial-white.svg, while a photo path goes through the file source
    // port, whose fake puts a local web address before it.
    it.each([
      ['an icon', { icon: 'vial', imageSrc: '' }, '.icon-picture', '/assets/img/velmora-icons/reminder-icons/vial-white.svg'],
      ['a photo', { icon: '', imageSrc: '/data/user/0/photo.jpg' }, '.photo-picture', 'http://localhost/_capacitor_file_/data/user/0/photo.jpg'],
    ])('shows %s in the tile', async (_case, picture, selector, src) => {
      const { element } = await setUp({ medication: { ...stored, ...picture }, displayReminders: true });
      expect(element.querySelector(selector)?.getAttribute('src')).toBe(src);
    });
  });

  describe('the next intake', () => {
    it('shows the stored reminder and its next intake', async () => {
      const medication = { ...stored };
      const { element, page } = await setUp({ medication, displayReminders: true, reminder: reminderOf(medication) });
      expect(page.reminder?.id).toBe(9001);
      expect(element.querySelector('.next-intake')).not.toBeNull();
      expect(element.querySelector('.next-intake-note')?.textContent?.trim()).toBe('with food');
    });

    // The same 23:59 intake is written on a 24-hour clock in English and on a 12-hour clock with
    // the afternoon mark in Arabic.
    it.each([
      ['en', '23:59'],
      ['ar', '11:59 م'],
    ])('writes the intake time on the clock of the app language %s', async (language, shown) => {
      const medication = { ...stored };
      const { fixture, text } = await setUp({ medication, displayReminders: true, reminder: reminderOf(medication) });
      const locales = TestBed.inject(AppLocaleService);
      try {
        await locales.apply(language);
        fixture.detectChanges();
        expect(text('.next-intake-time')).toBe(shown);
      } finally {
        // The page's formatters ask for the locale without passing one in, so the language is
        // shared state; putting English back, even after a failed expectation, keeps it from
        // reaching the next case.
        await locales.apply('en');
      }
    });

    // The end lies in 2021, before the current time, so nextIntakeOf returns undefined and the
    // block is not drawn although the reminder itself is stored.
    it('shows no next intake once the reminder has ended', async () => {
      const medication = { ...stored };
      const { element } = await setUp({ medication, displayReminders: true, reminder: reminderOf(medication, { endDate: new Date(2021, 0, 1).toISOString() }) });
      expect(element.querySelector('.next-intake')).toBeNull();
    });

    // A moment in May 2024, as month index 4 is May: at(4, 10) is 4 May, 10:00 local time.
    const at = (d: number, h: number, m = 0) => new Date(2024, 4, d, h, m);
    // Starts on 1 May at midnight and names the notes by position, so n1 in a result proves that
    // the second time was picked. The January date inside the times must not show through: the
    // expected results carry the day of the intake.
    const daily = (times: [number, number][], extra: Partial<Reminder> = {}): Reminder =>
      reminderOf(stored, { startDate: at(1, 0).toISOString(), time: times.map(([h, m], i) => ({ time: new Date(2024, 0, 1, h, m).toISOString(), note: `n${i}` })), ...extra });

    // Traced: at 10:00 on 4 May the 08:00 intake is over and 13:00 is next. At 21:00 both are
    // over, so the result moves to 08:00 on 5 May. With every 2 the intake days from 1 May are 1,
    // 3, 5 and so on, so noon on 2 May leads to 3 May. An end on 3 May gives nothing on 4 May,
    // although 09:00 is still ahead.
    it.each<[string, Reminder, Date, { isToday: boolean; day: Date; time?: Date; note?: string } | undefined]>([
      ['later today: the first intake still due', daily([[8, 0], [13, 0], [20, 0]]), at(4, 10), { isToday: true, day: at(4, 0), time: at(4, 13), note: 'n1' }],
      ["after today's last intake: tomorrow's first", daily([[8, 0], [20, 0]]), at(4, 21), { isToday: false, day: at(5, 0), time: at(5, 8), note: 'n0' }],
      ['every 2 days, between intake days', daily([[9, 0]], { every: 2 }), at(2, 12), { isToday: false, day: at(3, 0), time: at(3, 9), note: 'n0' }],
      ['ended yesterday', daily([[9, 0]], { endDate: at(3, 0).toISOString() }), at(4, 8), undefined],
    ])('%s', (_case, reminder, now, expected) => {
      // The moment is passed in, so the result does not depend on when the specs run; the page
      // leaves it out.
      const next = nextIntakeOf(reminder, now);
      // Undefined is passed through as it is, and otherwise just the four fields named in the
      // table are compared.
      expect(next && { isToday: next.isToday, day: next.day, time: next.time, note: next.note }).toEqual(expected);
    });
  });

  describe('PDF export', () => {
    // The page asks the platform port whether it is native: the web case opens the built document
    // itself, the android case gives it to the PDF service to save and open.
    it.each<[PlatformName, string]>([
      ['web', 'openInBrowser'],
      ['android', 'saveAndOpenPdf'],
    ])('on %s builds the document of this medication and hands it to %s', async (platform, way) => {
      const { page, pdf, loading } = await setUp({ platform });
      await page.shareMedication();
      expect(pdf.calls).toEqual([['createPdf', stored.medicineId], [way]]);
      expect(loading.options[0]).toMatchObject({ message: 'Loading your pdf export.' });
      // Nothing is left showing because the overlay is closed in a finally block, which also
      // serves the failing case below.
      expect(loading.showing).toBe(0);
    });

    it('closes its overlay when the document cannot be built', async () => {
      const { page, pdf, loading } = await setUp();
      pdf.failure = new Error('no profile');
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // This call resolves despite the failure, since the page catches and logs it; the log of
      // calls ends at createPdf because there is no document to hand over.
      await page.shareMedication();
      expect(pdf.calls).toEqual([['createPdf', stored.medicineId]]);
      expect(loading.showing).toBe(0);
    });
  });

  describe('editing', () => {
    // The editor works on the page's own record object, so typed text reaches the page before
    // anything is saved. What undoes a cancelled edit is the reload from the store after the
    // editor closes.
    it('opens the editor with the record and shows the stored values again when it closes', async () => {
      const { page, modals, db, fixture, text } = await setUp();
      const refreshes: boolean[] = [];
      db.refreshOtherProductsStream.subscribe((v) => refreshes.push(v));
      // Not awaited yet: the promise settles after the editor is dismissed and the record
      // reloaded, so waiting here would block the spec for good.
      const opening = page.editManualMedication();
      // The editor's code loads on first use.
      for (let i = 0; i < 500 && modals.created.length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 2));
      const [editor] = modals.created;
      expect(editor).toMatchObject({
        component: EditMedicationModalPage,
        cssClass: 'custom-modal',
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': 'Edit Medication' },
      });
      const handed = (editor.componentProps as { medication: OtherMedication }).medication;
      // Checks identity, not equal content: the change made below has to hit the very object the
      // page shows.
      expect(handed).toBe(page.medication);

      // Typed in the editor, then cancelled.
      handed.drugname = 'Changed';
      await modals.dismiss();
      // Covers the reload as well, so the next drawing uses the stored name.
      await opening;
      fixture.detectChanges();
      expect(text('.medication-name')).toBe('Ibuprofen');
      // Counts from the moment of subscribing; the reload ends by triggering one refresh of this
      // stream.
      expect(refreshes).toHaveLength(2);
    });
  });

  describe('picture and reminders', () => {
    // Icon and photo exclude each other. The record starts with the capsule icon, so an icon left
    // behind by either choice would show in the row.
    it.each([
      ['a photo clears the icon', { icon: '', imageSrc: '/data/p.jpg' }, { icon: '', imageSrc: '/data/p.jpg' }],
      ['nothing chosen clears both', { icon: '', imageSrc: '' }, { icon: '', imageSrc: '' }],
    ])('stores the confirmed picture: %s', async (_case, choice, expected) => {
      const { page, db } = await setUp({ medication: { ...stored, icon: 'capsule' }, displayReminders: true });
      page.applyPictureChoice(choice);
      // applyPictureChoice does not wait for its write; this read is issued after it and relies on
      // the store running its work in order.
      const saved = await db.getOtherMedication(stored.medicineId!);
      expect({ icon: saved.icon, imageSrc: saved.imageSrc }).toEqual(expected);
    });

    // An edit that planned the intakes anew would lose the answer. One planned row is therefore
    // marked as taken first and looked up again by the same id afterwards.
    it('gives the held reminder the new picture through an edit that keeps its answered intakes', async () => {
      const medication = { ...stored };
      const { page, db, fixture } = await setUp({ medication, displayReminders: true, reminder: reminderOf(medication) });
      const { rows } = await db.getDbInstance()!.run('SELECT * FROM plannedReminder WHERE reminderId = 9001 ORDER BY id LIMIT 1');
      const answered = { ...rows[0], status: 'taken' } as PlannedReminder;
      await db.updatePlannedReminder(answered);
      // Placed after the set-up so that it counts the page's own edits; the spy still calls
      // through, so the rows really change.
      const edits = vi.spyOn(TestBed.inject(ReminderService), 'editReminder');

      page.applyPictureChoice({ icon: 'dropper', imageSrc: '' });
      // The page does not return the promise of the reminder edit, so the spec has to give it
      // time.
      await settle(fixture);

      // The stored edit also sets off a reload of the reminder, and that reload must not lead to
      // another edit.
      expect(edits).toHaveBeenCalledTimes(1);
      expect((await db.getReminderForMedication(String(stored.medicineId)))?.icon).toBe('dropper');
      expect(await db.getPlannedReminderById(answered.id!)).toMatchObject({ status: 'taken' });
    });

    it('writes nothing when the picture chosen is the one shown', async () => {
      const medication = { ...stored, icon: 'vial' };
      const { page, db, fixture } = await setUp({ medication, displayReminders: true, reminder: reminderOf(medication, { icon: 'vial' }) });
      // SQLite's total_changes() adds up the rows inserted, updated or deleted on this connection,
      // and a SELECT leaves it as it is. An equal count therefore rules out writes to the reminder
      // tables as well as to the medication.
      const total = async () => Number((await db.getDbInstance()!.run('SELECT total_changes() AS n')).rows[0]['n']);
      const written = await total();

      page.applyPictureChoice({ icon: 'vial', imageSrc: '' });
      await settle(fixture);

      expect(await total()).toBe(written);
    });

    // The reminder built here names no icon; syringe comes from the medication, which the page
    // passes to createReminder along with it.
    it('stores a reminder from the wizard at once with the medication picture and holds it', async () => {
      const medication = { ...stored, icon: 'syringe' };
      const { page, db, loading } = await setUp({ medication, displayReminders: true });
      await page.reminderCreated(reminderOf(medication));
      expect((await db.getReminderForMedication(String(stored.medicineId)))?.icon).toBe('syringe');
      expect(page.reminder?.id).toBe(9001);
      // One overlay was shown and none is left open.
      expect([loading.shownCount, loading.showing]).toEqual([1, 0]);
    });

    // The refusal is set after the page is up, so it meets just this reminder. The start is
    // 86,400,000 ms, one day, ahead, which puts its intakes in the future. The page catches the
    // error, so the call resolves and the toast is the sign of failure.
    it('shows the general error toast when the reminder cannot be scheduled', async () => {
      const { page, local, toasts } = await setUp({ displayReminders: true });
      local.permission = 'denied';
      local.permissionAfterRequest = 'denied';
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await page.reminderCreated(reminderOf(stored, { startDate: new Date(Date.now() + 86_400_000).toISOString() }));
      expect(toasts.shown.map((t) => [t.message, t.color])).toEqual([['Something went wrong. Please try again.', 'danger']]);
    });
  });

  // The limit of 50 px is exclusive: the band is still there at 50 and hidden from 51 on.
  it.each([
    [51, true],
    [50, false],
  ])('at a scroll of %i px the band is hidden: %s', async (scrollTop, hidden) => {
    const { page, element, fixture } = await setUp();
    page.onScroll({ detail: { scrollTop } });
    fixture.detectChanges();
    expect(element.querySelector('.band')?.classList.contains('hidden')).toBe(hidden);
  });
});
