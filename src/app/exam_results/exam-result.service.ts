import { Injectable, Injector, inject } from '@angular/core';
import { Observable, Subscriber } from 'rxjs';
import { CognitoService } from '../backend/cognito.service';
import { DbService } from '../core/database/db.service';
import { describeSqlError } from '../core/database/issued-write';
import { SqliteService } from '../core/database/sqlite.service';
import { SqlRow, SqliteConnection } from '../platform/sqlite/sqlite.port';
import { ExamResult, ExamResultAttachment, ExamResultDTO, ExamResultUploadFile, ExamResultWriteAnswer, FileNotSentReason, hasRemoteId } from './exam-result';
import { ExamResultApiService } from './exam-result-api.service';
import { EXAM_RESULT_FILES, externalPathOf } from './exam-result-files';
import { ExamResultFileValidator, ExamResultUploadLimits, contentTypeOf } from './exam-result-upload-limits';
import { base64ToBytes } from './multipart-body';

const TAG = '[ExamResultService]';

export const CREATE_EXAM_RESULTS = `CREATE TABLE IF NOT EXISTS exam_results (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, date TEXT NOT NULL, result TEXT, attachments TEXT,
  remoteId INTEGER)`;

export const ExamResultSql = {
  create: CREATE_EXAM_RESULTS,
  selectAll: 'SELECT id, name, date, result, attachments, remoteId FROM exam_results',
  selectById: 'SELECT id, name, date, result, attachments, remoteId FROM exam_results WHERE id = ?',
  insert: 'INSERT INTO exam_results (id, name, date, result, attachments, remoteId) VALUES (?, ?, ?, ?, ?, ?)',
  update: 'UPDATE exam_results SET name = ?, date = ?, result = ?, attachments = ?, remoteId = ? WHERE id = ?',
  deleteById: 'DELETE FROM exam_results WHERE id = ?',
} as const;

export type SyncProgress = (percent: number, text: string) => void;

export interface ExamResultSyncOptions {
  /** Leaves out the files an earlier upload could not send for good, as the pending synchronisation does. */
  skipFilesNotSent?: boolean;
}

/** What a synchronisation that the backend answered achieved. */
export interface ExamResultSyncOutcome {
  /** Chosen files this synchronisation tried to upload and could not place on the backend. */
  filesNotSent: number;
}

/** Client errors that judge the upload itself: sending the same files again would be refused again. */
const REFUSING_STATUSES: ReadonlySet<number> = new Set([400, 413, 415, 422]);

/**
 * The patient's exam results on the phone, merged with those the patient backend holds, and
 * the backend kept in line with what the patient chose to share, attachment by attachment.
 * Backend work happens only while the profile has a patient id; deletion alone also reaches
 * the backend without one.
 *
 * Failure policy:
 * - The combined list never fails: a backend that cannot be read, or a date that cannot be
 *   compared, leaves the stored results alone.
 * - Writes (`insert`, `update`, `delete`) log and pass up storage failures; a failed backend
 *   delete is only logged and the row is still removed.
 * - `syncExamResultToBackend` passes every failure up as an error whose message the editor
 *   reads, and otherwise answers how many chosen files it could not send. A file whose copy is
 *   missing or unreadable, of another type or too large is left out and remembered on its
 *   attachment (`notSentBecause`), as are the files of an upload the backend refused with 400,
 *   413, 415 or 422; the pending synchronisation no longer tries those, a save in the editor
 *   does. A file the answer does not list, or an upload that got no answer, a 5xx or any other
 *   status, stays unsynced and is tried again by the next pending synchronisation. What a failed
 *   upload learnt about its files is stored before the failure is passed up. Unsharing a
 *   deselected file that fails is logged and retried next time.
 * - `syncPendingExamResults` logs each result's failure and goes on with the next.
 * Logs carry ids and counts only: names, dates, result texts and file names are health data.
 */
