import { Injectable, inject } from '@angular/core';
import { EmergencyContact, OtherMedication, Physician, Profile } from '../../core/database/record-types';
import { DbService } from '../../core/database/db.service';
import { IssuedWrite } from '../../core/database/issued-write';
import { LanguageChoice, LegacyPersonalInfo, StorageService } from '../../core/storage/storage.service';

const TAG = '[LegacyMigrationService]';

/** The language steps belong to the splash screen; the migration only decides which language. */
export interface LegacyLanguageSteps {
  detectLanguage(): Promise<LanguageChoice>;
  applyLanguage(code: string, rtl: boolean): void;
}

type RecordKind = 'profile' | 'medication' | 'emergency contact' | 'medical contact';

interface StartedWrite {
  kind: RecordKind;
  id: number | string | undefined;
  done: Promise<void>;
}

/**
 * Moves the data that the earlier version of the app kept as preferences into the database, once:
 * the language, the country, the manual medications and the personal information with its
 * emergency and medical contacts.
 *
 * Failure policy: the preference stores are cleared only after every record has been written.
 * When a write fails, the records this run did write are removed again (the profile stays and is
 * updated by the next run), the earlier keys stay where they are, and the next start tries again.
 * Nothing is retried within a run; failures are logged without the data.
 */
@Injectable({ providedIn: 'root' })
export class LegacyMigrationService {
  private readonly storage = inject(StorageService);
  private readonly db = inject(DbService);

  /** True once the data is stored and the earlier keys are gone; false when they stay for the next start. */
  async migrate(uuid: string, language: LegacyLanguageSteps): Promise<boolean> {
    console.log(`${TAG} 🔄 moving the earlier version's data into the database`);
    const chosen = await this.chooseLanguage(language);
    const country = (await this.storage.getCountry()) ?? undefined;

    const writes: StartedWrite[] = [];
    this.startMedicationWrites(await this.storage.getOtherProducts(), writes);
    const info = await this.storage.getPersonalInfo();
    if (info) {
      await this.startProfileWrite(uuid, info, chosen, country, writes);
      this.startEmergencyContactWrites(info, writes);
      this.startMedicalContactWrites(info, writes);
    }

    const outcomes = await Promise.allSettled(writes.map((write) => write.done));
    if (outcomes.some((outcome) => outcome.status === 'rejected')) {
      await this.undo(writes.filter((_, i) => outcomes[i].status === 'fulfilled'));
      console.error(`${TAG} ❌ a record could not be stored; the earlier data stays for the next start`);
      return false;
    }
    await this.clearEarlierKeys();
    console.log(`${TAG} ✅ earlier data moved`);
    return true;
  }

  private async chooseLanguage(steps: LegacyLanguageSteps): Promise<LanguageChoice> {
    const stored = await this.storage.getLanguage();
    const chosen = typeof stored?.code === 'string' && stored.code ? { code: stored.code, rtl: stored.rtl === true } : await steps.detectLanguage();
    steps.applyLanguage(chosen.code, chosen.rtl);
    return chosen;
  }

  private startMedicationWrites(medications: OtherMedication[], writes: StartedWrite[]): void {
    list(medications).forEach((entry, counter) => {
      // The copy belongs to no product; the store writes the missing source as an empty text.
      const medication: OtherMedication = { ...(entry as OtherMedication), medicineId: Date.now() + counter, sourceProductId: undefined };
      this.start(writes, 'medication', medication.medicineId, this.db.createOtherMedication(medication));
    });
  }

  private async startProfileWrite(
    uuid: string,
    info: LegacyPersonalInfo,
    language: LanguageChoice,
    country: string | undefined,
    writes: StartedWrite[],
  ): Promise<void> {
    const profile: Profile = {
      id: uuid,
      firstName: text(info['firstName']),
      surname: text(info['surName']),
      dob: text(info['dob']),
      notes: text(info['notes']),
      onboarding: true,
      isHCP: info['isHCP'] === true,
      country,
      language: language.code,
      rtl: language.rtl,
    };
    // A run that failed after writing the profile left it behind: this run brings it up to date.
    const existing = await this.db.getProfile();
    const write = existing.id === uuid ? this.db.updateProfile({ ...profile, allowEPI: false }) : this.db.createProfile(profile);
    this.start(writes, 'profile', uuid, write);
  }

