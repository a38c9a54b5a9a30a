/*
 * Bundles the reminder form blocks with the Angular, Ionic and shared pieces available to their
 * templates, so a form page gets them all by importing one module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { SharedModule } from '../../shared/shared.module';
import { FrequencyPickerComponent } from './frequency-picker.component';
import { IntakeTimesComponent } from './intake-times.component';
import { RefillNotificationsComponent } from './refill-notifications.component';
import { StartEndDatePickerComponent } from './start-end-date-picker.component';

/**
 * Used for both `declarations` and `exports`: a block added here can be used by its sibling blocks
 * and by the templates of importing modules.
 */
const FORM_COMPONENTS = [FrequencyPickerComponent, StartEndDatePickerComponent, IntakeTimesComponent, RefillNotificationsComponent];

/** The blocks of the reminder forms; each edits the reminder it is given in place. */
@NgModule({
  declarations: FORM_COMPONENTS,
  imports: [CommonModule, FormsModule, SharedModule, IonModal, IonPicker, IonPickerColumn, IonPickerColumnOption],
  exports: FORM_COMPONENTS,
})
export class ReminderFormModule {}
