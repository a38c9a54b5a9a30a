import { Injectable, inject } from '@angular/core';
import { firstValueFrom, merge } from 'rxjs';
import { filter, map } from 'rxjs/operators';
import { DbService } from '../../core/database/db.service';
import { SqlRow, SqliteConnection } from '../../platform/sqlite/sqlite.port';
import { PLATFORM_INFO } from '../../platform/device/platform-info.port';
import { BackendDataSyncService } from './backend-data-sync.service';

const TAG = '[PendingActionsService]';

export const STP_DELETE = 'STP_DELETE';

/** Waits after the 1st to 4th failed attempt. */
export const RETRY_WAITS_MS: readonly number[] = [30_000, 60_000, 300_000, 1_800_000];

/** From this many failures on, an action is only tried once a day. */
export const SLOW_RETRY_AFTER_FAILURES = 5;

/** The slow interval of an action that keeps failing: one day. */
export const PARKED_RETRY_MS = 86_400_000;

/** How earlier versions parked an action for good; such rows are revived by the next flush. */
export const LEGACY_PARKED_UNTIL = '2099-12-31T23:59:59Z';

/** One row of `pending_actions`, as read. */
export interface PendingAction {
  id: number;
  actionType: string;
  /** JSON text; for STP_DELETE `{ medicationCode, patientId }`. */
  payload: string;
  createdAt: string;
  retryCount: number;
  lastError: string;
  nextRetryAt: string;
}

interface StpDeletePayload {
  medicationCode: string;
  patientId?: string;
}

/**
 * Treatment-plan deletions that could not be sent when the patient removed a medication,
 * kept in `pending_actions` and sent again by `flush` (called by the home screen on entry,
 * when the network comes back and when the app returns to the foreground).
 *
 * Failure and retry policy (nothing here is ever shown to the patient):
 * - A queued action is due at once. Each failed attempt adds 1 to `retry_count`, keeps the
 *   failure's message in `last_error` and makes the action due again after 30 s, 1 min,
 *   5 min and 30 min for the 1st to 4th failure ({@link RETRY_WAITS_MS}).
 * - From the 5th failure on the action is tried once a day ({@link PARKED_RETRY_MS} after
 *   each failure), the count still growing, so a deletion the backend keeps refusing is
 *   neither lost nor hammered.
 * - Rows that an earlier version parked with {@link LEGACY_PARKED_UNTIL} are rescheduled by
 *   the next flush to one slow interval from then, and follow the daily rhythm afterwards.
 * - A failure of status 404, or one whose message says "0 appointments and 0 reminders",
 *   means the backend holds nothing to delete: the row is removed, like after a success.
 * - An action of an unknown type is left untouched.
 * - Offline, or while another flush runs, a flush does nothing (it is skipped, not deferred;
 *   the next trigger tries again). Database failures are passed up; callers only log them.
 *
 * Times are ISO UTC texts of one form, so comparing the texts compares the times.
 */
@Injectable({ providedIn: 'root' })
export class PendingActionsService {
  private readonly db = inject(DbService);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly backendSync = inject(BackendDataSyncService);

  private flushing = false;

  /** Queues the deletion of a medication's treatment plan, due at once. Fails when it cannot be stored. */
  async enqueueStpDeletion(medicationCode: string, patientId: string): Promise<void> {
    const now = new Date().toISOString();
    const payload: StpDeletePayload = { medicationCode, patientId };
    const connection = await this.connection();
    await connection.run(
      `INSERT INTO pending_actions (action_type, payload, created_at, retry_count, last_error, next_retry_at) VALUES (?, ?, ?, 0, '', ?)`,
      [STP_DELETE, JSON.stringify(payload), now, now],
    );
    console.log(`${TAG} 🔄 plan deletion queued`);
  }

  /** Sends the due actions, oldest first, one after another. */
  async flush(): Promise<void> {
    if (this.flushing) {
      console.log(`${TAG} flush already running, skipped`);
      return;
    }
    if (!this.platform.isOnline()) {
      console.log(`${TAG} offline, flush skipped`);
      return;
    }
    this.flushing = true;
    try {
      const connection = await this.connection();
      await this.reviveLegacyParkedActions(connection);
      const due = await this.readDueActions(connection, new Date().toISOString());
      if (due.length) console.log(`${TAG} 🔄 ${due.length} due action(s)`);
      for (const action of due) await this.process(connection, action);
    } finally {
      this.flushing = false;
    }
  }

