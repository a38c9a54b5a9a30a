import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { lazyPort } from '../lazy-port';
import { SQLITE_PORT, SqlitePort } from './sqlite.port';

/** The app's one SQLite port: the native plugin on phones, the wasm build in a worker on the web. */
export function provideSqlite(): Provider {
  return {
    provide: SQLITE_PORT,
    useFactory: (): SqlitePort =>
      lazyPort<SqlitePort>(
        () =>
          Capacitor.isNativePlatform()
            ? import('./capacitor-sqlite.engine').then((m) => new m.CapacitorSqlitePort())
            : import('./web-sqlite.engine').then((m) => new m.WebSqlitePort()),
        { open: true },
      ),
  };
}
