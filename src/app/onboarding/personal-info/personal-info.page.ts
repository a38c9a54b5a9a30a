import { Component, OnDestroy, OnInit, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, person } from 'ionicons/icons';
import { Subscription, filter } from 'rxjs';
import { MetadataService } from '../../backend/metadata.service';
import { Caregiver } from '../../core/database/caregiver';
import { CaregiversService } from '../../core/database/caregivers.service';
import { DbService } from '../../core/database/db.service';
import { EmergencyContact, Profile, StoredBoolean } from '../../core/database/record-types';
import { formatDateIn, gregorianLocale } from '../../core/i18n/locale-forms';
import { overlayName } from '../../shared/overlays/overlay-name';
import { QrCodeRenderer } from './qr-code.renderer';
import { ViewCaregiverPage } from './view-caregiver/view-caregiver.page';
import { ViewEmergencyContactPage } from './view-emergency-contact/view-emergency-contact.page';

const TAG = '[PersonalInfoPage]';

/**
 * The patient's profile, read-only, with the emergency contacts, the caregivers (where the
 * country shows them) and, once the patient record exists in the patient backend, the patient
 * id as text and QR code. The store is the truth: every return from the editor reads it again.
 */
@Component({
  selector: 'app-personal-info',
  templateUrl: './personal-info.page.html',
  styleUrls: ['./personal-info.page.scss'],
  standalone: false,
})
export class PersonalInfoPage implements OnInit, OnDestroy {
  private readonly db = inject(DbService);
  private readonly caregiversService = inject(CaregiversService);
  private readonly metadata = inject(MetadataService);
  private readonly qrCodes = inject(QrCodeRenderer);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  profile: Profile = {};
  emergencyContacts: EmergencyContact[] = [];
  caregivers: Caregiver[] = [];
  showBAC = false;
  /** A data URL; empty means no image. */
  patientIdQrCode = '';

  private readiness?: Subscription;
  /** Reads started later win: a slow read must not overwrite what a newer one showed. */
  private loadRun = 0;

  constructor() {
    addIcons({ arrowBackOutline, person });
  }

  ngOnInit(): void {
    this.readiness = this.db
      .dbState()
      .pipe(filter((ready) => ready))
      .subscribe(() => void this.getProfileInformation());
  }

  ngOnDestroy(): void {
    this.readiness?.unsubscribe();
  }

  get fullName(): string {
    return [this.profile.firstName ?? '', this.profile.surname ?? ''].join(' ').trim();
  }

  get isHcp(): boolean {
    return asFlag(this.profile.isHCP);
  }

  get dobText(): string {
    return longDateText(this.profile.dob, gregorianLocale());
  }

  /** Three reads side by side; each part of the screen fills in as its read arrives. */
  async getProfileInformation(): Promise<void> {
    const run = ++this.loadRun;
    const current = () => run === this.loadRun;
    await Promise.all([this.loadProfile(current), this.loadEmergencyContacts(current), this.loadCaregivers(current)]);
  }

  async generatePatientIdQrCode(patientId: string): Promise<void> {
    try {
      this.patientIdQrCode = await this.qrCodes.toDataUrl(patientId);
    } catch (error) {
      this.patientIdQrCode = '';
      console.error(`${TAG} ❌ patient-id code not drawn:`, failureMessage(error));
    }
  }

  async goBack(): Promise<void> {
    try {
      await this.nav.back();
    } catch (error) {
      console.error(`${TAG} ❌ back navigation failed:`, failureMessage(error));
    }
  }

  /** The editor works on copies, so a cancelled edit leaves nothing behind; closing it reads the store again. */
  async openEditInfoModal(): Promise<void> {
    try {
      const modal = await this.modals.create({
        component: await this.loadEditForm(),
        cssClass: 'custom-modal',
        backdropDismiss: false,
        htmlAttributes: overlayName(this.translate, 'PERSONAL-INFO-SCREEN.EDIT-HEADER'),
        componentProps: {
          profile: { ...this.profile },
          emergencyContacts: this.emergencyContacts.map((c) => ({ ...c })),
          caregivers: this.caregivers.map((c) => Object.assign(new Caregiver(), c)),
        },
      });
      await modal.present();
      await modal.onWillDismiss();
    } catch (error) {
      console.error(`${TAG} ❌ personal information form failed:`, failureMessage(error));
    }
    await this.getProfileInformation();
  }

