import { formatDate } from '@angular/common';
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, arrowDown, refreshOutline, shareSocialOutline } from 'ionicons/icons';
import type { Content } from 'pdfmake/interfaces';
import { Subscription, firstValueFrom } from 'rxjs';
import { appLocale } from '../../core/i18n/app-locale';
import { ToastService } from '../../core/toast/toast.service';
import { FILE_SYSTEM_PORT } from '../../platform/filesystem/filesystem.port';
import { ExamResult, ExamResultAttachment, hasRemoteId, sharingOf } from '../exam-result';
import { ExamResultApiService } from '../exam-result-api.service';
import { externalPathOf } from '../exam-result-files';
import { ExamResultService } from '../exam-result.service';
import { generateExamResultsContent, generateSingleExamResultContent, getExamResultPrefix } from '../pdf/exam-results-index';
import { PdfService } from '../pdf/pdf.service';
import { type ArchiveFolder, EXPORT_FOLDER, addFileToArchive, archiveName, buildArchive, exportArchive, planExport } from './exam-results-zip';

const TAG = '[ExamResults]';

/** Backend document paths, as results read online give them in place of a file URI. */
const BACKEND_PATH = 'documents/';

/**
 * The patient's exam results: those on the phone and, while data collection is on, those the
 * backend holds, with search, refresh and a ZIP export of what is shown.
 *
 * Failure policy: a failed synchronisation or reload is logged and the list stays as last
 * received. Any failure of the export (the index, a file that cannot be read or downloaded, the
 * archive, the write) is logged and shown as the ZIP-EXPORT-FAILED toast; no archive is written.
 * Navigation failures are logged. Logs carry counts, never names, texts or file names.
 */
@Component({
  selector: 'exam-results',
  templateUrl: './exam-results.page.html',
  styleUrls: ['./exam-results.page.scss'],
  standalone: false,
})
export class ExamResults implements OnInit, OnDestroy {
  /** The folder of the external-storage directory that holds the app's copies of attachments. */
  static readonly attachmentFolder = 'examResultFiles';

  private readonly examResultService = inject(ExamResultService);
  private readonly api = inject(ExamResultApiService);
  private readonly pdf = inject(PdfService);
  private readonly files = inject(FILE_SYSTEM_PORT);
  private readonly toasts = inject(ToastService);
  private readonly loadings = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  examResults?: ExamResult[];
  filteredExamResults: ExamResult[] = [];
  shouldReduceHeader = false;
  isRefreshing = false;
  isSyncing = false;
  hasDataCollection = false;

  private readonly subscription: Subscription;

  constructor() {
    addIcons({ add, arrowDown, refreshOutline, shareSocialOutline });
    // Every list replaces what is shown, whatever search text still stands.
    this.subscription = this.examResultService.examResultsStream.subscribe((list) => {
      this.examResults = list;
      this.filteredExamResults = list;
    });
  }

  async ngOnInit(): Promise<void> {
    this.hasDataCollection = !!(await this.examResultService.hasDataCollection().catch(() => null));
  }

