import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { OrderedConnection } from './ordered-connection';
import { SqlValue, SqliteConnection, SqliteOpenOptions, SqlitePort, SqliteUnavailableError } from './sqlite.port';
import { ConnectionCache } from './connection-cache';

/**
 * The phones' SQLite through @capacitor-community/sqlite, the one file that imports it.
 * The plugin stores "x.db" as "xSQLite.db" in its own databases folder.
 */
export class CapacitorSqlitePort implements SqlitePort {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private readonly connections = new ConnectionCache();

  open(options: SqliteOpenOptions): Promise<SqliteConnection> {
    return this.connections.get(options.name, (name) => this.openConnection(name));
  }

  private async openConnection(name: string): Promise<SqliteConnection> {
    let db: SQLiteDBConnection;
    try {
      db = await this.connect(name);
      await db.open();
    } catch (error) {
      throw new SqliteUnavailableError('The phone database could not be opened', error);
    }
    return new OrderedConnection({
      run: async (statement, values) => {
        const bound = toBridgeValues(values);
        if (returnsRows(statement)) {
          const { values: rows = [] } = await db.query(statement, bound);
          return { rows, changes: 0 };
        }
        const { changes } = await db.run(statement, bound, false);
        return { rows: [], changes: changes?.changes ?? 0, lastInsertId: changes?.lastId };
      },
      batch: async (statements) => {
        const set = statements.map(({ statement, values }) => ({ statement, values: toBridgeValues(values) }));
        const { changes } = await db.executeSet(set, true);
        return { changes: changes?.changes ?? 0 };
      },
    });
  }

  /** The native side outlives a reload of the web view, so a connection may already exist there. */
  private async connect(name: string): Promise<SQLiteDBConnection> {
    const consistent = (await this.sqlite.checkConnectionsConsistency()).result;
    const exists = (await this.sqlite.isConnection(name, false)).result;
    if (consistent && exists) return this.sqlite.retrieveConnection(name, false);
    return this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
  }
}

/** The plugin's query is the only call that hands rows back; writes go through run. */
function returnsRows(statement: string): boolean {
  const head = statement.replace(/^(\s+|--[^\n]*\n?|\/\*[\s\S]*?\*\/)+/, '');
  const keyword = /^[a-z]+/i.exec(head)?.[0].toUpperCase();
  if (keyword === 'SELECT' || keyword === 'PRAGMA' || keyword === 'VALUES' || keyword === 'EXPLAIN') return true;
  // WITH … SELECT reads; WITH … INSERT / UPDATE / DELETE writes.
  return keyword === 'WITH' && !/\b(INSERT|UPDATE|DELETE|REPLACE)\b/i.test(head);
}

/** The bridge carries JSON, so blobs travel as arrays of bytes. */
function toBridgeValues(values: SqlValue[]): unknown[] {
  return values.map((value) => (value instanceof Uint8Array ? Array.from(value) : value));
}
