/*
 * Makes the country and language settings a lazily loadable feature with its own child routes. The
 * empty path shows the settings page, while the picker's module is imported only when its path is
 * visited, so it also has a route of its own.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { CountryLanguagePage } from './country-language.page';

export const COUNTRY_LANGUAGE_ROUTES: Routes = [
  { path: '', component: CountryLanguagePage, title: 'CountryLanguagePage' },
  {
    path: 'country-picker-modal',
    title: 'country-picker-modal',
    loadChildren: () => import('./country-picker-modal/country-picker-modal.module').then((m) => m.CountryPickerModalPageModule),
  },
];

@NgModule({
  declarations: [CountryLanguagePage],
  imports: [CommonModule, FormsModule, SharedModule, RouterModule.forChild(COUNTRY_LANGUAGE_ROUTES)],
})
export class CountryLanguagePageModule {}
