/*
 * Checks the schedule summary as the patient reads it: frequency, start and end, intake lines, the
 * refill block and the language of each. `render` mounts the component with one reminder and waits
 * for its asynchronous computation before drawing again. Later changes follow the same order:
 * assign the reminder or switch the texts, await the current `computed`, then run change
 * detection. A change of locale alone needs just the change detection, because dates, counts and
 * weekdays are formatted when the template reads them.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { AppLocaleService } from '../../core/i18n/app-locale';
import { Reminder } from '../../core/database/record-types';
import { ReminderConfigurationDetailsComponent } from './reminder-configuration-details.component';
import { aReminder, intakeAt, localDate, setUpScreens, shown } from '../../../testing/reminder-screens.testing';

async function render(reminder: Reminder) {
  const bed = await setUpScreens({ imports: [ReminderConfigurationDetailsComponent] });
  const fixture = TestBed.createComponent(ReminderConfigurationDetailsComponent);
  fixture.componentInstance.reminder = reminder;
  // The first pass runs `ngOnInit`, which subscribes to the texts; the reminder assigned before it
  // is computed once they arrive. `computed` must therefore be read after this pass, as until then
  // it is an already resolved placeholder.
  fixture.detectChanges();
  await fixture.componentInstance.computed;
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const block = (name: string) => element.querySelector(`.${name}`);
  return { ...bed, fixture, summary: fixture.componentInstance, element, block, text: (name: string) => shown(block(name)) };
}

describe('ReminderConfigurationDetailsComponent', () => {
  beforeEach(() => {
    // Faking `Date` alone leaves timers and promises real, so awaiting the component still works.
    // The clock stands at noon on Monday, 10 March 2025.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(localDate(2025, 3, 10, 12));
  });

  afterEach(() => vi.useRealTimers());

  // A missing `every` becomes NaN and is treated like 1: the singular unit without a number. From
  // 2 up, the count and the plural appear. Two or more days get a comma before the joining word,
  // so MON and FRI read "MON, and FRI".
  it.each<[string, Partial<Reminder>, string]>([
    ['daily, every missing', { frequency: 'Daily', every: undefined, days: [] }, 'Frequency Every Day'],
    ['daily, every 1', { frequency: 'Daily', every: 1, days: [] }, 'Frequency Every Day'],
    ['daily, every 3', { frequency: 'Daily', every: 3, days: [] }, 'Frequency Every 3 Days'],
    ['weekly, one day', { frequency: 'Weekly', every: 1, days: ['MON'] }, 'Frequency Every Week on MON'],
    ['weekly, every 2, two days', { frequency: 'Weekly', every: 2, days: ['MON', 'FRI'] }, 'Frequency Every 2 Weeks on MON, and FRI'],
    ['weekly, every 52, three days', { frequency: 'Weekly', every: 52, days: ['SUN', 'WED', 'SAT'] }, 'Frequency Every 52 Weeks on SUN, WED, and SAT'],
    ['monthly, every 1, three days', { frequency: 'Monthly', every: 1, days: ['1', '10', '20'] }, 'Frequency Every Month on 1, 10, and 20'],
    ['monthly, every 6, one day', { frequency: 'Monthly', every: 6, days: ['31'] }, 'Frequency Every 6 Months on 31'],
  ])('frequency line: %s', async (_case, fields, line) => {
    const t = await render(aReminder(fields));
    expect(t.text('frequency')).toBe(line);
  });

  // A null end date gives an empty `endText`, in whose place "Never" is shown.
  it.each<[string, Partial<Reminder>, string, string]>([
    ['without an end', { startDate: localDate(2025, 3, 10).toISOString(), endDate: null }, 'Start date 10/03/2025', 'End date Never'],
    ['with an end', { startDate: localDate(2025, 3, 10).toISOString(), endDate: localDate(2025, 12, 31).toISOString() }, 'Start date 10/03/2025', 'End date 31/12/2025'],
  ])('start and end, %s', async (_case, fields, start, end) => {
    const t = await render(aReminder(fields));
    expect([t.text('start-date'), t.text('end-date')]).toEqual([start, end]);
  });

  it('lists each intake time with its note in the order given, keeping the note’s line breaks, and no dash without one', async () => {
    const t = await render(aReminder({ time: [intakeAt(11, 8, 0, 'two pills\nwith food'), intakeAt(12, 20, 30), intakeAt(13, 22, 0, '')] }));
    // Raw text content is compared, since the line break inside the note is part of what is
    // checked. A missing note and an empty one both become an empty string, and the line then ends
    // after the time.
    const lines = Array.from(t.element.querySelectorAll('.intake-line')).map((line) => line.textContent ?? '');
    expect(lines).toEqual(['08:00 - two pills\nwith food', '20:30', '22:00']);
    expect(t.element.querySelector('.intake-line bdi')?.textContent).toBe('two pills\nwith food');
  });

  it('reads the intake times from the store when the record has no list, and keeps an empty list as it is', async () => {
    // An empty list is still an array, so it counts as known and no read of the store follows.
    const t = await render(aReminder({ id: 5, time: [] }));
    expect(t.element.querySelectorAll('.intake-line')).toHaveLength(0);

    await t.db.createReminder(aReminder({ id: 7, time: [intakeAt(71, 9, 15, 'stored note')] }));
    const withoutList = aReminder({ id: 7 });
    // Without the property the component has no array to use and reads the times stored under id
    // 7.
    delete (withoutList as Partial<Reminder>).time;
    // The texts are loaded by now, so the setter starts a new computation at once and replaces
    // `computed`; awaiting it before this assignment would wait for the old one.
    t.summary.reminder = withoutList;
    await t.summary.computed;
    t.fixture.detectChanges();
    // The times read are written onto the very object handed in, so its owner sees them as well.
    expect(withoutList.time?.map((entry) => entry.id)).toEqual([71]);
    expect(shown(t.block('intakes'))).toMatch(/09:15 - stored note$/);
  });

  describe('the refill block', () => {
    // One date lies ten days after the faked today, the other nine days before it.
    const ahead = localDate(2025, 3, 20).toISOString();
    const passed = localDate(2025, 3, 1).toISOString();

    // The block depends on a next refill, not on the switch; the switch adds the "Notify" part.
    // `true`, 'true' and 1 all count as on. The weekly refill began on 1 March and falls on
    // Fridays, so from Monday the 10th the next one is the 14th. A lead time outside 1D, 2D and 1W
    // finds no text, which leaves "Notify" alone.
    it.each<[string, Partial<Reminder>, string | null]>([
      ['no refill date', { refillDate: null, notifications: true, notificationTimeVal: '1D' }, null],
      ['a single refill ahead, switch off', { refillDate: ahead, refillRepeat: false, notifications: false }, 'Next refill date 20/03/2025'],
      ['a single refill that has passed', { refillDate: passed, refillRepeat: false, notifications: true, notificationTimeVal: '1D' }, null],
      ['a weekly refill that started earlier', { refillDate: passed, refillRepeat: true, refillFrequency: 'Weekly', refillEvery: 1, refillDays: ['FRI'], notifications: false }, 'Next refill date 14/03/2025'],
      ['switch on, 1D', { refillDate: ahead, notifications: true, notificationTimeVal: '1D' }, 'Next refill date 20/03/2025 Notify 1 day before'],
      ['switch on, 2D', { refillDate: ahead, notifications: 'true', notificationTimeVal: '2D' }, 'Next refill date 20/03/2025 Notify 2 days before'],
      ['switch on, 1W', { refillDate: ahead, notifications: 1, notificationTimeVal: '1W' }, 'Next refill date 20/03/2025 Notify 1 week before'],
      ['switch on, no lead time', { refillDate: ahead, notifications: true, notificationTimeVal: null }, 'Next refill date 20/03/2025 Notify'],
      ['switch on, a lead time the app does not offer', { refillDate: ahead, notifications: true, notificationTimeVal: '3D' }, 'Next refill date 20/03/2025 Notify'],
    ])('%s', async (_case, fields, block) => {
      const t = await render(aReminder(fields));
      // Null stands for a block that is absent, which keeps it apart from one that is there but
      // empty.
      expect(t.block('next-refill') ? t.text('next-refill') : null).toBe(block);
    });

    it('still shows the refill of a reminder without intake times, through the whole refill day', async () => {
      // At 22:00 the refill day has two hours left. With no intake times, the component puts in
      // the end of today as the time, so the refill still counts as ahead.
      vi.setSystemTime(localDate(2025, 3, 20, 22));
      const t = await render(aReminder({ time: [], refillDate: localDate(2025, 3, 20).toISOString(), refillRepeat: false }));
      expect(t.text('next-refill')).toBe('Next refill date 20/03/2025');
    });

    it('moves to the new schedule when a changed reminder comes in', async () => {
      const t = await render(aReminder({ refillDate: ahead }));
      t.summary.reminder = aReminder({ refillDate: localDate(2025, 4, 2).toISOString() });
      await t.summary.computed;
      t.fixture.detectChanges();
      expect(t.text('next-refill')).toBe('Next refill date 02/04/2025');
    });
  });

  it('follows a language change', async () => {
    const t = await render(aReminder({ frequency: 'Weekly', every: 2, days: ['MON'] }));
    const locales = TestBed.inject(AppLocaleService);
    try {
      TestBed.inject(TranslateService).setTranslation('de', { SCHEDULES: { EVERY: 'Alle', 'WEEK-PLURAL': 'Wochen', FREQUENCY: 'Häufigkeit' }, 'REMINDERS-CREATE-SCREEN': { ON: 'am' } });
      // The translated words and the weekday names have separate sources. Switching the
      // translations makes the text stream emit and recomputes the unit, "Wochen"; the locale
      // applied next turns MON into "MO".
      TestBed.inject(TranslateService).use('de');
      await locales.apply('de');
      await t.summary.computed;
      t.fixture.detectChanges();
      expect(t.text('frequency')).toBe('Häufigkeit Alle 2 Wochen am MO');
    } finally {
      await locales.apply('en');
    }
  });

  // Dates, times, counts and weekdays in the app's locale; Persian on the Gregorian calendar with its own digits.
  it.each([
    ['de', ['Start date 10.03.25', 'Frequency Every 3 Weeks on MO, and FR', 'Time and Intake Information 20:30 - nach dem Essen']],
    ['ar', ['Start date 10‏/3‏/2025', 'Frequency Every 3 Weeks on الاثنين, and الجمعة', 'Time and Intake Information 8:30 م - nach dem Essen']],
    ['fa', ['Start date ۲۰۲۵/۳/۱۰', 'Frequency Every ۳ Weeks on دوشنبه, and جمعه', 'Time and Intake Information ۲۰:۳۰ - nach dem Essen']],
  ])('writes the summary in the locale of the app language %s', async (language, blocks) => {
    const t = await render(aReminder({ startDate: localDate(2025, 3, 10).toISOString(), frequency: 'Weekly', every: 3, days: ['MON', 'FRI'], time: [intakeAt(11, 20, 30, 'nach dem Essen')] }));
    const locales = TestBed.inject(AppLocaleService);
    try {
      // The locale changes after the summary was computed and nothing is recomputed: the getters
      // format again on the next change detection. The words around the values stay English
      // because the translations are not switched.
      await locales.apply(language);
      t.fixture.detectChanges();
      expect([t.text('start-date'), t.text('frequency'), t.text('intakes')]).toEqual(blocks);
    } finally {
      await locales.apply('en');
    }
  });

  it('writes the days of a month in the digits of the locale', async () => {
    // Days of the month are stored as digit strings such as '10'. They are converted to numbers
    // and formatted, unlike weekday codes, which are looked up as names.
    const t = await render(aReminder({ frequency: 'Monthly', every: 1, days: ['1', '10'] }));
    const locales = TestBed.inject(AppLocaleService);
    try {
      await locales.apply('fa');
      t.fixture.detectChanges();
      expect(t.text('frequency')).toBe('Frequency Every Month on ۱, and ۱۰');
    } finally {
      await locales.apply('en');
    }
  });
});
