import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareZXingModule, readBarcodes, writeBarcode } from 'zxing-wasm/full';
import { appErrors, BACKEND_ADDRESS, controlRequest, controlUrl, launchBrowser, onboardedProfile, openApp, shown, startAsPatient, until, withDevHooks } from './browser.mjs';

// Every port of the stand-in answers the control API; they share one state.
const control = (method, path, body) => controlRequest(controlUrl, method, path, body);

// seed/products.json: a disclaimer, and a chapter with an image between two paragraphs.
const PRODUCT = { code: 'LUMET3', name: 'Lumetra', imageChapter: 'How to use Lumetra', storageChapter: 'Storage' };
// seed/epi.json: a standalone leaflet in GB English, three sections, the second header with markup.
const LEAFLET = {
  gtin: '05042424242425',
  documentId: 'nocturel-gb-en/patient',
  storedId: 'nocturel-gb-en',
  name: 'Nocturel',
  headers: ['1. What Nocturel is and what it is used for', '2. Before you take Nocturel', '3. How to store Nocturel'],
  firstContent: 'Nocturel helps you fall asleep',
};
const BACKEND_ORIGIN = BACKEND_ADDRESS;

/** The GS1 check digit of the first thirteen digits of a GTIN-14. */
function gtinCheckDigit(first13) {
  const sum = [...first13].reduce((total, digit, i) => total + Number(digit) * (i % 2 === 0 ? 3 : 1), 0);
  return (10 - (sum % 10)) % 10;
}

/**
 * The text a package's GS1 DataMatrix carries: GTIN, expiry, batch (variable length, so a GS
 * ends it) and serial, as a scanner reads it in plain mode.
 */
const PACKAGE_TEXT = `01${LEAFLET.gtin}17271231` + `10AB12C\u001d21X9Q7`;

/** A GS1 DataMatrix of the package text, large and centred on a white camera frame, as 4:2:0 video. */
async function writeFakeCameraVideo(directory) {
  prepareZXingModule({ overrides: { wasmBinary: readFileSync(new URL('../node_modules/zxing-wasm/dist/full/zxing_full.wasm', import.meta.url)).buffer } });
  // The writer takes GS1 data in its parenthesised form and encodes FNC1 and the separators itself.
  const hri = `(01)${LEAFLET.gtin}(17)271231(10)AB12C(21)X9Q7`;
  const { symbol, error } = await writeBarcode(hri, { format: 'DataMatrix', options: 'gs1,forceSquare', scale: 1, addQuietZones: false });
  assert.equal(error, '', 'the DataMatrix is written');
  const width = 640;
  const height = 480;
  // A module per symbol pixel, the symbol filling most of the frame's height with a quiet zone around it.
  const module = Math.floor((height * 0.7) / Math.max(symbol.width, symbol.height));
  const left = Math.floor((width - symbol.width * module) / 2);
  const top = Math.floor((height - symbol.height * module) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < symbol.height * module; y++) {
    for (let x = 0; x < symbol.width * module; x++) {
      if (symbol.data[Math.floor(y / module) * symbol.width + Math.floor(x / module)] === 0) luma[(top + y) * width + left + x] = 16;
    }
  }
  // The frame must read back as the package text, or the camera would show something else.
  const rgba = new Uint8ClampedArray(width * height * 4);
  luma.forEach((value, i) => rgba.set([value, value, value, 255], i * 4));
  const [read] = await readBarcodes({ data: rgba, width, height, colorSpace: 'srgb' }, { formats: ['DataMatrix'], textMode: 'Plain' });
  assert.equal(read?.text, PACKAGE_TEXT, 'the camera frame reads as the package text');

  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const file = join(directory, 'package-datamatrix.y4m');
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...Array(5).fill(frame)]));
  return file;
}

/** A GB patient in English on the tab bar: the country allows leaflets and has no reminder features. */
const startAsGbPatient = (page) =>
  startAsPatient(page, onboardedProfile(randomUUID(), { firstName: 'Maren', surname: 'Holt', dob: '1979-03-22T00:00:00.000Z', country: 'GB' }));

