/*
 * Declares the non-standalone search page together with what its template can use, and routes the
 * empty child path to it, so the parent route alone decides the page's address.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../../shared/shared.module';
import { SearchMedicationWithCodePage } from './search-medication-with-code.page';

@NgModule({
  declarations: [SearchMedicationWithCodePage],
  imports: [
    CommonModule,
    FormsModule,
    SharedModule,
    RouterModule.forChild([{ path: '', component: SearchMedicationWithCodePage, title: 'SearchMedicationWithCodePage' }]),
  ],
})
export class SearchMedicationWithCodePageModule {}
