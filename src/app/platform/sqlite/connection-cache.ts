import { SqliteConnection } from './sqlite.port';

/** One connection per database name; a failed opening is forgotten so the next call tries again. */
export class ConnectionCache {
  private readonly connections = new Map<string, Promise<SqliteConnection>>();

  get(name: string, open: (name: string) => Promise<SqliteConnection>): Promise<SqliteConnection> {
    let connection = this.connections.get(name);
    if (!connection) {
      const opening = open(name);
      this.connections.set(name, opening);
      opening.catch(() => {
        if (this.connections.get(name) === opening) this.connections.delete(name);
      });
      connection = opening;
    }
    return connection;
  }

  /** Forgets every connection, for an engine that has gone away. */
  clear(): void {
    this.connections.clear();
  }
}
