// The floor of the browser storing bench: a prepared insert of the rows in one transaction, in a
// worker of its own with the same sqlite-wasm build and an OPFS pool of its own (the host holds
// the app's pool), into the same table and indexes.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";

interface FloorRequest {
  createTable: string;
  createIndexes: string[];
  /** Per row: sensorDataType, id, sn, createTime, userId, val, localAction, localId, extraData. */
  rows: (string | number | null)[][];
  runs: number;
}

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "tavrel-bench-floor", directory: "/tavrel-bench-floor" } as Parameters<
    typeof sqlite3.installOpfsSAHPoolVfs
  >[0]);
  return new pool.OpfsSAHPoolDb("/floor.db");
})();

self.onmessage = async (ev: MessageEvent<FloorRequest>) => {
  try {
    const db = await ready;
    const { createTable, createIndexes, rows, runs } = ev.data;
    db.exec("drop table if exists heartBeat");
    db.exec(createTable);
    for (const sql of createIndexes) db.exec(sql);
    const ms: number[] = [];
    for (let run = 0; run < runs; run++) {
      db.exec("delete from heartBeat");
      const t0 = performance.now();
      const ins = db.prepare(
        "insert into heartBeat (sensorDataType, id, sn, createTime, userId, val, localAction, localId, extraData) values (?, ?, ?, ?, ?, ?, ?, ?, ?)",
      );
      db.exec("BEGIN IMMEDIATE");
      for (const r of rows) ins.bind(r as never).stepReset();
      db.exec("COMMIT");
      ins.finalize();
      ms.push(performance.now() - t0);
    }
    postMessage({ ms });
  } catch (e) {
    postMessage({ error: e instanceof Error ? e.message : String(e) });
  }
};
