/// <reference lib="webworker" />
// Owns the app's SQLite files in the browser. The opfs-sahpool VFS works on synchronous
// access handles, so it only runs in a worker; every committed transaction has been flushed
// to OPFS by the time its reply is posted, and no cross-origin isolation is needed.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { WasmDatabase } from './wasm-database';
import { SqliteWorkerReply, SqliteWorkerRequest } from './worker-protocol';

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

/** Held by the worker that owns the pool, for as long as it lives; shared by every tab of the origin. */
const POOL_LOCK = 'sqlite:opfs-sahpool';
/** Long enough for a reloaded or closed tab to let go of the pool, short enough to tell a second tab. */
const POOL_LOCK_WAIT_MS = 5000;

let engine: Promise<Engine> | undefined;
const databases = new Map<string, WasmDatabase>();

/**
 * When the pool cannot take every one of its files (another tab still holds them), the
 * library's clean-up deletes the pool directory, and with it the database, if that tab lets
 * go meanwhile, as a tab that is being closed or reloaded does. So the pool is only touched
 * under an exclusive lock, which the browser releases when the owning worker ends.
 */
function holdPoolLock(): Promise<void> {
  if (!navigator.locks) return Promise.reject(new Error('Web Locks are not available'));
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(POOL_LOCK, { signal: AbortSignal.timeout(POOL_LOCK_WAIT_MS) }, () => {
        resolve();
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) =>
        reject(error instanceof DOMException && error.name === 'TimeoutError' ? new Error('The database is open in another tab') : error),
      );
  });
}

const drop = () => undefined;
const logError = (...parts: unknown[]) => console.error('[SqliteWorker]', ...parts);

/**
 * The library warns with the text of every failing statement, which its caller already gets
 * as an error, and that the OPFS VFS it is not asked for needs cross-origin isolation;
 * only its errors are worth the console.
 */
function quietLibraryLogs(): void {
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { debug: drop, log: drop, warn: drop, error: logError };
}

function loadEngine(wasmUrl: string): Promise<Engine> {
  engine ??= (async () => {
    quietLibraryLogs();
    // The bundle no longer sits beside the wasm file, so the page tells us where it is.
    const sqlite3 = await sqlite3InitModule({ locateFile: () => wasmUrl, print: drop, printErr: logError });
    await holdPoolLock();
    const pool = await sqlite3.installOpfsSAHPoolVfs({});
    return { sqlite3, pool };
  })();
  return engine;
}

/**
 * The pool's VFS reports every file as locked by someone else, so SQLite never takes a
 * journal left by a killed tab as hot and never rolls it back: a kill in the middle of a
 * commit left half-written pages behind. A write-ahead log needs no such check: on opening,
 * SQLite replays the committed frames and drops the rest. Without shared memory in the VFS,
 * WAL runs only in exclusive locking mode, which the pool lock makes true anyway; it has to
 * be set before the first read of the file.
 */
const OPENING_PRAGMAS = ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = WAL', 'PRAGMA synchronous = FULL'];

async function open(name: string, wasmUrl: string): Promise<void> {
  const { sqlite3, pool } = await loadEngine(wasmUrl);
  if (!databases.has(name)) {
    const db = new WasmDatabase(sqlite3, new pool.OpfsSAHPoolDb(name));
    for (const pragma of OPENING_PRAGMAS) db.run(pragma, []);
    const mode = db.query('PRAGMA journal_mode', []).rows[0]?.[0];
    if (mode !== 'wal') logError('the database runs without its write-ahead log, in mode', mode);
    databases.set(name, db);
  }
}

function database(name: string): WasmDatabase {
  const db = databases.get(name);
  if (!db) throw new Error(`database ${name} is not open`);
  return db;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function reply(message: SqliteWorkerReply): void {
  postMessage(message);
}

addEventListener('message', async ({ data }: MessageEvent<SqliteWorkerRequest>) => {
  const request = data;
  if (request.kind === 'open') {
    try {
      await open(request.name, request.wasmUrl);
      reply({ id: request.id, ok: true, result: null });
    } catch (error) {
      logError('could not open the database:', errorText(error));
      reply({ id: request.id, ok: false, message: errorText(error), unavailable: true });
    }
    return;
  }
  // Statements run synchronously, so replies leave in the order the requests arrived.
  try {
    const result =
      request.kind === 'run'
        ? database(request.name).query(request.statement, request.values)
        : database(request.name).batch(request.statements);
    reply({ id: request.id, ok: true, result });
  } catch (error) {
    reply({ id: request.id, ok: false, message: errorText(error), unavailable: false });
  }
});
