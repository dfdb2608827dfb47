// The main road of a sync: from the UI worker's SYNC_START, the real BLE worker in a worker thread
// pulls a day of each sensor kind from the virtual watch, stores the rows in watch.db, uploads them
// to the stand-in server in pages of 50 and reports its progress and finished modules.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApplicationEvent } from "../../src/common/event_bus/application_event";
import { EventBus } from "../../src/common/event_bus/event_bus";
import { AppSettings } from "../../src/common/app_settings";
import { GlobalKeys } from "../../src/common/global_keys";
import { HttpManager } from "../../src/common/net/http_manager";
import { IsolateBackground } from "../../src/isolate/isolate_background";
import { SendMsgType } from "../../src/isolate/send_msg_type";
import { LLog } from "../../src/util/l_log";
import { FileUtils } from "../../src/util/file_utils";
import { SensorDataController } from "../../src/sync/controller/sensor_data_controller/sensor_data_controller";
import { SensorDataType } from "../../src/model/sensor_data_type";
import { installVirtualWatch, installWatchProtocol, type VirtualWatch, type WatchProtocol } from "../../sim/watch";
import { installModuleData, type ModuleData } from "../../sim/watch/module_data";
import { ALL_SENSOR_KINDS, WatchSensorData, localMidnight, type SensorKind } from "../../sim/watch/files/sensor_fixture";
import { startAppServer, type AppServer } from "../../sim/server/app_server";
import { resetDatabaseSingletons } from "../database/db_fixture";
import { signIn } from "../net/net_fixture";
import { installTestPlatform, type TestPlatform } from "../support/test_platform";

const realSetTimeout = globalThis.setTimeout;
const realWait = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));
const DAY = 86_400_000;
const SERIAL = "TW1A00000001";

/** The server's table of each kind. */
const METRIC: Record<SensorKind, string> = { heartBeat: "hr", bloodOxygen: "bo", hrv: "hrv", step: "step", calorie: "calorie", sportHour: "sh" };
const UPLOAD_PATH: Record<SensorKind, string> = {
  heartBeat: "statis/hr/synHeartRate",
  bloodOxygen: "statis/bo/synBloodOxygen",
  hrv: "statis/hrv/synHrv",
  step: "statis/step/synStep",
  calorie: "statis/calorie/synCalorie",
  sportHour: "statis/sh/synSportsHour",
};

export interface WorkerWorld {
  p: TestPlatform;
  server: AppServer;
  watch: VirtualWatch;
  proto: WatchProtocol;
  data: ModuleData;
  bg: IsolateBackground;
  seen: [string, unknown][];
  userId: string;
}

let w: WorkerWorld;

/** Moves the worker's clock on in small steps, letting messages flow, until cond holds. */
async function until(cond: () => boolean, what: string, maxMs = 120_000): Promise<void> {
  const end = Date.now() + 60_000;
  let passed = 0;
  while (!cond()) {
    if (Date.now() > end || passed > maxMs) throw new Error(`timed out waiting for ${what}`);
    await w.p.workers.advanceClock(w.bg.workerIsolate!.id, 100);
    passed += 100;
    await realWait(6);
  }
}

beforeEach(async () => {
  const p = installTestPlatform({ os: "android" });
  p.workers.manualWorkerClock = true;
  EventBus.resetForTest();
  LLog.resetForTest();
  FileUtils.resetForTest();
  GlobalKeys.resetForTest();
  HttpManager.resetForTest();
  resetDatabaseSingletons();
  SensorDataController.resetForTest();
  const server = await startAppServer();
  AppSettings.reset();
  AppSettings.configure({ apiBaseUrl: server.apiBase });
  const userId = await signIn(server);
  const watch = installVirtualWatch(p.channels, { os: "android", files: p.files });
  const proto = installWatchProtocol(watch, { identity: { versionCode: 10000, versionName: "1.0.0", serial: SERIAL, autoOta: 0 } });
  const yesterday = localMidnight(Date.now()) - DAY;
  const data = installModuleData(watch, { data: WatchSensorData.generate({ firstDay: yesterday, days: 1, seed: 11 }) });
  const bg = IsolateBackground.create();
  const end = Date.now() + 15_000;
  while (IsolateBackground.workerPort === null || !bg.workerIsolate) {
    if (Date.now() > end) throw new Error("no greeting");
    await realWait(5);
  }
  w = { p, server, watch, proto, data, bg, seen: [], userId };
  for (const e of [ApplicationEvent.BLE_CONNECT_RESULT_GLOBAL, ApplicationEvent.AUTO_OTA, ApplicationEvent.SYNC_STATUS_CALLBACK, ApplicationEvent.SYNC_SUCCESS_MODULE]) {
    bg.eventBus.on(e, (d) => w.seen.push([ApplicationEvent[e], d]));
  }
});

