// A database handle over a small statement engine: statement building, one queue per handle,
// transactions and the versioned open. Node and the browser each bring their own engine.
import type {
  SqlArg,
  SqlDatabase,
  SqlExecutor,
  SqlOpenOptions,
  SqlQuery,
  SqlRow,
  SqlValue,
  UpsertOptions,
  UpsertResult,
} from "../platform";
import { errorText } from "../../util/error_text";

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
   * Stores an insert-or-update batch with its statements prepared once: in the open transaction,
   * whole or not at all; else in a transaction of its own, or in slices one after another, each a
   * transaction of its own. A failed slice is rolled back, and the `UpsertError` thrown tells what
   * the slices before it stored.
   */
  upsert(batch: UpsertBatch): Promise<UpsertResult>;
  /** The most rows one `upsert` call is given; a longer batch outside a transaction goes in chunks. */
  readonly batchRows: number;
}

/**
 * An insert-or-update batch: per row, `update` bound with the row's values and then its key values
 * (`keyAt`, positions in the row) when its keys match stored rows, else `insert` bound with its
 * values. `lookup` finds which rows' keys match, `LOOKUP_ROWS` rows at a time: bound with, per row,
 * its position and its key values (padded with nulls, which match nothing), it gives the positions
 * and, after each, the stored values of the `compareAt` columns.
 */
export interface UpsertBatch {
  update: string;
  insert: string;
  lookup: string;
  /**
   * With `numericLastKey`: a stored row whose other keys equal the bound values and whose last key
   * lies between the two bound after them; a block of rows sharing those keys is looked up only then.
   */
  range?: string;
  keyAt: number[];
  compareAt: number[];
  rows: SqlValue[][];
}

export const LOOKUP_ROWS = 200;

/** The prepared statements of a batch, each given as: bind the values, step, reset. */
export interface UpsertStatements {
  update(args: SqlValue[]): RunResult;
  insert(args: SqlValue[]): RunResult;
  /** Every result row, as an array of its values. */
  lookup(args: SqlValue[]): SqlValue[][];
  /** Whether `range` finds a row. */
  range?(args: SqlValue[]): boolean;
}

