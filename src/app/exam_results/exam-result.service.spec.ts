/*
 * Exercises ExamResultService on the test database while in-memory fakes stand in for the backend
 * client, the account and the attachment files. A test usually inserts a row, reads it back,
 * synchronises it, and then compares the calls the fake backend recorded with what the table now
 * holds. The fake hands out ids from one counter starting at 100, so the expected ids follow from
 * the order of uploads. Each test builds its own world through setUp, and nothing carries over
 * between the fakes of two tests.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { CognitoService } from '../backend/cognito.service';
import { DbService } from '../core/database/db.service';
import { setUpDb } from '../../testing/db-test-bed';
import { FakeExamResultFiles } from '../../testing/fake-exam-result-files';
import { ExamResult, ExamResultAttachment, ExamResultDTO, ExamResultUpdateData, ExamResultUploadData, ExamResultUploadFile, ExamResultWriteAnswer, sharingOf } from './exam-result';
import { ExamResultApiError, ExamResultApiService } from './exam-result-api.service';
import { EXAM_RESULT_FILES, externalPathOf } from './exam-result-files';
import { ExamResultService } from './exam-result.service';

const SUB = 'sub-1';
/**
 * Ends in "/files/", the marker externalPathOf cuts at, so a location built on it becomes
 * "examResultFiles/1_a.pdf". That relative path is the key under which tests put file contents.
 */
const FILES_DIR = 'file:///storage/emulated/0/Android/data/app/files/';

/**
 * The patient backend's exam results as the client sees them: results with documents, ids
 * handed out in order, documents kept on update only when listed, and every write recorded.
 */
class FakeExamResultBackend {
  /**
   * One line per write attempt, in order and including attempts that fail. Tests compare these
   * strings literally, so a change of their format breaks the expectations.
   */
  readonly calls: string[] = [];
  /**
   * What the backend holds, by remote result id. It is separate from `listed`: an upload does not
   * appear in the list read unless a test puts it there.
   */
  readonly results = new Map<number, { data: ExamResultUploadData; documents: { id: number; name: string; size: number }[] }>();
  listed: ExamResultDTO[] = [];
  listFailure?: unknown;
  /**
   * A failure to throw on the next call of that kind. It is used up by that call, so a retry
   * succeeds.
   */
  failNext: Partial<Record<'delete' | 'unshare' | 'upload' | 'update', unknown>> = {};
  /** Names the backend quietly does not store. */
  refusedNames = new Set<string>();
  /**
   * Results and documents draw from this one counter: a first upload with two files makes result
   * 100 with documents 101 and 102.
   */
  private nextId = 100;

  /**
   * Counts list reads, failed ones too, so a test can prove that the backend was not asked.
   */
  lists = 0;

  async getExamResults(): Promise<ExamResultDTO[]> {
    this.lists++;
    if (this.listFailure) throw this.listFailure;
    return this.listed;
  }

  async uploadExamResultWithAttachments(subject: string, data: ExamResultUploadData, files: readonly ExamResultUploadFile[]): Promise<ExamResultWriteAnswer> {
    this.calls.push(`upload ${subject} ${files.map((f) => `${f.name}:${f.type}:${f.bytes.length}`).join(',')}`);
    // Comes after the call is recorded and before anything is stored: a failed upload leaves a
    // trace in `calls` but no result and no used-up id.
    this.take('upload');
    // The result takes its id before its files are stored, which is why documents are numbered
    // after their result.
    const id = this.nextId++;
    this.results.set(id, { data, documents: this.store(files) });
    return this.answer(id);
  }

  async updateExamResultWithAttachments(subject: string, remoteId: number, data: ExamResultUpdateData, files: readonly ExamResultUploadFile[]): Promise<ExamResultWriteAnswer> {
    this.calls.push(`update ${subject} ${remoteId} keep=${data.documentIds.join(',')} ${files.map((f) => f.name).join(',')}`);
    this.take('update');
    // The result must already exist under this id, from an earlier upload or put there by the
    // test; otherwise the next line throws a TypeError.
    const stored = this.results.get(remoteId)!;
    // A stored document missing from documentIds is dropped here, so a caller that forgets to list
    // one loses it. Kept documents come first, new ones after them with fresh ids.
    stored.documents = [...stored.documents.filter((d) => data.documentIds.includes(d.id)), ...this.store(files)];
    return this.answer(remoteId);
  }

  async deleteExamResult(subject: string, remoteId: number): Promise<void> {
    this.calls.push(`delete ${subject} ${remoteId}`);
    this.take('delete');
    this.results.delete(remoteId);
  }

