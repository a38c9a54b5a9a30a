import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCamera, provideFakeCamera } from '../../../testing/fake-camera';
import { FakeFilePicker, provideFakeFilePicker } from '../../../testing/fake-file-picker';
import { FakeFileSystem, provideFakeFileSystem } from '../../../testing/fake-filesystem';
import { FakeNavController } from '../../../testing/fake-overlay-controllers';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { CognitoService } from '../../backend/cognito.service';
import { AppLocaleService } from '../../core/i18n/app-locale';
import { ToastService } from '../../core/toast/toast.service';
import { ExamResult, ExamResultAttachment } from '../exam-result';
import { ExamResultApiService } from '../exam-result-api.service';
import { ExamResultService, SyncProgress } from '../exam-result.service';
import { ExamResultEdit, copyPath, sizeFromBase64, uploadFailureKey } from './exam-result-edit.page';

/** The result store in memory, with the data-collection switch and an upload that can be made to fail. */
class FakeExamResults {
  readonly rows = new Map<number, { name: string; date: string; result?: string; attachments: ExamResultAttachment[]; remoteId?: number | null }>();
  readonly calls: string[] = [];
  patientId: string | null = null;
  uploadFailure?: Error;
  storeFailure?: Error;
  filesNotSent = 0;

  async hasDataCollection() {
    return this.patientId;
  }
  async insert(id: number, name: string, date: string, result: string | undefined, attachments: ExamResultAttachment[] = [], remoteId?: number | null) {
    this.calls.push(`insert ${id}`);
    if (this.storeFailure) throw this.storeFailure;
    if (this.rows.has(id)) throw new Error('UNIQUE constraint failed');
    this.rows.set(id, { name, date, result, attachments: structuredClone(attachments), remoteId });
  }
  async update(id: number, name: string, date: string, result: string | undefined, attachments: ExamResultAttachment[] = [], remoteId?: number | null) {
    this.calls.push(`update ${id} remoteId=${remoteId ?? ''}`);
    this.rows.set(id, { name, date, result, attachments: structuredClone(attachments), remoteId });
  }
  async delete(id: number) {
    this.calls.push(`delete ${id}`);
    this.rows.delete(id);
  }
  async syncExamResultToBackend(result: ExamResult, onProgress?: SyncProgress) {
    this.calls.push(`sync ${result.id}`);
    onProgress?.(70, 'Sending...');
    if (this.uploadFailure) throw this.uploadFailure;
    return { filesNotSent: this.filesNotSent };
  }
}

class FakeApi {
  readonly deleted: string[] = [];
  failure?: Error;
  async deleteExamResult(subject: string, remoteId: number) {
    if (this.failure) throw this.failure;
    this.deleted.push(`${subject}/${remoteId}`);
  }
}

/** Alerts that stay up until the test taps a button by role; the handler runs, then the alert closes with that role. */
class FakeAlerts {
  readonly shown: { options: AlertOptions; tap: (role: string) => Promise<void> }[] = [];
  async create(options: AlertOptions) {
    let close!: (detail: { role?: string }) => void;
    const dismissed = new Promise<{ role?: string }>((resolve) => (close = resolve));
    const alert = {
      options,
      tap: async (role: string) => {
        const button = (options.buttons ?? []).find((b) => typeof b !== 'string' && b.role === role);
        if (!button || typeof button === 'string') throw new Error(`no button ${role}`);
        await button.handler?.(undefined);
        close({ role });
      },
    };
    return { present: async () => void this.shown.push(alert), onDidDismiss: () => dismissed };
  }
}

class RecordedToasts {
  readonly shown: string[] = [];
  async showToast(message: string, color: string) {
    this.shown.push(`${color}: ${message}`);
  }
}

const TEXTS = { en: { 'EXAM-RESULTS': { 'UPLOAD-SUCCESS': 'Uploaded', 'FILES-NOT-SENT': 'Uploaded, but {{count}} file(s) could not be sent.' }, GLOBAL: { 'FILE-ALREADY-EXISTS': 'File already exists' } } };

