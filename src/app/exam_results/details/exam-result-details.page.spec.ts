/*
 * Exercises the exam result details page through its own module and template, with fakes for
 * storage, backend, file system, file viewer, navigation and overlays. setUp puts a result into
 * the navigation state, creates the page and runs its entry hooks. The tests then act on the page
 * and read what the fakes recorded or what the template rendered. Because setUp hands out the same
 * fakes the page uses, a test can still change stored records, backend documents or the connection
 * once the page is up.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FakeFileOpener, provideFakeFileOpener } from '../../../testing/fake-file-opener';
import { FakeFileSystem, provideFakeFileSystem } from '../../../testing/fake-filesystem';
import { FakeLoadingController, FakeNavController } from '../../../testing/fake-overlay-controllers';
import { FakeToastController } from '../../../testing/fake-toasts';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { AppLocaleService } from '../../core/i18n/app-locale';
import { ExamResult, ExamResultAttachment } from '../exam-result';
import { ExamResultApiError, ExamResultApiService } from '../exam-result-api.service';
import { ExamResultService } from '../exam-result.service';
import { ExamResultDetailsComponentModule } from './exam-result-details.module';
import { ExamResultDetails } from './exam-result-details.page';

/**
 * The expectations compare these texts literally, so a change here needs the same change there.
 * The toasts for a failed download, an absent location and a vanished copy have no entry in this
 * table.
 */
const TEXTS = {
  GLOBAL: { LOADING: 'Loading...' },
  'EXAM-RESULTS': {
    'ERROR-OPENING-FILE': 'Could not open file: {{file}}',
    'ATTACHMENT-SHARED': 'Attachment shared with doctor',
    'ATTACHMENT-UNSHARED': 'Attachment unshared (kept locally)',
    'SHARE-TOGGLE-FAILED': 'Failed to update sharing status',
    'ATTACHMENT-NOT-UPLOADED': 'Attachment not uploaded to server',
    'NO-ATTACHMENTS-ONLINE': 'No attachments available for online results',
  },
};

/** Stored results by id, as the service keeps them; `update` writes a copy like the table would. */
class FakeExamResultService {
  readonly stored = new Map<number, ExamResult>();
  /**
   * hasDataCollection returns this as it is; null means that data collection is off.
   */
  patientId: string | null = 'patient-1';
  readonly updates: unknown[][] = [];
  async getExamResults() {
    // Clones keep the page and the store apart, so a change the page makes to its result cannot
    // slip into the stored record unnoticed.
    return [...this.stored.values()].map((r) => structuredClone(r));
  }
  async hasDataCollection() {
    return this.patientId;
  }
  async update(...args: unknown[]) {
    // Copies the arguments at the time of the call; kept by reference, they would also show
    // changes made to the attachments afterwards. The stored map stays as it was, so tests check
    // writes through this list.
    this.updates.push(structuredClone(args));
  }
}

/** The patient backend's documents: downloads by id; share and withdraw change what it holds. */
class FakeApi {
  readonly documents = new Map<number, { data: string; shared: boolean }>();
  offline = false;
  async downloadDocument(id: number) {
    const document = this.documents.get(id);
    // An unknown id fails just like a lost connection, and without a status code, whereas the two
    // share calls below report 500.
    if (this.offline || !document) throw new ExamResultApiError('Failed to download document: no status');
    return { data: document.data, fileName: 'f', fileType: 'application/pdf' };
  }
  async shareAttachment(id: number) {
    if (this.offline || !this.documents.has(id)) throw new ExamResultApiError('Failed to share attachment: 500', 500);
    this.documents.get(id)!.shared = true;
  }
  async unshareAttachment(id: number) {
    if (this.offline || !this.documents.has(id)) throw new ExamResultApiError('Failed to unshare attachment: 500', 500);
    // Withdrawing removes the document itself instead of clearing its shared flag, which is why
    // the page is expected to drop the upload state along with the share.
    this.documents.delete(id);
  }
}

function result(fields: Partial<ExamResult>): ExamResult {
  // Assigning onto a real instance keeps the prototype of the class. The given fields come last
  // and so override the defaults, and the default attachments array is new for each call.
  return Object.assign(new ExamResult(), { id: 1, name: 'Blood', date: '2025-03-04', result: 'ok', attachments: [], ...fields });
}

/**
 * An absolute device path. Tests that need the bytes put them under
 * external/examResultFiles/scan.pdf, so the page has to get from this location to that directory
 * and relative path.
 */
const LOCAL_COPY = 'file:///data/user/0/app/files/examResultFiles/scan.pdf';

