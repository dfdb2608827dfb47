// Storing a day and a week of one-per-minute heart-rate samples through the app's table service,
// beside a raw better-sqlite3 batch insert of the same rows into the same kind of table.
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import { createNodePlatform } from "../src/platform/node/node_platform";
import { setPlatform } from "../src/platform/platform";
import { HeartBeatService } from "../src/database/heart_beat_service";
import { SqlManager } from "../src/database/sql_manager";
import { SensorData } from "../src/model/sensor_data";
import { SensorDataType } from "../src/model/sensor_data_type";

const root = mkdtempSync(join(tmpdir(), "tavrel-bench-"));
const p = createNodePlatform({ root });
setPlatform(p);
const service = HeartBeatService.instance;

const raw = new Database(join(root, "raw.db"));
raw.pragma("journal_mode = WAL");
raw.exec(service.createTableString());
const rawInsert = raw.prepare("insert into heartBeat (sensorDataType, localId, id, createTime, val, userId, sn, extraData, localAction) values (?, ?, ?, ?, ?, ?, ?, ?, ?)");
const rawBatch = raw.transaction((rows: SensorData[]) => {
  for (const r of rows) rawInsert.run(r.sensorDataType, r.localId, r.id, r.createTime, r.val, r.userId, r.sn, r.extraData, r.localAction);
});

const minutes = (n: number) => Array.from({ length: n }, (_, i) => new SensorData(SensorDataType.heartBeat, null, "SN1", "u1", 1_700_000_000_000 + i * 60_000, 60 + (i % 40), 1, null, "58"));
const DAY = minutes(1_440);
const WEEK = minutes(10_080);

/** Rows per second of each bench, printed at the end beside each other. */
const timings = new Map<string, { rows: number; ms: number[] }>();
async function timed(name: string, rows: number, f: () => unknown): Promise<void> {
  const t0 = performance.now();
  await f();
  const t = timings.get(name) ?? { rows, ms: [] };
  t.ms.push(performance.now() - t0);
  timings.set(name, t);
}

async function clearAppTable(): Promise<void> {
  await (await service.getDataBase()).delete("heartBeat");
}

afterAll(async () => {
  for (const [name, t] of timings) {
    const mean = t.ms.reduce((a, b) => a + b, 0) / t.ms.length;
    console.log(`${name}: ${Math.round((t.rows / mean) * 1000).toLocaleString("en")} rows/s (${mean.toFixed(1)} ms per batch)`);
  }
  raw.close();
  await p.sqlite.closeAll();
  await SqlManager.resetForTest();
  p.close();
  rmSync(root, { recursive: true, force: true });
});

for (const [label, rows, iterations] of [
  ["a day (1,440 rows)", DAY, 20],
  ["a week (10,080 rows)", WEEK, 5],
] as const) {
  describe(`heart-rate samples: ${label}`, () => {
    bench(`HeartBeatService.insertAll, one transaction, insert-or-update per row`, async () => {
      await timed(`${label}, HeartBeatService.insertAll`, rows.length, () => service.insertAll(rows));
    }, { iterations, warmupIterations: 1, setup: clearAppTable });

    bench(`raw better-sqlite3 batch insert`, async () => {
      await timed(`${label}, raw better-sqlite3 batch`, rows.length, () => rawBatch(rows));
    }, { iterations, warmupIterations: 1, setup: () => void raw.exec("delete from heartBeat") });
  });
}
