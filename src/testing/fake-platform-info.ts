/*
 * Answers platform questions from two public fields that a test can change at any time; the
 * defaults describe an online browser.
 */
import { PlatformInfoPort, PlatformName } from '../app/platform/device/platform-info.port';

export class FakePlatformInfo implements PlatformInfoPort {
  constructor(
    public platform: PlatformName = 'web',
    public online = true,
  ) {}

  isNativePlatform(): boolean {
    return this.platform !== 'web';
  }

  getPlatform(): PlatformName {
    return this.platform;
  }

  isOnline(): boolean {
    return this.online;
  }
}