  private startEmergencyContactWrites(info: LegacyPersonalInfo, writes: StartedWrite[]): void {
    if (text(info['emergencyName'])) {
      this.startContact(writes, { id: Date.now(), ...contactFields(info) });
    }
    list(info['otherEmergencyDetails']).forEach((entry, index) => {
      this.startContact(writes, { id: Date.now() + index + 1, ...contactFields(entry) });
    });
  }

  /** The earlier version kept other staff only beside a physician; the physician comes last. */
  private startMedicalContactWrites(info: LegacyPersonalInfo, writes: StartedWrite[]): void {
    if (!text(info['physicianName'])) return;
    const staff = list(info['otherStaffDetails']);
    staff.forEach((entry, counter) => {
      this.startPhysician(writes, {
        id: Date.now() + counter,
        name: text(entry['otherStaffName']),
        surname: text(entry['otherStaffSurname']),
        specialty: text(entry['typeOrSpeciality']),
        phone: text(entry['otherStaffPhone']),
        email: text(entry['otherStaffEmail']),
        note: text(entry['otherStaffNote']),
        clinic: text(entry['otherStaffClinic']),
      });
    });
    this.startPhysician(writes, {
      id: Date.now() + staff.length,
      name: text(info['physicianName']),
      surname: text(info['physicianSurname']),
      specialty: text(info['physicianSpecialty']),
      phone: text(info['physicianPhone']),
      email: text(info['physicianEmail']),
      note: text(info['physicianNote']),
      clinic: text(info['physicianClinic']),
    });
  }

  private startContact(writes: StartedWrite[], contact: EmergencyContact): void {
    this.start(writes, 'emergency contact', contact.id, this.db.createEmergencyContact(contact));
  }

  private startPhysician(writes: StartedWrite[], physician: Physician): void {
    this.start(writes, 'medical contact', physician.id, this.db.createPhysician(physician));
  }

  /** The store takes each statement as it is called, so the writes run in the order started. */
  private start(writes: StartedWrite[], kind: RecordKind, id: number | string | undefined, issued: Promise<IssuedWrite>): void {
    writes.push({ kind, id, done: issued.then((write) => write.done) });
  }

  /** Removes what this run stored, so the next run does not store it twice. */
  private async undo(stored: StartedWrite[]): Promise<void> {
    const removals = stored.flatMap(({ kind, id }) => {
      if (typeof id !== 'number') return [];
      if (kind === 'medication') return [this.db.deleteOtherMedication(id)];
      if (kind === 'emergency contact') return [this.db.deleteEmergencyContact(id)];
      if (kind === 'medical contact') return [this.db.deletePhysician(id)];
      return [];
    });
    const outcomes = await Promise.allSettled(removals.map((issued) => issued.then((write) => write.done)));
    if (outcomes.some((outcome) => outcome.status === 'rejected')) {
      console.error(`${TAG} ❌ some records of the failed run could not be removed`);
    }
  }

  /** The installation id goes first: once it is gone the migration never runs again. */
  private async clearEarlierKeys(): Promise<void> {
    const steps: [string, () => Promise<void>][] = [
      ['uuid', () => this.storage.removeUuidKey()],
      ['personalInfo', () => this.storage.removePersonalInfoKey()],
      ['otherProducts', () => this.storage.removeOtherProductKey()],
      ['both stores', () => this.storage.resetStorage()],
    ];
    for (const [what, step] of steps) {
      try {
        await step();
      } catch (error) {
        console.error(`${TAG} ❌ clearing ${what} failed:`, error instanceof Error ? error.message : String(error));
      }
    }
  }
}

/** The earlier version's texts; a number (a phone number saved as one) is kept as its text. */
function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

/** A missing or malformed list counts as empty; entries that are not records are passed over. */
function list(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null && !Array.isArray(entry));
}

function contactFields(source: Record<string, unknown>): Omit<EmergencyContact, 'id'> {
  return {
    emergencyName: text(source['emergencyName']),
    emergencySurname: text(source['emergencySurname']),
    emergencyRelation: text(source['emergencyRelation']),
    emergencyPhone: text(source['emergencyPhone']),
  };
}
