import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { appUrl, controlRequest, controlUrl, launchBrowser, onboardedProfile, openApp, startAsPatient, withDevHooks } from './browser.mjs';

// Every port of the stand-in answers the control API; they share one state.
const control = (method, path, body) => controlRequest(controlUrl, method, path, body);

/** The browser reports every 4xx answer as a console error; a new app user's first answer is one by design. */
const appErrors = (errors) => errors.filter((e) => !e.startsWith('Failed to load resource'));

/** What a store read before the database opened reports; it must never happen on a load. */
const READ_BEFORE_OPEN = 'The database is not open yet';

/**
 * A fresh browser profile whose phone has a device credential that passes (outside GB the app
 * opens only behind a lock), recording every console line and every tab bar the page shows.
 */
async function recordingContext(browser) {
  const context = await browser.newContext({ locale: 'en-GB' });
  await context.addInitScript(() => {
    localStorage.setItem('dosariaDevBiometrics', JSON.stringify({ deviceCredential: true, outcome: 'success' }));
    // Each distinct bar, in the order shown, for this document.
    window.barsSeen = [];
    const record = () => {
      const bar = [...document.querySelectorAll('ion-tab-button')].map((b) => b.tab).filter(Boolean);
      if (bar.length && bar.join() !== window.barsSeen.at(-1)?.join()) window.barsSeen.push(bar);
    };
    new MutationObserver(record).observe(document, { childList: true, subtree: true });
  });
  return context;
}

async function openRecording(context) {
  const { page, errors } = await openApp(context);
  const consoleLines = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  return { page, errors, consoleLines };
}

/** Every bar the page showed is made of the expected tabs, in their order (tabs may come late, never wrong ones). */
function assertOnlyExpectedBars(bars, expected, where) {
  for (const bar of bars) {
    const positions = bar.map((tab) => expected.indexOf(tab));
    assert.ok(
      positions.every((p, i) => p >= 0 && (i === 0 || p > positions[i - 1])),
      `${where}: the bar showed ${JSON.stringify(bar)}, expected only tabs of ${JSON.stringify(expected)}`,
    );
  }
}

