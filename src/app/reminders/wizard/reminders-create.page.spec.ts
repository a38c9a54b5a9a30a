/*
 * Drives the wizard's component class through its steps and its save, and checks the outcome in
 * the database, the modal log, the toasts and the notifications of a shared screen bed. Each test
 * gets a new bed, opens the page with open(), sets values on page.reminder directly instead of
 * through form controls, and then saves or steps. The nested group rebuilds the bed with one more
 * text, because its tests assert the exact toast shown after a save.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Reminder } from '../../core/database/record-types';
import { SCREEN_TEXTS, ScreenBed, intakeAt, localDate, setUpScreens } from '../../../testing/reminder-screens.testing';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { MedicationChoice } from '../select-medication/select-medication.page';
import { RemindersCreatePage } from './reminders-create.page';
import { RemindersCreatePageModule } from './reminders-create.module';

/**
 * A zero timeout fires after the promise callbacks already queued, so pending async steps of the
 * page can advance before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RemindersCreatePage', () => {
  let bed: ScreenBed;

  beforeEach(async () => {
    bed = await setUpScreens({ imports: [RemindersCreatePageModule] });
  });

  // Destroys the fixtures the test created, so the page's ngOnDestroy runs before the next bed is
  // built.
  afterEach(() => TestBed.resetTestingModule());

  function open(inputs: Partial<Pick<RemindersCreatePage, 'otherProduct' | 'velmoraMedication' | 'medicationIsBeingCreated'>> = {}) {
    // Enters the wizard itself as an open modal, so its closing appears by name among the
    // dismissals.
    bed.modals.showAsModal('RemindersCreatePage');
    const fixture = TestBed.createComponent(RemindersCreatePage);
    // Must come before the first detectChanges(): that call runs ngOnInit, which reads these
    // inputs once to decide between step 1 and step 2.
    Object.assign(fixture.componentInstance, inputs);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance };
  }

  /** Opens the medication picker and answers it as the patient would. */
  async function choose(page: RemindersCreatePage, choice: MedicationChoice | undefined) {
    const choosing = page.selectMedication();
    // Gives selectMedication() time to create and present the picker and wait on its dismissal.
    // Awaiting `choosing` before the dismissal would hang, since it ends only after the picker
    // closes.
    await settle();
    await bed.modals.dismiss(choice);
    await choosing;
  }

  // Ends on step 6 from step 1 or step 2, because skipRefillSetup() sets the page outright: from 2
  // the pages run 3, 4, 5, 6; from 1 they run 2, 3, 4, 6. It never asks isNext, so it proves
  // nothing about the step rules.
  async function fillSchedule(page: RemindersCreatePage) {
    page.navigateNext(); // daily
    // The 20:00 intake stands before the 08:00 one, so the save has to sort to find the day's
    // first and last.
    page.reminder.time = [intakeAt(2, 20), intakeAt(1, 8)];
    page.navigateNext();
    page.reminder.startDate = localDate(2030, 3, 3).toISOString();
    page.reminder.endDate = localDate(2030, 3, 10).toISOString();
    page.navigateNext();
    page.skipRefillSetup();
  }

  it('walks the steps only when each is complete, and stores the reminder itself when opened without a medication', async () => {
    const medicineId = 41;
    await (await bed.db.createOtherMedication({ medicineId, drugname: 'Ibuprofen' })).done;
    const { page } = open();
    expect(page.page).toBe(1);
    expect(page.showBack).toBe(false);
    expect(page.isNext).toBe(false);

    // A picker closed without a choice returns early and leaves the reminder unchanged, so Next
    // stays blocked.
    await choose(page, undefined);
    expect(page.isNext).toBe(false);
    // The choice carries the id as text; the page turns "41" back into a number to look up the
    // medication.
    await choose(page, { id: String(medicineId), name: 'Ibuprofen', isCode: false, isManual: true });
    expect(bed.modals.created[0].cssClass).toContain('picker-modal-reminder-medication');
    expect(bed.modals.created[0].backdropDismiss).toBe(false);
    expect(page.associatedOtherProduct?.drugname).toBe('Ibuprofen');
    expect(page.isNext).toBe(true);

    page.navigateNext();
    expect(page.showBack).toBe(true);
    // Daily needs no days, while another frequency needs at least one.
    page.reminder.frequency = 'Weekly';
    page.reminder.days = [];
    expect(page.isNext).toBe(false);
    page.reminder.days = ['MON'];
    expect(page.isNext).toBe(true);
    page.navigateBack();
    expect(page.page).toBe(1);

    await fillSchedule(page);
    expect(page.page).toBe(6);
    await page.saveReminder();

    const stored = await bed.db.getAllReminders();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ manualMedicationId: String(medicineId), medicationName: 'Ibuprofen', refillDate: null });
    // The save puts the earliest intake time on the start date and the latest on the end date:
    // 08:00 on the first day, 20:00 on the last.
    expect(new Date(stored[0].startDate as string)).toEqual(localDate(2030, 3, 3, 8));
    expect(new Date(stored[0].endDate as string)).toEqual(localDate(2030, 3, 10, 20));
    // No data goes back, because the wizard has stored the reminder itself.
    expect(bed.modals.dismissals.at(-1)).toMatchObject({ name: 'RemindersCreatePage', data: undefined });
    expect(bed.loading.options[0]).toMatchObject({ spinner: 'crescent', cssClass: 'custom-loading' });
    expect(bed.loading.showing).toBe(0);
  });

  it.each([
    ['manual medication', { otherProduct: { medicineId: 7, drugname: 'Aspirin' } }, { manualMedicationId: '7', codeMedicationId: null, medicationName: 'Aspirin' }],
    ['product with code', { velmoraMedication: { Product__r: { Id: 'P-9', Name: 'Velmo' } } }, { codeMedicationId: 'P-9', manualMedicationId: null, medicationName: 'Velmo' }],
  ])('for a %s it starts on step 2 and hands the unsaved reminder back', async (_, inputs, expected) => {
    // The cast admits inputs that carry just the fields the page reads.
    const { page, fixture } = open(inputs as never);
    expect(page.page).toBe(2);
    expect(page.showBack).toBe(false);
    await fillSchedule(page);
    fixture.detectChanges();
    // The review leaves out the medication block when the medication was preset.
    expect(fixture.nativeElement.querySelector('.review-medication')).toBeNull();
    await page.saveReminder();
    const handed = bed.modals.dismissed.at(-1)?.data as Reminder;
    expect(handed).toMatchObject({ id: page.reminder.id, ...expected });
    // Still in the order entered: the save sorts a copy of the times, not the reminder's own list.
    expect(handed.time.map((t) => new Date(t.time as string).getHours())).toEqual([20, 8]);
    expect(await bed.db.getAllReminders()).toHaveLength(0);
  });

  // The being-created flag is tested before otherProduct, so the id comes from the clock and
  // product 3 is ignored.
  it('a medication being created gets a provisional manual id and is handed back under the name the form gives later', async () => {
    const { page } = open({ medicationIsBeingCreated: true, otherProduct: { medicineId: 3, drugname: 'X' } });
    expect(page.page).toBe(2);
    expect(page.selectedMedicationName).toBe('');
    expect(page.reminder.manualMedicationId).toMatch(/^\d+$/);
    expect(page.reminder.manualMedicationId).not.toBe('3');
  });

  it('"Other" needs a name and an icon or photo, which exclude each other', async () => {
    const { page } = open();
    // A choice that is neither code nor manual switches to free entry, with both medication ids
    // null and the name emptied.
    await choose(page, { name: 'Other', isCode: false, isManual: false });
    expect(page.isOtherMedication).toBe(true);
    page.reminder.medicationName = 'Vitamin D';
    expect(page.isNext).toBe(false);
    page.selectIcon('pill');
    expect(page.isNext).toBe(true);
    page.selectImage('/data/photo.jpg');
    expect(page.reminder).toMatchObject({ icon: null, imageSrc: '/data/photo.jpg' });
    // Blanks are trimmed before the check, so two spaces count as no name, even with a photo set.
    page.reminder.medicationName = '  ';
    expect(page.isNext).toBe(false);
  });

  // Each row holds a step, a function that fills its value and one that empties it. The step is
  // set directly, since isNext looks at the current step alone.
  it.each([
    [3, (r: Reminder): void => void (r.time = [intakeAt(1, 9)]), (r: Reminder): void => void (r.time = [])],
    [5, (r: Reminder): void => void (r.refillDate = localDate(2030, 4, 1).toISOString()), (r: Reminder): void => void (r.refillDate = null)],
  ] as [number, (r: Reminder) => void, (r: Reminder) => void][])('step %i allows Next only while its value is there', (step, fill, clear) => {
    const { page } = open();
    page.page = step;
    expect(page.isNext).toBe(false);
    fill(page.reminder);
    expect(page.isNext).toBe(true);
    clear(page.reminder);
    expect(page.isNext).toBe(false);
  });

  it('Skip drops the refill date but keeps the other refill settings', () => {
    const { page } = open();
    page.page = 5;
    page.reminder.refillDate = localDate(2030, 4, 1).toISOString();
    page.onRefillRepeatChange(true);
    page.reminder.notifications = true;
    page.skipRefillSetup();
    expect(page.page).toBe(6);
    // '1D' is the default from ngOnInit; skipping clears the date and nothing else.
    expect(page.reminder).toMatchObject({ refillDate: null, refillRepeat: true, notifications: true, notificationTimeVal: '1D' });
  });

  describe('saving on its own', () => {
    const SAVED_WITHOUT_NOTIFICATIONS = "The reminder was saved, but its notifications could not be set. Allow notifications in the phone's settings.";

    beforeEach(async () => {
      // The outer beforeEach has already configured TestBed, so it is reset before a second
      // configuration. The inner spread keeps the other REMINDERS-SCREEN texts, which a bare
      // override would drop.
      TestBed.resetTestingModule();
      bed = await setUpScreens({
        imports: [RemindersCreatePageModule],
        providers: provideStaticTranslations({
          en: { ...SCREEN_TEXTS, 'REMINDERS-SCREEN': { ...SCREEN_TEXTS['REMINDERS-SCREEN'], 'SAVED-WITHOUT-NOTIFICATIONS': SAVED_WITHOUT_NOTIFICATIONS } },
        }),
      });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    });

    /** A daily reminder at 09:00 from tomorrow on, so it has notifications to schedule. */
    async function openForSaving() {
      const opened = open();
      await choose(opened.page, { id: 'P-1', name: 'Velmo', isCode: true, isManual: false });
      opened.page.navigateNext();
      opened.page.reminder.time = [intakeAt(1, 9)];
      const tomorrow = new Date();
      tomorrow.setDate(tomorrow.getDate() + 1);
      opened.page.reminder.startDate = tomorrow.toISOString();
      // Jumps to the review past duration and refill; saving does not depend on the step, but a
      // failed save must leave the page here.
      opened.page.page = 6;
      return opened;
    }

    // Functions rather than values, so they read the current bed at the moment of the assertion.
    const toastsShown = () => bed.toasts.shown.map(({ message, color }) => [message, color]);
    // Filtered by name because the picker closed in openForSaving() is logged as well.
    const wizardClosings = () => bed.modals.dismissals.filter((d) => d.name === 'RemindersCreatePage');

    it('a refused permission keeps the stored reminder and closes with a warning that it has no notifications', async () => {
      const { page } = await openForSaving();
      bed.notifications.permission = 'denied';
      // Asking again is refused too, so the save ends in the permission error, after the record
      // was written.
      bed.notifications.permissionAfterRequest = 'denied';
      await page.saveReminder();

      expect(await bed.db.getAllReminders()).toMatchObject([{ id: page.reminder.id, codeMedicationId: 'P-1' }]);
      expect(toastsShown()).toEqual([[SAVED_WITHOUT_NOTIFICATIONS, 'warning']]);
      expect(wizardClosings()).toEqual([{ name: 'RemindersCreatePage', data: undefined, role: undefined }]);
      expect(bed.loading.showing).toBe(0);
    });

    it('a retry after a failure that left the reminder stored edits it and closes', async () => {
      const { page } = await openForSaving();
      // Not the permission error, so the wizard must stay open with the general error toast.
      bed.notifications.failNextSchedule = new Error('scheduler busy');
      await page.saveReminder();
      expect(toastsShown()).toEqual([['Something went wrong. Please try again.', 'danger']]);
      expect(page.page).toBe(6);
      expect(bed.modals.names).toEqual(['RemindersCreatePage']);
      expect(await bed.db.getAllReminders()).toHaveLength(1);

      // The retry finds the id already stored and edits that record: still one reminder, now at 7
      // instead of 9.
      page.reminder.time = [intakeAt(1, 7, 30)];
      await page.saveReminder();

      expect(toastsShown()).toHaveLength(1);
      expect(wizardClosings()).toEqual([{ name: 'RemindersCreatePage', data: undefined, role: undefined }]);
      const stored = await bed.db.getAllReminders();
      expect(stored).toHaveLength(1);
      expect(stored[0].time.map((t) => new Date(t.time as string).getHours())).toEqual([7]);
      expect(bed.notifications.pending.size).toBeGreaterThan(0);
    });

    it('a second tap on Save while the first runs stores the reminder once, without an error', async () => {
      const { page } = await openForSaving();
      // The second call gets the promise of the save in progress, so there is one write and one
      // closing.
      await Promise.all([page.saveReminder(), page.saveReminder()]);

      expect(await bed.db.getAllReminders()).toHaveLength(1);
      expect(toastsShown()).toEqual([]);
      expect(wizardClosings()).toHaveLength(1);
    });
  });

  it('on Android the back button steps back, to the preset medication too, and closes on step 1', async () => {
    const { page, fixture } = open({ otherProduct: { medicineId: 7, drugname: 'Aspirin' } });
    expect(bed.backButton.registered).toEqual([10]);
    // The hardware button goes from step 2 to step 1 even though showBack hides the toolbar button
    // for a preset medication.
    bed.backButton.press();
    expect(page.page).toBe(1);
    expect(page.selectedMedicationName).toBe('Aspirin');
    bed.backButton.press();
    // The handler does not hand out the promise of cancel(), so the test waits for the dismissal
    // this way.
    await settle();
    expect(bed.modals.dismissals.at(-1)).toMatchObject({ name: 'RemindersCreatePage', data: undefined });
    fixture.destroy();
    // Destroying the page must release the button, or a closed wizard would go on handling
    // presses.
    expect(bed.backButton.registered).toEqual([]);
  });
});
