/*
 * Translates between the app's notification port and the Capacitor plugin, in both directions.
 * Requests are mapped field by field into the plugin's form, and results and events are cut down
 * to ids and extra data, so no plugin type reaches the callers. The exact-alarm methods ask the
 * plugin on Android only.
 */
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import {
  LocalListenerHandle,
  LocalNotificationEvent,
  LocalNotificationRequest,
  LocalNotificationsPort,
  LocalPermissionState,
} from './local-notifications.port';

/** The local-notifications plugin on phones. */
export class CapacitorLocalNotificationsAdapter implements LocalNotificationsPort {
  onReceived(listener: (notification: LocalNotificationEvent) => void): Promise<LocalListenerHandle> {
    // A missing `extra` becomes null, so listeners meet a single form of "no data".
    return LocalNotifications.addListener('localNotificationReceived', (n) => listener({ id: n.id, extra: n.extra ?? null }));
  }

  onActionPerformed(listener: (notification: LocalNotificationEvent) => void): Promise<LocalListenerHandle> {
    // The plugin wraps a tapped notification in an action; unwrapping it gives taps the same shape
    // as arrivals.
    return LocalNotifications.addListener('localNotificationActionPerformed', ({ notification: n }) =>
      listener({ id: n.id, extra: n.extra ?? null }),
    );
  }

  async schedule(notifications: LocalNotificationRequest[]): Promise<{ id: number }[]> {
    // An empty list is answered here, without a call to the plugin.
    if (notifications.length === 0) return [];
    // A null `extra` is left out as undefined, the reverse of what the listeners do.
    const result = await LocalNotifications.schedule({
      notifications: notifications.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        largeBody: n.largeBody,
        // Intakes are due at their minute, also while the phone dozes.
        schedule: { at: n.at, allowWhileIdle: true },
        extra: n.extra ?? undefined,
      })),
    });
    return result.notifications.map((n) => ({ id: n.id }));
  }

  async getPending(): Promise<{ id: number }[]> {
    return (await LocalNotifications.getPending()).notifications.map((n) => ({ id: n.id }));
  }

  async cancel(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  async checkPermissions(): Promise<LocalPermissionState> {
    return (await LocalNotifications.checkPermissions()).display;
  }

  async requestPermissions(): Promise<LocalPermissionState> {
    return (await LocalNotifications.requestPermissions()).display;
  }

  async checkExactAlarm(): Promise<LocalPermissionState> {
    // Other platforms count as granted, so callers can ask without checking the platform
    // themselves.
    if (Capacitor.getPlatform() !== 'android') return 'granted';
    return (await LocalNotifications.checkExactNotificationSetting()).exact_alarm;
  }

  async openExactAlarmSetting(): Promise<void> {
    // Same guard as in `checkExactAlarm`: the setting is opened on Android only.
    if (Capacitor.getPlatform() !== 'android') return;
    await LocalNotifications.changeExactNotificationSetting();
  }
}
