// An exam result with a picture and a PDF picked in the browser's file dialog: kept on the phone,
// shared with the doctor once the patient has an account (the stand-in backend receives both files),
// and exported with the list as a ZIP archive that holds the index and both files.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { crc32, deflateSync, inflateRawSync } from 'node:zlib';
import { appErrors, controlRequest, controlUrl, launchBrowser, onboardedProfile, openApp, shown, startAsPatient, tapTab, tapWhenEnabled, until, withDevHooks } from './browser.mjs';

const control = (method, path, body) => controlRequest(controlUrl, method, path, body);

/** A PNG of one white pixel, chunk by chunk. */
function tinyPng() {
  // The length field counts the data alone, while the checksum covers the type and the data. For
  // IEND, which has no data, the length is 0 and the checksum runs over the four type letters.
  const chunk = (type, data) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The header is always 13 bytes: width and height as four-byte big-endian numbers, then bit
  // depth 8, colour type 2 (RGB) and three zeros for the default compression, filter and interlace
  // methods.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each PNG row starts with a filter byte, here 0 for none, followed by the pixel's red, green
  // and blue.
  const pixels = deflateSync(Buffer.from([0, 255, 255, 255]));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

/** A one-page PDF, small enough to read; the viewer never opens it here. */
const tinyPdf = () =>
  Buffer.from(
    '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
      '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
    'latin1',
  );

/**
 * Both the input of the file dialog and the expected outcome: names, types and bytes are compared
 * with these entries after the upload, and names and bytes again after the export. Their order
 * matters for the attachment list and the uploaded documents.
 */
const FILES = [
  { name: 'blood-count.png', mimeType: 'image/png', buffer: tinyPng() },
  { name: 'lab-report.pdf', mimeType: 'application/pdf', buffer: tinyPdf() },
];
const RESULT = { name: 'Blood count', result: 'Haemoglobin 13.9 g/dl' };

/** The entries of a ZIP archive by name, read from its central directory; stored and deflated entries only. */
function unzip(archive) {
  // The end record sits at the tail of the archive, so the search runs backwards; the same four
  // bytes could also occur earlier, inside compressed data.
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  assert.ok(end >= 0, 'the archive has its end record');
  const count = archive.readUInt16LE(end + 10);
  // The end record holds the number of entries at offset 10 and the start of the central directory
  // at offset 16. From there `at` walks from one directory entry to the next.
  let at = archive.readUInt32LE(end + 16);
  const entries = new Map();
  for (let i = 0; i < count; i++) {
    assert.equal(archive.readUInt32LE(at), 0x02014b50, 'a central directory entry');
    const method = archive.readUInt16LE(at + 10);
    const compressedSize = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const extraLength = archive.readUInt16LE(at + 30);
    const commentLength = archive.readUInt16LE(at + 32);
    const localHeader = archive.readUInt32LE(at + 42);
    const name = archive.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    // The local header repeats the name and has an extra field whose length may differ from the
    // one in the directory, so both lengths are read from the local header itself. With a header
    // at 0, a 15-byte name and no extra field, the data starts at 0 + 30 + 15 = 45.
    const dataStart = localHeader + 30 + archive.readUInt16LE(localHeader + 26) + archive.readUInt16LE(localHeader + 28);
    // The size comes from the directory because a writer that streams may leave it zero in the
    // local header.
    const data = archive.subarray(dataStart, dataStart + compressedSize);
    assert.ok(method === 0 || method === 8, `${name}: stored or deflated, not method ${method}`);
    // ZIP holds bare deflate data without the zlib wrapper, hence the raw variant. The method is
    // kept so that the test can tell a deflated entry from a stored one.
    entries.set(name, { method, bytes: method === 8 ? inflateRawSync(data) : Buffer.from(data) });
    // A directory entry is 46 fixed bytes plus three variable fields; leaving one out would make
    // the signature check fail on the next round.
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** A GB patient on the tab bar: the country shows the exam-results tab. */
const startAsGbPatient = (page) =>
  startAsPatient(page, onboardedProfile(randomUUID(), { firstName: 'Noor', surname: 'Bexley', dob: '1990-03-04T00:00:00.000Z', country: 'GB' }));

/**
 * The predicate runs inside the page, where this module's variables do not exist, so the text is
 * handed over as an argument. The message is read from the element's property, and a toast without
 * one counts as empty.
 */
const toastWith = (page, text) =>
  page.waitForFunction((text) => [...document.querySelectorAll('ion-toast')].some((t) => String(t.message ?? '').includes(text)), text, { timeout: 15_000 });

/** The account of a patient whose product collects data, made on the account screens as the patient makes it. */
async function createAccount(page) {
  // The subscription comes before the account screens, since the account made here is that of a
  // patient with a product.
  await withDevHooks(page, (dev) => dev.get('SalesforceService').subscribeToProduct('DERMA10'));
  await withDevHooks(page, (dev) => dev.get('NavController').navigateForward('/account-creation'));
  const form = page.locator('app-account-creation');
  const password = 'Passw0rd!exam';
  await form.locator('.username-input input').fill('noorexams');
  await form.locator('.email-input input').fill('noor.exams@patients.example');
  await form.locator('.password-input input').fill(password);
  await form.locator('.repeat-password-input input').fill(password);
  await form.locator('.terms-link').click();
  await page.locator('.consent-checkbox').click();
  // The consent details must have left the page before the register button is pressed.
  await page.locator('.consent-details').waitFor({ state: 'detached' });
  await form.locator('.register-button').click();
  await page.waitForURL(/\/account-creation\/code-verification$/);
  const verification = page.locator('qv-code-verification');
  await verification.locator('input').first().fill('123456');
  await verification.locator('ion-button').filter({ hasText: 'Verify' }).click();
  await toastWith(page, 'Account setup completed successfully!');
  // Either tab is accepted as the landing place, so callers have to open the tab they need
  // themselves.
  await page.waitForURL(/\/tabs\/(home|menu)$/);
}

describe('exam results in chromium', () => {
  let browser;
  before(async () => (browser = await launchBrowser()));
  after(async () => browser?.close());

  it('a result with a picture and a PDF: kept, shared with the doctor, and exported as a ZIP archive', { timeout: 180_000 }, async () => {
    await control('POST', '/reset');
    const context = await browser.newContext({ acceptDownloads: true });
    const { page, errors } = await openApp(context);
    await startAsGbPatient(page);

    // The editor, from the list's add button; both files picked at once in the file dialog.
    await tapTab(page, 'exam-results');
    await shown(page, 'exam-results ion-fab-button[data-action="add"]').click();
    const editor = page.locator('exam-result-edit');
    await editor.locator('ion-input.name input').fill(RESULT.name);
    await editor.locator('ion-textarea.result textarea').fill(RESULT.result);
    await editor.locator('ion-chip.add-new').click();
    const chooser = page.waitForEvent('filechooser');
    // The wait for the file chooser is already running when this click opens it; started
    // afterwards, it could miss the event. Modals that are hidden but still in the page are
    // excluded.
    await page.locator('ion-modal:not(.overlay-hidden) ion-item.other').click();
    await (await chooser).setFiles(FILES);
    await until(async () => (await editor.locator('.attachment-name').count()) === 2, 'both files attached');
    assert.deepEqual(await editor.locator('.attachment-name').allTextContents(), FILES.map((f) => f.name));
    // Without an account there is nobody to share with.
    assert.equal(await editor.locator('ion-button.share').count(), 0);
    await tapWhenEnabled(editor.locator('ion-button.save'));
    await page.waitForURL(/\/tabs\/exam-results$/);
    const card = shown(page, 'exam-results').locator('ion-card.exam-result-card').filter({ hasText: RESULT.name });
    await card.waitFor();

    // With an account, the editor offers sharing; both files chosen and saved reach the patient backend.
    await createAccount(page);
    await tapTab(page, 'exam-results');
    // A locator is looked up afresh on each use, so the card found before the account was made
    // still works after the navigation.
    await card.click();
    await page.waitForURL(/\/exam-result-details$/);
    await shown(page, 'exam-result-details').locator('ion-button[data-action="edit"]').click();
    await page.waitForURL(/\/exam-result-edit$/);
    const sharing = shown(page, 'exam-result-edit');
    // `all()` below does not wait but takes the buttons present at that moment, so both must have
    // appeared first.
    await until(async () => (await sharing.locator('ion-button.share').count()) === 2, 'a share button per file');
    for (const button of await sharing.locator('ion-button.share').all()) await tapWhenEnabled(button);
    await tapWhenEnabled(sharing.locator('ion-button.save'));
    await toastWith(page, 'Exam result uploaded successfully');
    await page.waitForURL(/\/tabs\/exam-results$/);

    const live = (await control('GET', '/live')).examResults;
    // Results are nested two levels deep, so the outer groups are flattened into one list. If
    // nothing arrived, `stored` is undefined and the next assertion reports it.
    const [stored] = Object.values(live?.results ?? {}).flatMap((results) => Object.values(results));
    assert.equal(stored?.name, RESULT.name, 'the patient backend holds the result');
    const documents = stored.documentIds.map((id) => live.documents[id]);
    // The control API answers in JSON, where a Buffer becomes an object with its bytes in a `data`
    // array. Base64 on both sides makes the contents comparable as strings.
    assert.deepEqual(
      documents.map((d) => ({ name: d.fileName, type: d.type, bytes: Buffer.from(d.bytes.data).toString('base64') })),
      FILES.map((f) => ({ name: f.name, type: f.mimeType, bytes: f.buffer.toString('base64') })),
      'both files arrived whole, with their names and types',
    );
    await shown(page, 'exam-results').locator('ion-card.exam-result-card [data-role="shared"]').waitFor();

    // The export: the browser hands the archive over as a download.
    const download = page.waitForEvent('download');
    await shown(page, 'exam-results').locator('ion-button[data-action="export"]').click();
    const archive = await download;
    assert.match(archive.suggestedFilename(), /^Exam_Results_Export_\d{4}-\d{2}-\d{2}T\d{2}_\d{2}_\d{2}\.\d{3}Z\.zip$/);
    const entries = unzip(Buffer.from(await (await archive.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks))));
    // Names ending in a slash are folder entries, which carry no content to check.
    const files = [...entries.keys()].filter((name) => !name.endsWith('/'));
    // Sorting makes the check independent of the order in the archive. Each result has a folder
    // named after its number and name, with the index beside it at the top level.
    assert.deepEqual(files.sort(), ['1-Blood count/blood-count.png', '1-Blood count/lab-report.pdf', 'ExamResults.pdf']);
    assert.equal(entries.get('ExamResults.pdf').bytes.subarray(0, 5).toString('latin1'), '%PDF-', 'the index is a PDF');
    for (const file of FILES) assert.ok(entries.get(`1-Blood count/${file.name}`).bytes.equals(file.buffer), `${file.name} is in the archive unchanged`);
    // `unzip` accepts stored entries too, so compression needs this check of its own.
    assert.ok(files.every((name) => entries.get(name).method === 8), 'every file is deflated');
    await toastWith(page, 'Documents/ExamResultsExports');

    assert.deepEqual(appErrors(errors), []);
    await context.close();
  });
});
