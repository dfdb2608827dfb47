// A full sync of a week of minute data from the virtual watch (notifications of MTU 247 − 3 bytes,
// one every millisecond), through the watch link, the receive manager, the parsers and watch.db to
// the stand-in server, beside the link model's pure byte-transfer time for the same bytes; and the
// parse-and-store rate of the same files beside a raw better-sqlite3 batch insert of their rows.
import Database from "better-sqlite3";
import { join } from "node:path";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { AppSettings } from "../src/common/app_settings";
import { LocalStorage } from "../src/common/storage/local_storage";
import { BleUtil } from "../src/util/ble/ble_util";
import { BleLink } from "../src/util/ble/ble_link";
import { GeoCoderUtil } from "../src/util/ble/ble_core/geo_coder_util";
import { DownloadManage } from "../src/util/ble/download_manage/download_manage";
import { SyncManage, SyncOutcome } from "../src/sync/sync_manage";
import { SyncMode } from "../src/sync/enum/sync_enum";
import { SyncTimings } from "../src/sync/manage/sync_timings";
import { SensorDataController } from "../src/sync/controller/sensor_data_controller/sensor_data_controller";
import { Health, type HealthPort } from "../src/sync/controller/health_port";
import { SensorData } from "../src/model/sensor_data";
import { SensorDataType } from "../src/model/sensor_data_type";
import { HeartBeatService } from "../src/database/heart_beat_service";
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

const DAY = 86_400_000;
const MTU = 247;
const NOTIFY_MS = 1;
const week = WatchSensorData.generate({ firstDay: localMidnight(Date.now()) - 7 * DAY, days: 7, seed: 3 });

let p: TestPlatform;
let server: AppServer;
let watch: VirtualWatch;
const lines: string[] = [];
/** The engine's fixed pauses, left out of the measured run (set to 0) and reported beside it. */
const pauses = { afterPullMs: SyncTimings.afterPullMs, perFileMs: SyncTimings.perFileMs };

/** Notifications and air time of every frame the watch sends for the week's files. */
function pureTransfer(): { bytes: number; notifications: number; ms: number } {
  let bytes = 0;
  let notifications = 0;
  for (const f of week.files) {
    for (const fr of fileFrames({ name: f.name, type: f.fileType }, f.bytes)) {
      bytes += fr.length;
      notifications += Math.ceil(fr.length / (MTU - 3));
    }
  }
  return { bytes, notifications, ms: notifications * NOTIFY_MS };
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
  GeoCoderUtil.getGeoCoder = async () => null;
  server = await startAppServer();
  AppSettings.configure({ apiBaseUrl: server.apiBase });
  await signIn(server);
  watch = installVirtualWatch(p.channels, { os: "android", files: p.files });
  installWatchProtocol(watch, { identity: { versionCode: 10000, versionName: "1.0.0", serial: "TW1A00000001", autoOta: 0 } });
  installModuleData(watch, { data: week, reportOngoing: false });
  // The bench's own air model (one notification per millisecond) instead of the phone-rate pacing.
  watch.link.instant();
  watch.link.maxMtu = MTU;
  watch.link.notifySize = MTU - 3;
  watch.link.notifyDelayMs = NOTIFY_MS;
  BleLink.sendToMain = async () => {};
  void BleUtil.instance.connect(BleUtil.deviceOf(watch.remoteId), {});
  await until(() => BleUtil.isConnected(), "the link");
  // The watch's identity (its serial) is stored just after the authentication.
  for (const end = Date.now() + 10_000; Date.now() < end; await new Promise((r) => setTimeout(r, 10))) {
    const stored = await LocalStorage.getItem("BIND_DEVICE");
    if (stored && JSON.parse(stored).sn) break;
  }
}, 60_000);

afterAll(async () => {
  for (const l of lines) console.log(l);
  watch.uninstall();
  await server.stop();
  AppSettings.reset();
  await p.sqlite.closeAll();
  await SqlManager.resetForTest();
  p.dispose();
});

let synced = false;

