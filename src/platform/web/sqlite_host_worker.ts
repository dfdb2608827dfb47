// The browser's database host: the one worker that owns the SQLite files (OPFS through the
// "opfs-sahpool" VFS where the browser has it, memory otherwise). Every worker's handle is a
// connection on a message port; a transaction of one connection holds the others' statements
// back until it ends, so each connection sees the same guarantees as its own file handle.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import sqliteWasmUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";
import type { SqlRow, SqlValue, UpsertResult } from "../platform";
import type { SqliteHostReply, SqliteHostRequest } from "./sqlite_host_protocol";
import { runUpsert, runUpsertSlice, type UpsertBatch, type UpsertStatements } from "../common/sqlite_database";
import { errorText } from "../../util/error_text";

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3["oo1"]["DB"]>;
type Stmt = ReturnType<Db["prepare"]>;

interface Pending {
  conn: number;
  req: SqliteHostRequest;
  reply: (r: SqliteHostReply) => void;
  /** A batch stored in slices: the first row left and what the slices so far stored. */
  slices?: Slices;
}

interface Slices {
  next: number;
  /** What the committed slices stored. */
  stored: number;
  changed: number[];
  /** What the slices of the open transaction stored: committed with it, or lost with it. */
  held: { stored: number; changed: number[] } | null;
}

interface HostedFile {
  db: Db;
  /** The connection whose transaction is open, or null. */
  owner: number | null;
  /** When the owner last sent a statement. */
  ownerActive: number;
  /** Connections whose transaction was rolled back for idling: their statements fail until they end it. */
  aborted: Set<number>;
  pending: Pending[];
  idleTimer: ReturnType<typeof setTimeout> | null;
  /** The batch statements, prepared on first use and kept for the life of the file. */
  stmts: Map<string, Stmt>;
  /** Connections whose batch waits for its next slice; their later statements wait behind it. */
  resting: Set<number>;
  /** The batch whose slices' transaction is still open: ended before any other statement runs. */
  holding: Pending | null;
}

/** Whether the connection is outside a transaction (the engine's C call; its typings lack it). */
function inAutocommit(sqlite3: Sqlite3, db: Db): number {
  return (sqlite3.capi as unknown as { sqlite3_get_autocommit(p: unknown): number }).sqlite3_get_autocommit(db.pointer);
}

/** A transaction that sends nothing for this long while others wait is taken to belong to a dead worker. */
const IDLE_TRANSACTION_MS = 30_000;

/**
 * A batch outside a transaction is stored in slices of about this much work, and the statements
 * other connections sent meanwhile run between two slices: none of them waits behind a long batch
 * for more than one slice. The slices share one transaction until another statement comes, which
 * then runs after they are committed (a commit costs about as much as a slice).
 */
const SLICE_MS = 8;

/** Runs `f` after the messages already received (a timer would be held back to 4 ms when chained). */
const wake = new MessageChannel();
const woken: (() => void)[] = [];
wake.port1.onmessage = () => woken.shift()?.();
function afterWaiting(f: () => void): void {
  woken.push(f);
  wake.port2.postMessage(null);
}

/**
 * Points the engine's loader at the wasm file where the build put it (a release build renames it).
 * The loader ignores a `locateFile` argument and resolves its state's file name against its own
 * script, so the name it is given is the file's full address.
 */
function locateWasm(): void {
  const state = (globalThis as { sqlite3InitModuleState?: { wasmFilename?: string } }).sqlite3InitModuleState;
  if (state) state.wasmFilename = new URL(sqliteWasmUrl, self.location.href).href;
}

