// Full syncs of a day, a week and 30 days of minute data from the virtual watch in its default
// report order ("sending", its files, "finished"), through the watch link at an Android phone's
// rate (notifications of MTU 247 − 3 bytes packed into connection events), the receive manager,
// the parsers and watch.db to the stand-in server. The goal is the whole run with the sync's fixed
// pauses set to zero (their time limits stay: they end when what they wait for comes), everything
// the user waits for but those pauses, beside the link model's pure byte time of the same files.
// One run of each size with the app's pauses shows the user's whole wait and the pauses' share of
// it; the parse-and-store rate of the week's files is set beside a raw batch insert of their rows.
import type Database from "better-sqlite3";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import { LocalStorage } from "../src/common/storage/local_storage";
import { BleUtil } from "../src/util/ble/ble_util";
import { DownloadManage } from "../src/util/ble/download_manage/download_manage";
import { SyncManage, SyncOutcome } from "../src/sync/sync_manage";
import { SyncMode } from "../src/sync/enum/sync_enum";
import { SyncTimings, SyncWaits } from "../src/sync/manage/sync_timings";
import { SensorDataController } from "../src/sync/controller/sensor_data_controller/sensor_data_controller";
import { Health, type HealthPort } from "../src/sync/controller/health_port";
import { SensorData } from "../src/model/sensor_data";
import { SensorDataType } from "../src/model/sensor_data_type";
import { LLog } from "../src/util/l_log";
import { PhoneCommand } from "../sim/watch";
import { installModuleData, type ModuleData } from "../sim/watch/module_data";
import { fileFrames } from "../sim/watch/files/file_frames";
import { ALL_SENSOR_KINDS, WatchSensorData, localMidnight } from "../sim/watch/files/sensor_fixture";
import { startWorld, type World } from "../test/support/world";
import { mean, median, range, recordGoal, recordNote } from "./support/goals";
import { rawTable } from "./support/raw_table";
import { appServices } from "../src/app_services";

const DAY = 86_400_000;
const MTU = 247;
const SERIAL = "TW1A00000001";
const lines: string[] = [];

const dataOf = (days: number) => WatchSensorData.generate({ firstDay: localMidnight(Date.now()) - days * DAY, days, seed: 3 });

/** Notifications of every frame the watch sends for the files, and their air time on the link model. */
function pureTransfer(data: WatchSensorData, link: { bytesPerEvent(): number; connectionIntervalMs: number }) {
  const perEvent = link.bytesPerEvent();
  let bytes = 0;
  let notifications = 0;
  let events = 0;
  let room = 0;
  for (const f of data.files) {
    for (const fr of fileFrames({ name: f.name, type: f.fileType }, f.bytes)) {
      bytes += fr.length;
      for (let pos = 0; pos < fr.length; pos += MTU - 3) {
        const n = Math.min(MTU - 3, fr.length - pos);
        notifications++;
        if (n > room) {
          events++;
          room = perEvent;
        }
        room -= n;
      }
    }
  }
  return { bytes, notifications, ms: events * link.connectionIntervalMs };
}

async function until(cond: () => boolean | Promise<boolean>, what: string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

type Interval = [number, number];

/** The length of time covered by at least one of the intervals. */
function covered(xs: readonly Interval[]): number {
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of [...xs].sort((x, y) => x[0] - y[0])) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}

/** The app, stand-in server and signed-in user of every run, the watch linked and authenticated. */
let shared: { world: World; moduleData: ModuleData } | null = null;

