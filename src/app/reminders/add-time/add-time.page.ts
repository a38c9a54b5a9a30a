import { DOCUMENT } from '@angular/common';
import { Component, Input, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { caretDownOutline } from 'ionicons/icons';
import { DbService } from '../../core/database/db.service';
import { ReminderTime } from '../../core/database/record-types';
import { formatShortTime } from '../../core/time/locale';
import { localeOf } from '../../core/i18n/app-locale';
import { gregorianLocale } from '../../core/i18n/locale-forms';
import { typedTextDirection } from '../../core/i18n/typed-text-direction';

const TAG = '[AddTimePage]';

/** Longest note of an intake; it becomes the body of the intake notification. */
export const INTAKE_NOTE_LIMIT = 500;

/** How the intake-time modal closed; `data` of the dismissal is the entry for the last two. */
export type AddTimeRole = 'cancel' | 'confirm' | 'delete';

/**
 * One intake time of a reminder and its note. The page edits a copy of the entry it was given,
 * so the opener's entry changes only when the patient confirms or deletes; the result is the
 * entry (its time emptied for a delete) or nothing for Cancel.
 */
@Component({
  selector: 'app-add-time',
  templateUrl: './add-time.page.html',
  styleUrls: ['./add-time.page.scss'],
  standalone: false,
})
export class AddTimePage implements OnInit {
  private readonly db = inject(DbService);
  private readonly modals = inject(ModalController);
  private readonly document = inject(DOCUMENT);

  /** The entry to edit, or nothing for a new time; replaced by the working copy on start. */
  @Input() reminderTime?: ReminderTime | null;
  @Input() reminderId?: number;

  /** Language of the time wheel: English until the profile has been read. */
  language: string | undefined = 'en';
  isEdit = false;
  openTimePicker = false;
  readonly noteLimit = INTAKE_NOTE_LIMIT;
  /** Settles once the profile's language is applied. */
  profileRead: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ caretDownOutline });
  }

  ngOnInit(): void {
    this.profileRead = this.db.getProfile().then((profile) => {
      this.language = profile.language || undefined;
    });
    if (this.reminderTime) {
      this.isEdit = true;
      this.reminderTime = { ...this.reminderTime, note: clipNote(this.reminderTime.note) };
    } else {
      const now = new Date();
      this.reminderTime = { id: now.getTime(), reminderId: this.reminderId, time: now.toISOString(), note: null };
    }
  }

  /** The wheel's locale, from the profile's language code: its clock is the language's own. */
  get wheelLocale(): string {
    return localeOf(this.language);
  }

  get entry(): ReminderTime {
    return this.reminderTime ?? {};
  }

  get hasTime(): boolean {
    return !!this.entry.time;
  }

  timeText(): string {
    return formatShortTime(this.entry.time, gregorianLocale());
  }

  /** The note's direction: its text's own, the page's while it is empty. */
  get noteDirection(): 'auto' | 'rtl' | 'ltr' {
    return typedTextDirection(this.entry.note, this.document);
  }

  /** The wheel works in local wall-clock time, so it gets the entry's time without a zone. */
  get wheelValue(): string | undefined {
    const time = this.entry.time ? new Date(this.entry.time) : undefined;
    if (!time || Number.isNaN(time.getTime())) return undefined;
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}T${pad(time.getHours())}:${pad(time.getMinutes())}:00`;
  }

  setOpenTimePicker(open: boolean): void {
    this.openTimePicker = open;
  }

  /** Each turn of the wheel sets the time; a value the wheel cannot give a time for is ignored. */
  onTimeTurned(value: string | string[] | null | undefined): void {
    const text = Array.isArray(value) ? value[0] : value;
    if (!text) return;
    const time = new Date(text);
    if (Number.isNaN(time.getTime())) return;
    this.entry.time = time.toISOString();
  }

  /** The text area's limit also holds for pasted or programmatically given text. */
  onNoteChange(text: string | null | undefined): void {
    this.entry.note = clipNote(text);
  }

  async cancel(): Promise<void> {
    await this.close(undefined, 'cancel');
  }

  async confirm(): Promise<void> {
    if (!this.hasTime) return;
    await this.close({ ...this.entry }, 'confirm');
  }

  async delete(): Promise<void> {
    if (!this.isEdit) return;
    await this.close({ ...this.entry, time: '' }, 'delete');
  }

  private async close(data: ReminderTime | undefined, role: AddTimeRole): Promise<void> {
    this.openTimePicker = false;
    await this.modals.dismiss(data, role).catch((error: unknown) => {
      console.warn(`${TAG} ⚠️ modal not dismissed (${error instanceof Error ? error.name : typeof error})`);
    });
  }
}

function clipNote(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  return Array.from(String(text)).slice(0, INTAKE_NOTE_LIMIT).join('');
}
