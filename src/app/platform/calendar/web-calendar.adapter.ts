import { CalendarEventOptions, CalendarPort, CalendarUnavailableError } from './calendar.port';

/** The browser has no device calendar: the permission is never there and every write fails as unavailable. */
export class WebCalendarAdapter implements CalendarPort {
  async hasReadWritePermission(): Promise<boolean> {
    return false;
  }

  async requestReadWritePermission(): Promise<void> {}

  defaultEventOptions(): CalendarEventOptions {
    return {};
  }

  async createEvent(): Promise<string | undefined> {
    throw new CalendarUnavailableError();
  }

  async deleteMatchingEvent(): Promise<number> {
    throw new CalendarUnavailableError();
  }
}
