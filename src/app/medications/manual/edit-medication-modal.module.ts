/*
 * Declares the editor page and gathers what its template draws on, then maps the module's empty
 * child path to that page, so a route that loads this module shows the editor directly. A test bed
 * that imports the module gets the page ready to create, with the same template dependencies.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { AddOrEditReminderSectionComponent } from '../../reminders/section/add-or-edit-reminder-section.component';
import { SharedModule } from '../../shared/shared.module';
import { EditMedicationModalPage } from './edit-medication-modal.page';

/**
 * The page belongs to this module and so is declared, while the reminder section and the Ionic
 * parts are standalone and have to be imported.
 */
@NgModule({
  declarations: [EditMedicationModalPage],
  imports: [
    CommonModule,
    FormsModule,
    SharedModule,
    AddOrEditReminderSectionComponent,
    IonModal,
    IonPicker,
    IonPickerColumn,
    IonPickerColumnOption,
    RouterModule.forChild([{ path: '', component: EditMedicationModalPage, title: 'EditMedicationModalPage' }]),
  ],
})
export class EditMedicationModalPageModule {}
