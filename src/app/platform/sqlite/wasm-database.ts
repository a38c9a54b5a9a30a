import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlRunResult, SqlValue } from './sqlite.port';

/**
 * Statements on an open database of the SQLite wasm build. Shared by the web worker
 * (file in the OPFS pool) and the Node tests (in memory), so both run the same engine.
 */
export class WasmDatabase {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  run(statement: string, values: SqlValue[]): SqlRunResult {
    const rows: Record<string, unknown>[] = [];
    const before = this.db.changes(true);
    this.db.exec({
      sql: statement,
      bind: values.length ? (values as never) : undefined,
      rowMode: 'object' as const,
      resultRows: rows as never,
    });
    return { rows, changes: this.db.changes(true) - before, lastInsertId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)) };
  }

  /**
   * Runs the statements as one transaction. Consecutive statements with the same text
   * share one prepared statement: a reminder's planned intakes are thousands of them.
   */
  batch(statements: { statement: string; values: SqlValue[] }[]): { changes: number } {
    let changes = 0;
    this.db.transaction(() => {
      const before = this.db.changes(true);
      let prepared: PreparedStatement | undefined;
      let preparedText: string | undefined;
      try {
        for (const { statement, values } of statements) {
          if (statement !== preparedText) {
            prepared?.finalize();
            prepared = undefined;
            prepared = this.db.prepare(statement);
            preparedText = statement;
          }
          const current = prepared as PreparedStatement;
          current.clearBindings();
          if (values.length) current.bind(values as never);
          current.stepReset();
        }
      } finally {
        prepared?.finalize();
      }
      changes = this.db.changes(true) - before;
    });
    return { changes };
  }

  close(): void {
    this.db.close();
  }
}
