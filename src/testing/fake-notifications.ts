import { Provider } from '@angular/core';
import {
  LOCAL_NOTIFICATIONS_PORT,
  LocalListenerHandle,
  LocalNotificationEvent,
  LocalNotificationsPort,
} from '../app/platform/local-notifications/local-notifications.port';
import { PUSH_NOTIFICATIONS_PORT, PushAction, PushListenerHandle, PushNotificationsPort } from '../app/platform/push/push-notifications.port';

class ListenerSet<T> {
  private readonly listeners = new Set<(event: T) => void>();

  async add(listener: (event: T) => void): Promise<{ remove(): Promise<void> }> {
    // A listener added twice is two registrations, as with the plugins.
    const registration = (event: T) => listener(event);
    this.listeners.add(registration);
    return { remove: async () => void this.listeners.delete(registration) };
  }

  emit(event: T): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  get size(): number {
    return this.listeners.size;
  }
}

/** Push messages in memory: the test makes them arrive or be tapped; the tray holds what was delivered. */
export class FakePushNotifications implements PushNotificationsPort {
  private readonly received = new ListenerSet<void>();
  private readonly tapped = new ListenerSet<PushAction>();
  /** The app's messages in the phone's tray. */
  delivered: string[] = [];

  onReceived(listener: () => void): Promise<PushListenerHandle> {
    return this.received.add(listener);
  }

  onActionPerformed(listener: (action: PushAction) => void): Promise<PushListenerHandle> {
    return this.tapped.add(listener);
  }

  async removeAllDeliveredNotifications(): Promise<void> {
    this.delivered = [];
  }

  arrive(): void {
    this.delivered.push(`push-${this.delivered.length + 1}`);
    this.received.emit();
  }

  tap(action: PushAction = { actionId: 'tap' }): void {
    this.tapped.emit(action);
  }

  get listenerCount(): number {
    return this.received.size + this.tapped.size;
  }
}

/** Local notification events in memory, emitted by the test. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  private readonly received = new ListenerSet<LocalNotificationEvent>();
  private readonly tapped = new ListenerSet<LocalNotificationEvent>();

  onReceived(listener: (n: LocalNotificationEvent) => void): Promise<LocalListenerHandle> {
    return this.received.add(listener);
  }

  onActionPerformed(listener: (n: LocalNotificationEvent) => void): Promise<LocalListenerHandle> {
    return this.tapped.add(listener);
  }

  arrive(notification: LocalNotificationEvent = { id: 1 }): void {
    this.received.emit(notification);
  }

  tap(notification: LocalNotificationEvent = { id: 1 }): void {
    this.tapped.emit(notification);
  }

  get listenerCount(): number {
    return this.received.size + this.tapped.size;
  }
}

export function provideFakeNotifications(
  push: FakePushNotifications = new FakePushNotifications(),
  local: FakeLocalNotifications = new FakeLocalNotifications(),
): Provider[] {
  return [
    { provide: PUSH_NOTIFICATIONS_PORT, useValue: push },
    { provide: LOCAL_NOTIFICATIONS_PORT, useValue: local },
  ];
}
