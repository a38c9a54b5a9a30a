import { Injectable, inject } from '@angular/core';
import { SQLITE_PORT, SqliteConnection } from '../../platform/sqlite/sqlite.port';
import { DATABASE_LOCATION, DATABASE_NAME } from './schema';

/**
 * Opens the one database file once and hands the same connection to everyone.
 * Callers that ask while the opening runs wait for it; when it fails, every waiting
 * caller is rejected with that failure and the next call tries to open again.
 */
@Injectable({ providedIn: 'root' })
export class SqliteService {
  private readonly port = inject(SQLITE_PORT);
  readonly settings = { name: DATABASE_NAME, location: DATABASE_LOCATION } as const;

  private connection?: SqliteConnection;
  private opening?: Promise<SqliteConnection>;

  getDbInstance(): Promise<SqliteConnection> {
    if (this.connection) return Promise.resolve(this.connection);
    if (!this.opening) {
      this.opening = this.createDatabase().then(
        (connection) => {
          this.connection = connection;
          this.opening = undefined;
          return connection;
        },
        (error: unknown) => {
          this.opening = undefined;
          console.error('[SqliteService] ❌ opening the database failed');
          throw error;
        },
      );
    }
    return this.opening;
  }

  /** Only {@link getDbInstance} calls this. */
  createDatabase(): Promise<SqliteConnection> {
    return this.port.open({ name: this.settings.name, location: this.settings.location });
  }
}
