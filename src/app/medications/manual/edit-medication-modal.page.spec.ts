/*
 * Exercises the medication editor against the real database and reminder services, which run on an
 * in-memory SQLite port, while overlays, navigation, notifications and removal are replaced by
 * recording fakes. A test calls the setup helper, which fills the store first and creates the page
 * last, then drives the page through its public methods and reads the outcome from the store and
 * the fakes. Medication and reminder are saved in two stages, so tests that look at reminders
 * await the page's separate reminder promise after the save itself. Every test builds its own
 * store and fakes, and only the sample record and the texts are shared.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { FakeModalController } from '../../../testing/fake-modals';
import { FakeLocalNotifications } from '../../../testing/fake-notifications';
import { FakeActionSheetController, FakeLoadingController, FakeNavController } from '../../../testing/fake-overlay-controllers';
import { provideFakePreferences } from '../../../testing/fake-preferences';
import { FakeReaderWidget } from '../../../testing/fake-reader-widget';
import { FakeToastController } from '../../../testing/fake-toasts';
import { MemorySqlitePort } from '../../../testing/memory-sqlite';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { DbService } from '../../core/database/db.service';
import { AccessibilitySettings, FontSize, OtherMedication, PlannedReminder, Reminder } from '../../core/database/record-types';
import { StorageService } from '../../core/storage/storage.service';
import { LOCAL_NOTIFICATIONS_PORT } from '../../platform/local-notifications/local-notifications.port';
import { READER_WIDGET_PORT } from '../../platform/reader-widget/reader-widget.port';
import { SQLITE_PORT } from '../../platform/sqlite/sqlite.port';
import { ReminderService } from '../../reminders/reminder.service';
import { ReminderEditPageModule } from '../../reminders/editor/reminder-edit.module';
import { ReminderEditPage, workingCopy } from '../../reminders/editor/reminder-edit.page';
import { AddOrEditReminderSectionComponent } from '../../reminders/section/add-or-edit-reminder-section.component';
import { MedicationRemovalService, RemovalProgress } from '../home/medication-removal.service';
import { EditMedicationModalPageModule } from './edit-medication-modal.module';
import { EditMedicationModalPage } from './edit-medication-modal.page';
import { intervalOptions } from './schedule-sheet';

/**
 * Assertions compare against this exact wording. 'TIME-BED' reads "Before sleeping" although the
 * page's own value for that time is "Before Bed", so a schedule text that skipped translation
 * would show up.
 */
const texts = {
  GLOBAL: { CANCEL: 'Cancel', SAVE: 'Save', SELECT: 'Select', DELETE: 'Delete', REQUIRED: 'Required', ERROR: 'Something went wrong. Please try again.' },
  SCHEDULES: {
    EVERY: 'Every',
    'FREQUENCY-DAILY': 'Daily',
    'FREQUENCY-WEEKLY': 'Weekly',
    'FREQUENCY-MONTHLY': 'Monthly',
    DAY: 'Day',
    WEEK: 'Week',
    MONTH: 'Month',
    'DAY-PLURAL': 'Days',
    'WEEK-PLURAL': 'Weeks',
    'MONTH-PLURAL': 'Months',
  },
  'MEDICATION-MANUAL': {
    'NEW-MEDICATION': 'New Medication',
    'EDIT-MEDICATION': 'Edit Medication',
    SCHEDULE: 'Schedule',
    'TIME-MORNING': 'Morning',
    'TIME-MIDDAY': 'Midday',
    'TIME-EVENING': 'Evening',
    'TIME-BED': 'Before sleeping',
  },
  'ADD-MEDICATION-CODE': { 'ADDED-SUCCESS': 'Medication added successfully.' },
  'MEDICATION-SCREEN': {
    'MESSAGE-CONFIRM-REMOVE-1': 'This action will remove this medication from your Dosaria.',
    'MESSAGE-REMOVE': 'Yes, remove it',
    'DELETE-SUCCESS': 'Medication deleted successfully',
  },
};

/** A removal that deletes the row as the real one does, or fails when told to. */
class RowRemoval implements Pick<MedicationRemovalService, 'removeOtherMedication'> {
  /**
   * Holds the records in call order, as the very objects the page passed in.
   */
  readonly removed: OtherMedication[] = [];
  /**
   * When set, the removal rejects before it records or deletes anything, so the row stays in the
   * store.
   */
  failure?: Error;
  /**
   * Takes a getter because the store can only be injected after the test bed, and with it this
   * object, has been configured.
   */
  constructor(private readonly store: () => DbService) {}
  async removeOtherMedication(medication: OtherMedication, progress: RemovalProgress = {}): Promise<void> {
    if (this.failure) throw this.failure;
    this.removed.push(medication);
    // The outer await yields a handle and its `done` promise settles when the write is finished,
    // so both are needed before the row can be relied on to be gone.
    await (await this.store().deleteOtherMedication(medication.medicineId!)).done;
    // Reported here after the row has been deleted, and not reached at all when the removal or the
    // delete fails.
    progress.rowDeletionStarted?.();
  }
}