  ionViewWillEnter(): void {
    void this.refreshExamResults();
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  /** Pushes pending sharing changes first, then reloads; the list arrives through the stream. */
  async refreshExamResults(event?: RefresherCustomEvent | Event): Promise<void> {
    if (this.isRefreshing) {
      await completeGesture(event);
      return;
    }
    this.isRefreshing = true;
    this.isSyncing = true;
    try {
      await this.examResultService.syncPendingExamResults();
    } catch (error) {
      console.error(`${TAG} ❌ synchronisation failed:`, describe(error));
    }
    this.isSyncing = false;
    try {
      await this.examResultService.forceReload();
    } catch (error) {
      console.error(`${TAG} ❌ reload failed:`, describe(error));
    }
    this.isRefreshing = false;
    await completeGesture(event);
  }

  search(text: string | null | undefined): void {
    if (!this.examResults) return;
    const needle = (text ?? '').trim().toLowerCase();
    this.filteredExamResults = needle ? this.examResults.filter((r) => (r.name ?? '').toLowerCase().includes(needle)) : this.examResults;
  }

  onScroll(event: CustomEvent<{ scrollTop: number }>): void {
    this.shouldReduceHeader = (event.detail?.scrollTop ?? 0) > 20;
  }

  /** Only what the backend really holds counts: see {@link sharingOf}. */
  isSharedWithDoctor(result: ExamResult): boolean {
    return sharingOf(result) === 'shared';
  }

  /** On the backend, but without every chosen file that can be sent. */
  isPartlyShared(result: ExamResult): boolean {
    return sharingOf(result) === 'partly';
  }

  isLocalOnly(result: ExamResult): boolean {
    return this.hasDataCollection && !result.isOnline && sharingOf(result) === 'local';
  }

  /** Abbreviated month, day and year in the app's language; an unreadable date shows as stored. */
  mediumDate(result: ExamResult): string {
    try {
      return formatDate(result.date, 'mediumDate', appLocale());
    } catch {
      return result.date ?? '';
    }
  }

  async showDetails(result: ExamResult): Promise<void> {
    await this.navigate('exam-result-details', { examResult: result });
  }

  async createExamResult(): Promise<void> {
    await this.navigate('exam-result-edit', { examResult: null, isAnEdit: false });
  }

  getExamResultPrefix(list: readonly ExamResult[], index: number): string {
    return getExamResultPrefix(list, index);
  }

  /** The index with the names the archive really uses. */
  generateExamResultsContent(list: readonly ExamResult[]): Content[] {
    const plan = planExport(list);
    return generateExamResultsContent(list, (_result, prefix) => plan.find((entry) => entry.prefix === prefix)!);
  }

  generateSingleExamResultContent(result: ExamResult, prefix = ''): Content[] {
    return generateSingleExamResultContent(result, prefix);
  }

  /** Adds one file read from its location or, without one, from the given base64. */
  async addFileToZipFolder(folder: ArchiveFolder, location: string | undefined, data?: string, name?: string): Promise<void> {
    if (!name || (!location && !data)) throw new Error('Missing file path or file data and name');
    const base64 = location ? await this.files.readExternalBase64(externalPathOf(location)) : data!;
    addFileToArchive(folder, name, base64);
  }

  async generateZip(): Promise<void> {
    const loading = await this.loadings.create({
      spinner: 'crescent',
      cssClass: 'custom-loading',
      message: await this.text('EXAM-RESULTS.ZIP-EXPORT-GENERATING'),
    });
    await loading.present();
    try {
      const list = [...this.filteredExamResults];
      const plan = planExport(list);
      const index = await this.pdf.createPdfFromContent(this.generateExamResultsContent(list), false);
      const archive = await buildArchive(plan, await index.getBase64(), (attachment, result) => this.readAttachment(attachment, result));
      const name = archiveName(new Date());
      await this.files.writeBase64('documents', `${EXPORT_FOLDER}/${name}`, await exportArchive(archive));
      console.log(`${TAG} ✅ archive written with ${plan.filter((e) => e.files.length).length} folder(s)`);
      await this.toasts.showToast(await this.text('EXAM-RESULTS.ZIP-EXPORT-SUCCESS'), 'success', { duration: 5000, position: 'top' });
    } catch (error) {
      console.error(`${TAG} ❌ export failed:`, describe(error));
      await this.toasts.showToast(await this.text('EXAM-RESULTS.ZIP-EXPORT-FAILED'), 'danger', { duration: 2000, position: 'top' });
    } finally {
      await loading.dismiss();
    }
  }

  /**
   * The phone's copy when there is one; attachments of results read online exist only on the
   * backend and are downloaded, so the archive holds every file the index lists.
   */
  private async readAttachment(attachment: ExamResultAttachment, result: ExamResult): Promise<string> {
    const location = attachment.location ?? '';
    const onBackend = location.startsWith(BACKEND_PATH) || ((result.isOnline || result.addedByHcp) && !location.startsWith('file:'));
    if (onBackend) {
      if (!hasRemoteId(attachment)) throw new Error('Online attachment without a document id');
      return (await this.api.downloadDocument(attachment.remoteId)).data;
    }
    if (!location) throw new Error('Attachment location is empty');
    return this.files.readExternalBase64(externalPathOf(location));
  }

  private async navigate(url: string, state: Record<string, unknown>): Promise<void> {
    try {
      await this.nav.navigateForward(url, { state });
    } catch (error) {
      console.error(`${TAG} ❌ navigation failed:`, describe(error));
    }
  }

  private async text(key: string): Promise<string> {
    return firstValueFrom(this.translate.get(key));
  }
}

async function completeGesture(event?: RefresherCustomEvent | Event): Promise<void> {
  const target = (event as RefresherCustomEvent | undefined)?.target as { complete?: () => unknown } | undefined;
  await target?.complete?.();
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
