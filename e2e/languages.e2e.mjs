/*
 * Switches a patient from English to another language in the settings and checks that the app
 * follows, by comparing what the screens show with the app's own translation files. Both tests
 * reset the control state, open a fresh context with a phone that passes the lock, start from an
 * English profile and then choose the language. German is applied in place and stays left to
 * right; Arabic needs a confirmation and a restart, turns the page right to left, and is also
 * checked in the PDF the app creates.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appErrors, controlRequest, controlUrl, launchBrowser, onboardedProfile, openApp, shown, startAsPatient, until, withDevHooks } from './browser.mjs';

/**
 * The path starts from this module's directory, so the tests find the texts whatever directory
 * they are run from.
 */
const texts = (language) => JSON.parse(readFileSync(join(import.meta.dirname, '..', 'src', 'assets', 'i18n', `${language}.json`), 'utf8'));
const EN = texts('en');
const DE = texts('de');
const AR = texts('ar');

/** Outside GB the app opens only behind a lock: the simulated phone has a device credential that passes. */
async function phoneWithCredential(context) {
  // This runs on every page load, so the credential is there again when the app restarts after the
  // change to Arabic. It has to be registered before the app is opened.
  await context.addInitScript(() => localStorage.setItem('dosariaDevBiometrics', JSON.stringify({ deviceCredential: true, outcome: 'success' })));
}

/**
 * The menu label must be in the language shown before the change, hence the English one in both
 * tests. The function returns right after the tap, because what follows differs: German takes
 * effect without a further step, Arabic first asks for confirmation.
 */
async function chooseLanguage(page, menuLabel, languageName) {
  await page.locator('ion-tab-button').filter({ hasText: menuLabel }).click();
  await page.waitForURL(/\/tabs\/menu$/);
  await page.locator('app-menu ion-item[data-entry="country-language"]').click();
  await page.waitForURL(/\/country-language$/);
  await page.locator('app-country-language ion-radio').filter({ hasText: languageName }).click();
}

/**
 * allInnerTexts does not wait: it returns what is there at that moment, perhaps an empty list, so
 * callers poll for one label before relying on the rest.
 */
const tabLabels = (page) => page.locator('ion-tab-bar ion-tab-button ion-label').allInnerTexts();

/** The wizard's first question, from the reminders tab. */
async function wizardQuestion(page, remindersLabel) {
  await page.locator('ion-tab-button').filter({ hasText: remindersLabel }).click();
  await page.waitForURL(/\/tabs\/reminders$/);
  await shown(page, 'app-reminders').locator('ion-fab-button[data-action="add"]').click();
  const question = page.locator('app-reminders-create .step-question').first();
  await question.waitFor();
  const text = await question.innerText();
  await page.locator('app-reminders-create .cancel-button').click();
  return text.trim();
}

/**
 * Text as poppler reads a PDF back: without direction marks and blanks (it drops those between
 * right-to-left words), and with one alef for all (it reads the lam-alef ligature back as lam and
 * alef with hamza).
 */
const comparable = (text) => text.replace(/[\u200E\u200F\u202A-\u202E\s]/g, '').replace(/[\u0622\u0623\u0625]/g, '\u0627');

/**
 * Writes the decoded document to a new temporary directory and has pdftotext print its text to
 * standard output, which is what '-' selects. The tool must be on the path, otherwise execFileSync
 * throws. The result is already in comparable form, so expected texts must go through comparable
 * too: 'Layla Haddad' becomes 'LaylaHaddad'.
 */
function pdfText(base64) {
  const file = join(mkdtempSync(join(tmpdir(), 'dosaria-languages-')), 'medications.pdf');
  writeFileSync(file, Buffer.from(base64, 'base64'));
  return comparable(execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }));
}

