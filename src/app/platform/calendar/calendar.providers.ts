import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { lazyPort } from '../lazy-port';
import { CALENDAR_PORT, CalendarPort } from './calendar.port';
import { WebCalendarAdapter } from './web-calendar.adapter';

type CalendarCalls = Omit<CalendarPort, 'defaultEventOptions'>;

/**
 * The plugin on phones, loaded on first use; the browser build reports the calendar as
 * unavailable at once, from an adapter that imports nothing (the appointment editor asks
 * for the permission while it opens).
 */
export function provideCalendar(): Provider {
  return {
    provide: CALENDAR_PORT,
    useFactory: (): CalendarPort =>
      Capacitor.isNativePlatform()
        ? {
            ...lazyPort<CalendarCalls>(() => import('./capacitor-calendar.adapter').then((m) => new m.CapacitorCalendarAdapter()), {
              hasReadWritePermission: true,
              requestReadWritePermission: true,
              createEvent: true,
              deleteMatchingEvent: true,
            }),
            // Synchronous, so answered here: the plugin's adapter adds nothing to an event's options either.
            defaultEventOptions: () => ({}),
          }
        : new WebCalendarAdapter(),
  };
}
