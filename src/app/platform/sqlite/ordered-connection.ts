import { SqlRunResult, SqlStatement, SqliteConnection } from './sqlite.port';
import { toSqlValues } from './sql-values';

/** What an engine must offer; the ordering and value handling live in {@link OrderedConnection}. */
export interface SqliteEngine {
  run(statement: string, values: ReturnType<typeof toSqlValues>): Promise<SqlRunResult>;
  batch(statements: { statement: string; values: ReturnType<typeof toSqlValues> }[]): Promise<{ changes: number }>;
}

/**
 * Chains every statement behind the previous one, so the connection runs them in the
 * order they were issued even when an engine could interleave (several awaits in flight).
 * A failed statement fails only its own caller; the chain goes on.
 */
export class OrderedConnection implements SqliteConnection {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly engine: SqliteEngine) {}

  run(statement: string, values?: readonly unknown[]): Promise<SqlRunResult> {
    const bound = toSqlValues(values);
    return this.enqueue(() => this.engine.run(statement, bound));
  }

  batch(statements: readonly SqlStatement[]): Promise<{ changes: number }> {
    const bound = statements.map((s) => ({ statement: s.statement, values: toSqlValues(s.values) }));
    return this.enqueue(() => this.engine.batch(bound));
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
