/*
 * Checks what DbService does with calls made while its database is still opening, and after an
 * opening has failed. HeldOpenPort stands between the service and an in-memory database and holds
 * the opening back until a test releases or fails it. Each test starts the service with startApp,
 * issues reads and writes without awaiting their results, then settles the port and looks at the
 * outcome and its order.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { SQLITE_PORT, SqliteConnection, SqlitePort } from '../../platform/sqlite/sqlite.port';
import { setUpDb } from '../../../testing/db-test-bed';
import { FakeLocalStorage, FakePreferences, provideFakePreferences } from '../../../testing/fake-preferences';
import { MemorySqlitePort } from '../../../testing/memory-sqlite';
import { DbService } from './db.service';
import { Physician } from './record-types';

/** Opens the in-memory databases only when the test lets it, or fails then. */
class HeldOpenPort implements SqlitePort {
  /**
   * Filled in while outcome below is being initialised, because a promise runs its executor at
   * once. Keep this declaration above outcome, or defining the field afterwards could reset it.
   */
  private settle!: (outcome: 'open' | Error) => void;
  /**
   * The first call of release or fail decides, and later calls change nothing. A failure travels
   * as a resolved value and is thrown in open, so failing the port while nobody waits causes no
   * unhandled rejection.
   */
  private readonly outcome = new Promise<'open' | Error>((resolve) => (this.settle = resolve));

  constructor(readonly memory = new MemorySqlitePort()) {}

  async open(options: { name: string; location: string }): Promise<SqliteConnection> {
    const outcome = await this.outcome;
    if (outcome instanceof Error) throw outcome;
    return this.memory.open(options);
  }

  release(): void {
    this.settle('open');
  }

  fail(error: Error): void {
    this.settle(error);
  }
}

function startApp(port: SqlitePort): DbService {
  // Discards the injector of an earlier setup, so the service is built anew. Given a port over the
  // same memory, this acts as a restart with the stored data kept and the preferences empty.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [{ provide: SQLITE_PORT, useValue: port }, ...provideFakePreferences(new FakePreferences(), new FakeLocalStorage())],
  });
  return TestBed.inject(DbService);
}

function physician(id: number, name: string): Physician {
  return { id, name, surname: 's' };
}

/** Whether the promise has settled after every pending callback has run. */
async function settledYet(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // Both handlers are given, so a rejection counts as settled too and is handled here.
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await new Promise((resolve) => setTimeout(resolve, 20));
  return settled;
}

describe('DbService before the database is open', () => {
  afterEach(() => vi.restoreAllMocks());

  it('lets a read made during a cold start wait for the opening and give the stored data', async () => {
    const memory = new MemorySqlitePort();
    const earlier = await setUpDb({ port: memory });
    await (await earlier.db.createProfile({ id: 'p-1', firstName: 'Ada', onboarding: true })).done;
    // Set after the first app has done its work, so only errors logged during the cold start
    // count.
    const error = vi.spyOn(console, 'error');

    const port = new HeldOpenPort(memory);
    const db = startApp(port);
    // Not awaited here, since the read cannot finish before the release below and the test would
    // hang.
    const profile = db.getProfile();
    const contacts = db.getAllPhysicians();

    expect(await settledYet(profile)).toBe(false);
    port.release();
    expect(await profile).toMatchObject({ id: 'p-1', firstName: 'Ada', onboarding: 1 });
    expect(await contacts).toEqual([]);
    expect(error).not.toHaveBeenCalled();
  });

  it('issues writes made before the opening in call order after it, ahead of what readiness subscribers issue', async () => {
    const port = new HeldOpenPort();
    const db = startApp(port);
    // Subscribed before the writes are issued, so it is ready to react as soon as the state turns
    // true. Reading Berta shows that both waiting writes still ran ahead of it.
    const seenByReadinessSubscriber = new Promise<Physician | undefined>((resolve) =>
      db.dbState().pipe(filter(Boolean)).subscribe(() => resolve(db.getPhysician(1))),
    );

    // Issued writes still return their handle at once, before the database is open.
    const insert = await db.createPhysician(physician(1, 'Anna'));
    const update = await db.updatePhysician(physician(1, 'Berta'));
    const listed = db.getAllPhysicians();
    expect(await settledYet(insert.done)).toBe(false);

    port.release();
    await Promise.all([insert.done, update.done]);
    // Insert before update: in the other order the update finds no row and "Anna" stays.
    expect((await listed).map((p) => p.name)).toEqual(['Berta']);
    expect((await seenByReadinessSubscriber)?.name).toBe('Berta');
  });

  it('fails reads and writes with the failure of the opening, waiting or not, and serves them after a retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const memory = new MemorySqlitePort();
    let attempts = 0;
    const held = new HeldOpenPort(memory);
    // Only the first attempt meets the held port; later ones open the memory directly, so the
    // retry can succeed.
    const port: SqlitePort = { open: (options) => (++attempts === 1 ? held.open(options) : memory.open(options)) };
    const db = startApp(port);
    const waitingRead = db.getProfile();
    const waitingWrite = await db.createPhysician(physician(1, 'Anna'));

    held.fail(new Error('no storage'));
    // The failure stream also carries null for no failure, which is filtered out. The checks below
    // compare by identity, so the waiting calls must reject with this same error object.
    const failure = await firstValueFrom(db.dbFailure.pipe(filter((f): f is Error => f !== null)));
    expect(failure.message).toBe('no storage');
    await expect(waitingRead).rejects.toBe(failure);
    await expect(waitingWrite.done).rejects.toBe(failure);
    // A list read that would otherwise give its empty result, made after the failure.
    await expect(db.getAllPhysicians()).rejects.toBe(failure);
    await expect(db.getAllReminders()).rejects.toBe(failure);

    await db.prepareDatabase();
    await (await db.createPhysician(physician(2, 'Carla'))).done;
    // Anna is missing because a write that failed with the opening is not repeated after the
    // retry; its caller has to issue it again.
    expect((await db.getAllPhysicians()).map((p) => p.name)).toEqual(['Carla']);
  });
});
