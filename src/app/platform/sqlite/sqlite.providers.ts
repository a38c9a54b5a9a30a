import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorSqlitePort } from './capacitor-sqlite.engine';
import { SQLITE_PORT } from './sqlite.port';
import { WebSqlitePort } from './web-sqlite.engine';

/** The app's one SQLite port: the native plugin on phones, the wasm build in a worker on the web. */
export function provideSqlite(): Provider {
  return {
    provide: SQLITE_PORT,
    useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorSqlitePort() : new WebSqlitePort()),
  };
}
