import { Provider } from '@angular/core';
import {
  LOCAL_NOTIFICATIONS_PORT,
  LocalListenerHandle,
  LocalNotificationEvent,
  LocalNotificationRequest,
  LocalNotificationsPort,
  LocalPermissionState,
} from '../app/platform/local-notifications/local-notifications.port';
import { PUSH_NOTIFICATIONS_PORT, PushAction, PushListenerHandle, PushNotificationsPort, PushPermissionState } from '../app/platform/push/push-notifications.port';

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

/**
 * Push messages in memory: the test makes them arrive or be tapped, and answers the registration
 * with a token or an error as the push service would; the tray holds what was delivered.
 */
export class FakePushNotifications implements PushNotificationsPort {
  private readonly received = new ListenerSet<void>();
  private readonly tapped = new ListenerSet<PushAction>();
  private readonly registrations = new ListenerSet<string>();
  private readonly registrationErrors = new ListenerSet<string>();
  /** The app's messages in the phone's tray. */
  delivered: string[] = [];
  /** What the permission request answers; set a failure to make the request itself fail. */
  permissionAnswer: PushPermissionState = 'granted';
  permissionFailure?: Error;
  permissionRequests = 0;
  registerCalls = 0;

  async requestPermissions(): Promise<PushPermissionState> {
    this.permissionRequests++;
    if (this.permissionFailure) throw this.permissionFailure;
    return this.permissionAnswer;
  }

  async register(): Promise<void> {
    this.registerCalls++;
  }

  onRegistration(listener: (token: string) => void): Promise<PushListenerHandle> {
    return this.registrations.add(listener);
  }

  onRegistrationError(listener: (message: string) => void): Promise<PushListenerHandle> {
    return this.registrationErrors.add(listener);
  }

  /** The push service hands out a device token. */
  completeRegistration(token: string): void {
    this.registrations.emit(token);
  }

  failRegistration(message: string): void {
    this.registrationErrors.emit(message);
  }

  get registrationListenerCount(): number {
    return this.registrations.size + this.registrationErrors.size;
  }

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

/**
 * Local notifications in memory: the pending ones as a phone keeps them (a new one with a pending
 * id replaces it), the calls in order, and events that the test emits. The permission answers and
 * a failure of the next schedule are the test's to set.
 */
export class FakeLocalNotifications implements LocalNotificationsPort {
  private readonly received = new ListenerSet<LocalNotificationEvent>();
  private readonly tapped = new ListenerSet<LocalNotificationEvent>();
  readonly pending = new Map<number, LocalNotificationRequest>();
  readonly calls: string[] = [];
  permission: LocalPermissionState = 'granted';
  /** What `requestPermissions` answers; the permission becomes it. */
  permissionAfterRequest: LocalPermissionState = 'granted';
  exactAlarm: LocalPermissionState = 'granted';
  failNextSchedule?: Error;

  async schedule(notifications: LocalNotificationRequest[]): Promise<{ id: number }[]> {
    this.calls.push(`schedule ${notifications.map((n) => n.id).join(',')}`);
    if (this.failNextSchedule) {
      const failure = this.failNextSchedule;
      this.failNextSchedule = undefined;
      throw failure;
    }
    for (const n of notifications) this.pending.set(n.id, { ...n, at: new Date(n.at) });
    return notifications.map((n) => ({ id: n.id }));
  }

  async getPending(): Promise<{ id: number }[]> {
    return [...this.pending.keys()].map((id) => ({ id }));
  }

  async cancel(ids: number[]): Promise<void> {
    this.calls.push(`cancel ${ids.join(',')}`);
    for (const id of ids) this.pending.delete(id);
  }

  async checkPermissions(): Promise<LocalPermissionState> {
    return this.permission;
  }

  async requestPermissions(): Promise<LocalPermissionState> {
    this.calls.push('requestPermissions');
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async checkExactAlarm(): Promise<LocalPermissionState> {
    return this.exactAlarm;
  }

  async openExactAlarmSetting(): Promise<void> {
    this.calls.push('openExactAlarmSetting');
  }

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
