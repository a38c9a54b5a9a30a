import { RowSet } from './row-set';
import { SqlValue } from './sqlite.port';

/** Messages between the web port and its SQLite worker; every request is answered once, by id. */

export interface BoundStatement {
  statement: string;
  values: SqlValue[];
}

export type SqliteWorkerRequest =
  /** Loads the engine if needed and opens the named file in the OPFS pool. */
  | { id: number; kind: 'open'; name: string; wasmUrl: string }
  | { id: number; kind: 'run'; name: string; statement: string; values: SqlValue[] }
  | { id: number; kind: 'batch'; name: string; statements: BoundStatement[] };

export type SqliteWorkerReply =
  /** A run answers with its {@link RowSet}, which the page turns into records; a batch with its count of changes. */
  | { id: number; ok: true; result: RowSet | { changes: number } | null }
  /**
   * `message` is SQLite's own error text, never a bound value. `unavailable` marks a failure
   * to load the engine or reach OPFS, as opposed to one statement failing.
   */
  | { id: number; ok: false; message: string; unavailable: boolean };
