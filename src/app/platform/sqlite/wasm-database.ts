import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { RowSet, toRunResult } from './row-set';
import { SqlRunResult, SqlValue } from './sqlite.port';

/** Enough for every statement text the app repeats; texts built with inlined values come and go. */
export const STATEMENT_CACHE_SIZE = 200;

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SHORT_TEXT = 32;
const utf8 = new TextDecoder();

/** The engine's own exports for stepping and reading, called with the statement's pointer. */
interface RawStatementCalls {
  sqlite3_step(statement: number): number;
  sqlite3_reset(statement: number): number;
  sqlite3_clear_bindings(statement: number): number;
  sqlite3_column_count(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_int64(statement: number, column: number): bigint;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
  sqlite3_column_name(statement: number, column: number): number;
  sqlite3_bind_null(statement: number, index: number): number;
  sqlite3_bind_int(statement: number, index: number, value: number): number;
  sqlite3_bind_int64(statement: number, index: number, value: bigint): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_text(statement: number, index: number, text: number, length: number, destructor: number): number;
  sqlite3_total_changes64(db: number): bigint;
  sqlite3_last_insert_rowid(db: number): bigint;
}

/**
 * Statements on an open database of the SQLite wasm build. Shared by the web worker
 * (file in the OPFS pool) and the Node tests (in memory), so both run the same engine.
 *
 * Prepared statements are kept by their text, the most recently used {@link STATEMENT_CACHE_SIZE},
 * and finalised when they drop out or the database closes: preparing costs as much as running
 * a small read. A text that holds more than one statement runs through `exec`, uncached.
 */
export class WasmDatabase {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  /** The answer as the worker posts it: column names once, rows as arrays. */
  query(statement: string, values: SqlValue[]): RowSet {
    const before = this.totalChanges();
    const prepared = this.prepared(statement);
    const { columns, rows } = prepared ? this.step(prepared, values) : this.execute(statement, values);
    return { columns, rows, changes: this.totalChanges() - before, lastInsertId: this.lastInsertId() };
  }

  /** The same answer with a record per row. */
  run(statement: string, values: SqlValue[]): SqlRunResult {
    return toRunResult(this.query(statement, values));
  }

  /** Runs the statements as one transaction; a reminder's planned intakes are thousands of them. */
  batch(statements: { statement: string; values: SqlValue[] }[]): { changes: number } {
    let changes = 0;
    this.db.transaction(() => {
      const before = this.totalChanges();
      for (const { statement, values } of statements) {
        const prepared = this.prepared(statement);
        if (prepared) this.step(prepared, values);
        else this.execute(statement, values);
      }
      changes = this.totalChanges() - before;
    });
    return { changes };
  }

  close(): void {
    for (const prepared of this.statements.values()) prepared.finalize();
    this.statements.clear();
    this.db.close();
  }

