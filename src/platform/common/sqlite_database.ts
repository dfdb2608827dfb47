// A database handle over a small statement engine: statement building, one queue per handle,
// transactions and the versioned open. Node and the browser each bring their own engine.
import type { SqlArg, SqlDatabase, SqlExecutor, SqlOpenOptions, SqlQuery, SqlRow, SqlValue } from "../platform";

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** The few statement calls a runtime must provide; everything else is built on them. */
export interface SqliteEngine {
  all(sql: string, args: SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, args: SqlValue[]): Promise<RunResult>;
  /** Starts a write transaction (taking the file's write lock at once). */
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
  /**
   * Stores an insert-or-update batch with its statements prepared once: in the open transaction, or
   * else in a transaction of its own, so that the batch is stored whole or not at all.
   */
  upsert(batch: UpsertBatch): Promise<number>;
  /** The most rows one `upsert` call is given; a longer batch outside a transaction goes in chunks. */
  readonly batchRows: number;
}

/**
 * An insert-or-update batch: per row, `update` bound with the row's values and then its key values
 * (`keyAt`, positions in the row) when its keys match stored rows, else `insert` bound with its
 * values. `lookup` finds which rows' keys match, `LOOKUP_ROWS` rows at a time: bound with, per row,
 * its position and its key values (padded with nulls, which match nothing), it gives the positions.
 */
export interface UpsertBatch {
  update: string;
  insert: string;
  lookup: string;
  keyAt: number[];
  rows: SqlValue[][];
}

export const LOOKUP_ROWS = 200;

/** The prepared statements of a batch, each given as: bind the values, step, reset. */
export interface UpsertStatements {
  update(args: SqlValue[]): RunResult;
  insert(args: SqlValue[]): RunResult;
  /** The first column of every result row. */
  lookup(args: SqlValue[]): SqlValue[];
}

/**
 * A key as the engine might compare it: values that could be equal under a column's affinity
 * (1, "1", "1.0", 1n) get the same text, so that a repeated key in one batch is never missed.
 */
function looseKey(row: SqlValue[], keyAt: number[]): string {
  let k = "";
  for (const i of keyAt) {
    const v = row[i];
    if (v instanceof Uint8Array) k += `b${Array.from(v).join(",")}|`;
    else if (v === null) k += "n|";
    else if (typeof v === "string" && v.trim() !== "" && !Number.isNaN(Number(v))) k += `${Number(v)}|`;
    else k += `${String(v)}|`;
  }
  return k;
}

/**
 * Stores the batch as a row-by-row "update, else insert" would, with fewer statements: one lookup
 * per LOOKUP_ROWS rows says which rows update, the others are inserted at once; a row whose key
 * may repeat one inserted earlier in the batch takes the row-by-row way.
 */
