import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import type { IonItemSliding, ScrollCustomEvent } from '@ionic/angular';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { DbService } from '../../core/database/db.service';
import { Reminder } from '../../core/database/record-types';
import { ToastService } from '../../core/toast/toast.service';
import { isReminderCycleComplete } from '../../medications/components/admin-route-and-schedule.component';
import { capitalizeWords } from '../detail/reminder-detail.page';
import { ReminderService } from '../reminder.service';
import { RemindersCreatePage } from '../wizard/reminders-create.page';
import { isStoredTrue } from '../../core/database/stored-values';

const TAG = '[RemindersPage]';
/** How far the list scrolls before the header takes its scrolled form. */
export const SCROLLED_HEADER_PX = 20;

/**
 * The reminders tab: every stored reminder, active or cycle complete, read again on every
 * reminder write anywhere in the app. A slide uncovers the delete button, which deletes at once.
 *
 * Failure policy: a failed read is logged, shows the global error toast and keeps the list shown
 * before; a failed deletion is only logged and the entry stays.
 */
@Component({
  selector: 'app-reminders',
  templateUrl: './reminders.page.html',
  styleUrls: ['./reminders.page.scss'],
  standalone: false,
})
export class RemindersPage implements OnInit, OnDestroy {
  private readonly db = inject(DbService);
  private readonly reminderService = inject(ReminderService);
  private readonly toasts = inject(ToastService);
  private readonly loadings = inject(LoadingController);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);

  /** Absent until the first read has finished, so neither the empty state nor a stale list shows. */
  reminders?: Reminder[];
  subHeaderBackground = false;

  private refresh?: Subscription;
  private readSequence = 0;

  constructor() {
    addIcons({ add });
  }

  ngOnInit(): void {
    // The stream holds a latest value: the first load starts at once.
    this.refresh = this.db.refreshRemindersStream.subscribe(() => void this.loadReminders());
  }

  ngOnDestroy(): void {
    this.refresh?.unsubscribe();
  }

  async loadReminders(): Promise<void> {
    const sequence = ++this.readSequence;
    let overlay: HTMLIonLoadingElement | undefined;
    try {
      overlay = await this.loadings.create({ spinner: 'crescent', cssClass: 'custom-loading' });
      await overlay.present();
      const reminders = await this.db.getAllReminders();
      // A slower, older read must not bring back a list from before a later write.
      if (sequence === this.readSequence) this.reminders = reminders;
    } catch (error) {
      console.error(`${TAG} ❌ reminders not read:`, describe(error));
      await this.toasts.showGlobalError();
    } finally {
      await overlay?.dismiss().catch(() => undefined);
    }
  }

  isCycleComplete(reminder: Reminder): boolean {
    return isReminderCycleComplete(reminder);
  }

  isReadOnly(reminder: Reminder): boolean {
    return isStoredTrue(reminder.readOnly);
  }

  medicationName(reminder: Reminder): string {
    return capitalizeWords(reminder.medicationName);
  }

  onScroll(event: Pick<ScrollCustomEvent, 'detail'>): void {
    this.subHeaderBackground = (event.detail?.scrollTop ?? 0) > SCROLLED_HEADER_PX;
  }

  async openReminder(reminder: Reminder): Promise<void> {
    try {
      if (!(await this.nav.navigateForward('reminder-detail', { state: { reminder } }))) console.warn(`${TAG} ⚠️ reminder detail not opened`);
    } catch (error) {
      console.error(`${TAG} ❌ reminder detail not opened:`, describe(error));
    }
  }

  /** No confirmation: the entry goes at once, and the store's refresh then reads the list anew. */
  async deleteReminder(reminder: Reminder, sliding?: Pick<IonItemSliding, 'close'>): Promise<void> {
    // The button is disabled as well; a treatment plan's reminder is never deleted from here.
    if (this.isReadOnly(reminder)) return;
    try {
      await this.reminderService.deleteReminder(reminder);
      this.reminders = this.reminders?.filter((entry) => entry.id !== reminder.id);
    } catch (error) {
      console.error(`${TAG} ❌ reminder ${reminder.id} not deleted:`, describe(error));
    }
    void sliding?.close().catch(() => undefined);
  }

  /** The wizard stores the reminder itself; the list follows through the refresh stream. */
  async addReminder(): Promise<void> {
    try {
      const modal = await this.modals.create({
        component: RemindersCreatePage,
        cssClass: 'custom-modal',
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': this.translate.instant('REMINDERS-SCREEN.ADD-REMINDER') },
      });
      await modal.present();
    } catch (error) {
      console.error(`${TAG} ❌ reminder wizard not opened:`, describe(error));
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