async function setUp(shown: ExamResult) {
  const service = new FakeExamResultService();
  // The store gets its own copy, so the result in the navigation state and the stored one can
  // drift apart, as the reload test needs.
  service.stored.set(shown.id, structuredClone(shown));
  const api = new FakeApi();
  const files = new FakeFileSystem();
  const opener = new FakeFileOpener();
  const toasts = new FakeToastController();
  const loadings = new FakeLoadingController();
  const nav = new FakeNavController();
  TestBed.configureTestingModule({
    imports: [ExamResultDetailsComponentModule],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      ...provideStaticTranslations({ en: TEXTS }),
      provideFakeFileSystem(files),
      provideFakeFileOpener(opener),
      { provide: ExamResultService, useValue: service },
      { provide: ExamResultApiService, useValue: api },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: loadings },
      { provide: NavController, useValue: nav },
    ],
  });
  // Has to be in place before the page is created, because the page takes its first result from
  // here.
  history.replaceState({ examResult: shown }, '');
  const fixture = TestBed.createComponent(ExamResultDetails);
  const page = fixture.componentInstance;
  // Both hooks are called by hand: no Ionic outlet is present to fire ionViewWillEnter, and
  // awaiting them lets their asynchronous work finish before the first render.
  await page.ngOnInit();
  await page.ionViewWillEnter();
  // The first change detection makes Angular call ngOnInit again, so that hook has to bear running
  // twice.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // A function, so the toasts are read when the expectation runs and not at set-up.
  const toastTexts = () => toasts.shown.map((t) => [t.message, t.color]);
  return { fixture, page, service, api, files, opener, toasts, loadings, nav, element, toastTexts };
}

/**
 * Carries the new state twice: detail.checked reports it, while target.checked stands for the
 * control itself, which the page sets back when a change fails.
 */
const toggleEvent = (checked: boolean) => ({ detail: { checked }, target: { checked } });

