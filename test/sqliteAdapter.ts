/**
 * expo-sqlite's async API over better-sqlite3, so statements run against a real
 * SQLite engine in tests. Each test file gets its own folder of database files
 * (jest loads this module once per file); `cleanupSqlite` removes it.
 */
import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

type BindValue = string | number | null | boolean | Uint8Array | ArrayBuffer | undefined;

export interface SQLiteRunResult {
  lastInsertRowId: number;
  changes: number;
}

let baseDir: string | null = null;
const openDatabases = new Set<SQLiteDatabase>();

let rootDir: string | null = null;

function databaseDir(): string {
  if (!baseDir) baseDir = fs.mkdtempSync(path.join(rootDir ?? os.tmpdir(), 'zelvine-sqlite-'));
  return baseDir;
}

/** Where the next databases go (null: the system's temporary folder); takes effect after `cleanupSqlite`. */
export function setDatabaseRoot(dir: string | null): void {
  rootDir = dir;
}

function toSqliteValue(value: BindValue): unknown {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  if (value instanceof Uint8Array) return Buffer.from(value);
  return value;
}

// expo-sqlite takes variadic values, one array, or a record whose keys keep
// their "$", ":" or "@" prefix; better-sqlite3 wants records without it.
function normaliseParams(params: unknown[]): unknown[] {
  if (params.length === 0) return [];
  if (params.length === 1) {
    const only = params[0];
    if (Array.isArray(only)) return only.map((v) => toSqliteValue(v as BindValue));
    if (
      only !== null &&
      typeof only === 'object' &&
      !(only instanceof Uint8Array) &&
      !(only instanceof ArrayBuffer)
    ) {
      const named: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(only as Record<string, BindValue>)) {
        named[key.replace(/^[$:@]/, '')] = toSqliteValue(value);
      }
      return [named];
    }
  }
  return params.map((v) => toSqliteValue(v as BindValue));
}

/**
 * better-sqlite3's native part keeps the error class of the first test file that
 * loaded it in a worker, so later files would get errors that are not their
 * `Error`. Rethrown here as this file's own, with the same message and code.
 */
function sqlite<T>(run: () => T): T {
  try {
    return run();
  } catch (err) {
    if (err instanceof Error) throw err;
    const source = err as { message?: unknown; code?: unknown };
    const local = new Error(String(source?.message ?? err)) as Error & { code?: unknown };
    if (source?.code !== undefined) local.code = source.code;
    throw local;
  }
}

// expo-sqlite's texts for these misuses (native module and JS wrapper).
const CLOSED_RESOURCE = 'Access to closed resource';
const shiftedCursor = (what: string) =>
  `The SQLite cursor has been shifted and is unable to retrieve ${what} without being reset. Invoke \`resetAsync()\` to reset the cursor first if you want to retrieve ${what}.`;
const SUPERSEDED_CURSOR =
  'This result is no longer readable because the prepared statement ran again. ' +
  'A prepared statement holds a single SQLite cursor, so a later run rebinds the parameters and moves that cursor, ' +
  'and this result would return the rows of the later run. ' +
  'Read a result to the end before you run the same statement again, or prepare a separate statement for each reader.';

function closedResource(): Error {
  return Object.assign(new Error(CLOSED_RESOURCE), { code: 'ERR_ACCESS_CLOSED_RESOURCE' });
}

// A class rather than closures per run: the benchmarks time this adapter too.
class ExecuteResult<T> {
  lastInsertRowId = 0;
  changes = 0;
  /** A reader's rows; null for a write. */
  rows: T[] | null = null;
  private stepped = false;
  // The first row comes with the execute, once; anything more needs the cursor.
  private firstRowTaken = false;

  constructor(private readonly statement: SQLiteStatement) {}

  /** Marks the cursor stepped; true when the execute's first row served the read. */
  private step(what: string): boolean {
    if (this.stepped) throw new Error(shiftedCursor(what));
    this.stepped = true;
    const withFirstRow = !this.firstRowTaken && (this.rows?.length ?? 0) > 0;
    this.firstRowTaken = true;
    return withFirstRow;
  }

  // A later run of the statement has moved the cursor this result would read.
  private assertCursorOwner(): void {
    if (!this.statement.owns(this)) throw new Error(SUPERSEDED_CURSOR);
  }

  async getAllAsync(): Promise<T[]> {
    // Without a first row expo-sqlite takes the run for a write (also after a reset) and reads no more.
    if (!this.step('all rows')) return [];
    this.assertCursorOwner();
    return this.rows ?? [];
  }

  async getFirstAsync(): Promise<T | null> {
    if (this.step('the first row')) return this.rows?.[0] ?? null;
    this.assertCursorOwner();
    return this.rows?.[0] ?? null;
  }

  async resetAsync(): Promise<void> {
    this.assertCursorOwner();
    this.stepped = false;
  }
}

/**
 * A statement compiled once, at `prepareAsync` (where bad SQL fails), and run
 * again on every execute until `finalizeAsync` or the database's close releases it.
 * One cursor per statement: a later execute makes the earlier result unreadable.
 */
