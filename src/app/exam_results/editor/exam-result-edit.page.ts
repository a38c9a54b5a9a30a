/*
 * Drives the form on which a patient enters or changes one exam result, its files and their share
 * choices. The constructor takes the result from the navigation state or starts a new one, and the
 * form methods change that one object while a cloned snapshot keeps an edited one's starting
 * values. Picked files are checked, copied and recorded one after another. Saving stores locally
 * first, then uploads, removes from the backend or leaves it alone, depending on data collection
 * and the share choices, and returns to the list. Closing asks first when it finds unsaved
 * changes.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, caretDownOutline, trashOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { CognitoService } from '../../backend/cognito.service';
import { formatDateIn, gregorianLocale } from '../../core/i18n/locale-forms';
import { ToastColor, ToastService } from '../../core/toast/toast.service';
import { CAMERA_PORT, PhotoCancelledError } from '../../platform/camera/camera.port';
import { FILE_PICKER_PORT, FilePickCancelledError, PickedFile } from '../../platform/file-picker/file-picker.port';
import { FILE_SYSTEM_PORT } from '../../platform/filesystem/filesystem.port';
import { ExamResult, ExamResultAttachment, hasRemoteId } from '../exam-result';
import { ExamResultApiService } from '../exam-result-api.service';
import { ExamResultFileValidator, ExamResultUploadLimits } from '../exam-result-upload-limits';
import { ExamResultService } from '../exam-result.service';
import { capFileName } from '../../core/files/name-part';

const TAG = '[ExamResultEdit]';

/** The folder of the external-storage directory that holds the app's copies of attachments. */
export const ATTACHMENT_FOLDER = 'examResultFiles';
export const EXAM_RESULTS_URL = 'tabs/exam-results';
/** How long the success of an upload stays on screen. */
export const UPLOAD_SUCCESS_HOLD_MS = 1_000;
export const LIBRARY_PHOTO_QUALITY = 50;

/** English texts shown where the language's translation file lacks the key. */
export const FALLBACK_TEXTS: Record<string, string> = {
  'EXAM-RESULTS.ONLINE-NOT-EDITABLE': 'Online exam results cannot be edited in the app.',
  'EXAM-RESULTS.UNSHARED-SUCCESS': 'Exam result removed from sharing',
  // A failure must not read like the success it is not.
  'EXAM-RESULTS.UNSHARE-FAILED': 'Failed to remove exam result from sharing',
  'EXAM-RESULTS.UPLOAD-SUCCESS': 'Exam result uploaded successfully',
  'EXAM-RESULTS.FILES-NOT-SENT': 'Uploaded, but {{count}} file(s) could not be sent.',
  'EXAM-RESULTS.UPLOAD-FAILED': 'Failed to upload exam result. It will be stored locally.',
  'FILE-UPLOAD.TOTAL-SIZE-EXCEEDED': 'Total upload size exceeded.',
  'FILE-UPLOAD.SERVER-SIZE-LIMIT': 'Server file size limit exceeded',
  'FILE-UPLOAD.AUTH-ERROR': 'Authentication error. Please log in again.',
  'FILE-UPLOAD.NETWORK-ERROR': 'Network error. Check your connection.',
  'FILE-UPLOAD.UNSUPPORTED-TYPE': 'Unsupported file type: {{file}}. Allowed: PDF, JPG, JPEG, PNG.',
  'FILE-UPLOAD.FILE-TOO-LARGE': 'File too large: {{file}} ({{size}}). Maximum: {{max}}.',
  'FILE-UPLOAD.READ-ERROR': 'Error reading file: {{file}}',
  'GLOBAL.FILE-ALREADY-EXISTS': 'File already exists',
};

/** The key of the message an upload failure shows, by the first rule its text meets. */
export function uploadFailureKey(error: unknown): string {
  // Matching is case-sensitive and works on the message text, so the wording thrown by the upload
  // code is part of the contract. For example, 'POST failed: 413 - {"message":"Maximum upload size
  // exceeded"}' misses the first rule, meets the second and gives FILE-UPLOAD.SERVER-SIZE-LIMIT. A
  // text that meets no rule gets the general upload failure.
  const text = error instanceof Error ? error.message : String(error);
  if (text.includes('File too large') || text.includes('Total upload size')) return 'FILE-UPLOAD.TOTAL-SIZE-EXCEEDED';
  if (text.includes('Maximum upload size exceeded')) return 'FILE-UPLOAD.SERVER-SIZE-LIMIT';
  if (text.includes('Authentication')) return 'FILE-UPLOAD.AUTH-ERROR';
  if (text.includes('Network')) return 'FILE-UPLOAD.NETWORK-ERROR';
  return 'EXAM-RESULTS.UPLOAD-FAILED';
}

