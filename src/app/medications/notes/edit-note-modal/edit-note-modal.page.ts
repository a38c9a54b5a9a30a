import { DOCUMENT } from '@angular/common';
import { Component, Input, OnInit, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, saveOutline, trash } from 'ionicons/icons';
import { DbService } from '../../../core/database/db.service';
import { MedicationNote } from '../../../core/database/record-types';
import { confirmNoteDeletion, describeFailure, noteModifiedText } from '../note-display';
import { typedTextDirection } from '../../../core/i18n/typed-text-direction';

const TAG = '[EditNoteModalPage]';

export const NOTE_TITLE_MAX_LENGTH = 100;
export const NOTE_TEXT_MAX_LENGTH = 2000;

interface InputEventLike {
  detail?: { value?: string | null };
}

/**
 * Writes, changes or deletes one note, shown only as a modal. The fields change the handed note
 * directly; undo goes back to the note as it was at opening, not to the last keystroke. The modal
 * always closes without data: the notes page reads the store again.
 *
 * Failure policy: failed writes and deletes are logged by the store and here; the modal still
 * closes, and the list then shows what the store holds. No toast.
 */
@Component({
  selector: 'app-edit-note-modal',
  templateUrl: './edit-note-modal.page.html',
  styleUrls: ['./edit-note-modal.page.scss'],
  standalone: false,
})
export class EditNoteModalPage implements OnInit {
  private readonly db = inject(DbService);
  private readonly modals = inject(ModalController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);

  @Input() note: MedicationNote = new MedicationNote();

  readonly titleMaxLength = NOTE_TITLE_MAX_LENGTH;
  readonly textMaxLength = NOTE_TEXT_MAX_LENGTH;

  isNew = false;
  isSave = false;
  isRedo = false;
  noteTitlePrev = '';
  noteTextPrev = '';
  noteTitleRedo = '';
  noteTextRedo = '';

  private closing = false;

  constructor() {
    addIcons({ close, saveOutline, trash });
  }

  ngOnInit(): void {
    this.note ??= new MedicationNote();
    if (this.note.id === undefined || this.note.id === null) {
      // The moment the editor opened is the new note's key for life.
      this.note.id = Date.now();
      this.isNew = true;
    }
    this.note.noteTitle ??= '';
    this.note.noteText ??= '';
    this.noteTitlePrev = this.note.noteTitle;
    this.noteTextPrev = this.note.noteText;
    this.isSave = false;
    this.isRedo = false;
  }

  get modifiedText(): string {
    return noteModifiedText(this.note.modifiedDate);
  }

  /** A typed field's direction: its text's own, the page's while it is empty. */
  textDirection(value: string | null | undefined): 'auto' | 'rtl' | 'ltr' {
    return typedTextDirection(value, this.document);
  }

  onChangeTitle(event: InputEventLike): void {
    this.note.noteTitle = (event.detail?.value ?? '').slice(0, NOTE_TITLE_MAX_LENGTH);
    this.afterInput();
  }

  onChangeText(event: InputEventLike): void {
    this.note.noteText = (event.detail?.value ?? '').slice(0, NOTE_TEXT_MAX_LENGTH);
    this.afterInput();
  }

  onUndo(): void {
    this.noteTitleRedo = this.note.noteTitle;
    this.noteTextRedo = this.note.noteText;
    this.note.noteTitle = this.noteTitlePrev;
    this.note.noteText = this.noteTextPrev;
    this.isSave = false;
    this.isRedo = true;
  }

  onRedo(): void {
    this.note.noteTitle = this.noteTitleRedo;
    this.note.noteText = this.noteTextRedo;
    this.isSave = true;
    this.isRedo = false;
  }

  async saveNote(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    this.note.modifiedDate = new Date();
    try {
      const write = this.isNew ? await this.db.createMedicationNote(this.note) : await this.db.updateMedicationNote(this.note);
      await write.done;
      console.log(`${TAG} ✅ note ${this.isNew ? 'created' : 'updated'}`);
    } catch (error) {
      console.error(`${TAG} ❌ note not saved:`, describeFailure(error));
    }
    await this.dismiss();
  }

  async deleteNoteOnClick(): Promise<void> {
    if (this.isNew) return;
    let confirmed = false;
    try {
      confirmed = await confirmNoteDeletion(this.actionSheets, this.translate);
    } catch (error) {
      console.error(`${TAG} ❌ deletion not asked:`, describeFailure(error));
    }
    if (confirmed) await this.deleteNote();
  }

  /** Not awaited: statements run in order, so the list read after the modal closes sees the deletion. */
  async deleteNote(): Promise<void> {
    if (this.closing || this.note.id === undefined) return;
    this.closing = true;
    void this.db.deleteMedicationNote(this.note.id).catch((error: unknown) => console.error(`${TAG} ❌ note not deleted:`, describeFailure(error)));
    await this.dismiss();
  }

  closeModal(): Promise<void> {
    return this.dismiss();
  }

  private afterInput(): void {
    this.isSave = this.note.noteTitle !== '' || this.note.noteText !== '';
    this.isRedo = false;
  }

  private async dismiss(): Promise<void> {
    try {
      await this.modals.dismiss();
    } catch (error) {
      console.warn(`${TAG} ⚠️ editor not closed:`, describeFailure(error));
    }
  }
}
