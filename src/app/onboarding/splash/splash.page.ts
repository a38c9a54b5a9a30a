import { DOCUMENT } from '@angular/common';
import { Component, Injector, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { Subscription, filter, take } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AccessibilityService } from '../../accessibility/accessibility.service';
import { isHttpFailure } from '../../backend/http/http-failure';
import { Profile, StoredBoolean } from '../../core/database/record-types';
import { LanguageChoice, StorageService } from '../../core/storage/storage.service';
import { APP_STATE_PORT, AppStateSubscription } from '../../platform/app-state/app-state.port';
import { BIOMETRICS_PORT } from '../../platform/biometrics/biometrics.port';
import { SPLASH_IMAGES } from './splash-images';
import type { SplashServices } from './splash-services';
import { hasUnread } from '../../shell/inbox/inbox-entries';

const TAG = '[SplashPage]';

/** How long an unlock lasts while the app is in the background. */
export const UNLOCK_VALID_MS = 180_000;

export const PIN_REQUIRED_KEY = 'SECURITY-SCREEN.PIN-REQUIRED';
export const IDENTITY_ERROR_KEY = 'BIOMETRICS.ERROR';

const LABEL_KEYS = [
  'BIOMETRICS.TITLE',
  'BIOMETRICS.REASON',
  'BIOMETRICS.DESCRIPTION',
  IDENTITY_ERROR_KEY,
  'SECURITY-SCREEN.PIN-AUTO-MESSAGE',
  PIN_REQUIRED_KEY,
];

/** The tab screens that show products and country switches; a return to one of them reloads both. */
const RELOADING_ROUTES = ['/tabs/home', '/tabs/physicians', '/tabs/menu', '/tabs/appointments'];

const FALLBACK_LANGUAGE: LanguageChoice = { code: 'EN', rtl: false };

/**
 * The first screen of every run. It stays at the bottom of the page stack for the whole run, so its
 * app-state listener keeps working beneath every page opened over it.
 *
 * Security gate, after the biometric and device-PIN preferences have been refreshed:
 * - Not onboarded: no check; the first-start footer leads to the country selection.
 * - A lock is on when biometrics is on, or outside GB when the device PIN is on; in GB the device PIN
 *   is not offered, so with biometrics off the app opens.
 * - Outside GB with both locks off and no device credential: blocked with PIN_REQUIRED_KEY.
 * - Biometrics on but reported unavailable: with a device credential the check asks for the
 *   credential alone and the biometric lock stays on (it may be a lockout, or come back). Only when
 *   the phone has no credential either is biometrics switched off, and then the gate blocks with
 *   PIN_REQUIRED_KEY outside GB and opens in GB. The gate never opens unchecked while the phone
 *   has a way to check.
 * - Any failure of the availability test or the identity check: blocked with IDENTITY_ERROR_KEY;
 *   Enter runs the gate again.
 * An unlock lasts UNLOCK_VALID_MS in the background; a missing, unreadable or unparseable unlock
 * time counts as expired.
 */
@Component({
  selector: 'app-splash',
  templateUrl: './splash.page.html',
  styleUrls: ['./splash.page.scss'],
  standalone: false,
})
export class SplashPage implements OnInit, OnDestroy {
  private readonly storage = inject(StorageService);
  private readonly accessibilityService = inject(AccessibilityService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly biometrics = inject(BIOMETRICS_PORT);
  private readonly appState = inject(APP_STATE_PORT);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);

  // The store, the backends and the start-up services load beside the first frame, so the logos
  // never wait for their code; everything that uses them runs once they are here.
  private services?: SplashServices;
  private readonly servicesReady: Promise<SplashServices> = import('./splash-services').then(
    (m) => (this.services = m.splashServices(this.injector)),
  );

  readonly images = SPLASH_IMAGES;

  /** Unknown (undefined) until read; true or 1 once onboarding is complete. */
  onboardingComplete: StoredBoolean | undefined = undefined;
  loading = true;
  isLoading = true;
  securityBlocked = false;
  securityBlockMessageKey: string | undefined;
  biometricsEnabled = false;
  devicePinEnabled = false;
  deviceCredentialSupported = false;
  isUkUser = false;
  labels: Record<string, string> = {};
  profile: Profile = {};