function setUp(state?: Record<string, unknown>) {
  const results = new FakeExamResults();
  const api = new FakeApi();
  const alerts = new FakeAlerts();
  const toasts = new RecordedToasts();
  const nav = new FakeNavController();
  const camera = new FakeCamera();
  const picker = new FakeFilePicker();
  const files = new FakeFileSystem();
  const account = { sub: 'sub-1' as string | undefined, getCognitoSub: async () => account.sub };
  TestBed.configureTestingModule({
    providers: [
      provideStaticTranslations(TEXTS),
      provideFakeCamera(camera),
      provideFakeFilePicker(picker),
      provideFakeFileSystem(files),
      { provide: ExamResultService, useValue: results },
      { provide: ExamResultApiService, useValue: api },
      { provide: CognitoService, useValue: account },
      { provide: ToastService, useValue: toasts },
      { provide: AlertController, useValue: alerts },
      { provide: NavController, useValue: nav },
      { provide: Router, useValue: { currentNavigation: () => (state ? { extras: { state } } : null) } },
    ],
  });
  TestBed.inject(TranslateService).use('en');
  const page = TestBed.runInInjectionContext(() => new ExamResultEdit());
  return { page, results, api, alerts, toasts, nav, camera, picker, files, account };
}

function sharedResult(): ExamResult {
  return Object.assign(new ExamResult(), {
    id: 42,
    name: 'Blood count',
    date: '2025-02-10',
    result: 'normal',
    remoteId: 900,
    attachments: [{ name: 'lab.pdf', location: 'file:///x/examResultFiles/42_lab.pdf', isShared: true, isSyncedToBackend: true, remoteId: 901 }],
  });
}

