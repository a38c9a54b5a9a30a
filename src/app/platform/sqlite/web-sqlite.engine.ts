import { OrderedConnection, SqliteEngine } from './ordered-connection';
import { RowSet, toRunResult } from './row-set';
import { SqliteConnection, SqliteOpenOptions, SqlitePort, SqliteUnavailableError } from './sqlite.port';
import { SqliteWorkerReply, SqliteWorkerRequest } from './worker-protocol';
import { ConnectionCache } from './connection-cache';
import { createSqliteWorker, sqliteWasmUrl, takePrestartedSqliteWorker } from './sqlite-worker-start';

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * The browser's SQLite: the wasm build with its opfs-sahpool VFS in a dedicated worker,
 * the one started before the app when there is one, else started on the first open. If the worker cannot load the engine or reach OPFS (an old
 * browser, or the app still open in another tab a few seconds on), open rejects with
 * {@link SqliteUnavailableError} rather than falling back to memory, which would silently
 * lose the patient's data. A later open starts a fresh worker and tries again.
 */
export class WebSqlitePort implements SqlitePort {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly connections = new ConnectionCache();

  open(options: SqliteOpenOptions): Promise<SqliteConnection> {
    return this.connections.get(options.name, (name) => this.openConnection(name));
  }

  private async openConnection(name: string): Promise<SqliteConnection> {
    const prestarted = this.worker ? undefined : takePrestartedSqliteWorker();
    const worker = prestarted ? this.adopt(prestarted.worker, { watchErrors: false }) : this.startWorker();
    try {
      if (prestarted) {
        // The prestart reports the worker's failures until its opening has settled; then this port does.
        await prestarted.opened;
        this.watchErrors(worker);
      }
      if (prestarted?.name !== name) await this.send(worker, { kind: 'open', name, wasmUrl: sqliteWasmUrl() });
    } catch (error) {
      this.stopWorker(worker, new SqliteUnavailableError('The browser database could not be opened', error));
      throw error instanceof SqliteUnavailableError
        ? error
        : new SqliteUnavailableError('The browser database could not be opened', error);
    }
    const engine: SqliteEngine = {
      // Rows come across as one column list and arrays of values; the records are built here.
      run: async (statement, values) => toRunResult((await this.send(worker, { kind: 'run', name, statement, values })) as RowSet),
      batch: (statements) => this.send(worker, { kind: 'batch', name, statements }) as Promise<{ changes: number }>,
    };
    return new OrderedConnection(engine);
  }

  private send(worker: Worker, request: WithoutId<SqliteWorkerRequest>): Promise<unknown> {
    // A connection belongs to the worker that opened it; a replacement has no such database open.
    if (worker !== this.worker) {
      return Promise.reject(new SqliteUnavailableError('The browser database worker has stopped'));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as SqliteWorkerRequest);
    });
  }

  private startWorker(): Worker {
    return this.worker ?? this.adopt(createSqliteWorker(), { watchErrors: true });
  }

  private adopt(worker: Worker, { watchErrors }: { watchErrors: boolean }): Worker {
    worker.addEventListener('message', ({ data }: MessageEvent<SqliteWorkerReply>) => this.settle(data));
    if (watchErrors) this.watchErrors(worker);
    this.worker = worker;
    return worker;
  }

  /** A worker that fails to load or dies answers nothing more: fail what waits instead of hanging. */
  private watchErrors(worker: Worker): void {
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      console.error('[SqliteWeb] the database worker failed:', event.message || 'no message');
      this.stopWorker(worker, new SqliteUnavailableError('The browser database worker failed'));
    });
  }

  private settle(reply: SqliteWorkerReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) {
      waiting.resolve(reply.result);
    } else {
      waiting.reject(reply.unavailable ? new SqliteUnavailableError(reply.message) : new Error(reply.message));
    }
  }

  private stopWorker(worker: Worker, reason: Error): void {
    if (worker !== this.worker) return;
    worker.terminate();
    this.worker = undefined;
    this.connections.clear();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { reject } of waiting) reject(reason);
  }
}
