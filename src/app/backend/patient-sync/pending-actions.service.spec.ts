/*
 * Tests the queue of unsent plan deletions against a test database, with the backend and the
 * network state replaced by fakes. Rows enter through the service or by direct insert, the clock
 * is set by hand, and each `flush` is called explicitly. Results are read from two places: the
 * calls the fake backend recorded and the rows left in the table.
 */
import { TestBed } from '@angular/core/testing';
import { DbService } from '../../core/database/db.service';
import { PLATFORM_INFO } from '../../platform/device/platform-info.port';
import { setUpDb } from '../../../testing/db-test-bed';
import { FakePlatformInfo } from '../../../testing/fake-platform-info';
import { BackendDataSyncService, StpDeletionResult } from './backend-data-sync.service';
import { LEGACY_PARKED_UNTIL, PARKED_RETRY_MS, PendingAction, PendingActionsService, STP_DELETE } from './pending-actions.service';

/**
 * The fixed start from which the due times are counted.
 */
const T0 = new Date('2025-03-01T08:00:00.000Z').getTime();
/**
 * The same text form the service writes, so stored times can be compared exactly.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/** The plan deletion of the patient backend: records each call and answers from a script. */
class FakeBackendSync {
  readonly calls: { medicationCode: string; patientId?: string }[] = [];
  private readonly script: (() => Promise<StpDeletionResult>)[] = [];
  /**
   * Answers each call for which no outcome is scripted; tests replace it to make the backend fail
   * for good.
   */
  otherwise: () => Promise<StpDeletionResult> = async () => ({ appointmentsAffected: 2, remindersAffected: 1 });

  deleteStp(medicationCode: string, patientId?: string): Promise<StpDeletionResult> {
    // Recorded before the outcome is known, so failed and still open calls count too.
    this.calls.push({ medicationCode, patientId });
    return (this.script.shift() ?? this.otherwise)();
  }

  /**
   * Takes a function rather than a promise, so a rejection only comes into being when the call is
   * made and handled.
   */
  next(outcome: () => Promise<StpDeletionResult>): this {
    this.script.push(outcome);
    return this;
  }

  /** The next call stays open until the returned function is called. */
  hold(): () => void {
    // The promise executor below runs synchronously, so `release` is assigned before `hold`
    // returns.
    let release!: () => void;
    const opened = new Promise<StpDeletionResult>((resolve) => (release = () => resolve({ appointmentsAffected: 1 })));
    this.next(() => opened);
    return () => release();
  }
}

/** How the real deletion fails: the answer's status on the error. */
function stpFailure(status: number, message = `STP deletion failed with status ${status}`): Error & { status: number } {
  return Object.assign(new Error(message), { status });
}

async function setUp(options: { online?: boolean } = {}) {
  const backend = new FakeBackendSync();
  const platform = new FakePlatformInfo('ios', options.online ?? true);
  const { db } = await setUpDb({
    providers: [
      { provide: BackendDataSyncService, useValue: backend },
      { provide: PLATFORM_INFO, useValue: platform },
    ],
  });
  // Injected only after the fakes are registered, since the service takes its dependencies when it
  // is created.
  const service = TestBed.inject(PendingActionsService);
  return { service, backend, platform, db };
}

/**
 * Writes past the service to reach states that `enqueueStpDeletion` can't produce, such as unknown
 * types, earlier failures or broken payloads. Left-out fields give a valid deletion due at T0.
 */
async function insertRow(db: DbService, row: Partial<PendingAction>): Promise<void> {
  await db
    .getDbInstance()!
    .run(`INSERT INTO pending_actions (action_type, payload, created_at, retry_count, last_error, next_retry_at) VALUES (?, ?, ?, ?, ?, ?)`, [
      row.actionType ?? STP_DELETE,
      row.payload ?? JSON.stringify({ medicationCode: 'med-1', patientId: 'patient-1' }),
      row.createdAt ?? iso(T0),
      row.retryCount ?? 0,
      row.lastError ?? '',
      row.nextRetryAt ?? iso(T0),
    ]);
}

