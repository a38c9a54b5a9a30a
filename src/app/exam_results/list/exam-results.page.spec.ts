/*
 * Tests the exam results screen through its real module, while the result service, PDF service,
 * backend API, file system and Ionic controllers are fakes. setUp fills the fakes, registers them,
 * creates the page and hands everything back; a test then calls page methods or pushes a list and
 * checks page state, rendered elements or what the fakes recorded. Export tests first put
 * attachment bytes into the fake file system or the fake API, then run generateZip and unpack the
 * base64 written under `documents/`. The archive code itself is not replaced, so entry names and
 * compression methods are the real ones.
 */
import { TestBed } from '@angular/core/testing';
import { ROUTES, provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { strFromU8, unzipSync } from 'fflate';
import type { Content } from 'pdfmake/interfaces';
import { NEVER, Observable, Subscriber } from 'rxjs';
import { FakeFileSystem, provideFakeFileSystem } from '../../../testing/fake-filesystem';
import { FakeLoadingController, FakeNavController } from '../../../testing/fake-overlay-controllers';
import { provideFakePreferences } from '../../../testing/fake-preferences';
import { FakeToastController } from '../../../testing/fake-toasts';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { SalesforceService } from '../../backend/salesforce.service';
import { AppLocaleService } from '../../core/i18n/app-locale';
import { ExamResult, ExamResultAttachment } from '../exam-result';
import { ExamResultApiService } from '../exam-result-api.service';
import { ExamResultService } from '../exam-result.service';
import { PdfService } from '../pdf/pdf.service';
import { ExamResultsModule } from './exam-results.module';
import { exportArchive, newArchive } from './exam-results-zip';
import { ExamResults } from './exam-results.page';

const TEXTS = {
  'EXAM-RESULTS': {
    'ZIP-EXPORT-GENERATING': 'Generating zip archive with exam results and their attachments...',
    'ZIP-EXPORT-SUCCESS': 'Exam results zip archive saved to Documents/ExamResultsExports',
    'ZIP-EXPORT-FAILED': 'Exam results zip archive generation failed',
    'BADGE-SHARED': 'Shared with Doctor',
    'BADGE-LOCAL': 'Local only',
    'BADGE-PARTLY-SHARED': 'Partly shared',
    EMPTY: 'No exam results yet. Add one with the + button.',
    'NO-SEARCH-RESULTS': 'No results for this search.',
  },
};

/** The result service as the screen sees it: one stream of lists, a synchronisation and a reload that can fail. */
class FakeExamResultService {
  list: ExamResult[] = [];
  patientId: string | null = null;
  syncs = 0;
  reloads = 0;
  syncFailure?: Error;
  /**
   * When set, forceReload rejects before it sends anything, so the page gets no new list.
   */
  reloadFailure?: Error;
  /** Holds the synchronisation open until the test lets it go. */
  syncGate?: Promise<void>;
  /**
   * Only the latest subscriber is kept: a new subscription to the stream replaces the one before,
   * and push and forceReload reach that one alone.
   */
  private subscriber?: Subscriber<ExamResult[]>;

  /**
   * Sends the current list as soon as someone subscribes, so `list` has to be filled before the
   * page is created.
   */
  readonly examResultsStream = new Observable<ExamResult[]>((subscriber) => {
    this.subscriber = subscriber;
    subscriber.next(this.list);
  });

  /**
   * Answers the patient id, or null when there is no data collection; the badge tests depend on
   * this difference.
   */
  async hasDataCollection() {
    return this.patientId;
  }

  /**
   * Counts the call before waiting at the gate, so a test sees that a synchronisation has started
   * while it is still held open. Without a gate the await passes at once, and a set failure is
   * thrown only after it.
   */
  async syncPendingExamResults() {
    this.syncs++;
    await this.syncGate;
    if (this.syncFailure) throw this.syncFailure;
  }

  /**
   * Counts attempts, failed ones included. On success the list goes out through the stream as well
   * as being returned.
   */
  async forceReload() {
    this.reloads++;
    if (this.reloadFailure) throw this.reloadFailure;
    this.subscriber?.next(this.list);
    return this.list;
  }

  /**
   * Stores the list too, so that a later reload sends this one again and not the list from setUp.
   */
  push(list: ExamResult[]) {
    this.list = list;
    this.subscriber?.next(list);
  }
}

/** Builds the index like the real service would be asked to; the bytes stand in for a PDF. */
class FakePdfService {
  /**
   * The content blocks of each successful build, in call order; a build that fails is not
   * recorded.
   */
  readonly built: Content[][] = [];
  failure?: Error;
  /**
   * Rejects when asked to open the document, which turns an unwanted opening during the export
   * into a failed export.
   */
  async createPdfFromContent(blocks: Content[], open = false) {
    if (this.failure) throw this.failure;
    if (open) throw new Error('the export never opens the index');
    this.built.push(blocks);
    return { getBase64: async () => btoa('%PDF-index'), open: async () => undefined };
  }
}

class FakeApi {
  /**
   * Base64 content by the backend's document id. An id that is not in the map makes the download
   * reject, as a 404 would.
   */
  readonly documents = new Map<number, string>();
  async downloadDocument(id: number) {
    const data = this.documents.get(id);
    if (data === undefined) throw new Error('Failed to download document: 404');
    return { data, fileName: 'x', fileType: 'application/octet-stream' };
  }
}

/**
 * The given fields are spread last and win over the defaults. The fixed date is the one the date
 * format test expects. The id comes from Date.now(), so results made within one millisecond share
 * it; tests tell results apart by name or by object.
 */
function result(fields: Partial<ExamResult>): ExamResult {
  return Object.assign(new ExamResult(), { date: '2025-03-04', result: '', attachments: [], ...fields });
}

/**
 * Gives only the location, not the content. Tests that need the file readable store its bytes
 * under `external/examResultFiles/` and the same name; without that the copy counts as missing.
 */
function copy(name: string): ExamResultAttachment {
  return { name, location: `file:///data/user/0/app/files/examResultFiles/${name}` };
}

/**
 * Builds the screen with a given list and patient id; a null id stands for no data collection. It
 * configures the TestBed, so a test that calls it twice has to reset the testing module in
 * between.
 */
async function setUp(list: ExamResult[] = [], patientId: string | null = null) {
  const service = new FakeExamResultService();
  // Set before the component exists, because the stream sends this list at the moment of
  // subscription.
  service.list = list;
  service.patientId = patientId;
  const files = new FakeFileSystem();
  const pdf = new FakePdfService();
  const api = new FakeApi();
  const toasts = new FakeToastController();
  const loadings = new FakeLoadingController();
  const nav = new FakeNavController();
  TestBed.configureTestingModule({
    imports: [ExamResultsModule],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      ...provideStaticTranslations({ en: TEXTS }),
      provideFakeFileSystem(files),
      ...provideFakePreferences(),
      { provide: ExamResultService, useValue: service },
      { provide: ExamResultApiService, useValue: api },
      { provide: PdfService, useValue: pdf },
      { provide: SalesforceService, useValue: { loadNotificationsStream: NEVER } },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: loadings },
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(ExamResults);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  // The detectChanges above already runs ngOnInit but cannot wait for it. This second call gives a
  // promise to await, so the asynchronous part of the set-up is over before a test goes on.
  await page.ngOnInit();
  // A function rather than a value: it reads the filtered list anew at each call, so a test can
  // compare before and after a search or a push.
  const names = () => page.filteredExamResults.map((r) => r.name);
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, page, service, files, pdf, api, toasts, loadings, nav, names, element };
}

/**
 * atob gives one character per byte, so charCodeAt restores the raw bytes that unzipSync needs.
 */
const unpack = (base64: string) => unzipSync(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));

