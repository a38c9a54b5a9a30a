import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { appErrors, controlRequest, controlUrl, launchBrowser, onboardedProfile, openApp, shown, startAsPatient, until, withDevHooks } from './browser.mjs';

// Every port of the stand-in answers the control API; they share one state.
const control = (method, path, body) => controlRequest(controlUrl, method, path, body);

// A zone with a daylight-saving change, as most patients have; days are compared as the phone shows them.
const ZONE = 'Europe/Berlin';

// The product whose plan has a monthly appointment, a weekly reminder and an "other" medication (seed/products.json).
const PLAN = { code: 'MENSTRA50', id: '01t5g00000MENSTRAA7', name: 'Menstrova', otherName: 'Calmexa', appointmentName: 'Monthly blood count' };

const TAB_LABELS = { home: 'My Medication', physicians: 'Medical Contacts', appointments: 'Appointments' };

async function openTab(page, tab) {
  await page.locator('ion-tab-button').filter({ hasText: TAB_LABELS[tab] }).click();
  await page.waitForURL(new RegExp(`/tabs/${tab}$`));
}

/** Germany, in English: both the appointments and the reminders show there. */
const startAsDePatient = (page) =>
  startAsPatient(page, onboardedProfile(randomUUID(), { firstName: 'Ines', surname: 'Marlow', dob: '1987-09-14T00:00:00.000Z', country: 'DE' }));

/** An Ionic button takes clicks only once its own disabled state has gone. */
async function tapWhenEnabled(locator) {
  await locator.waitFor();
  await until(async () => (await locator.getAttribute('aria-disabled')) !== 'true' && (await locator.getAttribute('disabled')) === null, 'button enabled');
  await locator.click();
}

const pad = (n) => String(n).padStart(2, '0');
const dayKey = (y, m, d) => `${y}-${pad(m)}-${pad(d)}`;
const WEEKDAYS = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];

/** Calendar arithmetic on plain days, free of any zone. */
function plusDays({ y, m, d }, days) {
  const at = new Date(Date.UTC(y, m - 1, d + days));
  return { y: at.getUTCFullYear(), m: at.getUTCMonth() + 1, d: at.getUTCDate() };
}
const lastDayOf = (y, m) => new Date(Date.UTC(y, m, 0)).getUTCDate();
const weekdayOf = ({ y, m, d }) => WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()];

/** The page's local day today. */
const todayOf = (page) =>
  page.evaluate(() => {
    const now = new Date();
    return { y: now.getFullYear(), m: now.getMonth() + 1, d: now.getDate() };
  });

/**
 * Pending notifications as the browser build keeps them: the ids the port answers, with the
 * scheduled requests the web adapter holds for them.
 */
const pendingNotifications = (page) =>
  withDevHooks(page, async (dev) => {
    const port = dev.get('LocalNotifications');
    const ids = (await port.getPending()).map((n) => n.id);
    return ids.map((id) => {
      const request = port.pending?.get(id);
      const extra = request?.extra ?? {};
      return {
        id,
        at: request ? new Date(request.at).toISOString() : null,
        reminderId: extra.plannedReminder?.reminderId ?? extra.reminder?.id ?? null,
      };
    });
  });

/** The stored appointments, each with its local day and time of day. */
const storedAppointments = (page) =>
  withDevHooks(page, async (dev) => {
    const pad = (n) => String(n).padStart(2, '0');
    return (await dev.db.getAllAppointments()).map((a) => {
      const at = new Date(a.dateTime);
      return {
        id: a.id,
        name: a.name,
        physician: a.physician ?? null,
        repeatId: a.repeatId ?? null,
        notificationId: a.notificationId ?? null,
        day: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
        time: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
      };
    });
  });

/** Every reminder with its links and the local days of its planned intakes. */
const storedReminders = (page) =>
  withDevHooks(page, async (dev) => {
    const pad = (n) => String(n).padStart(2, '0');
    const localDay = (value) => {
      const at = new Date(value);
      return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
    };
    const reminders = await dev.db.getAllReminders();
    return Promise.all(
      reminders.map(async (r) => ({
        id: Number(r.id),
        medicationName: r.medicationName,
        codeMedicationId: r.codeMedicationId ?? null,
        manualMedicationId: r.manualMedicationId ?? null,
        frequency: r.frequency,
        days: [...(r.days ?? [])],
        startDay: r.startDate ? localDay(r.startDate) : null,
        plannedDays: (await dev.db.getPlannedRemindersByReminderId(Number(r.id))).map((p) => localDay(p.plannedDate)).sort(),
      })),
    );
  });

