/*
 * Checks how a product's planned intakes and their tracker answers turn into a printable document.
 * Most tests fill a FakeSources with intakes and cached trackers, let
 * createTreatmentTrackerSection build the blocks against a fixed time, and then look at the table
 * bodies or pass the section on to treatmentTrackerDocumentDefinition. The fake also counts
 * look-ups of the latest tracker and records updates, so tests can check when a hash is fetched
 * and stored. The last test goes through PdfService with a test database, where the same fake
 * stands in only for the tracker service.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ContentTable, ContentUnorderedList } from 'pdfmake/interfaces';
import { documentDateTime } from './pdf-dates';
import { MetadataService } from '../../backend/metadata.service';
import { SalesforceService } from '../../backend/salesforce.service';
import { PLATFORM_INFO } from '../../platform/device/platform-info.port';
import { NATIVE_HTTP_PORT } from '../../platform/http/native-http.port';
import { TreatmentTrackerService } from '../../reminders/treatment-tracker/treatment-tracker.service';
import { setUpDb, settle } from '../../../testing/db-test-bed';
import { FakeFileOpener, provideFakeFileOpener } from '../../../testing/fake-file-opener';
import { FakeFileSystem, provideFakeFileSystem } from '../../../testing/fake-filesystem';
import { FakeNativeHttp } from '../../../testing/fake-http';
import { FakePlatformInfo } from '../../../testing/fake-platform-info';
import { FakeToastController } from '../../../testing/fake-toasts';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { provideDiskPdfFonts } from '../../../testing/disk-pdf-fonts';
import { PdfService } from './pdf.service';
import { PlannedReminder, Reminder } from '../../core/database/record-types';
import { SubscribedProduct } from '../../core/storage/subscribed-product';
import { TreatmentTracker, TreatmentTrackerCheckType } from '../../reminders/treatment-tracker/treatment-tracker.types';
import { PERSONAL_DOCUMENT_STYLES } from './pdf-frame';
import {
  TrackerPdfTexts,
  TrackerSectionSources,
  createTreatmentTrackerSection,
  trackerPdfTexts,
  treatmentTrackerDocumentDefinition,
} from './tracker-pdf';

/**
 * The dividing line between past and future intakes in the section tests; it is passed in, so
 * results do not depend on the clock.
 */
const NOW = new Date('2024-06-10T12:00:00.000Z');
const TEXTS: TrackerPdfTexts = { yes: 'Yes', no: 'No', notFilledIn: 'Not filled in' };
/**
 * FakeSources returns reminders only for the product id P1, not for the subscription id sub-1.
 */
const PRODUCT: SubscribedProduct = { Id: 'sub-1', Product__c: 'P1', Product__r: { Id: 'P1', Name: 'Velorin' } } as SubscribedProduct;

/**
 * Check ids follow the position, starting at c1, and answers refer to them by that id. A label
 * without a matching type becomes a CheckInput.
 */
function tracker(hash: string, labels: string[], types: TreatmentTrackerCheckType[] = []): TreatmentTracker {
  return {
    hash,
    warnings: [],
    checks: labels.map((label, i) => ({ id: `c${i + 1}`, label, type: types[i] ?? TreatmentTrackerCheckType.CheckInput, shouldCollectData: false })),
  } as TreatmentTracker;
}

/**
 * Three checks give tables of five columns, since Date and Status come first.
 */
const V2 = tracker('h2', ['Mood', 'Nausea', 'Note'], [TreatmentTrackerCheckType.Assesment, TreatmentTrackerCheckType.Symptom, TreatmentTrackerCheckType.CheckInput]);

/**
 * Builds the JSON string that an intake stores. A null leaves the data key out altogether, while
 * an empty string is kept as an answer with empty data.
 */
function answers(...entries: [string, string, string | null][]): string {
  return JSON.stringify(entries.map(([treatmentTrackerCheckId, type, data]) => ({ treatmentTrackerCheckId, type, ...(data === null ? {} : { data }) })));
}

/** Intakes per reminder, a tracker cache by hash and the backend's latest tracker, as the store and service keep them. */
class FakeSources implements TrackerSectionSources {
  readonly intakes = new Map<number, PlannedReminder[]>();
  readonly cached = new Map<string, TreatmentTracker>();
  /**
   * Returned whatever the arguments are; tests set it to null to get plain tables without check
   * columns.
   */
  latest: TreatmentTracker | null = V2;
  language: string | null = 'L1';
  /**
   * Copies of the intakes passed to updatePlannedReminder, in call order.
   */
  readonly updates: PlannedReminder[] = [];
  latestAsked = 0;