@Injectable({ providedIn: 'root' })
export class ExamResultService {
  private readonly sqlite = inject(SqliteService);
  private readonly injector = inject(Injector);
  private readonly files = inject(EXAM_RESULT_FILES);
  private connection?: SqliteConnection;

  private cached?: ExamResult[];
  private observer?: Subscriber<ExamResult[]>;

  /** The list of results; subscribing hands over the current list, and later writes push to the latest subscriber. */
  readonly examResultsStream = new Observable<ExamResult[]>((subscriber) => {
    this.observer = subscriber;
    void (this.cached ? Promise.resolve(this.cached) : this.getExamResults()).then((list) => subscriber.next(list));
    return () => {
      if (this.observer === subscriber) this.observer = undefined;
    };
  });

  // DbService creates this service while it starts, and the account service brings the router:
  // both are looked up when first needed, not at construction.
  private get db(): DbService {
    return this.injector.get(DbService);
  }

  private get api(): ExamResultApiService {
    return this.injector.get(ExamResultApiService);
  }

  private get cognito(): CognitoService {
    return this.injector.get(CognitoService);
  }

  private async getDb(): Promise<SqliteConnection> {
    this.connection ??= await this.sqlite.getDbInstance();
    return this.connection;
  }

  /** Creates `exam_results` when missing; a failure is logged and start-up goes on. */
  async createTable(): Promise<void> {
    try {
      await (await this.getDb()).run(CREATE_EXAM_RESULTS);
    } catch (error) {
      console.error(`${TAG} ❌ creating exam_results failed:`, describeSqlError(error));
    }
  }

  // ---------------------------------------------------------------- lists

  async getExamResults(force = false): Promise<ExamResult[]> {
    if (this.cached && !force) return this.cached;
    this.cached = await this.getCombinedExamResults();
    return this.cached;
  }

  async forceReload(): Promise<ExamResult[]> {
    const list = await this.getCombinedExamResults();
    this.cached = list;
    this.observer?.next(list);
    return list;
  }

  /** The profile's patient id when data collection is on, else null. */
  async hasDataCollection(): Promise<string | null> {
    try {
      const id = (await this.db.getProfile()).cognitoPatientId;
      return typeof id === 'string' && id.trim() ? id : null;
    } catch {
      return null;
    }
  }

  async getCombinedExamResults(): Promise<ExamResult[]> {
    let local: ExamResult[] = [];
    try {
      local = await this.getLocalExamResults();
      const online = (await this.hasDataCollection()) ? await this.getOnlineExamResults() : [];
      const uploadedHere = new Set(
        local.filter((r) => r.attachments.some((a) => a.isSyncedToBackend)).map((r) => matchKey(r.name, r.date)),
      );
      const kept = online.filter((r) => r.addedByHcp === true || !uploadedHere.size || !uploadedHere.has(matchKey(r.name, r.date)));
      return [...local, ...kept].sort((a, b) => timeOf(b.date) - timeOf(a.date));
    } catch (error) {
      console.warn(`${TAG} ⚠️ combining with the backend's results failed; showing the stored ones (${describeSqlError(error)})`);
      return local;
    }
  }

  async getLocalExamResults(): Promise<ExamResult[]> {
    const { rows } = await (await this.getDb()).run(ExamResultSql.selectAll);
    return rows.map(fromRow);
  }

  getAll(): Promise<ExamResult[]> {
    return this.getLocalExamResults();
  }

  async getOnlineExamResults(): Promise<ExamResult[]> {
    try {
      return (await this.api.getExamResults()).map(fromDto);
    } catch (error) {
      console.warn(`${TAG} ⚠️ the backend's results could not be read (${describeSqlError(error)})`);
      return [];
    }
  }

  // ---------------------------------------------------------------- writes

  async insert(id: number, name: string, date: string, result: string | undefined, attachments?: ExamResultAttachment[], remoteId?: number | null): Promise<void> {
    await this.write('inserting a result', ExamResultSql.insert, [id, name, date, result ?? '', JSON.stringify(attachments ?? []), storedRemoteId(remoteId)]);
    await this.republish();
  }

