import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { ToggleCustomEvent } from '@ionic/angular';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, cloud, cloudUpload, pencil } from 'ionicons/icons';
import { formatDateIn } from '../../core/i18n/locale-forms';
import { ToastService } from '../../core/toast/toast.service';
import { FILE_OPENER_PORT } from '../../platform/file-opener/file-opener.port';
import { FILE_SYSTEM_PORT, FileNotFoundError } from '../../platform/filesystem/filesystem.port';
import { ExamResult, ExamResultAttachment, hasRemoteId } from '../exam-result';
import { ExamResultApiService } from '../exam-result-api.service';
import { externalPathOf } from '../exam-result-files';
import { ExamResultService } from '../exam-result.service';
import { mediaTypeOf, safeEntryName } from '../list/exam-results-zip';
import { capFileName } from '../../core/files/name-part';

const TAG = '[ExamResultDetails]';

const BACKEND_PATH = 'documents/';
const NO_LOCATION = 'Attachment location is empty and download failed';
const ONLINE_DOWNLOAD_FAILED = 'Failed to download online attachment. Please check your internet connection.';

/** Opening failures by their message, first match wins; the English text stands in where no translation has one. */
const OPEN_FAILURES: { matches: (message: string, error: unknown) => boolean; key: string; english: string }[] = [
  { matches: (m) => m.includes('Failed to download'), key: 'EXAM-RESULTS.ERROR-DOWNLOAD-FAILED', english: 'Failed to download {{file}}. Please check your internet connection.' },
  { matches: (m) => m === 'FILE_LOST_AFTER_REINSTALL', key: 'EXAM-RESULTS.ERROR-FILE-LOST', english: 'The file {{file}} was lost, as happens after the app is reinstalled.' },
  {
    matches: (m, e) => m === 'FILE_NOT_FOUND' || m.includes('no ha podido abrirse porque no se encuentra') || e instanceof FileNotFoundError,
    key: 'EXAM-RESULTS.ERROR-FILE-NOT-FOUND',
    english: 'The file {{file}} could not be found.',
  },
  { matches: (m) => m.includes('Attachment location is empty'), key: 'EXAM-RESULTS.ERROR-NO-LOCATION', english: 'Cannot open {{file}}: no location available.' },
  { matches: () => true, key: 'EXAM-RESULTS.ERROR-OPENING-FILE', english: 'Could not open file: {{file}}' },
];

/**
 * One exam result with its attachments: opens them in the phone's viewer and lets the patient
 * share an uploaded one with the doctor or withdraw it.
 *
 * Failure policy: a failed reload keeps the shown result; a failed data-collection check turns
 * sharing off. Opening failures show the toast their message selects; nothing changes. A failed
 * share or withdrawal sets the toggle back and leaves the record untouched: the record changes
 * only after the backend has agreed. Logs carry ids only, never names or file names.
 */