  constructor(byReminder: Record<number, PlannedReminder[]>) {
    // Intake ids are the reminder id times 100 plus the position, so the first intake of reminder
    // 1 is 100. Object.entries lists integer keys in ascending order, so reminder 1 comes before
    // reminder 2 even if a test writes 2 first.
    for (const [id, list] of Object.entries(byReminder)) this.intakes.set(Number(id), list.map((p, i) => ({ id: Number(id) * 100 + i, reminderId: Number(id), ...p })));
  }
  async getMedicationReminders(productId: string) {
    return productId === 'P1' ? [...this.intakes.keys()].map((id) => Object.assign(new Reminder(), { id })) : [];
  }
  async getPlannedRemindersByReminderId(reminderId: number) {
    // Hands out copies, so code that changes an intake it was given does not alter the stored one.
    return (this.intakes.get(reminderId) ?? []).map((p) => ({ ...p }));
  }
  async updatePlannedReminder(planned: PlannedReminder) {
    // Only records the call; the intakes map keeps the old hash, so tests look at updates to see
    // what was saved.
    this.updates.push({ ...planned });
  }
  async getLatestTreatmentTracker() {
    this.latestAsked++;
    return this.latest;
  }
  async checkHashExists(hash: string) {
    return this.cached.has(hash);
  }
  async getTreatmentTracker(_p: string | null, _l: string | null, hash: string | null) {
    // A null, empty or uncached hash gives null.
    return (hash && this.cached.get(hash)) || null;
  }
  async languageId() {
    return this.language;
  }
}

const section = (sources: FakeSources) => createTreatmentTrackerSection(PRODUCT, sources, TEXTS, NOW);
/**
 * Skips the titles and line breaks between tables and keeps only the rows, so index 0 of each
 * result is the first table's body and its row 0 is the header.
 */
const tables = (blocks: unknown[]) => blocks.filter((b): b is ContentTable => !!b && typeof b === 'object' && 'table' in b).map((b) => b.table.body);
/**
 * Expected dates go through the same formatter as the document, so the tests do not spell out a
 * date format.
 */
const local = (iso: string) => documentDateTime(iso, 'en');

