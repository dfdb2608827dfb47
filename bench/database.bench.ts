// Storing a day and a week of one-per-minute heart-rate samples through the app's table service,
// beside a raw better-sqlite3 batch insert of the same rows into the same table (its index, WAL
// and busy time-out, as the app opens its file).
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
import { mean, recordGoal, recordNote } from "./support/goals";
import { rawTable } from "./support/raw_table";

const root = mkdtempSync(join(tmpdir(), "tavrel-bench-"));
const p = createNodePlatform({ root });
setPlatform(p);
const service = HeartBeatService.instance;

const raw = rawTable(join(root, "raw.db"), "heartBeat");

const minutes = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new SensorData(SensorDataType.heartBeat, null, "SN1", "u1", 1_700_000_000_000 + i * 60_000, 60 + (i % 40), 1, null, "58"),
  );
const DAY = minutes(1_440);
const WEEK = minutes(10_080);

/** Milliseconds of each batch, summed up at the end. */
const timings = new Map<string, { rows: number; ms: number[] }>();
async function timed(name: string, rows: number, f: () => unknown): Promise<void> {
  const t0 = performance.now();
  await f();
  const t = timings.get(name) ?? { rows, ms: [] };
  t.ms.push(performance.now() - t0);
  timings.set(name, t);
}
const rate = (name: string) => {
  const t = timings.get(name)!;
  return (t.rows / mean(t.ms)) * 1000;
};

async function clearAppTable(): Promise<void> {
  await (await service.getDataBase()).delete("heartBeat");
}

const LABELS = [
  ["a day", "a day (1,440 rows)", DAY, 20],
  ["a week", "a week (10,080 rows)", WEEK, 5],
] as const;

afterAll(async () => {
  for (const [name, t] of timings)
    recordNote(`${name}: ${Math.round(rate(name)).toLocaleString("en")} rows/s (${mean(t.ms).toFixed(1)} ms per batch)`);
  for (const [short, label] of LABELS) {
    const app = rate(`${label}, HeartBeatService.insertAll`);
    const base = rate(`${label}, raw better-sqlite3 batch`);
    recordGoal({
      name: `HeartBeatService.insertAll of ${short} vs raw batch insert`,
      measured: app / base,
      op: "≥",
      target: 0.5,
      unit: "×",
      detail: `${Math.round(app).toLocaleString("en")} vs ${Math.round(base).toLocaleString("en")} rows/s`,
    });
  }
  raw.db.close();
  await p.sqlite.closeAll();
  await SqlManager.resetForTest();
  p.close();
  rmSync(root, { recursive: true, force: true });
});

for (const [, label, rows, iterations] of LABELS) {
  describe(`heart-rate samples: ${label}`, () => {
    bench(
      `HeartBeatService.insertAll, insert-or-update by watch and time (table emptied first)`,
      async () => {
        await clearAppTable();
        await timed(`${label}, HeartBeatService.insertAll`, rows.length, () => service.insertAll(rows));
      },
      { iterations, warmupIterations: 1 },
    );

    bench(
      `raw better-sqlite3 batch insert (table emptied first)`,
      async () => {
        raw.db.exec("delete from heartBeat");
        await timed(`${label}, raw better-sqlite3 batch`, rows.length, () => raw.batch(rows));
      },
      { iterations, warmupIterations: 1 },
    );
  });
}