  private readonly subscriptions = new Subscription();
  private appStateListener?: AppStateSubscription;
  private destroyed = false;
  private shownBefore = false;
  private gatePass?: Promise<void>;
  // The locks' rules depend on the country: refreshes outside the start-up chain wait until it is known.
  private markCountryKnown!: () => void;
  private readonly countryKnown = new Promise<void>((resolve) => (this.markCountryKnown = resolve));

  get onboarded(): boolean {
    return isComplete(this.onboardingComplete);
  }

  ngOnInit(): void {
    void this.addAppStageChangeListener();
    void this.servicesReady.then(
      () => {
        if (this.destroyed) return;
        this.subscriptions.add(
          this.db
            .dbState()
            .pipe(filter(Boolean), take(1))
            .subscribe(() => this.startChains()),
        );
      },
      (error: unknown) => {
        console.error(`${TAG} ❌ start-up services not loaded:`, describe(error));
        this.loading = false;
      },
    );
    this.subscriptions.add(this.translate.stream(LABEL_KEYS).subscribe((texts: Record<string, string>) => (this.labels = texts)));
    this.subscriptions.add(this.storage.refreshBiometricsStream.subscribe(() => void this.refreshOnceCountryKnown()));
  }

  /** A return to this page (a re-lock, or Cancel during onboarding) shows the footer for the stored state. */
  async ionViewWillEnter(): Promise<void> {
    if (!this.shownBefore) {
      this.shownBefore = true;
      return;
    }
    await this.servicesReady;
    const profile = await this.db.getProfile();
    this.onboardingComplete = profile.onboarding ?? false;
    this.loading = false;
  }

  private get db(): SplashServices['db'] {
    return this.loadedServices().db;
  }

  private get metadata(): SplashServices['metadata'] {
    return this.loadedServices().metadata;
  }

  private get salesforce(): SplashServices['salesforce'] {
    return this.loadedServices().salesforce;
  }

  private get reminders(): SplashServices['reminders'] {
    return this.loadedServices().reminders;
  }

  private get countryLanguageChange(): SplashServices['countryLanguageChange'] {
    return this.loadedServices().countryLanguageChange;
  }

  private get legacyMigration(): SplashServices['legacyMigration'] {
    return this.loadedServices().legacyMigration;
  }

  private loadedServices(): SplashServices {
    if (!this.services) throw new Error('the start-up services have not loaded yet');
    return this.services;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscriptions.unsubscribe();
    void this.appStateListener?.remove().catch(() => undefined);
  }

  // ---------------------------------------------------------------- start-up

  private startChains(): void {
    // A country or language change that reloaded the app finishes its remaining steps now.
    void this.countryLanguageChange.resumePendingChange();
    void this.refreshReminderNotifications();
    const migration = this.migrateLegacyDataIfPresent();
    void this.applyStartLanguage(migration);
    void this.openAtStart(migration);
  }

  /** Every start schedules each reminder's notifications again from its stored planned intakes; it never fails. */
  private async refreshReminderNotifications(): Promise<void> {
    await this.reminders.refreshPlannedRemindersAndNotifications();
  }

  /** True when the earlier version's data was found; completes once its migration has ended. */
  private async migrateLegacyDataIfPresent(): Promise<boolean> {
    const uuid = await this.storage.getUuid();
    if (!uuid) return false;
    try {
      await this.updateLegacyData(uuid);
    } catch (error) {
      console.error(`${TAG} ❌ legacy migration failed:`, describe(error));
    }
    return true;
  }

  private async applyStartLanguage(migration: Promise<boolean>): Promise<void> {
    const migrated = await migration;
    // The migration applies the language itself, unless it failed before it could.
    if (migrated && !this.isLoading) return;
    try {
      const profile = await this.db.getProfile();
      if (!profile.language) {
        const detected = await this.getDetectedLanguageCode();
        this.setLanguage(detected.code, detected.rtl);
        return;
      }
      this.setLanguage(profile.language, isComplete(profile.rtl));
      const { countries } = await this.metadata.getMetadata();
      const country = countries.find((c) => c.countryCode === profile.country);
      if (!country || !speechOffered(country.isSpeech)) {
        await this.accessibilityService.showReaderControls(false);
        await this.accessibilityService.init();
      }
    } catch (error) {
      console.error(`${TAG} ❌ applying the start language failed:`, describe(error));
      // The screen stays invisible until a language is applied.
      if (this.isLoading) this.setLanguage(FALLBACK_LANGUAGE.code, FALLBACK_LANGUAGE.rtl);
    }
  }