describe('treatment tracker document', () => {
  it('prints the product name over one table of two answered intakes, landscape', async () => {
    // The later intake is listed first, so the expected rows also show the sorting by planned
    // time. It answers only c1, which leaves its other two checks as not filled in.
    const sources = new FakeSources({
      1: [
        { plannedDate: '2024-06-02T08:00:00.000Z', status: 'skipped', treatmentTrackerHash: 'h2', treatmentTrackerData: answers(['c1', 'ASSESSMENT_FACES', '3']) },
        { plannedDate: '2024-06-01T08:00:00.000Z', status: 'taken', treatmentTrackerHash: 'h2', treatmentTrackerData: answers(['c1', 'ASSESSMENT_FACES', '1'], ['c2', 'SYMPTOM_YES_OR_NO', 'yes'], ['c3', 'CHECK_INPUT', 'Slept well']) },
      ],
    });
    // With h2 cached, the columns can come from the cache, which the look-up count at the end
    // relies on.
    sources.cached.set('h2', V2);

    const definition = treatmentTrackerDocumentDefinition(PRODUCT, await section(sources));

    expect(definition).toEqual({
      pageSize: 'A4',
      pageOrientation: 'landscape',
      defaultStyle: { font: 'NotoSans' },
      styles: PERSONAL_DOCUMENT_STYLES,
      images: {},
      content: [
        { text: 'Velorin', style: 'header' },
        '\n',
        {
          layout: 'lightHorizontalLines',
          table: {
            headerRows: 1,
            widths: ['auto', 'auto', 'auto', 'auto', 'auto'],
            body: [
              ['Date', 'Status', 'Mood', 'Nausea', 'Note'].map((text) => ({ text, bold: true })),
              [local('2024-06-01T08:00:00.000Z'), 'taken', 'Good', 'Yes', 'Slept well'],
              [local('2024-06-02T08:00:00.000Z'), 'skipped', 'Bad', 'Not filled in', 'Not filled in'],
            ],
          },
        },
      ],
    });
    // Answered under a cached version: no backend look-up, nothing rewritten.
    expect(sources.latestAsked).toBe(0);
    expect(sources.updates).toEqual([]);
  });

  // Without intakes there is no empty table either, just the heading and the line break after it.
  it('holds the name only for a product without intakes', async () => {
    const definition = treatmentTrackerDocumentDefinition(PRODUCT, await section(new FakeSources({})));
    expect(definition.content).toEqual([{ text: 'Velorin', style: 'header' }, '\n']);
  });

  // Faces map 1, 2 and 3 to words, and other values count as not filled in. Yes and no are
  // recognised in several spellings regardless of letter case, free text is printed as it stands,
  // and empty text counts as not filled in.
  it.each([
    ['ASSESSMENT_FACES', '1', 'Good'],
    ['ASSESSMENT_FACES', '2', 'Normal'],
    ['ASSESSMENT_FACES', '3', 'Bad'],
    ['ASSESSMENT_FACES', '4', 'Not filled in'],
    ['ASSESSMENT_FACES', 'x', 'Not filled in'],
    ['SYMPTOM_YES_OR_NO', 'Y', 'Yes'],
    ['SYMPTOM_YES_OR_NO', 'YES', 'Yes'],
    ['SYMPTOM_YES_OR_NO', 'True', 'Yes'],
    ['SYMPTOM_YES_OR_NO', '1', 'Yes'],
    ['SYMPTOM_YES_OR_NO', 'n', 'No'],
    ['SYMPTOM_YES_OR_NO', '0', 'No'],
    ['OTHER_SYMPTOM_INPUT', 'Headache', 'Headache'],
    ['CHECK_INPUT', '', 'Not filled in'],
  ])('prints a %s answer %j as %j', async (type, data, printed) => {
    const sources = new FakeSources({ 1: [{ plannedDate: '2024-06-01T08:00:00.000Z', status: 'taken', treatmentTrackerHash: 'h1', treatmentTrackerData: answers(['c1', type, data]) }] });
    // The cached check is a CheckInput in all these cases, so the printed word follows the type
    // saved with the answer, not the type of the check.
    sources.cached.set('h1', tracker('h1', ['Check']));
    const [body] = tables((await section(sources)).blocks);
    // Row 0 is the header, and columns 0 and 1 are date and status, so the only check is in column
    // 2.
    expect(body[1][2]).toBe(printed);
  });

  // An answer string that does not parse must not lose the intake: its row is still printed, with
  // each check marked as not filled in.
  it('prints unreadable answers as not filled in', async () => {
    const sources = new FakeSources({ 1: [{ plannedDate: '2024-06-01T08:00:00.000Z', status: 'taken', treatmentTrackerHash: 'h2', treatmentTrackerData: '{not json' }] });
    sources.cached.set('h2', V2);
    const [body] = tables((await section(sources)).blocks);
    expect(body[1].slice(2)).toEqual(['Not filled in', 'Not filled in', 'Not filled in']);
  });

  // The intake with answers but no hash cannot be matched to a tracker's checks, so its row has
  // date and status only and the answer 'lost' is not printed.
  it('starts a table per tracker version and puts answers saved without a hash in the plain table', async () => {
    const v1 = tracker('h1', ['Mood']);
    const sources = new FakeSources({
      1: [
        { plannedDate: '2024-06-01T08:00:00.000Z', status: 'taken', treatmentTrackerHash: 'h1', treatmentTrackerData: answers(['c1', 'CHECK_INPUT', 'ok']) },
        { plannedDate: '2024-06-02T08:00:00.000Z', status: 'taken', treatmentTrackerHash: '', treatmentTrackerData: answers(['c1', 'CHECK_INPUT', 'lost']) },
        { plannedDate: '2024-06-03T08:00:00.000Z', status: 'taken', treatmentTrackerHash: 'h2', treatmentTrackerData: '[]' },
        { plannedDate: '2024-06-04T08:00:00.000Z', status: 'skipped', treatmentTrackerHash: 'h2', treatmentTrackerData: '[]' },
      ],
    });
    sources.cached.set('h1', v1).set('h2', V2);

    const bodies = tables((await section(sources)).blocks);

    // Each pair is the number of columns and of rows below the header. The tracker with one check
    // gives 3 columns, the plain table 2, and V2 gives 5 with both of its intakes in one table.
    expect(bodies.map((body) => [body[0].length, body.length - 1])).toEqual([
      [3, 1],
      [2, 1],
      [5, 2],
    ]);
    expect(bodies[1][1]).toEqual([local('2024-06-02T08:00:00.000Z'), 'taken']);
  });

  // Nothing is cached here, so the first intake has to ask for the latest tracker, which is V2.
  // That one request supplies both the hash saved on intake 100 and the columns for the second
  // intake.
  it('stores the latest tracker’s hash on an unanswered intake before the next one is looked at', async () => {
    const sources = new FakeSources({
      1: [
        { plannedDate: '2024-06-01T08:00:00.000Z', status: null, treatmentTrackerHash: '', treatmentTrackerData: '' },
        { plannedDate: '2024-06-02T08:00:00.000Z', status: null, treatmentTrackerHash: 'h2', treatmentTrackerData: '' },
      ],
    });

    const bodies = tables((await section(sources)).blocks);

    expect(sources.updates).toEqual([expect.objectContaining({ id: 100, treatmentTrackerHash: 'h2' })]);
    // The second intake matches the table's tracker and needs no look-up.
    expect(sources.latestAsked).toBe(1);
    expect(bodies).toHaveLength(1);
    // One header and two intakes.
    expect(bodies[0]).toHaveLength(3);
  });

  // Hash h9 is in no cache, and without a language the latest tracker is not asked for, so the row
  // keeps only date and status.
  it('prints plain rows when the language is unknown and no tracker is cached', async () => {
    const sources = new FakeSources({ 1: [{ plannedDate: '2024-06-01T08:00:00.000Z', status: 'taken', treatmentTrackerHash: 'h9', treatmentTrackerData: '' }] });
    sources.language = null;
    const bodies = tables((await section(sources)).blocks);
    expect(bodies).toEqual([[['Date', 'Status'].map((text) => ({ text, bold: true })), [local('2024-06-01T08:00:00.000Z'), 'taken']]]);
    expect(sources.latestAsked).toBe(0);
  });

  // The first half mixes past intakes with one after NOW, which is left out because past ones
  // exist. Reminder 2 lists its intakes out of order, yet they come out sorted.
  it('prints past intakes in reminder order, or else the next ten by planned time', async () => {
    const past = new FakeSources({
      2: [{ plannedDate: '2024-06-05T08:00:00.000Z' }, { plannedDate: '2024-06-03T08:00:00.000Z' }, { plannedDate: '2024-07-01T08:00:00.000Z' }],
      1: [{ plannedDate: '2024-06-01T08:00:00.000Z' }],
    });
    past.latest = null;
    const [pastBody] = tables((await section(past)).blocks);
    expect(pastBody.slice(1).map((row) => row[0])).toEqual(['2024-06-01', '2024-06-03', '2024-06-05'].map((day) => local(`${day}T08:00:00.000Z`)));

    // Twelve days in descending order, from the 12th to the 1st. Reminder 1 gets the 12th to the
    // 7th and reminder 2 the rest, so the expected first ten days draw on both reminders and need
    // sorting across them.
    const days = Array.from({ length: 12 }, (_, i) => `2024-07-${String(12 - i).padStart(2, '0')}T08:00:00.000Z`);
    const future = new FakeSources({ 1: days.slice(0, 6).map((plannedDate) => ({ plannedDate })), 2: days.slice(6).map((plannedDate) => ({ plannedDate })) });
    future.latest = null;
    const [futureBody] = tables((await section(future)).blocks);
    expect(futureBody.slice(1).map((row) => row[0])).toEqual([...days].reverse().slice(0, 10).map(local));
  });

  // These two cases sit on either side of the limit: six checks still fit a landscape table, seven
  // switch to lists on a portrait page.
  it.each([
    [6, false, 'landscape'],
    [7, true, 'portrait'],
  ])('with %i checks prints lists: %s (%s)', async (checks, usesLists, orientation) => {
    const labels = Array.from({ length: checks }, (_, i) => `Check ${i + 1}`);
    const sources = new FakeSources({ 1: [{ plannedDate: '2024-06-01T08:00:00.000Z', status: 'taken', treatmentTrackerHash: 'h7', treatmentTrackerData: answers(['c1', 'CHECK_INPUT', 'fine']) }] });
    sources.cached.set('h7', tracker('h7', labels));

    const result = await section(sources);

    expect(result.usesLists).toBe(usesLists);
    expect(treatmentTrackerDocumentDefinition(PRODUCT, result).pageOrientation).toBe(orientation);
    if (usesLists) {
      expect(result.blocks[0]).toEqual({ text: local('2024-06-01T08:00:00.000Z'), bold: true });
      // Only c1 has an answer, so each later label is paired with the text for a missing one. The
      // status comes first, as it does in the tables.
      expect((result.blocks[1] as ContentUnorderedList).ul).toEqual(['Status: taken', 'Check 1: fine', ...labels.slice(1).map((label) => `${label}: Not filled in`)]);
      expect(result.blocks[2]).toBe('\n');
    } else {
      // Date and status plus six checks.
      expect(tables(result.blocks)[0][0]).toHaveLength(8);
    }
  });
});