  async update(id: number, name: string, date: string, result: string | undefined, attachments?: ExamResultAttachment[], remoteId?: number | null): Promise<void> {
    await this.write('updating a result', ExamResultSql.update, [name, date, result ?? null, JSON.stringify(attachments ?? []), storedRemoteId(remoteId), id]);
    await this.republish();
  }

  async delete(id: number): Promise<void> {
    try {
      const { rows } = await (await this.getDb()).run(ExamResultSql.selectById, [id]);
      const stored = rows[0] ? fromRow(rows[0]) : undefined;
      if (!stored) console.warn(`${TAG} ⚠️ result ${id} to delete is not stored`);
      else if (hasRemoteId(stored)) await this.deleteOnBackend(stored.remoteId);
      await (await this.getDb()).run(ExamResultSql.deleteById, [id]);
    } catch (error) {
      console.error(`${TAG} ❌ deleting result ${id} failed:`, describeSqlError(error));
      throw error;
    }
    await this.republish();
  }

  // ---------------------------------------------------------------- synchronisation

  async syncExamResultToBackend(examResult: ExamResult, onProgress?: SyncProgress, options: ExamResultSyncOptions = {}): Promise<ExamResultSyncOutcome> {
    const report = (percent: number, text: string) => onProgress?.(percent, text);
    try {
      report(5, 'Verificando permissões...');
      const patientId = await this.hasDataCollection();
      if (!patientId) throw new Error('Data collection not enabled for this patient');
      const subject = await this.cognito.getCognitoSub();
      if (!subject) throw new Error('Authentication required - please login again');
      report(15, 'Processando anexos...');

      const attachments = examResult.attachments ?? [];
      const selected = attachments.filter((a) => a.shareSelected);
      const deselected = attachments.filter((a) => !a.shareSelected && a.isSyncedToBackend && hasRemoteId(a));

      if (!selected.length) {
        if (hasRemoteId(examResult)) {
          await this.api.deleteExamResult(subject, examResult.remoteId);
          const unlinked = attachments.map(unlinkedAttachment);
          await this.update(examResult.id, examResult.name, examResult.date, examResult.result || '', unlinked, null);
          Object.assign(examResult, { remoteId: undefined, attachments: unlinked });
          console.log(`${TAG} ✅ result ${examResult.id} no longer shared; removed from the backend`);
        } else if (deselected.length) {
          // Documents left on the backend by an earlier failed unshare still have to go.
          const kept = await this.unshareDeselected(attachments);
          await this.update(examResult.id, examResult.name, examResult.date, examResult.result || '', kept, null);
          examResult.attachments = kept;
        }
        return { filesNotSent: 0 };
      }

      let current = await this.unshareDeselected(attachments);
      const toUpload = current.filter((a) => a.shareSelected && !hasRemoteId(a) && !(options.skipFilesNotSent && a.notSentBecause));
      const files: ExamResultUploadFile[] = [];
      const leftOut = new Map<ExamResultAttachment, FileNotSentReason>();
      for (const [i, attachment] of toUpload.entries()) {
        report(15 + (25 * i) / toUpload.length, `Processando ${attachment.name}...`);
        const file = await this.readUploadFile(attachment, i);
        if (typeof file === 'string') leftOut.set(attachment, file);
        else files.push(file);
      }
      const inRequest = toUpload.filter((a) => !leftOut.has(a));

      let answer: ExamResultWriteAnswer;
      try {
        report(45, 'Validando tamanhos dos arquivos...');
        const sizes = files.map((file) => file.bytes.length);
        if (!ExamResultFileValidator.isValidRequestSize(sizes)) {
          const total = ExamResultFileValidator.formatFileSize(sizes.reduce((sum, size) => sum + size, 0));
          throw new Error(`Total upload size too large: ${total}. Maximum allowed: ${ExamResultUploadLimits.MAX_REQUEST_SIZE_MB}MB`);
        }
        report(55, 'Preparando upload...');
        report(70, 'Enviando dados...');
        const data = { name: examResult.name, date: examResult.date, result: examResult.result || '' };
        answer = hasRemoteId(examResult)
          ? await this.api.updateExamResultWithAttachments(subject, examResult.remoteId, {
              ...data,
              documentIds: current.filter((a) => a.shareSelected && hasRemoteId(a)).map((a) => a.remoteId as number),
            }, files)
          : await this.api.uploadExamResultWithAttachments(subject, data, files);
      } catch (error) {
        const refused = refusesUpload(error);
        if (refused && inRequest.length) console.warn(`${TAG} ⚠️ the backend refused ${inRequest.length} file(s) of result ${examResult.id}; not retried on its own`);
        await this.keepAfterFailedUpload(
          examResult,
          current.map((a) => (leftOut.has(a) ? notSent(a, leftOut.get(a)!) : refused && inRequest.includes(a) ? notSent(a, 'refused') : a)),
        );
        throw error;
      }

      report(90, 'Atualizando dados locais...');
      const documents = answer?.documents ?? [];
      let unlisted = 0;
      current = current.map((attachment) => {
        const reason = leftOut.get(attachment);
        if (reason) return notSent(attachment, reason);
        if (inRequest.includes(attachment)) {
          const { notSentBecause: _earlier, ...rest } = attachment;
          const document = documents.find((d) => d.name === attachment.name);
          // A file the answer does not list was not stored there: it stays unsynced and is sent again next time.
          if (!document) {
            unlisted++;
            return { ...withoutLink(rest), isSyncedToBackend: false, isShared: false };
          }
          return { ...rest, remoteId: document.id, isShared: document.shared ?? false, sharedAt: document.sharedAt ?? undefined, isSyncedToBackend: true, patientId };
        }
        if (attachment.shareSelected && attachment.isSyncedToBackend && hasRemoteId(attachment)) {
          const document = documents.find((d) => d.id === attachment.remoteId);
          if (document) return { ...attachment, isShared: document.shared ?? false, sharedAt: document.sharedAt ?? undefined };
        }
        return attachment;
      });

      // An update whose answer lacks the id keeps the link the result already had.
      const remoteId = answer?.id ?? (hasRemoteId(examResult) ? examResult.remoteId : null);
      await this.update(examResult.id, examResult.name, examResult.date, examResult.result || '', current, remoteId);
      if (!hasRemoteId(examResult) && answer?.id) examResult.remoteId = answer.id;
      examResult.attachments = current;
      const filesNotSent = leftOut.size + unlisted;
      console.log(`${TAG} ✅ result ${examResult.id} synchronised with ${files.length - unlisted} new file(s), ${filesNotSent} not sent`);

      try {
        await this.cleanupLocalDuplicates();
      } catch (error) {
        console.warn(`${TAG} ⚠️ duplicate clean-up failed (${describeSqlError(error)})`);
      }
      return { filesNotSent };
    } catch (error) {
      console.error(`${TAG} ❌ synchronising result ${examResult.id} failed (${describeSqlError(error)})`);
      throw error instanceof Error ? error : new Error(`Sync failed: ${JSON.stringify(error)}`);
    }
  }

