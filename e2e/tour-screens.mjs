// The screens a patient meets, each opened the way the patient opens it, for the accessibility and
// layout tours (e2e/accessibility-tour.e2e.mjs against the built app, e2e/dev-server.e2e.mjs against
// `ng serve`). A screen is opened through the UI where the patient taps, by its address only where
// that is the patient's way in; the data it shows is seeded first through the dev hooks.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  appErrors,
  onboardedProfile,
  overflowingElements,
  seriousAxeViolations,
  settled,
  shown,
  startAsPatient,
  tapTab,
  tapWhenEnabled,
  until,
  withDevHooks,
} from './browser.mjs';

export const PHONE = { width: 390, height: 844 };
export const NARROW_PHONE = { width: 320, height: 640 };

/** The tour's phone: 390 x 844, with biometrics, so that the menu offers the security screen in GB too. */
export async function newTourContext(browser) {
  const context = await browser.newContext({ viewport: PHONE, locale: 'en-GB' });
  await context.addInitScript(() => localStorage.setItem('dosariaDevBiometrics', JSON.stringify({ biometrics: true, deviceCredential: true, outcome: 'success' })));
  return context;
}

/** What the tour seeds: names a patient would give, the same in every language. */
const SEED = {
  medication: { medicineId: 910001, drugname: 'Calmexa', dosage: '5 mg', reasonforuse: 'Sleep', schedule: 'Every evening', notes: '', adminRoute: 'Oral', imageSrc: null, icon: 'vial', sourceProductId: '' },
  contact: { id: 920001, name: 'Lena', surname: 'Brandt', specialty: 'Cardiology', clinic: 'Praxis am Markt', phone: '+44 20 7946 0000', email: 'lena.brandt@clinic.example', note: '' },
  appointment: 'Physiotherapy',
  examResult: { id: 930001, name: 'Blood count', result: 'Haemoglobin 13.9 g/dl, within range' },
  inbox: { id: 940001, title: 'Your refill is due', body: 'Order your next pack of Calmexa this week.' },
};
/** Redeemed on the add-by-code screen: a disclaimer to confirm, then chapters to read (seed/products.json). */
const PRODUCT = { code: 'LUMET3', name: 'Lumetra' };

