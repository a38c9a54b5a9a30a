/*
 * Declares the medication chooser page, with the common, form and shared modules it is built from,
 * and maps it to the empty child path of the route that loads this module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { SelectMedicationPage } from './select-medication.page';

/**
 * The page is exported as well, so an importing module can use it without the route.
 */
@NgModule({
  declarations: [SelectMedicationPage],
  imports: [
    CommonModule,
    FormsModule,
    SharedModule,
    RouterModule.forChild([{ path: '', component: SelectMedicationPage, title: 'SelectMedicationPage' }]),
  ],
  exports: [SelectMedicationPage],
})
export class SelectMedicationPageModule {}
