import * as SQLite from 'expo-sqlite';

describe('SQLite test adapter', () => {
  it('reports constraint errors and rolls back failed transactions', async () => {
    const db = await SQLite.openDatabaseAsync('adapter.db');
    await db.execAsync('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
    await db.runAsync('INSERT INTO t (name) VALUES (?)', 'a');
    await expect(db.runAsync('INSERT INTO t (name) VALUES (?)', ['a'])).rejects.toThrow(/UNIQUE/);

    await expect(
      db.withTransactionAsync(async () => {
        await db.runAsync('INSERT INTO t (name) VALUES ($name)', { $name: 'b' });
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    const rows = await db.getAllAsync<{ name: string }>('SELECT name FROM t ORDER BY id');
    expect(rows).toEqual([{ name: 'a' }]);
  });

  it('keeps data in the file across a reopen, and binds booleans and nulls', async () => {
    const first = SQLite.openDatabaseSync('persist.db');
    await first.execAsync('CREATE TABLE k (v INTEGER, n TEXT)');
    const result = await first.runAsync('INSERT INTO k (v, n) VALUES (?, ?)', true, null);
    expect(result).toEqual({ lastInsertRowId: 1, changes: 1 });
    await first.closeAsync();

    const second = SQLite.openDatabaseSync('persist.db');
    expect(await second.getFirstAsync('SELECT v, n FROM k')).toEqual({ v: 1, n: null });
  });
});
