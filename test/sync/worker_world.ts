// The real BLE worker in a worker thread with the virtual watch on the main thread's channel hub,
// the stand-in app server and a signed-in user: the world of the sync's integration tests.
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
import { installVirtualWatch, installWatchProtocol, type VirtualWatch, type WatchProtocol, PhoneCommand } from "../../sim/watch";
import { installModuleData, type ModuleData } from "../../sim/watch/module_data";
import type { SensorKind, WatchSensorData } from "../../sim/watch/files/sensor_fixture";
import { startAppServer, type AppServer } from "../../sim/server/app_server";
import { resetDatabaseSingletons } from "../database/db_fixture";
import { signIn } from "../net/net_fixture";
import { installTestPlatform, type TestPlatform } from "../support/test_platform";
import { LockstepClock } from "../support/lockstep_clock";

const realSetTimeout = globalThis.setTimeout;
export const realWait = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));
export const DAY = 86_400_000;
export const SERIAL = "TW1A00000001";

/** The server's table of each kind. */
export const METRIC: Record<SensorKind, string> = {
  heartBeat: "hr",
  bloodOxygen: "bo",
  hrv: "hrv",
  step: "step",
  calorie: "calorie",
  sportHour: "sh",
};
export const UPLOAD_PATH: Record<SensorKind, string> = {
  heartBeat: "statis/hr/synHeartRate",
  bloodOxygen: "statis/bo/synBloodOxygen",
  hrv: "statis/hrv/synHrv",
  step: "statis/step/synStep",
  calorie: "statis/calorie/synCalorie",
  sportHour: "statis/sh/synSportsHour",
};

export class WorkerWorld {
  readonly seen: [string, unknown][] = [];
  private _pumped = 0;
  /** Worker time let pass per step of `until`. */
  stepMs = 100;

  private constructor(
    readonly p: TestPlatform,
    readonly server: AppServer,
    readonly watch: VirtualWatch,
    readonly proto: WatchProtocol,
    readonly data: ModuleData,
    readonly bg: IsolateBackground,
    readonly userId: string,
    readonly watchClock: LockstepClock,
  ) {}

  /**
   * The watch reports each module as sending, then sends its files, then reports it finished, and
   * its link runs at a real phone's rate on a clock that moves with the worker's; `reportOngoing`
   * false (or WATCH_REPORT_ORDER=files-first for a whole run) is the older order: files, then finished.
   */
  static async start(
    data: WatchSensorData,
    o: { reportOngoing?: boolean; settings?: Parameters<typeof AppSettings.configure>[0] } = {},
  ): Promise<WorkerWorld> {
    const p = installTestPlatform({ os: "android" });
    p.workers.manualWorkerClock = true;
    EventBus.resetForTest();
    LLog.resetForTest();
    FileUtils.resetForTest();
    GlobalKeys.resetForTest();
    HttpManager.resetForTest();
    resetDatabaseSingletons();
    SensorDataController.resetForTest();
    // The worker's clock runs ahead of the server's in compressed time: its request times stay valid.
    const server = await startAppServer({ config: { timestampWindowMs: 86_400_000 } });
    AppSettings.reset();
    AppSettings.configure({ apiBaseUrl: server.apiBase, ...o.settings });
    const userId = await signIn(server);
    let nativeBusy = () => false;
    const watchClock = new LockstepClock(() => nativeBusy());
    const watch = installVirtualWatch(p.channels, { os: "android", files: p.files, clock: watchClock });
    nativeBusy = () => watch.nativeHalf.eventsInFlight > 0;
    const proto = installWatchProtocol(watch, { identity: { versionCode: 10000, versionName: "1.0.0", serial: SERIAL, autoOta: 0 } });
    const moduleData = installModuleData(watch, {
      data,
      reportOngoing: o.reportOngoing ?? process.env.WATCH_REPORT_ORDER !== "files-first",
    });
    const bg = IsolateBackground.create();
    const end = Date.now() + 15_000;
    while (IsolateBackground.workerPort === null || !bg.workerIsolate) {
      if (Date.now() > end) throw new Error("no greeting");
      await realWait(5);
    }
    const w = new WorkerWorld(p, server, watch, proto, moduleData, bg, userId, watchClock);
    for (const e of [
      ApplicationEvent.BLE_CONNECT_RESULT_GLOBAL,
      ApplicationEvent.BLE_DISCONNECT_RESULT,
      ApplicationEvent.AUTO_OTA,
      ApplicationEvent.SYNC_STATUS_CALLBACK,
      ApplicationEvent.SYNC_SUCCESS_MODULE,
    ]) {
      bg.eventBus.on(e, (d) => w.seen.push([ApplicationEvent[e], d]));
    }
    return w;
  }