/** The archive the export wrote, unpacked. */
function writtenArchive(files: FakeFileSystem) {
  // Takes the first key under `documents/`, so a test that exports twice has to delete the first
  // archive before reading the second. When nothing was written, find gives undefined and the
  // destructuring throws, which fails the test.
  const [path, base64] = [...files.binary].find(([key]) => key.startsWith('documents/'))!;
  return { path, zip: unpack(base64) };
}

/**
 * Sorted by character code, so the expected lists follow that order: digits before letters, which
 * puts numbered folders ahead of ExamResults.pdf, and a space before a dot, which puts "evil
 * (2).pdf" ahead of "evil.pdf".
 */
const entryNames = (zip: Record<string, Uint8Array>) => Object.keys(zip).sort();

/** The method field (offset 8) of each local file header, sorted. */
function methodsOf(base64: string): number[] {
  const raw = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const methods: number[] = [];
  // The bytes 50 4B 03 04 open a local file header; the central directory uses another signature,
  // so each entry counts once. The method is a two-byte little-endian number, and its low byte is
  // enough for 0 (stored) and 8 (deflated). Every offset is tried, file data included, which suits
  // the tiny archives here.
  for (let i = 0; i + 4 < raw.length; i++) if (raw[i] === 0x50 && raw[i + 1] === 0x4b && raw[i + 2] === 3 && raw[i + 3] === 4) methods.push(raw[i + 8]);
  // The default sort compares numbers as text, which gives the right order for the single digits 0
  // and 8.
  return methods.sort();
}