  /** Every queued action, oldest first. */
  async getAll(): Promise<PendingAction[]> {
    const connection = await this.connection();
    const { rows } = await connection.run(`${SELECT_ACTIONS} ORDER BY created_at ASC, id ASC`);
    return rows.map(toPendingAction);
  }

  private async readDueActions(connection: SqliteConnection, now: string): Promise<PendingAction[]> {
    const { rows } = await connection.run(`${SELECT_ACTIONS} WHERE next_retry_at <= ? ORDER BY created_at ASC, id ASC`, [now]);
    return rows.map(toPendingAction);
  }

  private async reviveLegacyParkedActions(connection: SqliteConnection): Promise<void> {
    const { changes } = await connection.run(`UPDATE pending_actions SET next_retry_at = ? WHERE next_retry_at = ?`, [
      new Date(Date.now() + PARKED_RETRY_MS).toISOString(),
      LEGACY_PARKED_UNTIL,
    ]);
    if (changes) console.log(`${TAG} ${changes} parked action(s) rescheduled for a daily retry`);
  }

  private async process(connection: SqliteConnection, action: PendingAction): Promise<void> {
    if (action.actionType !== STP_DELETE) {
      console.warn(`${TAG} ⚠️ action ${action.id} of unknown type left as it is`);
      return;
    }
    try {
      const { medicationCode, patientId } = readStpDeletePayload(action.payload);
      await this.backendSync.deleteStp(medicationCode, patientId);
      await this.remove(connection, action.id);
      console.log(`${TAG} ✅ action ${action.id} sent`);
    } catch (error) {
      await this.recordFailure(connection, action, error);
    }
  }

  private async recordFailure(connection: SqliteConnection, action: PendingAction, error: unknown): Promise<void> {
    const failures = action.retryCount + 1;
    const message = failureMessage(error);
    const status = failureStatus(error);
    if (status === 404 || message.includes('0 appointments and 0 reminders')) {
      await this.remove(connection, action.id);
      console.log(`${TAG} action ${action.id}: nothing left to delete, removed`);
      return;
    }
    const wait = failures >= SLOW_RETRY_AFTER_FAILURES ? PARKED_RETRY_MS : RETRY_WAITS_MS[failures - 1];
    const nextRetryAt = new Date(Date.now() + wait).toISOString();
    await connection.run(`UPDATE pending_actions SET retry_count = ?, last_error = ?, next_retry_at = ? WHERE id = ?`, [
      failures,
      message,
      nextRetryAt,
      action.id,
    ]);
    console.warn(`${TAG} ❌ action ${action.id} failed (${status === undefined ? 'no status' : `status ${status}`}), attempt ${failures}, retry in ${wait / 1000} s`);
  }

  private async remove(connection: SqliteConnection, id: number): Promise<void> {
    await connection.run(`DELETE FROM pending_actions WHERE id = ?`, [id]);
  }

  /** The connection once the schema is in place, or the preparation's failure. */
  private async connection(): Promise<SqliteConnection> {
    await firstValueFrom(
      merge(
        this.db.dbState().pipe(filter(Boolean)),
        this.db.dbFailure.pipe(
          filter((failure): failure is Error => failure !== null),
          map((failure) => {
            throw failure;
          }),
        ),
      ),
    );
    const connection = this.db.getDbInstance();
    if (!connection) throw new Error('database connection unavailable');
    return connection;
  }
}

const SELECT_ACTIONS = `SELECT id, action_type, payload, created_at, retry_count, last_error, next_retry_at FROM pending_actions`;

function toPendingAction(row: SqlRow): PendingAction {
  return {
    id: Number(row['id']),
    actionType: String(row['action_type']),
    payload: String(row['payload']),
    createdAt: String(row['created_at']),
    retryCount: Number(row['retry_count'] ?? 0),
    lastError: String(row['last_error'] ?? ''),
    nextRetryAt: String(row['next_retry_at']),
  };
}

function readStpDeletePayload(payload: string): StpDeletePayload {
  const parsed: unknown = JSON.parse(payload);
  const fields = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  const { medicationCode, patientId } = fields;
  if (typeof medicationCode !== 'string' || !medicationCode) throw new Error('payload without medication code');
  return { medicationCode, patientId: typeof patientId === 'string' ? patientId : undefined };
}

function failureMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : String(error);
}

function failureStatus(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}
