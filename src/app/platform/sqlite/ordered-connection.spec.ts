/*
 * Checks on an in-memory database that statements keep their issue order, that a failure reaches
 * only its own caller, and that a batch is all or nothing.
 */
import { openMemoryDatabase } from '../../../testing/memory-sqlite';

describe('OrderedConnection on the wasm engine', () => {
  it('runs statements in the order issued without awaits, and binds booleans and dates as text', async () => {
    const { connection } = await openMemoryDatabase();
    void connection.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    void connection.run('INSERT INTO t (v) VALUES (?)', [true]);
    // Checked only after the SELECT: the queue has already attached a catch to this promise, so
    // its early rejection is not reported as unhandled.
    const failing = connection.run('INSERT INTO missing VALUES (1)');
    void connection.run('INSERT INTO t (v) VALUES (?)', [new Date(2024, 4, 1, 9)]);
    const result = await connection.run('SELECT id, v FROM t ORDER BY id');
    await expect(failing).rejects.toThrow(/no such table/);
    expect(result.rows[0]).toEqual({ id: 1, v: 'true' });
    // Months count from 0, so 4 is May; the pattern stops at GMT because the offset depends on the
    // machine's time zone.
    expect(String(result.rows[1]['v'])).toMatch(/^Wed May 01 2024 09:00:00 GMT/);
  });

  it('runs a batch as one transaction', async () => {
    const { connection } = await openMemoryDatabase();
    await connection.run('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    await expect(
      connection.batch([
        { statement: 'INSERT INTO t VALUES (?)', values: [1] },
        { statement: 'INSERT INTO t VALUES (?)', values: [1] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    // The second 1 breaks the primary key and the rollback removes the first.
    expect((await connection.run('SELECT count(*) AS n FROM t')).rows[0]['n']).toBe(0);
    expect((await connection.batch([{ statement: 'INSERT INTO t VALUES (?)', values: [2] }])).changes).toBe(1);
  });
});