/** A reminder as the wizard hands it back: linked to nothing yet, not stored. */
function wizardReminder(id = 5001): Reminder {
  // Starts 24 hours (86,400,000 ms) after the call, so the planned intakes lie ahead of the test
  // run whatever the date. The single intake is at 09:00 local time, and only its time of day is
  // of interest. Each call returns a fresh object, so tests can change one without affecting
  // another.
  return {
    ...new Reminder(),
    id,
    frequency: 'Daily',
    every: 1,
    startDate: new Date(Date.now() + 86_400_000).toISOString(),
    endDate: null,
    notifications: true,
    time: [{ time: new Date(2024, 0, 1, 9, 0).toISOString(), note: '' }],
  };
}

/**
 * `medication` is what the page is given and `stored` is what the database holds. They are
 * independent: a record can be stored without being opened, which is how the failed insert is
 * provoked, or opened without being stored.
 */
interface Setup {
  medication?: OtherMedication;
  stored?: OtherMedication[];
  displayReminders?: boolean;
  fontSize?: FontSize;
  /**
   * Created through the reminder service and not written as a bare row, so its planned intakes
   * exist before the page opens.
   */
  storedReminder?: Reminder;
  /** Opened by its route, with no modal around it. */
  byRoute?: boolean;
}

/**
 * Builds the whole scene in a fixed order: fakes, providers, database content, settings, and only
 * then the page, which therefore finds everything in place when it initialises.
 */
async function setUp(options: Setup = {}) {
  const modals = new FakeModalController();
  // Tells the fake that the page sits in a modal, so that closing it dismisses that modal. Without
  // this the page goes back through navigation.
  if (!options.byRoute) modals.showAsModal('EditMedicationModalPage');
  const sheets = new FakeActionSheetController();
  const loading = new FakeLoadingController();
  const nav = new FakeNavController();
  const toasts = new FakeToastController();
  const local = new FakeLocalNotifications();
  // Assigned further down, once the injector exists. The removal fake reads it through its
  // closure, and only when a removal runs.
  let db!: DbService;
  const removal = new RowRemoval(() => db);
  TestBed.configureTestingModule({
    imports: [EditMedicationModalPageModule, ReminderEditPageModule],
    providers: [
      provideIonicAngular(),
      ...provideStaticTranslations({ en: texts }),
      { provide: SQLITE_PORT, useValue: new MemorySqlitePort() },
      ...provideFakePreferences(),
      { provide: READER_WIDGET_PORT, useValue: new FakeReaderWidget() },
      { provide: LOCAL_NOTIFICATIONS_PORT, useValue: local },
      { provide: ModalController, useValue: modals },
      { provide: ActionSheetController, useValue: sheets },
      { provide: LoadingController, useValue: loading },
      { provide: NavController, useValue: nav },
      { provide: ToastController, useValue: toasts },
      { provide: MedicationRemovalService, useValue: removal },
    ],
  });
  // The first injection fixes the test bed's providers, so nothing can be configured after this
  // line.
  db = TestBed.inject(DbService);
  // Skips falsy states and continues at the first truthy one, since the inserts below need an open
  // database.
  await firstValueFrom(db.dbState().pipe(filter(Boolean)));
  // Each insert is waited for through to `done` before the next starts, so the page cannot open on
  // a half-filled store.
  for (const m of options.stored ?? []) await (await db.createOtherMedication(m)).done;
  if (options.storedReminder) await TestBed.inject(ReminderService).createReminder(options.storedReminder);
  // Set before the page is created, so the first render already follows the chosen display rule.
  TestBed.inject(ReminderService).updateDisplayReminders(options.displayReminders ?? false);
  // Compared with undefined, not tested for truthiness, so that a falsy font size would be stored
  // as well.
  if (options.fontSize !== undefined) {
    await TestBed.inject(StorageService).storeAccessibilitySettings({ ...new AccessibilitySettings(), fontSize: options.fontSize });
  }
  const fixture = TestBed.createComponent(EditMedicationModalPage);
  const page = fixture.componentInstance;
  // Has to come before the first detectChanges, which runs ngOnInit. Set later, the page would
  // have initialised as if for a new medication.
  if (options.medication) page.medication = options.medication;
  fixture.detectChanges();
  await settle(fixture);
  const element = fixture.nativeElement as HTMLElement;
  // A function, so that each call reads the toasts shown up to that moment, reduced to message and
  // colour.
  const shownToasts = () => toasts.shown.map(({ message, color }) => [message, color]);
  return { fixture, page, db, modals, sheets, loading, nav, toasts, local, removal, element, shownToasts };
}