/** An Ionic button takes clicks only once its own disabled state has gone. */
async function tapWhenEnabled(locator) {
  await locator.waitFor();
  await until(async () => (await locator.getAttribute('aria-disabled')) !== 'true' && (await locator.getAttribute('disabled')) === null, 'button enabled');
  await locator.click();
}

/** The new-medication chooser, opened from the home tab's add button. */
async function openChooser(page) {
  await shown(page, 'app-home').locator('ion-fab-button[data-action="add"]').click();
  const chooser = page.locator('app-new-medication-modal');
  await chooser.locator('.code-choice').waitFor();
  return chooser;
}

/** The product viewer of a product on the home list. */
async function openProduct(page, name) {
  await shown(page, 'app-home').locator('ion-item-sliding[data-kind="product"]').filter({ hasText: name }).locator('ion-item').click();
  await page.waitForURL(/\/view-medication-with-code\//);
  const viewer = shown(page, 'app-view-medication-with-code');
  await viewer.locator('.product-name').filter({ hasText: name }).waitFor();
  return viewer;
}

/** Taps a segment of the viewer's main row by its position (the buttons' values are properties, not attributes). */
const tapSegment = (viewer, position) => viewer.locator('ion-segment.main-segments ion-segment-button').nth(position).click();

/** The viewer's chapter list, reached through its second segment. */
async function showChapters(viewer) {
  await tapSegment(viewer, 1);
  const cards = viewer.locator('.chapter-card');
  await cards.first().waitFor();
  return cards;
}

/** The standalone leaflet's viewer, opened from the home list, once its load has ended. */
async function openLeaflet(page) {
  await shown(page, 'app-home').locator('ion-item-sliding[data-kind="leaflet"]').filter({ hasText: LEAFLET.name }).locator('ion-item').click();
  await page.waitForURL(/\/epi-viewer/);
  const viewer = shown(page, 'app-epi-viewer');
  await until(async () => (await viewer.locator('.epi-loading').count()) === 0 && (await viewer.locator('ion-content').count()) > 0, 'leaflet loaded');
  return viewer;
}

/** What the viewer shows once loaded: an error, or the PDF button and the headers of its sections. */
async function leafletShown(viewer) {
  const error = viewer.locator('.epi-error');
  if ((await error.count()) > 0) return { error: (await error.innerText()).trim() };
  await viewer.locator('.open-pdf-button').waitFor();
  const headers = await viewer.locator('.epi-section-header').evaluateAll((all) => all.map((el) => el.textContent.trim()));
  return { headers };
}

async function leaveLeaflet(page) {
  await shown(page, 'app-epi-viewer').locator('.back-button').click();
  await page.waitForURL(/\/tabs\/home\/?$/);
  await shown(page, 'app-home').locator('ion-item-sliding[data-kind="leaflet"]').first().waitFor();
}

const storedSections = (page) => withDevHooks(page, async (dev, id) => dev.db.getEpiSections(id), LEAFLET.storedId);

describe('leaflets and products in chromium', () => {
  let browser;
  let cameraDirectory;

  before(async () => {
    cameraDirectory = mkdtempSync(join(tmpdir(), 'dosaria-camera-'));
    const video = await writeFakeCameraVideo(cameraDirectory);
    browser = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`]);
  });
  after(async () => {
    await browser?.close();
    if (cameraDirectory) rmSync(cameraDirectory, { recursive: true, force: true });
  });

  it('the package text carries a GTIN with a valid check digit', () => {
    assert.equal(Number(LEAFLET.gtin[13]), gtinCheckDigit(LEAFLET.gtin.slice(0, 13)));
    assert.match(PACKAGE_TEXT, /^01\d{14}17\d{6}10[^\u001d]+\u001d21/);
  });

  it('a product added by its typed code, its disclaimer accepted, and its viewer moving between slides', { timeout: 120_000 }, async () => {
    await control('POST', '/reset');
    const context = await browser.newContext({ locale: 'en-GB' });
    const { page, errors } = await openApp(context);
    await startAsGbPatient(page);

    const chooser = await openChooser(page);
    await chooser.locator('.code-choice').click();
    await page.waitForURL(/\/add-medication-with-code$/);
    const adding = shown(page, 'app-add-medication-with-code');
    const field = adding.locator('ion-input.code-input input');
    await field.fill(PRODUCT.code);
    await field.press('Enter');
    await adding.locator('.verdict-redeemable').waitFor();
    await tapWhenEnabled(adding.locator('.continue-button'));

    const disclaimer = page.locator('app-product-disclaimer-modal');
    await disclaimer.locator('.disclaimer-text').filter({ hasText: 'prescribed to you' }).waitFor();
    await disclaimer.locator('.confirm-button').click();
    await disclaimer.waitFor({ state: 'detached' });
    await page.waitForURL(/\/tabs\/home\/?$/);
    const live = await control('GET', '/live');
    const subscribed = Object.values(live).flatMap((backend) => Object.values(backend.subscriptions ?? {}).flat());
    // GB adds its automatic products too; the typed one is among them.
    assert.ok(subscribed.some((s) => s.productId === '01t5g00000LUMETRAA6'), 'the accepted product stays subscribed');

    const viewer = await openProduct(page, PRODUCT.name);
    const carousel = viewer.locator('swiper-container');
    await carousel.waitFor({ timeout: 10_000 });
    const activeIndex = () => carousel.evaluate((el) => el.swiper?.activeIndex);
    const activeSlideText = () => carousel.evaluate((el) => el.swiper?.slides?.[el.swiper.activeIndex]?.textContent ?? '');
    const selectedSegment = () => viewer.locator('ion-segment.main-segments').evaluate((el) => String(el.value));
    assert.equal(await until(async () => (await activeIndex()) === 0 && 'summary', 'summary first'), 'summary');
    assert.match(await activeSlideText(), /One drop in each eye every evening/);

    // A segment moves the carousel.
    await tapSegment(viewer, 1);
    await until(async () => (await activeIndex()) === 1, 'carousel on the chapters');
    assert.match(await activeSlideText(), new RegExp(PRODUCT.imageChapter));
    await tapSegment(viewer, 0);
    await until(async () => (await activeIndex()) === 0, 'carousel back on the summary');

    // Back on the chapters the segment row says so, and only the slide shown takes taps.
    await tapSegment(viewer, 1);
    await until(async () => (await activeIndex()) === 1, 'carousel on the chapters again');
    assert.equal(await selectedSegment(), '1');
    const inert = await carousel.locator('swiper-slide').evaluateAll((slides) => slides.map((slide) => slide.inert));
    assert.deepEqual(inert, [true, false]);
    await viewer.locator('.chapter-card').filter({ hasText: PRODUCT.imageChapter }).click();
    await page.waitForURL(/\/chapter-medication-with-code$/);
    await shown(page, 'app-chapter-medication-with-code').locator('.chapter-heading').filter({ hasText: PRODUCT.imageChapter }).waitFor();

    assert.deepEqual(appErrors(errors), []);
    await context.close();
  });

  it("a product's chapter with its image zoomed, and a search that finds a word", { timeout: 120_000 }, async () => {
    await control('POST', '/reset');
    const context = await browser.newContext({ locale: 'en-GB' });
    const { page, errors } = await openApp(context);
    await startAsGbPatient(page);
    const redeemed = await withDevHooks(page, async (dev, code) => {
      const salesforce = dev.get('SalesforceService');
      const answer = await salesforce.subscribeToProduct(code);
      salesforce.triggerProductsRefresh();
      return answer?.isSuccess;
    }, PRODUCT.code);
    assert.equal(redeemed, true, 'the product is redeemed');

    let viewer = await openProduct(page, PRODUCT.name);

    // The search: "drops" is in two chapters once each; "dropper" does not count.
    await viewer.locator('.menu-button').click();
    await viewer.locator('.menu-search').click();
    await page.waitForURL(/\/search-medication-with-code\//);
    const search = shown(page, 'app-search-medication-with-code');
    await search.locator('ion-searchbar input').fill('drops');
    const results = search.locator('.search-result');
    await until(async () => (await results.count()) === 2, 'two chapters found');
    const found = await results.evaluateAll((all) =>
      all.map((el) => ({ chapter: el.querySelector('.result-chapter').textContent.trim(), count: el.querySelector('.result-count').textContent.trim() })),
    );
    assert.deepEqual(found.map((r) => r.chapter), [PRODUCT.imageChapter, PRODUCT.storageChapter]);
    found.forEach((r) => assert.match(r.count, /^1\b/));

    await results.filter({ hasText: PRODUCT.storageChapter }).locator('.result-count').click();
    await page.waitForURL(/\/chapter-medication-with-code$/);
    const hit = shown(page, 'app-chapter-medication-with-code');
    await hit.locator('.chapter-heading').filter({ hasText: PRODUCT.storageChapter }).waitFor();
    assert.deepEqual(await hit.locator('.chapter-content .search-highlight').allTextContents(), ['drops']);
    assert.ok(await hit.locator('.chapter-content .search-highlight').isVisible());
    await hit.locator('ion-buttons[slot="start"] ion-button').click();
    await page.waitForURL(/\/search-medication-with-code\//);
    await shown(page, 'app-search-medication-with-code').locator('ion-buttons[slot="start"] ion-button').click();
    await page.waitForURL(/\/view-medication-with-code\//);
    viewer = shown(page, 'app-view-medication-with-code');

    // The chapter with the image.
    const cards = await showChapters(viewer);
    await cards.filter({ hasText: PRODUCT.imageChapter }).click();
    await page.waitForURL(/\/chapter-medication-with-code$/);
    const chapter = shown(page, 'app-chapter-medication-with-code');
    await chapter.locator('.chapter-heading').filter({ hasText: PRODUCT.imageChapter }).waitFor();
    await chapter.locator('.chapter-content').filter({ hasText: 'Tilt your head back' }).waitFor();

    // The image in the chapter opens large, and a double tap zooms it.
    const image = chapter.locator('.chapter-content img.imgArea');
    await image.waitFor();
    assert.ok(await until(() => image.evaluate((el) => el.complete && el.naturalWidth > 0), 'chapter image loaded'));
    await image.click();
    const zoom = page.locator('app-image-modal');
    const zoomed = zoom.locator('img.zoomed-image');
    await zoomed.waitFor({ state: 'attached' });
    await until(() => zoomed.getAttribute('src'), 'the zoom view shows the image', 5_000).catch((error) => {
      throw new Error(`${error.message}; app console errors: ${JSON.stringify(appErrors(errors).map((e) => e.split('\n')[0]))}`);
    });
    assert.ok(await until(() => zoomed.evaluate((el) => el.complete && el.naturalWidth > 0), 'zoomed image loaded'));
    const transform = () => zoom.locator('.pinch-zoom-content').evaluate((el) => el.style.transform);
    assert.match(await transform(), /scale\(1\)/);
    await zoomed.dblclick();
    await until(async () => /scale\(2\)/.test(await transform()), 'image zoomed in');
    await zoom.locator('.close-button').click();
    await zoom.waitFor({ state: 'detached' });

    assert.deepEqual(appErrors(errors), []);
    await context.close();
  });

  it('a standalone leaflet scanned from its package, searched, then opened offline, with failing requests and after its pages went missing', { timeout: 180_000 }, async () => {
    await control('POST', '/reset');
    const context = await browser.newContext({ locale: 'en-GB', permissions: ['camera'] });
    const { page, errors } = await openApp(context);
    await startAsGbPatient(page);

    // The home tab copies the country's leaflet switch into the profile.
    await until(() => withDevHooks(page, async (dev) => [1, true, '1', 'true'].includes((await dev.db.getProfile()).allowEPI)), 'profile allows leaflets');

    const chooser = await openChooser(page);
    const leafletChoice = chooser.locator('.epi-choice');
    await leafletChoice.waitFor();
    await leafletChoice.click();
    await page.waitForURL(/\/add-standalone-epi$/);
    await shown(page, 'app-add-standalone-epi').locator('.scan-card').click();
    await page.waitForURL(/\/add-standalone-epi\/epi-scanner/);

    // The fake camera shows the package's DataMatrix; the leaflet is looked up and kept.
    await page.waitForURL(/\/tabs\/home\/?$/, { timeout: 30_000 });
    const card = shown(page, 'app-home').locator('ion-item-sliding[data-kind="leaflet"]').filter({ hasText: LEAFLET.name });
    await card.waitFor();
    const kept = await withDevHooks(page, async (dev) => (await dev.db.getStandaloneEpis('GB')).map((e) => ({ id: e.Product__r.Id, gtin: e.Product__r.QZT_gtin__c })));
    assert.deepEqual(kept, [{ id: LEAFLET.storedId, gtin: LEAFLET.gtin }]);

    // Online: the sections come from the service, their headers shown; a search opens the one section with the word.
    let viewer = await openLeaflet(page);
    assert.deepEqual(await leafletShown(viewer), { headers: LEAFLET.headers });
    assert.ok(await viewer.locator('.epi-section-header').filter({ hasText: LEAFLET.headers[1] }).isVisible(), 'a section header is visible');
    await viewer.locator('ion-searchbar.epi-search input').fill('grapefruit');
    await until(async () => (await viewer.locator('.epi-section-header').count()) === 1, 'one section found');
    assert.equal((await viewer.locator('.epi-section-header').innerText()).trim(), LEAFLET.headers[1]);
    assert.deepEqual(await viewer.locator('.epi-section-content .search-highlight').allTextContents(), ['grapefruit']);
    await viewer.locator('ion-searchbar.epi-search input').fill('');
    await until(async () => (await viewer.locator('.epi-section-header').count()) === 3, 'every section again');
    await leaveLeaflet(page);
    const online = await storedSections(page);
    assert.deepEqual(online.map((s) => s.header.replace(/<[^>]+>/g, '')), LEAFLET.headers);
    assert.match(online[0].html, new RegExp(LEAFLET.firstContent));

    // Console errors by phase, so that one phase's fault does not hide another's.
    const errorsByPhase = {};
    const noteErrors = (phase, from) => {
      const found = appErrors(errors.slice(from));
      if (found.length > 0) errorsByPhase[phase] = found;
    };
    noteErrors('scan and online', 0);
    const opened = async (phase) => {
      const from = errors.length;
      viewer = await openLeaflet(page);
      const state = await leafletShown(viewer);
      assert.deepEqual(state, { headers: LEAFLET.headers }, `${phase}: the leaflet opens from the cache`);
      await viewer.locator('.epi-section').filter({ hasText: LEAFLET.headers[0] }).click();
      await viewer.locator('.epi-section-content').filter({ hasText: LEAFLET.firstContent }).waitFor();
      await leaveLeaflet(page);
      noteErrors(phase, from);
    };

    // Offline, as the phone reports it.
    await context.setOffline(true);
    try {
      await opened('offline');
    } finally {
      await context.setOffline(false);
    }

    // Online as the phone reports it, but no backend answers.
    const refuse = (route) => (BACKEND_ORIGIN.test(route.request().url()) ? route.abort('failed') : route.fallback());
    await page.route('**', refuse);
    try {
      await opened('every request failing');
    } finally {
      await page.unroute('**', refuse);
    }

    // A new edition whose section pages answer 404: the stored sections stay.
    await control('POST', '/switches', { epiVersions: { [LEAFLET.documentId]: 2 }, epiSectionPagesMissing: [LEAFLET.documentId] });
    const before = (await control('GET', '/requests')).length;
    await opened('section pages missing');
    const asked = (await control('GET', '/requests')).slice(before).filter((r) => r.backend === 'epi' && r.path.startsWith('/epi/sections/'));
    assert.ok(asked.length > 0, 'the section pages were asked for');
    assert.deepEqual(await storedSections(page), online, 'the stored sections are kept');

    assert.deepEqual(errorsByPhase, {}, 'no app console errors');
    await context.close();
  });
});
