/*
 * Checks the picker that edits one schedule of a reminder: the intake schedule, or the refill
 * schedule when `isRefill` is set. `open` renders it and records each validity report, and the
 * tests compare three things: what the picker shows, what it wrote to the reminder, and what it
 * reported. Starting writes nothing; a choice writes straight into the reminder object that was
 * passed in. Validity is reported once at start and again after a frequency or day change, so the
 * recorded list doubles as a trace of the steps taken.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Reminder } from '../../core/database/record-types';
import { FrequencyPickerComponent } from './frequency-picker.component';
import { ReminderFormModule } from './reminder-form.module';
import { setUpForm } from '../../../testing/reminder-form.testing';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { AppLocaleService } from '../../core/i18n/app-locale';

/**
 * The given fields are applied last and win even when undefined or null: `every: undefined`
 * removes the default 1, which is how the cases with missing values are made.
 */
function reminderWith(fields: Partial<Reminder>): Reminder {
  return Object.assign(new Reminder(), { id: 11, frequency: 'Daily', every: 1, startDate: '2025-03-10T00:00:00.000Z' }, fields);
}

async function open(reminder: Reminder, isRefill = false, language = 'en') {
  const { db } = await setUpForm({ imports: [ReminderFormModule], language });
  const fixture = TestBed.createComponent(FrequencyPickerComponent);
  const picker = fixture.componentInstance;
  const reports: boolean[] = [];
  // Subscribed before the first change detection, since the report made at start would otherwise
  // be missed.
  picker.validated.subscribe((valid) => reports.push(valid));
  picker.reminder = reminder;
  picker.isRefill = isRefill;
  fixture.detectChanges();
  await picker.ready;
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // A function, not a stored list, so each call reads the circles as they are rendered at that
  // moment.
  const circles = () => Array.from(element.querySelectorAll<HTMLButtonElement>('.day-circles button'));
  return { fixture, picker, reports, element, circles, db };
}

