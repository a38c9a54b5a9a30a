/*
 * Exercises the database wrapper on the real wasm engine: how it reads values, keeps prepared
 * statements and binds parameters. Each test opens its own in-memory database, and the raw handle
 * beside the wrapper shows what the engine itself holds.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadSqliteWasm } from '../../../testing/memory-sqlite';
import { STATEMENT_CACHE_SIZE, WasmDatabase } from './wasm-database';

async function open(): Promise<{ db: WasmDatabase; raw: Database; sqlite3: Sqlite3Static; openStatements: () => number }> {
  const sqlite3 = await loadSqliteWasm();
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  // The engine's own list of prepared statements, less the one that reads it.
  const openStatements = () => Number(raw.selectValue('SELECT count(*) FROM sqlite_stmt')) - 1;
  return { db: new WasmDatabase(sqlite3, raw), raw, sqlite3, openStatements };
}

describe('WasmDatabase', () => {
  it('reads every kind of value as the library does, as arrays under one column list and as records', async () => {
    const { db, raw } = await open();
    db.run('CREATE TABLE t (i INTEGER, big INTEGER, f REAL, t TEXT, b BLOB, n TEXT)', []);
    // These values take different binding paths: -7 fits 32 bits, 2 ** 40 goes as a 64-bit
    // integer, 1.5 as a double, and the blob through the library's own bind.
    db.run('INSERT INTO t VALUES (?, ?, ?, ?, ?, ?)', [-7, 2 ** 40, 1.5, 'Ärztin – ✓ 😀', new Uint8Array([0, 1, 255]), null]);
    // 9007199254740993 is 2 ** 53 + 1, past the safe range, so it must come back as a bigint; the
    // text ends at its NUL, leaving 'cut'.
    db.run(`INSERT INTO t VALUES (9007199254740993, -9007199254740993, -0.25, 'cut' || char(0) || 'here', x'', '')`, []);
    const select = 'SELECT i, big, f, t, b, n, i AS t FROM t';
    const library: Record<string, unknown>[] = [];
    raw.exec({ sql: select, rowMode: 'object', resultRows: library as never });

    const answer = db.query(select, []);
    expect(answer.columns).toEqual(['i', 'big', 'f', 't', 'b', 'n', 't']);
    expect(answer.rows[1]).toEqual([9007199254740993n, -9007199254740993n, -0.25, 'cut', new Uint8Array(0), '', 9007199254740993n]);
    // A name that occurs twice keeps its last value in a record.
    expect(db.run(select, []).rows).toEqual(library);
  });

  it('keeps one prepared statement per text, at most the cache size, and finalises them before closing', async () => {
    const { db, raw, openStatements } = await open();
    db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)', []);
    for (let i = 0; i < 3; i++) db.run('INSERT INTO t (v) VALUES (?)', [`v${i}`]);
    // One for the CREATE and one shared by the three INSERTs, whose text is the same.
    expect(openStatements()).toBe(2);

    for (let i = 0; i < STATEMENT_CACHE_SIZE + 50; i++) db.run(`SELECT ${i} AS n`, []);
    // The 2 earlier texts and 250 new ones make 252, of which the 52 least recently used are
    // finalised.
    expect(openStatements()).toBe(STATEMENT_CACHE_SIZE);

    const close = raw.close.bind(raw);
    // Starts at -1 so that the test also fails if the wrapper does not reach the raw close.
    let leftOpen = -1;
    raw.close = () => {
      leftOpen = openStatements();
      close();
    };
    db.close();
    expect(leftOpen).toBe(0);
  });

  it('runs a kept statement again after a schema change, after a failure, and with fewer values than before', async () => {
    const { db } = await open();
    db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)', []);
    const insert = 'INSERT INTO t (id, v) VALUES (?, ?)';
    db.run(insert, [1, 'one']);
    expect(() => db.run(insert, [1, 'again'])).toThrow(/UNIQUE/);
    // The second parameter stays unbound and reads as NULL; had the failed run's bindings been
    // kept, this row would hold 'again'.
    db.run(insert, [2]);
    expect(db.run('SELECT * FROM t', []).rows).toEqual([{ id: 1, v: 'one' }, { id: 2, v: null }]);

    db.run(`ALTER TABLE t ADD COLUMN w TEXT DEFAULT 'w'`, []);
    // The cached SELECT shows the new column because names are read again after the first step of
    // each run.
    expect(db.query('SELECT * FROM t', []).columns).toEqual(['id', 'v', 'w']);
    expect(db.run(insert, [3, 'three']).lastInsertId).toBe(3);
  });

  it('runs a text of several statements as exec does: the values go to the first with parameters', async () => {
    const { db } = await open();
    // Text remains after the first statement, so this goes through exec; CREATE has no parameters,
    // and 'bound' lands in the INSERT.
    const result = db.run('CREATE TABLE t (v); INSERT INTO t VALUES (?); SELECT v FROM t', ['bound']);
    expect(result.changes).toBe(1);
    expect(db.run('SELECT v FROM t', []).rows).toEqual([{ v: 'bound' }]);
    expect(db.run('-- nothing to run', []).rows).toEqual([]);
  });
});
