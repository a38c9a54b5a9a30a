/*
 * Shows a header with two buttons and turns their clicks into the `canceled` and `saved` outputs.
 * It closes and stores nothing itself; the page that hosts it decides what each event does.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/** The header of an edit page: Cancel, an optional heading, and Save (held off while `isSave` is false). */
@Component({
  selector: 'app-edit-page-toolbar',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, TranslatePipe],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="cancel-button" (click)="canceled.emit()">{{ 'GLOBAL.CANCEL' | translate }}</ion-button>
        </ion-buttons>
        @if (title) {
          <ion-title>{{ title }}</ion-title>
        }
        <ion-buttons slot="end">
          <ion-button class="save-button" [disabled]="!isSave" (click)="isSave && saved.emit()">{{ 'GLOBAL.SAVE' | translate }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
})
export class EditPageToolbarComponent {
  /**
   * Used twice in the template: to disable the button, and again in the click handler, so a click
   * that still reaches the ion-button host emits nothing.
   */
  @Input() isSave = true;
  /**
   * Undefined and an empty string both leave out the ion-title.
   */
  @Input() title?: string;
  @Output() readonly canceled = new EventEmitter<void>();
  @Output() readonly saved = new EventEmitter<void>();
}
