/*
 * Runs PdfService against a test database, fixed translations and fonts read from disk, with fakes
 * for the product list, country metadata, files, HTTP, file opener and toasts. Most document tests
 * store records, call createPdf and collect the printed strings from the returned definition with
 * texts. Others call the image, schedule and saving methods directly. The fakes are rebuilt before
 * each test, and a test sets their fields or handlers to choose an answer or a failure. Saving
 * goes on in the background, so those tests poll for its effect.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ToastController } from '@ionic/angular/toast-controller';
import { MetadataService } from '../../backend/metadata.service';
import { SalesforceService } from '../../backend/salesforce.service';
import { Caregiver } from '../../core/database/caregiver';
import { CaregiversService } from '../../core/database/caregivers.service';
import { DbService } from '../../core/database/db.service';
import { OtherMedication, Profile, Reminder } from '../../core/database/record-types';
import { SubscribedProduct } from '../../core/storage/subscribed-product';
import { PLATFORM_INFO } from '../../platform/device/platform-info.port';
import { FileDirectory } from '../../platform/filesystem/filesystem.port';
import { NATIVE_HTTP_PORT } from '../../platform/http/native-http.port';
import { setUpDb, settle } from '../../../testing/db-test-bed';
import { FakeFileOpener, provideFakeFileOpener } from '../../../testing/fake-file-opener';
import { FakeFileSystem, provideFakeFileSystem } from '../../../testing/fake-filesystem';
import { FakeNativeHttp } from '../../../testing/fake-http';
import { FakeOnboardingMetadata, country } from '../../../testing/fake-onboarding';
import { FakePlatformInfo } from '../../../testing/fake-platform-info';
import { FakeToastController } from '../../../testing/fake-toasts';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { provideDiskPdfFonts } from '../../../testing/disk-pdf-fonts';
import { PdfService } from './pdf.service';

const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
/**
 * The data URL expected once the bytes of PNG_BASE64 have been fetched over the fake HTTP port and
 * given their image type.
 */
const PNG = `data:image/png;base64,${PNG_BASE64}`;
/**
 * This image is already inline in the HTML, so it must reach the document without any request. It
 * differs from PNG, which lets a test tell the two apart in the definition's images.
 */
const GREY_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGP4DwABAQEAsTj2FAAAAABJRU5ErkJggg==';

/**
 * The expected labels in the tests come from here. There is no DAY-PLURAL in this set, and three
 * days still print as "Days", while the German set in beforeEach brings its own plural.
 */
const EN = {
  PDF: { TITLE: 'Personal Information', EMERGENCY: 'Emergency contacts', CAREGIVER: 'Caregivers', PHYSICIAN: 'Medical Contacts', MEDICATION: 'Medication', ERROR: 'Something went wrong while trying to open your pdf.' },
  'PERSONAL-INFO-SCREEN': { NAME: 'First Name', SURNAME: 'Last name', DOB: 'Date of Birth', 'BLOOD-TYPE': 'Blood type', ALLERGIES: 'Allergies' },
  'MEDICATION-MANUAL': { 'ADMIN-ROUTE': 'Administration Route', DOSAGE: 'Dosage', SCHEDULE: 'Schedule', NOTES: 'Notes' },
  SCHEDULES: { EVERY: 'Every', DAY: 'Day', WEEK: 'Week', MONTH: 'Month', FREQUENCY: 'Frequency' },
  'REMINDERS-CREATE-SCREEN': { ON: 'on', AND: 'and', 'START-DATE': 'Start date', 'END-DATE': 'End date', 'PREVIEW-INTAKE': 'Time and Intake Information' },
};

/** Every printed text of a description, in reading order. */
function texts(node: unknown): string[] {
  if (typeof node === 'string') return [node];
  if (Array.isArray(node)) return node.flatMap(texts);
  if (node && typeof node === 'object') {
    const n = node as Record<string, unknown>;
    // The keys are visited in this fixed order, not in the order of the object, and table cells
    // come after them. Values under other keys, such as image names, links and styles, are left
    // out.
    return ['text', 'stack', 'ul', 'ol', 'content', 'columns'].flatMap((key) => (n[key] === undefined ? [] : texts(n[key]))).concat(n['table'] ? texts((n['table'] as { body: unknown }).body) : []);
  }
  return [];
}

