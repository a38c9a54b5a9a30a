import { InjectionToken } from '@angular/core';

/** A value as the engines take it once the port has normalised it. */
export type SqlValue = string | number | null | Uint8Array;

export interface SqlStatement {
  statement: string;
  values?: readonly unknown[];
}

export type SqlRow = Record<string, unknown>;

export interface SqlRunResult {
  /** Rows of a reading statement, one record of column name to value each; empty for writes. */
  rows: SqlRow[];
  /** Rows changed by a writing statement; 0 for reads. */
  changes: number;
  /** Row id of the last insert on the connection, when the engine reports one. */
  lastInsertId?: number;
}

/**
 * One open database. Statements run strictly in the order they were issued,
 * whether or not the caller awaits each one, and a batch runs as one transaction.
 */
export interface SqliteConnection {
  run(statement: string, values?: readonly unknown[]): Promise<SqlRunResult>;
  batch(statements: readonly SqlStatement[]): Promise<{ changes: number }>;
}

export interface SqliteOpenOptions {
  /** File name of the database, for example "dosaria.db". */
  name: string;
  /** The platform's place for databases; "default" is the only one the app uses. */
  location: string;
}

/** The app's one way to the platform's SQLite facility. */
export interface SqlitePort {
  open(options: SqliteOpenOptions): Promise<SqliteConnection>;
}

export const SQLITE_PORT = new InjectionToken<SqlitePort>('SQLITE_PORT');

export class SqliteUnavailableError extends Error {
  constructor(message: string, override readonly cause?: unknown) {
    super(message);
    this.name = 'SqliteUnavailableError';
  }
}
