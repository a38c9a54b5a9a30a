/*
 * Declares the security page at the empty child path, so the route that loads this module decides
 * its address, and exports a factory that needs no arguments and builds a new translation loader
 * on each call.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { TranslateLoader } from '@ngx-translate/core';
import { SharedModule } from '../../shared/shared.module';
import { AppTranslationLoader } from '../../core/i18n/translation-loader';
import { SecurityPage } from './security.page';

/** The app's translation loader, for a provider's `useFactory` (it takes the HttpClient by injection). */
export function httpLoaderFactory(): TranslateLoader {
  return new AppTranslationLoader();
}

@NgModule({
  declarations: [SecurityPage],
  imports: [CommonModule, FormsModule, SharedModule, RouterModule.forChild([{ path: '', component: SecurityPage }])],
})
export class SecurityPageModule {}