function images(node: unknown): string[] {
  // The prefix "image":" is nine characters long, so slice(9, -1) leaves the bare name. Names come
  // in document order with repeats kept, and a description without images gives an empty list.
  return JSON.stringify(node).match(/"image":"[^"]+"/g)?.map((m) => m.slice(9, -1)) ?? [];
}

/**
 * A set failure wins over the products, so a test can make the read reject without clearing the
 * list.
 */
class FakeSalesforce {
  /**
   * null stands for an absent list and [] for an empty one; the service is expected to print the
   * same document for both.
   */
  products: SubscribedProduct[] | null = [];
  failure?: Error;
  async getSubscribedProductsForAppUser(): Promise<SubscribedProduct[] | null> {
    if (this.failure) throw this.failure;
    return this.products;
  }
}

/**
 * Keeps the paths given to the chooser apart from the inherited list of opened files, so a test
 * can tell which route was taken. A refused chooser call is not recorded.
 */
class ChooserFileOpener extends FakeFileOpener {
  readonly chosen: string[] = [];
  chooserFailure?: Error;
  override async openWithChooser(_directory: FileDirectory, path: string): Promise<void> {
    if (this.chooserFailure) throw this.chooserFailure;
    this.chosen.push(path);
  }
}

/**
 * The name goes into the ids and the summary as well, so several products in one list stay
 * distinct. The extra fields are spread last and replace whole top-level values: passing
 * Product__r drops the default name, mark and suffix together.
 */
function product(name: string, extra: Partial<SubscribedProduct> = {}): SubscribedProduct {
  return {
    Id: `sub-${name}`,
    Product__c: `p-${name}`,
    Indication__c: 'For mild pain',
    Type__c: 'Tablet',
    Dosage__c: '5 mg',
    Product_Details_Summary__c: `<p>About ${name}</p>`,
    Product__r: { Id: `p-${name}`, Name: name, Intellectual_Property_Mark__c: '®', Product_Name_Suffix__c: ' Forte' },
    ...extra,
  };
}