  async unshareAttachment(documentId: number): Promise<void> {
    this.calls.push(`unshare ${documentId}`);
    this.take('unshare');
    // The owning result is not named in the call, so all results are searched; an unknown id
    // changes nothing.
    for (const result of this.results.values()) result.documents = result.documents.filter((d) => d.id !== documentId);
  }

  private take(kind: 'delete' | 'unshare' | 'upload' | 'update') {
    const failure = this.failNext[kind];
    // Cleared before the throw, since nothing after the throw would run and the failure would then
    // repeat on later calls.
    delete this.failNext[kind];
    if (failure) throw failure;
  }

  private store(files: readonly ExamResultUploadFile[]) {
    // Refused names are filtered out before ids are given, so they use up no number and the caller
    // learns of them only by their absence from the answer.
    return files.filter((f) => !this.refusedNames.has(f.name)).map((f) => ({ id: this.nextId++, name: f.name, size: f.bytes.length }));
  }

  private answer(id: number): ExamResultWriteAnswer {
    // Lists all documents the result now holds, the kept ones included, not just those sent with
    // this call.
    return { id, documents: this.results.get(id)!.documents.map((d) => ({ id: d.id, name: d.name, shared: true, sharedAt: '2025-03-01T10:00:00' })) };
  }
}

class FakeAccount {
  /**
   * Tests set this to undefined to stand for an account without a subject.
   */
  sub: string | undefined = SUB;
  async getCognitoSub() {
    return this.sub;
  }
}

/**
 * Builds the fakes, the database and one profile row, then hands out the service wired to them.
 * The patient id in the profile decides whether data collection counts as enabled; an empty or
 * blank one turns it off.
 */
async function setUp({ patientId = 'patient-1' }: { patientId?: string } = {}) {
  const backend = new FakeExamResultBackend();
  const account = new FakeAccount();
  const files = new FakeExamResultFiles();
  const bed = await setUpDb({
    providers: [
      { provide: ExamResultApiService, useValue: backend },
      { provide: CognitoService, useValue: account },
      { provide: EXAM_RESULT_FILES, useValue: files },
    ],
  });
  const raw = bed.db.getDbInstance()!;
  // Written before the service is injected, so the profile is in place for whatever the service
  // reads first.
  await raw.run('INSERT INTO profile (id, cognitoPatientId) VALUES (?, ?)', ['me', patientId]);
  return { service: TestBed.inject(ExamResultService), backend, account, files, raw, db: TestBed.inject(DbService) };
}

/**
 * Without further fields the attachment is neither selected for sharing nor synced nor linked to a
 * backend document. `fields` is spread last and can replace even the location.
 */
const attachment = (name: string, fields: Partial<ExamResultAttachment> = {}): ExamResultAttachment => ({ name, location: `${FILES_DIR}examResultFiles/1_${name}`, ...fields });

/**
 * A result that is not in the table, for cases that must fail before storage matters. Assigning
 * onto a real instance keeps the prototype of ExamResult.
 */
function record(fields: Partial<ExamResult>): ExamResult {
  return Object.assign(new ExamResult(), { id: 1, name: 'Blood count', date: '2025-02-10', result: '', ...fields });
}

/**
 * Reads the row afresh, so assertions see what was saved and not an object changed in memory. The
 * id must exist: the `!` only silences the compiler, and a missing row gives undefined.
 */
async function stored(service: ExamResultService, id = 1): Promise<ExamResult> {
  return (await service.getLocalExamResults()).find((r) => r.id === id)!;
}