describe('ExamResultEdit', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  describe('opening', () => {
    it('starts a new result dated today (UTC) when not an edit', () => {
      const { page } = setUp({ examResult: null, isAnEdit: false });
      expect(page.isAnEdit).toBe(false);
      expect(page.examResult.date).toBe(new Date().toISOString().slice(0, 10));
      expect(page.examResult.attachments).toEqual([]);
      expect(page.hasUnsavedChanges()).toBe(false);
    });

    it('derives the share choice from the backend state and keeps an existing one', () => {
      const result = sharedResult();
      result.attachments.push({ name: 'b.png', location: 'b', isShared: true, shareSelected: false });
      const { page } = setUp({ edit: true, examResult: result });
      expect(page.examResult).toBe(result);
      expect(result.attachments.map((a) => a.shareSelected)).toEqual([true, false]);
      expect(page.isValid).toBe(true);
    });

    it('refuses a result read from the backend and returns to the list', async () => {
      const online = Object.assign(sharedResult(), { isOnline: true });
      const { toasts, nav } = setUp({ edit: true, examResult: online });
      await Promise.resolve();
      expect(toasts.shown).toEqual(['warning: Online exam results cannot be edited in the app.']);
      expect(nav.log.map((n) => n.to)).toEqual(['back:/tabs/exam-results']);
    });
  });

  describe('date', () => {
    it.each([
      ['en', '10 February 2025', 'en-GB'],
      ['de', '10. Februar 2025', 'de-CH'],
      ['fa', '۱۰ فوریهٔ ۲۰۲۵', 'fa-u-ca-gregory'],
    ])('shows the date and runs the picker in the app language %s, on the Gregorian calendar', async (language, shown, pickerLocale) => {
      const { page } = setUp({ edit: true, examResult: sharedResult() });
      const locales = TestBed.inject(AppLocaleService);
      try {
        await locales.apply(language);
        expect([page.displayDate, page.locale]).toEqual([shown, pickerLocale]);
      } finally {
        await locales.apply('en');
      }
    });
  });

  describe('saving', () => {
    it('stores nothing and shows the required marks when the name is blank', async () => {
      const { page, results, nav } = setUp();
      page.onNameChange('   ');
      await page.save();
      expect(page.saveAttempted).toBe(true);
      expect(results.calls).toEqual([]);
      expect(nav.log).toEqual([]);
    });

    it('inserts a new result with a fresh id and a trimmed name, locally only without data collection', async () => {
      const { page, results, toasts, nav } = setUp();
      vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
      vi.spyOn(Math, 'random').mockReturnValue(0.9999);
      page.onNameChange('  X-ray ');
      await page.save();
      expect(results.calls).toEqual(['insert 1000999']);
      expect(results.rows.get(1000999)?.name).toBe('X-ray');
      expect(toasts.shown).toEqual([]);
      expect(nav.log.map((n) => n.to)).toEqual(['back:tabs/exam-results']);
      expect(page.isSaving).toBe(false);
    });

    it('with data collection on, keeps a never-shared result with nothing chosen local, without a toast', async () => {
      const { page, results, toasts } = setUp();
      results.patientId = 'p-1';
      await page.ngOnInit();
      page.onNameChange('MRI');
      await page.save();
      expect(results.calls.some((c) => c.startsWith('sync'))).toBe(false);
      expect(toasts.shown).toEqual([]);
    });

    it.each([
      [0, 'success', 'Uploaded'],
      [1, 'warning', 'Uploaded, but 1 file(s) could not be sent.'],
      [3, 'warning', 'Uploaded, but 3 file(s) could not be sent.'],
    ])('an upload leaving %i file(s) out shows a %s "%s", and the progress clears a second later', async (filesNotSent, color, text) => {
      vi.useFakeTimers();
      try {
        const result = sharedResult();
        const { page, results, toasts, nav } = setUp({ edit: true, examResult: result });
        results.patientId = 'p-1';
        results.filesNotSent = filesNotSent;
        await page.save();
        expect(results.calls).toEqual(['update 42 remoteId=900', 'sync 42']);
        expect(toasts.shown).toEqual([`${color}: ${text}`]);
        expect([page.isSyncing, page.uploadProgress, page.syncProgress]).toEqual([true, 100, text]);
        expect(nav.log.map((n) => n.to)).toEqual(['back:tabs/exam-results']);
        vi.advanceTimersByTime(1_000);
        expect([page.isSyncing, page.uploadProgress, page.syncProgress]).toEqual([false, 0, '']);
      } finally {
        vi.useRealTimers();
      }
    });

    it.each([
      ['File too large: a.pdf', 'Total upload size exceeded.'],
      ['POST failed: 413 - {"error":"Maximum upload size exceeded"}', 'Server file size limit exceeded'],
      ['Authentication required - please login again', 'Authentication error. Please log in again.'],
      ['Network connection lost', 'Network error. Check your connection.'],
      ['HTTP 500', 'Failed to upload exam result. It will be stored locally.'],
    ])('a failed upload "%s" shows "%s" and still leaves for the list', async (message, text) => {
      const { page, results, toasts, nav } = setUp({ edit: true, examResult: sharedResult() });
      results.patientId = 'p-1';
      results.uploadFailure = new Error(message);
      await page.save();
      expect(toasts.shown).toEqual([`warning: ${text}`]);
      expect(page.isSyncing).toBe(false);
      expect(nav.log.map((n) => n.to)).toEqual(['back:tabs/exam-results']);
    });

    it('goes on to the backend and the list when storing fails', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { page, results, nav } = setUp();
      results.storeFailure = new Error('disk I/O error');
      page.onNameChange('CT');
      await page.save();
      expect(nav.log.map((n) => n.to)).toEqual(['back:tabs/exam-results']);
    });

    it('ignores a second save while one runs', async () => {
      const { page, results } = setUp();
      page.onNameChange('CT');
      await Promise.all([page.save(), page.save()]);
      expect(results.calls.filter((c) => c.startsWith('insert'))).toHaveLength(1);
    });
  });

  describe('unsharing', () => {
    it('asks before deselecting the last shared file; confirming and saving removes the result from the backend', async () => {
      const result = sharedResult();
      const { page, results, api, alerts, toasts } = setUp({ edit: true, examResult: result });
      results.patientId = 'p-1';
      const toggled = page.onToggleShare(result.attachments[0]);
      await Promise.resolve();
      await alerts.shown[0].tap('confirm');
      await toggled;
      expect(result.attachments[0].shareSelected).toBe(false);
      await page.save();
      expect(api.deleted).toEqual(['sub-1/900']);
      expect(result.remoteId).toBeUndefined();
      expect(result.attachments[0]).toMatchObject({ isSyncedToBackend: false });
      expect(result.attachments[0].remoteId).toBeUndefined();
      expect(results.calls.at(-1)).toBe('update 42 remoteId=');
      expect(toasts.shown).toEqual(['success: Exam result removed from sharing']);
    });

    it('keeps the choice when the alert is cancelled', async () => {
      const result = sharedResult();
      const { page, alerts } = setUp({ edit: true, examResult: result });
      const toggled = page.onToggleShare(result.attachments[0]);
      await Promise.resolve();
      await alerts.shown[0].tap('cancel');
      await toggled;
      expect(result.attachments[0].shareSelected).toBe(true);
    });

    it('reports a failed removal as a failure', async () => {
      const result = sharedResult();
      result.attachments[0].shareSelected = false;
      const { page, results, api, toasts } = setUp({ edit: true, examResult: result });
      results.patientId = 'p-1';
      api.failure = new Error('HTTP 500');
      await page.save();
      expect(toasts.shown).toEqual(['warning: Failed to remove exam result from sharing']);
      expect(result.remoteId).toBe(900);
    });

    it('without an account user id, leaves for the list with no toast and keeps the remote id', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const result = sharedResult();
      result.attachments[0].shareSelected = false;
      const { page, results, account, toasts, nav } = setUp({ edit: true, examResult: result });
      results.patientId = 'p-1';
      account.sub = undefined;
      await page.save();
      expect(toasts.shown).toEqual([]);
      expect(result.remoteId).toBe(900);
      expect(nav.log.map((n) => n.to)).toEqual(['back:tabs/exam-results']);
    });
  });

  describe('attachments', () => {
    const MAX = 10 * 1024 * 1024;

    it.each([
      [MAX - 1, true],
      [MAX, false],
    ])('a file of %i bytes is accepted: %s', async (size, accepted) => {
      const { page, picker, toasts } = setUp();
      picker.put('/sdcard/Download/scan.PDF', size).willPick(['/sdcard/Download/scan.PDF']);
      await page.createAttachment();
      expect(page.examResult.attachments.map((a) => a.name)).toEqual(accepted ? ['scan.PDF'] : []);
      if (!accepted) expect(toasts.shown).toEqual(['warning: File too large: scan.PDF (10 MB). Maximum: 10MB.']);
    });

    it('copies into the attachment folder and records the copy\'s address', async () => {
      const { page, picker, files } = setUp();
      picker.put('/p/lab.png', 'iVBORw==').willPick(['/p/lab.png']);
      await page.createAttachment();
      const path = `examResultFiles/${page.examResult.id}_lab.png`;
      expect(files.binary.get(`external/${path}`)).toBe('iVBORw==');
      expect(page.examResult.attachments).toEqual([{ name: 'lab.png', location: `file:///fake/external/${path}`, shareSelected: false }]);
      expect(page.isLoadingAttachment).toBe(false);
    });

    it('skips rejected files one by one and adds the rest', async () => {
      const { page, picker, toasts } = setUp();
      picker.put('/p/a.docx', 10).put('/p/ok.jpg', 10).willPick(['/p/a.docx', '/p/missing.pdf', '/p/ok.jpg']);
      await page.createAttachment();
      expect(page.examResult.attachments.map((a) => a.name)).toEqual(['ok.jpg']);
      expect(toasts.shown).toEqual([
        'warning: Unsupported file type: a.docx. Allowed: PDF, JPG, JPEG, PNG.',
        'danger: Error reading file: missing.pdf',
      ]);
    });

    it('keeps the copy when an attachment is removed, so adding it again is refused', async () => {
      const { page, picker, toasts } = setUp();
      picker.put('/p/lab.pdf', 10).willPick(['/p/lab.pdf'], ['/p/lab.pdf']);
      await page.createAttachment();
      await page.removeAttachment(0);
      await page.createAttachment();
      expect(page.examResult.attachments).toEqual([]);
      expect(toasts.shown).toEqual(['warning: File already exists']);
    });

    it('shows a failed write as a danger toast', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { page, picker, files, toasts } = setUp();
      files.failWrites();
      picker.put('/p/lab.pdf', 10).willPick(['/p/lab.pdf']);
      await page.createAttachment();
      expect(page.examResult.attachments).toEqual([]);
      expect(toasts.shown).toEqual(['danger: file write failed: disk full']);
    });

    it('takes a library photo at quality 50, not saved to the gallery', async () => {
      const { page, camera, picker } = setUp();
      camera.willReturn('/data/cache/IMG_1.jpg');
      picker.put('/data/cache/IMG_1.jpg', 30);
      await page.createAttachment(true);
      expect(camera.requests).toEqual([{ source: 'photos', quality: 50, saveToGallery: false }]);
      expect(page.examResult.attachments.map((a) => a.name)).toEqual(['IMG_1.jpg']);
    });

    it.each(['cancel library', 'cancel picker'])('a %s adds nothing and ends loading', async (which) => {
      const { page, toasts } = setUp();
      await page.createAttachment(which === 'cancel library');
      expect(page.examResult.attachments).toEqual([]);
      expect([page.isLoadingAttachment, toasts.shown]).toEqual([false, []]);
    });

    it('asks before removing the only file that is on the backend', async () => {
      const result = sharedResult();
      const { page, alerts } = setUp({ edit: true, examResult: result });
      await page.removeAttachment(0);
      expect(result.attachments).toHaveLength(1);
      await alerts.shown[0].tap('destructive');
      expect(page.examResult.attachments).toEqual([]);
    });

    it('refuses a picked name that would reach into another folder', () => {
      expect(() => copyPath(1, '../../secrets.pdf')).toThrow();
      expect(copyPath(7, 'a.pdf')).toBe('examResultFiles/7_a.pdf');
      const long = copyPath(7, `${'检'.repeat(100)}.pdf`).split('/')[1];
      expect([new TextEncoder().encode(long).length <= 200, long.startsWith('7_'), long.endsWith('.pdf')]).toEqual([true, true, true]);
    });
  });

  describe('closing and deleting', () => {
    it.each([
      ['opened from the list', { examResult: null, isAnEdit: false }],
      ['opened without a state', undefined],
    ])('a new result %s asks before leaving once a name is typed, and closes at once untouched', async (_, state) => {
      const untouched = setUp(state);
      await untouched.page.closeModal();
      expect(untouched.nav.log.map((n) => n.to)).toEqual(['back:tabs/exam-results']);
      TestBed.resetTestingModule();
      const { page, alerts, nav } = setUp(state);
      page.onNameChange('x');
      await page.closeModal();
      expect(alerts.shown).toHaveLength(1);
      expect(nav.log).toEqual([]);
      await alerts.shown[0].tap('cancel');
      expect(nav.log).toEqual([]);
    });

    it('restores the shown result when an edit is discarded', async () => {
      const result = sharedResult();
      const { page, alerts, nav } = setUp({ edit: true, examResult: result });
      page.onNameChange('changed');
      result.result = 'other';
      await page.removeAttachment(0);
      await alerts.shown[0].tap('destructive');
      await page.closeModal();
      await alerts.shown[1].tap('confirm');
      await Promise.resolve();
      expect(result).toMatchObject({ name: 'Blood count', result: 'normal' });
      expect(result.attachments.map((a) => a.name)).toEqual(['lab.pdf']);
      expect(nav.log.map((n) => n.to)).toEqual(['back:tabs/exam-results']);
    });

    it('deletes at once and returns to the list', async () => {
      const { page, results, nav } = setUp({ edit: true, examResult: sharedResult() });
      await page.delete();
      expect(results.calls).toEqual(['delete 42']);
      expect(nav.log.map((n) => n.to)).toEqual(['back:/tabs/exam-results']);
    });
  });

  it('estimates sizes from base64 including the filler characters', () => {
    expect(sizeFromBase64('AAAA'.repeat(3495253) + 'AA==')).toBe(10_485_762);
    expect(uploadFailureKey('Total upload size too big')).toBe('FILE-UPLOAD.TOTAL-SIZE-EXCEEDED');
  });
});
