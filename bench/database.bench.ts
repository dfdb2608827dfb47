// Storing a day and a week of one-per-minute heart-rate samples through the app's table service,
// beside a raw better-sqlite3 batch insert of the same rows into the same table (its indexes, WAL
// and busy time-out, as the app opens its file). The two alternate run by run, so that a busy
// moment of the machine falls on both.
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
import { median, range, recordGoal, recordNote } from "./support/goals";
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

const SIZES = [
  ["a day", "1,440 rows", minutes(1_440), 20],
  ["a week", "10,080 rows", minutes(10_080), 7],
] as const;
/** Milliseconds of each batch of each size: the app's and the raw insert's, run by run. */
const timings = new Map<string, { rows: number; app: number[]; raw: number[] }>();

afterAll(async () => {
  for (const [name, t] of timings) {
    const rate = (ms: number) => (t.rows / ms) * 1000;
    const app = median(t.app);
    const floor = median(t.raw);
    recordNote(
      `${name}: HeartBeatService.insertAll ${Math.round(rate(app)).toLocaleString("en")} rows/s (${range(t.app, 1)} ms per batch), ` +
        `raw better-sqlite3 batch ${Math.round(rate(floor)).toLocaleString("en")} rows/s (${range(t.raw, 1)} ms)`,
    );
    recordGoal({
      name: `HeartBeatService.insertAll of ${name} vs raw batch insert`,
      runs: t.app.map((ms, i) => t.raw[i]! / ms),
      op: "≥",
      target: 0.5,
      unit: "×",
      floor: "a raw better-sqlite3 batch insert of the same rows",
      detail: `${Math.round(rate(app)).toLocaleString("en")} vs ${Math.round(rate(floor)).toLocaleString("en")} rows/s`,
    });
  }
  raw.db.close();
  await p.sqlite.closeAll();
  await SqlManager.instance.close();
  p.close();
  rmSync(root, { recursive: true, force: true });
});

describe("heart-rate samples", () => {
  for (const [name, label, rows, runs] of SIZES) {
    bench(
      `${name} (${label}): HeartBeatService.insertAll, insert-or-update by watch and time, beside a raw batch insert, ${runs} runs each (tables emptied first)`,
      async () => {
        const t = { rows: rows.length, app: [] as number[], raw: [] as number[] };
        const db = await service.getDataBase();
        for (let run = -1; run < runs; run++) {
          await db.delete("heartBeat");
          let t0 = performance.now();
          if (!(await service.insertAll(rows))) throw new Error("insertAll failed");
          const app = performance.now() - t0;
          raw.db.exec("delete from heartBeat");
          t0 = performance.now();
          raw.batch(rows);
          const floor = performance.now() - t0;
          // The first pair warms statements and pages up.
          if (run < 0) continue;
          t.app.push(app);
          t.raw.push(floor);
        }
        timings.set(name, t);
      },
      { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
    );
  }
});
