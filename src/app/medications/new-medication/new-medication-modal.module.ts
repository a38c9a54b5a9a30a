/*
 * Declares the page for adding a medication together with the modules for its template, and routes
 * the empty path to it, so the module can be loaded as a route.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { NewMedicationModalPage } from './new-medication-modal.page';

@NgModule({
  declarations: [NewMedicationModalPage],
  imports: [CommonModule, FormsModule, SharedModule, RouterModule.forChild([{ path: '', title: 'NewMedicationModalPage', component: NewMedicationModalPage }])],
})
export class NewMedicationModalPageModule {}
