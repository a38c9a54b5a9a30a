/*
 * Tests the three ways a plan deletion can end: sent, queued after a backend failure, or lost when
 * queueing fails too. Each test calls setUp for a new fake backend, which records its calls and
 * throws once a failure is set. The queue comes from the test bed and is read back through its own
 * service, so the tests compare the stored actions themselves.
 */
import { TestBed } from '@angular/core/testing';
import { setUpDb } from '../../../testing/db-test-bed';
import { FakePlatformInfo } from '../../../testing/fake-platform-info';
import { BackendDataSyncService } from '../../backend/patient-sync/backend-data-sync.service';
import { PendingActionsService } from '../../backend/patient-sync/pending-actions.service';
import { PLATFORM_INFO } from '../../platform/device/platform-info.port';
import { PlanDeletionService } from './plan-deletion.service';

/** The patient backend's plan deletion: records what was sent and answers as told. */
class FakeStpDeletion {
  readonly sent: [string, string | undefined][] = [];
  failure?: Error;
  async deleteStp(medicationCode: string, patientId?: string) {
    this.sent.push([medicationCode, patientId]);
    // The call is recorded before the throw, so a refused attempt still shows up in sent.
    if (this.failure) throw this.failure;
    return { appointmentsAffected: 0, remindersAffected: 0 };
  }
}

async function setUp() {
  const backend = new FakeStpDeletion();
  await setUpDb({
    providers: [
      { provide: BackendDataSyncService, useValue: backend },
      { provide: PLATFORM_INFO, useValue: new FakePlatformInfo('ios') },
    ],
  });
  const pending = TestBed.inject(PendingActionsService);
  // The payload is stored as JSON text, so it is parsed here to compare as an object.
  const queued = async () => (await pending.getAll()).map((a) => [a.actionType, JSON.parse(a.payload), a.retryCount]);
  return { service: TestBed.inject(PlanDeletionService), backend, pending, queued };
}

describe('PlanDeletionService', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('sends the deletion with the given patient id and queues nothing', async () => {
    const bed = await setUp();
    await expect(bed.service.syncStpDeletion('P1', 'patient-7')).resolves.toBe('sent');
    expect([bed.backend.sent, await bed.queued()]).toEqual([[['P1', 'patient-7']], []]);
  });

  it('queues a deletion the backend refused, due at once, without naming the medication in the log', async () => {
    const bed = await setUp();
    bed.backend.failure = new Error('STP deletion failed with status 503');
    await expect(bed.service.syncStpDeletion('P1', 'patient-7')).resolves.toBe('queued');
    expect(await bed.queued()).toEqual([['STP_DELETE', { medicationCode: 'P1', patientId: 'patient-7' }, 0]]);
    // The warning carries the backend's error message, so both its text and its arguments are
    // searched for the key.
    const logged = JSON.stringify([vi.mocked(console.warn).mock.calls, vi.mocked(console.log).mock.calls]);
    expect(logged).not.toContain('P1');
  });

  it('never fails, even when the deletion can be neither sent nor queued', async () => {
    const bed = await setUp();
    bed.backend.failure = new Error('offline');
    // Two failures are needed to reach 'lost': the backend's error leads to the queue, and this
    // rejection then makes the queueing fail.
    vi.spyOn(bed.pending, 'enqueueStpDeletion').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(bed.service.syncStpDeletion('P1', 'patient-7')).resolves.toBe('lost');
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('could not be queued'), 'disk I/O error');
  });
});
