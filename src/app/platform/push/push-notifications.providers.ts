import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorPushNotificationsAdapter } from './capacitor-push-notifications.adapter';
import { PUSH_NOTIFICATIONS_PORT } from './push-notifications.port';
import { WebPushNotificationsAdapter } from './web-push-notifications.adapter';

/** Push messages for the app's root: the plugin on phones; the browser build receives none. */
export function providePushNotifications(): Provider {
  return {
    provide: PUSH_NOTIFICATIONS_PORT,
    useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorPushNotificationsAdapter() : new WebPushNotificationsAdapter()),
  };
}
