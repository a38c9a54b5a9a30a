/*
 * Tests the section through a small host component, which binds its inputs and records each
 * created or edited reminder. The host also puts the emitted reminder back into its own field, so
 * a result travels from modal to output to host and returns as the input that decides which link
 * is shown. The tests play the user's part by dismissing the recorded modals with chosen data and
 * roles. Since opening a modal takes several promise steps, each test lets those run before it
 * looks at the list of created modals.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OtherMedication, Reminder } from '../../core/database/record-types';
import { ReminderEditPage } from '../editor/reminder-edit.page';
import { ReminderEditPageModule } from '../editor/reminder-edit.module';
import { aReminder, setUpScreens, shown } from '../../../testing/reminder-screens.testing';
import { RemindersCreatePage } from '../wizard/reminders-create.page';
import { AddOrEditReminderSectionComponent } from './add-or-edit-reminder-section.component';

/** A medication screen as the hosts are: it stores nothing here, it keeps what the section hands over. */
@Component({
  imports: [AddOrEditReminderSectionComponent],
  template: `<app-add-or-edit-reminder-section
    [reminder]="reminder"
    [otherMedication]="medication"
    [showTitle]="showTitle"
    [showReminderDetailIfExists]="showDetail"
    noReminderMessage="There are no reminders set up for this medication"
    (reminderCreated)="created.push($event); reminder = $event"
    (reminderEdited)="edited.push($event); reminder = $event"
  ></app-add-or-edit-reminder-section>`,
})
class HostScreen {
  reminder?: Reminder;
  medication: OtherMedication = { medicineId: 7, drugname: 'Med A' };
  showTitle = true;
  showDetail = false;
  created: Reminder[] = [];
  edited: Reminder[] = [];
}

/**
 * Runs `setUp` on the host before the first change detection, so the section's very first
 * rendering already has the values a test chose. With no argument the host keeps its defaults,
 * which means no reminder.
 */
async function render(setUp: (host: HostScreen) => void = () => undefined) {
  const bed = await setUpScreens({ imports: [HostScreen, ReminderEditPageModule] });
  const fixture = TestBed.createComponent(HostScreen);
  setUp(fixture.componentInstance);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // The section is the only element in the host's template, hence the first child. Looking it up
  // on call lets tests await `openWizard` or `openEditor` directly, which a click on a link would
  // not allow.
  const section = () => fixture.debugElement.children[0].componentInstance as AddOrEditReminderSectionComponent;
  return { ...bed, fixture, host: fixture.componentInstance, element, section };
}

/**
 * Gives pending promise callbacks five turns, enough for the awaits on creating and presenting a
 * modal to go through. It cannot be replaced by awaiting the open method, which stays pending
 * until the modal is dismissed.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('AddOrEditReminderSectionComponent', () => {
  it('without a reminder: title, the host’s message and the add link, which opens the wizard', async () => {
    const t = await render();
    expect(shown(t.element)).toBe('Reminders Schedule There are no reminders set up for this medication Add reminders schedule');

    t.element.querySelector<HTMLButtonElement>('.add-link')!.click();
    await flush();
    expect(t.modals.created.map((m) => m.component)).toEqual([RemindersCreatePage]);
    expect(t.host.created).toEqual([]);
  });

  it('hands a reminder the wizard returns to the host, which turns the block into its edit form', async () => {
    const t = await render();
    const made = aReminder({ id: 42, manualMedicationId: '7' });
    // Kept as a promise and awaited only after the dismissal; awaiting it here would block the
    // test, because the method waits for a result that the test itself supplies below.
    const opening = t.section().openWizard();
    await flush();
    expect(t.modals.created[0]).toMatchObject({
      component: RemindersCreatePage,
      cssClass: 'custom-modal',
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': 'Add reminders schedule' },
      componentProps: { otherProduct: t.host.medication, medicationIsBeingCreated: false },
    });
    await t.modals.dismiss(made);
    await opening;
    // The host's `reminder` was replaced by the emitted one, but the links change only when the
    // template is checked again.
    t.fixture.detectChanges();

    expect(t.host.created).toEqual([made]);
    expect(t.element.querySelector('.edit-link')).not.toBeNull();
    expect(t.element.querySelector('.add-link')).toBeNull();
  });

  it.each<[string, boolean, boolean, boolean]>([
    ['title and summary', true, true, true],
    ['neither', false, false, false],
  ])('with a reminder, %s as asked', async (_case, showTitle, showDetail, expected) => {
    const t = await render((host) => {
      host.reminder = aReminder();
      host.showTitle = showTitle;
      host.showDetail = showDetail;
    });
    expect(t.element.querySelector('.section-title') !== null).toBe(expected);
    expect(t.element.querySelector('app-reminder-configuration-details') !== null).toBe(expected);
    expect(shown(t.element.querySelector('.edit-link'))).toBe('Edit reminders schedule');
  });

  it('opens the editor with the reminder and emits what Save returns; Cancel emits nothing', async () => {
    const reminder = aReminder();
    const t = await render((host) => (host.reminder = reminder));

    const cancelled = t.section().openEditor();
    await flush();
    expect(t.modals.created[0]).toMatchObject({
      component: ReminderEditPage,
      cssClass: 'custom-modal',
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': 'Edit reminders schedule' },
      componentProps: { reminder },
    });
    // No data and a role other than 'delete' match neither branch after the dismissal, so the
    // host's lists stay as they were.
    await t.modals.dismiss(undefined, 'cancel');
    await cancelled;
    expect(t.host.edited).toEqual([]);

    const saved = t.section().openEditor();
    await flush();
    const edited = aReminder({ every: 3 });
    await t.modals.dismiss(edited, 'save');
    await saved;
    expect(t.host.edited).toEqual([edited]);
  });
});