/** Waits until the bar reads the expected tabs, in order, and checks it never showed another. */
async function assertBar(page, expected, where) {
  let bars = [];
  const end = Date.now() + 15_000;
  for (;;) {
    bars = await page.evaluate(() => window.barsSeen);
    if (bars.at(-1)?.join() === expected.join()) break;
    if (Date.now() > end) assert.fail(`${where}: the bar reads ${JSON.stringify(bars.at(-1))}, expected ${JSON.stringify(expected)}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  assertOnlyExpectedBars(bars, expected, where);
}

function assertCleanLoad({ errors, consoleLines }, where) {
  assert.deepEqual(appErrors(errors), [], `${where}: app errors`);
  assert.deepEqual(consoleLines.filter((line) => line.includes(READ_BEFORE_OPEN)), [], `${where}: a store read before the database opened`);
}

const inDays = (days) => new Date(Date.now() + days * 86_400_000).toISOString();

const DE_BAR = ['home', 'physicians', 'appointments', 'reminders', 'apps', 'menu'];

/** Each tab route, the stored record it shows and where it shows it. */
const TAB_SCREENS = [
  { tab: 'home', selector: 'app-home ion-item-sliding[data-kind="manual"] .medication-name', text: 'Calmexa' },
  { tab: 'physicians', selector: 'app-physicians .contact-name', text: 'Mira Hollis' },
  { tab: 'appointments', selector: 'app-appointments .appointment-name', text: 'Cardiology check-up' },
  { tab: 'reminders', selector: 'app-reminders .medication-name', text: 'Calmexa' },
  { tab: 'exam-results', selector: 'exam-results .exam-result-card [data-role="name"]', text: 'Blood count' },
  // The apps tab lists what the apps backend offers in the profile's country and language.
  { tab: 'apps', selector: 'qv-apps .app-name', text: 'Velmora Diary' },
  // The menu shows the country's approval number for the profile's country and language.
  { tab: 'menu', selector: 'app-menu .veeva-number strong', text: 'DE-DOS-2511-0020' },
];

describe('cold loads in chromium', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
    await control('POST', '/reset');
  });
  after(async () => browser?.close());

  it('reloads every tab at its own address with its stored data, the right bar and no error', { timeout: 120_000 }, async (t) => {
    const context = await recordingContext(browser);
    const first = await openRecording(context);
    await startAsPatient(first.page, onboardedProfile(randomUUID(), { firstName: 'Ines', surname: 'Marlow', country: 'DE', language: 'EN' }));
    await withDevHooks(first.page, async (dev, { appointmentAt, intakeAt, examAt }) => {
      const db = dev.db;
      const medication = { medicineId: 7001, drugname: 'Calmexa', dosage: '5 mg', reasonforuse: 'Sleep', schedule: '', notes: '', adminRoute: 'Oral', imageSrc: null, icon: 'capsule' };
      await (await db.createOtherMedication(medication)).done;
      await (await db.createPhysician({ name: 'Mira', surname: 'Hollis', specialty: 'Cardiology', clinic: 'St Anne' })).done;
      await (await db.createAppointment({ name: 'Cardiology check-up', type: 'Consultation', physician: 'Mira Hollis', hospital: 'St Anne', dateTime: appointmentAt, readOnly: false })).done;
      await db.createReminder({ id: 5, medicationName: 'Calmexa', frequency: 'Daily', every: 1, days: [], refillDays: [], readOnly: false, time: [{ id: 51, time: intakeAt, note: '' }] });
      await db.getDbInstance().run('INSERT INTO exam_results (id, name, date, result, attachments, remoteId) VALUES (?, ?, ?, ?, ?, ?)', [
        8001, 'Blood count', examAt, 'Normal', '[]', null,
      ]);
    }, { appointmentAt: inDays(5), intakeAt: inDays(0), examAt: inDays(-3) });
    assertCleanLoad(first, 'start');
    await first.page.close();

    // One step a tab, so that every tab's outcome is reported.
    for (const { tab, selector, text } of TAB_SCREENS) {
      await t.test(`/tabs/${tab}`, async () => {
        const load = await openRecording(context);
        try {
          await load.page.goto(`${appUrl}/tabs/${tab}`);
          await load.page.reload();
          assert.match(load.page.url(), new RegExp(`/tabs/${tab}$`));
          await load.page.locator(selector).filter({ hasText: text }).first().waitFor({ timeout: 15_000 });
          await assertBar(load.page, DE_BAR, `/tabs/${tab}`);
          assertCleanLoad(load, `/tabs/${tab}`);
        } finally {
          await load.page.close();
        }
      });
    }
    await context.close();
  });

  for (const { country, expected } of [
    // GB: no reminders; its metadata offers exam results; two apps are listed there.
    { country: 'GB', expected: ['home', 'physicians', 'appointments', 'exam-results', 'apps', 'menu'] },
    // DE: reminders, no exam results, one app.
    { country: 'DE', expected: DE_BAR },
    // AE: reminders, no exam results and no apps listed.
    { country: 'AE', expected: ['home', 'physicians', 'appointments', 'reminders', 'menu'] },
  ]) {
    it(`${country}: the bar after the splash and after a reload at /tabs/home`, { timeout: 60_000 }, async () => {
      const context = await recordingContext(browser);
      const load = await openRecording(context);
      await startAsPatient(load.page, onboardedProfile(randomUUID(), { firstName: 'Ines', surname: 'Marlow', country, language: 'EN' }));
      await assertBar(load.page, expected, `${country} after the splash`);

      await load.page.waitForURL(/\/tabs\/home$/);
      await load.page.reload();
      await assertBar(load.page, expected, `${country} after a reload at /tabs/home`);
      assert.match(load.page.url(), /\/tabs\/home$/);
      assertCleanLoad(load, country);
      await context.close();
    });
  }
});
