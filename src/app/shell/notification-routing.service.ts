import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BackendDataSyncService } from '../backend/patient-sync/backend-data-sync.service';
import { SalesforceService } from '../backend/salesforce.service';
import { LOCAL_NOTIFICATIONS_PORT, LocalNotificationEvent } from '../platform/local-notifications/local-notifications.port';
import { PUSH_NOTIFICATIONS_PORT } from '../platform/push/push-notifications.port';
import { DbService } from '../core/database/db.service';
import { hasUnread, inboxFieldsOf, randomInboxId } from './inbox/inbox-entries';
import { StorageService } from '../core/storage/storage.service';

const TAG = '[NotificationRouting]';

/** How long an unlock lasts: the same span as a return from the background. */
export const UNLOCK_VALID_MS = 180_000;
/** A tapped push message is handled after the app has come to the foreground. */
export const PUSH_TAP_DELAY_MS = 500;
/** A local notification that arrives while running is stored before the badge re-reads the inbox. */
export const LOCAL_ARRIVAL_DELAY_MS = 2_000;
export const INITIAL_SYNC_DELAY_MS = 3_000;
export const PERIODIC_SYNC_MS = 900_000;

const INBOX_ROUTE = '/notifications-main';
const SINGLE_INTAKE_ROUTE = '/single-reminder-details';

/**
 * The root's notification listeners and synchronisation timers, installed once for the life of the app.
 *
 * A tapped notification opens its screen only while the app is unlocked: with a lock on (biometrics,
 * or the device PIN outside GB) the last unlock must lie within UNLOCK_VALID_MS, else nothing opens
 * and the splash gate's own return handling asks for the check. Intake notifications follow the
 * same rule, as they open health data. A store that cannot be read keeps the screen closed.
 *
 * Failures of the badge refresh, of fetching messages and of a synchronisation run are logged and end
 * that one run; the timers go on. The synchronisation shows its own toasts.
 */
@Injectable({ providedIn: 'root' })
export class NotificationRoutingService {
  private readonly db = inject(DbService);
  private readonly storage = inject(StorageService);
  private readonly salesforce = inject(SalesforceService);
  private readonly sync = inject(BackendDataSyncService);
  private readonly push = inject(PUSH_NOTIFICATIONS_PORT);
  private readonly local = inject(LOCAL_NOTIFICATIONS_PORT);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  private listenersInstalled = false;
  private periodicSync?: ReturnType<typeof setInterval>;

  /** Installs the push and local notification listeners; a second call installs nothing. */
  async initNotifications(): Promise<void> {
    if (this.listenersInstalled) return;
    this.listenersInstalled = true;
    const installs: [string, () => Promise<unknown>][] = [
      ['push arrival', () => this.push.onReceived(() => void this.storeNotifications())],
      ['push tap', () => this.push.onActionPerformed(() => void this.onPushTapped())],
      ['local arrival', () => this.local.onReceived(() => void this.onLocalArrived())],
      ['local tap', () => this.local.onActionPerformed((n) => void this.onLocalTapped(n))],
    ];
    for (const [name, install] of installs) {
      try {
        await install();
      } catch (error) {
        console.error(`${TAG} ❌ ${name} listener not installed:`, describe(error));
      }
    }
  }

  /** One synchronisation run INITIAL_SYNC_DELAY_MS from now. */
  performInitialSync(): void {
    setTimeout(() => void this.runSync('initial'), INITIAL_SYNC_DELAY_MS);
  }

  /** A run every PERIODIC_SYNC_MS from now, independent of the initial one; never stopped. */
  setupPeriodicSync(): void {
    if (this.periodicSync !== undefined) return;
    this.periodicSync = setInterval(() => void this.runSync('periodic'), PERIODIC_SYNC_MS);
  }

