import {
  LocalListenerHandle,
  LocalNotificationEvent,
  LocalNotificationRequest,
  LocalNotificationsPort,
  LocalPermissionState,
} from './local-notifications.port';

type Listener = (notification: LocalNotificationEvent) => void;

/**
 * The browser build shows no local notifications: scheduled ones are kept as pending for this page's
 * life, so that scheduling, listing and cancelling behave as on a phone, and nothing ever arrives
 * or is tapped. Permission is granted: there is nothing to refuse.
 */
export class WebLocalNotificationsAdapter implements LocalNotificationsPort {
  readonly received = new Set<Listener>();
  readonly tapped = new Set<Listener>();
  /** The scheduled requests by id; the development hooks read them. */
  readonly pending = new Map<number, LocalNotificationRequest>();

  onReceived(listener: Listener): Promise<LocalListenerHandle> {
    return this.register(this.received, listener);
  }

  onActionPerformed(listener: Listener): Promise<LocalListenerHandle> {
    return this.register(this.tapped, listener);
  }

  async schedule(notifications: LocalNotificationRequest[]): Promise<{ id: number }[]> {
    for (const n of notifications) this.pending.set(n.id, { ...n });
    return notifications.map((n) => ({ id: n.id }));
  }

  async getPending(): Promise<{ id: number }[]> {
    return [...this.pending.keys()].map((id) => ({ id }));
  }

  async cancel(ids: number[]): Promise<void> {
    for (const id of ids) this.pending.delete(id);
  }

  async checkPermissions(): Promise<LocalPermissionState> {
    return 'granted';
  }

  async requestPermissions(): Promise<LocalPermissionState> {
    return 'granted';
  }

  async checkExactAlarm(): Promise<LocalPermissionState> {
    return 'granted';
  }

  async openExactAlarmSetting(): Promise<void> {}

  private async register(listeners: Set<Listener>, listener: Listener): Promise<LocalListenerHandle> {
    const registration: Listener = (n) => listener(n);
    listeners.add(registration);
    return { remove: async () => void listeners.delete(registration) };
  }
}
