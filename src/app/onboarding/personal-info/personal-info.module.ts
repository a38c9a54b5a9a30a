/*
 * Wires up the personal information screen: the empty path renders PersonalInfoPage, and three
 * sibling paths each fetch their own module when first navigated to. The route table is registered
 * through forChild, so its paths are relative to wherever the application mounts this module.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { TranslateLoader } from '@ngx-translate/core';
import { AppTranslationLoader } from '../../core/i18n/translation-loader';
import { SharedModule } from '../../shared/shared.module';
import { PersonalInfoPage } from './personal-info.page';

/** The root's translation loader (files under ./assets/i18n/, by lower-case language code), for a module that wants its own. */
export function httpLoaderFactory(): TranslateLoader {
  return new AppTranslationLoader();
}

export const PERSONAL_INFO_ROUTES: Routes = [
  { path: '', component: PersonalInfoPage, title: 'PersonalInfoPage' },
  {
    path: 'edit-personal-info-modal',
    title: 'edit-personal-info-modal',
    // The promise resolves to the whole imported file, so the then step picks the module class out
    // by its exported name; renaming that class means changing this line too.
    loadChildren: () => import('./edit-personal-info-modal/edit-personal-info-modal.module').then((m) => m.EditPersonalInfoModalPageModule),
  },
  {
    path: 'view-emergency-contact',
    title: 'view-emergency-contact',
    loadChildren: () => import('./view-emergency-contact/view-emergency-contact.module').then((m) => m.ViewEmergencyContactPageModule),
  },
  {
    path: 'view-caregiver',
    title: 'view-caregiver',
    loadChildren: () => import('./view-caregiver/view-caregiver.module').then((m) => m.ViewCaregiverPageModule),
  },
];

@NgModule({
  declarations: [PersonalInfoPage],
  imports: [CommonModule, FormsModule, SharedModule, RouterModule.forChild(PERSONAL_INFO_ROUTES)],
})
export class PersonalInfoPageModule {}
