/**
 * One connection to a database and the statements compiled on it. Hot
 * statements are prepared once and reused; they belong to the connection and are
 * released with it.
 */
import * as SQLite from 'expo-sqlite';

import type { SqlValue } from './types';

/** A statement compiled once on a connection, and the runs queued on its one cursor. */
interface Compiled {
  statement: Promise<SQLite.SQLiteStatement>;
  tail: Promise<unknown>;
}

export class StatementCache {
  private db: Promise<SQLite.SQLiteDatabase> | null = null;
  // The hot statements of the open connection, by SQL text; they belong to it.
  private compiled = new Map<string, Compiled>();

  constructor(private readonly name: string) {}

  // Opened asynchronously: in the browser the engine first starts in a worker,
  // which a synchronous open does not wait for. A failed open is tried again next time.
  database(): Promise<SQLite.SQLiteDatabase> {
    if (!this.db) {
      this.compiled = new Map();
      this.db = SQLite.openDatabaseAsync(this.name).catch((err: unknown) => {
        this.db = null;
        throw err;
      });
    }
    return this.db;
  }

  /**
   * Runs `sql` on its compiled statement, preparing it on first use. Runs of one
   * statement wait for each other, as a second run would move the cursor the first
   * is still reading from.
   */
  runCompiled<T>(sql: string, params: SqlValue[], read: boolean): Promise<T[]> {
    const db = this.database();
    let entry = this.compiled.get(sql);
    if (!entry) {
      const created: Compiled = {
        statement: db.then((open) => open.prepareAsync(sql)),
        tail: Promise.resolve(),
      };
      // A statement that failed to compile (say, before `init` made its table) is compiled again next time.
      created.statement.catch(() => {
        if (this.compiled.get(sql) === created) this.compiled.delete(sql);
      });
      this.compiled.set(sql, created);
      entry = created;
    }
    const { statement } = entry;
    const run = entry.tail.then(async () => {
      const result = await (await statement).executeAsync<T>(params);
      return read ? result.getAllAsync() : [];
    });
    entry.tail = run.catch(() => undefined);
    return run;
  }

  /** Releases the compiled statements and the connection; the next operation opens it again. */
  async close(): Promise<void> {
    const opening = this.db;
    if (!opening) return;
    const compiled = [...this.compiled.values()];
    this.db = null;
    this.compiled = new Map();
    const db = await opening;
    for (const { statement, tail } of compiled) {
      await tail;
      await statement.then((s) => s.finalizeAsync()).catch(() => undefined);
    }
    await db.closeAsync();
  }
}