  private async openAtStart(migration: Promise<boolean>): Promise<void> {
    // The migration writes the profile and clears the preferences: the gate reads them after it.
    await migration;
    try {
      await this.getOnboardingStatus();
      await this.initializeSecurityPreferences();
    } catch (error) {
      console.error(`${TAG} ❌ start-up security failed:`, describe(error));
      this.loading = false;
      return;
    }
    await this.goToNext(true);
  }

  async updateLegacyData(uuid: string): Promise<boolean> {
    await this.servicesReady;
    return this.legacyMigration.migrate(uuid, {
      detectLanguage: () => this.getDetectedLanguageCode(),
      applyLanguage: (code, rtl) => this.setLanguage(code, rtl),
    });
  }

  // ---------------------------------------------------------------- language

  /** The text direction is left alone: the root applies the stored one at the next start. */
  setLanguage(code: string, rtl: boolean): void {
    this.document.documentElement.setAttribute('lang', code);
    this.translate.use(code.toLowerCase());
    this.storage.storeLanguage(code, rtl).catch((error: unknown) => console.error(`${TAG} ❌ storing the language failed:`, describe(error)));
    this.isLoading = false;
  }

  /** The first metadata language that matches the web view's language; EN when none does. */
  async getDetectedLanguageCode(): Promise<LanguageChoice> {
    await this.servicesReady;
    const tag = this.document.defaultView?.navigator?.language ?? '';
    const wanted = (tag.length === 2 ? tag : tag.split('-')[0]).toLowerCase();
    let languages: LanguageChoice[] = [];
    try {
      languages = await this.metadata.getAllLanguages();
    } catch (error) {
      console.warn(`${TAG} ⚠️ languages unavailable:`, describe(error));
    }
    const match = wanted ? languages.find((l) => typeof l.code === 'string' && l.code.toLowerCase() === wanted) : undefined;
    return match ? { code: match.code, rtl: match.rtl === true } : { ...FALLBACK_LANGUAGE };
  }

  // ---------------------------------------------------------------- onboarding and security

  async getOnboardingStatus(): Promise<void> {
    await this.servicesReady;
    try {
      if (await this.storage.getOnboardingCompleted()) {
        this.onboardingComplete = true;
        // From now on the profile tells.
        this.storage.removeOnboardingKey().catch((error: unknown) => console.warn(`${TAG} ⚠️ legacy onboarding key kept:`, describe(error)));
        return;
      }
      const profile = await this.db.getProfile();
      this.onboardingComplete = profile.onboarding ?? false;
    } catch (error) {
      console.error(`${TAG} ❌ reading the onboarding state failed:`, describe(error));
      this.onboardingComplete = false;
    }
  }

  async initializeSecurityPreferences(): Promise<void> {
    await this.servicesReady;
    try {
      this.profile = await this.db.getProfile();
    } catch (error) {
      console.error(`${TAG} ❌ reading the profile failed:`, describe(error));
    }
    this.isUkUser = String(this.profile.country ?? '').toUpperCase() === 'GB';
    this.markCountryKnown();
    await this.refreshSecurityPreferences();
  }

  /** Brings the device-PIN lock in line with the phone and the country; does not fire the biometrics stream. */
  async refreshSecurityPreferences(): Promise<void> {
    try {
      const availability = await this.biometrics.checkAvailability({ allowDeviceCredential: true });
      this.deviceCredentialSupported = availability.deviceCredentialAvailable === true;
    } catch (error) {
      console.warn(`${TAG} ⚠️ availability test failed:`, describe(error));
      this.deviceCredentialSupported = false;
    }
    const { biometricsEnabled, devicePinEnabled } = await this.storage.getSecurityPreferences();
    this.biometricsEnabled = biometricsEnabled;
    this.devicePinEnabled = devicePinEnabled;
    if (this.devicePinEnabled && !this.deviceCredentialSupported) {
      this.devicePinEnabled = false;
      await this.storage.storeDevicePinEnabled(false);
    }
    if (!this.isUkUser && !this.biometricsEnabled && !this.devicePinEnabled && this.deviceCredentialSupported) {
      this.devicePinEnabled = true;
      await this.storage.storeDevicePinEnabled(true);
    }
  }