/** Rows inserted, changed or deleted on the store's connection so far. */
async function rowsWritten(db: DbService): Promise<number> {
  // The counter runs from the opening of the connection and includes the rows written by the
  // setup, so only the difference between two calls tells what a step wrote.
  const { rows } = await db.getDbInstance()!.run('SELECT total_changes() AS n');
  return Number(rows[0]['n']);
}

/**
 * Opens the reminder edit page from the reminder section as the patient does, and hands over the
 * page, which the test then works as the patient would.
 */
async function openReminderEditPage(t: Awaited<ReturnType<typeof setUp>>): Promise<{ editPage: ReminderEditPage; closed: Promise<void> }> {
  // Passes the page's current reminder down to the section, which would otherwise open the editor
  // with the one from the last render.
  t.fixture.detectChanges();
  const section = t.fixture.debugElement.query(By.directive(AddOrEditReminderSectionComponent)).componentInstance as AddOrEditReminderSectionComponent;
  // Not awaited here, because the promise belongs to the whole time the editor is open. Callers
  // await it after they have deleted or cancelled, when the section has dealt with the result.
  const closed = section.openEditor();
  await settle(t.fixture);
  // The most recent modal is the one just requested. The fake records its options, and the edit
  // page is then built by hand from them.
  const options = t.modals.created.at(-1)!;
  expect(options.component).toBe(ReminderEditPage);
  const editPage = TestBed.createComponent(ReminderEditPage).componentInstance;
  editPage.reminder = (options.componentProps as { reminder: Reminder }).reminder;
  // Called directly because this fixture never runs change detection, which would normally trigger
  // it. The input has to be set first.
  editPage.ngOnInit();
  return { editPage, closed };
}

async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // Each timer turn lets the pending promise callbacks run, and those may start further work for
  // the next turn. Eight turns are the limit: a longer chain would still be under way when the
  // view is refreshed.
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
}

/** What the patient does in a field: types, then leaves it (which commits the change). */
function fill(page: EditMedicationModalPage, field: 'drugname' | 'reasonforuse', value: string): void {
  // Writes into the page's own record, so a record passed in by a test changes with it. That is
  // why tests hand over copies.
  page.medication[field] = value;
  page.validateForm();
}

/**
 * Shared by many tests, which give the page a spread copy because it edits its record in place.
 * Working on this object directly would carry changes into later tests. The plan link and the
 * schedule are filled in so that a save that dropped either would be noticed.
 */
const stored: OtherMedication = {
  medicineId: 1700000000000,
  drugname: 'Ibuprofen',
  reasonforuse: 'Headache',
  adminRoute: 'Oral',
  dosage: '400 mg',
  notes: 'After meals',
  schedule: 'Every Day - Morning',
  icon: '',
  imageSrc: '',
  sourceProductId: 'plan-7',
};

