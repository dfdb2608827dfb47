// The floor of the browser storing bench, in the app's mode: a worker of its own with the same
// sqlite-wasm build and an OPFS pool of its own (the host holds the app's pool), the file opened as
// the host opens it (exclusive lock, write-ahead log), the same table and indexes; the rows stored
// in chunks of the host's size, each chunk one transaction of prepared statements, each row an
// insert-or-update by watch and time (an update, then an insert when it changed nothing).
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";

type FloorRequest =
  | {
      setup: true;
      createTable: string;
      createIndexes: string[];
      /** Per row: sensorDataType, id, sn, createTime, userId, val, localAction, localId, extraData. */
      rows: (string | number | null)[][];
      chunk: number;
    }
  | { run: true };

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

let rows: (string | number | null)[][] = [];
let chunk = 1_500;

self.onmessage = async (ev: MessageEvent<FloorRequest>) => {
  try {
    const db = await ready;
    const req = ev.data;
    if ("setup" in req) {
      db.exec("drop table if exists heartBeat");
      db.exec(req.createTable);
      for (const sql of req.createIndexes) db.exec(sql);
      rows = req.rows;
      chunk = req.chunk;
      postMessage({ ready: true });
      return;
    }
    db.exec("delete from heartBeat");
    const t0 = performance.now();
    const update = db.prepare(
      "update heartBeat set sensorDataType = ?, id = ?, userId = ?, val = ?, localAction = ?, localId = ?, extraData = ? where sn = ? and createTime = ?",
    );
    const insert = db.prepare(
      "insert into heartBeat (sensorDataType, id, sn, createTime, userId, val, localAction, localId, extraData) values (?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    for (let from = 0; from < rows.length; from += chunk) {
      db.exec("BEGIN IMMEDIATE");
      for (const r of rows.slice(from, from + chunk)) {
        update.bind([r[0], r[1], r[4], r[5], r[6], r[7], r[8], r[2], r[3]] as never).stepReset();
        if (db.changes() === 0) insert.bind(r as never).stepReset();
      }
      db.exec("COMMIT");
    }
    update.finalize();
    insert.finalize();
    postMessage({ ms: performance.now() - t0 });
  } catch (e) {
    postMessage({ error: e instanceof Error ? e.message : String(e) });
  }
};
