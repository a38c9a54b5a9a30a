/*
 * Collects the application-wide providers: change detection, routing, HTTP and translations,
 * followed by the platform ports and the synchronisation handoffs. Angular builds the root
 * injector from this list before it creates the root component, so whatever that component injects
 * from the list can be resolved in its constructor.
 */
import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { provideRouter } from '@angular/router';
import { routes } from './app.routes';
import { provideLazySyncHandoffs } from './backend/patient-sync/lazy-sync-handoff';
import { provideAppTranslations } from './core/i18n/translation-loader';
import { provideExamResultTable } from './exam_results/exam-result-table.providers';
import { provideAppState } from './platform/app-state/app-state.providers';
import { provideBarcodeScanner } from './platform/barcode-scanner/barcode-scanner.providers';
import { provideBiometrics } from './platform/biometrics/biometrics.providers';
import { provideCalendar } from './platform/calendar/calendar.providers';
import { provideCamera } from './platform/camera/camera.providers';
import { provideFileOpener } from './platform/file-opener/file-opener.providers';
import { provideFileSystem } from './platform/filesystem/filesystem.providers';
import { provideNativeHttp } from './platform/http/http.providers';
import { provideLauncher } from './platform/launcher/launcher.providers';
import { provideLocalNotifications } from './platform/local-notifications/local-notifications.providers';
import { providePreferences } from './platform/preferences/preferences.providers';
import { providePushNotifications } from './platform/push/push-notifications.providers';
import { provideSecureStorage } from './platform/secure-storage/secure-storage.providers';
import { provideReaderWidget } from './platform/reader-widget/reader-widget.providers';
import { provideSqlite } from './platform/sqlite/sqlite.providers';
import { provideIonic } from './shell/ionic.providers';

/**
 * If two entries provide the same single-value token, the later one wins, so order matters when an
 * entry is added that overlaps another. With eventCoalescing, a click handled by both a button and
 * its parent leads to one change detection pass instead of two. provideLazySyncHandoffs is spread
 * into the list because it yields several providers.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonic(),
    provideRouter(routes),
    provideHttpClient(),
    provideAppTranslations(),
    provideNativeHttp(),
    provideLauncher(),
    provideBiometrics(),
    provideAppState(),
    providePushNotifications(),
    provideLocalNotifications(),
    provideSqlite(),
    provideFileSystem(),
    provideFileOpener(),
    provideBarcodeScanner(),
    provideCalendar(),
    provideCamera(),
    providePreferences(),
    provideSecureStorage(),
    provideReaderWidget(),
    // The store and the reminder service hand what the patient backend knows to the synchronisation.
    ...provideLazySyncHandoffs(),
    provideExamResultTable(),
  ],
};
