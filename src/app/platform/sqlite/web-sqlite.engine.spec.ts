import { afterEach, beforeEach, vi } from 'vitest';
import { prestartSqliteWorker } from './sqlite-worker-start';
import { SqliteUnavailableError } from './sqlite.port';
import { WebSqlitePort } from './web-sqlite.engine';
import { SqliteWorkerReply, SqliteWorkerRequest } from './worker-protocol';

/** A worker that records what it is sent and answers or fails when the test says so. */
class FakeWorker extends EventTarget {
  static started: FakeWorker[] = [];
  readonly posted: SqliteWorkerRequest[] = [];
  terminated = false;

  constructor() {
    super();
    FakeWorker.started.push(this);
  }

  postMessage(request: SqliteWorkerRequest): void {
    this.posted.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(reply: SqliteWorkerReply): void {
    this.dispatchEvent(new MessageEvent('message', { data: reply }));
  }

  fail(message: string): void {
    this.dispatchEvent(new ErrorEvent('error', { message, cancelable: true }));
  }
}

const DB = { name: 'dosaria.db', location: 'default' };

describe('the web SQLite port and the worker started before the app', () => {
  beforeEach(() => {
    // The list is static and shared by the tests, which pick workers by position, so leftovers
    // would shift the indexes.
    FakeWorker.started = [];
    vi.stubGlobal('Worker', FakeWorker);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('takes the prestarted worker over and waits for its opening instead of sending another', async () => {
    prestartSqliteWorker(DB.name);
    const [worker] = FakeWorker.started;
    expect(worker.posted).toEqual([{ id: 0, kind: 'open', name: DB.name, wasmUrl: expect.stringMatching(/\/assets\/sqlite\/sqlite3\.wasm$/) }]);

    const opening = new WebSqlitePort().open(DB);
    // Reply 0 settles the opening that the prestart sent. The port numbers its own requests from
    // 1, so its settle finds nothing waiting under 0 and ignores it.
    worker.answer({ id: 0, ok: true, result: null });
    const connection = await opening;
    const read = connection.run('SELECT ? AS dose', ['10 mg']);
    // Two requests are the prestart's open and this run; a second open from the port would take
    // the run's place here.
    await vi.waitFor(() => expect(worker.posted).toHaveLength(2));
    const [, request] = worker.posted;
    worker.answer({ id: request.id, ok: true, result: { columns: ['dose'], rows: [['10 mg']], changes: 0, lastInsertId: 0 } });

    expect((await read).rows).toEqual([{ dose: '10 mg' }]);
    expect(request).toMatchObject({ kind: 'run', name: DB.name, statement: 'SELECT ? AS dose' });
    expect(FakeWorker.started).toHaveLength(1);
  });

  it.each([
    ['fails to load', (worker: FakeWorker) => worker.fail('script failed')],
    ['cannot open the file', (worker: FakeWorker) => worker.answer({ id: 0, ok: false, message: 'The database is open in another tab', unavailable: true })],
  ])('rejects the open when the prestarted worker %s, and the next open starts a fresh worker', async (_case, failure) => {
    prestartSqliteWorker(DB.name);
    const [prestarted] = FakeWorker.started;
    failure(prestarted);
    const port = new WebSqlitePort();

    await expect(port.open(DB)).rejects.toBeInstanceOf(SqliteUnavailableError);
    // Stopping the worker also clears the cached connections, so the next open does not get the
    // failed one back.
    expect(prestarted.terminated).toBe(true);

    const reopening = port.open(DB);
    const fresh = FakeWorker.started[1];
    expect(fresh.posted).toEqual([expect.objectContaining({ kind: 'open', name: DB.name })]);
    // The first open failed before the port sent anything, so this id is 1; reading it from the
    // request avoids relying on that.
    fresh.answer({ id: fresh.posted[0].id, ok: true, result: null });
    await expect(reopening).resolves.toBeDefined();
  });
});
