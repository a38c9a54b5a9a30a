/*
 * Shows the one inbox entry handed over in the navigation state, without reading the database. The
 * entry is picked up once, in the constructor, and the date text is worked out from it on each
 * read.
 */
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import { AppNotification } from '../../../core/database/record-types';
import { gregorianLocale } from '../../../core/i18n/locale-forms';
import { inboxDateText } from '../inbox-date';

const TAG = '[NotificationsDetailPage]';

/** One inbox message in full, as plain text. Leaving it does not mark the inbox read. */
@Component({
  selector: 'app-notifications-detail',
  templateUrl: './notifications-detail.page.html',
  styleUrls: ['./notifications-detail.page.scss'],
  standalone: false,
})
export class NotificationsDetailPage {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  notification?: AppNotification;

  constructor() {
    addIcons({ arrowBackOutline });
    // The router holds the navigation only while it is running; after a page reload the state is
    // still in the browser's history entry.
    const state = this.router.currentNavigation()?.extras.state ?? globalThis.history?.state;
    const handed = state?.['notification'];
    // Anything but an object counts as no entry, which also makes dateText empty.
    this.notification = handed && typeof handed === 'object' ? (handed as AppNotification) : undefined;
  }

  get dateText(): string {
    return inboxDateText(this.notification?.datetime, gregorianLocale());
  }

  async goBack(): Promise<void> {
    try {
      await this.nav.navigateBack('/notifications-main');
    } catch (error) {
      console.error(`${TAG} ❌ inbox not reopened:`, error instanceof Error ? error.message : String(error));
    }
  }
}
