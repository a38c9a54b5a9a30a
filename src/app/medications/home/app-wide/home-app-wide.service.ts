import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { MetadataService } from '../../../backend/metadata.service';
import { AppointmentChangeService, AppointmentChangesSummary, LAST_APPOINTMENT_CHECK_KEY } from '../../../backend/patient-sync/appointment-change.service';
import { PendingActionsService } from '../../../backend/patient-sync/pending-actions.service';
import { ProductService } from '../../../backend/product.service';
import { SalesforceService } from '../../../backend/salesforce.service';
import { UserHistoryTracking } from '../../../backend/user-history/user-history-tracking.service';
import { DbService } from '../../../core/database/db.service';
import { APP_STATE_PORT } from '../../../platform/app-state/app-state.port';
import { LOCAL_STORAGE_PORT } from '../../../platform/preferences/local-storage.port';
import { PUSH_NOTIFICATIONS_PORT } from '../../../platform/push/push-notifications.port';

const TAG = '[HomeAppWide]';

export const APPOINTMENTS_TAB = '/tabs/appointments';

/** The appointment-change alert reads the same in every language, as the clinics wrote it. */
export const APPOINTMENT_CHANGES_TEXTS = {
  header: 'Mudanças nos Agendamentos',
  intro: 'Seu médico fez alterações nos seus agendamentos:',
  newLine: 'novo(s) agendamento(s)',
  modifiedLine: 'agendamento(s) alterado(s)',
  cancelledLine: 'agendamento(s) cancelado(s)',
  question: 'Deseja ver seus agendamentos agora?',
  later: 'Mais tarde',
  show: 'Ver agendamentos',
} as const;

/** The alert's message: the intro, a bullet line per count above zero, then the question. */
export function appointmentChangesMessage(summary: Pick<AppointmentChangesSummary, 'newCount' | 'modifiedCount' | 'cancelledCount'>): string {
  const t = APPOINTMENT_CHANGES_TEXTS;
  const lines = [t.intro, ''];
  const counted: [unknown, string][] = [
    [summary.newCount, t.newLine],
    [summary.modifiedCount, t.modifiedLine],
    [summary.cancelledCount, t.cancelledLine],
  ];
  for (const [count, text] of counted) {
    if (typeof count === 'number' && count > 0) lines.push(`\u2022 ${count} ${text}`);
  }
  lines.push('', t.question);
  return lines.join('\n');
}

/** What the home page holds while it lives: ending it removes every listener the creation work set up. */
export interface AppWideSession {
  stop(): void;
}

/**
 * The work the home tab does for the whole app, because it is the first tab a started app shows:
 * push registration and the flush listeners while the page lives, and on each entry the queued
 * deletions, the country's ePI switch, the app user, the access event, the appointment-change
 * check and the automatic products.
 *
 * Failure policy: nothing here is shown to the patient except the appointment-change alert. Every
 * step catches and logs its own failure and the next step still runs; a failed country step
 * leaves the profile as it was. The flush and the automatic products are started, not awaited,
 * and skip a second run themselves. The "lastAppointmentCheck" mark moves only when the patient
 * backend really answered: a check that fell back to "no changes, as of now" (offline, no token,
 * an error) keeps the old mark, so changes made meanwhile are still reported by the next check.
 */
@Injectable({ providedIn: 'root' })
export class HomeAppWideService {
  private readonly db = inject(DbService);
  private readonly salesforce = inject(SalesforceService);
  private readonly metadata = inject(MetadataService);
  private readonly products = inject(ProductService);
  private readonly history = inject(UserHistoryTracking);
  private readonly pendingActions = inject(PendingActionsService);
  private readonly appointmentChanges = inject(AppointmentChangeService);
  private readonly push = inject(PUSH_NOTIFICATIONS_PORT);
  private readonly appState = inject(APP_STATE_PORT);
  private readonly localStorage = inject(LOCAL_STORAGE_PORT);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly window = inject(DOCUMENT).defaultView;

  // ---------------------------------------------------------------- creation work

