import { PushNotifications } from '@capacitor/push-notifications';
import { PushAction, PushListenerHandle, PushNotificationsPort } from './push-notifications.port';

/** The push plugin on phones; registration with the push service happens elsewhere. */
export class CapacitorPushNotificationsAdapter implements PushNotificationsPort {
  onReceived(listener: () => void): Promise<PushListenerHandle> {
    return PushNotifications.addListener('pushNotificationReceived', () => listener());
  }

  onActionPerformed(listener: (action: PushAction) => void): Promise<PushListenerHandle> {
    return PushNotifications.addListener('pushNotificationActionPerformed', (action) => listener({ actionId: action.actionId }));
  }

  removeAllDeliveredNotifications(): Promise<void> {
    return PushNotifications.removeAllDeliveredNotifications();
  }
}
