import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorLocalNotificationsAdapter } from './capacitor-local-notifications.adapter';
import { LOCAL_NOTIFICATIONS_PORT } from './local-notifications.port';
import { WebLocalNotificationsAdapter } from './web-local-notifications.adapter';

/**
 * Local notification events for the app's root: the plugin on phones. Its web side keeps pending
 * notifications in memory only, so the browser build uses its own adapter.
 */
export function provideLocalNotifications(): Provider {
  return {
    provide: LOCAL_NOTIFICATIONS_PORT,
    useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorLocalNotificationsAdapter() : new WebLocalNotificationsAdapter()),
  };
}
