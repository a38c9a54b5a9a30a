import { inject, Injector, ProviderToken } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { environment } from '../../environments/environment';
import { CognitoService } from '../backend/cognito.service';
import { MetadataService } from '../backend/metadata.service';
import { BackendDataSyncService } from '../backend/patient-sync/backend-data-sync.service';
import { SalesforceService } from '../backend/salesforce.service';
import { CaregiversService } from '../core/database/caregivers.service';
import { DbService } from '../core/database/db.service';
import { PdfLoader } from '../exam_results/pdf/pdf-loader';
import { LOCAL_NOTIFICATIONS_PORT } from '../platform/local-notifications/local-notifications.port';
import { ReminderService } from '../reminders/reminder.service';

/** The services the end-to-end tests may drive, by class name. */
const DEV_SERVICES: Record<string, ProviderToken<unknown>> = {
  DbService,
  MetadataService,
  SalesforceService,
  CognitoService,
  BackendDataSyncService,
  CaregiversService,
  ReminderService,
  // The documents, loaded on first use as the screens load them.
  PdfLoader,
  // What is pending: the web adapter keeps the scheduled requests in its `pending` map.
  LocalNotifications: LOCAL_NOTIFICATIONS_PORT,
  // The screens a test opens the way another screen would, without reloading the app.
  NavController,
};

export interface DosariaDevHooks {
  db: DbService;
  /** A service of the fixed list above; created on first use, like any injection. */
  get(name: string): unknown;
}

/**
 * Development builds only: the store and a few backend services on `window.dosariaDev`, so
 * the end-to-end tests can set up stored data and backend state without going through screens. The injector
 * defaults to the caller's, so call it from a constructor or pass one.
 */
export function exposeDevHooks(db: DbService, injector: Injector = inject(Injector)): void {
  if (environment.production) return;
  const hooks: DosariaDevHooks = {
    db,
    get(name) {
      const token = DEV_SERVICES[name];
      if (!token) throw new Error(`[DevHooks] no service named ${name}; known: ${Object.keys(DEV_SERVICES).join(', ')}`);
      return injector.get(token);
    },
  };
  (window as unknown as { dosariaDev?: DosariaDevHooks }).dosariaDev = hooks;
}
