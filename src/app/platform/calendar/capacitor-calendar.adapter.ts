import { CalendarPermissionScope, CapacitorCalendar } from '@ebarooni/capacitor-calendar';
import type { CalendarEvent } from '@ebarooni/capacitor-calendar';
import { CalendarEventDetails, CalendarEventOptions, CalendarPort } from './calendar.port';

type CalendarPlugin = Pick<typeof CapacitorCalendar, 'checkPermission' | 'requestFullCalendarAccess' | 'createEvent' | 'listEventsInRange' | 'deleteEventsById'>;

/**
 * The device calendar through the calendar plugin. The plugin assigns its own event ids, so the
 * app's key is not written to the event; an event is found again by its five details in the
 * range of its start and end.
 */
export class CapacitorCalendarAdapter implements CalendarPort {
  constructor(private readonly plugin: CalendarPlugin = CapacitorCalendar) {}

  async hasReadWritePermission(): Promise<boolean> {
    const [read, write] = await Promise.all([
      this.plugin.checkPermission({ scope: CalendarPermissionScope.READ_CALENDAR }),
      this.plugin.checkPermission({ scope: CalendarPermissionScope.WRITE_CALENDAR }),
    ]);
    return read.result === 'granted' && write.result === 'granted';
  }

  async requestReadWritePermission(): Promise<void> {
    await this.plugin.requestFullCalendarAccess();
  }

  defaultEventOptions(): CalendarEventOptions {
    return {};
  }

  async createEvent(event: CalendarEventDetails, options: CalendarEventOptions): Promise<string | undefined> {
    const { id } = await this.plugin.createEvent({
      title: event.title,
      location: event.location,
      description: event.notes,
      startDate: event.start.getTime(),
      endDate: event.end.getTime(),
      // The plugin counts alerts from the start, negative before it.
      ...(options.firstAlarmMinutes === undefined ? {} : { alerts: [-options.firstAlarmMinutes] }),
    });
    return id ?? undefined;
  }

  async deleteMatchingEvent(event: CalendarEventDetails): Promise<number> {
    const { result } = await this.plugin.listEventsInRange({ from: event.start.getTime(), to: event.end.getTime() });
    const ids = result.filter((candidate) => matches(candidate, event)).map((candidate) => candidate.id);
    if (ids.length === 0) return 0;
    const { result: outcome } = await this.plugin.deleteEventsById({ ids });
    if (outcome.failed.length > 0) throw new Error(`${outcome.failed.length} calendar event(s) not deleted`);
    return outcome.deleted.length;
  }
}

function matches(candidate: CalendarEvent, event: CalendarEventDetails): boolean {
  return (
    candidate.title === event.title &&
    (candidate.location ?? '') === event.location &&
    (candidate.description ?? '') === event.notes &&
    candidate.startDate === event.start.getTime() &&
    candidate.endDate === event.end.getTime()
  );
}