const ready: Promise<{ sqlite3: Sqlite3; openDb: (path: string) => Db; vfs: string }> = (async () => {
  locateWasm();
  const sqlite3 = await sqlite3InitModule();
  const hasOpfs = typeof navigator !== "undefined" && typeof navigator.storage?.getDirectory === "function";
  // The pool's files may still be held for a moment by the host of a page that is going away.
  for (let attempt = 1; hasOpfs && attempt <= 5; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: "tavrel-sahpool",
        directory: "/tavrel-sahpool",
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3["installOpfsSAHPoolVfs"]>[0]);
      return { sqlite3, openDb: (path: string) => new pool.OpfsSAHPoolDb(path) as unknown as Db, vfs: "opfs-sahpool" };
    } catch (e) {
      console.warn(`OPFS pool not ready (attempt ${attempt}):`, e);
      await new Promise((r) => setTimeout(r, 200 * attempt));
    }
  }
  console.warn("OPFS unavailable, databases live in memory");
  return { sqlite3, openDb: () => new sqlite3.oo1.DB(":memory:", "c"), vfs: "memory" };
})();

const files = new Map<string, HostedFile>();
let nextConn = 1;

function execute(sqlite3: Sqlite3, f: HostedFile, req: SqliteHostRequest): SqliteHostReply {
  const bind = req.args && req.args.length ? (req.args as SqlValue[]) : undefined;
  switch (req.op) {
    case "all": {
      const rows = f.db.exec({ sql: req.sql!, bind: bind as never, rowMode: "object", returnValue: "resultRows" }) as SqlRow[];
      return { id: req.id, ok: true, rows };
    }
    case "run": {
      f.db.exec({ sql: req.sql!, bind: bind as never });
      const changes = f.db.changes();
      const rowid = sqlite3.capi.sqlite3_last_insert_rowid(f.db.pointer as never);
      return { id: req.id, ok: true, changes: Number(changes), lastInsertRowid: Number(rowid) };
    }
    case "upsert":
      return { id: req.id, ok: true, upserted: upsert(sqlite3, f, req.batch!) };
    case "begin":
      f.db.exec("BEGIN IMMEDIATE");
      return { id: req.id, ok: true };
    case "commit":
      f.db.exec("COMMIT");
      return { id: req.id, ok: true };
    case "rollback":
      if (inAutocommit(sqlite3, f.db) === 0) f.db.exec("ROLLBACK");
      return { id: req.id, ok: true };
    default:
      return { id: req.id, ok: true };
  }
}

function prepared(f: HostedFile, sql: string): Stmt {
  let s = f.stmts.get(sql);
  if (!s) {
    s = f.db.prepare(sql);
    f.stmts.set(sql, s);
  }
  return s;
}

function statements(sqlite3: Sqlite3, f: HostedFile, b: UpsertBatch): UpsertStatements {
  const run = (s: Stmt) => (args: SqlValue[]) => {
    // Every parameter is bound again on each use, so the bindings need no clearing.
    try {
      s.bind(args as never).step();
    } finally {
      s.reset();
    }
    const changes = Number(f.db.changes());
    return { changes, lastInsertRowid: changes > 0 ? Number(sqlite3.capi.sqlite3_last_insert_rowid(f.db.pointer as never)) : 0 };
  };
  const update = run(prepared(f, b.update));
  const insert = run(prepared(f, b.insert));
  const lookupStmt = prepared(f, b.lookup);
  const lookup = (args: SqlValue[]): SqlValue[][] => {
    const out: SqlValue[][] = [];
    try {
      lookupStmt.bind(args as never);
      while (lookupStmt.step()) out.push(lookupStmt.get([]) as SqlValue[]);
    } finally {
      lookupStmt.reset(true);
    }
    return out;
  };
  const rangeStmt = b.range ? prepared(f, b.range) : null;
  const range = (args: SqlValue[]): boolean => {
    try {
      return rangeStmt!.bind(args as never).step();
    } finally {
      rangeStmt!.reset(true);
    }
  };
  return { update, insert, lookup, range: rangeStmt ? range : undefined };
}

/** A batch in the open transaction: stored whole or not at all. */
function upsert(sqlite3: Sqlite3, f: HostedFile, b: UpsertBatch): UpsertResult {
  return runUpsert(b, statements(sqlite3, f, b));
}