  async syncPendingExamResults(): Promise<void> {
    if (!(await this.hasDataCollection())) {
      console.log(`${TAG} no data collection; nothing to synchronise`);
      return;
    }
    const stored = await this.getLocalExamResults();
    for (const result of stored.filter(needsSync)) {
      try {
        await this.syncExamResultToBackend(result, undefined, { skipFilesNotSent: true });
      } catch {
        // Logged by the synchronisation; the next result follows.
      }
    }
  }

  /** Removes stored copies from before a result was linked, when the linked one holds all their files. */
  async cleanupLocalDuplicates(): Promise<void> {
    const groups = new Map<string, ExamResult[]>();
    for (const result of await this.getLocalExamResults()) {
      const key = `${(result.name ?? '').trim().toLowerCase()}|${utcDay(result.date) ?? result.date}`;
      groups.set(key, [...(groups.get(key) ?? []), result]);
    }
    for (const group of groups.values()) {
      const linked = group.filter(hasRemoteId);
      const unlinked = group.filter((r) => !hasRemoteId(r));
      if (group.length < 2 || linked.length !== 1 || !unlinked.length) continue;
      const linkedNames = new Set(linked[0].attachments.map((a) => a.name));
      for (const copy of unlinked) {
        if (copy.attachments.every((a) => linkedNames.has(a.name))) {
          console.log(`${TAG} removing stored copy ${copy.id} of linked result ${linked[0].id}`);
          await this.delete(copy.id);
        }
      }
    }
  }

