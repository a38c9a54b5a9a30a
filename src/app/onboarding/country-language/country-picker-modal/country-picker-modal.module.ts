/*
 * Declares the picker component with what its template needs, and routes the module's empty path
 * to it, so the parent's lazy route shows the picker.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../../shared/shared.module';
import { CountryPickerModalPage } from './country-picker-modal.page';

@NgModule({
  declarations: [CountryPickerModalPage],
  imports: [CommonModule, FormsModule, SharedModule, RouterModule.forChild([{ path: '', component: CountryPickerModalPage, title: 'CountryPickerModalPage' }])],
})
export class CountryPickerModalPageModule {}
