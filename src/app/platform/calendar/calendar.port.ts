import { InjectionToken } from '@angular/core';

/** One event as the app writes it and finds it again: the same five values both ways. */
export interface CalendarEventDetails {
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
}

/** How an event is made beyond its details. */
export interface CalendarEventOptions {
  /** The app's own key for the event; calendars that assign their own ids keep it for the app only. */
  eventKey?: string;
  /** Minutes before the start at which the first alarm rings; no alarm when absent. */
  firstAlarmMinutes?: number;
}

/** What a calendar call throws where the phone has no device calendar (the browser build). */
export class CalendarUnavailableError extends Error {
  constructor() {
    super('the device calendar is not available here');
    this.name = 'CalendarUnavailableError';
  }
}

/**
 * The phone's own calendar, as the appointment editor needs it: the read-write permission,
 * creating an event and deleting the event that matches one the app made.
 */
export interface CalendarPort {
  /** Whether both reading and writing the calendar are allowed. */
  hasReadWritePermission(): Promise<boolean>;
  /** Asks the patient for read-write access; resolves when the question has been answered. */
  requestReadWritePermission(): Promise<void>;
  defaultEventOptions(): CalendarEventOptions;
  /** Gives the calendar's id of the new event, when it gives one. */
  createEvent(event: CalendarEventDetails, options: CalendarEventOptions): Promise<string | undefined>;
  /** Deletes the events whose five details equal these; gives how many went. */
  deleteMatchingEvent(event: CalendarEventDetails): Promise<number>;
}

export const CALENDAR_PORT = new InjectionToken<CalendarPort>('CALENDAR_PORT');
