import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { notifications, person } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { SalesforceService } from '../../backend/salesforce.service';
import { StorageService } from '../../core/storage/storage.service';

const TAG = '[MenuToolbarComponent]';

/** The pause between reading the unread flag and showing it, the same as the tab screens' own badges. */
export const BADGE_REDRAW_DELAY_MS = 1_500;

/**
 * The header of the tab screens: the profile button, the logo, the bell with its unread badge,
 * and the screen's title below. The badge follows the notification reload stream, so it
 * shows as soon as the inbox has something unread and goes when the inbox is read.
 */
@Component({
  selector: 'app-menu-toolbar',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonBadge, TranslatePipe],
  templateUrl: './menu-toolbar.component.html',
  styleUrl: './menu-toolbar.component.scss',
  // Redrawn by hand: the badge changes only when the redraw after a read says so.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuToolbarComponent implements OnInit, OnDestroy {
  private readonly storage = inject(StorageService);
  private readonly salesforce = inject(SalesforceService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /** The screen's title: a translation key or a text. */
  readonly label = input('');
  /** The host's content is scrolled: the header shows its reduced state. */
  readonly subHeaderBackground = input(false);

  /** Unset until the first read, which keeps the badge hidden. */
  newNotifications?: boolean;

  private notificationsLoad?: Subscription;
  private redraw?: ReturnType<typeof setTimeout>;
  private destroyed = false;

  constructor() {
    addIcons({ person, notifications });
  }

  ngOnInit(): void {
    this.notificationsLoad = this.salesforce.loadNotificationsStream.subscribe(() => void this.refreshNotificationsButton());
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.notificationsLoad?.unsubscribe();
    clearTimeout(this.redraw);
  }

  async refreshNotificationsButton(): Promise<void> {
    try {
      this.newNotifications = await this.storage.getNewNotifications();
    } catch (error) {
      console.warn(`${TAG} ⚠️ unread flag not read:`, error instanceof Error ? error.message : String(error));
      return;
    }
    if (this.destroyed) return;
    clearTimeout(this.redraw);
    this.redraw = setTimeout(() => {
      if (!this.destroyed) this.changeDetector.detectChanges();
    }, BADGE_REDRAW_DELAY_MS);
  }

  async openPersonalInfo(): Promise<void> {
    await this.navigate(() => this.nav.navigateForward('/personal-info'), 'personal information');
  }

  /** The inbox returns to the screen it was opened from. */
  async openNotifications(): Promise<void> {
    const url = this.router.url;
    await this.navigate(() => this.nav.navigateForward('/notifications-main', { state: { url } }), 'inbox');
  }

  private async navigate(go: () => Promise<boolean>, screen: string): Promise<void> {
    try {
      if (!(await go())) console.warn(`${TAG} ⚠️ ${screen} not opened`);
    } catch (error) {
      console.error(`${TAG} ❌ ${screen} not opened:`, error instanceof Error ? error.message : String(error));
    }
  }
}
