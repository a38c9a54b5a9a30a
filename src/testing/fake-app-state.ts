import { Provider } from '@angular/core';
import { APP_STATE_PORT, AppStateListener, AppStatePort, AppStateSubscription } from '../app/platform/app-state/app-state.port';

/** The app's foreground and background events, emitted by the test. */
export class FakeAppState implements AppStatePort {
  private readonly listeners = new Set<AppStateListener>();

  async addListener(listener: AppStateListener): Promise<AppStateSubscription> {
    // A listener added twice is two registrations, as with the plugin.
    const registration: AppStateListener = (change) => listener(change);
    this.listeners.add(registration);
    return { remove: async () => void this.listeners.delete(registration) };
  }

  /** Calls every listener now, in the order they were added. */
  emit(isActive: boolean): void {
    for (const listener of [...this.listeners]) listener({ isActive });
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export function provideFakeAppState(appState: FakeAppState = new FakeAppState()): Provider {
  return { provide: APP_STATE_PORT, useValue: appState };
}
