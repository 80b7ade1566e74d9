/*
 * Runs the expo-sqlite API through its main paths against database files on disk: one-off
 * statements, transactions, reopening, and prepared statements with their result cursors. The
 * tests share one folder of files, so each opens a database under its own name; a reused name
 * would make `CREATE TABLE` meet an existing table. Within a test the steps build on each other,
 * since later expectations depend on rows and cursor state left by earlier calls.
 */
import * as SQLite from 'expo-sqlite';

describe('SQLite test adapter', () => {
  it('reports constraint errors and rolls back failed transactions', async () => {
    const db = await SQLite.openDatabaseAsync('adapter.db');
    await db.execAsync('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
    await db.runAsync('INSERT INTO t (name) VALUES (?)', 'a');
    await expect(db.runAsync('INSERT INTO t (name) VALUES (?)', ['a'])).rejects.toThrow(/UNIQUE/);

    await expect(
      db.withTransactionAsync(async () => {
        // This insert succeeds before the throw, so only a rollback can explain why 'b' is absent
        // from the rows read below.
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
    // Closing first means the second handle can get the row only from the file.
    await first.closeAsync();

    const second = SQLite.openDatabaseSync('persist.db');
    // SQLite has no boolean type: `true` is bound as 1 and comes back as the number 1.
    expect(await second.getFirstAsync('SELECT v, n FROM k')).toEqual({ v: 1, n: null });
  });

  it('compiles a statement once and runs it until finalize or close releases it', async () => {
    const db = await SQLite.openDatabaseAsync('statements.db');
    await db.execAsync('CREATE TABLE s (v INTEGER)');
    await expect(db.prepareAsync('INSERT INTO nowhere VALUES (?)')).rejects.toThrow(
      /no such table/,
    );

    const insert = await db.prepareAsync('INSERT INTO s (v) VALUES (?)');
    // Changing the schema after the prepare checks that the compiled insert still runs; it names
    // only `v`, so the new column stays null.
    await db.execAsync('ALTER TABLE s ADD COLUMN w TEXT');
    expect(await insert.executeAsync(1)).toMatchObject({ changes: 1, lastInsertRowId: 1 });
    expect(await insert.executeAsync([2])).toMatchObject({ changes: 1, lastInsertRowId: 2 });
    await insert.finalizeAsync();
    await expect(insert.executeAsync(3)).rejects.toThrow('Access to closed resource');
    await expect(insert.finalizeAsync()).rejects.toThrow('Access to closed resource');

    // One cursor per statement: a second run makes the first result unreadable.
    const select = await db.prepareAsync('SELECT v FROM s WHERE v >= ? ORDER BY v');
    const first = await select.executeAsync<{ v: number }>(1);
    const second = await select.executeAsync<{ v: number }>(2);
    // `first` was never read, so it fails on cursor ownership, not on a shifted cursor.
    await expect(first.getAllAsync()).rejects.toThrow(/prepared statement ran again/);
    expect(await second.getAllAsync()).toEqual([{ v: 2 }]);
    await expect(second.getAllAsync()).rejects.toThrow(/cursor has been shifted/);
    // A reset rewinds the cursor, but the first row no longer rides along: the wrapper
    // reads an empty list as for a write, while a first-row read steps the cursor.
    await second.resetAsync();
    expect(await second.getAllAsync()).toEqual([]);
    await second.resetAsync();
    expect(await second.getFirstAsync()).toEqual({ v: 2 });
    await expect(first.resetAsync()).rejects.toThrow(/prepared statement ran again/);
    const write = await (await db.prepareAsync('INSERT INTO s (v) VALUES (?)')).executeAsync(3);
    // A write has no rows, yet this read still marks the cursor as stepped, so the next one
    // throws.
    expect(await write.getAllAsync()).toEqual([]);
    await expect(write.getAllAsync()).rejects.toThrow(/cursor has been shifted/);

    await db.closeAsync();
    // `select` was never finalized, so its rejection comes from the close alone.
    await expect(select.executeAsync(1)).rejects.toMatchObject({
      message: 'Access to closed resource',
      code: 'ERR_ACCESS_CLOSED_RESOURCE',
    });
  });
});
