/*
 * Stands in for the device calendar in tests: createEvent fills an array and deleteMatchingEvent
 * removes from it by comparing details, not ids. The asynchronous methods log their call first,
 * then throw an armed failure, then act, so a failed call still shows in `calls` but leaves events
 * and permission unchanged. The provider binds one instance, which the test can keep to arm
 * failures and inspect results.
 */
import { Provider } from '@angular/core';
import { CALENDAR_PORT, CalendarEventDetails, CalendarEventOptions, CalendarPort } from '../app/platform/calendar/calendar.port';

export interface FakeCalendarEvent extends CalendarEventDetails {
  id: string;
  options: CalendarEventOptions;
}

/**
 * A device calendar in memory: the events it holds, the calls in order, a permission that a
 * request turns into `grantOnRequest`, and failures the test arms for the next call.
 */
export class FakeCalendar implements CalendarPort {
  readonly events: FakeCalendarEvent[] = [];
  readonly calls: string[] = [];
  granted = true;
  grantOnRequest = true;
  failNextCheck?: Error;
  failNextRequest?: Error;
  failNextCreate?: Error;
  failNextDelete?: Error;
  private nextId = 1;

  async hasReadWritePermission(): Promise<boolean> {
    this.calls.push('check');
    throwArmed(this, 'failNextCheck');
    return this.granted;
  }

  async requestReadWritePermission(): Promise<void> {
    this.calls.push('request');
    throwArmed(this, 'failNextRequest');
    this.granted = this.grantOnRequest;
  }

  defaultEventOptions(): CalendarEventOptions {
    return {};
  }

  async createEvent(event: CalendarEventDetails, options: CalendarEventOptions): Promise<string | undefined> {
    this.calls.push(`create ${event.title}`);
    throwArmed(this, 'failNextCreate');
    if (!this.granted) throw new Error('calendar access denied');
    const id = `event-${this.nextId++}`;
    // The dates and options are copied, so a caller that later changes its own objects does not
    // alter the stored event.
    this.events.push({ ...event, start: new Date(event.start), end: new Date(event.end), id, options: { ...options } });
    return id;
  }

  async deleteMatchingEvent(event: CalendarEventDetails): Promise<number> {
    this.calls.push(`delete ${event.title}`);
    throwArmed(this, 'failNextDelete');
    const before = this.events.length;
    // Runs from the end because splice shifts later events down: with matches at 1 and 2, a rising
    // index would remove 1 and skip the other.
    for (let i = this.events.length - 1; i >= 0; i--) {
      const e = this.events[i];
      // Times are compared as numbers, since === on two Date objects tests identity and the stored
      // ones are copies.
      if (
        e.title === event.title &&
        e.location === event.location &&
        e.notes === event.notes &&
        e.start.getTime() === event.start.getTime() &&
        e.end.getTime() === event.end.getTime()
      ) {
        this.events.splice(i, 1);
      }
    }
    return before - this.events.length;
  }
}

function throwArmed(calendar: FakeCalendar, key: 'failNextCheck' | 'failNextRequest' | 'failNextCreate' | 'failNextDelete'): void {
  const failure = calendar[key];
  if (!failure) return;
  // Disarmed before the throw, so one armed error fails one call.
  calendar[key] = undefined;
  throw failure;
}

export function provideFakeCalendar(calendar: FakeCalendar = new FakeCalendar()): Provider {
  return { provide: CALENDAR_PORT, useValue: calendar };
}