  async stop(): Promise<void> {
    this.watch.uninstall();
    await IsolateBackground.resetForTest();
    await this.p.workers.terminateAll();
    await this.server.stop();
    AppSettings.reset();
    await LLog.flush();
    this.p.dispose();
  }

  /**
   * Moves the worker's and the watch's clocks on together in small steps, letting messages flow,
   * until cond holds. A week of files at a phone's rate with the sync's fixed waits takes minutes
   * of worker time; on a busy machine the real time of a step grows, so both limits are wide.
   */
  async until(cond: () => boolean, what: string, maxMs = 1_800_000): Promise<void> {
    const end = Date.now() + 300_000;
    let passed = 0;
    while (!cond()) {
      if (Date.now() > end || passed > maxMs) throw new Error(`timed out waiting for ${what}`);
      await Promise.all([this.p.workers.advanceClock(this.bg.workerIsolate!.id, this.stepMs), this.watchClock.advance(this.stepMs)]);
      passed += this.stepMs;
      // The UI side's liveness check keeps pace with the worker's compressed time.
      if ((this._pumped += this.stepMs) >= 20_000) {
        this._pumped = 0;
        this.bg.mainSendToNew(SendMsgType.MAIN_ALIVE_CHECK);
      }
      await realWait(6);
    }
  }

  names(): string[] {
    return this.seen.map(([n]) => n);
  }

  of(name: string): unknown[] {
    return this.seen.filter(([n]) => n === name).map(([, d]) => d);
  }

  /** Links and authenticates the watch. */
  async connect(): Promise<void> {
    if (this.watch.peripheral.connected) return;
    const before = this.of("BLE_CONNECT_RESULT_GLOBAL").length;
    const usageRequests = this.proto.framesOf(PhoneCommand.usageEvents).length;
    this.bg.mainSendToNew(SendMsgType.BLE_CONNECT, this.watch.remoteId);
    await this.until(() => this.of("BLE_CONNECT_RESULT_GLOBAL").length > before && this.names().includes("AUTO_OTA"), "the authentication");
    // The exchanges after the authentication end with the usage-event request: until then the link is busy.
    await this.until(() => this.proto.framesOf(PhoneCommand.usageEvents).length > usageRequests, "the exchanges after the authentication");
  }

  /** Starts a sync and waits for its end report; returns its status. */
  async sync(mode: number, o: { waitReset?: boolean } = {}): Promise<number> {
    const mark = this.seen.length;
    const status = () =>
      this.seen
        .slice(mark)
        .filter(([n]) => n === "SYNC_STATUS_CALLBACK")
        .map(([, d]) => (d as { status: number }).status);
    this.bg.mainSendToNew(SendMsgType.SYNC_START, mode);
    await this.until(() => status().some((s) => s === 2 || s === 3), "the end of the sync");
    const end = status().find((s) => s === 2 || s === 3)!;
    if (o.waitReset ?? true) await this.until(() => status().includes(0), "the status reset");
    return end;
  }

  serverRows(kind: SensorKind): [number, number][] {
    return (
      this.server.store.db
        .prepare("SELECT create_time, val FROM h_sensor WHERE user_id = ? AND kind = ? AND sn = ? ORDER BY create_time")
        .all(this.userId, METRIC[kind], SERIAL) as { create_time: number; val: number }[]
    ).map((r) => [r.create_time, r.val]);
  }
}
