import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { DbService } from '../../core/database/db.service';
import { StorageService } from '../../core/storage/storage.service';
import { ToastColor, ToastService } from '../../core/toast/toast.service';
import { BIOMETRICS_PORT } from '../../platform/biometrics/biometrics.port';

const TAG = '[SecurityPage]';

export const PIN_REQUIRED_KEY = 'SECURITY-SCREEN.PIN-REQUIRED';
export const PIN_AUTO_MESSAGE_KEY = 'SECURITY-SCREEN.PIN-AUTO-MESSAGE';
export const IDENTITY_ERROR_KEY = 'BIOMETRICS.ERROR';
export const STORE_ERROR_KEY = 'GLOBAL.ERROR';

/** Long enough to read the lock messages, which are two sentences. */
export const SECURITY_TOAST_MS = 2_000;

const LABEL_KEYS = [
  'SECURITY-SCREEN',
  'GLOBAL',
  'BIOMETRICS.TITLE',
  'BIOMETRICS.REASON',
  'BIOMETRICS.DESCRIPTION',
  IDENTITY_ERROR_KEY,
  PIN_AUTO_MESSAGE_KEY,
  PIN_REQUIRED_KEY,
];

/** What a switch handler gets from the toggle: its new position, and a way to set it back. */
export interface SwitchControl {
  checked: boolean;
}

/**
 * The two locks: biometrics and, outside GB, the device PIN. It keeps the rule the splash gate
 * relies on: outside GB at least one lock stays on, and the device-PIN lock is on only where the
 * phone has a device credential; in GB the PIN is not offered and biometrics may go off freely.
 *
 * Every accepted change is stored before the biometrics stream fires, so the gate reads the new
 * values. A refused change puts the switch back and tells why in a "danger" toast; a store that
 * fails puts the switch back to what is stored and shows the general error. Availability tests
 * that fail count as no biometrics and no device credential.
 */
@Component({
  selector: 'app-security',
  templateUrl: './security.page.html',
  styleUrls: ['./security.page.scss'],
  standalone: false,
})
export class SecurityPage implements OnInit, OnDestroy {
  private readonly db = inject(DbService);
  private readonly storage = inject(StorageService);
  private readonly biometrics = inject(BIOMETRICS_PORT);
  private readonly translate = inject(TranslateService);
  private readonly toasts = inject(ToastService);
  private readonly nav = inject(NavController);

  biometricsAvailable = false;
  biometricsEnabled = false;
  devicePinEnabled = false;
  deviceCredentialSupported = false;
  isUkUser = false;
  securityInfoMessageKey: string | undefined;
  securityErrorMessageKey: string | undefined;
  labels: Record<string, unknown> = {};
  /** A change is being checked or stored; the switches wait for it. */
  changing = false;
  /** Settles when the page has read the phone and the preferences. */
  ready: Promise<void> = Promise.resolve();

  private readonly subscriptions = new Subscription();

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    this.subscriptions.add(this.translate.stream(LABEL_KEYS).subscribe((texts: Record<string, unknown>) => (this.labels = texts)));
    this.ready = this.initializeSecurityState();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  async initializeSecurityState(): Promise<void> {
    try {
      const profile = await this.db.getProfile();
      this.isUkUser = String(profile.country ?? '').toUpperCase() === 'GB';
    } catch (error) {
      console.error(`${TAG} ❌ profile not read:`, describe(error));
    }
    await this.detectSecurityCapabilities();
    try {
      await this.loadSecurityPreferences();
    } catch (error) {
      console.error(`${TAG} ❌ security preferences not brought in line:`, describe(error));
      this.updateSecurityMessages();
    }
  }

  async detectSecurityCapabilities(): Promise<void> {
    try {
      this.biometricsAvailable = (await this.biometrics.checkAvailability()).isAvailable === true;
    } catch (error) {
      console.warn(`${TAG} ⚠️ biometric availability unknown:`, describe(error));
      this.biometricsAvailable = false;
    }
    try {
      const answer = await this.biometrics.checkAvailability({ allowDeviceCredential: true });
      this.deviceCredentialSupported = answer.deviceCredentialAvailable === true;
    } catch (error) {
      console.warn(`${TAG} ⚠️ device credential unknown:`, describe(error));
      this.deviceCredentialSupported = false;
    }
  }

  /** Reads both switches and mends a state the phone or the country no longer allows. */
  async loadSecurityPreferences(): Promise<void> {
    const { biometricsEnabled, devicePinEnabled } = await this.storage.getSecurityPreferences();
    this.biometricsEnabled = biometricsEnabled;
    this.devicePinEnabled = devicePinEnabled;
    if (this.devicePinEnabled && !this.deviceCredentialSupported) {
      this.devicePinEnabled = false;
      await this.storage.storeDevicePinEnabled(false);
      this.storage.triggerBiometricsRefresh();
    }
    if (!this.isUkUser && !this.biometricsEnabled && !this.devicePinEnabled && this.deviceCredentialSupported) {
      console.log(`${TAG} 🔄 no lock on: device PIN switched on`);
      this.devicePinEnabled = true;
      await this.storage.storeDevicePinEnabled(true);
      this.storage.triggerBiometricsRefresh();
    }
    this.updateSecurityMessages();
  }