/** The failure reply of a batch: the slices committed before are told, when they stored anything. */
function sliceFailure(p: Pending, e: unknown): SqliteHostReply {
  const s = p.slices!;
  const before = s.stored > 0 || s.changed.length > 0 ? { stored: s.stored, changed: s.changed } : undefined;
  return { id: p.req.id, ok: false, message: errorText(e), upserted: before };
}

/** Rolls back the open transaction, if any. */
function rollbackOpen(sqlite3: Sqlite3, f: HostedFile): void {
  try {
    if (inAutocommit(sqlite3, f.db) === 0) f.db.exec("ROLLBACK");
  } catch (x) {
    console.warn("sqlite host: rollback failed:", x);
  }
}

/**
 * Commits the slices of the holding batch; null when they are committed, else the batch's failure
 * reply (its open slices rolled back).
 */
function commitHeld(sqlite3: Sqlite3, f: HostedFile): SqliteHostReply | null {
  const p = f.holding;
  if (!p) return null;
  f.holding = null;
  const s = p.slices!;
  try {
    f.db.exec("COMMIT");
  } catch (e) {
    s.held = null;
    rollbackOpen(sqlite3, f);
    return sliceFailure(p, e);
  }
  s.stored += s.held!.stored;
  for (const i of s.held!.changed) s.changed.push(i);
  s.held = null;
  return null;
}

/**
 * The next slice of a batch outside a transaction, in the transaction its slices share: the reply
 * when the batch is done (committed) or a slice failed (rolled back with the slices not yet
 * committed, the reply telling what the committed ones stored), else null.
 */
function upsertSlice(sqlite3: Sqlite3, f: HostedFile, p: Pending): SqliteHostReply | null {
  const b = p.req.batch!;
  const s = (p.slices ??= { next: 0, stored: 0, changed: [], held: null });
  try {
    const st = statements(sqlite3, f, b);
    const until = performance.now() + SLICE_MS;
    if (!s.held) {
      f.db.exec("BEGIN IMMEDIATE");
      s.held = { stored: 0, changed: [] };
      f.holding = p;
    }
    const r = runUpsertSlice(b, st, s.next, () => performance.now() >= until);
    s.next = r.next;
    s.held.stored += r.stored;
    for (const i of r.changed) s.held.changed.push(i);
  } catch (e) {
    f.holding = null;
    s.held = null;
    rollbackOpen(sqlite3, f);
    return sliceFailure(p, e);
  }
  if (s.next < b.rows.length) return null;
  return commitHeld(sqlite3, f) ?? { id: p.req.id, ok: true, upserted: { stored: s.stored, changed: s.changed } };
}

/** Runs every waiting statement that may run now: all of them, or only the open transaction's. */
function pump(sqlite3: Sqlite3, f: HostedFile): void {
  for (let i = 0; i < f.pending.length;) {
    const p = f.pending[i]!;
    if (f.aborted.has(p.conn)) {
      f.pending.splice(i, 1);
      if (p.req.op === "commit" || p.req.op === "rollback") f.aborted.delete(p.conn);
      p.reply(
        p.req.op === "rollback"
          ? { id: p.req.id, ok: true }
          : { id: p.req.id, ok: false, message: "transaction rolled back: it sent nothing for too long" },
      );
      i = 0;
      continue;
    }
    if ((f.owner !== null && f.owner !== p.conn) || f.resting.has(p.conn)) {
      i++;
      continue;
    }
    // Another statement runs after the slices of a batch so far are committed.
    if (f.holding && f.holding !== p) {
      const held = f.holding;
      const failed = commitHeld(sqlite3, f);
      if (failed) {
        f.pending.splice(f.pending.indexOf(held), 1);
        held.reply(failed);
        i = 0;
        continue;
      }
    }
    if (p.req.op === "upsert" && f.owner === null && (f.holding === p || inAutocommit(sqlite3, f.db) !== 0)) {
      const done = upsertSlice(sqlite3, f, p);
      if (done) {
        f.pending.splice(i, 1);
        p.reply(done);
      } else {
        f.resting.add(p.conn);
        afterWaiting(() => {
          f.resting.delete(p.conn);
          pump(sqlite3, f);
        });
      }
      i = 0;
      continue;
    }
    f.pending.splice(i, 1);
    if (f.owner === p.conn) f.ownerActive = Date.now();
    let reply: SqliteHostReply;
    try {
      reply = execute(sqlite3, f, p.req);
      if (p.req.op === "begin") {
        f.owner = p.conn;
        f.ownerActive = Date.now();
      }
    } catch (e) {
      reply = { id: p.req.id, ok: false, message: errorText(e) };
    }
    if (p.req.op === "commit" || p.req.op === "rollback") {
      if (inAutocommit(sqlite3, f.db) !== 0) f.owner = null;
    }
    p.reply(reply);
    i = 0;
  }
  watchIdleOwner(sqlite3, f);
}

