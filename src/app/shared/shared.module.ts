/*
 * Gathers the template building blocks of the screens into one NgModule, so that a page module
 * importing it can use all of them in its templates. The module declares nothing of its own: the
 * standalone controls, pipe, directives and header components are imported and then exported again
 * from the same three constant lists. Both halves are needed, because Angular refuses to export a
 * standalone class that the module has not imported, while a class that is only imported stays
 * invisible to the pages. Adding a control to one of the lists changes both halves at once; an
 * entry written directly into the decorator has to go into both arrays.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonImg } from '@ionic/angular/ion-img';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslateDirective, TranslatePipe } from '@ngx-translate/core';
import { CountryToolbarComponent } from './header/country-toolbar.component';
import { DataPresentation } from './header/data-presentation.component';
import { MenuToolbarComponent } from './header/menu-toolbar.component';
import { TypedTextDirectionDirective } from './typed-text-direction.directive';

/** The screen platform's controls that the app's screens are built from. */
const SCREEN_CONTROLS = [
  IonBackButton, IonBadge, IonButton, IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardSubtitle,
  IonCardTitle, IonCheckbox, IonChip, IonCol, IonContent, IonDatetime, IonDatetimeButton, IonFooter, IonGrid,
  IonHeader, IonIcon, IonImg, IonInfiniteScroll, IonInfiniteScrollContent, IonInput, IonItem, IonItemOption,
  IonItemOptions, IonItemSliding, IonLabel, IonList, IonListHeader, IonNote, IonRadio, IonRadioGroup, IonRefresher,
  IonRefresherContent, IonRow, IonSearchbar, IonSegment, IonSegmentButton, IonSelect, IonSelectOption, IonSpinner,
  IonText, IonTextarea, IonThumbnail, IonTitle, IonToggle, IonToolbar,
];

/**
 * These are standalone components, which is why they go into the module's imports and not its
 * declarations; Angular rejects a standalone class under declarations. The menu toolbar brings the
 * Ionic parts of its own template through its own imports, so taking a control out of the list
 * above does not affect that header, only the pages that get the control from this module.
 */
const HEADER_COMPONENTS = [MenuToolbarComponent, CountryToolbarComponent, DataPresentation];
/**
 * The directive matches only an Ionic input or text area that carries the appTypedDirection
 * attribute, so exporting it here leaves other fields as they are. A page has to opt in field by
 * field: an ion-input bound with [appTypedDirection] gets the direction handling, a bare ion-input
 * next to it does not.
 */
const TEXT_DIRECTIONS = [TypedTextDirectionDirective];

/**
 * What every page module imports: the common template directives, the screen controls, both
 * kinds of forms, the translate pipe and directive, the header components and the direction of
 * typed fields. The translations come from the root's service, so every screen loads its texts the
 * same way ("./assets/i18n/<code>.json").
 */
@NgModule({
  imports: [CommonModule, FormsModule, ReactiveFormsModule, TranslatePipe, TranslateDirective, ...SCREEN_CONTROLS, ...HEADER_COMPONENTS, ...TEXT_DIRECTIONS],
  exports: [CommonModule, FormsModule, ReactiveFormsModule, TranslatePipe, TranslateDirective, ...SCREEN_CONTROLS, ...HEADER_COMPONENTS, ...TEXT_DIRECTIONS],
})
export class SharedModule {}