  // ---------------------------------------------------------------- helpers

  private async write(what: string, statement: string, values: unknown[]): Promise<void> {
    try {
      await (await this.getDb()).run(statement, values);
    } catch (error) {
      console.error(`${TAG} ❌ ${what} failed:`, describeSqlError(error));
      throw error;
    }
  }

  private async republish(): Promise<void> {
    const list = await this.getCombinedExamResults();
    this.cached = list;
    this.observer?.next(list);
  }

  private async deleteOnBackend(remoteId: number): Promise<void> {
    const subject = await this.cognito.getCognitoSub();
    if (!subject) {
      console.warn(`${TAG} ⚠️ no signed-in account; deleting on the phone only`);
      return;
    }
    try {
      await this.api.deleteExamResult(subject, remoteId);
    } catch (error) {
      console.warn(`${TAG} ⚠️ deleting on the backend failed; deleting on the phone anyway (${describeSqlError(error)})`);
    }
  }

  /** Each deselected uploaded file is removed from the backend; one that fails keeps its state. */
  private async unshareDeselected(attachments: ExamResultAttachment[]): Promise<ExamResultAttachment[]> {
    const result: ExamResultAttachment[] = [];
    for (const attachment of attachments) {
      if (attachment.shareSelected || !attachment.isSyncedToBackend || !hasRemoteId(attachment)) {
        result.push(attachment);
        continue;
      }
      try {
        await this.api.unshareAttachment(attachment.remoteId);
        result.push({ ...withoutLink(attachment), isSyncedToBackend: false, isShared: false });
      } catch (error) {
        console.warn(`${TAG} ⚠️ unsharing document ${attachment.remoteId} failed; retried next time (${describeSqlError(error)})`);
        result.push(attachment);
      }
    }
    return result;
  }

  /** Stores what a failed upload learnt about its files; the failure itself goes on to the caller. */
  private async keepAfterFailedUpload(examResult: ExamResult, attachments: ExamResultAttachment[]): Promise<void> {
    if (JSON.stringify(attachments) === JSON.stringify(examResult.attachments ?? [])) return;
    try {
      await this.update(examResult.id, examResult.name, examResult.date, examResult.result || '', attachments, examResult.remoteId);
      examResult.attachments = attachments;
    } catch (error) {
      console.error(`${TAG} ❌ result ${examResult.id} not stored after a failed upload (${describeSqlError(error)})`);
    }
  }

  /** The file to upload, or why it must be left out. */
  private async readUploadFile(attachment: ExamResultAttachment, index: number): Promise<ExamResultUploadFile | FileNotSentReason> {
    if (!ExamResultFileValidator.isValidFileType(attachment.name)) {
      console.warn(`${TAG} ⚠️ file ${index + 1} left out: type not accepted`);
      return 'outside-limits';
    }
    let bytes: Uint8Array;
    try {
      bytes = base64ToBytes(await this.files.readExternalFile(externalPathOf(attachment.location)));
    } catch (error) {
      console.error(`${TAG} ❌ file ${index + 1} left out: it could not be read (${describeSqlError(error)})`);
      return 'unreadable';
    }
    if (!ExamResultFileValidator.isValidFileSize(bytes.length)) {
      console.error(`${TAG} ❌ File too large: file ${index + 1} of ${ExamResultFileValidator.formatFileSize(bytes.length)} left out`);
      return 'outside-limits';
    }
    return { name: attachment.name, type: contentTypeOf(attachment.name), bytes };
  }
}

