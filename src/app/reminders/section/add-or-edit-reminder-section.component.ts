/*
 * Opens the wizard or the editor as an Ionic modal, waits for it to close and turns the result
 * into an output event. Both paths run in the same order: create with translated label and inputs,
 * present, await the dismissal, then emit. The wizard's result counts only if it carries data,
 * while the editor's is judged by data first and by role second. The component never changes its
 * own `reminder` input, so a new state shows only once the host passes it back in.
 */
import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { notifications } from 'ionicons/icons';
import { OtherMedication, Reminder } from '../../core/database/record-types';
import { SubscribedProduct } from '../../core/storage/subscribed-product';
import { ReminderConfigurationDetailsComponent } from '../detail/reminder-configuration-details.component';
import { ReminderEditPage } from '../editor/reminder-edit.page';
import { RemindersCreatePage } from '../wizard/reminders-create.page';

const TAG = '[AddOrEditReminderSectionComponent]';

/**
 * The reminder block of the medication screens: without a reminder it offers the wizard, with one
 * the editor. It stores nothing: what the wizard or the editor returns goes to the host, which saves it.
 */
@Component({
  selector: 'app-add-or-edit-reminder-section',
  imports: [IonIcon, TranslatePipe, ReminderConfigurationDetailsComponent],
  templateUrl: './add-or-edit-reminder-section.component.html',
  styleUrl: './add-or-edit-reminder-section.component.scss',
})
export class AddOrEditReminderSectionComponent {
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);

  @Input() showTitle = true;
  @Input() reminder?: Reminder | null;
  @Input() noReminderMessage = '';
  @Input() otherMedication?: OtherMedication | null;
  @Input() velmoraMedication?: SubscribedProduct | null;
  @Input() medicationIsBeingCreated = false;
  @Input() showReminderDetailIfExists = false;

  @Output() readonly reminderCreated = new EventEmitter<Reminder>();
  @Output() readonly reminderEdited = new EventEmitter<Reminder>();
  /** The id of the reminder deleted in the editor; a host that holds it unsaved drops it. */
  @Output() readonly reminderDeleted = new EventEmitter<number | undefined>();

  constructor() {
    // Registers the icon with Ionicons, so that an `ion-icon` can find it by name; the
    // registration has to precede the rendering of the template.
    addIcons({ notifications });
  }

  async openWizard(): Promise<void> {
    try {
      const modal = await this.modals.create({
        component: RemindersCreatePage,
        cssClass: 'custom-modal',
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': this.translate.instant('REMINDERS-SCREEN.ADD-REMINDERS-SCHEDULE') },
        componentProps: {
          otherProduct: this.otherMedication,
          velmoraMedication: this.velmoraMedication,
          medicationIsBeingCreated: this.medicationIsBeingCreated,
        },
      });
      await modal.present();
      // Resolves when the modal starts to close, so the host is told without waiting for the
      // closing to finish.
      const { data } = await modal.onWillDismiss<Reminder>();
      // The result is the patient's new schedule: whether there is one is enough for the log.
      console.log(`${TAG} REMINDER ON DISMISS: ${data ? `reminder ${data.id}` : 'no reminder'}`);
      // Closing the wizard without a result leaves `data` undefined, and the host hears nothing.
      if (data) this.reminderCreated.emit(data);
    } catch (error) {
      console.error(`${TAG} ❌ reminder wizard not opened:`, error instanceof Error ? error.message : String(error));
    }
  }

  async openEditor(): Promise<void> {
    // The editor needs an existing record to work on; without one the call ends quietly and no
    // modal is created.
    if (!this.reminder) return;
    try {
      const modal = await this.modals.create({
        component: ReminderEditPage,
        cssClass: 'custom-modal',
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': this.translate.instant('REMINDERS-SCREEN.EDIT-REMINDERS-SCHEDULE') },
        componentProps: { reminder: this.reminder },
      });
      await modal.present();
      // Read before the wait, because the host may change the input while the modal is open. The
      // delete event then still names the reminder the editor was opened with.
      const id = this.reminder.id;
      const { data, role } = await modal.onWillDismiss<Reminder>();
      // Data wins over the role: a dismissal with a reminder is reported as an edit whatever its
      // role, and 'delete' is looked at only when no data came back. A 'cancel' without data emits
      // nothing.
      if (data) this.reminderEdited.emit(data);
      else if (role === 'delete') this.reminderDeleted.emit(id);
    } catch (error) {
      console.error(`${TAG} ❌ reminder editor not opened:`, error instanceof Error ? error.message : String(error));
    }
  }
}
