import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import { EMPTY, Subscription, from } from 'rxjs';
import { catchError, switchMap } from 'rxjs/operators';
import { DbService } from '../../core/database/db.service';
import { Reminder } from '../../core/database/record-types';
import { ReminderEditPage } from '../editor/reminder-edit.page';
import { ReminderService } from '../reminder.service';
import { ErrorHandlingService } from './error-handling.service';

const TAG = '[ReminderDetailPage]';
/** Absolute: a string address is read from the root, where a leading "./" would be a segment of its own. */
export const REMINDERS_TAB = '/tabs/reminders';

/** "first letter of each word": the rest of each word stays as written. */
export function capitalizeWords(text: string | null | undefined): string {
  return (text ?? '').replace(/(^|\s)(\S)/gu, (_, space: string, first: string) => space + first.toUpperCase());
}

/**
 * One reminder: its picture and medication, the next intake and the schedule summary. It follows
 * the store, so an edit anywhere shows at once and a deletion returns to the reminders tab. Edit
 * opens the editor and stores what it returns; a failed save is reported through ErrorHandlingService.
 */
@Component({
  selector: 'app-reminder-detail',
  templateUrl: './reminder-detail.page.html',
  styleUrls: ['./reminder-detail.page.scss'],
  standalone: false,
})
export class ReminderDetailPage implements OnInit, OnDestroy {
  private readonly db = inject(DbService);
  private readonly reminders = inject(ReminderService);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly loading = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly errors = inject(ErrorHandlingService);
  private readonly handed: Reminder | undefined;

  reminder?: Reminder;
  private following?: Subscription;
  private leaving = false;

  constructor() {
    addIcons({ arrowBackOutline });
    const state = inject(Router).currentNavigation()?.extras.state?.['reminder'] ?? (inject(Location).getState() as Record<string, unknown> | null)?.['reminder'];
    this.handed = state && typeof state === 'object' ? (state as Reminder) : undefined;
  }

  ngOnInit(): void {
    this.reminder = this.handed;
    const id = this.handed?.id;
    if (id === undefined || id === null) {
      void this.backToList();
      return;
    }
    this.following = this.db.refreshRemindersStream
      .pipe(
        // Only the latest read counts: an older, slower one must not bring back a stale copy.
        switchMap(() =>
          from(this.db.getReminderById(Number(id))).pipe(
            catchError((error: unknown) => {
              console.error(`${TAG} ❌ reminder not read:`, error instanceof Error ? error.message : String(error));
              return EMPTY;
            }),
          ),
        ),
      )
      .subscribe((stored) => {
        if (stored) this.reminder = stored;
        else void this.backToList();
      });
  }

  ngOnDestroy(): void {
    this.following?.unsubscribe();
  }

  get medicationName(): string {
    return capitalizeWords(this.reminder?.medicationName);
  }

  async backToList(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    this.following?.unsubscribe();
    await this.nav.navigateBack(REMINDERS_TAB);
  }

  async edit(): Promise<void> {
    if (!this.reminder) return;
    const modal = await this.modals.create({
      component: ReminderEditPage,
      cssClass: 'custom-modal',
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': this.translate.instant('REMINDERS-SCREEN.EDIT-REMINDERS-SCHEDULE') },
      componentProps: { reminder: this.reminder },
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<Reminder>();
    // Cancelled, or deleted there: a deletion comes back through the store.
    if (!data) return;
    await this.storeEdit(data);
  }

  private async storeEdit(edited: Reminder): Promise<void> {
    let overlay: HTMLIonLoadingElement | undefined;
    try {
      overlay = await this.loading.create({ spinner: 'crescent', cssClass: 'custom-loading' });
      await overlay.present();
      const medication = edited.manualMedicationId ? await this.db.getOtherMedication(Number(edited.manualMedicationId)) : undefined;
      // An empty record means the medication is gone: the reminder keeps its own picture then.
      await this.reminders.editReminder(edited, medication && medication.medicineId !== undefined ? medication : null);
      this.reminder = edited;
    } catch (error) {
      this.errors.handleError(error);
    } finally {
      await overlay?.dismiss().catch(() => undefined);
    }
  }
}
