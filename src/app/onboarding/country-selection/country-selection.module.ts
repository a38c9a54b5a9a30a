/*
 * Bundles the country selection page with what its template uses and maps the empty child path to
 * it, so the page opens at whatever path the parent route mounts this module on. The page sets
 * standalone: false, so it has to be declared by a module before it can be rendered.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { CountrySelectionPage } from './country-selection.page';
import { BackendHtmlPipe } from '../../shared/backend-html.pipe';

/**
 * The Ionic elements are imported one by one; Angular treats a tag in the page's template as an
 * unknown element when its component is absent here.
 */
@NgModule({
  declarations: [CountrySelectionPage],
  imports: [BackendHtmlPipe, 
    CommonModule,
    FormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonModal,
    IonList,
    IonItem,
    IonRadioGroup,
    IonRadio,
    RouterModule.forChild([{ path: '', component: CountrySelectionPage }]),
  ],
})
export class CountrySelectionModule {}