async function linkedWorld(): Promise<{ world: World; moduleData: ModuleData }> {
  if (shared) return shared;
  const world = await startWorld({
    os: "android",
    server: true,
    signedIn: true,
    worker: "in-process",
    watch: { protocol: { identity: { versionCode: 10000, versionName: "1.0.0", serial: SERIAL, autoOta: 0 } } },
  });
  // The log lines of a run would measure the log file, not the sync.
  LLog.info = async (t: string) => void trace(t);
  LLog.error = async () => {};
  const moduleData = installModuleData(world.watch, { data: new WatchSensorData() });
  world.watch.link.maxMtu = MTU;
  world.watch.link.notifySize = MTU - 3;
  void BleUtil.instance.connect(BleUtil.deviceOf(world.watch.remoteId), {});
  await until(() => BleUtil.isConnected(), "the link");
  // The watch's identity (its serial) is stored just after the authentication; the exchanges after it end with the usage events.
  await until(async () => {
    const stored = await LocalStorage.getItem("BIND_DEVICE");
    return !!stored && !!JSON.parse(stored).sn;
  }, "the watch's serial");
  await until(() => world.proto.framesOf(PhoneCommand.usageEvents).length > 0, "the exchanges after the authentication");
  await new Promise((r) => setTimeout(r, 300));
  shared = { world, moduleData };
  return shared;
}

/** The watch holds the data, the phone and the server none of it. */
async function freshData(data: WatchSensorData): Promise<{ world: World; moduleData: ModuleData }> {
  const w = await linkedWorld();
  w.moduleData.data = data;
  for (const k of ALL_SENSOR_KINDS)
    await new SensorDataController(appServices()).clearData(SensorDataType[k as keyof typeof SensorDataType]);
  const db = w.world.server.store.db;
  for (const t of ["h_sensor", "h_rest"])
    if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(t)) db.exec(`DELETE FROM "${t}"`);
  w.moduleData.sentAt.length = 0;
  return w;
}

interface SyncRun {
  ms: number;
  linkMs: number;
  serverMs: number;
  waitMs: number;
  waits: number;
  rows: number;
  expected: number;
  bytes: number;
  notifications: number;
  files: number;
  outcome: SyncOutcome;
  rssGrowthMb: number;
  heapGrowthMb: number;
}

/** The waits a run with `pauses: "none"` sets to zero: the fixed pauses, not the time limits. */
const PAUSES = ["afterPullMs", "fileLookMs", "perFileMs", "notePauseMs", "noteFilePauseMs"] as const;

export const trace = (t: string) => process.env.BENCH_TRACE && process.stderr.write(`${new Date().toISOString()} ${t}\n`);

async function syncRun(days: number, pauses: "app" | "none"): Promise<SyncRun> {
  const data = dataOf(days);
  trace(`sync of ${days} days`);
  const { world, moduleData } = await freshData(data);
  const saved = Object.fromEntries(PAUSES.map((k) => [k, SyncTimings.instance[k]]));
  try {
    if (pauses === "none") for (const k of PAUSES) SyncTimings.instance[k] = 0;
    const server: Interval[] = [];
    const waits: Interval[] = [];
    const api = Health.api;
    Health.api = Object.fromEntries(
      Object.entries(api).map(([k, f]) => [
        k,
        async (...a: unknown[]) => {
          const t = performance.now();
          try {
            return await (f as (...x: unknown[]) => Promise<unknown>)(...a);
          } finally {
            server.push([t, performance.now()]);
          }
        },
      ]),
    ) as unknown as HealthPort;
    SyncWaits.observer = (_ms, done) => {
      const t = performance.now();
      void done.then(() => waits.push([t, performance.now()]));
    };
    const rss0 = process.memoryUsage().rss;
    const heap0 = process.memoryUsage().heapUsed;
    let rssPeak = rss0;
    let heapPeak = heap0;
    const sampler = setInterval(() => {
      const m = process.memoryUsage();
      rssPeak = Math.max(rssPeak, m.rss);
      heapPeak = Math.max(heapPeak, m.heapUsed);
    }, 50);
    const t0 = performance.now();
    const outcome = await SyncManage.instance.syncAllOutcome(SyncMode.all, null, (pc) => trace(`progress ${pc}`));
    const ms = performance.now() - t0;
    clearInterval(sampler);
    SyncWaits.observer = null;
    Health.api = api;
    await DownloadManage.instance.idle();
    const stored = await Promise.all(
      ALL_SENSOR_KINDS.map((k) =>
        new SensorDataController(appServices()).selectDataByDay(SensorDataType[k as keyof typeof SensorDataType], 0, Date.now() + DAY),
      ),
    );
    const rows = stored.reduce((s, r) => s + r.length, 0);
    const pure = pureTransfer(data, world.watch.link);
    // The watch's sending (its clock is the wall clock) on this clock: the server's answers inside
    // it overlap the link's time and are not taken off.
    const air: Interval[] = moduleData.sentAt.map((s) => [s.start - performance.timeOrigin, s.at - performance.timeOrigin]);
    const serverOutsideAir = covered([...air, ...server]) - covered(air);
    return {
      ms,
      linkMs: pure.ms,
      serverMs: serverOutsideAir,
      waitMs: covered(waits),
      waits: waits.length,
      rows,
      expected: ALL_SENSOR_KINDS.reduce((s, k) => s + data.samples(k).filter((x) => x.val !== 0).length, 0),
      bytes: pure.bytes,
      notifications: pure.notifications,
      files: data.files.length,
      outcome,
      rssGrowthMb: (rssPeak - rss0) / 1e6,
      heapGrowthMb: (heapPeak - heap0) / 1e6,
    };
  } finally {
    Object.assign(SyncTimings.instance, saved);
  }
}

