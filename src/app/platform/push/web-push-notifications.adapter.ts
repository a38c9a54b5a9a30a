import { PushListenerHandle, PushNotificationsPort, PushPermissionState } from './push-notifications.port';

const TAG = '[WebPushNotifications]';
const NO_LISTENER: PushListenerHandle = { remove: async () => undefined };

/** The browser build receives no push messages: nothing is registered, and it says so once per listener. */
export class WebPushNotificationsAdapter implements PushNotificationsPort {
  async requestPermissions(): Promise<PushPermissionState> {
    // Without a push service there is nothing to grant; callers go on without push.
    return 'denied';
  }

  async register(): Promise<void> {
    console.log(`${TAG} ⚠️ push messages are not available in the browser; not registered`);
  }

  async onRegistration(): Promise<PushListenerHandle> {
    return NO_LISTENER;
  }

  async onRegistrationError(): Promise<PushListenerHandle> {
    return NO_LISTENER;
  }

  async onReceived(): Promise<PushListenerHandle> {
    console.log(`${TAG} ⚠️ push messages are not available in the browser; no arrival listener registered`);
    return NO_LISTENER;
  }

  async onActionPerformed(): Promise<PushListenerHandle> {
    console.log(`${TAG} ⚠️ push messages are not available in the browser; no tap listener registered`);
    return NO_LISTENER;
  }

  async removeAllDeliveredNotifications(): Promise<void> {
    // No tray to clear in a browser.
  }
}
