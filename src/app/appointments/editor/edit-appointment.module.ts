/*
 * Declares the appointment editor page and maps the empty child path to it, so the address comes
 * from whichever parent route loads this module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { SharedModule } from '../../shared/shared.module';
import { EditAppointmentPage } from './edit-appointment.page';

/**
 * The four Ionic parts are standalone components, so they belong under imports; Angular refuses a
 * standalone component under declarations.
 */
@NgModule({
  declarations: [EditAppointmentPage],
  imports: [
    CommonModule,
    FormsModule,
    SharedModule,
    IonModal,
    IonPicker,
    IonPickerColumn,
    IonPickerColumnOption,
    RouterModule.forChild([{ path: '', component: EditAppointmentPage, title: 'EditAppointmentPage' }]),
  ],
})
export class EditAppointmentPageModule {}
