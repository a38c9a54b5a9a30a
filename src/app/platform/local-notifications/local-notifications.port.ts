import { InjectionToken } from '@angular/core';

/** A registered listener; removing it twice is harmless. */
export interface LocalListenerHandle {
  remove(): Promise<void>;
}

/** A local notification as it arrives or is tapped: the app reads only its extra data. */
export interface LocalNotificationEvent {
  id?: number;
  extra?: Record<string, unknown> | null;
}

/** Local notifications as the app's root follows them: arrivals while running, and taps. */
export interface LocalNotificationsPort {
  onReceived(listener: (notification: LocalNotificationEvent) => void): Promise<LocalListenerHandle>;
  onActionPerformed(listener: (notification: LocalNotificationEvent) => void): Promise<LocalListenerHandle>;
}

export const LOCAL_NOTIFICATIONS_PORT = new InjectionToken<LocalNotificationsPort>('LOCAL_NOTIFICATIONS_PORT');