const SIZES = [
  ["a day", 1, 5],
  ["a week", 7, 3],
  ["30 days", 30, 3],
] as const;
const perDay = new Map<number, number>();

/** Runs once: the repeats are timed inside. */
const ONCE = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

describe("sync, the fixed pauses set to zero", () => {
  for (const [label, days, repeats] of SIZES) {
    bench(
      `a full sync of ${label} of minute data (MTU 247, default report order), ${repeats} runs`,
      async () => {
        const runs: SyncRun[] = [];
        for (let i = 0; i < repeats; i++) runs.push(await syncRun(days, "none"));
        const r = runs[0]!;
        const short = runs.filter((x) => x.rows !== x.expected || x.outcome !== SyncOutcome.success);
        if (short.length > 0)
          throw new Error(`${label}: stored ${short.map((x) => `${x.rows} of ${x.expected} rows (${SyncOutcome[x.outcome]})`).join(", ")}`);
        perDay.set(days, median(runs.map((x) => x.ms)) / days);
        lines.push(
          `sync of ${label}, pauses zero (${r.files} files, ${r.bytes.toLocaleString("en")} bytes in ${r.notifications.toLocaleString("en")} notifications, ` +
            `${r.rows.toLocaleString("en")} rows stored, ${repeats} runs): whole run ${range(runs.map((x) => x.ms))} ms, of which server outside the watch's sending ` +
            `${range(runs.map((x) => x.serverMs))} ms; link byte time ${r.linkMs.toFixed(0)} ms`,
        );
        recordGoal({
          name: `sync of ${label} (whole run, fixed pauses zero) vs link byte time`,
          runs: runs.map((x) => x.ms / x.linkMs),
          op: "≤",
          target: 1.3,
          unit: "×",
          floor: `the link model's pure byte time, ${r.linkMs.toFixed(0)} ms`,
          detail: `whole run ${range(runs.map((x) => x.ms))} ms`,
        });
      },
      ONCE,
    );
  }

  // One run of each size with the app's pauses: what the user waits for, and how much of it they are.
  bench(
    "a full sync of a day, a week and 30 days with the app's fixed pauses, one run each",
    async () => {
      for (const [label, days] of SIZES) {
        const r = await syncRun(days, "app");
        if (r.rows !== r.expected) throw new Error(`${label} with the app's pauses: stored ${r.rows} of ${r.expected} rows`);
        lines.push(
          `the user's wait for a sync of ${label} with the app's pauses: ${(r.ms / 1000).toFixed(1)} s, of which ${r.waits} pauses and limits ` +
            `${(r.waitMs / 1000).toFixed(1)} s (${((r.waitMs / r.ms) * 100).toFixed(0)} %); link byte time ${(r.linkMs / 1000).toFixed(1)} s ` +
            `(the wait is ${(r.ms / r.linkMs).toFixed(1)}× it); server outside the sending ${(r.serverMs / 1000).toFixed(1)} s; ${r.rows.toLocaleString("en")} rows, outcome ${SyncOutcome[r.outcome]}` +
            (days === 30 ? `; memory growth ${r.rssGrowthMb.toFixed(0)} MB resident, ${r.heapGrowthMb.toFixed(0)} MB heap` : ""),
        );
        if (days !== 30) continue;
        const linear = [...perDay].map(([d, ms]) => `${d} d ${(ms / 1000).toFixed(2)} s`).join(", ");
        lines.push(`scale: pauses zero, per day of data: ${linear}`);
        recordGoal({
          name: "memory growth of a 30-day sync (resident, peak over the start)",
          runs: [r.rssGrowthMb],
          op: "≤",
          target: 100,
          unit: " MB",
          floor: "the process before the sync",
          detail: `${(r.ms / 1000).toFixed(1)} s`,
        });
      }
    },
    ONCE,
  );
});

