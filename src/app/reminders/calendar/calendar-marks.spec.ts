/*
 * Checks how stored intakes and appointments turn into dotted days and day colours, and how whole
 * months are added to a date. The store-backed tests write rows through the database service, then
 * read them back with `loadDottedDays` or `loadDateColorMap`, so the store's grouping by day is
 * tested together with the colour rules. A fixed `NOW` goes into the colour map and decides which
 * unanswered rows count as past. Times are built from local date parts, so the expected day keys
 * do not depend on one time zone.
 */
import { DbService } from '../../core/database/db.service';
import type { Appointment } from '../../core/database/record-types';
import { setUpDb } from '../../../testing/db-test-bed';
import { DOT_COLORS, addMonthsClamped, loadDateColorMap, loadDottedDays, localDateKey } from './calendar-marks';

const NOW = new Date(2026, 2, 15, 12, 0);
/**
 * Takes a one-based month, unlike `Date`, and returns a UTC string whose date part can differ from
 * the local day.
 */
const local = (y: number, m: number, d: number, h = 9, min = 0) => new Date(y, m - 1, d, h, min).toISOString();

describe('calendar marks', () => {
  let db: DbService;

  beforeEach(async () => {
    ({ db } = await setUpDb());
  });

  async function intakes(...rows: [string, string | null][]) {
    await db.createPlannedReminders(rows.map(([plannedDate, status], i) => ({ reminderId: 1, reminderTimeId: 1, plannedDate, status, associatedNotificationId: i })));
  }

  async function appointment(dateTime: string, patientConfirmedAttendance: boolean | null = null, hcpConfirmedAttendance: boolean | null = null) {
    await db.createAppointment({ name: 'Check-up', dateTime, patientConfirmedAttendance, hcpConfirmedAttendance } as unknown as Appointment);
  }

  // The numbers are hours from noon: -1 is 11:00 and 2 is 14:00 on the same day. A taken intake
  // plus one still to come is neither all taken nor all upcoming, so `dayColor` falls through to
  // its last case, the skipped colour.
  it.each([
    ['taken and skipped', [['taken', -2], ['skipped', -1]], DOT_COLORS.skipped],
    ['two taken', [['taken', -2], ['taken', -1]], DOT_COLORS.taken],
    ['only future', [[null, 1], [null, 2]], null],
    ['only past unanswered', [[null, -2], [null, -1]], DOT_COLORS.notInformed],
    ['taken then still to come', [['taken', -1], [null, 2]], DOT_COLORS.skipped],
    ['past unanswered then still to come', [[null, -1], [null, 2]], DOT_COLORS.skipped],
  ] as const)('colours a day with %s intakes', async (_, rows, colour) => {
    await intakes(...rows.map(([status, hours]) => [local(2026, 3, 15, 12 + hours), status] as [string, string | null]));
    expect(await loadDateColorMap(db, NOW)).toEqual({ '2026-03-15': colour });
  });

  it.each([
    ['confirmed by the patient', true, null, DOT_COLORS.taken],
    ['confirmed by the provider', null, true, DOT_COLORS.taken],
    ['denied', false, null, DOT_COLORS.skipped],
    ['unanswered and past', null, null, DOT_COLORS.notInformed],
  ] as const)('colours a day with an appointment %s', async (_, patient, hcp, colour) => {
    await appointment(local(2026, 3, 10), patient, hcp);
    expect(await loadDateColorMap(db, NOW)).toEqual({ '2026-03-10': colour });
  });

  // In a zone ahead of UTC, 1 February 00:01 is stored with a 31 January date, so cutting the day
  // out of the stored string would misfile it.
  it('files late-evening and just-after-midnight times under their local days across a month end', async () => {
    await intakes([local(2026, 1, 31, 23, 59), 'taken'], [local(2026, 2, 1, 0, 1), null], [local(2026, 2, 28, 23, 30), null]);
    await appointment(local(2026, 3, 1, 0, 15));
    expect(await loadDottedDays(db, null)).toEqual(['2026-01-31', '2026-02-01', '2026-02-28', '2026-03-01']);
    expect(await loadDateColorMap(db, NOW)).toEqual({
      '2026-01-31': DOT_COLORS.taken,
      '2026-02-01': DOT_COLORS.notInformed,
      '2026-02-28': DOT_COLORS.notInformed,
      '2026-03-01': DOT_COLORS.notInformed,
    });
  });

  it('keeps one mark per local day through a daylight-saving month', async () => {
    // The last Sunday of March (Europe) and the second (America) lie in these days.
    const days = [7, 8, 9, 28, 29, 30];
    // Two rows a day near both midnights must share one key, even where the clock change leaves
    // them 22 hours apart instead of 23.
    await intakes(...days.flatMap((d) => [[local(2026, 3, d, 0, 30), 'taken'], [local(2026, 3, d, 23, 30), 'taken']] as [string, string][]));
    const expected = days.map((d) => `2026-03-${String(d).padStart(2, '0')}`);
    expect(await loadDottedDays(db, 'reminder')).toEqual(expected);
    expect(Object.keys(await loadDateColorMap(db, NOW)).sort()).toEqual(expected);
  });

  it('dots only the filtered kind, yet colours from everything of the day', async () => {
    await intakes([local(2026, 3, 3), null], [local(2026, 3, 4), 'skipped']);
    await appointment(local(2026, 3, 4, 15), true);
    expect(await loadDottedDays(db, 'appointment')).toEqual(['2026-03-04']);
    expect(await loadDottedDays(db, 'reminder')).toEqual(['2026-03-03', '2026-03-04']);
    // The fourth holds a skipped intake and an attended appointment; one skipped state outweighs
    // the rest.
    expect((await loadDateColorMap(db, NOW))['2026-03-04']).toBe(DOT_COLORS.skipped);
  });

  it.each([
    [new Date(2026, 0, 31, 10), '2028-01-31'],
    [new Date(2025, 11, 31, 10), '2027-12-31'],
    [new Date(2026, 1, 28, 10), '2028-02-28'],
    [new Date(2026, 3, 30, 10), '2028-04-30'],
  ])('puts the latest date 24 months after %s', (from, key) => {
    expect(localDateKey(addMonthsClamped(from, 24))).toBe(key);
  });

  it('clamps to the end of a shorter month', () => {
    // Adding two months to 31 December 2027 aims at February 2028, where min(31, 29) gives the
    // 29th.
    expect(localDateKey(addMonthsClamped(new Date(2027, 11, 31), 2))).toBe('2028-02-29');
    expect(localDateKey(addMonthsClamped(new Date(2026, 0, 31), 1))).toBe('2026-02-28');
  });
});