describe('PendingActionsService', () => {
  beforeEach(() => {
    // Only `Date` is faked. Real timers keep running, which the polling of `vi.waitFor` depends
    // on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
  });

  afterEach(() => vi.useRealTimers());

  it('queues a deletion due at once and sends it with the patient id it was queued with', async () => {
    const { service, backend, db } = await setUp();
    await (await db.createProfile({ firstName: 'A', country: 'DE', cognitoPatientId: '' })).done;

    await service.enqueueStpDeletion('med-7', 'patient-at-queueing');
    // Equal `createdAt` and `nextRetryAt` are what makes the action due at once.
    expect(await service.getAll()).toEqual([
      {
        id: expect.any(Number),
        actionType: 'STP_DELETE',
        payload: JSON.stringify({ medicationCode: 'med-7', patientId: 'patient-at-queueing' }),
        createdAt: iso(T0),
        retryCount: 0,
        lastError: '',
        nextRetryAt: iso(T0),
      },
    ]);

    await service.flush();

    // The id comes from the stored payload, not from the profile at the time of sending.
    expect(backend.calls).toEqual([{ medicationCode: 'med-7', patientId: 'patient-at-queueing' }]);
    expect(await service.getAll()).toEqual([]);
  });

  it('tries a failing deletion when queued, then 30 s, 1 min, 5 min, 30 min and daily after each failure, never before', async () => {
    const { service, backend } = await setUp();
    backend.otherwise = async () => {
      throw stpFailure(503);
    };
    await service.enqueueStpDeletion('med-1', 'patient-1');

    // The first four come from the list of growing waits; from the 5th failure on the wait is one
    // day, hence the constant twice.
    const waits = [30_000, 60_000, 300_000, 1_800_000, PARKED_RETRY_MS, PARKED_RETRY_MS];
    let now = T0;
    await service.flush();
    // Each turn starts with `index + 1` failures recorded. In the first, the row is due at T0 + 30
    // s: a flush at 29,999 ms must send nothing, and the one at 30,000 ms makes the second
    // attempt.
    for (const [index, wait] of waits.entries()) {
      const failures = index + 1;
      expect(backend.calls).toHaveLength(failures);
      const [row] = await service.getAll();
      expect(row).toMatchObject({ retryCount: failures, lastError: 'STP deletion failed with status 503', nextRetryAt: iso(now + wait) });

      vi.setSystemTime(now + wait - 1);
      await service.flush();
      expect(backend.calls).toHaveLength(failures);

      now += wait;
      // Exactly the due time, which already counts as due because the query compares with `<=`.
      vi.setSystemTime(now);
      await service.flush();
    }
    // Six waits plus the first flush make seven attempts.
    expect(backend.calls).toHaveLength(waits.length + 1);
    expect((await service.getAll())[0]).toMatchObject({ retryCount: 7, nextRetryAt: iso(now + PARKED_RETRY_MS) });
  });

  it('revives a row parked for good by an earlier version: due one day after the flush that finds it', async () => {
    const { service, backend, db } = await setUp();
    backend.otherwise = async () => {
      throw stpFailure(500);
    };
    await insertRow(db, { createdAt: iso(T0 - 86_400_000 * 30), retryCount: 5, lastError: 'old', nextRetryAt: LEGACY_PARKED_UNTIL });

    await service.flush();
    // The revival runs before the due rows are read and moves this one a day ahead, so the flush
    // that finds it doesn't send it. Count and last error stay as they were.
    expect(backend.calls).toHaveLength(0);
    expect((await service.getAll())[0]).toMatchObject({ retryCount: 5, lastError: 'old', nextRetryAt: iso(T0 + PARKED_RETRY_MS) });

    vi.setSystemTime(T0 + PARKED_RETRY_MS - 1);
    await service.flush();
    expect(backend.calls).toHaveLength(0);
    // The revival matches only the old parking text, so a second flush must not push the new due
    // time back again.
    expect((await service.getAll())[0].nextRetryAt).toBe(iso(T0 + PARKED_RETRY_MS));

    vi.setSystemTime(T0 + PARKED_RETRY_MS);
    await service.flush();
    expect(backend.calls).toHaveLength(1);
    // The 6th failure is past the limit of 5, so the next attempt is again a day later.
    expect((await service.getAll())[0]).toMatchObject({ retryCount: 6, nextRetryAt: iso(T0 + 2 * PARKED_RETRY_MS) });
  });

  // Without `kept` the row is expected to be gone. A case with a `payload` fails while that is
  // read, so its `failure` is never thrown.
  it.each<{ case: string; failure: unknown; payload?: string; kept?: Partial<PendingAction> }>([
    { case: '404: nothing left to delete', failure: stpFailure(404) },
    { case: 'a message about 0 appointments and 0 reminders', failure: stpFailure(400, 'Deleted 0 appointments and 0 reminders') },
    { case: 'another status', failure: stpFailure(500), kept: { retryCount: 1, lastError: 'STP deletion failed with status 500' } },
    { case: 'no answer', failure: new Error('Network request failed'), kept: { retryCount: 1, lastError: 'Network request failed' } },
    { case: 'a failure without message', failure: 'refused', kept: { retryCount: 1, lastError: 'refused' } },
    { case: 'a payload that is no JSON', failure: undefined, payload: '{med', kept: { retryCount: 1, lastError: expect.stringContaining('JSON') } },
    {
      case: 'a payload without medication code',
      failure: undefined,
      payload: '{"patientId":"p"}',
      kept: { retryCount: 1, lastError: 'payload without medication code' },
    },
  ])('after $case', async ({ failure, payload, kept }) => {
    const { service, backend, db } = await setUp();
    backend.next(async () => {
      throw failure;
    });
    await insertRow(db, { payload });

    await service.flush();

    // A broken payload is found before the backend is called, yet it counts as a failed attempt
    // like the others.
    expect(backend.calls).toHaveLength(payload ? 0 : 1);
    // Each kept row has failed for the first time, so it is due again after 30 s.
    expect(await service.getAll()).toEqual(kept ? [expect.objectContaining({ ...kept, nextRetryAt: iso(T0 + 30_000) })] : []);
  });

  it('leaves every row as it was while offline, and sends them once online', async () => {
    const { service, backend, platform } = await setUp({ online: false });
    await service.enqueueStpDeletion('med-1', 'patient-1');
    const before = await service.getAll();

    await service.flush();
    expect(backend.calls).toEqual([]);
    // Whole rows are compared: being offline must not use up an attempt or move the due time.
    expect(await service.getAll()).toEqual(before);

    platform.online = true;
    await service.flush();
    expect(backend.calls).toHaveLength(1);
    expect(await service.getAll()).toEqual([]);
  });

  it('skips a flush asked for while one runs; an action queued meanwhile waits for the next flush', async () => {
    const { service, backend } = await setUp();
    await service.enqueueStpDeletion('med-1', 'patient-1');
    const release = backend.hold();

    const first = service.flush();
    // The flush reads the database before it calls the backend, so the test has to wait until the
    // call is open.
    await vi.waitFor(() => expect(backend.calls).toHaveLength(1));
    // Returns although the first flush is still held, which shows that it is skipped and not lined
    // up behind it.
    await service.flush();
    await service.enqueueStpDeletion('med-2', 'patient-1');
    expect(backend.calls).toHaveLength(1);

    release();
    await first;
    // The running flush works through the list it read at its start, so med-2, queued later, is
    // not in it.
    expect(backend.calls.map((c) => c.medicationCode)).toEqual(['med-1']);

    await service.flush();
    expect(backend.calls.map((c) => c.medicationCode)).toEqual(['med-1', 'med-2']);
    expect(await service.getAll()).toEqual([]);
  });

  it('sends two due actions in the order they were queued, each finished before the next', async () => {
    const { service, backend } = await setUp();
    // The clock stands still, so both rows share `created_at` and the row id decides. The codes
    // run against the alphabet so that sorting by code would fail the test.
    await service.enqueueStpDeletion('med-b', 'patient-1');
    await service.enqueueStpDeletion('med-a', 'patient-2');
    const release = backend.hold();

    const flushing = service.flush();
    await vi.waitFor(() => expect(backend.calls).toHaveLength(1));
    // Gives a second call, wrongly started alongside the first, a chance to show up.
    await Promise.resolve();
    expect(backend.calls).toHaveLength(1);
    release();
    await flushing;

    expect(backend.calls).toEqual([
      { medicationCode: 'med-b', patientId: 'patient-1' },
      { medicationCode: 'med-a', patientId: 'patient-2' },
    ]);
  });

  it('leaves an action of unknown type untouched at every flush and still sends the others', async () => {
    const { service, backend, db } = await setUp();
    await insertRow(db, { actionType: 'PROFILE_DELETE', payload: '{}' });
    await service.enqueueStpDeletion('med-1', 'patient-1');
    // Both rows have the same creation time, so the one inserted first is read first.
    const [unknown] = await service.getAll();

    await service.flush();
    vi.setSystemTime(T0 + 60_000);
    await service.flush();

    expect(backend.calls).toHaveLength(1);
    expect(await service.getAll()).toEqual([unknown]);
  });

  it('passes a database failure up and can flush again afterwards', async () => {
    const { service, backend, db } = await setUp();
    await service.enqueueStpDeletion('med-1', 'patient-1');
    // Only the first statement of the flush fails, the revival update, so nothing has been sent by
    // then.
    const run = vi.spyOn(db.getDbInstance()!, 'run').mockRejectedValueOnce(new Error('disk I/O error'));

    await expect(service.flush()).rejects.toThrow('disk I/O error');
    run.mockRestore();

    await service.flush();
    // The running mark must be cleared after a failure too; otherwise this flush would be skipped
    // and no call recorded.
    expect(backend.calls).toHaveLength(1);
  });
});