  /** The cached statement for a text, prepared on first use; none for a text of several statements. */
  private prepared(statement: string): PreparedStatement | undefined {
    const cached = this.statements.get(statement);
    if (cached) {
      // Map order is the recency order: a hit moves to the back.
      this.statements.delete(statement);
      this.statements.set(statement, cached);
      return cached;
    }
    const fresh = this.prepareSingle(statement);
    if (!fresh) return undefined;
    this.statements.set(statement, fresh);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldest, dropped] = this.statements.entries().next().value as [string, PreparedStatement];
      this.statements.delete(oldest);
      dropped.finalize();
    }
    return fresh;
  }

  private prepareSingle(statement: string): PreparedStatement | undefined {
    let prepared: PreparedStatement;
    try {
      prepared = this.db.prepare(statement);
    } catch (error) {
      // Only comments, or nothing: exec runs such a text as the empty statement it is.
      if (error instanceof Error && /empty SQL/.test(error.message)) return undefined;
      throw error;
    }
    const first = this.sqlite3.capi.sqlite3_sql(prepared.pointer as never) ?? '';
    if (statement.slice(first.length).trim() === '') return prepared;
    prepared.finalize();
    return undefined;
  }

  /** Binds, steps to the end and resets, so the statement holds no lock and no values between runs. */
  private step(prepared: PreparedStatement, values: SqlValue[]): { columns: string[]; rows: unknown[][] } {
    const raw = this.raw;
    const pointer = prepared.pointer as number;
    const rows: unknown[][] = [];
    const columns: string[] = [];
    try {
      // As exec does: values for a statement without parameters are left unbound.
      if (values.length && prepared.parameterCount) this.bind(prepared, raw, values);
      let width = -1;
      for (;;) {
        const code = raw.sqlite3_step(pointer);
        if (width < 0 && (code === SQLITE_ROW || code === SQLITE_DONE)) {
          // Read after the first step, on each run: a schema change re-prepares the statement
          // within that step, and `SELECT *` may gain a column.
          width = raw.sqlite3_column_count(pointer);
          for (let c = 0; c < width; c++) columns.push(this.text(raw.sqlite3_column_name(pointer, c)));
        }
        if (code === SQLITE_ROW) {
          const row = new Array<unknown>(width);
          for (let c = 0; c < width; c++) row[c] = this.columnValue(raw, pointer, c);
          rows.push(row);
        } else if (code === SQLITE_DONE) {
          break;
        } else {
          // The same error, with SQLite's message, that the library's own step throws.
          this.db.checkRc(code);
        }
      }
    } finally {
      // After a failed step, reset answers the error again; it has been thrown already.
      raw.sqlite3_reset(pointer);
      // A kept statement would otherwise hold on to its last texts, a batch's JSON among them.
      raw.sqlite3_clear_bindings(pointer);
    }
    return { columns, rows };
  }

  /**
   * Texts, nulls and numbers go straight to the engine's exports, bound as the library binds
   * them; anything else, and a value past the last parameter, through the library and its checks.
   */
  private bind(prepared: PreparedStatement, raw: RawStatementCalls, values: SqlValue[]): void {
    if (values.length > prepared.parameterCount) {
      prepared.bind(values as never);
      return;
    }
    const pointer = prepared.pointer as number;
    const { wasm, capi } = this.sqlite3;
    for (let i = 0; i < values.length; i++) {
      const value = values[i];
      const index = i + 1;
      let code: number;
      if (value === null || value === undefined) {
        code = raw.sqlite3_bind_null(pointer, index);
      } else if (typeof value === 'string') {
        const [text, length] = wasm.allocCString(value, true);
        // The engine frees the copy when it is done with it.
        code = raw.sqlite3_bind_text(pointer, index, text, length, capi.SQLITE_WASM_DEALLOC as number);
      } else if (typeof value === 'number' && (value | 0) === value) {
        code = raw.sqlite3_bind_int(pointer, index, value);
      } else if (typeof value === 'number' && Number.isSafeInteger(value)) {
        code = raw.sqlite3_bind_int64(pointer, index, BigInt(value));
      } else if (typeof value === 'number' && !Number.isInteger(value)) {
        code = raw.sqlite3_bind_double(pointer, index, value);
      } else {
        prepared.bind(index, value as never);
        continue;
      }
      if (code) this.db.checkRc(code);
    }
  }

  /**
   * One value, read straight from the engine's exports: the library's checked getters cost
   * more than the read itself. Values come out as the library gives them: integers as numbers,
   * or as bigint beyond the safe range; blobs as copies.
   */
  private columnValue(raw: RawStatementCalls, pointer: number, column: number): unknown {
    switch (raw.sqlite3_column_type(pointer, column)) {
      case SQLITE_INTEGER: {
        const value = raw.sqlite3_column_double(pointer, column);
        if (Number.isSafeInteger(value)) return value;
        const wide = raw.sqlite3_column_int64(pointer, column);
        return wide >= Number.MIN_SAFE_INTEGER && wide <= Number.MAX_SAFE_INTEGER ? Number(wide) : wide;
      }
      case SQLITE_FLOAT:
        return raw.sqlite3_column_double(pointer, column);
      case SQLITE_TEXT: {
        const start = raw.sqlite3_column_text(pointer, column);
        // The byte count is asked after the text, so it counts the UTF-8 form just made.
        return this.text(start, raw.sqlite3_column_bytes(pointer, column));
      }
      case SQLITE_BLOB: {
        const start = raw.sqlite3_column_blob(pointer, column);
        const length = raw.sqlite3_column_bytes(pointer, column);
        return length ? this.sqlite3.wasm.heap8u().slice(start, start + length) : new Uint8Array(0);
      }
      default:
        return null;
    }
  }

  /** A text of the engine's memory, up to its first NUL as the library reads texts. */
  private text(start: number, length = -1): string {
    const heap = this.sqlite3.wasm.heap8u();
    if (length < 0) length = heap.indexOf(0, start) - start;
    // Dates, ids and flags are short ASCII: building those directly beats a decoder call.
    if (length <= SHORT_TEXT) {
      let ascii = '';
      for (let i = start; i < start + length; i++) {
        const byte = heap[i];
        if (byte === 0) return ascii;
        if (byte >= 0x80) return this.decode(heap, start, length);
        ascii += String.fromCharCode(byte);
      }
      return ascii;
    }
    return this.decode(heap, start, length);
  }

  private decode(heap: Uint8Array, start: number, length: number): string {
    const nul = heap.indexOf(0, start);
    const end = nul >= 0 && nul < start + length ? nul : start + length;
    // A decoder refuses views of shared memory; a copy is fine.
    return utf8.decode(heap.buffer instanceof ArrayBuffer ? heap.subarray(start, end) : heap.slice(start, end));
  }

  /** Every statement of the text; the values bind to the first that has parameters, rows come from the first that has columns. */
  private execute(statement: string, values: SqlValue[]): { columns: string[]; rows: unknown[][] } {
    const columns: string[] = [];
    const rows: unknown[][] = [];
    this.db.exec({
      sql: statement,
      bind: values.length ? (values as never) : undefined,
      rowMode: 'array' as const,
      resultRows: rows as never,
      columnNames: columns,
    });
    return { columns, rows };
  }

  private get raw(): RawStatementCalls {
    return this.sqlite3.wasm.exports as RawStatementCalls;
  }

  private totalChanges(): number {
    return Number(this.raw.sqlite3_total_changes64(this.db.pointer as number));
  }

  private lastInsertId(): number {
    return Number(this.raw.sqlite3_last_insert_rowid(this.db.pointer as number));
  }
}
