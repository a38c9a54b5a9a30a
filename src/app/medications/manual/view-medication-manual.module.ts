/*
 * Declares the manual medication viewer page and gives it a child route with an empty path, which
 * adds no segment of its own, so the page shows at the path this module is mounted under.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { AddOrEditReminderSectionComponent } from '../../reminders/section/add-or-edit-reminder-section.component';
import { SharedModule } from '../../shared/shared.module';
import { MedicationComponentsModule } from '../components/medication-components.module';
import { ViewMedicationManualPage } from './view-medication-manual.page';

/**
 * The page's template can use only what is declared here or comes in through these imports; the
 * reminder section stands among the imports because a standalone component can't be declared.
 */
@NgModule({
  declarations: [ViewMedicationManualPage],
  imports: [
    CommonModule,
    FormsModule,
    SharedModule,
    AddOrEditReminderSectionComponent,
    MedicationComponentsModule,
    RouterModule.forChild([{ path: '', component: ViewMedicationManualPage, title: 'ViewMedicationManualPage' }]),
  ],
})
export class ViewMedicationManualPageModule {}