describe('ExamResults', () => {
  describe('list and search', () => {
    it('shows each list the stream sends whole, even while a search text stands', async () => {
      const { page, service, names } = await setUp([result({ name: 'Blood Count' }), result({ name: 'X-ray' })]);
      page.search('blood');
      expect(names()).toEqual(['Blood Count']);
      // The new list replaces the filtered one and the search is not applied again: MRI shows
      // although "blood" was searched for before.
      service.push([result({ name: 'Blood Count' }), result({ name: 'MRI' })]);
      expect(names()).toEqual(['Blood Count', 'MRI']);
    });

    it.each([
      ['blood', ['Blood Count', 'BLOOD sugar']],
      ['  SUGAR ', ['BLOOD sugar']],
      ['   ', ['Blood Count', 'X-ray', 'BLOOD sugar']],
      ['', ['Blood Count', 'X-ray', 'BLOOD sugar']],
      ['nothing', []],
    ])('search %j shows %j', async (text, expected) => {
      const { page, names } = await setUp([result({ name: 'Blood Count' }), result({ name: 'X-ray' }), result({ name: 'BLOOD sugar' })]);
      // The text is trimmed and compared without case, so "  SUGAR " finds "BLOOD sugar", and a
      // text of blanks alone counts as no search and shows the whole list.
      page.search(text);
      expect(names()).toEqual(expected);
    });

    it.each([
      ['no results at all', [], '', 'No exam results yet. Add one with the + button.'],
      ['a search that matches none', ['X-ray'], 'blood', 'No results for this search.'],
      ['a search that matches', ['X-ray'], 'x', null],
      ['results and no search', ['X-ray'], '', null],
    ] as const)('with %s, the line under the search says %j', async (_case, names, text, line) => {
      const { page, fixture, element } = await setUp(names.map((name) => result({ name })));
      page.search(text);
      fixture.detectChanges();
      const shown = [...element.querySelectorAll('.empty-line')].map((p) => p.textContent?.trim());
      // A null line means that no such element may exist at all, not that an empty one is shown.
      expect(shown).toEqual(line === null ? [] : [line]);
      expect(element.querySelectorAll('[data-role="result"]').length).toBe(page.filteredExamResults.length);
    });

    it.each([
      ['en', '4 Mar 2025'],
      ['de', '04.03.2025'],
      ['ar', '04‏/03‏/2025'],
    ])('writes each date in the medium form of the app language %s', async (language, shown) => {
      // The date is the 2025-03-04 that result() sets. The expected Arabic text holds an invisible
      // right-to-left mark before each slash; retyped without these marks it no longer matches.
      const { fixture, element } = await setUp([result({ name: 'MRI' })]);
      const locales = TestBed.inject(AppLocaleService);
      try {
        await locales.apply(language);
        fixture.detectChanges();
        expect(element.querySelector('[data-role="date"]')?.textContent).toBe(shown);
      } finally {
        // In a finally block, so the language returns to English even when the expectation above
        // throws, and the following cases do not start in German or Arabic.
        await locales.apply('en');
      }
    });

    it('drops the empty line once the first result arrives', async () => {
      const { service, fixture, element } = await setUp([]);
      fixture.detectChanges();
      expect(element.querySelector('[data-section="empty"]')).not.toBeNull();
      service.push([result({ name: 'MRI' })]);
      fixture.detectChanges();
      expect(element.querySelector('.empty-line')).toBeNull();
    });

    // Has all that sharingOf asks of a file on the backend: chosen, marked as synchronised and
    // carrying a remote id. Without the id the mark alone does not count.
    const sent = (name: string): ExamResultAttachment => ({ ...copy(name), shareSelected: true, isSyncedToBackend: true, remoteId: 5 });
    // Chosen for sharing but without a remote id; `fields` adds the reason it was not sent or a
    // bare synchronised mark.
    const chosen = (name: string, fields: Partial<ExamResultAttachment> = {}): ExamResultAttachment => ({ ...copy(name), shareSelected: true, ...fields });
    it.each([
      ['every chosen file on the backend', 7, [sent('a.pdf'), copy('kept-here.pdf')], 'shared'],
      ['a chosen file missing on the phone', 7, [sent('a.pdf'), chosen('b.pdf', { notSentBecause: 'unreadable' })], 'shared'],
      ['a chosen file outside the limits', 7, [sent('a.pdf'), chosen('b.gif', { notSentBecause: 'outside-limits' })], 'shared'],
      ['a chosen file the backend refused', 7, [sent('a.pdf'), chosen('b.pdf', { notSentBecause: 'refused' })], 'partly'],
      ['a chosen file still waiting after a 5xx', 7, [sent('a.pdf'), chosen('b.pdf')], 'partly'],
      ['a file marked synced that the backend did not list', 7, [chosen('a.pdf', { isSyncedToBackend: true })], 'partly'],
      ['a result on the backend whose every file could not be read', 7, [chosen('a.pdf', { notSentBecause: 'unreadable' })], 'partly'],
      ['a result not on the backend', undefined, [chosen('a.pdf', { notSentBecause: 'refused' })], 'local'],
    ] as const)('%s shows %s', async (_case, remoteId, attachments, badge) => {
      // Unreadable files and files outside the limits are not owed: with a.pdf sent and b.pdf
      // unreadable, only a.pdf counts and the result is shared. A refused file stays owed, so the
      // result is partly shared. If the only file is unreadable, nothing is owed, but no chosen
      // file is on the backend either, which again gives partly. The patient id is needed because
      // badges depend on data collection.
      const { page, fixture, element } = await setUp([result({ remoteId, attachments: [...attachments] })], 'patient-1');
      fixture.detectChanges();
      const shown = [...element.querySelectorAll('ion-badge')].map((b) => b.getAttribute('data-role'));
      // Expects exactly one badge per result; the lookup only translates the sharing value into
      // the badge's data-role, where `partly` is called `partly-shared`.
      expect(shown).toEqual([{ shared: 'shared', partly: 'partly-shared', local: 'local' }[badge]]);
      expect(page.isSharedWithDoctor(page.filteredExamResults[0])).toBe(badge === 'shared');
    });

    it('applies the badge rules to results read online and without data collection', async () => {
      const local = result({ name: 'local' });
      // Fully synchronised on purpose: the file alone would make it shared, so only isOnline can
      // explain that no badge applies.
      const online = result({ name: 'online', isOnline: true, remoteId: 9, attachments: [{ name: 'b.pdf', location: 'documents/b.pdf', remoteId: 3, shareSelected: true, isSyncedToBackend: true }] });
      const on = await setUp([local, online], 'patient-1');
      // sharingOf answers `local` for a result read online, yet isLocalOnly has to be false here:
      // such a result is on the backend and gets the online mark instead.
      expect([on.page.isSharedWithDoctor(online), on.page.isPartlyShared(online), on.page.isLocalOnly(online)]).toEqual([false, false, false]);
      expect(on.page.isLocalOnly(local)).toBe(true);
      on.fixture.detectChanges();
      expect(on.element.querySelectorAll('[data-role="online"]').length).toBe(1);

      // The TestBed cannot be configured again once it has created something, so it is reset
      // before the second setUp.
      TestBed.resetTestingModule();
      const off = await setUp([local]);
      // The same result that was local only with a patient id gets no such badge without one.
      expect(off.page.isLocalOnly(local)).toBe(false);
    });

    it('opens the details and the editor with their navigation state', async () => {
      const first = result({ name: 'Blood' });
      const { page, nav } = await setUp([first]);
      await page.showDetails(first);
      await page.createExamResult();
      // The result travels as an object in the navigation state. For a new one the editor gets
      // null and isAnEdit false.
      expect(nav.log).toEqual([
        { to: 'forward:exam-result-details', extras: { state: { examResult: first } } },
        { to: 'forward:exam-result-edit', extras: { state: { examResult: null, isAnEdit: false } } },
      ]);
    });

    it('serves its own screen at the empty path', async () => {
      await setUp();
      // ROUTES holds one array of routes per provider, here the empty one from provideRouter and
      // the module's own, so they are joined first. find takes the first empty path, and an
      // imported page module that brings its own ahead of the screen's would make this fail.
      const routes = TestBed.inject(ROUTES).flat();
      expect(routes.find((r) => r.path === '')?.component).toBe(ExamResults);
    });
  });

  describe('refresh', () => {
    it('synchronises, then reloads, and completes the gesture', async () => {
      const { page, service } = await setUp();
      const complete = vi.fn(async () => undefined);
      // Only target.complete is filled in, the one part of the refresh event this test provides;
      // complete has to be called once or the pull gesture would stay open.
      await page.refreshExamResults({ target: { complete } } as unknown as Event);
      expect([service.syncs, service.reloads, complete.mock.calls.length]).toEqual([1, 1, 1]);
      expect([page.isRefreshing, page.isSyncing]).toEqual([false, false]);
    });

    it('a pull while a refresh runs ends at once and starts nothing', async () => {
      const { page, service } = await setUp();
      // The Promise constructor runs its callback at once, so release is assigned before anyone
      // calls it; the compiler cannot see that, hence the "!".
      let release!: () => void;
      service.syncGate = new Promise((resolve) => (release = resolve));
      const running = page.refreshExamResults();
      // Checked without awaiting anything, so the page has to raise both flags before its first
      // await. Raised later, they would let a second pull slip in.
      expect([page.isRefreshing, page.isSyncing]).toEqual([true, true]);
      const complete = vi.fn(async () => undefined);
      // The first refresh is still held at the gate, so this await ends only if the second call
      // does not wait for it.
      await page.refreshExamResults({ target: { complete } } as unknown as Event);
      expect(complete).toHaveBeenCalledTimes(1);
      release();
      await running;
      // Counted after the first refresh has finished, so a second one started or queued by the
      // other pull would show up as 2.
      expect([service.syncs, service.reloads]).toEqual([1, 1]);
    });

    it('keeps the list shown when synchronisation and reload fail, and clears its flags', async () => {
      const { page, service, names } = await setUp([result({ name: 'Kept' })]);
      service.syncFailure = new Error('offline');
      service.reloadFailure = new Error('offline');
      // An empty list on the service shows the difference: a reload that got through would clear
      // the screen, while a failed one leaves "Kept" standing.
      service.list = [];
      await page.refreshExamResults();
      expect(names()).toEqual(['Kept']);
      // One reload although the synchronisation failed before it: the first failure does not end
      // the refresh.
      expect([page.isRefreshing, page.isSyncing, service.reloads]).toEqual([false, false, 1]);
    });
  });

  describe('ZIP export', () => {
    it('with nothing shown holds only the index, whose content is the heading alone', async () => {
      const { page, files, pdf, toasts, loadings } = await setUp();
      await page.generateZip();
      const { path, zip } = writtenArchive(files);
      // The time in the name has "_" where the ISO form has ":", and the name ends in the UTC mark
      // "Z".
      expect(path).toMatch(/^documents\/ExamResultsExports\/Exam_Results_Export_\d{4}-\d{2}-\d{2}T\d{2}_\d{2}_\d{2}\.\d{3}Z\.zip$/);
      expect(entryNames(zip)).toEqual(['ExamResults.pdf']);
      expect(strFromU8(zip['ExamResults.pdf'])).toBe('%PDF-index');
      expect(pdf.built).toEqual([[{ text: 'Exam results', style: 'header' }]]);
      expect(toasts.shown.map((t) => [t.message, t.color, t.duration])).toEqual([['Exam results zip archive saved to Documents/ExamResultsExports', 'success', 5000]]);
      expect(loadings.options[0]).toMatchObject({ spinner: 'crescent', cssClass: 'custom-loading' });
      // The loading overlay has to be gone at the end; the failure cases below check the same.
      expect(loadings.showing).toBe(0);
    });

    it('numbers folders by place among ten results, deflates every entry and lists the paths in the index', async () => {
      // Ten results make the folder numbers two digits wide, so the third result, index 2, gets
      // "03". It is also the only one with a result text.
      const list = Array.from({ length: 10 }, (_, i) => result({ name: `Exam ${i + 1}`, result: i === 2 ? 'normal' : '' }));
      list[2].attachments = [copy('scan.PNG'), copy('report.pdf')];
      const { page, files, pdf } = await setUp(list);
      files.binary.set('external/examResultFiles/scan.PNG', btoa('png-bytes'));
      files.binary.set('external/examResultFiles/report.pdf', btoa('pdf-bytes'));
      await page.generateZip();
      const { zip } = writtenArchive(files);
      expect(entryNames(zip)).toEqual(['03-Exam 3/', '03-Exam 3/report.pdf', '03-Exam 3/scan.PNG', 'ExamResults.pdf']);
      expect(strFromU8(zip['03-Exam 3/scan.PNG'])).toBe('png-bytes');
      const index = pdf.built[0];
      expect(index).toContainEqual({ text: 'Result: normal' });
      // Index and archive have to agree on the path, folder and file name together, or a reader
      // could not find the file the index names.
      expect(index).toContainEqual({ ul: ['03-Exam 3/scan.PNG'] });
      // Only one of the ten results has attachments, so the heading may appear once; the others
      // must not get an empty section.
      expect(index.filter((block) => (block as { text?: string }).text === 'Attachments')).toHaveLength(1);
      // Every file deflated (8); the folder entry has no data (0).
      expect(methodsOf(files.binary.get(writtenArchive(files).path)!)).toEqual([0, 8, 8, 8]);
    });

    it('exports only what a search shows, numbered among it; same names get their own folders', async () => {
      const list = [result({ name: 'Blood' }), result({ name: 'MRI' }), result({ name: 'Blood' })];
      list[0].attachments = [copy('a.pdf')];
      list[2].attachments = [copy('b.pdf')];
      const { page, files } = await setUp(list);
      files.binary.set('external/examResultFiles/a.pdf', btoa('a'));
      files.binary.set('external/examResultFiles/b.pdf', btoa('b'));
      await page.generateZip();
      // MRI has no attachments and so no folder, but it still uses up number 2, which leaves 3 for
      // the second "Blood".
      expect(entryNames(writtenArchive(files).zip)).toEqual(['1-Blood/', '1-Blood/a.pdf', '3-Blood/', '3-Blood/b.pdf', 'ExamResults.pdf']);

      // writtenArchive reads the first archive it finds, so the earlier one has to go before the
      // second export.
      files.binary.delete([...files.binary.keys()].find((k) => k.startsWith('documents/'))!);
      page.search('blood');
      await page.generateZip();
      // With the search applied MRI is no longer counted, and the second "Blood" moves from 3 to
      // 2.
      expect(entryNames(writtenArchive(files).zip)).toEqual(['1-Blood/', '1-Blood/a.pdf', '2-Blood/', '2-Blood/b.pdf', 'ExamResults.pdf']);
    });

    it('keeps entries inside their folder whatever the names say, and tells same-named files apart', async () => {
      // Both attachments have the same name but different locations, so the archive needs two
      // names for two separate contents.
      const list = [result({ name: '../../etc', attachments: [{ name: '../evil.pdf', location: copy('one.pdf').location }, { name: '../evil.pdf', location: copy('two.pdf').location }] })];
      const { page, files, pdf } = await setUp(list);
      files.binary.set('external/examResultFiles/one.pdf', btoa('1'));
      files.binary.set('external/examResultFiles/two.pdf', btoa('2'));
      await page.generateZip();
      const names = entryNames(writtenArchive(files).zip);
      // Each "/" becomes "_", so "../evil.pdf" turns into ".._evil.pdf" and stays a single
      // segment; the second one gets " (2)" before its extension.
      expect(names).toEqual(['1-.._.._etc/', '1-.._.._etc/.._evil (2).pdf', '1-.._.._etc/.._evil.pdf', 'ExamResults.pdf']);
      // Dots inside a longer name do no harm; only a segment that is exactly ".." would lead out
      // of the folder.
      expect(names.every((n) => !n.split('/').includes('..'))).toBe(true);
      expect(pdf.built[0]).toContainEqual({ ul: ['1-.._.._etc/.._evil (2).pdf'] });
    });

    it('stores an empty attachment as it is, without deflating it', async () => {
      const { page, files } = await setUp([result({ name: 'Blood', attachments: [copy('empty.txt')] })]);
      files.binary.set('external/examResultFiles/empty.txt', '');
      await page.generateZip();
      const { path, zip } = writtenArchive(files);
      expect(zip['1-Blood/empty.txt']).toEqual(new Uint8Array(0));
      // Both the folder entry and the empty file are stored (0); only the index is deflated (8).
      expect(methodsOf(files.binary.get(path)!)).toEqual([0, 0, 8]);
    });

    it('downloads the attachments of results read online', async () => {
      const online = result({ name: 'From doctor', isOnline: true, addedByHcp: true, attachments: [{ name: 'lab.pdf', location: 'documents/12/lab.pdf', remoteId: 12 }] });
      const { page, files, api } = await setUp([online]);
      // The bytes exist only in the fake API under id 12 and not in the file system, so the export
      // has to fetch them by remoteId; the location is a backend path, not a local file.
      api.documents.set(12, btoa('remote'));
      await page.generateZip();
      expect(strFromU8(writtenArchive(files).zip['1-From doctor/lab.pdf'])).toBe('remote');
    });

    it.each([
      ['a missing copy', (s: Awaited<ReturnType<typeof setUp>>) => void s],
      ['a failed index', (s: Awaited<ReturnType<typeof setUp>>) => void (s.pdf.failure = new Error('pdf'))],
      ['a failed write', (s: Awaited<ReturnType<typeof setUp>>) => s.files.failWrites()],
    ])('%s writes no archive and shows the failure toast', async (_case, breakIt) => {
      // No bytes are ever stored for gone.pdf, so the missing copy needs no further preparation
      // and its breakIt does nothing.
      const setup = await setUp([result({ name: 'Blood', attachments: [copy('gone.pdf')] })]);
      breakIt(setup);
      await setup.page.generateZip();
      // The attachment and write cases must leave nothing behind under `documents/`, not even a
      // partial archive.
      expect([...setup.files.binary.keys()].filter((k) => k.startsWith('documents/'))).toEqual([]);
      expect(setup.toasts.shown.map((t) => [t.message, t.color, t.duration, t.position])).toEqual([['Exam results zip archive generation failed', 'danger', 2000, 'top']]);
      expect(setup.loadings.showing).toBe(0);
    });

    it('adds a given file without a location, and refuses one with neither location nor data', async () => {
      const { page } = await setUp();
      const archive = newArchive();
      // Data passed in makes the location unnecessary. A new archive has an empty path, so the
      // file lands at the top level as plain "note.txt".
      await page.addFileToZipFolder(archive, undefined, btoa('given'), 'note.txt');
      expect(strFromU8(unpack(await exportArchive(archive))['note.txt'])).toBe('given');
      await expect(page.addFileToZipFolder(archive, undefined, undefined, 'x.txt')).rejects.toThrow('Missing file path or file data and name');
    });
  });
});
