import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { SalesforceService } from '../../../backend/salesforce.service';
import { PUSH_NOTIFICATIONS_PORT } from '../../../platform/push/push-notifications.port';
import { DbService } from '../../../core/database/db.service';
import { AppNotification } from '../../../core/database/record-types';
import { StorageService } from '../../../core/storage/storage.service';
import { overlayName } from '../../../shared/overlays/overlay-name';
import { gregorianLocale } from '../../../core/i18n/locale-forms';
import { inboxDateText } from '../inbox-date';
import { hasUnread, inboxFieldsOf, messageKey, randomInboxId } from '../inbox-entries';

const TAG = '[NotificationsMainPage]';

/** The store hands the inbox out in pages of this size. */
export const INBOX_PAGE_SIZE = 20;
/** The scroll request is completed this long after its page was read. */
export const SCROLL_COMPLETE_DELAY_MS = 500;
const DEFAULT_RETURN_URL = '/tabs/home';

/** What the infinite scroll hands to its handler. */
export interface InfiniteScrollEvent {
  target: { complete(): void | Promise<void> };
}

/**
 * The inbox: the stored messages, newest first, 20 at a time. Each opening asks the content backend
 * once for unread messages and stores those not yet among the newest page (same title and time).
 * Leaving it by the back button marks everything read and clears the badges and the phone's tray.
 *
 * Failures: a backend that cannot be reached is logged and leaves the unread flag unchanged; a
 * failed read shows what the list had; a failed step of leaving is logged and the next step still
 * runs, so the patient can always leave.
 */
