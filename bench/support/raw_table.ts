// The floor of the storing benches: a raw better-sqlite3 batch insert into a file opened as the app
// opens watch.db (WAL, busy time-out), holding the same table and indexes.
import Database from "better-sqlite3";
import { BUSY_TIMEOUT_MS } from "../../src/platform/node/node_sqlite";
import { HeartBeatService } from "../../src/database/heart_beat_service";
import type { SensorData } from "../../src/model/sensor_data";

/** A file opened as the app opens watch.db, holding the same table and indexes. */
export function rawTable(path: string, table: string): { db: Database.Database; batch: (rows: readonly SensorData[]) => void } {
  const db = new Database(path);
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  db.pragma("journal_mode = WAL");
  const s = HeartBeatService.instance;
  db.exec(s.createTableString().replace(`"${s.tablename}"`, `"${table}"`));
  for (const sql of s.createIndexStrings()) db.exec(sql.replaceAll(`"${s.tablename}`, `"${table}`));
  const ins = db.prepare(
    `insert into "${table}" (sensorDataType, localId, id, createTime, val, userId, sn, extraData, localAction) values (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const batch = db.transaction((rows: readonly SensorData[]) => {
    for (const r of rows) ins.run(r.sensorDataType, r.localId, r.id, r.createTime, r.val, r.userId, r.sn, r.extraData, r.localAction);
  });
  return { db, batch };
}