/** Bytes behind a base64 text, counting the filler characters as the upload limits expect. */
export function sizeFromBase64(base64: string): number {
  // Four base64 characters stand for three bytes. 'aGk=' has length 4 and gives 3, although it
  // decodes to two bytes, so the result can exceed the real size by up to two.
  return Math.round((3 * base64.length) / 4);
}

/** Today's date in UTC as YYYY-MM-DD, the form the results store. */
export function todayUtc(now = new Date()): string {
  // toISOString writes UTC, as in 2025-01-02T09:30:00.000Z, and its first ten characters are the
  // date.
  return now.toISOString().slice(0, 10);
}

/**
 * The navigation state is cast to this shape without a check, and the browser's history state can
 * hold unrelated keys. Both fields are therefore optional, and the constructor tests for them
 * before relying on them.
 */
interface EditorState {
  edit?: boolean;
  examResult?: ExamResult | null;
}

/**
 * Creates or edits an exam result kept on the phone, with its attachments copied into the
 * external-storage directory, and, while data collection is on, the patient's per-file choice to
 * share with the doctor.
 *
 * Failure policy: a failed local store is logged and the save goes on to the backend step; backend
 * failures show a warning toast and leave the result stored with its share choices, so the list's
 * pending synchronisation retries; an upload that leaves chosen files out says how many in a
 * warning toast instead of the success; rejected files (type, size, unreadable, already copied,
 * not writable) are skipped one by one with a toast; a failed deletion is logged and the screen stays.
 * Logs carry ids and counts only: names, dates, result texts and file names are health data.
 */
@Component({
  selector: 'exam-result-edit',
  templateUrl: './exam-result-edit.page.html',
  styleUrls: ['./exam-result-edit.page.scss'],
  standalone: false,
})
export class ExamResultEdit implements OnInit, OnDestroy {
  private readonly results = inject(ExamResultService);
  private readonly api = inject(ExamResultApiService);
  private readonly cognito = inject(CognitoService);
  private readonly toasts = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly camera = inject(CAMERA_PORT);
  private readonly picker = inject(FILE_PICKER_PORT);
  private readonly files = inject(FILE_SYSTEM_PORT);