  private async refreshOnceCountryKnown(): Promise<void> {
    await this.countryKnown;
    try {
      await this.refreshSecurityPreferences();
    } catch (error) {
      console.error(`${TAG} ❌ security refresh failed:`, describe(error));
    }
  }

  /** The security gate (see the class comment). A pass in progress is shared: a second tap gets the same pass. */
  goToNext(initial: boolean): Promise<void> {
    this.gatePass ??= this.passGate(initial).finally(() => (this.gatePass = undefined));
    return this.gatePass;
  }

  private async passGate(initial: boolean): Promise<void> {
    if (!this.onboarded) {
      await this.navigate(initial);
      return;
    }
    try {
      if (!initial) await this.refreshSecurityPreferences();
      if (!this.isUkUser && !this.biometricsEnabled && !this.devicePinEnabled && !this.deviceCredentialSupported) {
        this.block(PIN_REQUIRED_KEY);
        return;
      }
      this.clearBlock();
      if (!this.lockOn()) {
        await this.navigate(initial);
        return;
      }
      await this.checkIdentity(initial);
    } catch (error) {
      console.warn(`${TAG} ⚠️ identity not verified:`, describe(error));
      this.block(IDENTITY_ERROR_KEY);
    }
  }

  private async checkIdentity(initial: boolean): Promise<void> {
    const { isAvailable, deviceCredentialAvailable } = await this.biometrics.checkAvailability();
    let deviceCredentialOnly: boolean;
    if (this.biometricsEnabled && !isAvailable) {
      if (!deviceCredentialAvailable) {
        await this.dropBiometricLock(initial);
        return;
      }
      // Biometrics stays on (a lockout passes, enrolment may come back); the credential stands in meanwhile.
      deviceCredentialOnly = true;
    } else {
      deviceCredentialOnly = !this.biometricsEnabled && this.devicePinEnabled && deviceCredentialAvailable;
    }
    const allowDeviceCredential = !deviceCredentialOnly && !this.isUkUser && this.devicePinEnabled && deviceCredentialAvailable;
    await this.biometrics.verifyIdentity({
      title: this.label('BIOMETRICS.TITLE'),
      reason: this.label('BIOMETRICS.REASON'),
      description: this.label('BIOMETRICS.DESCRIPTION'),
      allowDeviceCredential,
      deviceCredentialOnly,
    });
    this.storeUnlockTime();
    await this.navigate(initial);
  }

  /** The phone has no way left to check: the biometric lock goes, and the shared rule decides what follows. */
  private async dropBiometricLock(initial: boolean): Promise<void> {
    console.warn(`${TAG} ⚠️ no biometrics and no device credential left; biometric lock switched off`);
    this.biometricsEnabled = false;
    await this.storage.storeBiometricsEnabled(false);
    this.storage.triggerBiometricsRefresh();
    if (this.isUkUser) await this.navigate(initial);
    else this.block(PIN_REQUIRED_KEY);
  }

  async navigate(initial: boolean): Promise<void> {
    this.loading = false;
    if (this.onboarded) {
      await this.go(!environment.production && environment.showDevMode ? '/account-creation' : '/tabs');
    } else if (!initial) {
      await this.go('/country-selection');
    }
  }

  goToAccessibilitySettings(): void {
    void this.go('accesibility-menu');
  }

  // ---------------------------------------------------------------- app state and inbox

  async addAppStageChangeListener(): Promise<void> {
    try {
      const listener = await this.appState.addListener(({ isActive }) => void this.onAppStateChange(isActive));
      if (this.destroyed) await listener.remove();
      else this.appStateListener = listener;
    } catch (error) {
      console.error(`${TAG} ❌ app-state listener not installed:`, describe(error));
    }
  }

