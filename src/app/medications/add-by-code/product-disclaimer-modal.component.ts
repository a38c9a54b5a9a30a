import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { BackendHtmlPipe } from '../../shared/backend-html.pipe';

/** How the disclaimer was closed; anything but `confirmed` true counts as a rejection. */
export interface DisclaimerAnswer {
  confirmed: boolean;
}

/** The product's disclaimer, to be confirmed or rejected before the product is kept. */
@Component({
  selector: 'app-product-disclaimer-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton, TranslatePipe, BackendHtmlPipe],
  templateUrl: './product-disclaimer-modal.component.html',
  styleUrl: './product-disclaimer-modal.component.scss',
})
export class ProductDisclaimerModalComponent {
  private readonly modals = inject(ModalController);

  /** HTML from the content backend; bound through the backend HTML pipe into [innerHTML]. */
  @Input() disclaimerHtml = '';

  confirm(): Promise<boolean> {
    return this.close(true);
  }

  reject(): Promise<boolean> {
    return this.close(false);
  }

  private close(confirmed: boolean): Promise<boolean> {
    const answer: DisclaimerAnswer = { confirmed };
    return this.modals.dismiss(answer);
  }
}