export function runUpsert(b: UpsertBatch, st: UpsertStatements): number {
  const n = b.rows[0]?.length ?? 0;
  const k = b.keyAt.length;
  const found = new Set<number>();
  const lookupArgs: SqlValue[] = new Array(LOOKUP_ROWS * (k + 1));
  for (let from = 0; from < b.rows.length; from += LOOKUP_ROWS) {
    for (let j = 0; j < LOOKUP_ROWS; j++) {
      const row = b.rows[from + j];
      lookupArgs[j * (k + 1)] = row ? from + j : -1;
      for (let x = 0; x < k; x++) lookupArgs[j * (k + 1) + 1 + x] = row ? row[b.keyAt[x]!]! : null;
    }
    for (const i of st.lookup(lookupArgs)) found.add(Number(i));
  }
  const updateArgs: SqlValue[] = new Array(n + k);
  const update = (row: SqlValue[]): boolean => {
    for (let i = 0; i < n; i++) updateArgs[i] = row[i]!;
    for (let x = 0; x < k; x++) updateArgs[n + x] = row[b.keyAt[x]!]!;
    return st.update(updateArgs).changes > 0;
  };
  const insert = (row: SqlValue[]): boolean => {
    const r = st.insert(row);
    return r.changes > 0 && r.lastInsertRowid >= 1;
  };
  const inserted = new Set<string>();
  let stored = 0;
  for (let i = 0; i < b.rows.length; i++) {
    const row = b.rows[i]!;
    let ok: boolean;
    if (found.has(i)) ok = update(row) || insert(row);
    else {
      const key = looseKey(row, b.keyAt);
      ok = inserted.has(key) ? update(row) || insert(row) : insert(row);
      inserted.add(key);
    }
    if (ok) stored++;
  }
  return stored;
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Quotes a table or column name; names come from the code, never from data, and are checked anyway. */
export function quoteIdent(name: string): string {
  if (!IDENT.test(name)) throw new Error(`bad SQL name: ${name}`);
  return `"${name}"`;
}

export function bindValue(v: SqlArg): SqlValue {
  if (v === undefined) return null;
  if (typeof v === "boolean") return v ? 1 : 0;
  return v;
}

const bindAll = (args: SqlArg[] | undefined): SqlValue[] => (args ?? []).map(bindValue);

function checkCount(n: number | undefined, what: string): void {
  if (n !== undefined && (!Number.isInteger(n) || n < 0)) throw new Error(`bad ${what}: ${n}`);
}

export function buildSelect(table: string, q: SqlQuery = {}): { sql: string; args: SqlValue[] } {
  const cols = q.columns?.length ? q.columns.map(quoteIdent).join(", ") : "*";
  let sql = `SELECT ${cols} FROM ${quoteIdent(table)}`;
  if (q.where) sql += ` WHERE ${q.where}`;
  if (q.orderBy) sql += ` ORDER BY ${q.orderBy}`;
  checkCount(q.limit, "limit");
  checkCount(q.offset, "offset");
  const args = bindAll(q.whereArgs);
  if (q.limit !== undefined) {
    sql += " LIMIT ?";
    args.push(q.limit);
  } else if (q.offset !== undefined) sql += " LIMIT -1";
  if (q.offset !== undefined) {
    sql += " OFFSET ?";
    args.push(q.offset);
  }
  return { sql, args };
}

/** The statements and bound rows of an insert-or-update batch; every row must have one value per column. */
export function buildUpsert(table: string, columns: readonly string[], keys: readonly string[], rows: readonly SqlArg[][]): UpsertBatch {
  if (!columns.length || !keys.length) throw new Error("upsert without columns or keys");
  const keyAt = keys.map((k) => {
    const i = columns.indexOf(k);
    if (i < 0) throw new Error(`upsert key is not a column: ${k}`);
    return i;
  });
  const t = quoteIdent(table);
  const cols = columns.map(quoteIdent);
  const bound: SqlValue[][] = rows.map((r) => {
    if (r.length !== columns.length) throw new Error(`upsert row has ${r.length} values for ${columns.length} columns`);
    return r.some((v) => v === undefined || typeof v === "boolean") ? r.map(bindValue) : (r as SqlValue[]);
  });
  const one = `(${["?", ...keyAt.map(() => "?")].join(", ")})`;
  return {
    update: `UPDATE ${t} SET ${cols.map((c) => `${c} = ?`).join(", ")} WHERE ${keyAt.map((i) => `${cols[i]} = ?`).join(" AND ")}`,
    lookup:
      `SELECT DISTINCT v.column1 FROM (VALUES ${Array.from({ length: LOOKUP_ROWS }, () => one).join(", ")}) AS v ` +
      `JOIN ${t} ON ${keyAt.map((i, x) => `${t}.${cols[i]} = v.column${x + 2}`).join(" AND ")}`,
    insert: `INSERT INTO ${t} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`,
    keyAt,
    rows: bound,
  };
}

/** Builds every statement from the engine's two calls; used by the handle and by its transactions. */
class EngineExecutor implements SqlExecutor {
  constructor(protected readonly _run: <T>(f: () => Promise<T>) => Promise<T>, protected readonly _engine: SqliteEngine) {}

  async rawQuery(sql: string, args?: SqlArg[]): Promise<SqlRow[]> {
    return this._run(() => this._engine.all(sql, bindAll(args)));
  }

  async query(table: string, q?: SqlQuery): Promise<SqlRow[]> {
    const { sql, args } = buildSelect(table, q);
    return this._run(() => this._engine.all(sql, args));
  }

  async insert(table: string, values: Record<string, SqlArg>, o: { conflict?: "abort" | "replace" | "ignore" } = {}): Promise<number> {
    const keys = Object.keys(values);
    const verb = o.conflict === "replace" ? "INSERT OR REPLACE" : o.conflict === "ignore" ? "INSERT OR IGNORE" : "INSERT";
    const sql = keys.length
      ? `${verb} INTO ${quoteIdent(table)} (${keys.map(quoteIdent).join(", ")}) VALUES (${keys.map(() => "?").join(", ")})`
      : `${verb} INTO ${quoteIdent(table)} DEFAULT VALUES`;
    const r = await this._run(() => this._engine.run(sql, keys.map((k) => bindValue(values[k]))));
    return r.changes > 0 ? r.lastInsertRowid : 0;
  }

  async update(table: string, values: Record<string, SqlArg>, where?: string, whereArgs?: SqlArg[]): Promise<number> {
    const keys = Object.keys(values);
    if (!keys.length) throw new Error("update without values");
    let sql = `UPDATE ${quoteIdent(table)} SET ${keys.map((k) => `${quoteIdent(k)} = ?`).join(", ")}`;
    if (where) sql += ` WHERE ${where}`;
    const args = [...keys.map((k) => bindValue(values[k])), ...bindAll(whereArgs)];
    return (await this._run(() => this._engine.run(sql, args))).changes;
  }

  async delete(table: string, where?: string, whereArgs?: SqlArg[]): Promise<number> {
    let sql = `DELETE FROM ${quoteIdent(table)}`;
    if (where) sql += ` WHERE ${where}`;
    return (await this._run(() => this._engine.run(sql, bindAll(whereArgs)))).changes;
  }

  async execute(sql: string, args?: SqlArg[]): Promise<RunResult> {
    return this._run(() => this._engine.run(sql, bindAll(args)));
  }

  /**
   * On the handle each chunk is its own transaction and its own turn in the queue, so that other
   * statements (and, in the browser, other workers) are served between the chunks of a long batch;
   * in a transaction every chunk goes into it. Rows are matched by their keys, so a batch stored
   * again after a failed chunk doubles nothing.
   */
  async upsertAll(table: string, columns: readonly string[], keys: readonly string[], rows: readonly SqlArg[][]): Promise<number> {
    const b = buildUpsert(table, columns, keys, rows);
    let stored = 0;
    for (const chunk of chunks(b, this._engine.batchRows)) stored += await this._run(() => this._engine.upsert(chunk));
    return stored;
  }
}

function* chunks(b: UpsertBatch, size: number): Generator<UpsertBatch> {
  for (let i = 0; i < b.rows.length; i += size) yield { ...b, rows: size >= b.rows.length ? b.rows : b.rows.slice(i, i + size) };
}

/** A queue that runs one job at a time, in order. */
class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(f: () => Promise<T>): Promise<T> {
    const next = this._tail.then(f, f);
    this._tail = next.catch(() => undefined);
    return next;
  }
}