describe('PdfService', () => {
  let db: DbService;
  let caregivers: CaregiversService;
  let salesforce: FakeSalesforce;
  let metadata: FakeOnboardingMetadata;
  let files: FakeFileSystem;
  let opener: ChooserFileOpener;
  let http: FakeNativeHttp;
  let toasts: FakeToastController;
  let service: PdfService;

  beforeEach(async () => {
    // The fakes have to exist before setUpDb, because the providers take these very objects. A
    // test that later changes a field on one of them changes what the service sees.
    salesforce = new FakeSalesforce();
    // The country code matches the one storeProfile uses, so blood type and allergies are printed
    // unless a test swaps the countries.
    metadata = new FakeOnboardingMetadata([country('DE', 'Germany', [], { showBAC: true })]);
    files = new FakeFileSystem();
    opener = new ChooserFileOpener();
    http = new FakeNativeHttp();
    toasts = new FakeToastController();
    ({ db } = await setUpDb({
      providers: [
        ...provideStaticTranslations({ en: EN, de: { SCHEDULES: { EVERY: 'Alle', DAY: 'Tag', 'DAY-PLURAL': 'Tage', FREQUENCY: 'Häufigkeit' } } }),
        { provide: SalesforceService, useValue: salesforce },
        { provide: MetadataService, useValue: metadata },
        { provide: ToastController, useValue: toasts },
        { provide: NATIVE_HTTP_PORT, useValue: http },
        { provide: PLATFORM_INFO, useValue: new FakePlatformInfo('android') },
        provideFakeFileSystem(files),
        provideFakeFileOpener(opener),
        provideDiskPdfFonts(),
      ],
    }));
    caregivers = TestBed.inject(CaregiversService);
    service = TestBed.inject(PdfService);
  });

  // Waits for the database to settle, so that the profile can be read as soon as the helper
  // returns. The given fields are spread last and override the defaults.
  async function storeProfile(profile: Partial<Profile>): Promise<void> {
    await db.createProfile({ firstName: 'Ana', surname: 'Silva', language: 'en', country: 'DE', ...profile });
    await settle(db);
  }

  async function storeManualMedication(medication: OtherMedication, reminder?: Partial<Reminder>): Promise<void> {
    await db.createOtherMedication(medication);
    // The reminder is tied to its medication by the id as a string, although medicineId is a
    // number. Starting from a new Reminder fills in whatever fields the test doesn't give.
    if (reminder) await db.createReminder({ ...new Reminder(), manualMedicationId: String(medication.medicineId), ...reminder } as Reminder);
    await settle(db);
  }

  describe('personal information', () => {
    it('prints the profile, its contacts and the page frame', async () => {
      await storeProfile({ dob: '1990-05-04', bloodType: 'A+', allergies: 'Pollen' });
      await db.createEmergencyContact({ emergencyName: 'Rui', emergencySurname: 'Silva', emergencyRelation: 'Brother', emergencyPhone: '+351 1' });
      await db.createPhysician({ name: 'Eva', surname: 'Lund', specialty: 'GP', phone: '+49 2' });
      await caregivers.insert(new Caregiver(1, 'Mia', 'Costa', 'Nurse', '+49 3'));
      await settle(db);

      const { definition } = await service.createPdf();

      expect(definition).toMatchObject({ pageSize: 'A4', pageMargins: [40, 60, 40, 60], defaultStyle: { font: 'NotoSans', lineHeight: 1.3, alignment: 'justify' } });
      expect(definition.styles!['header']).toEqual({ fontSize: 26, bold: true, color: '#0B41CD' });
      // Single line breaks are dropped as spacing, but the double one before the medication
      // heading is a different string and stays. The heading comes last because no product or
      // manual medication was stored.
      expect(texts(definition.content).filter((t) => t !== '\n')).toEqual([
        'Personal Information',
        'First Name', 'Ana', 'Last name', 'Silva',
        'Date of Birth', 'May 4, 1990',
        'Blood type', 'A+', 'Allergies', 'Pollen',
        'Emergency contacts', 'Rui Silva / Brother / +351 1',
        'Caregivers', 'Mia Costa / Nurse / +49 3',
        'Medical Contacts', 'Eva Lund / GP / +49 2',
        '\n\n', 'Medication',
      ]);
    });

    // In the first two rows the profile's switch is the opposite of the country's, which shows
    // that the country decides. Allergies is missing even when the switch is on, since the stored
    // value is empty and an empty value prints no label.
    it.each([
      ['the country hides them', false, true, []],
      ['the country shows them', true, false, ['Blood type', 'A+']],
      // The store's profile reads carry no switch of their own, so without the country's it is off.
      ['the country is not in the metadata', undefined, true, []],
      ['no switch anywhere', undefined, undefined, []],
    ])('blood type and allergies when %s; caregivers always', async (_case, countrySwitch, profileSwitch, expected) => {
      // An undefined switch removes the country from the metadata altogether, rather than leaving
      // a country entry without a switch.
      metadata.countries = countrySwitch === undefined ? [] : [country('DE', 'Germany', [], { showBAC: countrySwitch })];
      await storeProfile({ bloodType: 'A+', allergies: '', showBAC: profileSwitch });
      await caregivers.insert(new Caregiver(1, 'Mia', 'Costa', 'Nurse', '+49 3'));

      const printed = texts((await service.createPdf()).definition.content);

      expect(printed.filter((t) => t === 'Blood type' || t === 'A+' || t === 'Allergies')).toEqual(expected);
      expect(printed).not.toContain('Date of Birth');
      expect(printed).toContain('Mia Costa / Nurse / +49 3');
    });
  });

  describe('a product with code', () => {
    it('prints its title block, its summary and its chapters with their own image names', async () => {
      await storeProfile({});
      // Addresses ending in .png get the image and others a 404, so missing.jpg has to vanish from
      // the document. The header name is in capitals and its value carries a charset, so the type
      // must be found despite both.
      http.handler = (request) => (request.url.endsWith('.png') ? { status: 200, data: PNG_BASE64, headers: { 'CONTENT-TYPE': 'image/png; charset=binary' } } : { status: 404 });
      // The chapter name holds a tag on purpose: names are plain text and print as written, while
      // the chapter values are converted from HTML.
      const withChapters = product('Calmex', {
        Product_Details_Summary__c: '<p>Summary <img src="https://cdn.example/s.png"><img src="https://cdn.example/missing.jpg"></p><iframe src="https://video.example/v1"></iframe>',
        Product_Chapters__r: {
          records: [
            { Name: 'Dose <b>', Chapter_Value_New__c: `<ul><li>one</li><li class="ql-indent-1">sub</li></ul><img src="${GREY_PNG}">` },
            { Name: 'Storage', Chapter_Value_New__c: '<p><img src="https://cdn.example/c.png"></p>' },
          ],
        },
      });

      // With both a product and a manual medication given, the product is the one printed.
      const { definition } = await service.createPdf(withChapters, { medicineId: 9, drugname: 'Ignored' });

      const content = definition.content as unknown[];
      const titleBlock = content.find((b) => (b as { unbreakable?: boolean }).unbreakable) as { stack: unknown[] };
      // Index 2 is the title because the ruled line and a line break come before it in the stack.
      // The mark is a superscript run of its own between name and suffix.
      expect(titleBlock.stack[2]).toEqual({ text: ['Calmex', { text: '®', sup: true }, ' Forte'], style: 'medicationTitle' });
      expect(texts(titleBlock)).toEqual(['_'.repeat(76), '\n', 'Calmex', '®', ' Forte', 'For mild pain', 'Tablet - 5 mg', '_'.repeat(76)]);
      const printed = texts(content);
      expect(printed).toEqual(expect.arrayContaining(['Summary ', 'Video', 'Dose <b>', 'Storage', 'one', 'sub']));
      expect(printed).not.toContain('Ignored');
      expect(JSON.stringify(content)).toContain('"link":"https://video.example/v1"');
      // The summary's image keeps the converter's name; the chapters' take the document's counter.
      const [summaryImage] = images(content);
      // The negative lookahead rejects a chapter-style name, so the summary's image cannot pass
      // with a name from the document's counter.
      expect(summaryImage).toMatch(/^img_ref_(?!chp)\w+$/);
      expect(images(content)).toEqual([summaryImage, 'img_ref_chp0', 'img_ref_chp1']);
      // The counter runs on across chapters: the inline image of the first takes 0 and the fetched
      // one of the second takes 1. The image that answered 404 has no entry.
      expect(definition.images).toEqual({ [summaryImage]: PNG, img_ref_chp0: GREY_PNG, img_ref_chp1: PNG });
      // The indented item became a real sub-list of its item.
      expect(JSON.stringify(content)).toMatch(/"ul":\[\{"stack":\[\{"text":\[\{"text":"one"\}\]\},\{[^{}]*"ul":\[\{"text":"sub","nodeName":"LI"\}\]/);
      // The summary's images are requested before those of the chapters. The missing one is still
      // asked for once, and the inline one never appears.
      expect(http.requests.map((r) => r.url)).toEqual(['https://cdn.example/s.png', 'https://cdn.example/missing.jpg', 'https://cdn.example/c.png']);
    });

    it('builds a real document from a converted product text', async () => {
      await storeProfile({});
      const summary =
        `<h3 style="line-height: 24px">Dose</h3><p style="text-align: justify; background-color: #eee">Take <u>one</u> <a href="https://x.test/">daily</a></p>` +
        `<table style="width: 100%"><tr><th>Age</th><th style="border: 1px solid red">Dose</th></tr><tr><td>12+</td><td><ul><li>one<ol><li>with water</li></ol></li></ul></td></tr></table>` +
        `<figure><img src="${GREY_PNG}" width="900"></figure><p></p>`;
      const { definition, getBase64 } = await service.createPdf(product('Calmex', { Product_Details_Summary__c: summary }));
      expect(Object.values(definition.images!)).toEqual([GREY_PNG]);
      // Eight base64 characters decode to six bytes, enough for the five of the PDF signature.
      expect(atob((await getBase64()).slice(0, 8))).toMatch(/^%PDF-/);
    });

    it.each([
      ['a local file', '<img src="file:///etc/passwd">'],
      ['a script address', '<img src="javascript:alert(1)">'],
      ['a relative path', '<img src="/private/a.png">'],
      ['a non-image data URL', '<img src="data:text/html;base64,PHA+">'],
    ])('never fetches %s and leaves it out', async (_case, html) => {
      const result = await service.removeInvalidCorsImgsAndConvertVideoToLink(html);
      expect(result).not.toContain('<img');
      // An empty request list shows that these sources are turned down before any fetch, not
      // merely dropped after a failed one.
      expect(http.requests).toEqual([]);
    });

    // An answer with a wrong type or an error status gives undefined instead of throwing. Without
    // a content type the .png address still yields image/png, and an ArrayBuffer must end up as
    // the same data URL as base64 text.
    it.each([
      ['a non-image answer', { status: 200, data: '<html>', headers: { 'content-type': 'text/html' } }, undefined],
      ['a server error', { status: 500 }, undefined],
      ['no content type', { status: 200, data: PNG_BASE64 }, PNG],
      ['bytes with a typed header', { status: 200, data: Uint8Array.from(atob(PNG_BASE64), (c) => c.charCodeAt(0)).buffer, headers: { 'Content-Type': 'image/png' } }, PNG],
    ])('an image fetched on the phone: %s', async (_case, answer, expected) => {
      http.answer('GET', 'https://cdn.example/', answer);
      expect(await service.fetchImageAsBase64('https://cdn.example/a.png')).toBe(expected);
    });

    it('drops an unsafe video frame and keeps a web one as a link', async () => {
      const html = await service.removeInvalidCorsImgsAndConvertVideoToLink('<iframe src="javascript:alert(1)"></iframe><iframe src="https://v.example/1"></iframe>');
      // The body holds nothing but the link, so the frame with the script address leaves no trace,
      // not even an empty element.
      expect(html).toContain('<body><a href="https://v.example/1" target="_blank" rel="noopener">Video</a></body>');
      expect(html).not.toContain('iframe');
    });
  });

  describe('a manual medication', () => {
    it('prints its reminder plan', async () => {
      await storeProfile({});
      await storeManualMedication(
        { medicineId: 7, drugname: 'Vitamin D', reasonforuse: 'Bones', adminRoute: 'Oral', dosage: '1 drop', notes: '  keep cool', schedule: 'mornings' },
        { id: 5, frequency: 'Weekly', every: 1, days: ['THU', 'MON'], startDate: new Date(2026, 0, 5), time: [{ time: new Date(2026, 0, 5, 8, 30, 0).toISOString(), note: 'with food' }] },
      );

      const { definition } = await service.createPdf(undefined, await db.getOtherMedication(7));

      const printed = texts(definition.content);
      expect(printed).toEqual(expect.arrayContaining(['Vitamin D', 'Bones', 'Administration Route', 'Oral', 'Dosage', '1 drop', 'Schedule', 'Notes', '  keep cool']));
      // MON is printed before THU although it was stored after it. The last day is joined with
      // both the comma and the word "and", hence the two spaces.
      expect(printed).toContain('Frequency: Every Week on MON,  and THU');
      expect(printed).toContain(`Start date: ${new Date(2026, 0, 5).toLocaleDateString('en-GB')}`);
      expect(printed).toContain('');
      // The stored time is an ISO string in UTC, and the expectation formats the same moment in
      // local time, so the test holds in any time zone. Each intake starts a line of its own, with
      // its note at the end.
      expect(printed).toContain(`Time and Intake Information: \n  - ${new Date(2026, 0, 5, 8, 30).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit', second: '2-digit' })} - with food`);
      // A stored reminder replaces the free schedule text, which is printed only when there is no
      // reminder.
      expect(printed).not.toContain('mornings');
      expect(JSON.stringify(definition.content)).toContain('{"text":"  keep cool","preserveLeadingSpaces":true,"alignment":"justify"}');
    });

    // An interval of 1 prints the unit alone, and a larger one prints the number with the plural:
    // 2 with Weekly gives "Every 2 Weeks". Hourly has no unit to print, so the text ends after
    // "Every" and its space.
    it.each([
      ['Daily', 3, [], 'Every 3 Days'],
      ['Monthly', 1, ['1', '15'], 'Every Month on 1,  and 15'],
      ['Weekly', 2, ['MON'], 'Every 2 Weeks on MON'],
      ['Hourly', 1, [], 'Every '],
    ])('reads %s every %i on %j as "%s"', (frequency, every, days, expected) => {
      const reminder = Object.assign(new Reminder(), { frequency, every, days, startDate: new Date(2026, 0, 5) });
      // The frequency line is the fourth part returned and a plain string. Adding a part before it
      // would shift this index.
      expect(service.createSchedulePart({ drugname: 'x' }, reminder)[3]).toBe(`Frequency: ${expected}`);
    });

    it('takes a plural from its own translation', async () => {
      await firstValueFrom(TestBed.inject(TranslateService).use('de'));
      await service.createPdf();
      const reminder = Object.assign(new Reminder(), { frequency: 'Daily', every: 3, days: [], startDate: new Date(2026, 0, 5) });
      // The schedule part is built anew on each try, until the German texts are in use.
      await vi.waitFor(() => expect(service.createSchedulePart({ drugname: 'x' }, reminder)[3]).toBe('Häufigkeit: Alle 3 Tage'));
    });

    it('prints the free schedule text without a reminder', () => {
      expect(texts(service.createSchedulePart({ schedule: 'mornings' }))).toEqual(['Schedule', 'mornings']);
    });
  });

  describe('all medications', () => {
    it('prints the products in the order received, then the manual medications by name', async () => {
      await storeProfile({});
      salesforce.products = [product('Zeta'), product('Alpha')];
      await storeManualMedication({ medicineId: 2, drugname: 'Omega' });
      await storeManualMedication({ medicineId: 1, drugname: 'Beta' });

      const printed = texts((await service.createPdf()).definition.content);

      // Together the three comparisons fix one order: Zeta, Alpha, Beta, Omega. The products
      // arrive out of alphabetical order, so sorting them would fail here.
      expect(printed.indexOf('Beta')).toBeLessThan(printed.indexOf('Omega'));
      expect(printed.indexOf('Zeta')).toBeLessThan(printed.indexOf('Alpha'));
      expect(printed.indexOf('Alpha')).toBeLessThan(printed.indexOf('Beta'));
    });

    it.each([
      ['an absent list', null],
      ['an empty list', []],
    ])('with %s and no manual medication holds the personal information and the heading', async (_case, products) => {
      await storeProfile({});
      salesforce.products = products;
      const { definition } = await service.createPdf();
      const printed = texts(definition.content);
      // These being the last two texts proves that nothing follows the heading, which is printed
      // even without a medication below it.
      expect(printed.slice(-2)).toEqual(['\n\n', 'Medication']);
      expect(printed[0]).toBe('Personal Information');
    });

    it('passes a failed medication read to the caller', async () => {
      salesforce.failure = new Error('offline and no list');
      // The read's own error reaches the caller, unlike a failure while saving, which ends in a
      // toast.
      await expect(service.createPdf()).rejects.toThrow('offline and no list');
    });
  });

  describe('saving and opening', () => {
    const built = (base64: string | Error) => ({
      definition: {} as never,
      open: async () => undefined,
      getBase64: () => (base64 instanceof Error ? Promise.reject(base64) : Promise.resolve(base64)),
    });

    it('writes the document to the cache under a dated name and opens it as a PDF', async () => {
      await service.saveAndOpenPdf(built('JVBERi0='));
      await vi.waitFor(() => expect(opener.opened).toHaveLength(1));
      const [key] = [...files.binary.keys()];
      // The part after the prefix may hold letters and digits of any script, but no slash, space
      // or colon, so a date in any language has to be made fit for a file name.
      expect(key).toMatch(/^cache\/velmora-information[\p{L}\p{N}._-]+\.pdf$/u);
      expect(files.binary.get(key)).toBe('JVBERi0=');
      // The folder is passed separately, so the path handed to the opener must not repeat the
      // cache prefix.
      expect(opener.opened[0]).toEqual({ directory: 'cache', path: key.slice('cache/'.length), mimeType: 'application/pdf' });
      expect(toasts.shown).toEqual([]);
    });

    it('only writes when not asked to open', async () => {
      await service.saveAndOpenPdf(built('JVBERi0='), false);
      await vi.waitFor(() => expect(files.binary.size).toBe(1));
      // One turn of the event loop after the write gives an unwanted opening the chance to show up
      // before the list is checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(opener.opened).toEqual([]);
    });

    // The last two columns count chooser openings and error toasts, and each case ends in exactly
    // one of them. Both wordings for a missing viewer lead to the chooser; any other failure goes
    // straight to the toast.
    it.each([
      ['no default viewer: the chooser opens', new Error('Activity not found to handle intent'), undefined, 1, 0],
      ['no viewer at all', new Error('No Activity found to handle Intent'), new Error('chooser failed'), 0, 1],
      ['another opening failure', new Error('file gone'), undefined, 0, 1],
    ])('%s', async (_case, openFailure, chooserFailure, chosen, errorToasts) => {
      opener.failNext = openFailure;
      opener.chooserFailure = chooserFailure;
      await service.saveAndOpenPdf(built('JVBERi0='));
      // Either outcome ends the wait, so one test body serves the chooser cases and the toast
      // cases.
      await vi.waitFor(() => expect(opener.chosen.length + toasts.shown.length).toBeGreaterThan(0));
      expect(opener.chosen).toHaveLength(chosen);
      expect(toasts.shown).toHaveLength(errorToasts);
    });

    // The write failure is arranged inside the test through a function, because files has no value
    // yet when this table is evaluated.
    it.each([
      ['the write fails', () => files.failWrites(), built('JVBERi0=')],
      ['the document cannot be made', () => undefined, built(new Error('bad description'))],
    ])('shows the error toast when %s', async (_case, arrange, document) => {
      arrange();
      await service.saveAndOpenPdf(document);
      await vi.waitFor(() => expect(toasts.shown).toHaveLength(1));
      expect(toasts.shown[0]).toMatchObject({ message: EN.PDF.ERROR, color: 'danger', duration: 4000, position: 'bottom' });
      expect(opener.opened).toEqual([]);
    });

    it('builds a real document from ready content and keeps a copy in the cache', async () => {
      const document = await service.createPdfFromContent([{ text: 'Exam results', style: 'header' }, { text: 'Blood test', style: 'subheader' }]);
      expect(document.definition).toMatchObject({ pageSize: 'A4', defaultStyle: { font: 'NotoSans' }, images: {} });
      expect(Object.keys(document.definition.styles!)).toEqual(['header', 'subheader']);
      const base64 = await document.getBase64();
      expect(atob(base64.slice(0, 8))).toMatch(/^%PDF-/);
      // The copy is written in the background, so the test waits for it. It must equal the
      // document's own base64, and keeping it must not open a viewer.
      await vi.waitFor(() => expect([...files.binary.values()]).toEqual([base64]));
      expect(opener.opened).toEqual([]);
    });
  });
});
