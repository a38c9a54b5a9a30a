import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { lazyPort } from '../lazy-port';
import { PUSH_NOTIFICATIONS_PORT, PushNotificationsPort } from './push-notifications.port';

/** Push messages for the app's root: the plugin on phones; the browser build receives none. */
export function providePushNotifications(): Provider {
  return {
    provide: PUSH_NOTIFICATIONS_PORT,
    // `lazyPort` builds its methods from the keys of the shape below, so a port method has to be
    // named there to exist at run time.
    useFactory: (): PushNotificationsPort =>
      lazyPort<PushNotificationsPort>(
        () =>
          Capacitor.isNativePlatform()
            ? import('./capacitor-push-notifications.adapter').then((m) => new m.CapacitorPushNotificationsAdapter())
            : import('./web-push-notifications.adapter').then((m) => new m.WebPushNotificationsAdapter()),
        {
          requestPermissions: true,
          register: true,
          onRegistration: true,
          onRegistrationError: true,
          onReceived: true,
          onActionPerformed: true,
          removeAllDeliveredNotifications: true,
        },
      ),
  };
}