/** A failed batch: what the chunks (or slices) before the failed one stored (they are committed). */
export class UpsertError extends Error {
  constructor(
    readonly reason: unknown,
    readonly stored: UpsertResult,
  ) {
    super(errorText(reason));
    this.name = "UpsertError";
  }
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
 * per LOOKUP_ROWS rows says which rows update (and what they replace), the others are inserted at
 * once; a row whose key may repeat one written earlier in the batch is looked up on its own.
 */
export function runUpsert(b: UpsertBatch, st: UpsertStatements): UpsertResult {
  const { stored, changed } = runUpsertSlice(b, st, 0);
  return { stored, changed };
}

/**
 * `runUpsert` of the rows from `from` on, stopping after a row once `enough()` says so; `next` is
 * the first row left. Slices stored one after another store what the whole batch would, each in a
 * transaction of its own: a slice looks up what is stored when it runs. `changed` holds positions in the batch.
 */
export function runUpsertSlice(
  b: UpsertBatch,
  st: UpsertStatements,
  from: number,
  enough?: () => boolean,
): UpsertResult & { next: number } {
  const n = b.rows[0]?.length ?? 0;
  const k = b.keyAt.length;
  /** The stored values of the compared columns of the first stored row of each matching row's key. */
  const found = new Map<number, SqlValue[]>();
  const lookupArgs: SqlValue[] = new Array(LOOKUP_ROWS * (k + 1));
  const rangeArgs: SqlValue[] = new Array(k + 1);
  /** False when the block's rows share their other keys and no stored row lies in their last keys' range. */
  const mayMatch = (at: number, count: number): boolean => {
    const first = b.rows[at]!;
    for (let x = 0; x < k - 1; x++) {
      const v = first[b.keyAt[x]!]!;
      if (typeof v !== "string" && typeof v !== "number") return true;
      rangeArgs[x] = v;
    }
    const last = b.keyAt[k - 1]!;
    let min = Infinity;
    let max = -Infinity;
    for (let j = at; j < Math.min(at + count, b.rows.length); j++) {
      const row = b.rows[j]!;
      for (let x = 0; x < k - 1; x++) if (row[b.keyAt[x]!] !== rangeArgs[x]) return true;
      const t = row[last];
      if (typeof t !== "number" || !Number.isFinite(t)) return true;
      if (t < min) min = t;
      if (t > max) max = t;
    }
    rangeArgs[k - 1] = min;
    rangeArgs[k] = max;
    return st.range!(rangeArgs);
  };
  const lookup = (at: number, count: number): void => {
    if (b.range && st.range && count > 1 && !mayMatch(at, count)) return;
    for (let j = 0; j < LOOKUP_ROWS; j++) {
      const row = j < count ? b.rows[at + j] : undefined;
      lookupArgs[j * (k + 1)] = row ? at + j : -1;
      for (let x = 0; x < k; x++) lookupArgs[j * (k + 1) + 1 + x] = row ? row[b.keyAt[x]!]! : null;
    }
    for (const r of st.lookup(lookupArgs)) {
      const i = Number(r[0]);
      if (!found.has(i)) found.set(i, r.slice(1));
    }
  };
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
  const differs = (row: SqlValue[], stored: SqlValue[]) => b.compareAt.some((c, x) => stored[x] !== row[c]);
  const written = new Set<string>();
  const changed: number[] = [];
  let stored = 0;
  let i = from;
  while (i < b.rows.length) {
    if (i > from && enough?.()) break;
    // Each block is looked up when the slice reaches it, so a slice that stops early wastes at most one.
    if ((i - from) % LOOKUP_ROWS === 0) lookup(i, LOOKUP_ROWS);
    const row = b.rows[i]!;
    const key = looseKey(row, b.keyAt);
    // A key that may repeat a row this batch wrote is looked up again, as it is stored now.
    if (written.has(key)) {
      found.delete(i);
      lookup(i, 1);
    }
    written.add(key);
    const before = found.get(i);
    let ok: boolean;
    if (before) {
      ok = update(row) || insert(row);
      if (ok && differs(row, before)) changed.push(i);
    } else {
      ok = insert(row);
      if (ok) changed.push(i);
    }
    if (ok) stored++;
    i++;
  }
  return { stored, changed, next: i };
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
export function buildUpsert(
  table: string,
  columns: readonly string[],
  keys: readonly string[],
  rows: readonly SqlArg[][],
  compare: readonly string[] = [],
  o: UpsertOptions = {},
): UpsertBatch {
  if (!columns.length || !keys.length) throw new Error("upsert without columns or keys");
  const at = (k: string) => {
    const i = columns.indexOf(k);
    if (i < 0) throw new Error(`upsert key or compared column is not a column: ${k}`);
    return i;
  };
  const keyAt = keys.map(at);
  const compareAt = compare.map(at);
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
      `SELECT v.column1${compareAt.map((i) => `, ${t}.${cols[i]}`).join("")} FROM (VALUES ${Array.from({ length: LOOKUP_ROWS }, () => one).join(", ")}) AS v ` +
      `JOIN ${t} ON ${keyAt.map((i, x) => `${t}.${cols[i]} = v.column${x + 2}`).join(" AND ")}`,
    insert: `INSERT INTO ${t} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`,
    range: o.numericLastKey
      ? `SELECT 1 FROM ${t} WHERE ${keyAt.map((i, x) => (x < keyAt.length - 1 ? `${cols[i]} = ?` : `${cols[i]} >= ? AND ${cols[i]} <= ?`)).join(" AND ")} LIMIT 1`
      : undefined,
    keyAt,
    compareAt,
    rows: bound,
  };
}

/** Builds every statement from the engine's two calls; used by the handle and by its transactions. */
class EngineExecutor implements SqlExecutor {
  constructor(
    protected readonly _run: <T>(f: () => Promise<T>) => Promise<T>,
    protected readonly _engine: SqliteEngine,
  ) {}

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
    const r = await this._run(() =>
      this._engine.run(
        sql,
        keys.map((k) => bindValue(values[k])),
      ),
    );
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
  async upsertAll(
    table: string,
    columns: readonly string[],
    keys: readonly string[],
    rows: readonly SqlArg[][],
    compare?: readonly string[],
    o?: UpsertOptions,
  ): Promise<UpsertResult> {
    const b = buildUpsert(table, columns, keys, rows, compare, o);
    const size = this._engine.batchRows;
    const done: UpsertResult = { stored: 0, changed: [] };
    for (let from = 0; from < b.rows.length; from += size) {
      const chunk = size >= b.rows.length ? b : { ...b, rows: b.rows.slice(from, from + size) };
      let r: UpsertResult;
      try {
        r = await this._run(() => this._engine.upsert(chunk));
      } catch (e) {
        if (!(e instanceof UpsertError)) throw new UpsertError(e, done);
        done.stored += e.stored.stored;
        for (const i of e.stored.changed) done.changed.push(from + i);
        throw new UpsertError(e.reason, done);
      }
      done.stored += r.stored;
      for (const i of r.changed) done.changed.push(from + i);
    }
    return done;
  }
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
