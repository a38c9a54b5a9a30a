import { LocalNotifications } from '@capacitor/local-notifications';
import { LocalListenerHandle, LocalNotificationEvent, LocalNotificationsPort } from './local-notifications.port';

/** The local-notifications plugin on phones. */
export class CapacitorLocalNotificationsAdapter implements LocalNotificationsPort {
  onReceived(listener: (notification: LocalNotificationEvent) => void): Promise<LocalListenerHandle> {
    return LocalNotifications.addListener('localNotificationReceived', (n) => listener({ id: n.id, extra: n.extra ?? null }));
  }

  onActionPerformed(listener: (notification: LocalNotificationEvent) => void): Promise<LocalListenerHandle> {
    return LocalNotifications.addListener('localNotificationActionPerformed', ({ notification: n }) =>
      listener({ id: n.id, extra: n.extra ?? null }),
    );
  }
}
