import { InjectionToken } from '@angular/core';

/** A registered listener; removing it twice is harmless. */
export interface PushListenerHandle {
  remove(): Promise<void>;
}

/** What the app reads of a tapped push message: nothing of its own data, only that it was tapped. */
export interface PushAction {
  actionId?: string;
}

/** The answer to the permission to receive push messages. */
export type PushPermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/** Push messages as the app uses them: registration, arrivals, taps, and clearing the phone's tray. */
export interface PushNotificationsPort {
  /** Asks for the permission to receive push messages and gives the answer. */
  requestPermissions(): Promise<PushPermissionState>;
  /** Registers the phone with the push service; the outcome comes as a registration or a registration error. */
  register(): Promise<void>;
  /** The push service handed out the device token. */
  onRegistration(listener: (token: string) => void): Promise<PushListenerHandle>;
  /** The registration failed; the listener gets the platform's message. */
  onRegistrationError(listener: (message: string) => void): Promise<PushListenerHandle>;
  onReceived(listener: () => void): Promise<PushListenerHandle>;
  onActionPerformed(listener: (action: PushAction) => void): Promise<PushListenerHandle>;
  /** Removes the app's delivered messages from the notification tray. */
  removeAllDeliveredNotifications(): Promise<void>;
}

export const PUSH_NOTIFICATIONS_PORT = new InjectionToken<PushNotificationsPort>('PUSH_NOTIFICATIONS_PORT');