  /** Runs after the switch took its new position; `control` is the toggle, so a refusal can set it back. */
  async onBiometricsChange(control?: SwitchControl): Promise<void> {
    if (control) this.biometricsEnabled = control.checked;
    const putBack = (value: boolean) => {
      this.biometricsEnabled = value;
      if (control) control.checked = value;
    };
    this.changing = true;
    try {
      if (this.biometricsEnabled) {
        await this.switchBiometricsOn(putBack);
      } else {
        if (!this.isUkUser && !this.deviceCredentialSupported) {
          putBack(true);
          await this.presentSecurityToast(PIN_REQUIRED_KEY, 'danger');
          return;
        }
        await this.switchBiometricsOff(putBack);
      }
      this.updateSecurityMessages();
    } finally {
      this.changing = false;
    }
  }

  async onDevicePinChange(control?: SwitchControl): Promise<void> {
    if (control) this.devicePinEnabled = control.checked;
    const putBack = (value: boolean) => {
      this.devicePinEnabled = value;
      if (control) control.checked = value;
    };
    const wanted = this.devicePinEnabled;
    if (wanted && !this.deviceCredentialSupported) {
      putBack(false);
      await this.presentSecurityToast(PIN_REQUIRED_KEY, 'danger');
      return;
    }
    if (!wanted && !this.isUkUser && !this.biometricsEnabled) {
      putBack(true);
      await this.presentSecurityToast(PIN_REQUIRED_KEY, 'danger');
      return;
    }
    this.changing = true;
    try {
      await this.storage.storeDevicePinEnabled(wanted);
      this.storage.triggerBiometricsRefresh();
    } catch (error) {
      console.error(`${TAG} ❌ device-PIN switch not stored:`, describe(error));
      putBack(!wanted);
      await this.presentSecurityToast(STORE_ERROR_KEY, 'danger');
    } finally {
      this.changing = false;
    }
    this.updateSecurityMessages();
  }

  updateSecurityMessages(): void {
    this.securityInfoMessageKey = undefined;
    this.securityErrorMessageKey = undefined;
    if (this.isUkUser) return;
    if (!this.biometricsEnabled && this.devicePinEnabled) this.securityInfoMessageKey = PIN_AUTO_MESSAGE_KEY;
    else if (!this.biometricsEnabled && !this.devicePinEnabled) this.securityErrorMessageKey = PIN_REQUIRED_KEY;
  }

  /** Shows the key's text (the key itself when it has none); a failing toast is only logged. */
  async presentSecurityToast(key: string, color: ToastColor = 'warning'): Promise<void> {
    try {
      await this.toasts.showToast(this.label(key), color, { duration: SECURITY_TOAST_MS, position: 'top' });
    } catch (error) {
      console.error(`${TAG} ❌ toast not shown:`, describe(error));
    }
  }

  goBack(): void {
    this.nav.back();
  }

  private async switchBiometricsOn(putBack: (value: boolean) => void): Promise<void> {
    try {
      await this.biometrics.verifyIdentity({
        title: this.label('BIOMETRICS.TITLE'),
        reason: this.label('BIOMETRICS.REASON'),
        description: this.label('BIOMETRICS.DESCRIPTION'),
        allowDeviceCredential: true,
        deviceCredentialOnly: false,
      });
    } catch (error) {
      console.warn(`${TAG} ⚠️ identity not verified; biometrics stays off:`, describe(error));
      putBack(false);
      await this.presentSecurityToast(IDENTITY_ERROR_KEY, 'danger');
      return;
    }
    try {
      await this.storage.storeBiometricsEnabled(true);
    } catch (error) {
      console.error(`${TAG} ❌ biometrics switch not stored:`, describe(error));
      putBack(false);
      await this.presentSecurityToast(STORE_ERROR_KEY, 'danger');
      return;
    }
    // The check just passed: it counts as an unlock.
    await this.storage
      .storeBiometricsLastVerifiedDate(new Date())
      .catch((error: unknown) => console.error(`${TAG} ❌ unlock time not stored:`, describe(error)));
    this.storage.triggerBiometricsRefresh();
  }

  private async switchBiometricsOff(putBack: (value: boolean) => void): Promise<void> {
    try {
      // Outside GB the PIN goes on before biometrics goes off, so no moment is stored without a lock.
      if (!this.isUkUser) {
        await this.storage.storeDevicePinEnabled(true);
        this.devicePinEnabled = true;
      }
      await this.storage.storeBiometricsEnabled(false);
    } catch (error) {
      console.error(`${TAG} ❌ biometrics switch not stored:`, describe(error));
      putBack(true);
      await this.presentSecurityToast(STORE_ERROR_KEY, 'danger');
    }
    this.storage.triggerBiometricsRefresh();
  }

  private label(key: string): string {
    const text = lookUp(this.labels, key);
    return typeof text === 'string' && text ? text : key;
  }
}

/** A translation by its dotted key, in the sections or the flat keys the translations stream gave. */
function lookUp(labels: Record<string, unknown>, key: string): unknown {
  if (key in labels) return labels[key];
  return key.split('.').reduce<unknown>((node, part) => (node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined), labels);
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