function storedRemoteId(remoteId: number | null | undefined): number | null {
  return hasRemoteId({ remoteId }) ? (remoteId as number) : null;
}

function withoutLink(attachment: ExamResultAttachment): ExamResultAttachment {
  const { remoteId: _remoteId, sharedAt: _sharedAt, patientId: _patientId, ...rest } = attachment;
  return rest;
}

function unlinkedAttachment(attachment: ExamResultAttachment): ExamResultAttachment {
  return { ...withoutLink(attachment), isSyncedToBackend: false, isShared: false };
}

function notSent(attachment: ExamResultAttachment, reason: FileNotSentReason): ExamResultAttachment {
  return { ...unlinkedAttachment(attachment), notSentBecause: reason };
}

function refusesUpload(error: unknown): boolean {
  const status = typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
  return typeof status === 'number' && REFUSING_STATUSES.has(status);
}

/** Files remembered as not sendable do not make a result pending. */
function needsSync(result: ExamResult): boolean {
  const selected = result.attachments.filter((a) => a.shareSelected);
  if (selected.some((a) => !a.notSentBecause && (!a.isSyncedToBackend || !hasRemoteId(a)))) return true;
  if (result.attachments.some((a) => !a.shareSelected && hasRemoteId(a))) return true;
  return !selected.length && (hasRemoteId(result) || result.attachments.some(hasRemoteId));
}

function fromRow(row: SqlRow): ExamResult {
  const result = new ExamResult();
  result.id = Number(row['id']);
  result.name = String(row['name'] ?? '');
  result.date = String(row['date'] ?? '');
  result.result = (row['result'] as string | null) ?? '';
  result.attachments = parseAttachments(row['attachments'], result.id);
  result.isOnline = false;
  if (row['remoteId'] !== null && row['remoteId'] !== undefined) result.remoteId = Number(row['remoteId']);
  return result;
}

function parseAttachments(value: unknown, id: number): ExamResultAttachment[] {
  if (value === null || value === undefined || value === '') return [];
  try {
    const parsed: unknown = JSON.parse(String(value));
    return Array.isArray(parsed) ? (parsed as ExamResultAttachment[]) : [];
  } catch {
    console.warn(`${TAG} ⚠️ attachments of result ${id} are not valid JSON; read as none`);
    return [];
  }
}

function fromDto(dto: ExamResultDTO): ExamResult {
  const result = new ExamResult();
  result.id = dto.id;
  result.name = dto.name;
  result.date = dto.date;
  result.result = dto.result ?? '';
  result.isOnline = true;
  result.addedByHcp = dto.addedByHcp;
  result.addedByHcpName = dto.addedByHcpName ?? undefined;
  result.attachments = (dto.documents ?? []).map((d) => ({
    name: d.fileName,
    location: d.filePath ?? '',
    isShared: d.isShared ?? false,
    sharedAt: d.sharedAt ?? undefined,
    isSyncedToBackend: true,
    remoteId: d.id,
    shareSelected: d.isShared ?? false,
  }));
  return result;
}

/** The UTC calendar date of a date text, or undefined when it cannot be parsed. */
function utcDay(date: string | undefined): string | undefined {
  const time = Date.parse(date ?? '');
  return Number.isNaN(time) ? undefined : new Date(time).toISOString().slice(0, 10);
}

function matchKey(name: string | undefined, date: string | undefined): string {
  const day = utcDay(date);
  if (day === undefined) throw new Error('a result date cannot be parsed');
  return `${(name ?? '').trim().toLowerCase()}|${day}`;
}

/** Unparseable dates sort last. */
function timeOf(date: string | undefined): number {
  const time = Date.parse(date ?? '');
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}
