import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

/** What the app needs to know of where it runs. */
export interface PlatformInfoPort {
  /** True on android and ios; false on the web and whenever the check fails. */
  isNativePlatform(): boolean;
  getPlatform(): PlatformName;
  /** The web view's online flag; true when it has none. */
  isOnline(): boolean;
}

export const PLATFORM_INFO = new InjectionToken<PlatformInfoPort>('PLATFORM_INFO', {
  providedIn: 'root',
  factory: () => new CapacitorPlatformInfo(),
});

export class CapacitorPlatformInfo implements PlatformInfoPort {
  isNativePlatform(): boolean {
    try {
      return Capacitor.isNativePlatform();
    } catch {
      return false;
    }
  }

  getPlatform(): PlatformName {
    const name = Capacitor.getPlatform();
    return name === 'android' || name === 'ios' ? name : 'web';
  }

  isOnline(): boolean {
    try {
      return typeof navigator === 'undefined' || navigator.onLine !== false;
    } catch {
      return true;
    }
  }
}
