/*
 * Subscribes to Capacitor's App plugin and hands the listener just the isActive flag; the returned
 * subscription removes that one listener through the plugin's handle.
 */
import { App } from '@capacitor/app';
import { AppStateListener, AppStatePort, AppStateSubscription } from './app-state.port';

/** The phone's own foreground and background events through `@capacitor/app`. */
export class CapacitorAppStateAdapter implements AppStatePort {
  async addListener(listener: AppStateListener): Promise<AppStateSubscription> {
    const handle = await App.addListener('appStateChange', ({ isActive }) => listener({ isActive }));
    return { remove: () => handle.remove() };
  }
}