afterEach(async () => {
  w.watch.uninstall();
  await IsolateBackground.resetForTest();
  await w.p.workers.terminateAll();
  await w.server.stop();
  AppSettings.reset();
  await LLog.flush();
  w.p.dispose();
});

const names = () => w.seen.map(([n]) => n);
const of = (name: string) => w.seen.filter(([n]) => n === name).map(([, d]) => d);

async function connected(): Promise<void> {
  w.bg.mainSendToNew(SendMsgType.BLE_CONNECT, w.watch.remoteId);
  await until(() => names().includes("BLE_CONNECT_RESULT_GLOBAL") && names().includes("AUTO_OTA"), "the authentication");
}

function serverRows(kind: SensorKind): [number, number][] {
  return (w.server.store.db.prepare("SELECT create_time, val FROM h_sensor WHERE user_id = ? AND kind = ? AND sn = ? ORDER BY create_time").all(w.userId, METRIC[kind], SERIAL) as { create_time: number; val: number }[]).map((r) => [r.create_time, r.val]);
}

describe("a sync from the UI worker", () => {
  it("pulls a day of each sensor kind into watch.db, uploads it in pages of 50 and reports 100 and each module", async () => {
    await connected();
    // The link's first state is reported as a drop (a failed status) before it comes up.
    w.seen.length = 0;
    w.bg.mainSendToNew(SendMsgType.SYNC_START, 0);
    await until(() => of("SYNC_STATUS_CALLBACK").some((d) => (d as { status: number }).status === 2), "the end of the sync");
    const ongoing = of("SYNC_STATUS_CALLBACK").map((d) => (d as { progress: number }).progress);
    expect(ongoing).toEqual([5, 10, 15, 20, 30, 25, 35, 40, 45, 50, 55, 60, 65, 70, 80, 82, 84, 86, 90, 100, 100]);
    expect(of("SYNC_STATUS_CALLBACK").at(-1)).toEqual({ status: 2, progress: 100 });
    expect(of("SYNC_SUCCESS_MODULE")).toEqual([2, 3, 4, 8, 9, 7, 10, 21, 20]);

    const controller = new SensorDataController();
    for (const kind of ALL_SENSOR_KINDS) {
      const type = SensorDataType[kind as keyof typeof SensorDataType];
      const want = w.data.data.samples(kind);
      const rows = await controller.selectDataByDay(type, 0, Date.now() + DAY);
      expect(rows.map((r) => [r.createTime, r.val, r.extraData]), kind).toEqual(want.filter((s) => s.val !== 0).map((s) => [s.createTime, s.val, s.extraData]));
      expect(rows.every((r) => r.sn === SERIAL && r.userId === w.userId)).toBe(true);
      expect(serverRows(kind), kind).toEqual(w.data.data.uploadable(kind).map((s) => [s.createTime, s.val]));
      const pages = w.server.calls.filter((c) => c.path.endsWith(UPLOAD_PATH[kind])).map((c) => (JSON.parse(c.fields.valJson!) as unknown[]).length);
      const n = w.data.data.uploadable(kind).length;
      expect(pages, kind).toEqual([...Array(Math.floor(n / 50)).fill(50), ...(n % 50 ? [n % 50] : [])]);
    }
    // Heart rate above 100 is kept; the whole day arrived (1,440 minutes).
    expect(w.data.data.samples("heartBeat")).toHaveLength(1440);
    expect(w.data.data.samples("heartBeat").some((s) => s.val > 100)).toBe(true);
    await until(() => of("SYNC_STATUS_CALLBACK").some((d) => (d as { status: number }).status === 0), "the reset");
    expect(of("SYNC_STATUS_CALLBACK").at(-1)).toEqual({ status: 0, progress: 100 });
  }, 120_000);
});
