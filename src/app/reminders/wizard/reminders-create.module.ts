/*
 * Declares the wizard page, which is not standalone, together with the form blocks and components
 * its template draws on, and maps the empty path to it. Exporting the page lets a module that
 * imports this one use its selector.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { ReminderConfigurationDetailsComponent } from '../detail/reminder-configuration-details.component';
import { ReminderFormModule } from '../form/reminder-form.module';
import { SelectIconOrImageComponent } from '../picture/select-icon-or-image.component';
import { RemindersCreatePage } from './reminders-create.page';

@NgModule({
  declarations: [RemindersCreatePage],
  imports: [
    CommonModule,
    FormsModule,
    SharedModule,
    ReminderFormModule,
    ReminderConfigurationDetailsComponent,
    SelectIconOrImageComponent,
    RouterModule.forChild([
      { path: '', component: RemindersCreatePage, title: 'RemindersCreatePage' },
      {
        path: 'select-medication',
        title: 'select-medication',
        // Loaded on the first visit to this path. The wizard's own medication step does not
        // navigate here: selectMedication() opens SelectMedicationPage as a modal.
        loadChildren: () => import('../select-medication/select-medication.module').then((m) => m.SelectMedicationPageModule),
      },
      {
        path: 'add-time',
        title: 'add-time',
        loadChildren: () => import('../add-time/add-time.module').then((m) => m.AddTimePageModule),
      },
    ]),
  ],
  exports: [RemindersCreatePage],
})
export class RemindersCreatePageModule {}
