import { InjectionToken } from '@angular/core';

/** A registered listener; removing it twice is harmless. */
export interface PushListenerHandle {
  remove(): Promise<void>;
}

/** What the app reads of a tapped push message: nothing of its own data, only that it was tapped. */
export interface PushAction {
  actionId?: string;
}

/** Push messages as the app uses them: arrivals, taps, and clearing the phone's tray. */
export interface PushNotificationsPort {
  onReceived(listener: () => void): Promise<PushListenerHandle>;
  onActionPerformed(listener: (action: PushAction) => void): Promise<PushListenerHandle>;
  /** Removes the app's delivered messages from the notification tray. */
  removeAllDeliveredNotifications(): Promise<void>;
}

export const PUSH_NOTIFICATIONS_PORT = new InjectionToken<PushNotificationsPort>('PUSH_NOTIFICATIONS_PORT');