describe('FrequencyPickerComponent', () => {
  describe('on start', () => {
    // Columns are the mode, the reminder's fields, the expected starting values and the two
    // labels. A missing `every` counts as 1. Without a refill date, the refill picker ignores the
    // stored refill fields: Weekly, 4 and SUN are shown as Daily, 1 and no days.
    it.each([
      ['intake', false, { frequency: 'Weekly', every: 2, days: ['MON', 'THU'] }, ['Weekly', 2, ['MON', 'THU']], ['Weekly', '2 Weeks']],
      ['intake without every', false, { frequency: 'Monthly', every: undefined, days: ['5'] }, ['Monthly', 1, ['5']], ['Monthly', 'Month']],
      ['refill with a refill date', true, { refillDate: '2025-04-01T00:00:00.000Z', refillFrequency: 'Monthly', refillEvery: 3, refillDays: ['15'] }, ['Monthly', 3, ['15']], ['Monthly', '3 Months']],
      ['refill with a refill date, nothing else', true, { refillDate: '2025-04-01T00:00:00.000Z', refillFrequency: null, refillEvery: null }, ['Daily', 1, []], ['Daily', 'Day']],
      ['refill without a refill date', true, { refillFrequency: 'Weekly', refillEvery: 4, refillDays: ['SUN'] }, ['Daily', 1, []], ['Daily', 'Day']],
    ])('%s: shows the starting values and writes none of them', async (_case, isRefill, fields, given, texts) => {
      const reminder = reminderWith(fields as Partial<Reminder>);
      const before = structuredClone(reminder);
      const t = await open(reminder, isRefill);

      expect([t.picker.givenFrequency, t.picker.givenEvery, t.picker.givenDays]).toEqual(given);
      expect([t.picker.frequencyLabel, t.picker.everyLabel]).toEqual(texts);
      expect(reminder).toEqual(before);
    });

    // Daily is valid without days; any other frequency needs at least one. That holds for an
    // unknown one too: Yearly with a day passes and without one fails.
    it.each([
      ['Daily', [], true],
      ['Weekly', [], false],
      ['Weekly', ['TUE'], true],
      ['Monthly', [], false],
      ['Monthly', ['31'], true],
      ['Yearly', ['1'], true],
      ['Yearly', [], false],
    ])('reports %s with days %j as valid: %s', async (frequency, days, valid) => {
      const t = await open(reminderWith({ frequency, days }));
      expect(t.reports).toEqual([valid]);
    });

    it('shows only the frequency row, without text, for a frequency it does not know', async () => {
      const t = await open(reminderWith({ frequency: 'Yearly' }));
      expect(t.picker.frequencyLabel).toBe('');
      expect(t.element.querySelectorAll('.form-row')).toHaveLength(1);
      expect(t.circles()).toHaveLength(0);
    });

    // The lists start at 1, so the entry for n sits at index n - 1: Daily[364] is 365 days. The
    // text for 1 leaves out the number.
    it('builds the every choices of each frequency', async () => {
      const t = await open(reminderWith({}));
      const { Daily, Weekly, Monthly } = t.picker.everyOptions;
      expect([Daily.length, Weekly.length, Monthly.length]).toEqual([365, 52, 12]);
      expect([Daily[0], Daily[1], Daily[364]]).toEqual([{ value: 1, text: 'Day' }, { value: 2, text: '2 Days' }, { value: 365, text: '365 Days' }]);
      expect([Weekly[0], Weekly[51]]).toEqual([{ value: 1, text: 'Week' }, { value: 52, text: '52 Weeks' }]);
      expect([Monthly[0], Monthly[11]]).toEqual([{ value: 1, text: 'Month' }, { value: 12, text: '12 Months' }]);
    });
  });

  describe('the frequency choice', () => {
    // The last two columns name the fields the mode must write and those it must leave alone.
    it.each([
      ['intake', false, ['frequency', 'every', 'days'], ['refillFrequency', 'refillEvery', 'refillDays']],
      ['refill', true, ['refillFrequency', 'refillEvery', 'refillDays'], ['frequency', 'every', 'days']],
    ])('%s: starts over at every 1 with no days, even for the frequency already set', async (_case, isRefill, written, untouched) => {
      // Both schedules begin with the same values, so a write to the wrong one shows up in the
      // `untouched` check.
      const reminder = reminderWith({
        frequency: 'Weekly', every: 3, days: ['MON', 'WED'],
        refillDate: '2025-04-01T00:00:00.000Z', refillFrequency: 'Weekly', refillEvery: 3, refillDays: ['MON', 'WED'],
      });
      const t = await open(reminder, isRefill);

      t.picker.showFrequencyChoice();
      // Opening the choice starts from the frequency in use, so confirming without turning the
      // wheel picks that one again.
      expect(t.picker.pendingFrequency).toBe('Weekly');
      t.picker.selectFrequency('Weekly');

      const fields = reminder as unknown as Record<string, unknown>;
      expect(written.map((f) => fields[f])).toEqual(['Weekly', 1, []]);
      expect(untouched.map((f) => fields[f])).toEqual(['Weekly', 3, ['MON', 'WED']]);
      expect([t.picker.givenEvery, t.picker.givenDays, t.picker.everyLabel]).toEqual([1, [], 'Week']);
      expect(t.picker.openFrequencyChoice).toBe(false);
      // True at start with two days chosen, then false because the reselected Weekly begins with
      // an empty day list.
      expect(t.reports).toEqual([true, false]);
    });

    it('takes the option the wheel was turned to', async () => {
      const reminder = reminderWith({});
      const t = await open(reminder);

      t.picker.showFrequencyChoice();
      t.picker.onFrequencyTurned('Monthly');
      // Hourly is not an offered frequency, so the turn is ignored and Monthly stays pending for
      // the call without an argument below.
      t.picker.onFrequencyTurned('Hourly');
      t.picker.selectFrequency();

      expect([reminder.frequency, t.picker.frequencyLabel, t.picker.everyLabel]).toEqual(['Monthly', 'Monthly', 'Month']);
    });

    // Turning the wheel changes only the pending value. The reminder, the shown frequency and the
    // reports stay as they were until a choice is confirmed.
    it('changes nothing on Cancel', async () => {
      const reminder = reminderWith({ frequency: 'Weekly', every: 2, days: ['FRI'] });
      const before = structuredClone(reminder);
      const t = await open(reminder);

      t.picker.showFrequencyChoice();
      t.picker.onFrequencyTurned('Daily');
      t.picker.cancelFrequencyChoice();

      expect(reminder).toEqual(before);
      expect([t.picker.givenFrequency, t.picker.openFrequencyChoice]).toEqual(['Weekly', false]);
      expect(t.reports).toEqual([true]);
    });
  });

  describe('the every choice', () => {
    it.each([
      ['Daily', 1, 'Day'],
      ['Daily', 365, '365 Days'],
      ['Weekly', 3, '3 Weeks'],
      ['Monthly', 12, '12 Months'],
    ])('%s every %s shows "%s" and writes the number', async (frequency, every, text) => {
      // The day keeps the Weekly and Monthly schedules valid from the start; Daily needs none.
      const reminder = reminderWith({ frequency, days: frequency === 'Daily' ? [] : ['1'] });
      const t = await open(reminder);

      t.picker.showEveryChoice();
      expect(t.picker.pendingEvery).toBe(1);
      t.picker.onEveryTurned(every);
      t.picker.selectEvery();

      expect([reminder.every, t.picker.everyLabel, t.picker.openEveryChoice]).toEqual([every, text, false]);
      // Still only the report from the start: the number does not affect validity, so choosing it
      // reports nothing.
      expect(t.reports).toHaveLength(1);
    });

    it('writes the refill every in refill mode and refuses a number the frequency does not offer', async () => {
      const reminder = reminderWith({ every: 2, refillDate: '2025-04-01T00:00:00.000Z', refillFrequency: 'Monthly', refillEvery: 1 });
      const t = await open(reminder, true);

      // Monthly offers 1 to 12, so 13 is refused and the stored 1 remains; 6 is then accepted, and
      // the intake `every` of 2 is not touched.
      t.picker.selectEvery(13);
      expect(reminder.refillEvery).toBe(1);
      t.picker.selectEvery(6);
      expect([reminder.refillEvery, reminder.every]).toEqual([6, 2]);
    });
  });

  describe('the day circles', () => {
    it('keeps the days in tap order, untaps a chosen day and reports validity each time', async () => {
      const reminder = reminderWith({});
      const t = await open(reminder);
      t.picker.selectFrequency('Weekly');

      t.picker.selectDay('FRI');
      t.picker.selectDay('MON');
      expect(reminder.days).toEqual(['FRI', 'MON']);

      t.picker.selectDay('FRI');
      t.picker.selectDay('MON');
      expect(reminder.days).toEqual([]);
      // In order: Daily at start is true, Weekly without days false, FRI true, FRI and MON true,
      // MON alone true, and none left false.
      expect(t.reports).toEqual([true, false, true, true, true, false]);
    });

    it('writes refill days in refill mode, leaving the intake days alone', async () => {
      const reminder = reminderWith({ frequency: 'Weekly', days: ['TUE'], refillDate: '2025-04-01T00:00:00.000Z', refillFrequency: 'Monthly' });
      const t = await open(reminder, true);

      t.picker.selectDay('20');
      t.picker.selectDay('3');

      // Days of the month are kept in tap order as well: '20' stays before '3'.
      expect([reminder.refillDays, reminder.days]).toEqual([['20', '3'], ['TUE']]);
    });

    // The picker keeps tap order in both modes; the intake days are put in order when the reminder
    // is stored. SAT, MON, SUN comes back as SUN, MON, SAT, a week counted from Sunday, while the
    // refill days '20', '3' come back unchanged.
    it('stores intake days in week order and refill days in tap order', async () => {
      const reminder = reminderWith({ refillDate: '2025-04-01T00:00:00.000Z' });
      const intake = await open(reminder);
      intake.picker.selectFrequency('Weekly');
      intake.picker.selectDay('SAT');
      intake.picker.selectDay('MON');
      intake.picker.selectDay('SUN');
      const refill = TestBed.createComponent(FrequencyPickerComponent).componentInstance;
      refill.reminder = reminder;
      refill.isRefill = true;
      // This second picker works on the same reminder and is never rendered, so its start has to
      // be called by hand, after both inputs are set.
      refill.ngOnInit();
      refill.selectFrequency('Monthly');
      refill.selectDay('20');
      refill.selectDay('3');

      await intake.db.createReminder(reminder);
      const stored = await intake.db.getReminderById(11);

      expect(stored?.days).toEqual(['SUN', 'MON', 'SAT']);
      expect(stored?.refillDays).toEqual(['20', '3']);
      // The picker's own list is not reordered under it.
      expect(intake.picker.givenDays).toEqual(['SAT', 'MON', 'SUN']);
    });

    // WED and SUN sit at positions 2 and 6 of a row that starts on Monday, so those two circles
    // are the marked ones.
    it('shows Monday to Sunday with their initials and marks the chosen days', async () => {
      const t = await open(reminderWith({ frequency: 'Weekly', days: ['WED', 'SUN'] }));

      const circles = t.circles();
      expect(circles.map((c) => c.textContent?.trim())).toEqual(['M', 'T', 'W', 'T', 'F', 'S', 'S']);
      expect(circles.map((c) => c.className)).toEqual([
        'day-circle', 'day-circle', 'day-circle-selected', 'day-circle', 'day-circle', 'day-circle', 'day-circle-selected',
      ]);

      circles[0].click();
      t.fixture.detectChanges();
      // The first circle is Monday. Its day goes to the end of the list, because the list follows
      // the taps and not the row.
      expect(t.picker.reminder.days).toEqual(['WED', 'SUN', 'MON']);
      expect(t.circles()[0].className).toBe('day-circle-selected');
    });

    // The labels are listed from Monday on, so the last one is Sunday's. The order of the row must
    // not change with the language, or a tap would be read as another day.
    it.each([
      ['he', ['ב׳', 'ג׳', 'ד׳', 'ה׳', 'ו׳', 'ש׳', 'א׳']],
      ['ar', ['اث', 'ثل', 'أر', 'خم', 'جم', 'سب', 'أح']],
      ['de', ['M', 'D', 'M', 'D', 'F', 'S', 'S']],
    ])('in %s still runs Monday to Sunday, each with its own initial', async (language, labels) => {
      const t = await open(reminderWith({ frequency: 'Weekly', days: ['MON'] }), false, language);
      // Confirms that the language really is active before its labels are compared.
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(language);
      expect(t.circles().map((c) => c.textContent?.trim())).toEqual(labels);
    });

    it('shows 31 days of the month in rows of seven', async () => {
      const t = await open(reminderWith({ frequency: 'Monthly', days: ['31'] }));

      const rows = Array.from(t.element.querySelectorAll('.month-circles')).map((row) => Array.from(row.querySelectorAll('button')).map((b) => b.textContent?.trim()));
      // 31 days make four full rows of seven and a last row of three, 29 to 31.
      expect(rows.map((r) => r.length)).toEqual([7, 7, 7, 7, 3]);
      expect([rows[0][0], rows[1][0], rows[4]]).toEqual(['1', '8', ['29', '30', '31']]);
      expect(t.circles().filter((c) => c.className === 'day-circle-selected').map((c) => c.textContent?.trim())).toEqual(['31']);
    });

    it('writes the counts and the days of the month in the digits of the app language', async () => {
      // The locale is the app's, set before the picker opens, as a language chosen earlier would be.
      TestBed.configureTestingModule({ providers: provideStaticTranslations({ en: {} }) });
      // Applied in a module of its own, which is then reset so that `open` can configure the next
      // one. The locale stays in force across that reset.
      await TestBed.inject(AppLocaleService).apply('fa');
      TestBed.resetTestingModule();
      try {
        const t = await open(reminderWith({ frequency: 'Monthly', every: 3, days: ['12'] }));
        const selected = t.circles().find((c) => c.className === 'day-circle-selected');
        // Only the digits follow the locale: the translations are still English, so 3 months reads
        // as a Persian digit followed by "Months".
        expect([t.picker.everyLabel, t.picker.everyOptions.Daily[1].text, selected?.textContent?.trim()]).toEqual(['۳ Months', '۲ Days', '۱۲']);
      } finally {
        // Since the locale outlives the test module, it is set back even when a check fails;
        // otherwise later tests would see Persian digits.
        await TestBed.inject(AppLocaleService).apply('en');
      }
    });
  });

  // Without a refill date the picker shows Daily, 1 and no days, but these are display values
  // only. Opening the form and storing the reminder must not overwrite the Weekly, 2 and TUE it
  // already holds.
  it('leaves an untouched refill schedule of a reminder without refill date as it was', async () => {
    const reminder = reminderWith({ refillFrequency: 'Weekly', refillEvery: 2, refillDays: ['TUE'] });
    const t = await open(reminder, true);
    await t.db.createReminder(reminder);
    const stored = await t.db.getReminderById(11);
    expect([stored?.refillFrequency, stored?.refillEvery, stored?.refillDays]).toEqual(['Weekly', 2, ['TUE']]);
  });
});