describe("sync", () => {
  bench(
    "a full sync of a week of minute data (MTU 247)",
    async () => {
      // Only the first run meets a watch whose week is all new.
      if (synced) return;
      synced = true;
      SyncTimings.afterPullMs = 0;
      SyncTimings.perFileMs = 0;
      // Time spent waiting for the server, to show it beside the rest.
      let serverMs = 0;
      const api = Health.api;
      const timedApi = Object.fromEntries(
        Object.entries(api).map(([k, f]) => [k, async (...a: unknown[]) => {
          const t = performance.now();
          try {
            return await (f as (...x: unknown[]) => Promise<unknown>)(...a);
          } finally {
            serverMs += performance.now() - t;
          }
        }]),
      ) as unknown as HealthPort;
      Health.api = timedApi;
      const t0 = performance.now();
      const outcome = await SyncManage.instance.syncAllOutcome(SyncMode.all, null, () => {});
      const ms = performance.now() - t0;
      Health.api = api;
      SyncTimings.afterPullMs = pauses.afterPullMs;
      SyncTimings.perFileMs = pauses.perFileMs;
      await DownloadManage.instance.idle();
      const rows = await Promise.all(ALL_SENSOR_KINDS.map((k) => new SensorDataController().selectDataByDay(SensorDataType[k as keyof typeof SensorDataType], 0, Date.now() + DAY)));
      const pure = pureTransfer();
      const fixed = 13 * pauses.afterPullMs + week.files.length * pauses.perFileMs;
      lines.push(
        `full sync of a week (${week.files.length} files, ${pure.bytes.toLocaleString("en")} bytes in ${pure.notifications.toLocaleString("en")} notifications, ` +
          `${rows.reduce((s, r) => s + r.length, 0).toLocaleString("en")} rows stored, outcome ${SyncOutcome[outcome]}): ${ms.toFixed(0)} ms, of which ${serverMs.toFixed(0)} ms waiting for the server; ` +
          `pure byte transfer of the link model ${pure.ms.toFixed(0)} ms; the engine's fixed pauses would add ${(fixed / 1000).toFixed(0)} s`,
      );
    },
    { iterations: 1, warmupIterations: 0 },
  );
});

describe("parse and store", () => {
  const files = week.files;
  const all: SensorData[] = [];
  let raw: Database.Database;
  let rawBatch: (rows: SensorData[]) => void;
  const prepare = async () => {
    if (all.length > 0) return;
    for (const f of files) all.push(...(await new SensorDataController().parseListData(f.bytes, SensorDataType[f.kind as keyof typeof SensorDataType])));
    raw = new Database(join(p.root, "raw.db"));
    raw.pragma("journal_mode = WAL");
    raw.exec(HeartBeatService.instance.createTableString().replace("heartBeat", "samples"));
    const ins = raw.prepare("insert into samples (sensorDataType, localId, id, createTime, val, userId, sn, extraData, localAction) values (?, ?, ?, ?, ?, ?, ?, ?, ?)");
    rawBatch = raw.transaction((rows: SensorData[]) => {
      for (const r of rows) ins.run(r.sensorDataType, r.localId, r.id, r.createTime, r.val, r.userId, r.sn, r.extraData, r.localAction);
    });
  };

  bench(
    "SensorDataController.batchAdd of every file of the week",
    async () => {
      await prepare();
      const c = new SensorDataController();
      const t0 = performance.now();
      for (const f of files) await c.batchAdd(f.bytes, f.name, SensorDataType[f.kind as keyof typeof SensorDataType]);
      const ms = performance.now() - t0;
      lines.push(`parse and store: ${Math.round((all.length / ms) * 1000).toLocaleString("en")} rows/s (${all.length.toLocaleString("en")} rows, ${ms.toFixed(0)} ms)`);
    },
    { iterations: 3, warmupIterations: 1 },
  );

  bench(
    "raw better-sqlite3 batch insert of the same rows",
    async () => {
      await prepare();
      raw.exec("delete from samples");
      const t0 = performance.now();
      rawBatch(all);
      const ms = performance.now() - t0;
      lines.push(`raw better-sqlite3 batch insert: ${Math.round((all.length / ms) * 1000).toLocaleString("en")} rows/s (${ms.toFixed(0)} ms)`);
    },
    { iterations: 3, warmupIterations: 1 },
  );
});