const otherMedications = (page) => withDevHooks(page, (dev) => dev.db.getOtherMedicationsAll());

/** A wheel column of the sheet on top, turned to an option by its value the way a tap on the entry does. */
async function turnWheelColumn(wheelHost, columnSelector, wanted) {
  await until(
    () =>
      wheelHost.evaluate(
        (host, { columnSelector, wanted }) => {
          // A date wheel draws its columns in its shadow root; a sheet holds them in its own content.
          const column = host.shadowRoot?.querySelector(columnSelector) ?? host.querySelector(columnSelector);
          if (!column) return false;
          const option = [...column.querySelectorAll('ion-picker-column-option')].find((o) => String(o.value) === String(wanted) && !o.disabled);
          if (!option) return false;
          if (String(column.value) === String(wanted)) return true;
          option.shadowRoot.querySelector('.picker-column-option-button').click();
          return false;
        },
        { columnSelector, wanted },
      ),
    `${columnSelector} at ${wanted}`,
  );
}

/** The calendar of the open date sheet: forward to the day's month, then the day itself. */
async function tapCalendarDay(datetime, { y, m, d }) {
  await until(
    () =>
      datetime.evaluate(
        (el, { y, m, d }) => {
          const root = el.shadowRoot;
          const day = root?.querySelector(`.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]:not(.calendar-day-adjacent-day)`);
          if (!day) {
            root?.querySelector('.calendar-next-prev ion-button:last-of-type, [aria-label="Next month"]')?.click();
            return false;
          }
          day.click();
          return day.getAttribute('aria-selected') === 'true' || day.classList.contains('calendar-day-active');
        },
        { y, m, d },
      ),
    `calendar day ${dayKey(y, m, d)}`,
  );
}

const OPEN_SHEET = (kind) => `ion-modal.${kind}:not(.overlay-hidden)`;

/** The physicians tab's add button, the contact editor, Save; the contact then shows in the list. */
async function createContact(page, { name, surname, clinic }) {
  await openTab(page, 'physicians');
  await shown(page, 'app-physicians').locator('ion-fab-button.add-button').click();
  const editor = page.locator('app-edit-physician-modal');
  await editor.locator('ion-input[name="name"] input').fill(name);
  await editor.locator('ion-input[name="surname"] input').fill(surname);
  await editor.locator('ion-input[name="clinic"] input').fill(clinic);
  await tapWhenEnabled(editor.locator('ion-header .save-button'));
  await editor.waitFor({ state: 'detached' });
  await shown(page, 'app-physicians').locator('.contact-entry .contact-name').filter({ hasText: surname }).waitFor();
}

