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

/** One notification to show at a given instant. Ids are 32-bit integers, unique among the pending ones. */
export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  /** The expanded text, where the phone shows one. */
  largeBody?: string;
  at: Date;
  extra?: Record<string, unknown> | null;
}

export type LocalPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/**
 * Local notifications: the root follows arrivals and taps; the reminder and appointment services
 * schedule and cancel. `schedule` hands back one entry per notification it scheduled.
 */
export interface LocalNotificationsPort {
  onReceived(listener: (notification: LocalNotificationEvent) => void): Promise<LocalListenerHandle>;
  onActionPerformed(listener: (notification: LocalNotificationEvent) => void): Promise<LocalListenerHandle>;
  schedule(notifications: LocalNotificationRequest[]): Promise<{ id: number }[]>;
  getPending(): Promise<{ id: number }[]>;
  cancel(ids: number[]): Promise<void>;
  checkPermissions(): Promise<LocalPermissionState>;
  requestPermissions(): Promise<LocalPermissionState>;
  /** Android 12 and later: whether exact alarms are allowed; 'granted' where the question does not arise. */
  checkExactAlarm(): Promise<LocalPermissionState>;
  /** Opens the system's exact-alarm setting (Android); does nothing elsewhere. */
  openExactAlarmSetting(): Promise<void>;
}

export const LOCAL_NOTIFICATIONS_PORT = new InjectionToken<LocalNotificationsPort>('LOCAL_NOTIFICATIONS_PORT');
