import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CALENDAR_PORT } from './calendar.port';
import { CapacitorCalendarAdapter } from './capacitor-calendar.adapter';
import { WebCalendarAdapter } from './web-calendar.adapter';

/** The plugin on phones; the browser build reports the calendar as unavailable. */
export function provideCalendar(): Provider {
  return {
    provide: CALENDAR_PORT,
    useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorCalendarAdapter() : new WebCalendarAdapter()),
  };
}
