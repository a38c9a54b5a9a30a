/*
 * Declares the page for adding a medication by code and sets its routes: the empty path shows the
 * page itself, while medication-scanner below it fetches the scanner module through a dynamic
 * import when that route is visited.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { AddMedicationWithCodePage } from './add-medication-with-code.page';

@NgModule({
  declarations: [AddMedicationWithCodePage],
  imports: [
    CommonModule,
    FormsModule,
    SharedModule,
    RouterModule.forChild([
      { path: '', title: 'AddMedicationWithCodePage', component: AddMedicationWithCodePage },
      {
        path: 'medication-scanner',
        title: 'medication-scanner',
        loadChildren: () => import('./medication-scanner/medication-scanner.module').then((m) => m.MedicationScannerPageModule),
      },
    ]),
  ],
})
export class AddMedicationWithCodePageModule {}
