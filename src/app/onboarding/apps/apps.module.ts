/*
 * Bundles the apps page with the parts its template needs and gives it a route. The component is
 * declared here because it is not standalone, while the Ionic elements and the translate pipe are
 * imported directly. The empty route path adds nothing to the address, so the page appears at
 * whatever path this module's routes are mounted under.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslateLoader, TranslatePipe } from '@ngx-translate/core';
import { AppTranslationLoader } from '../../core/i18n/translation-loader';
import { SharedModule } from '../../shared/shared.module';
import { AppsComponent } from './apps.component';

/** The root's translation loader (files under ./assets/i18n/, by lower-case language code), for a module that wants its own. */
export function httpLoaderFactory(): TranslateLoader {
  // Each call builds a new loader; none is kept or shared here.
  return new AppTranslationLoader();
}

@NgModule({
  declarations: [AppsComponent],
  imports: [
    CommonModule,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    TranslatePipe,
    // The tab header.
    SharedModule,
    RouterModule.forChild([{ path: '', component: AppsComponent, title: 'AppsComponent' }]),
  ],
})
export class AppsModule {}