  examResult: ExamResult;
  /**
   * Snapshot taken on opening, used to detect changes and to undo them. It stays undefined when
   * the screen was opened without a recognised state, and hasUnsavedChanges then judges by content
   * instead.
   */
  originalExamResult?: ExamResult;
  /**
   * Decides between update and insert on saving, and whether the result keeps its id or is given a
   * new one.
   */
  isAnEdit = false;
  isValid = false;
  saveAttempted = false;
  isSaving = false;
  isSyncing = false;
  isLoadingAttachment = false;
  syncProgress = '';
  uploadProgress = 0;
  openDatePicker = false;
  openAttachmentSheet = false;
  /**
   * What the picker currently shows. It reaches the result through confirmDate, so cancelling
   * leaves examResult.date untouched.
   */
  selectedDate: string | null = null;
  /**
   * The last confirmed date, to which selectedDate returns when the picker is cancelled.
   */
  tempDate: string | null = null;
  hasDataCollection = false;
  fileAlreadyExistsText = FALLBACK_TEXTS['GLOBAL.FILE-ALREADY-EXISTS'];
  /** Set when the result could not be edited and the screen is leaving. */
  private leaving = false;
  private translation?: Subscription;
  /**
   * Kept so that ngOnDestroy can cancel the delayed clearing of the progress when the screen goes
   * away first.
   */
  private successTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ add, caretDownOutline, trashOutline });
    const router = inject(Router);
    // currentNavigation() has a value only while a navigation is running, which is the case when
    // the router creates this page. Otherwise the state kept in the browser's history is used, and
    // that may be null.
    const state = (router.currentNavigation()?.extras.state ?? globalThis.history?.state) as EditorState | null | undefined;
    const hasState = !!state && ('edit' in state || 'examResult' in state || 'isAnEdit' in state);
    // An edit needs both the flag and a result. With edit set but no result, the screen falls back
    // to a new, empty one instead of working on null.
    this.isAnEdit = hasState && state?.edit === true && !!state.examResult;
    this.examResult = this.isAnEdit ? (state!.examResult as ExamResult) : newResult();

    // An online result is turned away before defaults, snapshot and validation. The leaving flag
    // also makes ngOnInit return at once, so no translation subscription is opened for a screen on
    // its way out.
    if (this.examResult.isOnline) {
      console.warn(`${TAG} ⚠️ result ${this.examResult.id} comes from the backend and is not editable here`);
      this.leaving = true;
      void this.toasts.showToast(this.text('EXAM-RESULTS.ONLINE-NOT-EDITABLE'), 'warning');
      void this.nav.navigateBack('/tabs/exam-results');
      return;
    }
    // An attachment without a recorded choice starts from its present sharing state, while an
    // explicit false is kept. This has to happen before the snapshot is cloned, or filling in the
    // default would itself count as an unsaved change.
    for (const attachment of this.examResult.attachments ?? []) {
      if (attachment.shareSelected === undefined) attachment.shareSelected = attachment.isShared === true;
    }
    if (hasState) this.originalExamResult = structuredClone(this.examResult);
    this.validate();
  }

  async ngOnInit(): Promise<void> {
    if (this.leaving) return;
    // stream emits again after a change of language, so the text stays current until ngOnDestroy
    // unsubscribes. ngx-translate hands back the key itself when a translation is lacking, which
    // is why the text is compared with the key.
    this.translation = this.translate.stream('GLOBAL.FILE-ALREADY-EXISTS').subscribe((text: string) => {
      this.fileAlreadyExistsText = text && text !== 'GLOBAL.FILE-ALREADY-EXISTS' ? text : FALLBACK_TEXTS['GLOBAL.FILE-ALREADY-EXISTS'];
    });
    this.hasDataCollection = !!(await this.results.hasDataCollection());
  }

  ngOnDestroy(): void {
    this.translation?.unsubscribe();
    clearTimeout(this.successTimer);
  }

  get busy(): boolean {
    // Combines three separate flags because the phases overlap: syncing runs inside a save, and
    // after a successful upload isSyncing stays set until the timer clears it.
    return this.isSaving || this.isSyncing || this.isLoadingAttachment;
  }

  // ---------------------------------------------------------------- form

  validate(): void {
    // Name and date are required; result text and attachments may be empty. A name of blanks
    // counts as missing, which matches the trimming done in save.
    this.isValid = !!this.examResult.name?.trim() && !!this.examResult.date;
  }

  onNameChange(name: string | null | undefined): void {
    this.examResult.name = name ?? '';
    this.validate();
  }

  /** The result's date in the long form of the app's language. */
  get displayDate(): string {
    const date = this.examResult.date;
    if (!date) return '';
    // The day is built as midnight UTC and formatted in UTC, so 2025-01-02 stays 2 January in
    // whatever zone the phone is set to. A text that cannot be parsed is shown as stored.
    const parsed = new Date(`${date.slice(0, 10)}T00:00:00Z`);
    if (Number.isNaN(parsed.getTime())) return date;
    return formatDateIn(parsed, { dateStyle: 'long', timeZone: 'UTC' }, this.locale);
  }

  /** The app's locale on the picker's Gregorian calendar, for the picker and the date shown. */
  get locale(): string {
    return gregorianLocale();
  }

  setOpenDatePicker(open: boolean): void {
    // Opening records the current date twice, as the picker's value and as the value to fall back
    // to. Closing while still open counts as cancelling and restores the second. After confirmDate
    // the picker is already marked closed, so a following close call changes nothing but the flag.
    if (open) {
      const date = this.examResult.date ? normaliseDate(this.examResult.date) : null;
      this.tempDate = date;
      this.selectedDate = date;
    } else if (this.openDatePicker) {
      this.selectedDate = this.tempDate;
    }
    this.openDatePicker = open;
  }

  /** The picker closed some other way: only close, keeping what was confirmed. */
  onDatePickerDismissed(): void {
    this.openDatePicker = false;
  }

  confirmDate(): void {
    // Without a selection the stored date is kept and the picker just closes.
    if (this.selectedDate) {
      const date = normaliseDate(this.selectedDate);
      this.examResult.date = date;
      this.tempDate = date;
    }
    this.validate();
    this.openDatePicker = false;
  }

  // ---------------------------------------------------------------- attachments

  setOpenAttachmentSheet(open: boolean): void {
    this.openAttachmentSheet = open;
  }

  async createAttachment(fromLibrary = false): Promise<void> {
    this.openAttachmentSheet = false;
    this.isLoadingAttachment = true;
    try {
      let picked: PickedFile[];
      try {
        picked = fromLibrary ? [await this.pickLibraryPhoto()] : await this.picker.pickFiles();
      } catch (error) {
        // Cancelling is a normal outcome and leaves no log entry. Other failures are logged, and
        // in both cases the finally block below still resets the loading flag.
        if (!(error instanceof PhotoCancelledError || error instanceof FilePickCancelledError)) {
          console.warn(`${TAG} ⚠️ no file picked:`, describe(error));
        }
        return;
      }
      // Awaiting the files in turn matters: the existence check for one file has to see the copy
      // written for the one before, so of two picked files with the same name the second is
      // refused. A rejected file does not stop those after it.
      for (const file of picked) await this.addPickedFile(file);
    } finally {
      this.isLoadingAttachment = false;
    }
  }

  private async pickLibraryPhoto(): Promise<PickedFile> {
    const { path } = await this.camera.getPhoto({ source: 'photos', quality: LIBRARY_PHOTO_QUALITY, saveToGallery: false });
    // The name is what follows the last slash, so '/tmp/x/IMG_1.jpg' gives 'IMG_1.jpg'. Without a
    // slash lastIndexOf returns -1, the slice starts at 0 and the whole path becomes the name.
    return { name: path.slice(path.lastIndexOf('/') + 1), path };
  }

  private async addPickedFile(file: PickedFile): Promise<void> {
    // The checks run from cheap to costly: name first, then reading, size, target path and
    // existence, and writing last. A file refused at one of the checks has left nothing on disk.
    if (!ExamResultFileValidator.isValidFileType(file.name)) {
      await this.toast(this.text('FILE-UPLOAD.UNSUPPORTED-TYPE', { file: file.name }), 'warning');
      return;
    }
    let base64: string;
    try {
      base64 = await this.picker.readBase64(file.path);
    } catch (error) {
      console.warn(`${TAG} ⚠️ picked file not readable:`, describe(error));
      await this.toast(this.text('FILE-UPLOAD.READ-ERROR', { file: file.name }), 'danger');
      return;
    }
    // The size comes from the text already read, which is also what gets written later, so the
    // checked and the stored content are the same.
    const size = sizeFromBase64(base64);
    if (!ExamResultFileValidator.isValidFileSize(size)) {
      await this.toast(
        this.text('FILE-UPLOAD.FILE-TOO-LARGE', {
          file: file.name,
          size: ExamResultFileValidator.formatFileSize(size),
          max: `${ExamResultUploadLimits.MAX_FILE_SIZE_MB}MB`,
        }),
        'warning',
      );
      return;
    }
    let path: string;
    try {
      path = copyPath(this.examResult.id, file.name);
    } catch {
      await this.toast(this.text('FILE-UPLOAD.UNSUPPORTED-TYPE', { file: file.name }), 'warning');
      return;
    }
    try {
      if (await this.files.fileExists('external', path)) {
        await this.toast(this.fileAlreadyExistsText, 'warning');
        return;
      }
      await this.files.writeBase64('external', path, base64);
      const location = await this.files.getUri('external', path);
      // The record is added after both the write and the lookup of its address have succeeded, so
      // no attachment points to a copy that failed to be written. A new array replaces the old
      // one, and sharing starts switched off.
      this.examResult.attachments = [...(this.examResult.attachments ?? []), { name: file.name, location, shareSelected: false }];
    } catch (error) {
      console.error(`${TAG} ❌ attachment copy not written:`, describe(error));
      await this.toast(error instanceof Error ? error.message : String(error), 'danger');
    }
  }

  async removeAttachment(index: number): Promise<void> {
    const attachments = this.examResult.attachments ?? [];
    const attachment = attachments[index];
    // An index outside the list is ignored.
    if (!attachment) return;
    const remove = () => {
      // Only the record goes: the copy stays, so a re-added file of the same name is refused.
      this.examResult.attachments = attachments.filter((_, i) => i !== index);
      this.validate();
    };
    // Removing the last attachment asks for confirmation if it has been synced to the backend. In
    // all other cases the record goes at once; here it goes when the destructive button runs the
    // handler.
    if (attachment.isSyncedToBackend && attachments.length === 1) {
      const alert = await this.alerts.create({
        header: this.translate.instant('EXAM-RESULTS.CONFIRM-DELETE-LAST-TITLE'),
        message: this.translate.instant('EXAM-RESULTS.CONFIRM-DELETE-LAST-MESSAGE'),
        buttons: [
          { text: this.translate.instant('GLOBAL.CANCEL'), role: 'cancel' },
          { text: this.translate.instant('GLOBAL.DELETE'), role: 'destructive', handler: remove },
        ],
      });
      await alert.present();
      return;
    }
    remove();
  }

  async onToggleShare(attachment: ExamResultAttachment): Promise<void> {
    // The choice flips before the question is asked, so the condition below looks at the new value
    // and cancelling has to set it back to true.
    attachment.shareSelected = !attachment.shareSelected;
    const others = (this.examResult.attachments ?? []).filter((a) => a !== attachment);
    // Asks when this change would leave a shared result with no chosen file, the state in which
    // the next save removes it from the backend. With files A and B both chosen, clearing A asks
    // nothing because B remains; clearing B afterwards asks, provided B is synced and both B and
    // the result have remote ids.
    if (
      !attachment.shareSelected &&
      attachment.isSyncedToBackend &&
      hasRemoteId(attachment) &&
      !others.some((a) => a.shareSelected) &&
      hasRemoteId(this.examResult)
    ) {
      const alert = await this.alerts.create({
        header: this.translate.instant('EXAM-RESULTS.CONFIRM-UNSHARE-LAST-TITLE'),
        message: this.translate.instant('EXAM-RESULTS.CONFIRM-UNSHARE-LAST-MESSAGE'),
        buttons: [
          { text: this.translate.instant('EXAM-RESULTS.CONFIRM-UNSHARE-LAST-CANCEL'), role: 'cancel', handler: () => void (attachment.shareSelected = true) },
          { text: this.translate.instant('EXAM-RESULTS.CONFIRM-UNSHARE-LAST-CONFIRM'), role: 'confirm' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      if (role === 'cancel') return;
    }
    this.validate();
  }

  // ---------------------------------------------------------------- save, close, delete

  async save(): Promise<void> {
    // A second tap while the first save is still awaiting would otherwise insert the result again
    // under another id.
    if (this.isSaving) {
      console.warn(`${TAG} ⚠️ a save is already running; this one is ignored`);
      return;
    }
    this.saveAttempted = true;
    this.validate();
    if (!this.isValid) return;
    this.isSaving = true;
    try {
      const result = this.examResult;
      // A new result gets its id here: the clock in milliseconds plus a random 0 to 999, which
      // makes equal ids for results created close together unlikely. An edited result keeps its
      // id, as the update goes by it.
      if (!this.isAnEdit) result.id = Date.now() + Math.floor(Math.random() * 1000);
      result.name = result.name.trim();
      try {
        if (this.isAnEdit) await this.results.update(result.id, result.name, result.date, result.result, result.attachments, result.remoteId);
        else await this.results.insert(result.id, result.name, result.date, result.result, result.attachments, result.remoteId);
      } catch (error) {
        console.error(`${TAG} ❌ result ${result.id} not stored:`, describe(error));
      }
      try {
        // Runs even if the local store failed. Errors that syncWithBackend does not handle itself,
        // such as a missing account subject, end here, and the progress is cleared so the screen
        // does not stay busy.
        await this.syncWithBackend(result);
      } catch (error) {
        console.error(`${TAG} ❌ backend step failed:`, describe(error));
        this.clearProgress();
      }
      await this.nav.navigateBack(EXAM_RESULTS_URL);
    } finally {
      this.isSaving = false;
    }
  }

  private async syncWithBackend(result: ExamResult): Promise<void> {
    // Asked anew instead of using the field from ngOnInit, since the setting may have changed
    // while the form was open.
    const collecting = !!(await this.results.hasDataCollection());
    const anyChosen = (result.attachments ?? []).some((a) => a.shareSelected);
    if (!collecting) return;
    // No chosen file but a remote id means the result was shared before, so it is withdrawn. With
    // neither there is nothing to do on the backend, and any chosen file leads to an upload.
    if (!anyChosen && hasRemoteId(result)) {
      await this.removeFromBackend(result);
      return;
    }
    if (!anyChosen) return;

    this.isSyncing = true;
    this.setProgress(10, 'Validating files...');
    this.setProgress(30, 'Preparing upload...');
    let filesNotSent: number;
    try {
      // The service reports its own steps through the callback, which overwrites the progress set
      // above.
      ({ filesNotSent } = await this.results.syncExamResultToBackend(result, (percent, text) => this.setProgress(percent, text)));
    } catch (error) {
      console.warn(`${TAG} ⚠️ result ${result.id} not uploaded:`, describe(error));
      this.clearProgress();
      await this.toast(this.text(uploadFailureKey(error)), 'warning');
      return;
    }
    // Files left out must not hide behind a plain success.
    const outcome = filesNotSent ? this.text('EXAM-RESULTS.FILES-NOT-SENT', { count: filesNotSent }) : this.text('EXAM-RESULTS.UPLOAD-SUCCESS');
    // A count of 0 gives the success text and colour; 2 gives the warning that two files could not
    // be sent. Progress goes to 100 either way, because the result itself was uploaded.
    this.setProgress(100, outcome);
    await this.toast(outcome, filesNotSent ? 'warning' : 'success');
    this.successTimer = setTimeout(() => this.clearProgress(), UPLOAD_SUCCESS_HOLD_MS);
  }

  private async removeFromBackend(result: ExamResult & { remoteId: number }): Promise<void> {
    const subject = await this.cognito.getCognitoSub();
    // Thrown outside the try below, so it reaches the catch in save and is logged there without a
    // toast.
    if (!subject) throw new Error('Authentication required - please login again');
    try {
      await this.api.deleteExamResult(subject, result.remoteId);
    } catch (error) {
      // Returning here leaves the remote ids in place, so a later save can still address the
      // result and try the removal again.
      console.warn(`${TAG} ⚠️ result ${result.id} not removed from sharing:`, describe(error));
      await this.toast(this.text('EXAM-RESULTS.UNSHARE-FAILED'), 'warning');
      return;
    }
    // The backend copy is gone, so the ids that pointed to it must go too, or a later save would
    // try to delete it again. The cast is needed because the parameter type declares remoteId as a
    // plain number.
    (result as ExamResult).remoteId = undefined;
    for (const attachment of result.attachments ?? []) {
      attachment.isSyncedToBackend = false;
      delete attachment.remoteId;
    }
    try {
      // Stores the cleared state; the remote id passed in save is left out here. A failure is
      // logged, and the success toast still follows because the removal itself went through.
      await this.results.update(result.id, result.name, result.date, result.result, result.attachments);
    } catch (error) {
      console.error(`${TAG} ❌ result ${result.id} not stored after unsharing:`, describe(error));
    }
    await this.toast(this.text('EXAM-RESULTS.UNSHARED-SUCCESS'), 'success');
  }

  hasUnsavedChanges(): boolean {
    const result = this.examResult;
    const original = this.originalExamResult;
    // For a new result the date does not count, as it was prefilled with today; a name, a result
    // text or an attachment does.
    if (!original) return !!result.name?.trim() || !!result.result?.trim() || (result.attachments ?? []).length > 0;
    return (
      result.name !== original.name ||
      result.date !== original.date ||
      (result.result ?? '') !== (original.result ?? '') ||
      JSON.stringify(result.attachments ?? []) !== JSON.stringify(original.attachments ?? [])
    );
  }

  async closeModal(): Promise<void> {
    if (!this.hasUnsavedChanges()) {
      await this.nav.navigateBack(EXAM_RESULTS_URL);
      return;
    }
    const alert = await this.alerts.create({
      header: this.translate.instant('EXAM-RESULTS.UNSAVED-CHANGES-TITLE'),
      message: this.translate.instant('EXAM-RESULTS.UNSAVED-CHANGES-MESSAGE'),
      buttons: [
        { text: this.translate.instant('GLOBAL.CANCEL'), role: 'cancel' },
        { text: this.translate.instant('EXAM-RESULTS.DISCARD-CHANGES'), role: 'confirm', handler: () => void this.discardChangesAndClose() },
      ],
    });
    await alert.present();
  }

  async discardChangesAndClose(): Promise<void> {
    const original = this.originalExamResult;
    if (this.isAnEdit && original) {
      // The details screen shows this very object: put its starting values back.
      this.examResult.attachments = structuredClone(original.attachments ?? []);
      this.examResult.name = original.name;
      this.examResult.date = original.date;
      this.examResult.result = original.result;
    }
    await this.nav.navigateBack(EXAM_RESULTS_URL);
  }

  async delete(): Promise<void> {
    try {
      await this.results.delete(this.examResult.id);
    } catch (error) {
      console.error(`${TAG} ❌ result ${this.examResult.id} not deleted:`, describe(error));
      return;
    }
    await this.nav.navigateBack('/tabs/exam-results');
  }

  // ---------------------------------------------------------------- helpers

  private setProgress(percent: number, text: string): void {
    this.uploadProgress = percent;
    this.syncProgress = text;
  }

  private clearProgress(): void {
    // Also ends the busy state, so it must run on every way out of an upload: failure calls it at
    // once, success through the timer.
    this.isSyncing = false;
    this.syncProgress = '';
    this.uploadProgress = 0;
  }

  private toast(message: string, color: ToastColor): Promise<void> {
    // A toast that cannot be shown is logged and the promise still resolves, so callers can await
    // it without a notice interrupting a save or an import of files.
    return this.toasts.showToast(message, color).catch((error: unknown) => console.warn(`${TAG} ⚠️ toast not shown:`, describe(error)));
  }

  /** The key's translation, or its English text where the translation files have none. */
  private text(key: string, params?: Record<string, unknown>): string {
    const translated = this.translate.instant(key, params);
    if (typeof translated === 'string' && translated && translated !== key) return translated;
    const fallback = FALLBACK_TEXTS[key] ?? key;
    // Fills the placeholders that the translation library would have filled: count 2 turns the
    // FILES-NOT-SENT text into 'Uploaded, but 2 file(s) could not be sent.' A missing parameter
    // becomes an empty text. The replacement is a function, so a '$' in a file name is inserted
    // literally.
    return fallback.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => String(params?.[name] ?? ''));
  }
}

function newResult(): ExamResult {
  const result = new ExamResult();
  result.date = todayUtc();
  return result;
}

/** A date text as YYYY-MM-DD, through an ISO conversion. */
function normaliseDate(date: string): string {
  // A bare date of ten characters is read as midnight UTC, so 2025-01-02 comes back unchanged;
  // longer texts are parsed as they are. Unreadable input is cut to ten characters instead of
  // throwing.
  const parsed = new Date(date.length === 10 ? `${date}T00:00:00Z` : date);
  return Number.isNaN(parsed.getTime()) ? date.slice(0, 10) : parsed.toISOString().slice(0, 10);
}

/**
 * Where a picked file's copy goes. The name comes from outside the app, so a name that would
 * climb or reach into other folders is refused rather than joined into the path.
 */
export function copyPath(resultId: number, fileName: string): string {
  // Slashes, backslashes, the NUL character and the two dot names are refused; addPickedFile turns
  // the error into a toast. The result id goes in front, so 12 and 'a.pdf' give '12_a.pdf' before
  // the length cap, and two results can hold files of the same name.
  if (!fileName || /[\\/\0]/.test(fileName) || fileName === '.' || fileName === '..') throw new Error('file name not usable in a path');
  return `${ATTACHMENT_FOLDER}/${capFileName(`${resultId}_${fileName}`)}`;
}

function describe(error: unknown): string {
  // Reduces an error to name and message for the log, and copes with thrown values that are not
  // Error objects.
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
