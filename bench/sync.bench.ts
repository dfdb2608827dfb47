// A full sync of a week of minute data from the virtual watch (notifications of MTU 247 − 3 bytes
// at an Android phone's air rate, packed into connection events), through the watch link, the receive manager, the parsers and watch.db to
// the stand-in server, with the engine's fixed waits, split into the link model's pure byte time,
// the server's answers, the fixed waits and the engine's own time; and the parse-and-store rate of
// the same files beside a raw batch insert of their rows.
import type Database from "better-sqlite3";
import { join } from "node:path";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { AppSettings } from "../src/common/app_settings";
import { LocalStorage } from "../src/common/storage/local_storage";
import { BleUtil } from "../src/util/ble/ble_util";
import { DownloadManage } from "../src/util/ble/download_manage/download_manage";
import { SyncManage, SyncOutcome } from "../src/sync/sync_manage";
import { SyncMode } from "../src/sync/enum/sync_enum";
import { SyncWaits } from "../src/sync/manage/sync_timings";
import { SensorDataController } from "../src/sync/controller/sensor_data_controller/sensor_data_controller";
import { Health, type HealthPort } from "../src/sync/controller/health_port";
import { SensorData } from "../src/model/sensor_data";
import { SensorDataType } from "../src/model/sensor_data_type";
import { SqlManager } from "../src/database/sql_manager";
import { LLog } from "../src/util/l_log";
import { installVirtualWatch, installWatchProtocol, type VirtualWatch } from "../sim/watch";
import { installModuleData } from "../sim/watch/module_data";
import { fileFrames } from "../sim/watch/files/file_frames";
import { ALL_SENSOR_KINDS, WatchSensorData, localMidnight } from "../sim/watch/files/sensor_fixture";
import { startAppServer, type AppServer } from "../sim/server/app_server";
import { signIn } from "../test/net/net_fixture";
import { installTestPlatform, type TestPlatform } from "../test/support/test_platform";
import { resetLinkSingletons } from "../test/link/support";
import { mean, recordGoal, recordNote } from "./support/goals";
import { rawTable } from "./support/raw_table";

const DAY = 86_400_000;
const MTU = 247;
const week = WatchSensorData.generate({ firstDay: localMidnight(Date.now()) - 7 * DAY, days: 7, seed: 3 });

let p: TestPlatform;
let server: AppServer;
let watch: VirtualWatch;
const lines: string[] = [];