@Component({
  selector: 'app-notifications-main',
  templateUrl: './notifications-main.page.html',
  styleUrls: ['./notifications-main.page.scss'],
  standalone: false,
})
export class NotificationsMainPage implements OnInit, OnDestroy {
  private readonly db = inject(DbService);
  private readonly storage = inject(StorageService);
  private readonly salesforce = inject(SalesforceService);
  private readonly push = inject(PUSH_NOTIFICATIONS_PORT);
  private readonly loadingController = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);

  notifications: AppNotification[] = [];
  listIdx = 0;
  moreRecords = true;
  loadingRemote = false;
  remoteFetchAttempted = false;
  url: string;

  private dbReady?: Subscription;

  constructor() {
    addIcons({ arrowBackOutline });
    const state = this.router.currentNavigation()?.extras.state ?? globalThis.history?.state;
    this.url = typeof state?.['url'] === 'string' && state['url'] ? state['url'] : DEFAULT_RETURN_URL;
  }

  ngOnInit(): void {
    this.loadLocalNotifications();
  }

  ionViewWillEnter(): void {
    // Once per opening: coming back from the detail screen does not ask again.
    if (this.remoteFetchAttempted) return;
    this.remoteFetchAttempted = true;
    void this.fetchRemoteNotifications();
  }

  ngOnDestroy(): void {
    this.dbReady?.unsubscribe();
  }

  /**
   * Lists the stored entries whenever the database reports ready, or at once when forced. The list
   * is read from the start up to the last page reached, so a reload keeps what was scrolled to.
   */
  loadLocalNotifications(forced = false): Promise<void> | void {
    if (forced) return this.showStoredEntries();
    this.dbReady ??= this.db.dbState().subscribe((ready) => {
      if (ready) void this.showStoredEntries();
    });
  }

  async fetchRemoteNotifications(): Promise<void> {
    this.loadingRemote = true;
    const overlay = await this.showOverlay();
    try {
      const answer = await this.salesforce.getUnreadNotifications();
      const messages = Array.isArray(answer?.notifications) ? answer.notifications : [];
      if (messages.length > 0) {
        const known = new Set((await this.db.getAllNotifications(0)).map((entry) => messageKey(entry.title, entry.datetime)));
        for (const message of messages) {
          const fields = inboxFieldsOf(message);
          if (!fields || known.has(messageKey(fields.title, fields.datetime))) continue;
          this.db
            .createNotification(randomInboxId(), fields.title, fields.body, fields.datetime)
            .catch((error: unknown) => console.error(`${TAG} ❌ inbox entry not stored:`, describe(error)));
        }
        this.salesforce.triggerNotificationsLoad();
      }
      const lastRead = await this.storage.getNotificationsLastRead();
      const [newest] = await this.db.getAllNotifications(0);
      if (newest) await this.storage.setNewNotifications(hasUnread(newest, lastRead));
    } catch (error) {
      console.warn(`${TAG} ⚠️ unread messages not fetched:`, describe(error));
    } finally {
      this.loadingRemote = false;
      await dismiss(overlay);
      await this.loadLocalNotifications(true);
    }
  }

  /** The next page, appended; the scroll is told 500 ms later, and a short page ends the list. */
  async onIonInfinite(event: InfiniteScrollEvent): Promise<void> {
    this.listIdx += INBOX_PAGE_SIZE;
    const page = await this.db.getAllNotifications(this.listIdx);
    this.notifications = [...this.notifications, ...page];
    setTimeout(() => {
      if (page.length < INBOX_PAGE_SIZE) this.moreRecords = false;
      void event.target.complete();
    }, SCROLL_COMPLETE_DELAY_MS);
  }

  async openDetail(notification: AppNotification): Promise<void> {
    try {
      await this.nav.navigateForward('/notifications-detail', { state: { notification } });
    } catch (error) {
      console.error(`${TAG} ❌ message not opened:`, describe(error));
    }
  }

  async deleteNotification(id: number | undefined): Promise<void> {
    if (id === undefined) return;
    try {
      await this.db.deleteNotification(id);
    } catch (error) {
      console.warn(`${TAG} ⚠️ delete not issued:`, describe(error));
    }
    this.notifications = this.notifications.filter((entry) => entry.id !== id);
  }

  /** Marks the inbox read, clears every badge and the tray, then returns where the inbox was opened from. */
  async goBack(): Promise<void> {
    await this.step('read time', () => this.storage.setNotificationsLastRead());
    await this.step('unread flag', () => this.storage.setNewNotifications(false));
    this.salesforce.triggerNotificationsLoad();
    await this.step('tray', () => this.push.removeAllDeliveredNotifications());
    await this.step('return', () => this.nav.navigateBack(this.url));
  }

  dateText(entry: AppNotification): string {
    return inboxDateText(entry.datetime, gregorianLocale());
  }

  trackEntry(index: number, entry: AppNotification): string {
    return `${entry.id}|${index}`;
  }

  private async showStoredEntries(): Promise<void> {
    const overlay = await this.showOverlay();
    try {
      const pages: AppNotification[][] = [];
      for (let offset = 0; offset <= this.listIdx; offset += INBOX_PAGE_SIZE) {
        pages.push(await this.db.getAllNotifications(offset));
      }
      this.notifications = pages.flat();
    } catch (error) {
      console.warn(`${TAG} ⚠️ inbox not read:`, describe(error));
    } finally {
      await dismiss(overlay);
    }
  }

  private async showOverlay(): Promise<HTMLIonLoadingElement | undefined> {
    try {
      const htmlAttributes = overlayName(this.translate, 'GLOBAL.LOADING');
      const overlay = await this.loadingController.create({ spinner: 'crescent', cssClass: 'custom-loading', htmlAttributes });
      await overlay.present();
      return overlay;
    } catch (error) {
      console.warn(`${TAG} ⚠️ loading overlay not shown:`, describe(error));
      return undefined;
    }
  }

  private async step(name: string, run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch (error) {
      console.error(`${TAG} ❌ leaving the inbox: ${name} failed:`, describe(error));
    }
  }
}

async function dismiss(overlay: HTMLIonLoadingElement | undefined): Promise<void> {
  try {
    await overlay?.dismiss();
  } catch {
    // Already gone.
  }
}

function describe(error: unknown): string {
  if (error && typeof error === 'object' && 'status' in error) return `status ${(error as { status: unknown }).status}`;
  return error instanceof Error ? error.message : String(error);
}
