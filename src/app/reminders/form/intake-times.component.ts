import { Component, Input, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, chevronForward } from 'ionicons/icons';
import { Reminder, ReminderTime } from '../../core/database/record-types';
import { AddTimePage } from '../add-time/add-time.page';
import { formatShortTime } from '../../core/time/locale';
import { gregorianLocale } from '../../core/i18n/locale-forms';
import { compareTimeOfDay } from '../../core/time/time-of-day';

const TAG = '[IntakeTimesComponent]';

/** How reminder screens open their modal pages. */
export const INTAKE_TIME_MODAL_CLASSES = ['custom-modal', 'picker-modal-reminder-time'];

/**
 * The intake times of a reminder, one card each. The intake-time editor adds, changes or deletes
 * one entry; the list is then kept in time-of-day order. Entries keep their ids.
 */
@Component({
  selector: 'app-intake-times',
  templateUrl: './intake-times.component.html',
  styleUrls: ['./reminder-form.scss'],
  standalone: false,
})
export class IntakeTimesComponent {
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);

  @Input() reminder!: Reminder;

  constructor() {
    addIcons({ add, chevronForward });
  }

  get times(): ReminderTime[] {
    return this.reminder?.time ?? [];
  }

  timeText(entry: ReminderTime): string {
    return formatShortTime(entry.time, gregorianLocale());
  }

  async addOrEditTime(entry?: ReminderTime): Promise<void> {
    const modal = await this.modals.create({
      component: AddTimePage,
      componentProps: { reminderTime: entry ?? null, reminderId: this.reminder.id },
      cssClass: INTAKE_TIME_MODAL_CLASSES,
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': this.translate.instant('REMINDERS-CREATE-SCREEN.PREVIEW-INTAKE') },
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<ReminderTime>();
    if (!data) return;
    const others = this.times.filter((t) => t.id !== data.id);
    // Array sort is stable: equal times keep their order.
    this.reminder.time = data.time ? [...others, data].sort((a, b) => compareTimeOfDay(a.time ?? '', b.time ?? '')) : others;
    // The notes are the patient's own words: only the shape of the list goes to the log.
    console.log(`${TAG} edit reminder time: ${this.reminder.time.length} time(s)`);
  }
}
