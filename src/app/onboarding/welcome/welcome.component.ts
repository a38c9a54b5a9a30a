import { Component, Injector, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { PERSONAL_INFO_ONBOARDING_ROUTE } from '../onboarding-routes';

const TAG = '[WelcomeComponent]';
export const ADD_BY_CODE_ROUTE = '/add-medication-with-code';

/** GB's extra onboarding step: add a first medication by code, or go straight on to the personal information form. */
@Component({
  selector: 'app-welcome',
  templateUrl: './welcome.component.html',
  styleUrls: ['./welcome.component.scss'],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, TranslatePipe],
})
export class WelcomeComponent {
  private readonly nav = inject(NavController);
  // The toast service (and its overlay code) loads only for an error: the screen comes with the app.
  private readonly injector = inject(Injector);

  /** The add-by-code screen leads on to the personal information form while onboarding is open. */
  gotToProductSelection(): Promise<void> {
    return this.open(ADD_BY_CODE_ROUTE);
  }

  goToPersonalInfo(): Promise<void> {
    return this.open(PERSONAL_INFO_ONBOARDING_ROUTE);
  }

  private async open(route: string): Promise<void> {
    try {
      await this.nav.navigateForward(route);
    } catch (error) {
      console.error(`${TAG} ❌ ${route} not opened:`, error instanceof Error ? error.message : String(error));
      try {
        const { ToastService } = await import('../../core/toast/toast.service');
        await this.injector.get(ToastService).showGlobalError();
      } catch (toastError) {
        console.error(`${TAG} ❌ error toast not shown:`, toastError instanceof Error ? toastError.message : String(toastError));
      }
    }
  }
}