  private async onAppStateChange(isActive: boolean): Promise<void> {
    await this.servicesReady;
    await this.countryKnown;
    try {
      await this.refreshSecurityPreferences();
    } catch (error) {
      console.warn(`${TAG} ⚠️ security refresh failed; using the last known locks:`, describe(error));
    }
    const lockOn = this.lockOn();
    if (!isActive) {
      if (lockOn) this.storeUnlockTime();
      return;
    }
    if (lockOn && (await this.unlockExpired())) {
      console.log(`${TAG} 🔄 unlock expired, back to the gate`);
      await this.go('/splash', 'back');
      return;
    }
    void this.storeNotifications();
    if (RELOADING_ROUTES.includes(this.router.url)) {
      this.salesforce.triggerProductsRefresh();
      this.metadata.triggerCountryRefresh();
    }
  }

  /** Copies the unread backend messages into the inbox, then recomputes the unread flag. */
  async storeNotifications(): Promise<void> {
    await this.servicesReady;
    let answer;
    try {
      answer = await this.salesforce.getUnreadNotifications();
    } catch (error) {
      console.warn(`${TAG} ⚠️ unread messages not fetched:`, describe(error));
      return;
    }
    const messages = Array.isArray(answer?.notifications) ? answer.notifications : [];
    for (const { appNotificationObj: message } of messages) {
      if (!message) continue;
      const id = Math.floor(Math.random() * 100_000) + 1;
      this.db
        .createNotification(id, message.Name ?? '', message.Notification_Message__c ?? '', message.LastModifiedDate ?? '')
        .catch((error: unknown) => console.error(`${TAG} ❌ inbox entry not stored:`, describe(error)));
    }
    await this.refreshNotificationsButton();
  }

  async refreshNotificationsButton(): Promise<void> {
    await this.servicesReady;
    try {
      const lastRead = await this.storage.getNotificationsLastRead();
      const [newest] = await this.db.getAllNotifications(0);
      await this.storage.setNewNotifications(hasUnread(newest, lastRead));
      this.salesforce.triggerNotificationsLoad();
    } catch (error) {
      console.error(`${TAG} ❌ unread flag not refreshed:`, describe(error));
    }
  }

  // ---------------------------------------------------------------- helpers

  private lockOn(): boolean {
    return this.biometricsEnabled || (!this.isUkUser && this.devicePinEnabled);
  }

  private async unlockExpired(): Promise<boolean> {
    const last = await this.storage.getBiometricsLastVerifiedDate();
    const time = last?.getTime() ?? NaN;
    return Number.isNaN(time) || time < Date.now() - UNLOCK_VALID_MS;
  }

  private storeUnlockTime(): void {
    this.storage.storeBiometricsLastVerifiedDate(new Date()).catch((error: unknown) => console.error(`${TAG} ❌ unlock time not stored:`, describe(error)));
  }

  private block(messageKey: string): void {
    this.securityBlocked = true;
    this.securityBlockMessageKey = messageKey;
    this.loading = false;
  }

  private clearBlock(): void {
    this.securityBlocked = false;
    this.securityBlockMessageKey = undefined;
  }

  private label(key: string): string {
    return this.labels[key] ?? key;
  }

  private async go(url: string, direction: 'forward' | 'back' = 'forward'): Promise<void> {
    try {
      const done = direction === 'back' ? await this.nav.navigateBack(url) : await this.nav.navigateForward(url);
      if (!done) console.warn(`${TAG} ⚠️ navigation to ${url} did not happen`);
    } catch (error) {
      console.error(`${TAG} ❌ navigation to ${url} failed:`, describe(error));
    }
  }
}

/** True or 1 (and the text forms the store may hand back). */
function isComplete(flag: StoredBoolean | undefined): boolean {
  return flag === true || flag === 1 || flag === 'true' || flag === '1';
}

/** Speech is offered when the switch is true; a text counts only as "true" or "1". */
function speechOffered(isSpeech: boolean | string | undefined): boolean {
  return typeof isSpeech === 'string' ? isSpeech === 'true' || isSpeech === '1' : Boolean(isSpeech);
}

/** The status of a request failure (its message carries the address, with the user's id); else the message. */
function describe(error: unknown): string {
  if (isHttpFailure(error)) return `status ${error.status}`;
  if (error instanceof Error) return error.message;
  return String(error);
}