export class SQLiteStatement {
  private finalized = false;
  private currentRun: object | null = null;
  private readonly stmt: Database.Statement;

  constructor(
    private readonly owner: SQLiteDatabase,
    source: string,
  ) {
    this.assertOpen();
    this.stmt = sqlite(() => owner.db.prepare(source));
  }

  private assertOpen(): void {
    if (this.finalized || !this.owner.db.open) throw closedResource();
  }

  async executeAsync<T>(...params: unknown[]): Promise<ExecuteResult<T>> {
    this.assertOpen();
    const values = normaliseParams(params);
    const run = new ExecuteResult<T>(this);
    this.currentRun = run;
    if (this.stmt.reader) run.rows = sqlite(() => this.stmt.all(...values) as T[]);
    else {
      const info = sqlite(() => this.stmt.run(...values));
      run.lastInsertRowId = Number(info.lastInsertRowid);
      run.changes = info.changes;
    }
    return run;
  }

  /** @internal Whether `run` still owns the cursor. */
  owns(run: object): boolean {
    return this.currentRun === run;
  }

  async finalizeAsync(): Promise<void> {
    this.assertOpen();
    this.release();
  }

  /** @internal The database's close releases every statement still open. */
  release(): void {
    this.finalized = true;
    this.owner.statements.delete(this);
  }
}

export class SQLiteDatabase {
  readonly db: Database.Database;
  /** @internal Statements not yet finalised, released on close as the native module does. */
  readonly statements = new Set<SQLiteStatement>();

  constructor(readonly databasePath: string) {
    this.db = new Database(databasePath);
    openDatabases.add(this);
  }

  async execAsync(source: string): Promise<void> {
    this.execSync(source);
  }

  execSync(source: string): void {
    sqlite(() => this.db.exec(source));
  }

  async runAsync(source: string, ...params: unknown[]): Promise<SQLiteRunResult> {
    return this.runSync(source, ...params);
  }

  runSync(source: string, ...params: unknown[]): SQLiteRunResult {
    const info = sqlite(() => this.db.prepare(source).run(...normaliseParams(params)));
    return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
  }

  async getAllAsync<T>(source: string, ...params: unknown[]): Promise<T[]> {
    return this.getAllSync<T>(source, ...params);
  }

  getAllSync<T>(source: string, ...params: unknown[]): T[] {
    return sqlite(() => this.db.prepare(source).all(...normaliseParams(params)) as T[]);
  }

  async getFirstAsync<T>(source: string, ...params: unknown[]): Promise<T | null> {
    return this.getFirstSync<T>(source, ...params);
  }

  getFirstSync<T>(source: string, ...params: unknown[]): T | null {
    const row = sqlite(() => this.db.prepare(source).get(...normaliseParams(params)));
    return (row as T | undefined) ?? null;
  }

  async prepareAsync(source: string): Promise<SQLiteStatement> {
    const statement = new SQLiteStatement(this, source);
    this.statements.add(statement);
    return statement;
  }

  async isInTransactionAsync(): Promise<boolean> {
    return this.db.inTransaction;
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    this.execSync('BEGIN');
    try {
      await task();
      this.execSync('COMMIT');
    } catch (err) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw err;
    }
  }

  async withExclusiveTransactionAsync(task: (txn: SQLiteDatabase) => Promise<void>): Promise<void> {
    this.execSync('BEGIN EXCLUSIVE');
    try {
      await task(this);
      this.execSync('COMMIT');
    } catch (err) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw err;
    }
  }

  async closeAsync(): Promise<void> {
    this.closeSync();
  }

  closeSync(): void {
    for (const statement of [...this.statements]) statement.release();
    if (this.db.open) this.db.close();
    openDatabases.delete(this);
  }
}

function resolvePath(name: string, directory?: string): string {
  if (name === ':memory:') return name;
  return path.join(directory ?? databaseDir(), name);
}

export function openDatabaseSync(
  name: string,
  _options?: unknown,
  directory?: string,
): SQLiteDatabase {
  return new SQLiteDatabase(resolvePath(name, directory));
}

export async function openDatabaseAsync(
  name: string,
  options?: unknown,
  directory?: string,
): Promise<SQLiteDatabase> {
  return openDatabaseSync(name, options, directory);
}

export async function deleteDatabaseAsync(name: string, directory?: string): Promise<void> {
  const file = resolvePath(name, directory);
  for (const db of openDatabases) if (db.databasePath === file) db.closeSync();
  fs.rmSync(file, { force: true });
}

export const defaultDatabaseDirectory = 'test-databases';

/** Path of a database file as the adapter stores it (for tests that inspect it directly). */
export function databaseFilePath(name: string): string {
  return resolvePath(name);
}

/** Closes every database this file opened and removes its folder. */
export function cleanupSqlite(): void {
  for (const db of [...openDatabases]) db.closeSync();
  if (baseDir) fs.rmSync(baseDir, { recursive: true, force: true });
  baseDir = null;
}