/** One handle: its statements run one after another; a transaction holds the queue until it ends. */
export class EngineDatabase extends EngineExecutor implements SqlDatabase {
  private _closed = false;

  private constructor(
    readonly path: string,
    engine: SqliteEngine,
    private readonly _queue: SerialQueue,
    private readonly _onClose?: () => void,
  ) {
    super((f) => _queue.run(f), engine);
  }

  static create(path: string, engine: SqliteEngine, onClose?: () => void): EngineDatabase {
    return new EngineDatabase(path, engine, new SerialQueue(), onClose);
  }

  transaction<T>(fn: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this._queue.run(async () => {
      await this._engine.begin();
      let open = true;
      const txn = new EngineExecutor((f) => {
        if (!open) return Promise.reject(new Error("transaction already ended"));
        return f();
      }, this._engine);
      try {
        const result = await fn(txn);
        open = false;
        await this._engine.commit();
        return result;
      } catch (e) {
        open = false;
        await this._engine.rollback().catch(() => undefined);
        throw e;
      }
    });
  }

  async getVersion(): Promise<number> {
    const rows = await this.rawQuery("PRAGMA user_version");
    return Number(Object.values(rows[0] ?? {})[0] ?? 0);
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._onClose?.();
    await this._queue.run(() => this._engine.close());
  }

  /** Brings the file to the asked version in one transaction: creation or upgrade hook, then the new version. */
  async migrate(o: SqlOpenOptions): Promise<void> {
    if (!Number.isInteger(o.version) || o.version < 1) throw new Error(`bad database version: ${o.version}`);
    await this.transaction(async (txn) => {
      const rows = await txn.rawQuery("PRAGMA user_version");
      const from = Number(Object.values(rows[0] ?? {})[0] ?? 0);
      if (from >= o.version) return;
      if (from === 0) await o.onCreate?.(txn, o.version);
      else await o.onUpgrade?.(txn, from, o.version);
      // The version is a number checked above, so it can stand in the statement.
      await txn.execute(`PRAGMA user_version = ${o.version}`);
    });
  }
}