  /** Copies every unread backend message into the inbox, then recomputes the unread flag. */
  async storeNotifications(): Promise<void> {
    let answer;
    try {
      answer = await this.salesforce.getUnreadNotifications();
    } catch (error) {
      console.warn(`${TAG} ⚠️ unread messages not fetched:`, describe(error));
      return;
    }
    if (!Array.isArray(answer?.notifications)) {
      console.log(`${TAG} no message list in the answer; inbox unchanged`);
      return;
    }
    for (const message of answer.notifications) {
      const fields = inboxFieldsOf(message);
      if (!fields) continue;
      // Issued one after another; the one connection runs them in order.
      this.db
        .createNotification(randomInboxId(), fields.title, fields.body, fields.datetime)
        .catch((error: unknown) => console.error(`${TAG} ❌ inbox entry not stored:`, describe(error)));
    }
    await this.refreshNotificationsButton();
  }

  /** Stores whether the newest due entry is unread (false for an empty inbox), then tells the badges. */
  async refreshNotificationsButton(): Promise<void> {
    try {
      const lastRead = await this.storage.getNotificationsLastRead();
      const [newest] = await this.db.getAllNotifications(0);
      await this.storage.setNewNotifications(hasUnread(newest, lastRead));
      this.salesforce.triggerNotificationsLoad();
    } catch (error) {
      console.error(`${TAG} ❌ unread flag not refreshed:`, describe(error));
    }
  }

  /** Whether a tapped notification may open its screen now. */
  async mayOpen(): Promise<boolean> {
    try {
      const [security, profile] = await Promise.all([this.storage.getSecurityPreferences(), this.db.getProfile()]);
      const inGb = String(profile?.country ?? '').toUpperCase() === 'GB';
      const lockOn = security.biometricsEnabled || (!inGb && security.devicePinEnabled);
      if (!lockOn) return true;
      const last = (await this.storage.getBiometricsLastVerifiedDate())?.getTime() ?? NaN;
      return !Number.isNaN(last) && last >= Date.now() - UNLOCK_VALID_MS;
    } catch (error) {
      console.warn(`${TAG} ⚠️ lock state unreadable; screen kept closed:`, describe(error));
      return false;
    }
  }

  private async onPushTapped(): Promise<void> {
    await delay(PUSH_TAP_DELAY_MS);
    await this.openIfUnlocked(INBOX_ROUTE, {});
  }

  private async onLocalArrived(): Promise<void> {
    await delay(LOCAL_ARRIVAL_DELAY_MS);
    await this.refreshNotificationsButton();
  }

  private async onLocalTapped(notification: LocalNotificationEvent): Promise<void> {
    const plannedReminder = notification?.extra?.['plannedReminder'];
    if (plannedReminder) await this.openIfUnlocked(SINGLE_INTAKE_ROUTE, { plannedReminder });
    else await this.openIfUnlocked(INBOX_ROUTE, {});
  }

  private async openIfUnlocked(route: string, state: Record<string, unknown>): Promise<void> {
    // The screen returns to what was showing when the tap was handled.
    const url = this.router.url;
    if (!(await this.mayOpen())) {
      console.log(`${TAG} 🔒 notification tap ignored: the app is locked`);
      return;
    }
    try {
      if (!(await this.nav.navigateForward(route, { state: { url, ...state } }))) console.warn(`${TAG} ⚠️ ${route} not opened`);
    } catch (error) {
      console.error(`${TAG} ❌ ${route} not opened:`, describe(error));
    }
  }

  private async runSync(which: 'initial' | 'periodic'): Promise<void> {
    try {
      const profile = await this.db.getProfile();
      if (typeof profile?.cognitoPatientId !== 'string' || profile.cognitoPatientId === '') {
        console.log(`${TAG} ${which} sync skipped: data collection is not enabled`);
        return;
      }
      console.log(`${TAG} 🔄 ${which} appointment sync`);
      await this.sync.bidirectionalAppointmentSync();
    } catch (error) {
      console.error(`${TAG} ❌ ${which} sync failed:`, describe(error));
    }
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function describe(error: unknown): string {
  if (error && typeof error === 'object' && 'status' in error) return `status ${(error as { status: unknown }).status}`;
  return error instanceof Error ? error.message : String(error);
}