  openContactModal(contact: EmergencyContact): Promise<void> {
    return this.openRecordModal(ViewEmergencyContactPage, { contact }, 'PERSONAL-INFO-SCREEN.EMERGENCY-CONTACTS-HEADER', 'emergency contact');
  }

  openCaregiverModal(caregiver: Caregiver): Promise<void> {
    return this.openRecordModal(ViewCaregiverPage, { caregiver }, 'PERSONAL-INFO-SCREEN.CAREGIVERS-HEADER', 'caregiver');
  }

  /** Cards laid out two to a row, in list order. */
  inPairs<T>(records: readonly T[]): T[][] {
    const rows: T[][] = [];
    for (let i = 0; i < records.length; i += 2) rows.push(records.slice(i, i + 2));
    return rows;
  }

  /** The editor's module loads with it, only when the patient first edits. */
  protected async loadEditForm(): Promise<Type<unknown>> {
    const { EditPersonalInfoModalPage } = await import('./edit-personal-info-modal/edit-personal-info-modal.page');
    return EditPersonalInfoModalPage;
  }

  private async openRecordModal(component: Type<unknown>, componentProps: Record<string, unknown>, titleKey: string, what: string): Promise<void> {
    try {
      const htmlAttributes = overlayName(this.translate, titleKey);
      const modal = await this.modals.create({ component, componentProps, cssClass: 'emergency-contact-modal', backdropDismiss: true, htmlAttributes });
      await modal.present();
    } catch (error) {
      console.error(`${TAG} ❌ ${what} not shown:`, failureMessage(error));
    }
  }

  private async loadProfile(current: () => boolean): Promise<void> {
    // The store answers an empty profile when it cannot read one.
    const profile = await this.db.getProfile();
    if (!current()) return;
    this.profile = profile;
    const showBAC = await this.countryShowBAC(profile.country);
    if (!current()) return;
    if (showBAC === undefined) {
      this.showBAC = asFlag(profile.showBAC);
    } else {
      this.showBAC = showBAC;
      if (asFlag(profile.showBAC) !== showBAC) {
        profile.showBAC = showBAC;
        await this.db.updateProfile(profile);
      }
    }
    if (profile.cognitoPatientId) {
      await this.generatePatientIdQrCode(profile.cognitoPatientId);
    } else {
      this.patientIdQrCode = '';
    }
  }

  /** The country's switch, or undefined when the metadata has none for it. */
  private async countryShowBAC(countryCode: string | undefined): Promise<boolean | undefined> {
    if (!countryCode) return undefined;
    try {
      const country = await this.metadata.getCountry(countryCode);
      const value = country?.showBAC as StoredBoolean | undefined;
      return value === undefined || value === null ? undefined : asFlag(value);
    } catch (error) {
      console.warn(`${TAG} ⚠️ country metadata not read, keeping the stored switch:`, failureMessage(error));
      return undefined;
    }
  }

  private async loadEmergencyContacts(current: () => boolean): Promise<void> {
    try {
      const contacts = await this.db.getEmergencyContacts();
      if (current()) this.emergencyContacts = contacts;
    } catch (error) {
      console.error(`${TAG} ❌ emergency contacts not read:`, failureMessage(error));
    }
  }

  private async loadCaregivers(current: () => boolean): Promise<void> {
    try {
      const caregivers = await this.caregiversService.getAll();
      if (current()) this.caregivers = caregivers;
    } catch (error) {
      console.error(`${TAG} ❌ caregivers not read:`, failureMessage(error));
    }
  }
}

/** The store's flags come back as 1/0, "true"/"false" or booleans. */
function asFlag(value: StoredBoolean | undefined): boolean {
  return value === true || value === 1 || value === '1' || (typeof value === 'string' && value.toLowerCase() === 'true');
}

/**
 * The date in the long form of the locale ("4 March 1980" in British English). A bare calendar
 * date is taken as that day on the phone, not as midnight UTC, so it never shows as the day before.
 */
export function longDateText(value: Profile['dob'], locale: string): string {
  if (value === undefined || value === null || value === '') return '';
  const bareDate = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  const date = bareDate ? new Date(Number(bareDate[1]), Number(bareDate[2]) - 1, Number(bareDate[3])) : new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return formatDateIn(date, { dateStyle: 'long' }, locale);
}

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
