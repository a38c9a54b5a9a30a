/*
 * Passes the app's push calls to the Capacitor plugin and narrows each plugin event to the little
 * the port lets through: a token, an error message, a bare signal or an action id.
 */
import { PushNotifications } from '@capacitor/push-notifications';
import { PushAction, PushListenerHandle, PushNotificationsPort, PushPermissionState } from './push-notifications.port';

/** The push plugin on phones. */
export class CapacitorPushNotificationsAdapter implements PushNotificationsPort {
  async requestPermissions(): Promise<PushPermissionState> {
    return (await PushNotifications.requestPermissions()).receive;
  }

  /**
   * The promise carries no token: that reaches `onRegistration` and a failure reaches
   * `onRegistrationError`, so a caller that needs the outcome has both listeners in place first.
   */
  register(): Promise<void> {
    return PushNotifications.register();
  }

  onRegistration(listener: (token: string) => void): Promise<PushListenerHandle> {
    return PushNotifications.addListener('registration', (token) => listener(token.value));
  }

  onRegistrationError(listener: (message: string) => void): Promise<PushListenerHandle> {
    return PushNotifications.addListener('registrationError', (failure) => listener(failure.error));
  }

  onReceived(listener: () => void): Promise<PushListenerHandle> {
    // The message itself is dropped; listeners learn only that one arrived.
    return PushNotifications.addListener('pushNotificationReceived', () => listener());
  }

  onActionPerformed(listener: (action: PushAction) => void): Promise<PushListenerHandle> {
    // Only the action id is copied, so the notification and its data stay behind.
    return PushNotifications.addListener('pushNotificationActionPerformed', (action) => listener({ actionId: action.actionId }));
  }

  removeAllDeliveredNotifications(): Promise<void> {
    return PushNotifications.removeAllDeliveredNotifications();
  }
}
