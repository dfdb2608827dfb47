// SQLite in the browser: every worker's handle is a connection to the one database host worker.
// The page starts the host and hands Web Workers a port to it (`createPort`); a worker builds its
// facility from that port (`PortSqlite`).
import type { SqlDatabase, SqlOpenOptions, SqlRow, SqlValue, SqliteFacility, UpsertResult } from "../platform";
import { EngineDatabase, UpsertError, type RunResult, type SqliteEngine, type UpsertBatch } from "../common/sqlite_database";
import type { SqliteHostConnect, SqliteHostOp, SqliteHostReply, SqliteHostRequest } from "./sqlite_host_protocol";

/** One connection to the host over a message port; requests are answered in the order sent. */
class HostConnection {
  private _next = 1;
  private readonly _waiting = new Map<number, { resolve: (r: SqliteHostReply & { ok: true }) => void; reject: (e: Error) => void }>();

  constructor(private readonly _port: MessagePort) {
    _port.onmessage = (ev: MessageEvent<SqliteHostReply>) => {
      const w = this._waiting.get(ev.data.id);
      if (!w) return;
      this._waiting.delete(ev.data.id);
      if (ev.data.ok) w.resolve(ev.data);
      else w.reject(ev.data.upserted ? new UpsertError(new Error(ev.data.message), ev.data.upserted) : new Error(ev.data.message));
    };
    _port.start();
  }

  request(op: SqliteHostOp, path: string, sql?: string, args?: SqlValue[], batch?: UpsertBatch): Promise<SqliteHostReply & { ok: true }> {
    const id = this._next++;
    const msg: SqliteHostRequest = { id, op, path, sql, args, batch };
    return new Promise((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      this._port.postMessage(msg);
    });
  }
}

/**
 * Rows of an insert-or-update chunk, one message to the host and one commit. Outside a transaction
 * the host stores it in slices of a few milliseconds and serves the other workers between slices
 * (committing the slices before), so a screen's query never waits behind a whole chunk of a sync's
 * batch; a failing row loses at most its chunk, which the error tells.
 */
export const HOST_BATCH_ROWS = 1_000;

class HostEngine implements SqliteEngine {
  constructor(
    private readonly _c: HostConnection,
    private readonly _path: string,
  ) {}

  async all(sql: string, args: SqlValue[]): Promise<SqlRow[]> {
    return (await this._c.request("all", this._path, sql, args)).rows ?? [];
  }
  async run(sql: string, args: SqlValue[]): Promise<RunResult> {
    const r = await this._c.request("run", this._path, sql, args);
    return { changes: r.changes ?? 0, lastInsertRowid: r.lastInsertRowid ?? 0 };
  }
  readonly batchRows = HOST_BATCH_ROWS;

  async upsert(b: UpsertBatch): Promise<UpsertResult> {
    return (await this._c.request("upsert", this._path, undefined, undefined, b)).upserted ?? { stored: 0, changed: [] };
  }
  async begin(): Promise<void> {
    await this._c.request("begin", this._path);
  }
  async commit(): Promise<void> {
    await this._c.request("commit", this._path);
  }
  async rollback(): Promise<void> {
    await this._c.request("rollback", this._path);
  }
  async close(): Promise<void> {
    await this._c.request("close", this._path);
  }
}

/** The sqlite facility of a worker whose connection to the host is the given port. */
export class PortSqlite implements SqliteFacility {
  private readonly _c: HostConnection;
  private readonly _open = new Map<string, Promise<EngineDatabase>>();
  /** The host's storage: "opfs-sahpool" or "memory"; null before the first open. */
  vfs: string | null = null;

  constructor(port: MessagePort) {
    this._c = new HostConnection(port);
  }

  open(path: string, o: SqlOpenOptions): Promise<SqlDatabase> {
    let p = this._open.get(path);
    if (!p) {
      p = (async () => {
        this.vfs = (await this._c.request("open", path)).vfs ?? null;
        const db = EngineDatabase.create(path, new HostEngine(this._c, path), () => this._open.delete(path));
        await db.migrate(o);
        return db;
      })();
      this._open.set(path, p);
      p.catch(() => this._open.delete(path));
    }
    return p;
  }
}

/** The page's sqlite facility: starts the host worker on first use. */
export class WebSqlite implements SqliteFacility {
  private _host: Worker | null = null;
  private _own: PortSqlite | null = null;

  private _worker(): Worker {
    this._host ??= new Worker(new URL("./sqlite_host_worker.ts", import.meta.url), { type: "module", name: "sqlite-host" });
    return this._host;
  }

  /** A new connection to the host, for handing to a Web Worker (transfer it in postMessage). */
  createPort(): MessagePort {
    const ch = new MessageChannel();
    const msg: SqliteHostConnect = { type: "sqlite-connect" };
    this._worker().postMessage(msg, [ch.port1]);
    return ch.port2;
  }

  open(path: string, o: SqlOpenOptions): Promise<SqlDatabase> {
    this._own ??= new PortSqlite(this.createPort());
    return this._own.open(path, o);
  }

  /** The host's storage after the first open: "opfs-sahpool" or "memory". */
  get vfs(): string | null {
    return this._own?.vfs ?? null;
  }
}
