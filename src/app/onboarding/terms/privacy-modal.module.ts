import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { TranslateLoader } from '@ngx-translate/core';
import { AppTranslationLoader } from '../../core/i18n/translation-loader';
import { SharedModule } from '../../shared/shared.module';
import { PrivacyModalPage } from './privacy-modal.page';
import { BackendHtmlPipe } from '../../shared/backend-html.pipe';

/** The root's translation loader (files under ./assets/i18n/, by lower-case language code), for a module that wants its own. */
export function httpLoaderFactory(): TranslateLoader {
  return new AppTranslationLoader();
}

@NgModule({
  declarations: [PrivacyModalPage],
  imports: [BackendHtmlPipe, CommonModule, FormsModule, SharedModule, RouterModule.forChild([{ path: '', component: PrivacyModalPage }])],
})
export class PrivacyModalPageModule {}