/** While others wait behind a transaction, checks that its owner is still sending statements. */
function watchIdleOwner(sqlite3: Sqlite3, f: HostedFile): void {
  if (f.idleTimer !== null || f.owner === null || f.pending.length === 0) return;
  f.idleTimer = setTimeout(() => {
    f.idleTimer = null;
    if (f.owner !== null && f.pending.length > 0 && Date.now() - f.ownerActive >= IDLE_TRANSACTION_MS) {
      console.warn("sqlite host: rolling back a transaction that stopped sending statements");
      try {
        if (inAutocommit(sqlite3, f.db) === 0) f.db.exec("ROLLBACK");
      } catch (e) {
        console.warn("sqlite host: rollback failed:", e);
      }
      f.aborted.add(f.owner);
      f.owner = null;
    }
    pump(sqlite3, f);
  }, IDLE_TRANSACTION_MS);
}

async function handle(conn: number, req: SqliteHostRequest, reply: (r: SqliteHostReply) => void): Promise<void> {
  try {
    const { sqlite3, openDb, vfs } = await ready;
    let f = files.get(req.path);
    if (req.op === "open") {
      if (!f) {
        const db = openDb(req.path);
        // The host is the file's only user: holding the lock keeps the page cache from one
        // transaction to the next and keeps the journal file, which halves the cost of a commit.
        db.exec("PRAGMA locking_mode = EXCLUSIVE");
        // Write-ahead: a commit appends the changed pages and syncs once, instead of copying them to
        // the journal first; with the lock held the log's index lives in the host's memory, which
        // the pool's files need. A file that cannot switch keeps its rollback journal.
        db.exec("PRAGMA journal_mode = WAL");
        f = {
          db,
          owner: null,
          ownerActive: 0,
          aborted: new Set(),
          pending: [],
          idleTimer: null,
          stmts: new Map(),
          resting: new Set(),
          holding: null,
        };
        files.set(req.path, f);
      }
      reply({ id: req.id, ok: true, vfs });
      return;
    }
    if (req.op === "close") {
      // The file stays open for the other connections; this one only lets go of its lock.
      if (f && f.owner === conn) {
        f.pending.unshift({ conn, req: { ...req, op: "rollback" }, reply: () => undefined });
        pump(sqlite3, f);
      }
      reply({ id: req.id, ok: true });
      return;
    }
    if (!f) throw new Error(`database not open: ${req.path}`);
    f.pending.push({ conn, req, reply });
    pump(sqlite3, f);
  } catch (e) {
    reply({ id: req.id, ok: false, message: errorText(e) });
  }
}

function serve(port: MessagePort): void {
  const conn = nextConn++;
  port.onmessage = (ev: MessageEvent<SqliteHostRequest>) => {
    void handle(conn, ev.data, (r) => port.postMessage(r));
  };
  port.start();
}

self.onmessage = (ev: MessageEvent) => {
  if (ev.data?.type === "sqlite-connect" && ev.ports[0]) serve(ev.ports[0]);
};
