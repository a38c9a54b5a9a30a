import { Appointment } from '../../core/database/record-types';
import { CalendarEventDetails } from '../../platform/calendar/calendar.port';

/**
 * The device calendar event of one occurrence: its name, place and notes, from its time to one
 * hour later on the local clock. Deleting computes the same values, so an event is found again
 * only while the record still holds what it was made from.
 */
export function calendarEventOf(appointment: Appointment): CalendarEventDetails {
  const start = new Date(appointment.dateTime as Date | string);
  const end = new Date(start.getTime());
  end.setHours(end.getHours() + 1);
  return { title: appointment.name ?? '', location: appointment.hospital ?? '', notes: appointment.notes ?? '', start, end };
}