describe('the app in German and in Arabic', () => {
  let browser;
  before(async () => (browser = await launchBrowser()));
  after(async () => browser?.close());

  it('German, chosen in the settings: the tab bar, the home tab and the reminder wizard speak it', { timeout: 120_000 }, async () => {
    await controlRequest(controlUrl, 'POST', '/reset');
    const context = await browser.newContext();
    await phoneWithCredential(context);
    const { page, errors } = await openApp(context);
    await startAsPatient(page, onboardedProfile(randomUUID(), { firstName: 'Jonas', surname: 'Keller', country: 'DE', language: 'EN' }));

    await chooseLanguage(page, EN.TABS.MENU, 'Deutsch');
    await page.waitForFunction(() => document.documentElement.lang.toLowerCase() === 'de');
    await page.locator('app-country-language .back-button').click();
    await page.waitForURL(/\/tabs\/menu$/);
    await until(async () => (await tabLabels(page)).includes(DE.TABS.HOME), 'the tab bar in German');
    const labels = await tabLabels(page);
    // All three labels are checked against one reading, taken after the home label turned German.
    for (const label of [DE.TABS.HOME, DE.TABS.MENU, DE['REMINDERS-SCREEN'].REMINDERS]) assert.ok(labels.includes(label), `${label} in ${labels.join(' | ')}`);
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');

    await page.locator('ion-tab-button').filter({ hasText: DE.TABS.HOME }).click();
    await page.waitForURL(/\/tabs\/home$/);
    await shown(page, 'app-home').getByText(DE.TABS.HOME).first().waitFor();
    assert.equal(await wizardQuestion(page, DE['REMINDERS-SCREEN'].REMINDERS), DE['REMINDERS-CREATE-SCREEN']['TITLE-1']);
    assert.deepEqual(appErrors(errors), []);
    await context.close();
  });

  it('Arabic: the app turns right to left, its screens and its medications document speak Arabic', { timeout: 120_000 }, async () => {
    await controlRequest(controlUrl, 'POST', '/reset');
    const context = await browser.newContext();
    await phoneWithCredential(context);
    const { page, errors } = await openApp(context);
    await startAsPatient(page, onboardedProfile(randomUUID(), { firstName: 'Layla', surname: 'Haddad', country: 'AE', language: 'EN' }));

    await chooseLanguage(page, EN.TABS.MENU, 'العربية');
    await page.locator('ion-action-sheet button.custom-action-button-danger').click();
    // The app starts again right to left.
    await page.waitForURL(/\/tabs/, { timeout: 30_000 });
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    // getItem gives null only for an absent key, so this waits until the key is gone; an empty
    // value would not pass.
    await page.waitForFunction(() => localStorage.getItem('pendingCountryLanguageChange') === null);
    await until(async () => (await tabLabels(page)).includes(AR.TABS.HOME), 'the tab bar in Arabic');
    const labels = await tabLabels(page);
    for (const label of [AR.TABS.HOME, AR.TABS.MENU]) assert.ok(labels.includes(label), `${label} in ${labels.join(' | ')}`);
    assert.equal(await wizardQuestion(page, AR['REMINDERS-SCREEN'].REMINDERS), AR['REMINDERS-CREATE-SCREEN']['TITLE-1']);

    // The PDF is built inside the page and reaches the test as base64 text, which pdfText decodes.
    const document = await withDevHooks(page, async (dev) => {
      const pdf = await dev.get('PdfLoader').load();
      return (await pdf.createPdf()).getBase64();
    });
    const printed = pdfText(document);
    // First name and surname are looked for separately, so their order on the right-to-left page
    // does not matter. The headings are expected in Arabic, the names in the Latin letters of the
    // profile.
    for (const label of [AR.PDF.TITLE, AR['PERSONAL-INFO-SCREEN'].NAME, AR.PDF.MEDICATION, 'Layla', 'Haddad']) {
      assert.ok(printed.includes(comparable(label)), `the document holds ${label}`);
    }
    assert.deepEqual(appErrors(errors), []);
    await context.close();
  });
});
