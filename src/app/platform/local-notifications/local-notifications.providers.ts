import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { lazyPort } from '../lazy-port';
import { LOCAL_NOTIFICATIONS_PORT, LocalNotificationRequest, LocalNotificationsPort } from './local-notifications.port';
import type { WebLocalNotificationsAdapter } from './web-local-notifications.adapter';

/**
 * Local notification events for the app's root: the plugin on phones. Its web side keeps pending
 * notifications in memory only, so the browser build uses its own adapter.
 */
export function provideLocalNotifications(): Provider {
  return {
    provide: LOCAL_NOTIFICATIONS_PORT,
    useFactory: (): LocalNotificationsPort => {
      let web: WebLocalNotificationsAdapter | undefined;
      const port = lazyPort<LocalNotificationsPort>(
        () =>
          Capacitor.isNativePlatform()
            ? import('./capacitor-local-notifications.adapter').then((m) => new m.CapacitorLocalNotificationsAdapter())
            : import('./web-local-notifications.adapter').then((m) => (web = new m.WebLocalNotificationsAdapter())),
        {
          onReceived: true,
          onActionPerformed: true,
          schedule: true,
          getPending: true,
          cancel: true,
          checkPermissions: true,
          requestPermissions: true,
          checkExactAlarm: true,
          openExactAlarmSetting: true,
        },
      );
      // The development hooks read the scheduled requests of the browser build through the port.
      return Object.defineProperty(port, 'pending', {
        get: (): ReadonlyMap<number, LocalNotificationRequest> | undefined => web?.pending,
      });
    },
  };
}
