import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Reminder } from '../../core/database/record-types';
import { ScreenBed, intakeAt, localDate, setUpScreens } from '../../../testing/reminder-screens.testing';
import { MedicationChoice } from '../select-medication/select-medication.page';
import { RemindersCreatePage } from './reminders-create.page';
import { RemindersCreatePageModule } from './reminders-create.module';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RemindersCreatePage', () => {
  let bed: ScreenBed;

  beforeEach(async () => {
    bed = await setUpScreens({ imports: [RemindersCreatePageModule] });
  });

  afterEach(() => TestBed.resetTestingModule());

  function open(inputs: Partial<Pick<RemindersCreatePage, 'otherProduct' | 'velmoraMedication' | 'medicationIsBeingCreated'>> = {}) {
    bed.modals.showAsModal('RemindersCreatePage');
    const fixture = TestBed.createComponent(RemindersCreatePage);
    Object.assign(fixture.componentInstance, inputs);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance };
  }

  /** Opens the medication picker and answers it as the patient would. */
  async function choose(page: RemindersCreatePage, choice: MedicationChoice | undefined) {
    const choosing = page.selectMedication();
    await settle();
    await bed.modals.dismiss(choice);
    await choosing;
  }

  async function fillSchedule(page: RemindersCreatePage) {
    page.navigateNext(); // daily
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

    await choose(page, undefined);
    expect(page.isNext).toBe(false);
    await choose(page, { id: String(medicineId), name: 'Ibuprofen', isCode: false, isManual: true });
    expect(bed.modals.created[0].cssClass).toContain('picker-modal-reminder-medication');
    expect(bed.modals.created[0].backdropDismiss).toBe(false);
    expect(page.associatedOtherProduct?.drugname).toBe('Ibuprofen');
    expect(page.isNext).toBe(true);

    page.navigateNext();
    expect(page.showBack).toBe(true);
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
    expect(new Date(stored[0].startDate as string)).toEqual(localDate(2030, 3, 3, 8));
    expect(new Date(stored[0].endDate as string)).toEqual(localDate(2030, 3, 10, 20));
    expect(bed.modals.dismissals.at(-1)).toMatchObject({ name: 'RemindersCreatePage', data: undefined });
    expect(bed.loading.options[0]).toMatchObject({ spinner: 'crescent', cssClass: 'custom-loading' });
    expect(bed.loading.showing).toBe(0);
  });

  it.each([
    ['manual medication', { otherProduct: { medicineId: 7, drugname: 'Aspirin' } }, { manualMedicationId: '7', codeMedicationId: null, medicationName: 'Aspirin' }],
    ['product with code', { velmoraMedication: { Product__r: { Id: 'P-9', Name: 'Velmo' } } }, { codeMedicationId: 'P-9', manualMedicationId: null, medicationName: 'Velmo' }],
  ])('for a %s it starts on step 2 and hands the unsaved reminder back', async (_, inputs, expected) => {
    const { page, fixture } = open(inputs as never);
    expect(page.page).toBe(2);
    expect(page.showBack).toBe(false);
    await fillSchedule(page);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.review-medication')).toBeNull();
    await page.saveReminder();
    const handed = bed.modals.dismissed.at(-1)?.data as Reminder;
    expect(handed).toMatchObject({ id: page.reminder.id, ...expected });
    expect(handed.time.map((t) => new Date(t.time as string).getHours())).toEqual([20, 8]);
    expect(await bed.db.getAllReminders()).toHaveLength(0);
  });

  it('a medication being created gets a provisional manual id and is handed back under the name the form gives later', async () => {
    const { page } = open({ medicationIsBeingCreated: true, otherProduct: { medicineId: 3, drugname: 'X' } });
    expect(page.page).toBe(2);
    expect(page.selectedMedicationName).toBe('');
    expect(page.reminder.manualMedicationId).toMatch(/^\d+$/);
    expect(page.reminder.manualMedicationId).not.toBe('3');
  });

  it('"Other" needs a name and an icon or photo, which exclude each other', async () => {
    const { page } = open();
    await choose(page, { name: 'Other', isCode: false, isManual: false });
    expect(page.isOtherMedication).toBe(true);
    page.reminder.medicationName = 'Vitamin D';
    expect(page.isNext).toBe(false);
    page.selectIcon('pill');
    expect(page.isNext).toBe(true);
    page.selectImage('/data/photo.jpg');
    expect(page.reminder).toMatchObject({ icon: null, imageSrc: '/data/photo.jpg' });
    page.reminder.medicationName = '  ';
    expect(page.isNext).toBe(false);
  });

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
    expect(page.reminder).toMatchObject({ refillDate: null, refillRepeat: true, notifications: true, notificationTimeVal: '1D' });
  });

  it('a failed save shows the error toast and keeps the wizard open on the review', async () => {
    const { page } = open({});
    await choose(page, { id: 'P-1', name: 'Velmo', isCode: true, isManual: false });
    await fillSchedule(page);
    bed.notifications.permission = 'denied';
    bed.notifications.permissionAfterRequest = 'denied';
    await page.saveReminder();
    expect(bed.toasts.shown).toHaveLength(1);
    expect(page.page).toBe(6);
    expect(bed.modals.names).toEqual(['RemindersCreatePage']);
    expect(bed.loading.showing).toBe(0);
    // The reminder got stored before scheduling failed; saving again fails on its taken id.
    expect(await bed.db.getAllReminders()).toHaveLength(1);
    await page.saveReminder();
    expect(bed.toasts.shown).toHaveLength(2);
    await page.cancel();
    expect(bed.modals.dismissals.at(-1)).toMatchObject({ name: 'RemindersCreatePage', data: undefined });
  });

  it('on Android the back button steps back, to the preset medication too, and closes on step 1', async () => {
    const { page, fixture } = open({ otherProduct: { medicineId: 7, drugname: 'Aspirin' } });
    expect(bed.backButton.registered).toEqual([10]);
    bed.backButton.press();
    expect(page.page).toBe(1);
    expect(page.selectedMedicationName).toBe('Aspirin');
    bed.backButton.press();
    await settle();
    expect(bed.modals.dismissals.at(-1)).toMatchObject({ name: 'RemindersCreatePage', data: undefined });
    fixture.destroy();
    expect(bed.backButton.registered).toEqual([]);
  });
});
