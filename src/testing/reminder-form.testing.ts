/*
 * Prepares Angular's TestBed for form tests, so a test awaits one call and then creates its
 * component. Providers go in first, then the database service is injected and awaited, then a
 * profile is stored if given, and the language is loaded last. The returned store and modal fake
 * are the instances the component gets, so a test can seed one and inspect the other.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { DbService } from '../app/core/database/db.service';
import { Profile } from '../app/core/database/record-types';
import { SQLITE_PORT } from '../app/platform/sqlite/sqlite.port';
import { FakeModalController } from './fake-modals';
import { FakeLocalStorage, provideFakePreferences } from './fake-preferences';
import { MemorySqlitePort } from './memory-sqlite';
import { provideStaticTranslations } from './static-translations';

export const FORM_TEXTS = {
  GLOBAL: { CANCEL: 'Cancel', CONFIRM: 'Confirm', SELECT: 'Select', DELETE: 'Delete', REQUIRED: 'Required' },
  SCHEDULES: {
    FREQUENCY: 'Frequency', EVERY: 'Every', TIME: 'Time', 'TIME-PLACEHOLDER': 'Select Time',
    'FREQUENCY-DAILY': 'Daily', 'FREQUENCY-WEEKLY': 'Weekly', 'FREQUENCY-MONTHLY': 'Monthly',
    DAY: 'Day', 'DAY-PLURAL': 'Days', WEEK: 'Week', 'WEEK-PLURAL': 'Weeks', MONTH: 'Month', 'MONTH-PLURAL': 'Months',
  },
  'REMINDERS-CREATE-SCREEN': {
    'SELECT-DAYS': 'Select days', 'START-DATE': 'Start date', 'END-DATE': 'End date', NEVER: 'Never',
    'ADD-INTAKE': '+ Add intake', INTAKE: 'Intake information',
    'INTAKE-SUB': 'Add additional information about this intake (e.g take two pills, administered at clinic...)',
  },
  'APPOINTMENTS-SCREEN': { NOTIFICATIONS: 'Enable Notifications', '1D': '1 day before', '2D': '2 days before', '1W': '1 week before' },
};

/** The form's world: the real store in memory with a stored profile, English texts, recorded modals. */
export async function setUpForm(options: { imports: unknown[]; profile?: Profile; language?: string; providers?: (Provider | EnvironmentProviders)[] }) {
  // The form's modals close as soon as they are up: with what the test queued, else with nothing (a Cancel).
  const modals = new FakeModalController();
  modals.closeEachWith();
  // Must run before the first inject, which freezes the module. The caller's providers come last,
  // so they override the defaults for the same token.
  TestBed.configureTestingModule({
    imports: options.imports as never[],
    providers: [
      provideIonicAngular(),
      ...provideStaticTranslations({ en: FORM_TEXTS }),
      ...provideFakePreferences(undefined, new FakeLocalStorage()),
      { provide: SQLITE_PORT, useValue: new MemorySqlitePort() },
      { provide: ModalController, useValue: modals },
      ...(options.providers ?? []),
    ],
  });
  const db = TestBed.inject(DbService);
  // Waits for the first truthy state; writing the profile earlier could reach a store that is not
  // open yet.
  await firstValueFrom(db.dbState().pipe(filter(Boolean)));
  // The profile is spread last, so its own id replaces 'p1'. The outer await yields the write's
  // handle, and done settles the write itself.
  if (options.profile) await (await db.createProfile({ id: 'p1', onboarding: true, ...options.profile })).done;
  // A language other than 'en' has no texts here, so lookups fall back to English.
  await firstValueFrom(TestBed.inject(TranslateService).use(options.language ?? 'en'));
  return { db, modals };
}
