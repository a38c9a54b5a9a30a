import { SqlRow, SqlRunResult } from './sqlite.port';

/**
 * A statement's answer as the wasm engine gives it: the column names once and each row as an
 * array of values. It crosses the worker boundary as one small structured clone, where a
 * record per row would repeat every column name thousands of times.
 */
export interface RowSet {
  columns: string[];
  rows: unknown[][];
  changes: number;
  lastInsertId: number;
}

/**
 * The records the app reads, built on the caller's side. A column name that occurs twice keeps
 * its last value, as a record of name to value always did.
 */
export function toRunResult({ columns, rows, changes, lastInsertId }: RowSet): SqlRunResult {
  const records = new Array<SqlRow>(rows.length);
  const width = columns.length;
  for (let r = 0; r < rows.length; r++) {
    const values = rows[r];
    // A copy of the first record has every key in place already, which is cheaper to fill
    // than adding the keys one by one, the more so for wide rows.
    const record: SqlRow = r === 0 ? {} : { ...records[0] };
    for (let c = 0; c < width; c++) record[columns[c]] = values[c];
    records[r] = record;
  }
  return { rows: records, changes, lastInsertId };
}
