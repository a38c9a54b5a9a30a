/*
 * Two browser tests follow a medication reminder from the creation wizard through today's schedule
 * to a taken intake, then change the reminder or its medication and check that the taken intake
 * stays. Each test resets the shared server state, opens its own browser context and starts as a
 * German patient, so that order has to come first. One group of helpers drives the screens as a
 * user would, and another reads the stored rows through the dev hooks, so the tests can compare
 * what is shown with what is kept. Saving may finish after a screen has changed, so stored values
 * and sent requests are mostly polled with `until` rather than read once.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { controlRequest, controlUrl, launchBrowser, onboardedProfile, openApp, startAsPatient, withDevHooks } from './browser.mjs';

// Every port of the stand-in answers the control API; they share one state.
const control = (method, path, body) => controlRequest(controlUrl, method, path, body);

/** The browser reports every 4xx answer as a console error; a new app user's first answer is one by design. */
const appErrors = (errors) => errors.filter((e) => !e.startsWith('Failed to load resource'));

// A redeemed product whose tracker is on and which collects no patient data (seed/products.json).
const PRODUCT = { code: 'PULMO5', name: 'Pulmora' };
/**
 * Each id is used twice: it picks out the check on the intake screen, and it is expected as
 * `treatmentTrackerCheckId` in the answers that are sent and stored.
 */
const CHECKS = { symptom: 'a2X5g000000PTS1AAG', faces: 'a2X5g000000PTA1AAG' };
const TRACKER_ANSWERS = '/api/v1/patient/reminders/planned-reminders/tt-data';
const ACCOUNT = { username: 'reminderpatient', password: 'Passw0rd!remind', email: 'reminders@patients.example' };

/**
 * A fixed zone whose clock reads between 13:00 and 14:00 now, so that 08:00 today has passed
 * and the evening times are still to come whenever the test runs.
 */