describe('ExamResultService', () => {
  describe('table', () => {
    it('writes and reads rows with bound values, JSON attachments and an optional remote id', async () => {
      const { service, raw } = await setUp();
      // If this text were pasted into the SQL, its quote would end the literal and the rest would
      // run as a statement. It has to be stored as plain text.
      const name = "O'Brien'); DROP TABLE exam_results; --";
      await service.insert(1, name, '2025-02-10', undefined, undefined, undefined);
      await service.insert(2, 'Scan', '2025-02-11', 'fine', [attachment('a.pdf', { shareSelected: true, remoteId: undefined })], 55);
      // An undefined result is stored as '', undefined attachments as '[]' and an undefined remote
      // id as NULL. The explicit `remoteId: undefined` of a.pdf is missing from the JSON because
      // JSON.stringify drops undefined fields.
      expect((await raw.run('SELECT id, result, attachments, remoteId FROM exam_results ORDER BY id')).rows).toEqual([
        { id: 1, result: '', attachments: '[]', remoteId: null },
        { id: 2, result: 'fine', attachments: JSON.stringify([{ name: 'a.pdf', location: `${FILES_DIR}examResultFiles/1_a.pdf`, shareSelected: true }]), remoteId: 55 },
      ]);
      await service.update(1, 'Renamed', '2025-02-12', 'text', [attachment('b.png')], null);
      const [first, second] = await service.getLocalExamResults();
      expect(first).toMatchObject({ id: 1, name: 'Renamed', date: '2025-02-12', result: 'text', isOnline: false, attachments: [{ name: 'b.png' }] });
      // NULL in the column must come back as undefined, since `remoteId === undefined` is how the
      // absence of a link is tested elsewhere.
      expect(first.remoteId).toBeUndefined();
      expect(second.remoteId).toBe(55);
    });

    it('reads attachments that are not valid JSON as none', async () => {
      const { service, raw } = await setUp();
      // Uses raw SQL because insert serialises the attachments itself and could not produce a
      // broken or NULL column.
      await raw.run(`INSERT INTO exam_results (id, name, date, attachments) VALUES (3, 'x', '2025-01-01', '{broken'), (4, 'y', '2025-01-01', NULL)`);
      expect((await service.getAll()).map((r) => r.attachments)).toEqual([[], []]);
    });
  });

  describe('combined list', () => {
    // Meant as the twin of the stored 'Blood count' of 2025-02-10: the name differs only in case
    // and a trailing space, and 22:00 UTC is still the same UTC day.
    const online = (fields: Partial<ExamResultDTO>): ExamResultDTO => ({ id: 900, name: 'blood COUNT ', date: '2025-02-10T22:00:00Z', result: 'r', documents: [], ...fields });

    // The count is the length of the combined list: 1 means the backend copy was hidden behind the
    // stored one, 2 means both are shown. 00:30 UTC on the 11th already falls on the next day and
    // so does not match the 10th.
    it.each([
      ['a stored twin with a synced file hides the backend copy', [{ isSyncedToBackend: true }], {}, 1],
      ['a copy added by the provider always shows', [{ isSyncedToBackend: true }], { addedByHcp: true }, 2],
      ['a stored twin without synced files leaves both', [{ isSyncedToBackend: false }], {}, 2],
      ['another UTC day leaves both', [{ isSyncedToBackend: true }], { date: '2025-02-11T00:30:00Z' }, 2],
    ])('%s', async (_case, files, fields, count) => {
      const { service, backend } = await setUp();
      // The stored row is linked to remote id 5 while the backend copy has id 900, so the match
      // has to come from name and day, not from the id.
      await service.insert(1, 'Blood count', '2025-02-10', '', files.map((f, i) => attachment(`f${i}.pdf`, f)), 5);
      backend.listed = [online(fields)];
      expect(await service.getCombinedExamResults()).toHaveLength(count);
    });

    it('maps backend results and sorts everything newest first', async () => {
      const { service, backend } = await setUp();
      await service.insert(1, 'Old', '2024-01-01', '');
      await service.insert(2, 'New', '2025-06-01', '');
      backend.listed = [online({ id: 7, name: 'Middle', date: '2025-01-01', addedByHcp: true, addedByHcpName: 'Dr Who', documents: [{ id: 3, fileName: 'x.pdf', filePath: '/docs/x.pdf', isShared: true, sharedAt: 't' }] })];
      const list = await service.getCombinedExamResults();
      expect(list.map((r) => r.name)).toEqual(['New', 'Middle', 'Old']);
      // Backend documents count as synced, and their isShared flag also fills shareSelected.
      // filePath becomes the location and the document's id the attachment's remoteId.
      expect(list[1]).toMatchObject({ id: 7, isOnline: true, addedByHcp: true, addedByHcpName: 'Dr Who', attachments: [{ name: 'x.pdf', location: '/docs/x.pdf', isShared: true, sharedAt: 't', isSyncedToBackend: true, remoteId: 3, shareSelected: true }] });
    });

    it.each([
      ['without a patient id', { patientId: '   ' }, undefined],
      ['when the backend read fails', {}, new Error('boom')],
    ])('holds the stored results only %s', async (_case, options, failure) => {
      const { service, backend } = await setUp(options);
      await service.insert(1, 'Mine', '2025-01-01', '');
      // Filled in both cases, so a backend result that slipped into the list would make the next
      // expectation fail.
      backend.listed = [online({})];
      backend.listFailure = failure;
      expect((await service.getCombinedExamResults()).map((r) => r.name)).toEqual(['Mine']);
      // With a blank patient id the backend must not even be asked. In the failing case the read
      // does take place, so the count is not checked there.
      if (!failure) expect(backend.lists).toBe(0);
    });

    it('falls back to the stored results when a date cannot be compared', async () => {
      const { service, backend } = await setUp();
      await service.insert(1, 'Mine', '2025-01-01', '', [attachment('a.pdf', { isSyncedToBackend: true })]);
      // The name matches the stored result's only loosely, so both copies would be candidates for
      // comparison; the unusable date must cost the online copies, not the stored list.
      backend.listed = [online({ date: 'not a date' })];
      expect((await service.getCombinedExamResults()).map((r) => r.name)).toEqual(['Mine']);
    });
  });

  describe('stream', () => {
    it('hands the list to a new subscriber and pushes later writes to the latest one only', async () => {
      const { service } = await setUp();
      await service.insert(1, 'First', '2025-01-01', '');
      const early: string[][] = [];
      const late: string[][] = [];
      const first = service.examResultsStream.subscribe((list) => early.push(list.map((r) => r.name)));
      // The first list arrives asynchronously after subscribing. Without this wait the second
      // subscription could take over before `early` had received anything.
      await vi.waitFor(() => expect(early).toEqual([['First']]));
      const second = service.examResultsStream.subscribe((list) => late.push(list.map((r) => r.name)));
      await service.insert(2, 'Second', '2025-02-01', '');
      // The second subscription has replaced the first as receiver, so `early` stays at one list
      // although it has not unsubscribed yet.
      expect(early).toEqual([['First']]);
      expect(late).toEqual([['First'], ['Second', 'First']]);
      first.unsubscribe();
      second.unsubscribe();
      // A new subscription after both have ended still receives the full list, so the stream must
      // not complete when its subscribers leave.
      expect(await firstValueFrom(service.examResultsStream)).toHaveLength(2);
    });
  });

  describe('synchronising one result', () => {
    it('uploads the selected readable files, links the result and reports progress', async () => {
      const { service, backend, files } = await setUp();
      // Only a.pdf and b.JPG get contents. c.png is not selected and d.gif has a type outside the
      // limits, so neither needs any.
      files.put('examResultFiles/1_a.pdf', 3).put('examResultFiles/1_b.JPG', 2);
      const atts = [attachment('a.pdf', { shareSelected: true }), attachment('b.JPG', { shareSelected: true }), attachment('c.png'), attachment('d.gif', { shareSelected: true })];
      await service.insert(1, 'Blood count', '2025-02-10', undefined, atts);
      const result = await stored(service);
      const progress: [number, string][] = [];
      await service.syncExamResultToBackend(result, (percent, text) => progress.push([percent, text]));

      expect(backend.calls).toEqual([`upload ${SUB} a.pdf:application/pdf:3,b.JPG:image/jpeg:2`]);
      // The attachment phase spreads 25 points over the three selected files: 15, then 15 + 25/3
      // (about 23.3), then 15 + 50/3 (about 31.7). The unselected c.png takes no share and is not
      // reported.
      expect(progress).toEqual([
        [5, 'Verificando permissões...'],
        [15, 'Processando anexos...'],
        [15, 'Processando a.pdf...'],
        [15 + 25 / 3, 'Processando b.JPG...'],
        [15 + 50 / 3, 'Processando d.gif...'],
        [45, 'Validando tamanhos dos arquivos...'],
        [55, 'Preparando upload...'],
        [70, 'Enviando dados...'],
        [90, 'Atualizando dados locais...'],
      ]);
      const after = await stored(service);
      expect(after.remoteId).toBe(100);
      // The object passed in is linked as well as the row. A caller that keeps using it would
      // otherwise upload the same result a second time.
      expect(result.remoteId).toBe(100);
      // Attachments sent gain the document id, sharing state and patient id, the unselected one
      // stays exactly as it was, and the rejected one records why it was left out.
      expect(after.attachments).toEqual([
        { ...atts[0], remoteId: 101, isShared: true, sharedAt: '2025-03-01T10:00:00', isSyncedToBackend: true, patientId: 'patient-1' },
        { ...atts[1], remoteId: 102, isShared: true, sharedAt: '2025-03-01T10:00:00', isSyncedToBackend: true, patientId: 'patient-1' },
        atts[2],
        { ...atts[3], isSyncedToBackend: false, isShared: false, notSentBecause: 'outside-limits' },
      ]);
    });

    it('on a later sync unshares deselected files and updates with the documents to keep', async () => {
      const { service, backend, files } = await setUp();
      files.put('examResultFiles/1_a.pdf', 3).put('examResultFiles/1_b.pdf', 3).put('examResultFiles/1_c.pdf', 1);
      await service.insert(1, 'Blood count', '2025-02-10', '', [attachment('a.pdf', { shareSelected: true }), attachment('b.pdf', { shareSelected: true })]);
      // This first run creates result 100 with a.pdf as document 101 and b.pdf as 102; the ids
      // expected below build on that.
      await service.syncExamResultToBackend(await stored(service));
      const linked = await stored(service);
      linked.attachments[1].shareSelected = false;
      linked.attachments.push(attachment('c.pdf', { shareSelected: true }));
      // Emptying the array in place drops the record of the first upload; the field is readonly
      // and cannot be given a new array.
      backend.calls.length = 0;
      await service.syncExamResultToBackend(linked);

      // The deselected b.pdf is unshared before the update, and the update then lists just 101 as
      // the document to keep.
      expect(backend.calls.slice(0, 2)).toEqual(['unshare 102', `update ${SUB} 100 keep=101 c.pdf`]);
      // b.pdf loses its document id along with its synced flag, so it counts as never sent; c.pdf
      // receives the next free number, 103.
      expect((await stored(service)).attachments.map((a) => [a.name, a.isSyncedToBackend, a.remoteId ?? null])).toEqual([
        ['a.pdf', true, 101],
        ['b.pdf', false, null],
        ['c.pdf', true, 103],
      ]);
      expect(backend.results.get(100)!.documents.map((d) => d.name)).toEqual(['a.pdf', 'c.pdf']);
    });

    it('deselecting every file deletes the result on the backend and unlinks it', async () => {
      const { service, backend, files } = await setUp();
      files.put('examResultFiles/1_a.pdf', 3);
      await service.insert(1, 'Blood count', '2025-02-10', '', [attachment('a.pdf', { shareSelected: true })]);
      await service.syncExamResultToBackend(await stored(service));
      const linked = await stored(service);
      linked.attachments[0].shareSelected = false;
      await service.syncExamResultToBackend(linked);
      expect(backend.calls).toContain(`delete ${SUB} 100`);
      expect(backend.results.size).toBe(0);
      const after = await stored(service);
      expect(after.remoteId).toBeUndefined();
      // The file itself stays on the phone, and only its sharing state goes. toEqual treats a
      // field holding undefined like an absent one, so a remoteId reset to undefined passes too.
      expect(after.attachments).toEqual([{ ...attachment('a.pdf', { shareSelected: false }), isSyncedToBackend: false, isShared: false }]);
    });

    it('a failed backend delete of a deselected result changes nothing', async () => {
      const { service, backend } = await setUp();
      // Nothing is selected but the result is linked to 100, the combination that leads to a
      // delete on the backend.
      await service.insert(1, 'Blood count', '2025-02-10', '', [attachment('a.pdf', { isSyncedToBackend: true, remoteId: 9 })], 100);
      backend.failNext.delete = new Error('Delete failed: 500 - ""');
      await expect(service.syncExamResultToBackend(await stored(service))).rejects.toThrow('Delete failed');
      // The link and the document id must survive, because without them a later attempt could no
      // longer tell what to delete.
      expect(await stored(service)).toMatchObject({ remoteId: 100, attachments: [{ remoteId: 9 }] });
    });

    it('sends nothing for a result with nothing selected and no link', async () => {
      const { service, backend } = await setUp();
      await service.insert(1, 'Blood count', '2025-02-10', '', [attachment('a.pdf')]);
      await service.syncExamResultToBackend(await stored(service));
      expect(backend.calls).toEqual([]);
    });

    // 'none' is just a flag that makes the test clear the account subject. The expected message
    // tells the two refusals apart: collection switched off, or no login.
    it.each([
      ['no patient id', { patientId: '' }, undefined, 'Data collection not enabled for this patient'],
      ['no account subject', {}, 'none', 'Authentication required - please login again'],
    ])('fails with %s and sends nothing', async (_case, options, sub, message) => {
      const { service, backend, account } = await setUp(options);
      if (sub) account.sub = undefined;
      await expect(service.syncExamResultToBackend(record({ attachments: [attachment('a.pdf', { shareSelected: true })] }))).rejects.toThrow(message);
      expect(backend.calls).toEqual([]);
    });

    // 10,485,760 is the largest size the file check accepts, so these rows sit on both sides of
    // that edge.
    it.each([
      ['exactly the file limit is sent', [10_485_760], `upload ${SUB} a.pdf`],
      ['one byte more leaves that file out', [10_485_761], `upload ${SUB} `],
    ])('%s', async (_case, sizes, call) => {
      const { service, backend, files } = await setUp();
      files.put('examResultFiles/1_a.pdf', sizes[0]);
      await service.insert(1, 'Blood count', '2025-02-10', '', [attachment('a.pdf', { shareSelected: true })]);
      await service.syncExamResultToBackend(await stored(service));
      expect(backend.calls[0].startsWith(call)).toBe(true);
    });

    // In the second row each file passes on its own, but the sum is 52,428,801, one byte over. The
    // message still says 50 MB because the size is rounded to two decimals.
    it.each([
      [[10_485_760, 10_485_760, 10_485_760, 10_485_760, 10_485_760], undefined],
      [[10_485_760, 10_485_760, 10_485_760, 10_485_760, 10_485_759, 2], 'Total upload size too large: 50 MB. Maximum allowed: 50MB'],
    ])('a total of %j bytes is judged by the upload limit', async (sizes, failure) => {
      const { service, backend, files } = await setUp();
      // The comma expression first puts the file's contents in place and then yields the
      // attachment for the array.
      const atts = sizes.map((size, i) => (files.put(`examResultFiles/1_f${i}.pdf`, size), attachment(`f${i}.pdf`, { shareSelected: true })));
      await service.insert(1, 'Blood count', '2025-02-10', '', atts);
      const sync = service.syncExamResultToBackend(await stored(service));
      if (failure) {
        await expect(sync).rejects.toThrow(failure);
        expect(backend.calls).toEqual([]);
      } else {
        await sync;
        expect(backend.results.get(100)!.documents).toHaveLength(5);
      }
    });

    it('a file the backend did not store stays unsynced and the pending sync sends it again', async () => {
      const { service, backend, files } = await setUp();
      files.put('examResultFiles/1_a.pdf', 3).put('examResultFiles/1_b.pdf', 3);
      backend.refusedNames.add('b.pdf');
      await service.insert(1, 'Blood count', '2025-02-10', '', [attachment('a.pdf', { shareSelected: true }), attachment('b.pdf', { shareSelected: true })]);
      // The sync succeeds even though a file was left behind; the number in its answer is how the
      // caller finds out.
      expect(await service.syncExamResultToBackend(await stored(service))).toEqual({ filesNotSent: 1 });
      expect(sharingOf(await stored(service))).toBe('partly');
      expect((await stored(service)).attachments[1]).toMatchObject({ isSyncedToBackend: false, isShared: false });
      expect((await stored(service)).attachments[1].remoteId).toBeUndefined();

      backend.refusedNames.clear();
      backend.calls.length = 0;
      await service.syncPendingExamResults();
      expect(backend.calls[0]).toBe(`update ${SUB} 100 keep=101 b.pdf`);
      // 102 and not 103, since the refused attempt used up no id.
      expect((await stored(service)).attachments[1]).toMatchObject({ isSyncedToBackend: true, remoteId: 102 });
    });

    describe('a chosen file added to a shared result', () => {
      // The state of b.pdf on the phone: present, absent, or present with text that does not
      // decode as base64.
      type Copy = 'readable' | 'missing' | 'garbled';
      /** A result on the backend with a.pdf, to which b.pdf is added and saved as the editor does: stored first, then synchronised. */
      async function addAndSave(copy: Copy, status?: number) {
        const bed = await setUp();
        bed.files.put('examResultFiles/1_a.pdf', 3);
        await bed.service.insert(1, 'Blood count', '2025-02-10', '', [attachment('a.pdf', { shareSelected: true })]);
        await bed.service.syncExamResultToBackend(await stored(bed.service));
        const linked = await stored(bed.service);
        linked.attachments.push(attachment('b.pdf', { shareSelected: true }));
        await bed.service.update(1, linked.name, linked.date, linked.result, linked.attachments, linked.remoteId);
        // A missing copy is the case in which nothing is put. a.pdf has its contents from the
        // start, so the first upload always goes through.
        if (copy === 'readable') bed.files.put('examResultFiles/1_b.pdf', 2);
        if (copy === 'garbled') bed.files.putText('examResultFiles/1_b.pdf', '%%% not base64 %%%');
        // Set after the first sync, so it hits the update that carries b.pdf.
        if (status) bed.backend.failNext.update = new ExamResultApiError(`PATCH failed: ${status} - {}`, status);
        // Folds both endings into one value: the answer object on success, the message text on
        // failure. The table can then compare either with toEqual.
        const outcome = await bed.service.syncExamResultToBackend(linked).catch((error: Error) => error.message);
        return { ...bed, outcome };
      }

      // The call expected when the next pending sync sends b.pdf again, keeping a.pdf as document
      // 101.
      const again = [`update ${SUB} 100 keep=101 b.pdf`];
      // The columns after the status are the save's outcome, the sharing mark and the calls of the
      // next visit. An unusable copy does not fail the save. Refusals with 422 or 413 are not
      // repeated by the pending sync, while 401 and 503 can pass and are tried again.
      it.each([
        ['sent', 'readable', undefined, { filesNotSent: 0 }, 'shared', []],
        ['missing on the phone', 'missing', undefined, { filesNotSent: 1 }, 'shared', []],
        ['unreadable', 'garbled', undefined, { filesNotSent: 1 }, 'shared', []],
        ['refused with 422', 'readable', 422, 'PATCH failed: 422 - {}', 'partly', []],
        ['refused with 413', 'readable', 413, 'PATCH failed: 413 - {}', 'partly', []],
        ['refused with 401', 'readable', 401, 'PATCH failed: 401 - {}', 'partly', again],
        ['failing with 503', 'readable', 503, 'PATCH failed: 503 - {}', 'partly', again],
      ] as [string, Copy, number | undefined, unknown, string, string[]][])(
        '%s: the save answers, the list marks it and the next visit retries as due',
        async (_case, copy, status, expected, sharing, nextVisit) => {
          const { service, backend, files, outcome } = await addAndSave(copy, status);
          expect(outcome).toEqual(expected);
          expect(sharingOf(await stored(service))).toBe(sharing);
          // Calls and reads of the setup are cleared so that what follows counts the next visit
          // alone.
          backend.calls.length = 0;
          files.reads.length = 0;

          await service.syncPendingExamResults();
          expect(backend.calls).toEqual(nextVisit);
          // A file not due for a retry must not even be read again, so a visit costs nothing for
          // files already known to fail.
          if (!nextVisit.length) expect(files.reads).toEqual([]);
        },
      );
    });

    it('a save tries a remembered file again and forgets why it was not sent once it is', async () => {
      const { service, backend, files } = await setUp();
      // No contents were put for a.pdf, so reading it fails. The result is still created on the
      // backend as 100, just without documents.
      await service.insert(1, 'Blood count', '2025-02-10', '', [attachment('a.pdf', { shareSelected: true })]);
      expect(await service.syncExamResultToBackend(await stored(service))).toEqual({ filesNotSent: 1 });
      expect((await stored(service)).attachments[0].notSentBecause).toBe('unreadable');
      expect(sharingOf(await stored(service))).toBe('partly');

      files.put('examResultFiles/1_a.pdf', 3);
      expect(await service.syncExamResultToBackend(await stored(service))).toEqual({ filesNotSent: 0 });
      // `keep=` is empty because result 100 holds no documents yet. Unlike the pending sync, a
      // direct sync does try the file again despite the remembered reason.
      expect(backend.calls.at(-1)).toBe(`update ${SUB} 100 keep= a.pdf`);
      const after = (await stored(service)).attachments[0];
      expect(after).toMatchObject({ isSyncedToBackend: true, remoteId: 101 });
      // A reason left behind would keep marking a file that has since been sent.
      expect(after.notSentBecause).toBeUndefined();
    });

    it('passes a failure value that is not an error on as one', async () => {
      const { service, backend, files } = await setUp();
      files.put('examResultFiles/1_a.pdf', 1);
      // A plain object rather than an Error: it has no message, so the expected text carries its
      // JSON instead.
      backend.failNext.upload = { status: 0 };
      await service.insert(1, 'Blood count', '2025-02-10', '', [attachment('a.pdf', { shareSelected: true })]);
      await expect(service.syncExamResultToBackend(await stored(service))).rejects.toThrow('Sync failed: {"status":0}');
    });
  });

  describe('pending synchronisation', () => {
    it('synchronises only results that need it, goes on after a failure and keeps a failed unshare for next time', async () => {
      const { service, backend, files } = await setUp();
      files.put('examResultFiles/1_a.pdf', 1).put('examResultFiles/1_b.pdf', 1);
      // Four situations: selected but never sent, fully in line, nothing selected, and a
      // deselected file that is still synced next to a new selected one. The first and the last
      // call for work.
      await service.insert(1, 'Needs upload', '2025-01-01', '', [attachment('a.pdf', { shareSelected: true })]);
      await service.insert(2, 'In line', '2025-01-02', '', [attachment('x.pdf', { shareSelected: true, isSyncedToBackend: true, remoteId: 50 })], 40);
      await service.insert(3, 'Local only', '2025-01-03', '', [attachment('y.pdf')]);
      await service.insert(4, 'Deselected', '2025-01-04', '', [attachment('z.pdf', { isSyncedToBackend: true, remoteId: 60 }), attachment('b.pdf', { shareSelected: true })]);
      backend.results.set(40, { data: { name: '', date: '', result: '' }, documents: [] });
      // Hits the single unshare of this run, that of document 60 in result 4.
      backend.failNext.unshare = new Error('Failed to unshare attachment: 500');
      await service.syncPendingExamResults();
      const uploads = backend.calls.filter((c) => c.startsWith('upload') || c.startsWith('unshare'));
      // The upload of b.pdf follows the failed unshare, so that failure stops neither its own
      // result nor the run. Results 2 and 3 cause no upload or unshare.
      expect(uploads).toEqual([`upload ${SUB} a.pdf:application/pdf:1`, 'unshare 60', `upload ${SUB} b.pdf:application/pdf:1`]);
      // The flags stay as they were, which is what lets a later run see that document 60 still has
      // to be unshared.
      expect((await stored(service, 4)).attachments[0]).toMatchObject({ isSyncedToBackend: true, remoteId: 60 });
    });

    it('does nothing without data collection and passes up a table that cannot be read', async () => {
      const { service, backend, raw } = await setUp({ patientId: '' });
      await service.syncPendingExamResults();
      expect(backend.calls).toEqual([]);
      // Collection has to be switched on first; with it off the sync returns before the dropped
      // table could matter.
      await raw.run(`UPDATE profile SET cognitoPatientId = 'p'`);
      await raw.run('DROP TABLE exam_results');
      await expect(service.syncPendingExamResults()).rejects.toThrow(/exam_results/);
    });
  });

  describe('duplicate clean-up and deletion', () => {
    it('removes unlinked copies whose files the linked twin holds, and keeps the others', async () => {
      const { service } = await setUp();
      await service.insert(1, 'Blood', '2025-02-10', '', [attachment('a.pdf', { remoteId: 5, isSyncedToBackend: true })], 100);
      // The same name after trimming and ignoring case, the same day and the same file as row 1,
      // but no link: a true duplicate.
      await service.insert(2, ' blood ', '2025-02-10T08:00:00Z', '', [attachment('a.pdf')]);
      await service.insert(3, 'BLOOD', '2025-02-10', '');
      // Its file is not among those of the linked twin, so removing this row would lose it.
      await service.insert(4, 'Blood', '2025-02-10', '', [attachment('other.pdf')]);
      await service.insert(5, 'Urine', '2025-02-10', '', [], 200);
      await service.insert(6, 'Urine', '2025-02-10', '', [], 201);
      // Two linked results share this name and day, so it is not clear which one this row copies,
      // and it is kept.
      await service.insert(7, 'Urine', '2025-02-10', '');
      await service.cleanupLocalDuplicates();
      // Rows 2 and 3 are gone; row 3 had no files that could be lost.
      expect((await service.getLocalExamResults()).map((r) => r.id)).toEqual([1, 4, 5, 6, 7]);
    });

    it.each([
      ['deletes on the backend too', undefined, SUB, [`delete ${SUB} 100`]],
      ['still deletes on the phone when the backend fails', new Error('Delete failed: 500'), SUB, [`delete ${SUB} 100`]],
      ['deletes on the phone only without a subject', undefined, undefined, []],
    ])('deleting an uploaded result %s', async (_case, failure, sub, calls) => {
      // Collection is off here, yet the backend delete is still expected: removing a result that
      // was already uploaded does not depend on it.
      const { service, backend, account } = await setUp({ patientId: '' });
      account.sub = sub;
      backend.failNext.delete = failure;
      await service.insert(1, 'Blood', '2025-02-10', '', [], 100);
      await service.delete(1);
      expect(backend.calls).toEqual(calls);
      // The row goes in all three cases, so a backend failure must not keep a result on the phone.
      expect(await service.getLocalExamResults()).toEqual([]);
    });

    it('passes a storage failure of the delete up', async () => {
      const { service, raw } = await setUp();
      // A backend failure is tolerated during a delete, but a failure of the table itself has to
      // reach the caller, who would otherwise believe the row was gone.
      await raw.run('DROP TABLE exam_results');
      await expect(service.delete(1)).rejects.toThrow();
    });
  });

  describe('attachment paths', () => {
    // The second row shows that the last "/files/" counts, not the first. The third has no such
    // part and is cut after "Documents/", and a path that is already relative passes unchanged.
    it.each([
      ['file:///data/user/0/app/files/examResultFiles/1_a.pdf', 'examResultFiles/1_a.pdf'],
      ['file:///x/files/y/files/examResultFiles/1_a.pdf', 'examResultFiles/1_a.pdf'],
      ['file:///var/mobile/App/Documents/examResultFiles/1_a.pdf', 'examResultFiles/1_a.pdf'],
      ['examResultFiles/1_a.pdf', 'examResultFiles/1_a.pdf'],
    ])('%s reads %s', (location, path) => expect(externalPathOf(location)).toBe(path));

    it('refuses a location that climbs out of the directory', () => {
      // Cutting at "/files/" leaves "../../secret.pdf", whose ".." segments trigger the refusal.
      expect(() => externalPathOf('file:///x/files/../../secret.pdf')).toThrow();
    });
  });
});