describe('trackerPdfTexts', () => {
  it.each([
    ['translated', { 'TREATMENT-TRACKER.YES': 'Ja', 'TREATMENT-TRACKER.NO': 'Nein', 'TREATMENT-TRACKER.NOT-FILLED-IN': 'Nicht ausgefüllt' }, { yes: 'Ja', no: 'Nein', notFilledIn: 'Nicht ausgefüllt' }],
    ['not loaded (keys come back)', {}, { yes: 'Yes', no: 'No', notFilledIn: '—' }],
    ['empty', { 'TREATMENT-TRACKER.YES': '', 'TREATMENT-TRACKER.NO': '', 'TREATMENT-TRACKER.NOT-FILLED-IN': '' }, { yes: 'Yes', no: 'No', notFilledIn: '—' }],
  ])('%s', (_name, loaded: Record<string, string>, expected) => {
    expect(trackerPdfTexts((key) => (key in loaded ? loaded[key] : key))).toEqual(expected);
  });
});

describe('PdfService.createTreatmentTrackerDocument', () => {
  it('reads the product’s intakes from the store, keeps the tracker hash on them and opens the document', async () => {
    const files = new FakeFileSystem();
    const opener = new FakeFileOpener();
    // Created without intakes, so the row expected in the document can only come from the
    // database; this fake supplies the tracker V2 through its latest field.
    const trackers = new FakeSources({});
    const { db } = await setUpDb({
      providers: [
        provideDiskPdfFonts(),
        ...provideStaticTranslations({ en: { 'TREATMENT-TRACKER': { YES: 'Yes', NO: 'No', 'NOT-FILLED-IN': 'Not filled in' } } }),
        { provide: SalesforceService, useValue: {} },
        { provide: MetadataService, useValue: { getCountyAndLanguageIdsOfUser: async () => ({ countryId: 'C1', languageId: 'L1' }), getCountry: async () => undefined } },
        { provide: TreatmentTrackerService, useValue: trackers },
        { provide: ToastController, useValue: new FakeToastController() },
        { provide: PLATFORM_INFO, useValue: new FakePlatformInfo('android') },
        { provide: NATIVE_HTTP_PORT, useValue: new FakeNativeHttp() },
        provideFakeFileSystem(files),
        provideFakeFileOpener(opener),
      ],
    });
    await db.createReminder(Object.assign(new Reminder(), { id: 1, codeMedicationId: 'P1', medicationName: 'Velorin', frequency: 'Daily', every: 1, startDate: '2024-05-01T07:00:00.000Z', time: [] }));
    // Read back so that the intake below is linked to the id under which the reminder was stored.
    const [stored] = await db.getMedicationReminders('P1');
    // No hash and no answers: such an intake takes on the latest tracker, unlike one whose answers
    // were saved without a hash.
    await db.createPlannedReminders([
      { reminderId: stored.id, reminderTimeId: 1, plannedDate: '2024-05-02T07:00:00.000Z', associatedNotificationId: null, status: 'taken', treatmentTrackerHash: '', treatmentTrackerData: '' },
    ]);
    await settle(db);

    const document = await TestBed.inject(PdfService).createTreatmentTrackerDocument(PRODUCT, true);

    // The three not filled in cells show that V2 supplied the columns; the header row is accepted
    // as any array.
    expect(document.definition.content).toEqual([
      { text: 'Velorin', style: 'header' },
      '\n',
      expect.objectContaining({ table: expect.objectContaining({ body: [expect.any(Array), [local('2024-05-02T07:00:00.000Z'), 'taken', 'Not filled in', 'Not filled in', 'Not filled in']] }) }),
    ]);
    // Read from the database again, because the hash has to be saved on the stored intake and not
    // just used for printing.
    expect((await db.getPlannedRemindersByReminderId(Number(stored.id)))[0].treatmentTrackerHash).toBe('h2');
    // The opener may be called only after the document has been returned, so the test polls for up
    // to ten seconds.
    await vi.waitFor(() => expect(opener.opened).toHaveLength(1), { timeout: 10_000 });
    expect(opener.opened[0]).toMatchObject({ directory: 'cache', mimeType: 'application/pdf' });
  });
});