describe('EditMedicationModalPage', () => {
  // Silences log and warn only. Tests that provoke a failure stub console.error themselves, so an
  // unexpected error elsewhere still appears in the output.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  describe('validation', () => {
    it('keeps both Save buttons disabled and the Required marks up until name and reason are filled in', async () => {
      const { page, fixture, element } = await setUp();
      // Queries again on each call, so the result reflects the latest render and not the buttons'
      // first state.
      const saveButtons = () => Array.from(element.querySelectorAll('.header-save, .body-save')).map((b) => (b as HTMLIonButtonElement).disabled);
      expect(page.isSave).toBe(false);
      expect(saveButtons()).toEqual([true, true]);
      expect(element.querySelectorAll('.required-note')).toHaveLength(2);

      // Name alone must clear only its own mark. Save needs both fields, so it stays off until the
      // reason follows.
      fill(page, 'drugname', 'Ibuprofen');
      fixture.detectChanges();
      expect(page.isSave).toBe(false);
      expect(element.querySelector('.name-required')).toBeNull();

      fill(page, 'reasonforuse', 'Headache');
      fixture.detectChanges();
      expect(page.isSave).toBe(true);
      expect(saveButtons()).toEqual([false, false]);
      expect(element.querySelectorAll('.required-note')).toHaveLength(0);
    });

    // Each row leaves one field valid and fills the other with spaces only, so the refusal can
    // come from nothing but the blank field.
    it.each([
      ['blank name', '   ', 'Headache'],
      ['blank reason', 'Ibuprofen', '  '],
    ])('does not count a %s as filled in', async (_case, name, reason) => {
      const { page } = await setUp();
      fill(page, 'drugname', name);
      fill(page, 'reasonforuse', reason);
      expect(page.isSave).toBe(false);
    });

    it('cuts a name at 50 and a reason at 100 characters before storing', async () => {
      const { page, db } = await setUp();
      // Ten characters over the limit for the name and twenty for the reason: 60 becomes 50 and
      // 120 becomes 100. Over-long input is shortened and still saved, not rejected.
      fill(page, 'drugname', 'N'.repeat(60));
      fill(page, 'reasonforuse', 'R'.repeat(120));
      await page.saveMedication();
      const [saved] = await db.getOtherMedicationsAll();
      expect([saved.drugname!.length, saved.reasonforuse!.length]).toEqual([50, 100]);
    });

    it('stores nothing while Save is disabled', async () => {
      const { page, db, modals } = await setUp();
      fill(page, 'drugname', 'Ibuprofen');
      // Calls the method directly, past the disabled button, to show that the method itself
      // refuses while the reason is missing. The editor also stays open.
      await page.saveMedication();
      expect(await db.getOtherMedicationsAll()).toEqual([]);
      expect(modals.dismissed).toEqual([]);
    });
  });

  describe('adding and editing on the store', () => {
    it('adds a new medication under the time the editor opened, then refreshes the list, thanks and closes', async () => {
      const opened = Date.now();
      const { page, db, modals, shownToasts } = await setUp();
      const refreshes: boolean[] = [];
      db.refreshOtherProductsStream.subscribe((v) => refreshes.push(v));
      expect(page.dateNow).toBeGreaterThanOrEqual(opened);
      // Puts a measurable gap between opening and saving, so that an id taken at save time could
      // be told from one taken at opening.
      await new Promise((resolve) => setTimeout(resolve, 5));

      fill(page, 'drugname', 'Ibuprofen');
      fill(page, 'reasonforuse', 'Headache');
      page.medication.notes = 'Line one\nLine two';
      await page.saveMedication();

      // Fields the patient left alone are stored as empty strings, not as null or undefined, and
      // the line break in the notes survives.
      expect(await db.getOtherMedicationsAll()).toEqual([
        { medicineId: page.dateNow, drugname: 'Ibuprofen', reasonforuse: 'Headache', adminRoute: '', dosage: '', notes: 'Line one\nLine two', schedule: '', icon: '', imageSrc: '', sourceProductId: '' },
      ]);
      // The id lies more than a millisecond in the past, as it must if it was fixed when the
      // editor opened, before the wait of 5 ms.
      expect(page.dateNow).toBeLessThan(Date.now() - 1);
      expect(refreshes).toHaveLength(2);
      expect(shownToasts()).toEqual([['Medication added successfully.', 'success']]);
      // Closes without data or role, so whoever opened the modal learns of the change from the
      // refresh stream and not from the dismissal.
      expect(modals.dismissed).toEqual([{ data: undefined, role: undefined }]);
    });

    it('updates an existing record in place and keeps its treatment-plan link', async () => {
      const medication = { ...stored };
      const { page, db, modals, shownToasts, element } = await setUp({ stored: [stored], medication });
      expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Edit Medication');
      // A loaded record is validated on opening, so Save is available before any field has been
      // touched.
      expect(page.isSave).toBe(true);

      // The page holds this very object, so changing it here is the same as changing the page's
      // record.
      medication.dosage = '200 mg';
      await page.saveMedication();

      expect(await db.getOtherMedication(stored.medicineId!)).toEqual({ ...stored, dosage: '200 mg' });
      // The success toast belongs to adding. An update closes without one.
      expect(shownToasts()).toEqual([]);
      expect(modals.dismissed).toHaveLength(1);
    });

    it('keeps the editor open with the error toast when the medication could not be written', async () => {
      // A record with this id exists already, so the insert fails.
      const { page, db, modals, shownToasts } = await setUp({ stored: [stored] });
      // Overrides the id the new medication will get with one that is already taken, which makes
      // the insert collide.
      page.dateNow = stored.medicineId!;
      fill(page, 'drugname', 'Other');
      fill(page, 'reasonforuse', 'Other reason');
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Held so that the last check means something: a reminder must not be stored when the
      // medication it would be linked to was not.
      page.reminderCreated(wizardReminder());
      await page.saveMedication();

      expect(shownToasts()).toEqual([['Something went wrong. Please try again.', 'danger']]);
      expect(modals.dismissed).toEqual([]);
      expect(await db.getAllReminders()).toEqual([]);
    });
  });

  describe('the schedule sheet', () => {
    it.each([
      ['the default', () => undefined, 'Every Day'],
      ['2 weeks, morning and before sleeping', (p: EditMedicationModalPage) => {
        // Weekly first sets the interval to one week, then the picker raises it to two. The times
        // are passed with bedtime first, yet the text lists Morning first: the order follows the
        // day, not the choice.
        p.frequencyValueOnChange('Weekly');
        p.pickerValueOnChange('2 Weeks');
        p.timeOnChange(['Before Bed', 'Morning']);
      }, 'Every 2 Weeks - Morning, Before sleeping'],
      ['a frequency chosen after an interval resets it', (p: EditMedicationModalPage) => {
        // The 12 days must not survive the change of frequency. Monthly starts again at one month,
        // which gives "Every Month" and not a count of 12.
        p.pickerValueOnChange('12 Days');
        p.frequencyValueOnChange('Monthly');
      }, 'Every Month'],
      ['times chosen and then cleared', (p: EditMedicationModalPage) => {
        // An empty choice removes the times together with the dash before them, leaving plain
        // "Every Day".
        p.timeOnChange(['Midday']);
        p.timeOnChange([]);
      }, 'Every Day'],
    ])('composes %s', async (_case, choose, expected) => {
      const { page } = await setUp();
      // Opening resets the sheet to its defaults, so it has to come before the choices.
      page.setOpenScheduler(true);
      choose(page);
      // The preview is read before saving and has to equal the text that saveScheduler then puts
      // into the record.
      expect(page.schedulePreview).toBe(expected);
      page.saveScheduler();
      expect([page.medication.schedule, page.isModalOpen]).toEqual([expected, false]);
    });

    it('offers the interval lists with their plural entries', async () => {
      const { page } = await setUp();
      // One entry per step up to a year: 365 days, 52 weeks or 12 months. The first entry is the
      // bare singular, so the entry at index 1 is already "2 Days".
      expect([page.dailyPicker.length, page.weeklyPicker.length, page.monthlyPicker.length]).toEqual([365, 52, 12]);
      expect([page.dailyPicker[0], page.dailyPicker[1], page.monthlyPicker.at(-1)]).toEqual([
        { text: 'Day', value: 'Day' },
        { text: '2 Days', value: '2 Days' },
        { text: '12 Months', value: '12 Months' },
      ]);
    });

    it('writes the interval numbers in the digits of the locale', () => {
      // The slice skips the singular entry, which has no number, and takes those for 2 and 3.
      // Their digits come from the locale, while the words are the ones passed in.
      expect(intervalOptions('روز', 'روز', 12, 'fa').map((o) => o.text).slice(1, 3)).toEqual(['۲ روز', '۳ روز']);
      expect(intervalOptions('Tag', 'Tage', 3, 'de-CH').at(-1)).toEqual({ text: '3 Tage', value: '3 Tage' });
    });

    it('reopens on the defaults, not the stored text, and its Save replaces the stored text', async () => {
      const medication = { ...stored };
      const { page, db } = await setUp({ stored: [stored], medication });
      page.setOpenScheduler(true);
      // The stored text is "Every Day - Morning", yet the time is empty: the sheet does not read
      // the text back. Saving it therefore drops Morning unless it is chosen again, as the final
      // "Every 3 Days" shows.
      expect([page.frequency, page.everyValue, page.time]).toEqual(['Daily', 'Day', '']);
      page.pickerValueOnChange('3 Days');
      page.saveScheduler();
      await page.saveMedication();
      expect((await db.getOtherMedication(stored.medicineId!)).schedule).toBe('Every 3 Days');
    });

    it('Cancel leaves the schedule as it was', async () => {
      const medication = { ...stored };
      const { page } = await setUp({ medication });
      page.setOpenScheduler(true);
      page.frequencyValueOnChange('Weekly');
      // Closing alone does not touch the record. Only saveScheduler writes the chosen text, so the
      // weekly choice is lost.
      page.setOpenScheduler(false);
      expect(page.medication.schedule).toBe('Every Day - Morning');
    });
  });

  describe('the display rule', () => {
    // The schedule field and the picture section exclude each other, and the reminder section
    // appears together with the picture.
    it.each([
      [false, { schedule: true, picture: false }],
      [true, { schedule: false, picture: true }],
    ])('with reminders shown = %s offers the schedule field or the picture and reminder', async (displayReminders, shows) => {
      const { element } = await setUp({ displayReminders });
      expect({ schedule: !!element.querySelector('.schedule-field'), picture: !!element.querySelector('.picture-section') }).toEqual(shows);
      expect(!!element.querySelector('app-add-or-edit-reminder-section')).toBe(displayReminders);
    });

    it('keeps an older stored schedule text when saved with reminders shown', async () => {
      const medication = { ...stored };
      const { page, db } = await setUp({ stored: [stored], medication, displayReminders: true });
      // With reminders shown the schedule field is not on the page, so nothing the patient does
      // here may alter its text. The icon is the one change that reaches the row.
      page.selectIcon('vial');
      await page.saveMedication();
      expect(await db.getOtherMedication(stored.medicineId!)).toEqual({ ...stored, icon: 'vial', imageSrc: '' });
    });

    it.each([
      ['an icon clears the photo', (p: EditMedicationModalPage) => p.selectIcon('syringe'), { icon: 'syringe', imageSrc: '' }],
      ['a photo clears the icon', (p: EditMedicationModalPage) => p.selectImage('/data/photo.jpg'), { icon: '', imageSrc: '/data/photo.jpg' }],
    ])('%s', async (_case, choose, expected) => {
      // Starts with both an icon and a photo set, so that each choice has something to clear. At
      // most one of them is left after a choice.
      const { page } = await setUp({ medication: { ...stored, icon: 'capsule', imageSrc: '/data/old.jpg' }, displayReminders: true });
      choose(page);
      expect({ icon: page.medication.icon, imageSrc: page.medication.imageSrc }).toEqual(expected);
    });
  });

  describe('the reminder it holds', () => {
    it("takes over what the reminder section hands back and gives the section the editor's record", async () => {
      const { page, fixture } = await setUp({ displayReminders: true });
      const section = fixture.debugElement.query(By.directive(AddOrEditReminderSectionComponent)).componentInstance as AddOrEditReminderSectionComponent;
      // Checks identity, not equality: the section works on the editor's own record and so sees
      // later edits to name or picture.
      expect(section.otherMedication).toBe(page.medication);
      section.reminderCreated.emit(wizardReminder(42));
      // The emitted reminder goes up to the page first, and this pass hands it back down to the
      // section. `editingReminder` stays false, because the reminder is not in the store yet and
      // has to be created on Save.
      fixture.detectChanges();
      expect([page.reminder?.id, page.editingReminder, section.reminder?.id]).toEqual([42, false, 42]);
    });

    it('stores a reminder added while creating after the medication, linked to its id and name, with its picture', async () => {
      const { page, db, local } = await setUp({ displayReminders: true });
      fill(page, 'drugname', 'Ibuprofen');
      fill(page, 'reasonforuse', 'Headache');
      page.selectIcon('capsule');
      page.reminderCreated(wizardReminder());
      // An edit in the reminder page before the first Save still leaves it to be created.
      page.reminderEdited({ ...page.reminder!, every: 2 });
      // The medication goes first because the reminder takes its id and name from it.
      await page.saveMedication();
      // The reminder is stored behind its own promise, so awaiting saveMedication alone would not
      // guarantee that it is there to read.
      await page.reminderSaved;

      const reminder = await db.getReminderForMedication(String(page.dateNow));
      // The link is the numeric medication id written as a string. `every` is 2 and not the
      // wizard's 1, so the later edit is what was created.
      expect(reminder).toMatchObject({ id: 5001, manualMedicationId: String(page.dateNow), medicationName: 'Ibuprofen', icon: 'capsule', every: 2 });
      expect(local.pending.size).toBeGreaterThan(0);
    });

    it('gives a stored reminder the new name through an edit that keeps its answered intakes', async () => {
      const reminder = { ...wizardReminder(7001), manualMedicationId: String(stored.medicineId), medicationName: 'Ibuprofen' };
      const medication = { ...stored };
      const { page, db, local } = await setUp({ stored: [stored], medication, displayReminders: true, storedReminder: reminder });
      // The page found the reminder by the medication's id and marked it as stored, so Save has to
      // edit it and not create a second one.
      expect([page.reminder?.id, page.editingReminder]).toEqual([7001, true]);
      const service = TestBed.inject(ReminderService);
      // Picks the reminder's first planned intake, which is then marked as taken, as if the
      // patient had answered it.
      const { rows } = await db.getDbInstance()!.run('SELECT * FROM plannedReminder WHERE reminderId = 7001 ORDER BY id LIMIT 1');
      const answered = { ...rows[0], status: 'taken' } as PlannedReminder;
      await db.updatePlannedReminder(answered);
      // Both spies still call the real methods. They are set only now because the setup itself
      // creates the reminder, which would otherwise be counted.
      const edits = vi.spyOn(service, 'editReminder');
      const creations = vi.spyOn(service, 'createReminder');

      fill(page, 'drugname', 'Ibuprofen Forte');
      await page.saveMedication();
      await page.reminderSaved;

      expect([edits.mock.calls.length, creations.mock.calls.length]).toEqual([1, 0]);
      expect(await db.getAllReminders()).toHaveLength(1);
      expect((await db.getReminderForMedication(String(stored.medicineId)))?.medicationName).toBe('Ibuprofen Forte');
      // Deleting and creating the reminder anew would lose this answer, so its survival shows that
      // the planned rows were kept.
      expect(await db.getPlannedReminderById(answered.id!)).toMatchObject({ status: 'taken' });
      expect([...local.pending.values()].every((n) => `${n.title} ${n.body}`.includes('Ibuprofen Forte'))).toBe(true);
    });

    it.each([
      ['an existing medication', false, () => undefined],
      ['a medication with its stored reminder', true, () => undefined],
      ['a stored reminder saved unchanged in the reminder edit page', true, (p: EditMedicationModalPage) => p.reminderEdited(workingCopy(p.reminder!))],
      ['a field changed and changed back', true, (p: EditMedicationModalPage) => {
        // The second fill restores the stored name. What counts is the difference from the stored
        // record at Save, not whether a field was touched in between.
        fill(p, 'drugname', 'Ibuprofen Forte');
        fill(p, 'drugname', 'Ibuprofen');
      }],
    ])('a Save that changes nothing of %s writes nothing and closes', async (_case, withReminder, act) => {
      const medication = { ...stored };
      const reminder = { ...wizardReminder(7001), manualMedicationId: String(stored.medicineId), medicationName: 'Ibuprofen' };
      const t = await setUp({ stored: [stored], medication, displayReminders: true, storedReminder: withReminder ? reminder : undefined });
      expect(t.page.reminder?.id).toBe(withReminder ? 7001 : undefined);
      const refreshes: string[] = [];
      t.db.refreshRemindersStream.subscribe(() => refreshes.push('reminders'));
      t.db.refreshOtherProductsStream.subscribe(() => refreshes.push('medications'));
      // The streams may emit as soon as they are subscribed to. That count is the baseline, so
      // that only refreshes caused by the save are noticed.
      const emittedOnSubscribe = refreshes.length;
      // Taken after the setup has written its rows and before the step under test.
      const written = await rowsWritten(t.db);

      act(t.page);
      await t.page.saveMedication();
      await t.page.reminderSaved;

      expect(await rowsWritten(t.db)).toBe(written);
      expect(refreshes).toHaveLength(emittedOnSubscribe);
      // With nothing to store, not even the loading overlay may appear, but the editor still
      // closes.
      expect(t.loading.shownCount).toBe(0);
      expect(t.modals.dismissed).toHaveLength(1);
    });

    it.each([
      ['a reminder from the wizard', false],
      ['an unsaved edit of the stored reminder', true],
    ])('keeps %s through a refresh of the reminders until Save stores it', async (_case, withStored) => {
      const medication = { ...stored };
      const storedReminder = { ...wizardReminder(7001), manualMedicationId: String(stored.medicineId), medicationName: 'Ibuprofen' };
      const { page, db, fixture } = await setUp({ stored: [stored], medication, displayReminders: true, storedReminder: withStored ? storedReminder : undefined });
      // The interval of 3 differs from the wizard's and the stored 1, so it shows which version
      // the page holds after the refresh.
      if (withStored) page.reminderEdited({ ...workingCopy(page.reminder!), every: 3 });
      else page.reminderCreated({ ...wizardReminder(5001), every: 3 });

      // Announces the reminders anew, at which point the stored state could replace the one held
      // in the editor. The unsaved version has to win.
      await db.triggerRemindersRefresh();
      await settle(fixture);
      expect(page.reminder?.every).toBe(3);

      await page.saveMedication();
      await page.reminderSaved;
      // Exactly one reminder with its id unchanged: the stored one was edited in place, and the
      // wizard's was created once.
      expect((await db.getAllReminders()).map((r) => [r.id, r.every])).toEqual([[withStored ? 7001 : 5001, 3]]);
    });

    it.each([
      ['a new medication', undefined],
      ['an existing medication', { ...stored }],
    ])('drops a reminder from the wizard that is deleted before Save, for %s', async (_case, medication) => {
      const t = await setUp({ stored: medication ? [stored] : [], medication, displayReminders: true });
      // Needed to enable Save for the new medication. For the existing one these values equal the
      // stored ones and change nothing.
      fill(t.page, 'drugname', 'Ibuprofen');
      fill(t.page, 'reasonforuse', 'Headache');
      t.page.reminderCreated(wizardReminder());

      const { editPage, closed } = await openReminderEditPage(t);
      // The reminder was never stored, so deleting it must clear it from the editor too. Otherwise
      // the Save below would create it after all.
      await editPage.deleteReminder();
      await closed;
      await settle(t.fixture);
      expect(t.page.reminder).toBeUndefined();
      // The section is back to offering a new reminder.
      expect(t.element.querySelector('.add-link')).not.toBeNull();

      await t.page.saveMedication();
      await t.page.reminderSaved;
      expect(await t.db.getAllReminders()).toEqual([]);
      expect(await t.db.getOtherMedicationsAll()).toHaveLength(1);
    });

    it('keeps a held reminder as it was when its edit is cancelled', async () => {
      const t = await setUp({ displayReminders: true });
      fill(t.page, 'drugname', 'Ibuprofen');
      fill(t.page, 'reasonforuse', 'Headache');
      const held = wizardReminder();
      t.page.reminderCreated(held);

      const { editPage, closed } = await openReminderEditPage(t);
      // Changes a direct field and one inside the time list. A shallow copy would share the time
      // entries, and the note would then reach the held reminder despite the cancel.
      editPage.reminder.every = 4;
      editPage.reminder.time[0].note = 'changed';
      await editPage.canceled();
      await closed;
      // The same object as before, not merely an equal one: cancelling hands nothing back to the
      // page.
      expect(t.page.reminder).toBe(held);

      await t.page.saveMedication();
      await t.page.reminderSaved;
      const [saved] = await t.db.getAllReminders();
      expect([saved.every, saved.time.map((entry) => entry.note)]).toEqual([1, ['']]);
    });

    it('stores neither medication nor reminder when the patient cancels', async () => {
      const { page, db, modals } = await setUp({ displayReminders: true });
      fill(page, 'drugname', 'Ibuprofen');
      fill(page, 'reasonforuse', 'Headache');
      page.reminderCreated(wizardReminder());
      // The reminder is held in memory until Save, so closing is enough to discard it and leaves
      // nothing to undo in the store.
      await page.closeModal();
      expect(modals.dismissed).toHaveLength(1);
      expect(await db.getOtherMedicationsAll()).toEqual([]);
      expect(await db.getAllReminders()).toEqual([]);
    });

    it('keeps the medication and shows the error toast when the reminder cannot be scheduled', async () => {
      const { page, db, local, shownToasts, loading } = await setUp({ displayReminders: true });
      // Denied both before and after the permission request, so scheduling fails even though the
      // patient is asked.
      local.permission = 'denied';
      local.permissionAfterRequest = 'denied';
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      fill(page, 'drugname', 'Ibuprofen');
      fill(page, 'reasonforuse', 'Headache');
      page.reminderCreated(wizardReminder());
      await page.saveMedication();
      await page.reminderSaved;

      // The medication was written first and is not rolled back when its reminder fails.
      expect(await db.getOtherMedicationsAll()).toHaveLength(1);
      expect(shownToasts()).toContainEqual(['Something went wrong. Please try again.', 'danger']);
      // The loading overlay has to be closed on the failure path as well, or it would go on
      // blocking the page.
      expect(loading.showing).toBe(0);
    });
  });

  describe('removal', () => {
    it('has Delete only for an existing medication', async () => {
      expect((await setUp()).element.querySelector('.delete-button')).toBeNull();
      // A test bed cannot be configured again once something has been injected, so the second
      // setup needs a fresh one.
      TestBed.resetTestingModule();
      expect((await setUp({ medication: { ...stored } })).element.querySelector('.delete-button')).not.toBeNull();
    });

    // Large and extra large share one style class, so only the normal size gets the smaller text.
    it.each([
      [FontSize.normal, 'custom-action-message-text'],
      [FontSize.large, 'custom-action-message-text-large'],
      [FontSize.extraLarge, 'custom-action-message-text-large'],
    ])('asks in the style for font size %s', async (fontSize, cssClass) => {
      const { page, sheets } = await setUp({ medication: { ...stored }, fontSize });
      await page.deleteOnClick();
      expect(sheets.sheets[0].options.htmlAttributes).toEqual({ 'aria-label': 'This action will remove this medication from your Dosaria.' });
      // The question itself is the first button of the sheet, which is why it carries the font
      // size class. The match is partial, so button properties not listed here are ignored.
      expect(sheets.sheets[0].options.buttons).toMatchObject([
        { text: 'This action will remove this medication from your Dosaria.', cssClass },
        { text: 'Yes, remove it', role: 'destructive', cssClass: 'custom-action-button-danger' },
        { text: 'Cancel', role: 'cancel' },
      ]);
    });

    it('removes on confirmation, closes, thanks and leaves for the tab bar', async () => {
      const medication = { ...stored };
      const { page, sheets, db, modals, nav, shownToasts, removal } = await setUp({ stored: [stored], medication });
      await page.deleteOnClick();
      await sheets.sheets[0].tap('Yes, remove it');
      // The removal has its own promise on the page, and the store, the toast and the navigation
      // are checked only once it has settled.
      await page.removed;

      expect(removal.removed).toEqual([medication]);
      expect(await db.getOtherMedicationsAll()).toEqual([]);
      expect(modals.dismissed).toHaveLength(1);
      expect(shownToasts()).toEqual([['Medication deleted successfully', 'success']]);
      // The medication is gone, so the page also leaves for the tab bar, beyond closing its own
      // modal.
      expect(nav.log.map((n) => n.to)).toEqual(['back:/tabs']);
    });

    it('stays open and silent when the removal fails', async () => {
      const { page, sheets, modals, nav, shownToasts, removal } = await setUp({ stored: [stored], medication: { ...stored } });
      // Read when the removal runs, so setting it after the setup but before the tap is early
      // enough.
      removal.failure = new Error('store busy');
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await page.deleteOnClick();
      await sheets.sheets[0].tap('Yes, remove it');
      await page.removed;
      // The modal, the navigation and the success toast all depend on the removal having worked.
      // On failure none of them happens, and no error toast is shown either.
      expect([modals.dismissed, nav.log, shownToasts()]).toEqual([[], [], []]);
    });
  });

  it('goes back when opened by its route rather than as a modal', async () => {
    const { page, nav } = await setUp({ byRoute: true });
    await page.closeModal();
    // A plain step back without a target, unlike the return to the tab bar after a removal.
    expect(nav.log.map((n) => n.to)).toEqual(['back']);
  });
});