/** Shows the tab bar's home tab again, with every overlay closed; the way in to the next screen starts there. */
async function backToTabs(page) {
  await page.evaluate(async () => {
    const open = [...document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker, ion-loading')].filter((o) => !o.classList.contains('overlay-hidden'));
    for (const overlay of open.reverse()) await overlay.dismiss?.().catch(() => undefined);
  });
  if (!/\/tabs\/home\/?$/.test(page.url()) || (await shown(page, 'app-home').count()) === 0) {
    await withDevHooks(page, (dev) => dev.get('NavController').navigateRoot('/tabs/home'));
  }
  await page.waitForURL(/\/tabs\/home\/?$/);
  await shown(page, 'app-home ion-fab-button[data-action="add"]').waitFor();
}

async function openMenuEntry(page, entry) {
  await tapTab(page, 'menu');
  await shown(page, `app-menu ion-item[data-entry="${entry}"]`).click();
}

async function openChooser(page) {
  await tapTab(page, 'home');
  await shown(page, 'app-home ion-fab-button[data-action="add"]').click();
}

/** Turns the open time wheel's hour by one entry, the way a tap on it does; the wheel then reports a time. */
async function turnHourWheel(page) {
  const wheel = page.locator('ion-modal.picker-modal:not(.overlay-hidden) ion-datetime');
  await wheel.waitFor();
  await until(
    () =>
      wheel.evaluate((el) => {
        const column = el.shadowRoot?.querySelector('ion-picker-column[aria-label="Select an hour"]');
        const options = [...(column?.querySelectorAll('ion-picker-column-option') ?? [])].filter((o) => !o.disabled);
        const other = options.find((o) => String(o.value) !== String(column.value));
        if (!other) return false;
        other.shadowRoot.querySelector('.picker-column-option-button').click();
        return true;
      }),
    'an hour on the wheel',
  );
  await page.waitForTimeout(300);
}

/**
 * The GB patient: exam results and the maker's other apps show there, so the tab bar holds six
 * tabs. Each screen: `name`, `open(page)` (the patient's way in), `shows` (a selector of what is on
 * the open screen), and optionally `continues` (the way in starts on the screen before, not on the
 * home tab) and `leave(page)` (what the patient does there before the next screen).
 */
const GB_SCREENS = [
  { name: 'My Medication tab', open: (page) => tapTab(page, 'home'), shows: 'app-home ion-list.medication-list ion-item-sliding[data-kind="manual"]' },
  { name: 'Medical Contacts tab', open: (page) => tapTab(page, 'physicians'), shows: 'app-physicians .contact-entry' },
  { name: 'Appointments tab', open: (page) => tapTab(page, 'appointments'), shows: 'app-appointments .appointment-card' },
  { name: 'Exam results tab', open: (page) => tapTab(page, 'exam-results'), shows: 'exam-results ion-card.exam-result-card' },
  { name: 'Apps tab', open: (page) => tapTab(page, 'apps'), shows: 'qv-apps .app-card' },
  { name: 'Menu tab', open: (page) => tapTab(page, 'menu'), shows: 'app-menu ion-item[data-entry="support"]' },
  { name: 'Other apps', open: (page) => openMenuEntry(page, 'apps'), shows: 'qv-apps .app-card' },
  {
    name: 'Exam result editor',
    open: async (page) => {
      await tapTab(page, 'exam-results');
      await shown(page, 'exam-results ion-fab-button[data-action="add"]').click();
    },
    shows: 'exam-result-edit ion-input.name',
  },
];

/**
 * The same patient moved to the United Arab Emirates: the reminders show there, and the country
 * serves its texts in Arabic as well as in English.
 */
const AE_SCREENS = [
  {
    name: 'Personal information',
    open: async (page) => {
      await tapTab(page, 'menu');
      await shown(page, 'app-menu .profile-button').click();
    },
    shows: 'app-personal-info .details-card',
  },
  { name: 'Security', open: (page) => openMenuEntry(page, 'security'), shows: 'app-security .security-title' },
  { name: 'Support', open: (page) => openMenuEntry(page, 'support'), shows: 'app-support .support-title' },
  {
    name: 'Licence',
    continues: true,
    open: (page) => shown(page, 'app-support .license-link').click(),
    shows: 'app-license-modal .legal-text > *',
    leave: async (page) => {
      await page.locator('app-license-modal .close-button').click();
      await page.locator('app-license-modal').waitFor({ state: 'detached' });
    },
  },
  { name: 'Privacy', continues: true, open: (page) => shown(page, 'app-support .privacy-link').click(), shows: 'app-privacy-modal .legal-text > *' },
  { name: 'Accessibility settings', open: (page) => openMenuEntry(page, 'accessibility'), shows: 'app-accesibility .font-size-section ion-radio' },
  { name: 'Country and language settings', open: (page) => openMenuEntry(page, 'country-language'), shows: 'app-country-language .country-row' },
  {
    name: 'Notifications inbox',
    open: async (page) => {
      await tapTab(page, 'home');
      await shown(page, 'app-home .notifications-button').click();
    },
    shows: 'app-notifications-main .inbox-entry',
  },
  { name: 'Add chooser', open: openChooser, shows: 'app-new-medication-modal .code-choice' },
  { name: 'Add by code', continues: true, open: (page) => page.locator('app-new-medication-modal .code-choice').click(), shows: 'app-add-medication-with-code ion-input.code-input' },
  {
    name: 'Product disclaimer',
    continues: true,
    open: async (page) => {
      const adding = shown(page, 'app-add-medication-with-code');
      const field = adding.locator('ion-input.code-input input');
      await field.fill(PRODUCT.code);
      await field.press('Enter');
      await adding.locator('.verdict-redeemable').waitFor();
      await tapWhenEnabled(adding.locator('.continue-button'));
    },
    shows: 'app-product-disclaimer-modal .disclaimer-text > *',
  },
  {
    name: 'Product viewer',
    continues: true,
    open: async (page) => {
      const disclaimer = page.locator('app-product-disclaimer-modal');
      await disclaimer.locator('.confirm-button').click();
      await disclaimer.waitFor({ state: 'detached' });
      await page.waitForURL(/\/tabs\/home\/?$/);
      await shown(page, 'app-home').locator('ion-item-sliding[data-kind="product"]').filter({ hasText: PRODUCT.name }).locator('ion-item').click();
      await page.waitForURL(/\/view-medication-with-code\//);
    },
    shows: 'app-view-medication-with-code .product-name',
  },
  {
    name: 'Product viewer menu',
    continues: true,
    open: (page) => shown(page, 'app-view-medication-with-code .menu-button').click(),
    shows: 'app-view-medication-with-code .menu-search',
    leave: (page) => shown(page, 'app-view-medication-with-code .menu-button').click(),
  },
  {
    name: 'Product chapter',
    continues: true,
    open: async (page) => {
      const viewer = shown(page, 'app-view-medication-with-code');
      await viewer.locator('ion-segment.main-segments ion-segment-button').nth(1).click();
      await viewer.locator('.chapter-card').first().click();
      await page.waitForURL(/\/chapter-medication-with-code$/, { timeout: 10_000 }).catch(() => {
        throw new Error('a tap on the first chapter card opened no chapter');
      });
    },
    shows: 'app-chapter-medication-with-code .chapter-heading',
  },
  {
    name: 'Manual-medication form',
    open: async (page) => {
      await openChooser(page);
      await page.locator('app-new-medication-modal .manual-choice').click();
    },
    shows: 'app-edit-medication-modal ion-content',
  },
  {
    name: 'Appointment editor',
    open: async (page) => {
      await tapTab(page, 'appointments');
      await shown(page, 'app-appointments ion-fab-button[data-action="add"]').click();
    },
    shows: 'app-edit-appointment ion-input[name="name"]',
  },
  {
    name: 'Contact editor',
    open: async (page) => {
      await tapTab(page, 'physicians');
      await shown(page, 'app-physicians ion-fab-button.add-button').click();
    },
    shows: 'app-edit-physician-modal ion-input[name="name"]',
  },
  {
    name: 'Calendar',
    open: async (page) => {
      await tapTab(page, 'home');
      await shown(page, 'app-home ion-card[data-action="calendar"]').click();
    },
    shows: 'app-calendar app-month-grid',
  },
  {
    name: 'Reminder wizard, medication step',
    open: async (page) => {
      await tapTab(page, 'reminders');
      await shown(page, 'app-reminders ion-fab-button[data-action="add"]').click();
    },
    shows: 'app-reminders-create .step-1:not([hidden]) .medication-field',
  },
  {
    name: 'Reminder wizard, medication picker',
    continues: true,
    open: (page) => page.locator('app-reminders-create .medication-field').click(),
    shows: 'app-select-medication ion-item.medication-choice',
    leave: async (page) => {
      const picker = page.locator('app-select-medication');
      await picker.locator('ion-item.medication-choice').filter({ hasText: SEED.medication.drugname }).locator('ion-radio').click();
      await picker.locator('.confirm-button').click();
      await picker.waitFor({ state: 'detached' });
    },
  },
  { name: 'Reminder wizard, frequency step', continues: true, open: (page) => tapWhenEnabled(page.locator('app-reminders-create .next-button')), shows: 'app-reminders-create .step-2:not([hidden]) app-frequency-picker' },
  { name: 'Reminder wizard, intake times step', continues: true, open: (page) => tapWhenEnabled(page.locator('app-reminders-create .next-button')), shows: 'app-reminders-create .step-3:not([hidden]) app-intake-times' },
  {
    name: 'Reminder wizard, intake time editor',
    continues: true,
    open: (page) => page.locator('app-reminders-create .step-3 ion-chip.add-intake').click(),
    shows: 'app-add-time .time-field',
    leave: async (page) => {
      const editor = page.locator('app-add-time');
      await editor.locator('.time-field').click();
      await turnHourWheel(page);
      await page.locator('ion-modal.picker-modal:not(.overlay-hidden) ion-buttons[slot="end"] ion-button').click();
      await until(async () => (await page.locator('ion-modal.picker-modal:not(.overlay-hidden)').count()) === 0, 'the wheel closed');
      await tapWhenEnabled(editor.locator('.confirm-button'));
      await editor.waitFor({ state: 'detached' });
    },
  },
  { name: 'Reminder wizard, dates step', continues: true, open: (page) => tapWhenEnabled(page.locator('app-reminders-create .next-button')), shows: 'app-reminders-create .step-4:not([hidden]) app-start-end-date-picker' },
  { name: 'Reminder wizard, refill step', continues: true, open: (page) => tapWhenEnabled(page.locator('app-reminders-create .next-button')), shows: 'app-reminders-create .step-5:not([hidden]) app-refill-notifications' },
  {
    name: 'Reminder wizard, review step',
    continues: true,
    open: (page) => page.locator('app-reminders-create .skip-button').click(),
    shows: 'app-reminders-create .step-6 app-reminder-configuration-details',
    leave: async (page) => {
      await page.locator('app-reminders-create .save-button').click();
      await page.locator('app-reminders-create').waitFor({ state: 'detached' });
    },
  },
  { name: 'Reminders tab', open: (page) => tapTab(page, 'reminders'), shows: 'app-reminders .reminder-entry' },
];

/** An onboarded patient in GB, with a medication, a contact with an appointment, an exam result and an inbox message. */
async function startGbPatient(page, { language, rtl }) {
  await startAsPatient(page, onboardedProfile(randomUUID(), { firstName: 'Maren', surname: 'Holt', dob: '1979-03-22T00:00:00.000Z', country: 'GB', language, rtl }));
  await withDevHooks(page, async (dev, seed) => {
    await (await dev.db.createOtherMedication(seed.medication)).done;
    await (await dev.db.createPhysician(seed.contact)).done;
    const inThreeDays = new Date(Date.now() + 3 * 24 * 3600_000);
    inThreeDays.setHours(10, 30, 0, 0);
    await (
      await dev.db.createAppointment({
        name: seed.appointment,
        physician: `${seed.contact.name} ${seed.contact.surname}`,
        hospital: seed.contact.clinic,
        notes: '',
        dateTime: inThreeDays.toISOString(),
        notifications: false,
        repeat: false,
        calendar: false,
        readOnly: false,
      })
    ).done;
    await (await dev.db.createNotification(seed.inbox.id, seed.inbox.title, seed.inbox.body, new Date(Date.now() - 3600_000))).done;
    const { examResult } = seed;
    await dev.db.getDbInstance().run('INSERT INTO exam_results (id, name, date, result, attachments, remoteId) VALUES (?, ?, ?, ?, ?, NULL)', [
      examResult.id,
      examResult.name,
      new Date().toISOString().slice(0, 10),
      examResult.result,
      '[]',
    ]);
    await dev.db.triggerOtherProductsRefresh();
    await dev.db.triggerPhysiciansRefresh();
    await dev.db.triggerAppointmentsRefresh();
  }, SEED);
  // The start stores the profile's language; its direction applies from the next start on.
  if (rtl) {
    await restart(page);
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
  }
  // The last two tabs follow the country's metadata and the apps list.
  await page.locator('ion-tab-button[id="tab-button-exam-results"]').waitFor();
  await page.locator('ion-tab-button[id="tab-button-apps"]').waitFor();
}

/** A start from the app's entry address, as the phone starts it, whichever screen was on top. */
async function restart(page) {
  await page.goto(new URL('/', page.url()).href);
  await page.waitForURL(/\/tabs/);
  await shown(page, 'app-home ion-fab-button[data-action="add"]').waitFor();
}

/** The largest font-size choice and the dark mode, chosen on the accessibility settings page as the patient does. */
async function chooseLargestFontAndContrast(page) {
  await openMenuEntry(page, 'accessibility');
  const settings = shown(page, 'app-accesibility');
  const choices = settings.locator('.font-size-section ion-radio');
  await choices.last().click();
  await page.waitForFunction(() => document.documentElement.style.fontSize !== '');
  // The dark mode starts the app again.
  await settings.locator('.dark-mode-toggle').click();
  await page.waitForFunction(() => document.documentElement.classList.contains('reader-widget-contrast'), undefined, { timeout: 30_000 });
  await page.waitForURL(/\/tabs/, { timeout: 30_000 });
  await shown(page, 'app-home ion-fab-button[data-action="add"]').waitFor();
}

async function moveTo(page, country, variant) {
  await withDevHooks(page, async (dev, country) => {
    const profile = await dev.db.getProfile();
    await (await dev.db.updateProfile({ ...profile, country })).done;
  }, country);
  await restart(page);
  await page.locator('ion-tab-button[id="tab-button-reminders"]').waitFor();
  await page.waitForFunction(
    ({ rtl, large }) =>
      document.documentElement.dir === (rtl ? 'rtl' : 'ltr') &&
      document.documentElement.classList.contains('reader-widget-contrast') === large &&
      (document.documentElement.style.fontSize !== '') === large,
    variant,
  );
}

/** The tour's stages: the patient, then the screens seen in that country. */
export const TOUR_STAGES = [
  {
    name: 'a GB patient with six tabs',
    enter: async (page, variant) => {
      await startGbPatient(page, variant);
      if (variant.large) await chooseLargestFontAndContrast(page);
    },
    screens: GB_SCREENS,
  },
  { name: 'the same patient in AE, where reminders show', enter: (page, variant) => moveTo(page, 'AE', variant), screens: AE_SCREENS },
];

/** Every screen of the table, for the report's order. */
export const TOUR_SCREEN_NAMES = TOUR_STAGES.flatMap((stage) => stage.screens.map((screen) => screen.name));

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const findingsFolder = join(root, 'test-results', 'accessibility-tour');
/** The Markdown report of every variant's latest run; E2E_TOUR_REPORT moves it. */
export const tourReportPath = process.env.E2E_TOUR_REPORT ?? join(root, 'test-results', 'accessibility-tour.md');

const slug = (text) => text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

/** One overflowing element as the report gives it. */
const overflowLine = (viewport, o) =>
  `past the ${viewport}px screen: ${o.selector} from ${o.left} to ${o.right} (${o.width}px wide${o.inner ? `, ${o.inner} more inside it` : ''}${o.tab ? `; its tab spans ${o.tab}` : ''})`;

/** The problems of one screen as lines, empty when it passed; repeated lines are counted, not repeated. */
function problemLines(finding) {
  const lines = [];
  if (finding.failure) lines.push(`not opened: ${finding.failure}`);
  for (const v of finding.axe ?? []) lines.push(`axe ${v.id} (${v.impact}): ${v.help} at ${v.targets.join(' | ')}`);
  for (const o of finding.overflow ?? []) lines.push(overflowLine(finding.viewport, o));
  for (const o of finding.narrow ?? []) lines.push(overflowLine(NARROW_PHONE.width, o));
  for (const e of finding.errors ?? []) lines.push(`console error: ${e.slice(0, 300)}`);
  const counted = new Map();
  for (const line of lines) counted.set(line, (counted.get(line) ?? 0) + 1);
  return [...counted].map(([line, n]) => (n > 1 ? `${line} (${n} times)` : line));
}

function writeReport(variant, findings) {
  mkdirSync(findingsFolder, { recursive: true });
  writeFileSync(join(findingsFolder, `${slug(variant.name)}.json`), JSON.stringify({ variant: variant.name, order: variant.order ?? 0, at: new Date().toISOString(), findings }, null, 2));
  const runs = readdirSync(findingsFolder)
    .filter((f) => f.endsWith('.json'))
    .map((f) => JSON.parse(readFileSync(join(findingsFolder, f), 'utf8')))
    .sort((a, b) => a.order - b.order);
  const out = [
    '# Accessibility and layout tour',
    '',
    'Each screen as the patient opens it: axe-core violations of impact serious or critical (WCAG 2.0 and 2.1, A and AA), visible elements past the screen edges, console errors.',
    '',
    ...runs.map((r) => `- ${r.variant}: run ${r.at}`),
    '',
  ];
  // Which axe rules fail where, across the variants, for a quick look before the details.
  const rules = new Map();
  for (const run of runs) {
    for (const f of run.findings) for (const v of f.axe ?? []) rules.set(v.id, new Set([...(rules.get(v.id) ?? []), f.screen]));
  }
  out.push('Axe rules broken, with the screens where:', '');
  for (const [id, screens] of [...rules].sort()) out.push(`- ${id}: ${[...screens].join(', ')}`);
  out.push('');
  out.push('| Screen | ' + runs.map((r) => r.variant).join(' | ') + ' |', '|---|' + runs.map(() => '---|').join(''));
  for (const name of TOUR_SCREEN_NAMES) {
    out.push(`| ${name} | ` + runs.map((r) => {
      const f = r.findings.find((x) => x.screen === name);
      if (!f) return 'not run';
      const n = problemLines(f).length;
      return n ? `${n} finding${n > 1 ? 's' : ''}` : 'clean';
    }).join(' | ') + ' |');
  }
  for (const name of TOUR_SCREEN_NAMES) {
    out.push('', `## ${name}`);
    for (const run of runs) {
      const f = run.findings.find((x) => x.screen === name);
      if (!f) continue;
      const lines = problemLines(f);
      out.push('', `### ${run.variant}: ${lines.length ? `${lines.length} finding(s)` : 'clean'}`);
      for (const line of lines) out.push(`- ${line}`);
    }
  }
  writeFileSync(tourReportPath, out.join('\n') + '\n');
}

/** Runs the check on a phone of another size, then gives the phone its size back. */
async function resizedTo(page, size, check) {
  const atRest = async (viewport) => {
    await page.setViewportSize(viewport);
    // What follows the window's size through a resize observer (the carousel) redraws a moment later.
    await page.waitForTimeout(300);
    await settled(page);
  };
  await atRest(size);
  try {
    return await check();
  } finally {
    await atRest(PHONE);
  }
}

/**
 * Runs the whole table as subtests of `t`: each screen opened, then checked with axe-core
 * (serious and critical violations), for elements wider than the phone (and again at 320 px
 * when `narrow`), and for console errors while it opened and was checked. A screen whose way
 * in ran through a screen that failed to open is skipped. Findings go to the report as they come.
 */
export async function runTour(t, page, errors, variant, { axe = true, width = true, narrow = false } = {}) {
  const findings = [];
  for (const stage of TOUR_STAGES) {
    let entered = false;
    await t.test(`start: ${stage.name}`, async () => {
      await stage.enter(page, variant);
      entered = true;
    });
    let chainBroken = !entered;
    for (const screen of stage.screens) {
      const skip = !entered ? 'its patient did not start' : screen.continues && chainBroken ? 'its way in runs through a screen that did not open' : false;
      await t.test(screen.name, { skip }, async () => {
        const finding = { screen: screen.name, viewport: PHONE.width };
        findings.push(finding);
        const mark = errors.length;
        try {
          try {
            if (!screen.continues) await backToTabs(page);
            await screen.open(page);
            await shown(page, screen.shows).waitFor({ timeout: 15_000 });
            await settled(page);
          } catch (error) {
            chainBroken = true;
            finding.failure = String(error?.message ?? error).split('\n')[0];
            throw error;
          }
          chainBroken = false;
          if (axe) finding.axe = await seriousAxeViolations(page);
          if (width) finding.overflow = (await overflowingElements(page)).found;
          if (narrow) {
            finding.narrow = await resizedTo(page, NARROW_PHONE, () => overflowingElements(page).then((r) => r.found));
          }
          finding.errors = appErrors(errors.slice(mark));
          if (screen.leave) {
            try {
              await screen.leave(page);
            } catch (error) {
              chainBroken = true;
              finding.failure = `left with a fault: ${String(error?.message ?? error).split('\n')[0]}`;
              throw error;
            }
          }
        } finally {
          writeReport(variant, findings);
        }
        const lines = problemLines(finding);
        assert.equal(lines.length, 0, `${screen.name} (${variant.name}):\n  ${lines.join('\n  ')}`);
      });
    }
  }
  return findings;
}
