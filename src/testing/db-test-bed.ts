import { TestBed } from '@angular/core/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { DbService } from '../app/core/database/db.service';
import { provideExamResultTable } from '../app/exam_results/exam-result-table.providers';
import { SQLITE_PORT } from '../app/platform/sqlite/sqlite.port';
import { FakeLocalStorage, FakePreferences, provideFakePreferences } from './fake-preferences';
import { MemorySqlitePort } from './memory-sqlite';

export interface DbTestBed {
  db: DbService;
  port: MemorySqlitePort;
  preferences: FakePreferences;
}

/**
 * A DbService on the real SQLite engine in memory, prepared and ready, with every table the app makes. Pass the same
 * port again to "restart" the app on the same database.
 */
export async function setUpDb(options: { port?: MemorySqlitePort; preferences?: FakePreferences; providers?: (Provider | EnvironmentProviders)[] } = {}): Promise<DbTestBed> {
  const port = options.port ?? new MemorySqlitePort();
  const preferences = options.preferences ?? new FakePreferences();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [{ provide: SQLITE_PORT, useValue: port }, ...provideFakePreferences(preferences, new FakeLocalStorage()), provideExamResultTable(), ...(options.providers ?? [])],
  });
  const db = TestBed.inject(DbService);
  await firstValueFrom(db.dbState().pipe(filter(Boolean)));
  return { db, port, preferences };
}

/** Waits until every statement issued so far has run. */
export async function settle(db: DbService): Promise<void> {
  await db.getDbInstance()!.run('SELECT 1');
}
