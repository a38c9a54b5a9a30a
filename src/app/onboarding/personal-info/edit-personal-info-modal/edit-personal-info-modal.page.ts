import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { caretDownOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { MetadataService } from '../../../backend/metadata.service';
import { BackendDataSyncService } from '../../../backend/patient-sync/backend-data-sync.service';
import { Caregiver } from '../../../core/database/caregiver';
import { CaregiversService } from '../../../core/database/caregivers.service';
import { DbService } from '../../../core/database/db.service';
import { IssuedWrite } from '../../../core/database/issued-write';
import { EmergencyContact, Profile, StoredBoolean } from '../../../core/database/record-types';
import { localeOf } from '../../../core/i18n/app-locale';
import { formatDateIn, gregorianLocale } from '../../../core/i18n/locale-forms';
import { StorageService } from '../../../core/storage/storage.service';
import { ToastColor, ToastService } from '../../../core/toast/toast.service';
import { BIOMETRICS_PORT } from '../../../platform/biometrics/biometrics.port';
import { CLEAR_CACHED_LEAFLETS } from '../../../medications/cached-leaflets';
import { isStoredTrue } from '../../../core/database/stored-values';

const TAG = '[EditPersonalInfoModalPage]';

export const PIN_AUTO_MESSAGE = 'SECURITY-SCREEN.PIN-AUTO-MESSAGE';
export const PIN_REQUIRED = 'SECURITY-SCREEN.PIN-REQUIRED';
export const SAVE_FAILED = 'PERSONAL-INFO-SCREEN.SAVE-FAILED';
/** Fixed in every language: it stands in for the backend, not for the app. */
export const SYNC_FAILED_TEXT = 'Failed to sync with server. Changes saved locally.';
const SAVE_FAILED_TEXT = 'Some changes could not be saved on this phone. Please try again.';

const LABEL_KEYS = [
  'GLOBAL',
  'PERSONAL-INFO-SCREEN',
  'BIOMETRICS.TITLE',
  'BIOMETRICS.REASON',
  'BIOMETRICS.DESCRIPTION',
  'BIOMETRICS.ERROR',
  PIN_AUTO_MESSAGE,
  PIN_REQUIRED,
];

/**
 * The profile form, in two variants told apart by the onboarding flag of the profile handed in:
 * - onboarding (opened by route, nothing handed in): welcome header, lock choice and agreement;
 *   saving completes onboarding and opens the tab bar;
 * - later edit (a modal of the personal information page): saving also deletes the removed cards,
 *   clears the leaflet cache when the healthcare-professional answer changed, and while data
 *   collection is on sends demographics, profile and caregivers to the patient backend.
 *
 * Failure policy: a form that does not validate saves nothing, silently. The save waits for its
 * local writes; when one failed the patient is told ("danger") and nothing is sent, so the form
 * stays open for another try. A failed leaflet clear ends the save with the form open. A failed
 * synchronisation shows the fixed "saved locally" warning at the bottom and still closes.
 */
@Component({
  selector: 'app-edit-personal-info-modal',
  templateUrl: './edit-personal-info-modal.page.html',
  styleUrls: ['./edit-personal-info-modal.page.scss'],
  standalone: false,
})
export class EditPersonalInfoModalPage implements OnInit, OnDestroy {
  private readonly db = inject(DbService);
  private readonly caregiversService = inject(CaregiversService);
  private readonly metadata = inject(MetadataService);
  private readonly backendSync = inject(BackendDataSyncService);
  private readonly storage = inject(StorageService);
  private readonly toasts = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly biometrics = inject(BIOMETRICS_PORT);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly clearCachedLeaflets = inject(CLEAR_CACHED_LEAFLETS);

  @Input() profile: Profile = {};
  @Input() emergencyContacts: EmergencyContact[] = [];
  @Input() caregivers: Caregiver[] = [];

  contactsRemove: number[] = [];
  caregiversToRemove: number[] = [];
  onboardingCompleted?: StoredBoolean;
  canBeSaved = false;
  agreementAccepted = false;
  showBAC = false;
  showUserRole = false;
  originalHCPStatus = false;
  isLoading = true;
  isSaving = false;
  openDatePicker = false;
  dobDate?: string;
  language = 'en';
  labels: Record<string, unknown> = {};

  biometricsAvailable = false;
  deviceCredentialSupported = false;
  biometricsEnabled = false;
  devicePinEnabled = false;
  isUkUser = false;
  securityInfoMessageKey?: string;
  securityErrorMessageKey?: string;

  private labelsSubscription?: Subscription;

  constructor() {
    addIcons({ caretDownOutline });
  }

  /** The onboarding variant: the form was not handed a completed profile. */
  get isOnboarding(): boolean {
    return !isStoredTrue(this.onboardingCompleted);
  }

  get hasHCPStatusChanged(): boolean {
    return isStoredTrue(this.profile.isHCP) !== this.originalHCPStatus;
  }

  get saveEnabled(): boolean {
    return this.canBeSaved && (!this.isOnboarding || this.agreementAccepted) && !this.isSaving;
  }

  async ngOnInit(): Promise<void> {
    this.profile ??= {};
    this.emergencyContacts ??= [];
    this.caregivers ??= [];
    this.onboardingCompleted = this.profile.onboarding;
    if (!isStoredTrue(this.onboardingCompleted)) this.profile = await this.db.getProfile();
    this.language = this.profile.language || 'en';
    this.dobDate = isoText(this.profile.dob);
    await this.applyCountry();
    this.isLoading = false;
    this.labelsSubscription = this.translate.stream(LABEL_KEYS).subscribe((texts: Record<string, unknown>) => (this.labels = texts));
    this.validateForm();
    await this.detectSecurityCapabilities();
    await this.loadSecurityPreferences();
    this.caregivers = await this.caregiversService.getAll().catch(() => []);
    this.emergencyContacts = await this.db.getEmergencyContacts().catch(() => []);
  }

  ngOnDestroy(): void {
    this.labelsSubscription?.unsubscribe();
  }

  /** The country decides whether blood type, allergies, caregivers and the professional answer show. */
  private async applyCountry(): Promise<void> {
    try {
      const country = await this.metadata.getCountry(this.profile.country ?? '');
      this.originalHCPStatus = isStoredTrue(this.profile.isHCP);
      if (country?.userRoles !== undefined && country.userRoles !== null) this.showUserRole = !!country.userRoles;
      if (country?.showBAC !== undefined && country.showBAC !== null) {
        this.showBAC = !!country.showBAC;
        if (isStoredTrue(this.profile.showBAC) !== this.showBAC || this.profile.showBAC === undefined) {
          this.profile.showBAC = this.showBAC;
          await this.db.updateProfile(this.profile);
        }
        return;
      }
    } catch (error) {
      this.originalHCPStatus = isStoredTrue(this.profile.isHCP);
      console.warn(`${TAG} ⚠️ country metadata not read: ${describe(error)}`);
    }
    this.showBAC = isStoredTrue(this.profile.showBAC);
  }

  // ---------------------------------------------------------------- form

  validateForm(): boolean {
    const p = this.profile;
    this.canBeSaved =
      filled(p.firstName) &&
      filled(p.surname) &&
      this.emergencyContacts.every((c) => filled(c.emergencyName) && filled(c.emergencySurname) && filled(c.emergencyPhone)) &&
      this.caregivers.every((c) => asCaregiver(c).validate());
    return this.canBeSaved;
  }

  addContact(): void {
    this.emergencyContacts.push({});
    this.validateForm();
  }

  addCaregiver(): void {
    this.caregivers.push(new Caregiver());
    this.validateForm();
  }

  removeContact(index: number): void {
    const id = this.emergencyContacts[index]?.id;
    if (id !== undefined && id !== null) this.contactsRemove.push(id);
    this.emergencyContacts.splice(index, 1);
    this.validateForm();
  }

  removeCaregiver(index: number): void {
    const id = this.caregivers[index]?.id;
    if (id !== undefined && id !== null) this.caregiversToRemove.push(id);
    this.caregivers.splice(index, 1);
    this.validateForm();
  }

  /** The caregiver's own field checks, for the "Required" markers. */
  caregiverCheck(caregiver: Caregiver): Caregiver {
    return asCaregiver(caregiver);
  }

  /** The profile's language as a locale, on the date wheel's Gregorian calendar. */
  get locale(): string {
    return gregorianLocale(localeOf(this.language));
  }

  /** The long date in the profile's language; a date without time is the phone's local day. */
  dobText(): string {
    const dob = this.profile.dob;
    if (!dob) return '';
    const text = dob instanceof Date ? '' : String(dob);
    const day = /^\d{4}-\d{2}-\d{2}$/.exec(text) ? new Date(`${text}T00:00:00`) : new Date(dob);
    if (Number.isNaN(day.getTime())) return '';
    return formatDateIn(day, { year: 'numeric', month: 'long', day: 'numeric' }, this.locale);
  }

  setOpenDatePicker(open: boolean): void {
    this.openDatePicker = open;
  }

  /** Without a pick the wheel still shows the stored date, so Confirm keeps it. */
  confirmDate(): void {
    if (this.dobDate) this.profile.dob = this.dobDate;
    this.openDatePicker = false;
  }

  /** The wheel gives a text, or a list of texts for multiple choice, which this picker does not use. */
  onDobPicked(value: string | string[] | null | undefined): void {
    const text = Array.isArray(value) ? value[0] : value;
    if (text) this.dobDate = text;
  }

  async openLicenceModal(): Promise<void> {
    await this.nav.navigateForward('/license-modal');
  }

  async openPrivacyModal(): Promise<void> {
    await this.nav.navigateForward('/privacy-modal');
  }

  async closeModal(role = 'cancel'): Promise<void> {
    await this.modals.dismiss(undefined, role).catch((error: unknown) => console.warn(`${TAG} ⚠️ modal not dismissed: ${describe(error)}`));
  }

  // ---------------------------------------------------------------- save

  async savePersonalInfo(): Promise<void> {
    if (this.isSaving) return;
    if (!this.validateForm()) return;
    if (this.isOnboarding && !(await this.applySaveSecurityRule())) return;
    this.isSaving = true;
    try {
      if (this.isOnboarding) await this.saveOnboarding();
      else await this.saveLaterEdit();
    } finally {
      this.isSaving = false;
    }
  }

  /** Writes are issued in list order; the store runs them in that order on its one connection. */
  private async writeCards(): Promise<Promise<void>[]> {
    const pending: Promise<void>[] = [];
    const now = Date.now();
    let newContacts = 0;
    for (const contact of this.emergencyContacts) {
      if (contact.id === undefined || contact.id === null) {
        contact.id = now + ++newContacts;
        pending.push(done(this.db.createEmergencyContact(contact)));
      } else {
        pending.push(done(this.db.updateEmergencyContact(contact)));
      }
    }
    let newCaregivers = 0;
    for (const caregiver of this.caregivers) {
      if (caregiver.id === undefined || caregiver.id === null) {
        caregiver.id = now + ++newCaregivers;
        pending.push(this.caregiversService.insert(asCaregiver(caregiver)));
      } else {
        pending.push(this.caregiversService.update(asCaregiver(caregiver)));
      }
    }
    return pending;
  }

  private async saveLaterEdit(): Promise<void> {
    const pending = await this.writeCards();
    pending.push(done(this.db.updateProfile(this.profile)));
    for (const id of this.contactsRemove) pending.push(done(this.db.deleteEmergencyContact(id)));
    for (const id of this.caregiversToRemove) pending.push(this.caregiversService.delete(id));
    if (!(await this.allWritten(pending))) return;
    this.contactsRemove = [];
    if (this.hasHCPStatusChanged) {
      try {
        await this.clearCachedLeaflets();
        this.originalHCPStatus = isStoredTrue(this.profile.isHCP);
      } catch (error) {
        console.error(`${TAG} ❌ leaflet cache not cleared: ${describe(error)}`);
        return;
      }
    }
    if (hasPatientId(this.profile)) await this.synchronise();
    this.caregiversToRemove = [];
    await this.closeModal('saved');
  }

  private async saveOnboarding(): Promise<void> {
    const pending = await this.writeCards();
    this.profile.onboarding = true;
    pending.push(done(this.db.updateProfile(this.profile)));
    if (!(await this.allWritten(pending))) return;
    try {
      await this.storage.storeBiometricsEnabled(this.biometricsEnabled);
      await this.storage.storeBiometricsLastVerifiedDate(new Date());
    } catch (error) {
      console.error(`${TAG} ❌ lock choice not stored: ${describe(error)}`);
      await this.showToast(this.text(SAVE_FAILED, SAVE_FAILED_TEXT), 'danger');
      return;
    }
    console.log(`${TAG} ✅ onboarding completed`);
    await this.nav.navigateRoot('/tabs');
  }

  /** Waits for every local write; tells the patient when one of them failed. */
  private async allWritten(pending: Promise<void>[]): Promise<boolean> {
    const results = await Promise.allSettled(pending);
    const failed = results.filter((r) => r.status === 'rejected').length;
    if (!failed) return true;
    console.error(`${TAG} ❌ ${failed} of ${results.length} local writes failed`);
    await this.showToast(this.text(SAVE_FAILED, SAVE_FAILED_TEXT), 'danger');
    return false;
  }

  /** Each step waits for the one before; the first failure skips the rest. */
  private async synchronise(): Promise<void> {
    try {
      if (this.caregivers.length || this.caregiversToRemove.length) {
        await this.backendSync.syncCaregivers(await this.caregiversService.getAll());
      }
      await this.backendSync.syncPatientDemographics();
      await this.backendSync.syncProfile();
      console.log(`${TAG} ✅ profile synchronised`);
    } catch (error) {
      console.warn(`${TAG} ⚠️ synchronisation failed, kept on the phone: ${describe(error)}`);
      await this.showToast(SYNC_FAILED_TEXT, 'warning', 3000, 'bottom');
    }
  }

  // ---------------------------------------------------------------- security choice

  async detectSecurityCapabilities(): Promise<void> {
    try {
      this.biometricsAvailable = (await this.biometrics.checkAvailability()).isAvailable === true;
    } catch {
      this.biometricsAvailable = false;
    }
    try {
      this.deviceCredentialSupported =
        (await this.biometrics.checkAvailability({ allowDeviceCredential: true })).deviceCredentialAvailable === true;
    } catch {
      this.deviceCredentialSupported = false;
    }
  }

  async loadSecurityPreferences(): Promise<void> {
    const stored = await this.storage.getSecurityPreferences();
    this.biometricsEnabled = stored.biometricsEnabled;
    this.devicePinEnabled = stored.devicePinEnabled;
    this.isUkUser = String(this.profile.country ?? '').toUpperCase() === 'GB';
    // Only proposed here: the onboarding save stores it.
    if (this.isOnboarding && !this.isUkUser && this.biometricsAvailable && !this.biometricsEnabled) this.biometricsEnabled = true;
    if (this.devicePinEnabled && !this.deviceCredentialSupported) await this.setDevicePin(false);
    if (!this.isUkUser && !this.biometricsEnabled && !this.devicePinEnabled && this.deviceCredentialSupported) await this.setDevicePin(true);
    this.updateSecurityMessages();
  }

  /** Called after the switch already holds its new position. */
  async onBiometricsChange(): Promise<void> {
    if (this.biometricsEnabled) {
      try {
        await this.biometrics.verifyIdentity({
          title: this.text('BIOMETRICS.TITLE'),
          reason: this.text('BIOMETRICS.REASON'),
          description: this.text('BIOMETRICS.DESCRIPTION'),
          allowDeviceCredential: !this.isUkUser && this.devicePinEnabled && this.deviceCredentialSupported,
          deviceCredentialOnly: false,
        });
        await this.storage.storeBiometricsEnabled(true);
        await this.storage.storeBiometricsLastVerifiedDate(new Date());
        this.storage.triggerBiometricsRefresh();
      } catch (error) {
        console.warn(`${TAG} ⚠️ biometrics not switched on: ${describe(error)}`);
        this.biometricsEnabled = false;
        await this.presentSecurityToast('BIOMETRICS.ERROR', 'danger');
      }
    } else if (!this.isUkUser && !this.deviceCredentialSupported) {
      await this.presentSecurityToast(PIN_REQUIRED, 'danger');
      this.biometricsEnabled = true;
      return;
    } else {
      if (!this.isUkUser) {
        this.devicePinEnabled = true;
        await this.storage.storeDevicePinEnabled(true);
      }
      await this.storage.storeBiometricsEnabled(false);
      this.storage.triggerBiometricsRefresh();
    }
    this.updateSecurityMessages();
  }

  updateSecurityMessages(): void {
    this.securityInfoMessageKey = undefined;
    this.securityErrorMessageKey = undefined;
    if (this.isUkUser) return;
    if (!this.biometricsEnabled && this.devicePinEnabled) this.securityInfoMessageKey = PIN_AUTO_MESSAGE;
    else if (!this.biometricsEnabled && !this.devicePinEnabled) this.securityErrorMessageKey = PIN_REQUIRED;
  }

  async presentSecurityToast(key: string, color: ToastColor = 'warning', duration = 2000): Promise<void> {
    await this.showToast(this.text(key), color, duration, 'top');
  }

  /** Outside GB with biometrics off, the device PIN must stand in; without one the save is refused. */
  private async applySaveSecurityRule(): Promise<boolean> {
    if (this.isUkUser || this.biometricsEnabled) return true;
    if (!this.deviceCredentialSupported) {
      this.securityErrorMessageKey = PIN_REQUIRED;
      this.securityInfoMessageKey = undefined;
      await this.presentSecurityToast(PIN_REQUIRED, 'danger', 4000);
      return false;
    }
    await this.setDevicePin(true);
    this.securityInfoMessageKey = PIN_AUTO_MESSAGE;
    this.securityErrorMessageKey = undefined;
    await this.presentSecurityToast(PIN_AUTO_MESSAGE, 'primary', 4000);
    return true;
  }

  private async setDevicePin(flag: boolean): Promise<void> {
    this.devicePinEnabled = flag;
    await this.storage.storeDevicePinEnabled(flag);
    this.storage.triggerBiometricsRefresh();
  }

  // ---------------------------------------------------------------- helpers

  /** The loaded text of a key; the key itself before the texts arrive. */
  private text(key: string, fallback = key): string {
    const direct = this.labels[key];
    if (typeof direct === 'string') return direct;
    const [section, ...rest] = key.split('.');
    const nested = (this.labels[section] as Record<string, unknown> | undefined)?.[rest.join('.')];
    return typeof nested === 'string' && nested !== key ? nested : fallback;
  }

  private async showToast(message: string, color: ToastColor, duration = 2000, position: 'top' | 'bottom' = 'top'): Promise<void> {
    try {
      await this.toasts.showToast(message, color, { duration, position });
    } catch (error) {
      console.error(`${TAG} ❌ toast not shown: ${describe(error)}`);
    }
  }
}

/** Not trimmed: a text of spaces counts as filled. */
function filled(value: unknown): boolean {
  return typeof value === 'string' ? value !== '' : value !== undefined && value !== null && String(value) !== '';
}

/** Cards may be plain objects (a record handed in); the checks are the class's own. */
function asCaregiver(caregiver: Caregiver): Caregiver {
  return caregiver instanceof Caregiver ? caregiver : Object.assign(new Caregiver(), caregiver);
}

/** The column has numeric affinity, so an id of digits may come back as a number. */
function hasPatientId(profile: Profile): boolean {
  const id: unknown = profile.cognitoPatientId;
  return id !== undefined && id !== null && String(id) !== '';
}

async function done(write: Promise<IssuedWrite>): Promise<void> {
  await (await write).done;
}

function isoText(value: Profile['dob']): string | undefined {
  if (!value) return undefined;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value.toISOString();
  return String(value);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