describe('ExamResultDetails', () => {
  // The browser history outlives a test, so a result left in its state would still be there for
  // the next page created.
  afterEach(() => history.replaceState(null, ''));

  describe('showing', () => {
    it('takes the result from the navigation state and replaces it by its reloaded copy', async () => {
      const { page, service } = await setUp(result({ name: 'Old name' }));
      // Changes the stored record behind the page's back, so the new name can reach the page
      // through a reload alone.
      service.stored.get(1)!.name = 'New name';
      await page.ionViewWillEnter();
      expect(page.examResult?.name).toBe('New name');
      // With the record gone from the store, the page has to keep the result it already shows
      // instead of going blank.
      service.stored.clear();
      await page.ionViewWillEnter();
      expect(page.examResult?.name).toBe('New name');
    });

    it('a result added by the doctor shows no badges and no toggle, and is read only', async () => {
      // Uploaded, shared and with an id, this attachment would qualify for the toggle in an
      // ordinary result; the flags of the result itself rule it out.
      const attachment: ExamResultAttachment = { name: 'lab.pdf', location: 'documents/5/lab.pdf', remoteId: 5, isSyncedToBackend: true, isShared: true };
      const { element, page } = await setUp(result({ isOnline: true, addedByHcp: true, attachments: [attachment] }));
      expect(page.canShareAttachment(attachment)).toBe(false);
      expect(element.querySelectorAll('[data-role="uploaded"], [data-role="shared"], [data-role="share-toggle"]').length).toBe(0);
      expect(element.querySelector('[data-action="read-only"]')).not.toBeNull();
      expect(element.querySelector('[data-action="edit"]')).toBeNull();
    });

    it.each([
      ['en', '4 March 2025'],
      ['fa', '۴ مارس ۲۰۲۵'],
    ])('shows the exam date in the long form of the app language %s, on the Gregorian calendar', async (language, shown) => {
      const { fixture, element } = await setUp(result({}));
      const locales = TestBed.inject(AppLocaleService);
      try {
        await locales.apply(language);
        fixture.detectChanges();
        // The bodies follow the template's order of name, date and result. The Persian row expects
        // Persian digits but still the year 2025, where the Solar Hijri calendar would give 1403.
        const bodies = [...element.querySelectorAll('app-data-presentation .data-body')].map((b) => b.textContent);
        expect(bodies).toEqual(['Blood', shown, 'ok']);
      } finally {
        // Stands in finally so that a failed expectation does not skip the switch back to English.
        await locales.apply('en');
      }
    });

    it('a result read online without attachments says so', async () => {
      const { element } = await setUp(result({ isOnline: true }));
      expect(element.querySelector('[data-role="no-attachments"]')?.textContent?.trim()).toBe('No attachments available for online results');
    });

    // The toggle needs a document id, an uploaded or shared mark, and data collection. Each of the
    // last three rows lacks exactly one of them.
    it.each([
      ['uploaded with an id', { isSyncedToBackend: true, remoteId: 4 }, 'patient-1', true],
      ['shared with an id', { isShared: true, remoteId: 4 }, 'patient-1', true],
      ['uploaded without an id', { isSyncedToBackend: true }, 'patient-1', false],
      ['never uploaded', { remoteId: 4 }, 'patient-1', false],
      ['data collection off', { isSyncedToBackend: true, remoteId: 4 }, null, false],
    ])('share toggle when %s: %s', async (_case, fields, patientId, expected) => {
      const attachment = { name: 'scan.pdf', location: LOCAL_COPY, ...fields };
      const setup = await setUp(result({ attachments: [attachment] }));
      setup.service.patientId = patientId;
      // The patient id was changed after set-up, so the page has to ask again before its answer
      // can differ.
      await setup.page.checkDataCollection();
      expect(setup.page.canShareAttachment(setup.page.examResult!.attachments[0])).toBe(expected);
    });

    it('edit opens the editor with the shown result', async () => {
      const { page, nav } = await setUp(result({}));
      await page.edit();
      // The editor receives the result through the navigation state, the same channel this page
      // takes its own from.
      expect(nav.log).toEqual([{ to: 'forward:exam-result-edit', extras: { state: { edit: true, examResult: page.examResult } } }]);
    });
  });

  describe('opening an attachment', () => {
    it('opens an uploaded attachment from its local copy, through a temporary copy in the cache', async () => {
      const attachment = { name: 'scan.pdf', location: LOCAL_COPY, isSyncedToBackend: true, remoteId: 4 };
      const { page, files, opener, loadings } = await setUp(result({ attachments: [attachment] }));
      // The backend fake holds no document 4, so a download would fail; success means the local
      // bytes were used.
      files.binary.set('external/examResultFiles/scan.pdf', 'bG9jYWw=');
      // The attachment is taken from the page and not from the literal above, since the page holds
      // a reloaded clone.
      await page.openAttachment(page.examResult!.attachments[0]);
      // The test does not control the number in the temporary name, so the path is matched by
      // pattern and then read back from the opener to find the cached bytes.
      expect(opener.opened).toEqual([{ directory: 'cache', path: expect.stringMatching(/^temp_\d+_scan\.pdf$/), mimeType: 'application/pdf' }]);
      expect(files.binary.get(`cache/${opener.opened[0].path}`)).toBe('bG9jYWw=');
      expect(loadings.options[0]).toMatchObject({ spinner: 'crescent', message: 'Loading...' });
      expect(loadings.showing).toBe(0);
    });

    it('downloads an attachment of a result read online', async () => {
      const { page, api, files, opener } = await setUp(result({ isOnline: true, attachments: [{ name: 'lab.png', location: 'documents/5/lab.png', remoteId: 5 }] }));
      api.documents.set(5, { data: 'cmVtb3Rl', shared: true });
      await page.openAttachment(page.examResult!.attachments[0]);
      // The backend fake reports application/pdf for its downloads, so image/png shows that the
      // type follows the attachment's name.
      expect(opener.opened[0].mimeType).toBe('image/png');
      expect(files.binary.get(`cache/${opener.opened[0].path}`)).toBe('cmVtb3Rl');
    });

    it('keeps a hostile attachment name inside the cache directory', async () => {
      const { page, api, opener } = await setUp(result({ isOnline: true, attachments: [{ name: '../../databases/dosaria.db', location: 'documents/5/x', remoteId: 5 }] }));
      api.documents.set(5, { data: 'eA==', shared: true });
      await page.openAttachment(page.examResult!.attachments[0]);
      // With its slashes turned into underscores the name is a single path segment, so its dots no
      // longer stand for parent directories. The unescaped dots in the pattern accept any
      // character.
      expect(opener.opened[0].path).toMatch(/^temp_\d+_.._.._databases_dosaria\.db$/);
    });

    // The rows stop at different stages: the download, the check for a location, and the reading
    // of the local copy.
    it.each([
      ['online and offline', { isOnline: true }, { name: 'lab.pdf', location: 'documents/5/lab.pdf', remoteId: 5 }, 'Failed to download lab.pdf. Please check your internet connection.'],
      ['without a location', {}, { name: 'lost.pdf', location: '' }, 'Cannot open lost.pdf: no location available.'],
      ['whose copy is gone', {}, { name: 'gone.pdf', location: LOCAL_COPY }, 'The file gone.pdf could not be found.'],
    ])('an attachment %s ends in its failure toast', async (_case, fields, attachment, text) => {
      const { page, api, opener, toastTexts, loadings } = await setUp(result({ ...fields, attachments: [attachment] }));
      // Set for all rows but decisive for the first; the other two attachments have no document id
      // to download by.
      api.offline = true;
      await page.openAttachment(page.examResult!.attachments[0]);
      expect(opener.opened).toEqual([]);
      expect(toastTexts()).toEqual([[text, 'danger']]);
      expect(loadings.showing).toBe(0);
    });

    it('a viewer that fails shows the generic opening failure', async () => {
      const { page, files, opener, toastTexts } = await setUp(result({ attachments: [{ name: 'scan.pdf', location: LOCAL_COPY }] }));
      files.binary.set('external/examResultFiles/scan.pdf', 'eA==');
      // The file is present, so opening gets as far as the viewer. Its technical message stays out
      // of the toast, which names the file instead.
      opener.failNext = new Error('No Activity found to handle Intent');
      await page.openAttachment(page.examResult!.attachments[0]);
      expect(toastTexts()).toEqual([['Could not open file: scan.pdf', 'danger']]);
    });
  });

  describe('sharing', () => {
    // Builds a new object per call, so the failure test can compare the page's attachment with an
    // untouched one.
    const uploaded = (): ExamResultAttachment => ({ name: 'scan.pdf', location: LOCAL_COPY, isSyncedToBackend: true, shareSelected: true, remoteId: 4 });

    it('turning on shares on the backend, then stores the share time', async () => {
      const { page, api, service, toastTexts } = await setUp(result({ remoteId: 30, attachments: [uploaded()] }));
      api.documents.set(4, { data: '', shared: false });
      await page.toggleAttachmentShare(page.examResult!.attachments[0], toggleEvent(true));
      expect(api.documents.get(4)?.shared).toBe(true);
      // update takes its values by position. The last one is the result's own remote id, 30 here,
      // which must not be confused with the attachment's document id 4.
      const [id, name, date, text, attachments, remoteId] = service.updates[0] as [number, string, string, string, ExamResultAttachment[], number];
      expect([id, name, date, text, remoteId]).toEqual([1, 'Blood', '2025-03-04', 'ok', 30]);
      // The share time is taken while the test runs, so its ISO form in UTC is checked and not its
      // value.
      expect(attachments[0]).toMatchObject({ isShared: true, sharedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T.*Z$/) });
      expect(toastTexts()).toEqual([['Attachment shared with doctor', 'success']]);
    });

    it('turning off withdraws the document, clears upload state and share choice, and the toggle goes', async () => {
      const { page, api, service, fixture, element, toastTexts } = await setUp(result({ attachments: [{ ...uploaded(), isShared: true, sharedAt: '2025-01-01T00:00:00.000Z' }] }));
      api.documents.set(4, { data: '', shared: true });
      await page.toggleAttachmentShare(page.examResult!.attachments[0], toggleEvent(false));
      expect(api.documents.has(4)).toBe(false);
      const stored = (service.updates[0][4] as ExamResultAttachment[])[0];
      // toEqual treats a key holding undefined as absent, so remoteId and sharedAt may be deleted
      // or set to undefined, but must not keep a value.
      expect(stored).toEqual({ name: 'scan.pdf', location: LOCAL_COPY, isSyncedToBackend: false, shareSelected: false, isShared: false });
      // The toggle leaves the template with this pass, now that the attachment has neither an id
      // nor an upload mark.
      fixture.detectChanges();
      expect(element.querySelector('[data-role="share-toggle"]')).toBeNull();
      expect(toastTexts()).toEqual([['Attachment unshared (kept locally)', 'success']]);
    });

    it.each([true, false])('a failed backend call (turning %s) sets the toggle back and leaves the record as it was', async (on) => {
      const { page, api, service, toastTexts } = await setUp(result({ attachments: [uploaded()] }));
      api.offline = true;
      const event = toggleEvent(on);
      await page.toggleAttachmentShare(page.examResult!.attachments[0], event);
      // The event starts out with the new state, so !on is the position the toggle had before the
      // tap.
      expect(event.target.checked).toBe(!on);
      expect(service.updates).toEqual([]);
      // Compared with a fresh object, this also catches a flag that was set ahead of the backend
      // call and not restored.
      expect(page.examResult!.attachments[0]).toEqual(uploaded());
      expect(toastTexts()).toEqual([['Failed to update sharing status', 'danger']]);
    });

    it('an attachment without a document id is refused', async () => {
      const { page, service, toastTexts } = await setUp(result({ attachments: [{ name: 'a.pdf', location: LOCAL_COPY }] }));
      const event = toggleEvent(true);
      await page.toggleAttachmentShare(page.examResult!.attachments[0], event);
      // The toggle returns to off and nothing is stored; the toast then gives the absent upload as
      // the reason, not the general sharing failure.
      expect([event.target.checked, service.updates.length]).toEqual([false, 0]);
      expect(toastTexts()).toEqual([['Attachment not uploaded to server', 'danger']]);
    });
  });
});
