// SQLite in Node: better-sqlite3, one connection per worker and file, WAL so that workers on one
// file read while another writes, and a busy time-out so that their writes wait for each other.
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import type { SqlDatabase, SqlOpenOptions, SqlRow, SqlValue, SqliteFacility, UpsertResult } from "../platform";
import { EngineDatabase, runUpsert, type RunResult, type SqliteEngine, type UpsertBatch } from "../common/sqlite_database";

export const BUSY_TIMEOUT_MS = 10_000;

class BetterSqliteEngine implements SqliteEngine {
  private readonly _stmts = new Map<string, Database.Statement>();

  constructor(private readonly _db: Database.Database) {}

  private _stmt(sql: string): Database.Statement {
    let s = this._stmts.get(sql);
    if (!s) {
      s = this._db.prepare(sql);
      if (this._stmts.size > 200) this._stmts.clear();
      this._stmts.set(sql, s);
    }
    return s;
  }

  async all(sql: string, args: SqlValue[]): Promise<SqlRow[]> {
    const s = this._stmt(sql);
    if (!s.reader) {
      s.run(...args);
      return [];
    }
    return s.all(...args) as SqlRow[];
  }

  async run(sql: string, args: SqlValue[]): Promise<RunResult> {
    const s = this._stmt(sql);
    if (s.reader) {
      s.all(...args);
      return { changes: 0, lastInsertRowid: 0 };
    }
    const r = s.run(...args);
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }

  /** Statements run in this thread, so a batch holds no one else up: it goes whole. */
  readonly batchRows = Number.MAX_SAFE_INTEGER;

  async upsert(b: UpsertBatch): Promise<UpsertResult> {
    const update = this._stmt(b.update);
    const insert = this._stmt(b.insert);
    const lookup = this._stmt(b.lookup).raw(true);
    const own = !this._db.inTransaction;
    if (own) this._db.exec("BEGIN IMMEDIATE");
    try {
      const run = (s: Database.Statement) => (args: SqlValue[]) => {
        const r = s.run(args);
        return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
      };
      const range = b.range ? this._stmt(b.range).raw(true) : null;
      const stored = runUpsert(b, {
        update: run(update),
        insert: run(insert),
        lookup: (args) => lookup.all(args) as SqlValue[][],
        range: range ? (args) => range.get(args) !== undefined : undefined,
      });
      if (own) this._db.exec("COMMIT");
      return stored;
    } catch (e) {
      if (own && this._db.inTransaction) this._db.exec("ROLLBACK");
      throw e;
    }
  }

  async begin(): Promise<void> {
    // IMMEDIATE takes the write lock now, so two workers never deadlock upgrading a read lock.
    this._db.exec("BEGIN IMMEDIATE");
  }
  async commit(): Promise<void> {
    this._db.exec("COMMIT");
  }
  async rollback(): Promise<void> {
    if (this._db.inTransaction) this._db.exec("ROLLBACK");
  }
  async close(): Promise<void> {
    this._stmts.clear();
    this._db.close();
  }
}

/** The Node sqlite facility: handles are kept per path for the life of the worker. */
export class NodeSqlite implements SqliteFacility {
  private readonly _open = new Map<string, Promise<EngineDatabase>>();
  private _closed = false;

  open(path: string, o: SqlOpenOptions): Promise<SqlDatabase> {
    if (this._closed) return Promise.reject(new Error(`open ${path}: the platform is closed`));
    let p = this._open.get(path);
    if (!p) {
      p = this._openNew(path, o);
      this._open.set(path, p);
      p.catch(() => this._open.delete(path));
    }
    return p;
  }

  private async _openNew(path: string, o: SqlOpenOptions): Promise<EngineDatabase> {
    mkdirSync(dirname(path), { recursive: true });
    const raw = new Database(path);
    try {
      raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      raw.pragma("journal_mode = WAL");
      const db = EngineDatabase.create(path, new BetterSqliteEngine(raw), () => this._open.delete(path));
      await db.migrate(o);
      return db;
    } catch (e) {
      raw.close();
      throw e;
    }
  }

  /** Closes every handle for good, with the platform: a later open fails instead of making files. */
  close(): Promise<void> {
    this._closed = true;
    return this.closeAll();
  }

  /** Closes every handle (tests and the end of a worker). */
  async closeAll(): Promise<void> {
    const all = [...this._open.values()];
    this._open.clear();
    for (const p of all) await (await p.catch(() => null))?.close();
  }
}