/** Notifications of every frame the watch sends for the week's files, and their air time on the link model. */
function pureTransfer(): { bytes: number; notifications: number; ms: number } {
  const perEvent = watch.link.bytesPerEvent();
  let bytes = 0;
  let notifications = 0;
  let events = 0;
  let room = 0;
  for (const f of week.files) {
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
  return { bytes, notifications, ms: events * watch.link.connectionIntervalMs };
}

async function until(cond: () => boolean, what: string, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

beforeAll(async () => {
  p = installTestPlatform({ os: "android" });
  resetLinkSingletons();
  LLog.resetForTest();
  // The log lines of a run would measure the log file, not the sync.
  LLog.info = async () => {};
  LLog.error = async () => {};
  server = await startAppServer();
  AppSettings.configure({ apiBaseUrl: server.apiBase });
  await signIn(server);
  watch = installVirtualWatch(p.channels, { os: "android", files: p.files });
  installWatchProtocol(watch, { identity: { versionCode: 10000, versionName: "1.0.0", serial: "TW1A00000001", autoOta: 0 } });
  installModuleData(watch, { data: week, reportOngoing: false });
  // The link model's own Android rate: notifications packed into connection events.
  watch.link.maxMtu = MTU;
  watch.link.notifySize = MTU - 3;
  void BleUtil.instance.connect(BleUtil.deviceOf(watch.remoteId), {});
  await until(() => BleUtil.isConnected(), "the link");
  // The watch's identity (its serial) is stored just after the authentication.
  for (const end = Date.now() + 10_000; Date.now() < end; await new Promise((r) => setTimeout(r, 10))) {
    const stored = await LocalStorage.getItem("BIND_DEVICE");
    if (stored && JSON.parse(stored).sn) break;
  }
}, 60_000);

afterAll(async () => {
  storeSummary();
  for (const l of lines) recordNote(l);
  watch.uninstall();
  await server.stop();
  AppSettings.reset();
  await p.sqlite.closeAll();
  await SqlManager.resetForTest();
  p.dispose();
});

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

/** Runs once: only the first sync meets a watch whose week is all new. */
const ONCE = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };

describe("sync", () => {
  bench(
    "a full sync of a week of minute data (MTU 247), with the fixed waits",
    async () => {
      // When the server was answering and when a fixed wait ran, to split the run's time.
      const server: Interval[] = [];
      const waits: Interval[] = [];
      const api = Health.api;
      const timedApi = Object.fromEntries(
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
      Health.api = timedApi;
      SyncWaits.observer = (_ms, done) => {
        const t = performance.now();
        void done.then(() => waits.push([t, performance.now()]));
      };
      const t0 = performance.now();
      const outcome = await SyncManage.instance.syncAllOutcome(SyncMode.all, null, () => {});
      const ms = performance.now() - t0;
      SyncWaits.observer = null;
      Health.api = api;
      await DownloadManage.instance.idle();
      const rows = await Promise.all(
        ALL_SENSOR_KINDS.map((k) =>
          new SensorDataController().selectDataByDay(SensorDataType[k as keyof typeof SensorDataType], 0, Date.now() + DAY),
        ),
      );
      const pure = pureTransfer();
      // Waits and server calls of the families overlap: each moment counts once, a wait first.
      const waitMs = covered(waits);
      const serverMs = covered([...waits, ...server]) - waitMs;
      const engineMs = ms - waitMs - serverMs;
      lines.push(
        `full sync of a week (${week.files.length} files, ${pure.bytes.toLocaleString("en")} bytes in ${pure.notifications.toLocaleString("en")} notifications, ` +
          `${rows.reduce((s, r) => s + r.length, 0).toLocaleString("en")} rows stored, outcome ${SyncOutcome[outcome]}): ${(ms / 1000).toFixed(1)} s with the fixed waits ` +
          `(${(waitMs / 1000).toFixed(1)} s in ${waits.length} waits); without them ${((ms - waitMs) / 1000).toFixed(1)} s = link ${pure.ms.toFixed(0)} ms (the link model's pure byte time) ` +
          `+ server ${serverMs.toFixed(0)} ms + engine ${(engineMs - pure.ms).toFixed(0)} ms`,
      );
      recordGoal({
        name: "sync engine time (whole sync − fixed waits − server) vs link byte time",
        measured: engineMs / pure.ms,
        op: "≤",
        target: 1.2,
        unit: "×",
        detail: `${engineMs.toFixed(0)} vs ${pure.ms.toFixed(0)} ms`,
      });
    },
    ONCE,
  );
});

/** The week's rows as parsed, and the milliseconds of each parse-and-store and raw insert. */
const all: SensorData[] = [];
const storeMs = { app: [] as number[], raw: [] as number[] };

function storeSummary(): void {
  if (storeMs.app.length === 0 || storeMs.raw.length === 0) return;
  const rate = (xs: number[]) => (all.length / mean(xs)) * 1000;
  lines.push(
    `parse and store: ${Math.round(rate(storeMs.app)).toLocaleString("en")} rows/s (${all.length.toLocaleString("en")} rows, ${mean(storeMs.app).toFixed(0)} ms)`,
  );
  lines.push(
    `raw better-sqlite3 batch insert: ${Math.round(rate(storeMs.raw)).toLocaleString("en")} rows/s (${mean(storeMs.raw).toFixed(0)} ms)`,
  );
  recordGoal({
    name: "SensorDataController.batchAdd parse and store vs raw batch insert",
    measured: rate(storeMs.app) / rate(storeMs.raw),
    op: "≥",
    target: 0.5,
    unit: "×",
    detail: `${Math.round(rate(storeMs.app)).toLocaleString("en")} vs ${Math.round(rate(storeMs.raw)).toLocaleString("en")} rows/s`,
  });
}

describe("parse and store", () => {
  const files = week.files;
  let raw: Database.Database;
  let rawBatch: (rows: readonly SensorData[]) => void;
  const kinds = [...new Set(files.map((f) => SensorDataType[f.kind as keyof typeof SensorDataType]))];
  const prepare = async () => {
    if (all.length > 0) return;
    for (const f of files)
      all.push(...(await new SensorDataController().parseListData(f.bytes, SensorDataType[f.kind as keyof typeof SensorDataType])));
    ({ db: raw, batch: rawBatch } = rawTable(join(p.root, "raw.db"), "samples"));
  };
  // Each run stores the week into empty tables, as the raw insert does; the emptying is not timed.
  const clearStored = async () => {
    await prepare();
    for (const k of kinds) await new SensorDataController().clearData(k);
  };

  bench(
    "SensorDataController.batchAdd of every file of the week (tables emptied first)",
    async () => {
      await clearStored();
      const c = new SensorDataController();
      const t0 = performance.now();
      for (const f of files) await c.batchAdd(f.bytes, f.name, SensorDataType[f.kind as keyof typeof SensorDataType]);
      storeMs.app.push(performance.now() - t0);
    },
    { iterations: 5, warmupIterations: 1 },
  );

  bench(
    "raw better-sqlite3 batch insert of the same rows (table emptied first)",
    async () => {
      await prepare();
      raw.exec("delete from samples");
      const t0 = performance.now();
      rawBatch(all);
      storeMs.raw.push(performance.now() - t0);
    },
    { iterations: 5, warmupIterations: 1 },
  );
});
