/*
 * Ties the splash page to the Ionic parts its template draws on and gives it the empty child path,
 * so it shows wherever the module is mounted. The loader factory stands apart, as the module does
 * not register it.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslateLoader, TranslatePipe } from '@ngx-translate/core';
import { AppTranslationLoader } from '../../core/i18n/translation-loader';
import { SplashPage } from './splash.page';

/** The app's translation loader, for a provider's `useFactory` (it takes the HttpClient by injection). */
export function httpLoaderFactory(): TranslateLoader {
  // Outside an injection context this line would throw.
  return new AppTranslationLoader();
}

/**
 * The declared page sees just the components and pipes imported here, so a new Ionic tag in its
 * template needs its import too.
 */
@NgModule({
  declarations: [SplashPage],
  imports: [
    CommonModule,
    TranslatePipe,
    IonHeader,
    IonContent,
    IonFooter,
    IonToolbar,
    IonButton,
    IonSpinner,
    IonIcon,
    IonText,
    RouterModule.forChild([{ path: '', component: SplashPage }]),
  ],
})
export class SplashPageModule {}
