// The floors of the browser benches, in a worker of its own with the same sqlite-wasm build and an
// OPFS pool of its own (the host holds the app's pool), the file opened as the host opens it
// (exclusive lock, write-ahead log) and holding the same tables and indexes: the rows of a batch
// stored by one prepared insert in one transaction, and given queries run bare (prepared, bound,
// stepped, each row read as an object).
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";

type Row = (string | number | null)[];

export type FloorRequest =
  /** Makes the tables afresh. */
  | { setup: true; tables: { name: string; create: string; indexes: string[] }[] }
  /** Keeps rows for `run` (each row in the order of `columns`). */
  | { keep: true; table: string; columns: string[]; rows: Row[] }
  /** Stores rows at once, untimed (a fill). */
  | { fill: true; table: string; columns: string[]; rows: Row[] }
  /** Empties the kept table, then stores the kept rows, timed. */
  | { run: true }
  /** Runs the statements one after another, timed; replies with each one's row count. */
  | { queries: { sql: string; args: (string | number | null)[] }[] };

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "tavrel-bench-floor", directory: "/tavrel-bench-floor" } as Parameters<
    typeof sqlite3.installOpfsSAHPoolVfs
  >[0]);
  const db = new pool.OpfsSAHPoolDb("/floor.db");
  db.exec("PRAGMA locking_mode = EXCLUSIVE");
  db.exec("PRAGMA journal_mode = WAL");
  return db;
})();
type Db = Awaited<typeof ready>;

let kept: { table: string; columns: string[]; rows: Row[] } | null = null;

/** One prepared insert of every row, in one transaction. */
function insertAll(db: Db, table: string, columns: string[], rows: Row[]): void {
  const insert = db.prepare(`insert into "${table}" (${columns.join(", ")}) values (${columns.map(() => "?").join(", ")})`);
  try {
    db.exec("BEGIN IMMEDIATE");
    for (const r of rows) insert.bind(r as never).stepReset();
    db.exec("COMMIT");
  } finally {
    insert.finalize();
  }
}

self.onmessage = async (ev: MessageEvent<FloorRequest>) => {
  try {
    const db = await ready;
    const req = ev.data;
    if ("setup" in req) {
      for (const t of req.tables) {
        db.exec(`drop table if exists "${t.name}"`);
        db.exec(t.create);
        for (const sql of t.indexes) db.exec(sql);
      }
      postMessage({ ready: true });
    } else if ("keep" in req) {
      kept = { table: req.table, columns: req.columns, rows: req.rows };
      postMessage({ ready: true });
    } else if ("fill" in req) {
      insertAll(db, req.table, req.columns, req.rows);
      postMessage({ ready: true });
    } else if ("run" in req) {
      if (!kept) throw new Error("no rows kept");
      db.exec(`delete from "${kept.table}"`);
      const t0 = performance.now();
      insertAll(db, kept.table, kept.columns, kept.rows);
      postMessage({ ms: performance.now() - t0 });
    } else {
      const t0 = performance.now();
      const counts: number[] = [];
      for (const q of req.queries) {
        const rows = db.exec({
          sql: q.sql,
          bind: q.args.length ? (q.args as never) : undefined,
          rowMode: "object",
          returnValue: "resultRows",
        });
        counts.push(rows.length);
      }
      postMessage({ ms: performance.now() - t0, counts });
    }
  } catch (e) {
    postMessage({ error: e instanceof Error ? e.message : String(e) });
  }
};
