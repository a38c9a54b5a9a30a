import { Capacitor } from '@capacitor/core';
import { SqliteUnavailableError } from './sqlite.port';
import { SqliteWorkerReply, SqliteWorkerRequest } from './worker-protocol';

/** A database worker started before the app, with the opening of one database already sent. */
export interface PrestartedSqliteWorker {
  readonly worker: Worker;
  /** The database whose opening was sent. */
  readonly name: string;
  /**
   * Settles with the worker's answer to that opening; fails with {@link SqliteUnavailableError}
   * when the worker fails first. Until it settles, a failing worker is reported here alone.
   */
  readonly opened: Promise<void>;
}

/** The prestart's own request; the web port numbers its requests from 1. */
const PRESTART_OPEN_ID = 0;

let prestarted: PrestartedSqliteWorker | undefined;

export function createSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module', name: 'sqlite' });
}

/** The worker has no document, so the wasm file is located against the page's base here. */
export function sqliteWasmUrl(): string {
  return new URL('assets/sqlite/sqlite3.wasm', document.baseURI).href;
}

/**
 * Web only, called before the app starts: starts the database worker and sends it the opening
 * of the named database, so the engine's download, compilation and the pool's opening run while
 * Angular starts. The web port takes this worker over on its first open. Does nothing on a
 * phone, or when the browser cannot start the worker (the port's open then fails as it would).
 */
export function prestartSqliteWorker(name: string): void {
  if (prestarted || Capacitor.isNativePlatform() || typeof Worker === 'undefined') return;
  let worker: Worker;
  try {
    worker = createSqliteWorker();
  } catch (error) {
    console.error('[SqliteWeb] the database worker could not be started:', error instanceof Error ? error.message : String(error));
    return;
  }
  const opened = new Promise<void>((resolve, reject) => {
    const onMessage = ({ data }: MessageEvent<SqliteWorkerReply>) => {
      if (data.id !== PRESTART_OPEN_ID) return;
      stopListening();
      if (data.ok) resolve();
      else reject(data.unavailable ? new SqliteUnavailableError(data.message) : new Error(data.message));
    };
    const onError = (event: ErrorEvent) => {
      event.preventDefault();
      stopListening();
      console.error('[SqliteWeb] the database worker failed:', event.message || 'no message');
      reject(new SqliteUnavailableError('The browser database worker failed'));
    };
    const stopListening = () => {
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
    };
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
  });
  // Whoever takes the worker over reads the outcome; until then a failure is not unhandled.
  opened.catch(() => undefined);
  const request: SqliteWorkerRequest = { id: PRESTART_OPEN_ID, kind: 'open', name, wasmUrl: sqliteWasmUrl() };
  worker.postMessage(request);
  prestarted = { worker, name, opened };
}

/** The prestarted worker, handed out once; later calls get nothing. */
export function takePrestartedSqliteWorker(): PrestartedSqliteWorker | undefined {
  const taken = prestarted;
  prestarted = undefined;
  return taken;
}
