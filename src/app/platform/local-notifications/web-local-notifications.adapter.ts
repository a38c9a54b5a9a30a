import { LocalListenerHandle, LocalNotificationEvent, LocalNotificationsPort } from './local-notifications.port';

type Listener = (notification: LocalNotificationEvent) => void;

/**
 * The browser shows no local notifications, so nothing ever arrives or is tapped; the listeners
 * are kept only so that they can be counted and removed like the plugin's.
 */
export class WebLocalNotificationsAdapter implements LocalNotificationsPort {
  readonly received = new Set<Listener>();
  readonly tapped = new Set<Listener>();

  onReceived(listener: Listener): Promise<LocalListenerHandle> {
    return this.register(this.received, listener);
  }

  onActionPerformed(listener: Listener): Promise<LocalListenerHandle> {
    return this.register(this.tapped, listener);
  }

  private async register(listeners: Set<Listener>, listener: Listener): Promise<LocalListenerHandle> {
    const registration: Listener = (n) => listener(n);
    listeners.add(registration);
    return { remove: async () => void listeners.delete(registration) };
  }
}
