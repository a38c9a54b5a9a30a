import { DOCUMENT } from '@angular/common';
import { Component, Input, OnInit, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { DbService } from '../../../core/database/db.service';
import { describeSqlError } from '../../../core/database/issued-write';
import { Physician } from '../../../core/database/record-types';
import { ToastService } from '../../../core/toast/toast.service';
import { typedTextDirection } from '../../../core/i18n/typed-text-direction';
import { confirmContactDeletion } from '../physician-display';

const TAG = '[EditPhysicianModalPage]';

/** The contact list's screen, where the editor ends after a deletion. */
export const PHYSICIANS_TAB_URL = '/tabs/physicians';

const TEXT_FIELDS = ['name', 'surname', 'specialty', 'clinic', 'phone', 'email', 'note'] as const;

/**
 * Adds, changes or deletes one medical contact. Whatever way it closes, it hands back what the
 * store holds after its own write: when editing, the contact as stored (nothing once deleted),
 * so a cancelled edit shows the stored values again; when adding, the whole list in list order.
 *
 * Failure policy: a save or a deletion waits for its write; when the write fails the editor
 * stays open with what was typed and shows the general error toast, so the patient can try again.
 */
@Component({
  selector: 'app-edit-physician-modal',
  templateUrl: './edit-physician-modal.page.html',
  styleUrls: ['./edit-physician-modal.page.scss'],
  standalone: false,
})
export class EditPhysicianModalPage implements OnInit {
  private readonly db = inject(DbService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly translate = inject(TranslateService);
  private readonly toasts = inject(ToastService);
  private readonly document = inject(DOCUMENT);

  /** The contact to edit; none to add one. */
  @Input() contact?: Physician;

  isEdit = false;
  isSave = false;
  /** A save or a deletion under way: a second tap must not write again. */
  private busy = false;

  ngOnInit(): void {
    if (this.contact) {
      this.isEdit = true;
      // The form works on a copy: the caller's record changes only through the hand-back.
      this.contact = { ...this.contact };
    } else {
      // The id is taken now, so a cancelled add leaves nothing behind and a saved one keeps it.
      this.contact = { id: Date.now(), name: '', surname: '', specialty: '', clinic: '', phone: '', email: '', note: '' };
    }
    this.validateForm();
  }

  /** A typed field's direction: its text's own, the page's while it is empty. */
  textDirection(value: string | null | undefined): 'auto' | 'rtl' | 'ltr' {
    return typedTextDirection(value, this.document);
  }

  /** Phone numbers and mail addresses read left to right once typed, in any language. */
  leftToRightDirection(value: string | null | undefined): 'rtl' | 'ltr' {
    const direction = typedTextDirection(value, this.document);
    return direction === 'auto' ? 'ltr' : direction;
  }

  /** Name and surname must hold something; a blank counts, nothing else is checked. */
  validateForm(): void {
    this.isSave = isFilled(this.contact?.name) && isFilled(this.contact?.surname);
  }

  async saveContact(): Promise<void> {
    if (!this.contact || !this.isSave || this.busy) return;
    this.busy = true;
    const record = withEmptyTexts(this.contact);
    try {
      const write = this.isEdit ? await this.db.updatePhysician(record) : await this.db.createPhysician(record);
      await write.done;
    } catch (error) {
      await this.reportWriteFailure('contact not saved', error);
      return;
    }
    await this.closeModal();
    this.busy = false;
  }

  async deleteContact(): Promise<void> {
    if (!this.isEdit || this.busy) return;
    let confirmed = false;
    try {
      confirmed = await confirmContactDeletion(this.actionSheets, this.translate);
    } catch (error) {
      console.error(`${TAG} ❌ deletion not asked:`, failureMessage(error));
    }
    if (confirmed) await this.confirmDeleteContact();
  }

  /** One step after the other: the tab reloads after the deletion, and the way back follows the close. */
  async confirmDeleteContact(): Promise<void> {
    if (this.contact?.id === undefined) return;
    this.busy = true;
    try {
      await (await this.db.deletePhysician(this.contact.id)).done;
    } catch (error) {
      await this.reportWriteFailure('contact not deleted', error);
      return;
    }
    await this.db.triggerPhysiciansRefresh();
    await this.closeModal();
    try {
      await this.nav.navigateBack(PHYSICIANS_TAB_URL);
    } catch (error) {
      console.error(`${TAG} ❌ contact list not opened:`, failureMessage(error));
    }
    this.busy = false;
  }

  /** Reads the hand-back after any write issued before it: statements run in order on the one connection. */
  async closeModal(): Promise<void> {
    const handBack = this.isEdit ? await this.storedContact() : await this.db.getAllPhysicians();
    try {
      await this.modals.dismiss(handBack);
    } catch (error) {
      console.error(`${TAG} ❌ editor not closed:`, failureMessage(error));
    }
  }

  /** The editor stays open with the form as typed. */
  private async reportWriteFailure(what: string, error: unknown): Promise<void> {
    console.error(`${TAG} ❌ ${what}:`, describeSqlError(error));
    await this.toasts.showGlobalError().catch((toastError: unknown) => console.error(`${TAG} ❌ error toast not shown:`, failureMessage(toastError)));
    this.busy = false;
  }

  private storedContact(): Promise<Physician | undefined> {
    return this.contact?.id === undefined ? Promise.resolve(undefined) : this.db.getPhysician(this.contact.id);
  }
}

function isFilled(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.length > 0;
}

/** A cleared field may come back as null; blank fields are stored as empty texts. */
function withEmptyTexts(contact: Physician): Physician {
  const record: Physician = { id: contact.id };
  for (const field of TEXT_FIELDS) record[field] = contact[field] ?? '';
  return record;
}

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