describe('appointments and treatment plans in chromium', () => {
  let browser;
  before(async () => (browser = await launchBrowser()));
  after(async () => browser?.close());

  it('a weekly series with a contact: listed, its detail, one occurrence deleted with its notification', { timeout: 180_000 }, async () => {
    await control('POST', '/reset');
    const context = await browser.newContext({ timezoneId: ZONE, locale: 'en-GB' });
    const { page, errors } = await openApp(context);
    await startAsDePatient(page);

    const contact = { name: 'Lena', surname: 'Brandt', clinic: 'Praxis am Markt' };
    await createContact(page, contact);

    // The editor: name, the contact from the picker, a day three days ahead, notifications, weekly until two weeks later.
    const today = await todayOf(page);
    const first = plusDays(today, 3);
    const last = plusDays(first, 14);
    const expectedDays = [first, plusDays(first, 7), last].map((x) => dayKey(x.y, x.m, x.d));

    await openTab(page, 'appointments');
    await shown(page, 'app-appointments').locator('ion-fab-button[data-action="add"]').click();
    const editor = page.locator('app-edit-appointment');
    await editor.locator('ion-input[name="name"] input').fill('Physiotherapy');
    await editor.locator('.physician-search').click();
    const picker = page.locator('app-select-physician');
    await picker.locator('.contact-entry').filter({ hasText: contact.surname }).click();
    await picker.waitFor({ state: 'detached' });
    await until(async () => (await editor.locator('ion-input[name="physician"] input').inputValue()).includes(contact.surname), 'the contact is the physician');
    assert.equal(await editor.locator('ion-input[name="hospital"] input').inputValue(), contact.clinic, "the contact's clinic is the place");

    await editor.locator('ion-item').filter({ has: page.locator('ion-input[name="date"]') }).click();
    const dateSheet = page.locator(OPEN_SHEET('date-sheet'));
    await tapCalendarDay(dateSheet.locator('ion-datetime'), first);
    await dateSheet.locator('.sheet-buttons ion-button').filter({ hasText: 'Confirm' }).click();
    await until(async () => (await page.locator(OPEN_SHEET('date-sheet')).count()) === 0, 'the date sheet closed');

    await editor.locator('ion-toggle[name="notifications"]').click();
    await editor.locator('ion-toggle[name="repeat"]').click();
    await editor.locator('.repeat-card ion-item').filter({ hasText: 'Frequency' }).click();
    const wheel = page.locator(OPEN_SHEET('wheel-sheet'));
    await turnWheelColumn(wheel, 'ion-picker-column', 'Weekly');
    await wheel.locator('ion-toolbar ion-button').filter({ hasText: 'Select' }).click();
    await editor.locator('.repeat-card ion-text').filter({ hasText: 'Weekly' }).waitFor();

    await editor.locator('.repeat-card ion-item').filter({ hasText: 'End Date' }).click();
    const endSheet = page.locator(OPEN_SHEET('date-sheet'));
    const endWheel = endSheet.locator('ion-datetime');
    await endWheel.waitFor();
    await turnWheelColumn(endWheel, 'ion-picker-column[aria-label="Select a year"]', last.y);
    await turnWheelColumn(endWheel, 'ion-picker-column[aria-label="Select a month"]', last.m);
    await turnWheelColumn(endWheel, 'ion-picker-column[aria-label="Select a day"]', last.d);
    await endSheet.locator('.sheet-buttons ion-button').filter({ hasText: 'Confirm' }).click();
    await until(async () => (await page.locator(OPEN_SHEET('date-sheet')).count()) === 0, 'the end date sheet closed');

    await tapWhenEnabled(editor.locator('ion-header ion-buttons[slot="end"] ion-button'));
    await editor.waitFor({ state: 'detached' });

    // Three occurrences on consecutive weeks, each with a pending notification.
    const series = await until(async () => {
      const stored = (await storedAppointments(page)).filter((a) => a.name === 'Physiotherapy');
      return stored.length >= 3 && stored;
    }, 'the series is stored');
    assert.deepEqual(series.map((a) => a.day).sort(), expectedDays, 'one appointment a week, three in all');
    assert.ok(series.every((a) => a.physician?.includes(contact.surname)), 'each occurrence names the contact');
    assert.equal(new Set(series.map((a) => a.repeatId)).size, 1, 'one series');
    let pending = await pendingNotifications(page);
    for (const a of series) assert.ok(pending.some((n) => n.id === a.notificationId), `occurrence on ${a.day} has its notification pending`);

    // Listed under upcoming, and the detail shows the contact.
    const list = shown(page, 'app-appointments');
    const cards = list.locator('.appointment-card').filter({ hasText: 'Physiotherapy' });
    await until(async () => (await cards.count()) === 3, 'three cards under upcoming');
    assert.equal(await list.locator('ion-segment').evaluate((el) => String(el.value)), 'UPCOMING');
    await cards.first().locator('ion-item').click();
    await page.waitForURL(/\/appointment-detail$/, { waitUntil: 'commit' });
    const detail = shown(page, 'app-appointment-detail');
    await detail.locator('[data-row="physician"] .detail-value').filter({ hasText: `${contact.name} ${contact.surname}` }).waitFor();
    await detail.locator('[data-row="place"] .detail-value').filter({ hasText: contact.clinic }).waitFor();
    await detail.locator('ion-button[data-action="back"]').click();
    await page.waitForURL(/\/tabs\/appointments\/?$/, { waitUntil: 'commit' });

    // The middle occurrence deleted from the list: only that one, and its notification with it.
    const middle = series.find((a) => a.day === expectedDays[1]);
    const card = shown(page, 'app-appointments').locator(`.appointment-card[data-id="${middle.id}"]`);
    // The swipe itself is Ionic's gesture; the test opens the options as it does and taps Delete.
    await card.evaluate((sliding) => sliding.open('end'));
    await card.locator('ion-item-option[data-action="delete"]').dispatchEvent('click');
    await page.locator('ion-action-sheet button').filter({ hasText: /^\s*Delete this appointment\s*$/ }).last().click();
    await until(async () => (await shown(page, 'app-appointments').locator('.appointment-card').filter({ hasText: 'Physiotherapy' }).count()) === 2, 'two cards left');
    const left = (await storedAppointments(page)).filter((a) => a.name === 'Physiotherapy');
    assert.deepEqual(left.map((a) => a.day).sort(), [expectedDays[0], expectedDays[2]]);
    pending = await pendingNotifications(page);
    assert.ok(!pending.some((n) => n.id === middle.notificationId), "the deleted occurrence's notification is no longer pending");
    for (const a of left) assert.ok(pending.some((n) => n.id === a.notificationId), `occurrence on ${a.day} keeps its notification`);

    assert.deepEqual(appErrors(errors), []);
    await context.close();
  });

  it('a plan started on a 31st: its days, the patient\'s own medication untouched, and a removal of only what it made', { timeout: 180_000 }, async () => {
    await control('POST', '/reset');
    const context = await browser.newContext({ timezoneId: ZONE, locale: 'en-GB' });
    const { page, errors } = await openApp(context);
    await startAsDePatient(page);

    // The patient's own medication of the name the plan's "other" event uses.
    const own = { medicineId: Date.now(), drugname: PLAN.otherName, dosage: '5 mg', reasonforuse: 'Sleep', schedule: '', notes: 'My own', adminRoute: 'Oral', imageSrc: null, icon: 'vial', sourceProductId: '' };
    await withDevHooks(page, async (dev, medication) => {
      await (await dev.db.createOtherMedication(medication)).done;
      await dev.db.triggerOtherProductsRefresh();
    }, own);
    const ownRow = (await otherMedications(page)).find((m) => m.medicineId === own.medicineId);
    assert.ok(ownRow, 'the own medication is stored');

    // The next 31 January ahead that is not a Monday, so that the weekly reminder's day tells.
    const today = await todayOf(page);
    let year = today.y;
    while (dayKey(year, 1, 31) <= dayKey(today.y, today.m, today.d) || weekdayOf({ y: year, m: 1, d: 31 }) === 'MON') year += 1;
    const start = { y: year, m: 1, d: 31 };

    // The code typed on the add-by-code screen, then the start-date prompt.
    await shown(page, 'app-home').locator('ion-fab-button[data-action="add"]').click();
    const chooser = page.locator('app-new-medication-modal');
    await chooser.locator('.code-choice').click();
    await page.waitForURL(/\/add-medication-with-code$/);
    const adding = shown(page, 'app-add-medication-with-code');
    const field = adding.locator('ion-input.code-input input');
    await field.fill(PLAN.code);
    await field.press('Enter');
    await adding.locator('.verdict-redeemable').waitFor();
    await tapWhenEnabled(adding.locator('.continue-button'));
    const prompt = page.locator('ion-alert').filter({ hasText: 'Treatment Start Date' });
    await prompt.locator('input[type="date"]').fill(dayKey(start.y, start.m, start.d));
    await prompt.locator('button').filter({ hasText: 'Confirm' }).click();
    await page.waitForURL(/\/tabs\/home\/?$/);
    await shown(page, 'app-home').locator('ion-item-sliding[data-kind="product"]').filter({ hasText: PLAN.name }).waitFor();

    // The monthly appointment: the 31st, clamped to the end of February, and the 31st again.
    const planAppointments = await until(async () => {
      // The store's lists leave the medication links out: the plan's appointment is known by its event's name.
      const stored = (await storedAppointments(page)).filter((a) => a.name === PLAN.appointmentName);
      return stored.length >= 3 && stored;
    }, "the plan's appointments are stored");
    assert.deepEqual(
      planAppointments.map((a) => a.day).sort(),
      [dayKey(year, 1, 31), dayKey(year, 2, lastDayOf(year, 2)), dayKey(year, 3, 31)],
      'monthly from the 31st, clamped to the end of a shorter month',
    );

    // The weekly reminder of the product falls on the start's weekday.
    const reminders = await until(async () => {
      const stored = await storedReminders(page);
      return stored.length >= 2 && stored;
    }, "the plan's reminders are stored");
    const weekly = reminders.filter((r) => r.codeMedicationId === PLAN.id);
    assert.equal(weekly.length, 1, 'one reminder of the product');
    assert.equal(weekly[0].frequency, 'Weekly');
    assert.deepEqual(weekly[0].days, [weekdayOf(start)], "the weekly reminder's day is the start's weekday");
    assert.ok(weekly[0].plannedDays.length > 0, 'the weekly reminder has planned intakes');
    for (const day of weekly[0].plannedDays) {
      const [y, m, d] = day.split('-').map(Number);
      assert.equal(weekdayOf({ y, m, d }), weekdayOf(start), `planned intake on ${day} is on the start's weekday`);
    }
    assert.equal(weekly[0].plannedDays[0], dayKey(start.y, start.m, start.d), 'the first intake on the start day');

    // The "other" event: the patient's own row stays as it was; what the plan made carries the product.
    const medications = await otherMedications(page);
    assert.deepEqual(medications.find((m) => m.medicineId === own.medicineId), ownRow, "the patient's own medication is untouched");
    const planMade = medications.filter((m) => m.sourceProductId === PLAN.id);
    assert.ok(
      medications.filter((m) => m.medicineId !== own.medicineId).every((m) => m.sourceProductId === PLAN.id),
      'every medication the plan made is marked with the product',
    );
    const otherReminders = reminders.filter((r) => r.codeMedicationId !== PLAN.id);
    assert.equal(otherReminders.length, 1, 'one reminder of the "other" medication');
    assert.notEqual(otherReminders[0].manualMedicationId, String(own.medicineId), "the plan's reminder is not hung on the patient's own medication");
    assert.deepEqual(planMade.map((m) => String(m.medicineId)), [otherReminders[0].manualMedicationId], 'the plan made its own medication of that name');
    assert.equal(planMade[0].drugname, PLAN.otherName);

    // Everything the plan made has its notifications pending.
    const planReminderIds = new Set(reminders.map((r) => r.id));
    let pending = await pendingNotifications(page);
    for (const a of planAppointments) assert.ok(pending.some((n) => n.id === a.notificationId), `the appointment on ${a.day} has its notification pending`);
    for (const id of planReminderIds) assert.ok(pending.some((n) => n.reminderId === id), `reminder ${id} has notifications pending`);

    // The product viewer's menu: Delete, and the confirmation.
    await shown(page, 'app-home').locator('ion-item-sliding[data-kind="product"]').filter({ hasText: PLAN.name }).locator('ion-item').click();
    await page.waitForURL(/\/view-medication-with-code\//);
    const viewer = shown(page, 'app-view-medication-with-code');
    await viewer.locator('.product-name').filter({ hasText: PLAN.name }).waitFor();
    await viewer.locator('.menu-button').click();
    await viewer.locator('.menu-delete').click();
    await page.locator('ion-alert button').filter({ hasText: 'Yes, remove it' }).click();
    await page.waitForURL(/\/tabs/);
    await until(async () => (await shown(page, 'app-home').locator('ion-item-sliding[data-kind="product"]').filter({ hasText: PLAN.name }).count()) === 0, 'the product left the list');

    // Gone: the plan's appointments, reminders, its own medication and every pending notification of them.
    await until(async () => (await storedAppointments(page)).length === 0, "the plan's appointments are deleted");
    assert.deepEqual(await storedReminders(page), [], "the plan's reminders are deleted");
    const afterRemoval = await otherMedications(page);
    assert.deepEqual(afterRemoval, [ownRow], "only the patient's own medication stays, as it was");
    pending = await pendingNotifications(page);
    assert.deepEqual(
      pending.filter((n) => planReminderIds.has(n.reminderId) || planAppointments.some((a) => a.notificationId === n.id)),
      [],
      'no notification of the plan stays pending',
    );
    await shown(page, 'app-home').locator('ion-item-sliding[data-kind="manual"]').filter({ hasText: PLAN.otherName }).waitFor();
    assert.equal(await shown(page, 'app-home').locator('ion-item-sliding[data-kind="manual"]').filter({ hasText: PLAN.otherName }).count(), 1);

    assert.deepEqual(appErrors(errors), []);
    await context.close();
  });
});
