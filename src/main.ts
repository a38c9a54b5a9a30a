import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { DATABASE_NAME } from './app/core/database/database-name';
import { prestartSqliteWorker } from './app/platform/sqlite/sqlite-worker-start';

// The database engine downloads and compiles in its worker while Angular starts.
prestartSqliteWorker(DATABASE_NAME);

bootstrapApplication(AppComponent, appConfig).catch((error) => console.error('[main] bootstrap failed', error));
