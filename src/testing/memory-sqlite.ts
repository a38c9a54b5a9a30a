import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { OrderedConnection } from '../app/platform/sqlite/ordered-connection';
import { toRunResult } from '../app/platform/sqlite/row-set';
import { SqliteConnection, SqliteOpenOptions, SqlitePort } from '../app/platform/sqlite/sqlite.port';
import { WasmDatabase } from '../app/platform/sqlite/wasm-database';

let engine: Promise<Sqlite3Static> | undefined;

/** The SQLite wasm build, loaded once per test worker from the installed package. */
export function loadSqliteWasm(): Promise<Sqlite3Static> {
  engine ??= (async () => {
    const require = createRequire(join(process.cwd(), 'package.json'));
    const pkgDir = dirname(require.resolve('@sqlite.org/sqlite-wasm/package.json'));
    const wasmBinary = readFileSync(join(pkgDir, 'sqlite-wasm', 'jswasm', 'sqlite3.wasm'));
    return (sqlite3InitModule as (m: object) => Promise<Sqlite3Static>)({
      wasmBinary,
      print: () => undefined,
      printErr: () => undefined,
    });
  })();
  return engine;
}

/** A fresh in-memory database on the real engine, behind the same ordering the app uses. */
export async function openMemoryDatabase(): Promise<{ connection: SqliteConnection; raw: WasmDatabase }> {
  const sqlite3 = await loadSqliteWasm();
  const raw = new WasmDatabase(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  const connection = new OrderedConnection({
    // Rows leave the engine as arrays and become records on this side, as they do behind the web worker.
    run: async (statement, values) => toRunResult(raw.query(statement, values)),
    batch: async (statements) => raw.batch(statements),
  });
  return { connection, raw };
}

/**
 * A port whose databases live in memory, keyed by file name, so that a test can
 * "restart" the app on the same data by opening the same name again.
 */
export class MemorySqlitePort implements SqlitePort {
  readonly opened: string[] = [];
  private readonly databases = new Map<string, Promise<{ connection: SqliteConnection; raw: WasmDatabase }>>();

  async open(options: SqliteOpenOptions): Promise<SqliteConnection> {
    this.opened.push(options.name);
    let db = this.databases.get(options.name);
    if (!db) {
      db = openMemoryDatabase();
      this.databases.set(options.name, db);
    }
    return (await db).connection;
  }

  async raw(name = 'dosaria.db'): Promise<WasmDatabase> {
    const db = this.databases.get(name);
    if (!db) throw new Error(`database ${name} was never opened`);
    return (await db).raw;
  }
}