@Component({
  selector: 'exam-result-details',
  templateUrl: './exam-result-details.page.html',
  styleUrls: ['./exam-result-details.page.scss'],
  standalone: false,
})
export class ExamResultDetails implements OnInit {
  private readonly examResultService = inject(ExamResultService);
  private readonly api = inject(ExamResultApiService);
  private readonly files = inject(FILE_SYSTEM_PORT);
  private readonly opener = inject(FILE_OPENER_PORT);
  private readonly toasts = inject(ToastService);
  private readonly loadings = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);

  examResult?: ExamResult;
  hasDataCollection = false;

  constructor() {
    addIcons({ checkmarkCircle, cloud, cloudUpload, pencil });
  }

  async ngOnInit(): Promise<void> {
    this.applyState();
    await this.checkDataCollection();
  }

  async ionViewWillEnter(): Promise<void> {
    await this.reloadExamResult();
    await this.checkDataCollection();
  }

  applyState(): void {
    const state = (this.router.currentNavigation()?.extras.state ?? history.state) as { examResult?: ExamResult } | undefined;
    if (state?.examResult) this.examResult = state.examResult;
  }

  async reloadExamResult(): Promise<void> {
    const id = this.examResult?.id;
    if (id === undefined || id === null) return;
    try {
      const found = (await this.examResultService.getExamResults(true)).find((r) => r.id === id);
      if (found) this.examResult = found;
    } catch (error) {
      console.error(`${TAG} ❌ reload of result ${id} failed:`, describe(error));
    }
  }

  async checkDataCollection(): Promise<void> {
    try {
      this.hasDataCollection = !!(await this.examResultService.hasDataCollection());
    } catch {
      this.hasDataCollection = false;
    }
  }

  async edit(): Promise<void> {
    try {
      await this.nav.navigateForward('exam-result-edit', { state: { edit: true, examResult: this.examResult } });
    } catch (error) {
      console.error(`${TAG} ❌ navigation to the editor failed:`, describe(error));
    }
  }

  async closeModal(): Promise<void> {
    await this.nav.back();
  }

  /** The long date in the app's language; an unreadable date shows as stored. */
  longDate(value: string | undefined): string {
    if (!value) return '';
    const date = /^\d{4}-\d{2}-\d{2}$/.test(value) ? new Date(`${value}T00:00:00`) : new Date(value);
    if (Number.isNaN(date.getTime())) return value;
    return formatDateIn(date, { dateStyle: 'long' });
  }

  canShareAttachment(attachment: ExamResultAttachment): boolean {
    if (this.examResult?.addedByHcp) return false;
    return this.hasDataCollection && !!(attachment.isSyncedToBackend || attachment.isShared) && hasRemoteId(attachment);
  }

  async toggleAttachmentShare(attachment: ExamResultAttachment, event: ToggleCustomEvent | { detail: { checked: boolean }; target: unknown }): Promise<void> {
    const turnedOn = !!event.detail.checked;
    const toggle = event.target as { checked?: boolean } | null;
    const setBack = () => {
      if (toggle) toggle.checked = !turnedOn;
    };
    if (!hasRemoteId(attachment)) {
      await this.toast('EXAM-RESULTS.ATTACHMENT-NOT-UPLOADED', 'danger', 'Attachment not uploaded to server');
      setBack();
      return;
    }
    const result = this.examResult!;
    try {
      if (turnedOn) {
        await this.api.shareAttachment(attachment.remoteId);
        attachment.isShared = true;
        attachment.sharedAt = new Date().toISOString();
      } else {
        await this.api.unshareAttachment(attachment.remoteId);
        attachment.isShared = false;
        attachment.isSyncedToBackend = false;
        attachment.shareSelected = false;
        const record: ExamResultAttachment = attachment;
        delete record.sharedAt;
        delete record.remoteId;
      }
      await this.examResultService.update(result.id, result.name, result.date, result.result ?? '', result.attachments, result.remoteId);
      console.log(`${TAG} ✅ sharing of an attachment of result ${result.id} turned ${turnedOn ? 'on' : 'off'}`);
      await this.toast(
        turnedOn ? 'EXAM-RESULTS.ATTACHMENT-SHARED' : 'EXAM-RESULTS.ATTACHMENT-UNSHARED',
        'success',
        turnedOn ? 'Attachment shared with doctor' : 'Attachment unshared (kept locally)',
      );
    } catch (error) {
      console.error(`${TAG} ❌ sharing change for result ${result.id} failed:`, describe(error));
      setBack();
      await this.toast('EXAM-RESULTS.SHARE-TOGGLE-FAILED', 'danger', 'Failed to update sharing status');
    }
  }

  async openAttachment(attachment: ExamResultAttachment): Promise<void> {
    const loading = await this.loadings.create({ spinner: 'crescent', message: this.text('GLOBAL.LOADING', 'Loading...') });
    await loading.present();
    try {
      await this.openInViewer(attachment);
    } catch (error) {
      console.error(`${TAG} ❌ opening an attachment of result ${this.examResult?.id} failed:`, describe(error));
      const message = describe(error);
      const failure = OPEN_FAILURES.find((f) => f.matches(message, error))!;
      await this.toasts.showToast(this.text(failure.key, failure.english, { file: attachment.name }), 'danger');
    } finally {
      await loading.dismiss();
    }
  }

  private async openInViewer(attachment: ExamResultAttachment): Promise<void> {
    const result = this.examResult;
    const online = !!(result?.addedByHcp || result?.isOnline);
    const location = attachment.location ?? '';
    const backendPath = location.startsWith(BACKEND_PATH);
    const downloadable = hasRemoteId(attachment) && (online || (!!attachment.isSyncedToBackend && backendPath));

    if (downloadable) {
      try {
        const document = await this.api.downloadDocument(attachment.remoteId!);
        await this.openCopy(attachment.name, document.data);
        return;
      } catch (error) {
        console.warn(`${TAG} ⚠️ download of document ${attachment.remoteId} failed:`, describe(error));
      }
    }
    if (!location) throw new Error(NO_LOCATION);
    if (online && backendPath) throw new Error(ONLINE_DOWNLOAD_FAILED);

    await this.openCopy(attachment.name, await this.files.readExternalBase64(externalPathOf(location)));
  }

  /** A temporary copy in the cache, so the viewer never gets the app's own copy. */
  private async openCopy(name: string, base64: string): Promise<void> {
    const path = capFileName(`temp_${Date.now()}_${safeEntryName(name, 'attachment')}`);
    await this.files.writeBase64('cache', path, base64);
    await this.opener.open('cache', path, mediaTypeOf(name));
  }

  private async toast(key: string, color: 'success' | 'danger', english: string): Promise<void> {
    await this.toasts.showToast(this.text(key, english), color);
  }

  /** The translation, or the English text while no translation holds one for the key. */
  private text(key: string, english: string, params?: Record<string, string>): string {
    const translated = this.translate.instant(key, params) as string;
    if (translated && translated !== key) return translated;
    return params ? english.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => params[name] ?? '') : english;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