function zoneAtEarlyAfternoon() {
  // The offset runs from 13 (at 00 UTC) down to -10 (at 23 UTC), and the Etc zones cover that
  // whole range. At 07 UTC it is 6, giving Etc/GMT-6 and a local hour of 13; at 22 UTC it is -9,
  // giving Etc/GMT+9 and again 13. The local date equals the UTC date in every case.
  const offset = 13 - new Date().getUTCHours();
  // The Etc zones count the other way round: Etc/GMT-3 is three hours ahead of UTC.
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/** Polls a check until it gives a truthy value, which it returns (page.waitForFunction does not await promises). */
async function until(check, what, timeoutMs = 15_000) {
  // The deadline is looked at only after a check has failed, so the check runs at least once, even
  // with a timeout of zero. A check that throws ends the wait at once with its own error, and one
  // that never settles is not cut off. Results such as 0 or an empty string count as "not yet".
  const end = Date.now() + timeoutMs;
  let last;
  for (;;) {
    last = await check();
    if (last) return last;
    if (Date.now() > end) throw new Error(`not in time: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/**
 * An onboarded patient on the tab bar, registered as an app user. Germany, in English: the tab bar
 * hides the reminder features in GB, and the country has the English tracker of the product.
 */
const startAsDePatient = (page) =>
  startAsPatient(page, onboardedProfile(randomUUID(), { firstName: 'Ines', surname: 'Marlow', dob: '1987-09-14T00:00:00.000Z', country: 'DE' }));

/** The screen on top: Ionic keeps the pages below it in the page, hidden. */
const shown = (page, selector) => page.locator(`${selector}:not(.ion-page-hidden)`).last();

/** An Ionic button takes clicks only once its own disabled state has gone. */
async function tapWhenEnabled(locator) {
  // Both attributes are polled because either one can mark the button as disabled. A missing
  // `aria-disabled` passes, while `disabled` must be absent altogether: even an empty value counts
  // as disabled.
  await locator.waitFor();
  await until(async () => (await locator.getAttribute('aria-disabled')) !== 'true' && (await locator.getAttribute('disabled')) === null, 'button enabled');
  await locator.click();
}

/**
 * The keys are also the last part of the tab's URL, and the values are the English labels, so
 * `openTab` works only while the app runs in English.
 */
const TAB_LABELS = { home: 'My Medication', reminders: 'Reminders' };

async function openTab(page, tab) {
  await page.locator('ion-tab-button').filter({ hasText: TAB_LABELS[tab] }).click();
  await page.waitForURL(new RegExp(`/tabs/${tab}$`));
}

/** A sheet with a wheel that is open now; closed ones stay in the page, hidden. */
const OPEN_WHEEL = 'ion-modal.picker-modal:not(.overlay-hidden)';

/**
 * Turns the open time wheel to a time of day the way a tap on each wheel's entry does: the
 * entry's own button, which sets its column and lets the wheel report the new time.
 */
async function turnTimeWheel(page, hour, minute) {
  // Hour is 0 to 23 whatever clock the wheel shows. The sheet must already be open, and the wheel
  // must offer the wanted time; otherwise one of the waits below runs out.
  const wheel = page.locator(`${OPEN_WHEEL} ion-datetime[presentation="time"]`);
  await wheel.waitFor();
  // The element can be in the page before its shadow content is drawn. The optional chaining turns
  // that state into false, so the poll goes on instead of throwing.
  await until(
    () => wheel.evaluate((el) => !!el.shadowRoot?.querySelector('ion-picker-column[aria-label="Select an hour"] ion-picker-column-option')),
    'time wheel drawn',
  );
  // Each round either finds the column already at the wanted value or clicks the option and
  // answers false, so that the next round confirms the click took effect. A click that was lost is
  // simply repeated.
  const tap = (column, wanted) =>
    until(
      () =>
        wheel.evaluate(
          (el, { column, wanted }) => {
            // This function runs inside the page and cannot see variables of the test, which is
            // why column and wanted are handed over as an argument. A missing column gives the
            // truthy 'absent', which ends the wait without setting anything; the comparison with
            // the wheel's value at the end then decides.
            const wheelColumn = el.shadowRoot.querySelector(`ion-picker-column[aria-label="${column}"]`);
            if (!wheelColumn) return 'absent';
            const options = [...wheelColumn.querySelectorAll('ion-picker-column-option')];
            // The day period is matched by the option's value, since its label may vary with the
            // locale. Hours and minutes are matched by the number shown, so "08" and "8" both
            // count as 8, and disabled entries are passed over.
            const matches = (option) =>
              wanted.period ? option.value === wanted.period : Number(option.textContent.trim()) === wanted.number && !option.disabled;
            const option = options.find(matches);
            if (!option) return false;
            if (wheelColumn.value === option.value) return true;
            // The clickable button sits in the option's own shadow root, one level below the
            // shadow root of the wheel.
            option.shadowRoot.querySelector('.picker-column-option-button').click();
            return false;
          },
          { column, wanted },
        ),
      `${column} at ${JSON.stringify(wanted)}`,
    );
  // Whether the wheel has 12 or 24 hours is read from the wheel itself, so the helper doesn't
  // depend on the locale of the context.
  const hasPeriod = await wheel.evaluate((el) => !!el.shadowRoot.querySelector('ion-picker-column[aria-label="Select a day period"]'));
  if (hasPeriod) {
    await tap('Select a day period', { period: hour < 12 ? 'am' : 'pm' });
    // On a 12-hour wheel 20 becomes pm and 8, 0 becomes am and 12, and 12 stays 12 with pm.
    await tap('Select an hour', { number: hour % 12 === 0 ? 12 : hour % 12 });
  } else {
    await tap('Select an hour', { number: hour });
  }
  await tap('Select a minute', { number: minute });
  // The columns can show the right entries before the wheel has taken over the new time, so its
  // own value is awaited before the caller confirms. For 8 and 0 the value must contain "T08:00";
  // the date in front of it doesn't matter.
  const wanted = `T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  await until(() => wheel.evaluate((el, wanted) => String(el.value ?? '').includes(wanted), wanted), `wheel at ${wanted}`);
}

/** The intake-time editor: the time from the wheel, an optional note, Confirm. */
async function enterIntakeTime(page, { hour, minute, note }) {
  const editor = page.locator('app-add-time');
  await editor.waitFor();
  // Fields left out stay as they are: `{ note: 'With breakfast' }` changes the note alone and
  // never opens the wheel. When an hour is given, a minute has to come with it.
  if (hour !== undefined) {
    await editor.locator('.time-field').click();
    await turnTimeWheel(page, hour, minute);
    await page.locator(`${OPEN_WHEEL} ion-toolbar ion-button`).filter({ hasText: 'Confirm' }).click();
    // A closed wheel stays in the page, so waiting for it to be detached would not end. The count
    // of open ones falling to zero is the sign, and until then the sheet may cover the editor's
    // Confirm button.
    await until(async () => (await page.locator(OPEN_WHEEL).count()) === 0, 'the wheel closed');
  }
  if (note !== undefined) await editor.locator('ion-textarea.intake-note textarea').fill(note);
  await tapWhenEnabled(editor.locator('.confirm-button'));
  // Unlike the wheel, the editor leaves the page when it closes. Callers can therefore open it
  // again straight away without meeting the old one.
  await editor.waitFor({ state: 'detached' });
}

/** The wizard from the reminders tab: medication, daily, the given times, from today, no refill, Save. */
async function createReminderInWizard(page, medicationName, times) {
  // Returns the id of the new reminder, which the storage helpers take. The medication has to
  // exist beforehand, and its name should match just one choice and one entry, because the text
  // filters accept any element that contains it.
  await openTab(page, 'reminders');
  await shown(page, 'app-reminders').locator('ion-fab-button[data-action="add"]').click();
  const wizard = page.locator('app-reminders-create');
  await wizard.waitFor();

  await wizard.locator('.medication-field').click();
  const picker = page.locator('app-select-medication');
  const choice = picker.locator('ion-item.medication-choice').filter({ hasText: medicationName });
  await choice.locator('ion-radio').click();
  await picker.locator('.confirm-button').click();
  await picker.waitFor({ state: 'detached' });
  // The picker is gone before this point, but the wizard may still be taking over the choice, so
  // its field is read until it shows the name.
  await until(async () => (await wizard.locator('.medication-field input').inputValue()) === medicationName, 'medication chosen');
  await tapWhenEnabled(wizard.locator('.next-button'));

  // Daily is the wizard's own default.
  await wizard.locator('.step-2 .frequency-value').filter({ hasText: 'Daily' }).waitFor();
  await tapWhenEnabled(wizard.locator('.next-button'));

  // The times are entered one after another; `enterIntakeTime` returns only once its editor has
  // gone, which leaves the add chip free for the next one.
  for (const time of times) {
    await wizard.locator('.step-3 ion-chip.add-intake').click();
    await enterIntakeTime(page, time);
  }
  await until(async () => (await wizard.locator('.step-3 .intake-card').count()) === times.length, 'intake times listed');
  await tapWhenEnabled(wizard.locator('.next-button'));

  // Starts today, never ends: the defaults.
  await wizard.locator('.step-4 .start-value').waitFor();
  await tapWhenEnabled(wizard.locator('.next-button'));
  await wizard.locator('.skip-button').click();
  await wizard.locator('.step-6').waitFor();
  await wizard.locator('.save-button').click();
  await wizard.waitFor({ state: 'detached' });

  // Reading the list entry after the wizard has closed shows that the save reached the list. The
  // attribute is text, so it is turned into a number before it is used as a database id.
  const entry = shown(page, 'app-reminders').locator('.reminder-entry').filter({ hasText: medicationName });
  await entry.locator('.status[data-status="active"]').waitFor();
  return Number(await entry.getAttribute('data-id'));
}

/** The reminder's stored intakes, each with its local day and time of day. */
const intakesOf = (page, reminderId) =>
  withDevHooks(page, async (dev, reminderId) => {
    const pad = (n) => String(n).padStart(2, '0');
    const rows = await dev.db.getPlannedRemindersByReminderId(reminderId);
    return rows.map((row) => {
      // Day and time are built from the local parts of the date. An ISO string would be in UTC: in
      // a zone 13 hours ahead, 08:00 today would read as 19:00 yesterday.
      const at = new Date(row.plannedDate);
      return {
        id: row.id,
        reminderTimeId: row.reminderTimeId,
        day: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
        time: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
        status: row.status ?? null,
        answers: row.treatmentTrackerData ?? null,
      };
    });
  }, reminderId);

/** The reminder as stored, with its intake times as local times of day. */
const storedReminder = (page, reminderId) =>
  withDevHooks(page, async (dev, reminderId) => {
    const pad = (n) => String(n).padStart(2, '0');
    const reminder = await dev.db.getReminderById(reminderId);
    const times = await dev.db.getReminderTimes(reminderId);
    // A reminder that is not found gives an undefined name instead of an error, and missing icons,
    // external ids and notes become null, so callers can compare the result directly. The times
    // keep the order in which the database gives them.
    return {
      medicationName: reminder?.medicationName,
      icon: reminder?.icon ?? null,
      externalId: reminder?.externalId ?? null,
      times: times.map((t) => ({ id: t.id, note: t.note ?? null, time: `${pad(new Date(t.time).getHours())}:${pad(new Date(t.time).getMinutes())}` })),
    };
  }, reminderId);

const todayKey = (page) =>
  page.evaluate(() => {
    // The date is taken in the page, which runs in the zone set for the context; the test process
    // may be on another day. The format is that of `day` in `intakesOf`, so the two compare as
    // strings.
    const now = new Date();
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  });

/** Today's schedule, opened from the home tab; its cards for one medication as time and status. */
async function openTodaySchedule(page) {
  // The path back in `leaveTodaySchedule` expects the home tab underneath, so the schedule is
  // opened from there each time. The result is a locator, looked up anew at each use, and not a
  // snapshot of the cards.
  await openTab(page, 'home');
  await shown(page, 'app-home').locator('ion-card[data-action="today"]').click();
  await page.waitForURL(/\/today-schedule$/);
  return shown(page, 'app-today-schedule');
}

/** A shown time of day ("8:00 PM", "20:00") as HH:MM on a 24-hour clock. */
function clock(text) {
  // Text without a time comes back unchanged, so a failed comparison shows what was really on the
  // card.
  const match = /(\d{1,2})[:.](\d{2})\s*([ap])?\.?\s*m?/i.exec(text);
  if (!match) return text;
  // "8:00 PM" gives 8 % 12 = 8, plus 12 is "20:00"; "12:15 am" gives 12 % 12 = 0 and so "00:15";
  // "20:00" has no period and stays 20.
  let hour = Number(match[1]) % (match[3] ? 12 : 24);
  if (match[3]?.toLowerCase() === 'p') hour += 12;
  return `${String(hour).padStart(2, '0')}:${match[2]}`;
}

/** The day list's cards of one medication, as time of day and status colour. */
async function cardsOf(screen, medicationName, count) {
  const cards = screen.locator('app-calendar-card').filter({ hasText: medicationName });
  // Reading all cards at once does not wait for them, so the expected number must be there first.
  // The cards keep their order on the screen, which means that comparing the result also checks
  // the sorting.
  await until(async () => (await cards.count()) === count, `${count} cards of ${medicationName}`);
  const shownCards = await cards.evaluateAll((all) =>
    all.map((card) => ({ time: card.querySelector('[data-role="time"]').textContent.trim(), status: card.querySelector('.calendar-card').dataset.status })),
  );
  return shownCards.map((card) => ({ ...card, time: clock(card.time) }));
}

/** Back from today's schedule to the tab bar through its toolbar's back arrow. */
async function leaveTodaySchedule(page) {
  await shown(page, 'app-today-schedule').locator('ion-button[data-action="back"]').click();
  await page.waitForURL(/\/tabs\/home\/?$/);
  // The URL can change before the page transition has ended. Waiting for the card makes sure that
  // the home page is on top again before the next tap.
  await shown(page, 'app-home').locator('ion-card[data-action="today"]').waitFor();
}

describe('reminders in chromium', () => {
  // Both tests share one browser, while separate contexts keep their stored data apart. If the
  // launch fails the variable stays undefined, hence the optional call when closing.
  let browser;
  before(async () => (browser = await launchBrowser()));
  after(async () => browser?.close());

  it('a tracked product: wizard, today, a taken intake with its answers, then edits that keep it', { timeout: 180_000 }, async () => {
    await control('POST', '/reset');
    const context = await browser.newContext({ timezoneId: zoneAtEarlyAfternoon(), locale: 'en-GB' });
    const { page, errors } = await openApp(context);
    await startAsDePatient(page);

    // The product is redeemed through the app's service rather than its screens. A missing answer
    // gives undefined, which fails the strict comparison with true just as a refusal does.
    const redeemed = await withDevHooks(page, async (dev, code) => (await dev.get('SalesforceService').subscribeToProduct(code))?.isSuccess, PRODUCT.code);
    assert.equal(redeemed, true, 'the product is redeemed');

    // 1. The wizard, from the reminders tab.
    const reminderId = await createReminderInWizard(page, PRODUCT.name, [{ hour: 8, minute: 0 }, { hour: 20, minute: 0 }]);
    const created = await storedReminder(page, reminderId);
    assert.equal(created.medicationName, PRODUCT.name);
    assert.deepEqual(created.times.map((t) => t.time), ['08:00', '20:00']);
    // This relies on the order confirmed by the assertion above. From here on, the ids of these
    // two times identify the morning and evening intakes.
    const [morning, evening] = created.times;
    const today = await todayKey(page);
    // The plan reaches beyond today, so other days are filtered out. Sorting makes the row order
    // irrelevant, and HH:MM strings sort in the order of the day.
    const todays = (await intakesOf(page, reminderId)).filter((i) => i.day === today);
    assert.deepEqual(todays.map((i) => i.time).sort(), ['08:00', '20:00'], "today's intakes are planned");

    // An account holder's app: a patient record, and the reminder known to the patient backend.
    const linked = await withDevHooks(page, async (dev, { account, reminderId }) => {
      // The order matters: the account is signed up and confirmed before the patient record is
      // created, and the reminder is sent after that. The id from the answer is then stored with
      // the reminder, because the tracker answers are expected to carry it instead of the local
      // id.
      const cognito = dev.get('CognitoService');
      await cognito.signUp(account.username, account.password, account.email, '', 'DE');
      await cognito.confirmSignUp(account.username, '123456', account.password);
      const sync = dev.get('BackendDataSyncService');
      const patientId = await sync.createPatient();
      const reminder = await dev.db.getReminderById(reminderId);
      const times = await dev.db.getReminderTimes(reminderId);
      const answer = await sync.syncAppointmentsAndReminders([], [reminder], times);
      const externalId = answer?.reminderDTO?.[0]?.id;
      await dev.db.updateReminderExternalId(reminderId, externalId);
      return { patientId, externalId, stored: (await dev.db.getProfile()).cognitoPatientId };
    }, { account: ACCOUNT, reminderId });
    assert.match(linked.patientId ?? '', /^[0-9a-f-]{36}$/);
    assert.equal(linked.stored, linked.patientId);
    assert.equal(typeof linked.externalId, 'number', 'the patient backend gave the reminder an id');

    // 2. Today's schedule on the home tab shows both intakes.
    let schedule = await openTodaySchedule(page);
    // It is between 13:00 and 14:00 when the zone is chosen, so 08:00 has passed without an answer
    // and 20:00 is still ahead.
    assert.deepEqual(await cardsOf(schedule, PRODUCT.name, 2), [
      { time: '08:00', status: 'not-informed' },
      { time: '20:00', status: 'upcoming' },
    ]);

    // 3. The morning intake: Taken, and the tracker's checks answered.
    const requestsBefore = (await control('GET', '/requests')).length;
    // The first card is the one at 08:00, as the comparison of the ordered cards has just shown.
    await schedule.locator('app-calendar-card').filter({ hasText: PRODUCT.name }).first().click();
    await page.waitForURL(/\/single-reminder-details$/);
    let intake = shown(page, 'app-single-reminder-details');
    await intake.locator('.medication-name').filter({ hasText: PRODUCT.name }).waitFor();
    await intake.locator('app-choice-button[data-choice="taken"] button').click();
    await intake.locator(`.check[data-check="${CHECKS.symptom}"] ion-button[data-answer="y"]`).click();
    await intake.locator(`.check[data-check="${CHECKS.faces}"] button.face[data-face="2"]`).click();
    assert.equal(await intake.locator('app-choice-button[data-choice="taken"] button').getAttribute('aria-pressed'), 'true');
    await intake.locator('ion-button[data-action="save"]').click();
    await page.waitForURL(/\/today-schedule$/);

    const sent = await until(async () => {
      const requests = (await control('GET', '/requests')).slice(requestsBefore);
      return requests.find((r) => r.method === 'PUT' && r.path === TRACKER_ANSWERS);
    }, 'the tracker answers reach the patient backend');
    const body = JSON.parse(sent.body);
    // The body mixes two kinds of id: the reminder goes by the number the patient backend gave it,
    // the intake time by its local id. The planned date is the local day without a time.
    assert.deepEqual([body.reminderId, body.reminderTimeId, body.plannedDate], [linked.externalId, morning.id, today]);
    // The answers are JSON text inside a JSON body, hence the second parse. Both sides of the
    // comparison are in sorted order, and the faces id comes first because "PTA" sorts before
    // "PTS".
    const answers = JSON.parse(body.treatmentTrackerData);
    assert.deepEqual(
      answers.map((a) => [a.treatmentTrackerCheckId, a.type, a.data]).sort(),
      [[CHECKS.faces, 'ASSESSMENT_FACES', '2'], [CHECKS.symptom, 'SYMPTOM_YES_OR_NO', 'y']],
    );
    const patient = Object.values((await control('GET', '/live')).patientData.patients).find((p) => p.id === linked.patientId);
    assert.equal(patient?.trackerAnswers?.length, 1, 'the patient backend kept the answers');

    // The intake is looked up by day and intake time, not by its row id, so it is still found if
    // an edit replaces the row. The status is left to the caller.
    const takenMorning = (list) => list.find((i) => i.day === today && i.reminderTimeId === morning.id);
    const kept = await until(async () => {
      const found = takenMorning(await intakesOf(page, reminderId));
      return found?.status === 'taken' && found;
    }, 'the intake is stored as taken');
    // Reduces the stored text to one value per check id, so neither the order of the answers nor
    // their other fields affect the comparisons before and after the edits.
    const storedAnswers = (text) => Object.fromEntries(JSON.parse(text).map((a) => [a.treatmentTrackerCheckId, a.data]));
    assert.deepEqual(storedAnswers(kept.answers), { [CHECKS.symptom]: 'y', [CHECKS.faces]: '2' });
    await leaveTodaySchedule(page);

    // 4a. A change that leaves the schedule alone: a note on the morning time.
    const editReminder = async (change) => {
      await openTab(page, 'reminders');
      await shown(page, 'app-reminders').locator(`.reminder-entry[data-id="${reminderId}"] ion-item`).click();
      await page.waitForURL(/\/reminder-detail$/);
      const detail = shown(page, 'app-reminder-detail');
      await detail.locator('.edit-button').click();
      const editor = page.locator('app-reminder-edit');
      await editor.waitFor();
      await change(editor);
      await tapWhenEnabled(editor.locator('.form-save-btn'));
      await editor.waitFor({ state: 'detached' });
      await detail.locator('.back-button').click();
      await page.waitForURL(/\/tabs\/reminders$/);
    };
    await editReminder(async (editor) => {
      const first = editor.locator('app-intake-times .intake-card').first();
      assert.equal(clock(await first.locator('.intake-time').textContent()), '08:00', 'the times in order of the day');
      await first.click();
      await enterIntakeTime(page, { note: 'With breakfast' });
      await editor.locator('app-intake-times .intake-note').filter({ hasText: 'With breakfast' }).waitFor();
    });
    // Finding the note under the old id also shows that the intake time kept its id, on which the
    // lookup of the taken intake depends.
    await until(async () => (await storedReminder(page, reminderId)).times.find((t) => t.id === morning.id)?.note === 'With breakfast', 'the note is stored');
    // Within this test the name hides the imported `after` hook; the hook that closes the browser
    // is registered outside and not affected.
    let after = takenMorning(await intakesOf(page, reminderId));
    assert.equal(after?.status, 'taken', 'a note leaves the taken intake as it was');
    assert.deepEqual(storedAnswers(after.answers), { [CHECKS.symptom]: 'y', [CHECKS.faces]: '2' });

    // 4b. A change of the schedule itself: a third intake time.
    await editReminder(async (editor) => {
      await editor.locator('app-intake-times ion-chip.add-intake').click();
      await enterIntakeTime(page, { hour: 22, minute: 30 });
      await until(async () => (await editor.locator('app-intake-times .intake-card').count()) === 3, 'three intake times');
    });
    const edited = await until(async () => {
      const stored = await storedReminder(page, reminderId);
      return stored.times.length === 3 && stored;
    }, 'the third time is stored');
    assert.deepEqual(edited.times.map((t) => t.time), ['08:00', '20:00', '22:30']);
    const third = edited.times.find((t) => t.time === '22:30');

    // 5. The taken intake stays with its answers; the new time has its intakes.
    const intakes = await intakesOf(page, reminderId);
    after = takenMorning(intakes);
    assert.equal(after?.status, 'taken', 'the taken intake survives the new time');
    assert.deepEqual(storedAnswers(after.answers), { [CHECKS.symptom]: 'y', [CHECKS.faces]: '2' });
    // Looking up the intake returns the first match only, so a second row for the same slot,
    // planned again next to the taken one, would show only in this count.
    assert.equal(intakes.filter((i) => i.day === today && i.reminderTimeId === morning.id).length, 1, 'one morning intake today');
    const ofThird = intakes.filter((i) => i.reminderTimeId === third.id);
    // More than one row shows that the new time was planned for further days too. Today is among
    // them because 22:30 is still to come in the chosen zone.
    assert.ok(ofThird.length > 1, `the third time has planned intakes (${ofThird.length})`);
    assert.ok(ofThird.some((i) => i.day === today && i.time === '22:30'), 'one of them today');
    assert.ok(intakes.some((i) => i.day === today && i.reminderTimeId === evening.id), 'the evening intake stays planned');

    schedule = await openTodaySchedule(page);
    assert.deepEqual(await cardsOf(schedule, PRODUCT.name, 3), [
      { time: '08:00', status: 'done' },
      { time: '20:00', status: 'upcoming' },
      { time: '22:30', status: 'upcoming' },
    ]);
    await schedule.locator('app-calendar-card').filter({ hasText: PRODUCT.name }).first().click();
    await page.waitForURL(/\/single-reminder-details$/);
    intake = shown(page, 'app-single-reminder-details');
    await intake.locator('.intake-note').filter({ hasText: 'With breakfast' }).waitFor();
    // The details screen can appear before the saved choice has been loaded into it, so the
    // pressed state is polled here, as is the yes answer below.
    await until(async () => (await intake.locator('app-choice-button[data-choice="taken"] button').getAttribute('aria-pressed')) === 'true', 'Taken is selected');
    await until(
      async () => (await intake.locator(`.check[data-check="${CHECKS.symptom}"] ion-button[data-answer="y"]`).getAttribute('fill')) === 'solid',
      'the yes answer shows',
    );
    await intake.locator(`.check[data-check="${CHECKS.faces}"] button.face.chosen[data-face="2"]`).waitFor();
    // Leaves with the back arrow and without saving, so that looking at the intake adds no further
    // change before the calendar is checked.
    await intake.locator('ion-button.back-button').click();
    await page.waitForURL(/\/today-schedule$/);
    await leaveTodaySchedule(page);

    // The calendar marks today and lists its intakes.
    await shown(page, 'app-home').locator('ion-card[data-action="calendar"]').click();
    await page.waitForURL(/\/calendar$/);
    const calendar = shown(page, 'app-calendar');
    await calendar.locator(`button.day[data-day="${today}"] .dot`).waitFor();
    assert.deepEqual(await cardsOf(calendar, PRODUCT.name, 3), [
      { time: '08:00', status: 'done' },
      { time: '20:00', status: 'upcoming' },
      { time: '22:30', status: 'upcoming' },
    ]);

    // The errors are gathered from the moment the app opens, so this check comes last to cover the
    // whole run, and before the context is closed.
    assert.deepEqual(appErrors(errors), []);
    await context.close();
  });

  it('a manual medication: renamed with another picture, its taken intake stays', { timeout: 150_000 }, async () => {
    await control('POST', '/reset');
    const context = await browser.newContext({ timezoneId: zoneAtEarlyAfternoon(), locale: 'en-GB' });
    const { page, errors } = await openApp(context);
    await startAsDePatient(page);
    const medication = { medicineId: Date.now(), drugname: 'Calmexa', dosage: '5 mg', reasonforuse: 'Sleep', schedule: '', notes: '', adminRoute: 'Oral', imageSrc: null, icon: 'capsule' };
    await withDevHooks(page, async (dev, medication) => {
      // The call resolves to an object whose `done` has to be awaited as well. Only then is the
      // refresh triggered, so that the wizard can find the medication by name.
      await (await dev.db.createOtherMedication(medication)).done;
      await dev.db.triggerOtherProductsRefresh();
    }, medication);

    const reminderId = await createReminderInWizard(page, medication.drugname, [{ hour: 8, minute: 0 }]);
    const created = await storedReminder(page, reminderId);
    // The reminder holds its own copy of the name and icon, which is why the rename further down
    // has to reach it too.
    assert.deepEqual([created.medicationName, created.icon, created.times.map((t) => t.time)], ['Calmexa', 'capsule', ['08:00']]);
    const today = await todayKey(page);

    // The morning intake, taken.
    let schedule = await openTodaySchedule(page);
    assert.deepEqual(await cardsOf(schedule, 'Calmexa', 1), [{ time: '08:00', status: 'not-informed' }]);
    await schedule.locator('app-calendar-card').filter({ hasText: 'Calmexa' }).click();
    await page.waitForURL(/\/single-reminder-details$/);
    const intake = shown(page, 'app-single-reminder-details');
    await intake.locator('.medication-name').filter({ hasText: 'Calmexa' }).waitFor();
    await intake.locator('app-choice-button[data-choice="taken"] button').click();
    await intake.locator('ion-button[data-action="save"]').click();
    await page.waitForURL(/\/today-schedule$/);
    // Despite its name this finds today's 08:00 intake whatever its status; the callers compare
    // the status themselves.
    const takenToday = (list) => list.find((i) => i.day === today && i.time === '08:00');
    await until(async () => takenToday(await intakesOf(page, reminderId))?.status === 'taken', 'the intake is stored as taken');
    await leaveTodaySchedule(page);

    // The manual-medication editor: another name and another icon.
    await shown(page, 'app-home').locator('ion-item-sliding[data-kind="manual"] ion-item').filter({ hasText: 'Calmexa' }).click();
    await page.waitForURL(/\/view-medication-manual$/);
    await shown(page, 'app-view-medication-manual').locator('.edit-button').click();
    const editor = page.locator('app-edit-medication-modal');
    await editor.waitFor();
    await editor.locator('ion-input.name-input input').fill('Calmexa Forte');
    await editor.locator('button.icon-option[aria-label="vial"]').click();
    await tapWhenEnabled(editor.locator('ion-button.body-save'));
    await editor.waitFor({ state: 'detached' });
    await shown(page, 'app-view-medication-manual').locator('.medication-name').filter({ hasText: 'Calmexa Forte' }).waitFor();

    // Name and icon must both be new in the same reading, so a state with only one of them updated
    // keeps the poll going.
    const renamed = await until(async () => {
      const stored = await storedReminder(page, reminderId);
      return stored.medicationName === 'Calmexa Forte' && stored.icon === 'vial' && stored;
    }, 'the reminder follows the medication');
    assert.deepEqual(renamed.times.map((t) => t.time), ['08:00']);
    const intakes = await intakesOf(page, reminderId);
    assert.equal(takenToday(intakes)?.status, 'taken', 'the taken intake survives the rename');
    // Renaming must not plan the day again beside the taken intake, which would leave two rows for
    // today.
    assert.equal(intakes.filter((i) => i.day === today).length, 1, 'one intake today');

    await shown(page, 'app-view-medication-manual').locator('.back-button').click();
    await page.waitForURL(/\/tabs\/home\/?$/);
    schedule = await openTodaySchedule(page);
    // The status "done" under the new name shows that the card combines the renamed reminder with
    // the intake taken before the change.
    assert.deepEqual(await cardsOf(schedule, 'Calmexa Forte', 1), [{ time: '08:00', status: 'done' }]);

    assert.deepEqual(appErrors(errors), []);
    await context.close();
  });
});
