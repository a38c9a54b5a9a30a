/*
 * Checks the pdfmake content built for a calendar of medication reminders, without rendering a
 * PDF. Most cases pass reminders, a date range, fixed texts, a language and a fixed current time
 * to one builder, then read the title, range line and table by position in the returned array.
 * Passing the time in keeps the split between past and future reminders independent of the day the
 * tests run. A separate case covers how the texts themselves are looked up.
 */
import type { ContentTable, ContentText, TableCell } from 'pdfmake/interfaces';
import { documentDate } from './pdf-dates';
import { CalendarPdfTexts, EMPTY_RANGE_TEXT, calendarPdfTexts, calendarRemindersContent } from './calendar-pdf';

const TEXTS: CalendarPdfTexts = {
  reminders: 'Reminders', startDate: 'Start date', endDate: 'End date', taken: 'Taken', skipped: 'Skipped', upcoming: 'Upcoming',
  notInformed: 'Not Informed', day: 'Day', time: 'Time', medication: 'Medication', intake: 'Intake information',
};
/**
 * Months count from 0, so this is 10 May 2026 at noon, local time.
 */
const NOW = new Date(2026, 4, 10, 12, 0);
/**
 * Built from local time and written as a UTC instant, so converting back to local time gives the
 * same day and hour in any time zone.
 */
const at = (d: number, h: number, min = 0) => new Date(2026, 4, d, h, min).toISOString();

/**
 * Relies on the order title, range line, table; an element inserted before the table breaks every
 * case that uses this helper.
 */
function table(content: ReturnType<typeof calendarRemindersContent>): ContentTable {
  return content[2] as ContentTable;
}
type Cell = { text: string; fillColor?: string; color?: string; colSpan?: number; alignment?: string; bold?: boolean };

describe('calendar document', () => {
  it('lays out the title, the range line and a header row', () => {
    const content = calendarRemindersContent([], new Date(2026, 4, 1), new Date(2026, 4, 31, 23, 59), TEXTS, 'en-GB', NOW);
    expect(content[0]).toEqual({ text: 'Reminders', style: 'header' });
    expect(content[1]).toEqual({ text: 'Start date: 01/05/2026  —  End date: 31/05/2026', margin: [0, 4, 0, 12], color: '#4a5568' });
    const { table: t } = table(content);
    expect(t.headerRows).toBe(1);
    expect(t.widths).toEqual(['auto', 'auto', '*', 'auto']);
    expect(t.body[0]).toEqual(['Day', 'Time', 'Medication', 'Intake information'].map((text) => ({ text, bold: true, fillColor: '#2d3748', color: '#e2e8f0' })));
  });

  it('prints the empty-range row across the four columns', () => {
    const body = table(calendarRemindersContent([], at(1, 0), at(2, 0), TEXTS, 'en', NOW)).table.body as TableCell[][];
    // The header plus one message row: an empty list still yields a table body.
    expect(body).toHaveLength(2);
    expect(body[1][0]).toEqual({ text: EMPTY_RANGE_TEXT, colSpan: 4, alignment: 'center', color: '#718096' });
  });

  // The two null rows lie one minute either side of NOW: 11:59 counts as not informed, 12:01 as
  // upcoming. Taken and skipped share one past time, so only the status can tell them apart.
  it.each([
    ['taken', at(9, 8), 'Taken', '#c6f6d5', '#276749'],
    ['skipped', at(9, 8), 'Skipped', '#fefcbf', '#744210'],
    [null, at(10, 11, 59), 'Not Informed', '#A0AEC0', '#ffffff'],
    [null, at(10, 12, 1), 'UPCOMING', '#bee3f8', '#2a4365'],
  ])('shows status %s at %s as %s', (status, plannedDate, label, fill, color) => {
    const body = table(calendarRemindersContent([{ plannedReminder: { plannedDate, status }, medicationName: 'Aspirin' }], at(1, 0), at(31, 0), TEXTS, 'en-GB', NOW)).table.body as Cell[][];
    expect(body[1].map((c) => c.text)).toEqual([new Date(plannedDate).toLocaleDateString('en-GB'), expect.stringMatching(/^\d\d:\d\d$/), 'Aspirin', label]);
    // The status colours the whole row, not just its last cell.
    for (const cell of body[1]) expect([cell.fillColor, cell.color]).toEqual([fill, color]);
  });

  // 3 May is given before 2 May, so sorting by date would turn the result into '' then 'B'.
  it('keeps the given order and prints an unknown medication as empty', () => {
    const body = table(
      calendarRemindersContent(
        [{ plannedReminder: { plannedDate: at(3, 9), status: 'taken' }, medicationName: 'B' }, { plannedReminder: { plannedDate: at(2, 9), status: 'taken' }, medicationName: null }],
        at(1, 0), at(31, 0), TEXTS, 'en', NOW,
      ),
    ).table.body as Cell[][];
    expect(body.slice(1).map((row) => row[2].text)).toEqual(['B', '']);
  });

  it('rules only between rows, in the light line colour', () => {
    const { layout, table: t } = table(calendarRemindersContent([{ plannedReminder: { plannedDate: at(3, 9) } }], at(1, 0), at(31, 0), TEXTS, 'en', NOW));
    const lines = layout as { hLineWidth: (i: number, node: unknown) => number; vLineWidth: () => number; hLineColor: () => string };
    const node = { table: t };
    expect([0, 1, 2].map((i) => lines.hLineWidth(i, node))).toEqual([0, 0.5, 0]);
    expect(lines.vLineWidth()).toBe(0);
    expect(lines.hLineColor()).toBe('#cbd5e0');
  });

  it('falls back to the English word when a translation is empty or missing', () => {
    // Returning the key unchanged stands for a missing translation, which is what ngx-translate
    // does by default.
    const texts = calendarPdfTexts((key) => (key === 'SCHEDULES.DAY' ? '' : key === 'PDF.MEDICATION' ? 'Medicamento' : key));
    expect([texts.day, texts.medication, texts.reminders, texts.intake]).toEqual(['Date', 'Medicamento', 'Reminders', 'Intake']);
  });

  it.each([
    ['en', 'Start date: 01/05/2026  —  End date: 02/05/2026'],
    ['de', 'Start date: 1.5.2026  —  End date: 2.5.2026'],
  ])('formats the range in the language given (%s), as the other documents print a day', (language, expected) => {
    const line = calendarRemindersContent([], new Date(2026, 4, 1), new Date(2026, 4, 2), TEXTS, language, NOW)[1] as ContentText;
    expect(line.text).toBe(expected);
    // Ties the range line to the shared date helper, so changing the format in just one place
    // fails here.
    expect(line.text).toContain(documentDate(new Date(2026, 4, 1), language));
  });
});