/** The week's rows as parsed, and the milliseconds of each parse-and-store and raw insert. */
const all: SensorData[] = [];
const storeMs = { app: [] as number[], raw: [] as number[] };

afterAll(async () => {
  await shared?.world.dispose();
  shared = null;
  if (storeMs.app.length > 0 && storeMs.raw.length > 0) {
    const rate = (ms: number) => (all.length / ms) * 1000;
    lines.push(
      `parse and store: ${Math.round(rate(mean(storeMs.app))).toLocaleString("en")} rows/s (${all.length.toLocaleString("en")} rows, ${range(storeMs.app)} ms); ` +
        `raw better-sqlite3 batch insert: ${Math.round(rate(mean(storeMs.raw))).toLocaleString("en")} rows/s (${range(storeMs.raw)} ms)`,
    );
    recordGoal({
      name: "SensorDataController.batchAdd parse and store vs raw batch insert",
      runs: storeMs.app.map((ms, i) => storeMs.raw[i]! / ms),
      op: "≥",
      target: 0.5,
      unit: "×",
      floor: "a raw better-sqlite3 batch insert of the same rows",
    });
  }
  for (const l of lines) recordNote(l);
});

describe("parse and store", () => {
  let ready = false;
  const week = dataOf(7);
  let raw: Database.Database;
  let rawBatch: (rows: readonly SensorData[]) => void;
  const kinds = [...new Set(week.files.map((f) => SensorDataType[f.kind as keyof typeof SensorDataType]))];
  const prepare = async () => {
    if (ready) return;
    ready = true;
    const { world } = await linkedWorld();
    for (const f of week.files)
      all.push(
        ...(await new SensorDataController(appServices()).parseListData(f.bytes, SensorDataType[f.kind as keyof typeof SensorDataType])),
      );
    ({ db: raw, batch: rawBatch } = rawTable(join(world.p.root, "raw.db"), "samples"));
  };
  afterAll(() => raw?.close());

  // Each run stores the week into empty tables, as the raw insert does; the emptying is not timed.
  // The two alternate, so that a busy moment of the machine falls on both.
  bench(
    "SensorDataController.batchAdd of every file of the week beside a raw batch insert of its rows, 5 runs each",
    async () => {
      await prepare();
      for (let run = -1; run < 5; run++) {
        for (const k of kinds) await new SensorDataController(appServices()).clearData(k);
        const c = new SensorDataController(appServices());
        let t0 = performance.now();
        for (const f of week.files) await c.batchAdd(f.bytes, f.name, SensorDataType[f.kind as keyof typeof SensorDataType]);
        const app = performance.now() - t0;
        raw.exec("delete from samples");
        t0 = performance.now();
        rawBatch(all);
        const floor = performance.now() - t0;
        // The first pair warms statements and pages up.
        if (run < 0) continue;
        storeMs.app.push(app);
        storeMs.raw.push(floor);
      }
    },
    ONCE,
  );
});
