import { Injector } from '@angular/core';
import { addIcons } from 'ionicons';
import { accessibility } from 'ionicons/icons';
import { MetadataService } from '../../backend/metadata.service';
import { SalesforceService } from '../../backend/salesforce.service';
import { DbService } from '../../core/database/db.service';
import { ReminderService } from '../../reminders/reminder.service';
import { CountryLanguageChangeService } from '../country-language/country-language-change.service';
import { LegacyMigrationService } from '../legacy-migration/legacy-migration.service';

/** What the splash screen works with once it shows: the store, the backends and the start-up chains' services. */
export interface SplashServices {
  db: DbService;
  metadata: MetadataService;
  salesforce: SalesforceService;
  reminders: ReminderService;
  countryLanguageChange: CountryLanguageChangeService;
  legacyMigration: LegacyMigrationService;
}

/** Also registers the footer's icon, which shows only once the start-up has run. */
export function splashServices(injector: Injector): SplashServices {
  addIcons({ accessibility });
  return {
    db: injector.get(DbService),
    metadata: injector.get(MetadataService),
    salesforce: injector.get(SalesforceService),
    reminders: injector.get(ReminderService),
    countryLanguageChange: injector.get(CountryLanguageChangeService),
    legacyMigration: injector.get(LegacyMigrationService),
  };
}
