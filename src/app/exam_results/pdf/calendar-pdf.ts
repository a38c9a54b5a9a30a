/*
 * Builds the pdfmake blocks that print planned intakes over a date range: a heading, a line naming
 * the range, and a table with one coloured row per entry. The labels are resolved first by
 * calendarPdfTexts, and calendarRemindersContent then takes them and asks statusOf for each row's
 * label and colours. The translator, the language and the current time all come from the caller,
 * so no state is kept between calls.
 */
import type { Content, TableCell } from 'pdfmake/interfaces';
import { documentDate, documentTime } from './pdf-dates';
import type { PlannedReminder } from '../../core/database/record-types';

export interface CalendarPdfEntry {
  plannedReminder: PlannedReminder;
  medicationName?: string | null;
}

/** The translation keys of the calendar document with the English word used when a text is empty. */
export const CALENDAR_PDF_TEXTS = {
  reminders: ['REMINDERS-SCREEN.REMINDERS', 'Reminders'],
  startDate: ['REMINDERS-CREATE-SCREEN.START-DATE', 'Start date'],
  endDate: ['REMINDERS-CREATE-SCREEN.END-DATE', 'End date'],
  taken: ['REMINDERS-DETAIL-SCREEN.TAKEN', 'Taken'],
  skipped: ['REMINDERS-DETAIL-SCREEN.SKIPPED', 'Skipped'],
  upcoming: ['APPOINTMENTS-SCREEN.UPCOMING', 'Upcoming'],
  notInformed: ['CALENDAR.NOT-INFORMED', 'Not Informed'],
  day: ['SCHEDULES.DAY', 'Date'],
  time: ['SCHEDULES.TIME', 'Time'],
  medication: ['PDF.MEDICATION', 'Medication'],
  intake: ['REMINDERS-CREATE-SCREEN.INTAKE', 'Intake'],
} as const;

export type CalendarPdfTexts = Record<keyof typeof CALENDAR_PDF_TEXTS, string>;

export const EMPTY_RANGE_TEXT = 'No reminders found in this period.';

const STATUS_LOOK = {
  taken: { fill: '#c6f6d5', color: '#276749' },
  skipped: { fill: '#fefcbf', color: '#744210' },
  notInformed: { fill: '#A0AEC0', color: '#ffffff' },
  upcoming: { fill: '#bee3f8', color: '#2a4365' },
} as const;

/** Looks up each text, falling back to the English word when the translation is empty. */
export function calendarPdfTexts(instant: (key: string) => unknown): CalendarPdfTexts {
  const texts = {} as CalendarPdfTexts;
  // Object.entries widens the names to plain strings, hence the cast below; the loop covers every
  // key, which makes the empty starting object complete by the time it is returned.
  for (const [name, [key, fallback]] of Object.entries(CALENDAR_PDF_TEXTS)) {
    const value = instant(key);
    // A missing translation comes back as its key.
    texts[name as keyof CalendarPdfTexts] = typeof value === 'string' && value !== '' && value !== key ? value : fallback;
  }
  return texts;
}

/** The blocks of the colour-coded table of a range's planned intakes. */
export function calendarRemindersContent(
  entries: CalendarPdfEntry[],
  start: Date | string,
  end: Date | string,
  texts: CalendarPdfTexts,
  language: string,
  now: Date,
): Content[] {
  const formatDate = (value: Date | string | null | undefined) => documentDate(value, language);
  const header: TableCell[] = [texts.day, texts.time, texts.medication, texts.intake].map((text) => ({
    text,
    bold: true,
    fillColor: '#2d3748',
    color: '#e2e8f0',
  }));
  // Rows keep the order of the entries. The start and end dates only feed the range line, so
  // choosing and sorting the entries is up to the caller.
  const rows: TableCell[][] = entries.map(({ plannedReminder, medicationName }) => {
    const { label, fill, color } = statusOf(plannedReminder, texts, now);
    const planned = plannedReminder.plannedDate as Date | string | undefined;
    return [
      formatDate(planned),
      documentTime(planned, language),
      medicationName ?? '',
      label,
    ].map((text) => ({ text, fillColor: fill, color }));
  });
  if (rows.length === 0) {
    // pdfmake expects as many cells in this row as there are columns, so the three empty objects
    // stand in for the places the colSpan of 4 covers.
    rows.push([{ text: EMPTY_RANGE_TEXT, colSpan: 4, alignment: 'center', color: '#718096' }, {}, {}, {}]);
  }
  const range = `${texts.startDate}: ${formatDate(start)}  —  ${texts.endDate}: ${formatDate(end)}`;
  return [
    { text: texts.reminders, style: 'header' },
    { text: range, margin: [0, 4, 0, 12], color: '#4a5568' },
    {
      table: { headerRows: 1, widths: ['auto', 'auto', '*', 'auto'], body: [header, ...rows] },
      layout: {
        hLineWidth: (i, node) => (i === 0 || i === node.table.body.length ? 0 : 0.5),
        vLineWidth: () => 0,
        hLineColor: () => '#cbd5e0',
        fillColor: () => null,
      },
    },
  ];
}

function statusOf(planned: PlannedReminder, texts: CalendarPdfTexts, now: Date): { label: string; fill: string; color: string } {
  if (planned.status === 'taken') return { label: texts.taken, ...STATUS_LOOK.taken };
  if (planned.status === 'skipped') return { label: texts.skipped, ...STATUS_LOOK.skipped };
  const time = new Date(planned.plannedDate as Date | string).getTime();
  // Only an intake without a status can become not informed, and only once its time is strictly
  // past: planned for 08:00, it is still upcoming at 08:00 sharp. An undefined date gives NaN,
  // which fails the comparison and also ends as upcoming.
  if (!planned.status && time < now.getTime()) return { label: texts.notInformed, ...STATUS_LOOK.notInformed };
  return { label: texts.upcoming.toLocaleUpperCase(), ...STATUS_LOOK.upcoming };
}