  /** Registers for push and installs the flush listeners; the page stops the session when it is destroyed. */
  start(): AppWideSession {
    let stopped = false;
    const removals: (() => Promise<void>)[] = [];
    const keep = (registration: Promise<{ remove(): Promise<void> }>, what: string) => {
      registration.then(
        (handle) => {
          // A listener that arrives after the page is gone is removed at once.
          if (stopped) void handle.remove().catch(() => undefined);
          else removals.push(() => handle.remove());
        },
        (error: unknown) => console.warn(`${TAG} ⚠️ ${what} listener not added:`, describe(error)),
      );
    };

    // Listeners first, so a token that comes straight after registering is not missed.
    keep(this.push.onRegistration((token) => void this.storePushToken(token)), 'push registration');
    keep(
      this.push.onRegistrationError((message) => console.warn(`${TAG} ⚠️ push registration failed, going on without push:`, message)),
      'push registration error',
    );
    void this.registerForPush(() => stopped);

    const onOnline = () => this.startFlush('network back');
    this.window?.addEventListener('online', onOnline);
    removals.push(async () => this.window?.removeEventListener('online', onOnline));
    keep(
      this.appState.addListener((change) => {
        if (change.isActive) this.startFlush('app active');
      }),
      'app state',
    );

    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        for (const remove of removals.splice(0)) void remove().catch(() => undefined);
      },
    };
  }

  private async registerForPush(stopped: () => boolean): Promise<void> {
    try {
      const answer = await this.push.requestPermissions();
      if (answer !== 'granted') {
        console.warn(`${TAG} ⚠️ push permission ${answer}, going on without push`);
        return;
      }
      if (stopped()) return;
      await this.push.register();
    } catch (error) {
      console.error(`${TAG} ❌ push permission or registration failed:`, describe(error));
    }
  }

  private async storePushToken(token: string): Promise<void> {
    try {
      const profile = await this.db.getProfile();
      if (!profile.id) {
        console.warn(`${TAG} ⚠️ no profile yet, push token not stored`);
        return;
      }
      void this.db.updateProfileColumns({ fcmId: token });
      // Statements run in order, so the update below reads the profile with the token.
      void this.salesforce.createOrUpdateAppUser();
      console.log(`${TAG} ✅ push token stored`);
    } catch (error) {
      console.error(`${TAG} ❌ push token not stored:`, describe(error));
    }
  }

  private startFlush(reason: string): void {
    try {
      this.pendingActions.flush().catch((error: unknown) => console.warn(`${TAG} ⚠️ queued deletions not flushed (${reason}):`, describe(error)));
    } catch (error) {
      console.warn(`${TAG} ⚠️ queued deletions not flushed (${reason}):`, describe(error));
    }
  }

  // ---------------------------------------------------------------- entry work

  /**
   * Runs on each entry of the tab, after the page has read its accessibility settings. The page
   * does not wait for it. Entries are not serialised: two quick entries run side by side.
   */
  async runEntryWork(): Promise<void> {
    this.startFlush('tab entry');
    await this.step('waiting for the database', () => firstValueFrom(this.db.dbState().pipe(filter(Boolean))));
    await this.step('country step', () => this.copyCountryEpiSwitch());
    await this.step('app-user update', async () => {
      await this.salesforce.createOrUpdateAppUser(true);
    });
    try {
      this.history.trackUserAccess();
    } catch (error) {
      console.warn(`${TAG} ⚠️ access event not recorded:`, describe(error));
    }
    await this.checkAppointmentChanges();
    try {
      this.products.ensureAutomaticProductsForCurrentCountry().catch((error: unknown) =>
        console.warn(`${TAG} ⚠️ automatic products not ensured:`, describe(error)),
      );
    } catch (error) {
      console.warn(`${TAG} ⚠️ automatic products not ensured:`, describe(error));
    }
  }

  /** Copies the country metadata's ePI switch into the stored profile; only `allowEPI` changes. */
  private async copyCountryEpiSwitch(): Promise<void> {
    const { country } = await this.db.getProfile();
    if (!country) return;
    await this.metadata.getCountry(country);
    const answer = await this.metadata.getMetadata();
    const wanted = country.toLowerCase();
    const entry = Array.isArray(answer?.countries) ? answer.countries.find((c) => typeof c?.countryCode === 'string' && c.countryCode.toLowerCase() === wanted) : undefined;
    if (!entry) return;
    // Only the switch is written: the patient may have changed the profile while the metadata was on its way.
    const profile = await this.db.getProfile();
    if (!profile.id) return;
    await (await this.db.updateProfileColumns({ allowEPI: entry.allowEPI })).done;
  }

  // ---------------------------------------------------------------- appointment changes

  /** Asks the patient backend for changes since the last mark and offers to open the appointments. */
  async checkAppointmentChanges(): Promise<void> {
    try {
      const profile = await this.db.getProfile();
      const patientId = profile.cognitoPatientId?.trim();
      if (!patientId) return;
      const mark = this.localStorage.getItem(LAST_APPOINTMENT_CHECK_KEY) || undefined;
      const { summary, fromBackend } = await this.appointmentChanges.fetchAppointmentChanges(patientId, mark);
      if (summary.hasChanges === true) await this.showAppointmentChangesAlert(summary);
      if (fromBackend && typeof summary.lastChecked === 'string' && summary.lastChecked) {
        this.localStorage.setItem(LAST_APPOINTMENT_CHECK_KEY, summary.lastChecked);
      } else if (!fromBackend) {
        console.log(`${TAG} no answer from the patient backend, the last check mark stays`);
      }
    } catch (error) {
      console.error(`${TAG} ❌ appointment-change check failed:`, describe(error));
    }
  }

  /** Completes once the alert is shown, not when it is answered. */
  async showAppointmentChangesAlert(summary: AppointmentChangesSummary): Promise<void> {
    const t = APPOINTMENT_CHANGES_TEXTS;
    const alert = await this.alerts.create({
      header: t.header,
      message: appointmentChangesMessage(summary),
      buttons: [
        { text: t.later, role: 'cancel' },
        { text: t.show, handler: () => void this.openAppointments() },
      ],
    });
    await alert.present();
  }

  private async openAppointments(): Promise<void> {
    try {
      await this.nav.navigateForward(APPOINTMENTS_TAB);
    } catch (error) {
      console.error(`${TAG} ❌ appointments not opened:`, describe(error));
    }
  }

  private async step(what: string, work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (error) {
      console.warn(`${TAG} ⚠️ ${what} failed:`, describe(error));
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
