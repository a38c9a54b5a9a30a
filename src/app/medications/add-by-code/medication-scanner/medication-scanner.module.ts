/*
 * Declares the camera scanner page and gives it the empty child path, so its URL is whatever path
 * the parent route uses when it lazy-loads this module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../../shared/shared.module';
import { MedicationScannerPage } from './medication-scanner.page';

@NgModule({
  declarations: [MedicationScannerPage],
  imports: [CommonModule, FormsModule, SharedModule, RouterModule.forChild([{ path: '', title: 'MedicationScannerPage', component: MedicationScannerPage }])],
})
export class MedicationScannerPageModule {}
