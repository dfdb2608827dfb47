// The real BLE worker in a worker thread with the virtual watch on the main thread's channel hub,
// the stand-in app server and a signed-in user: the world of the sync's integration tests.
import { ApplicationEvent } from "../../src/common/event_bus/application_event";
import type { AppSettingValues } from "../../src/common/app_settings";
import { IsolateBackground } from "../../src/isolate/isolate_background";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import { PhoneCommand, type VirtualWatch, type WatchProtocol } from "../../sim/watch";
import { installModuleData, type ModuleData } from "../../sim/watch/module_data";
import type { SensorKind, WatchSensorData } from "../../sim/watch/files/sensor_fixture";
import type { AppServer } from "../../sim/server/app_server";
import type { TestPlatform } from "../support/test_platform";
import type { ManualClock } from "../../src/platform/common/manual_clock";
import { startWorld, type World } from "../support/world";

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
  /** Whether the worker running now linked the watch (a killed one's link is not the new one's). */
  private _workerLinked = false;

  private constructor(
    readonly world: World,
    readonly p: TestPlatform,
    readonly server: AppServer,
    readonly watch: VirtualWatch,
    readonly proto: WatchProtocol,
    readonly data: ModuleData,
    readonly userId: string,
    readonly watchClock: ManualClock,
  ) {}

  /**
   * The watch reports each module as sending, then sends its files, then reports it finished, and
   * its link runs at a real phone's rate on a clock that moves with the worker's; `reportOngoing`
   * false (or WATCH_REPORT_ORDER=files-first for a whole run) is the older order: files, then finished.
   */
  static async start(
    data: WatchSensorData,
    o: { reportOngoing?: boolean; settings?: Partial<AppSettingValues> } = {},
  ): Promise<WorkerWorld> {
    // The worker's clock runs ahead of the server's in compressed time: its request times stay valid.
    const world = await startWorld({
      clock: "manual",
      server: { config: { timestampWindowMs: 86_400_000 } },
      settings: o.settings,
      signedIn: true,
      watch: { clock: "lockstep", protocol: { identity: { versionCode: 10000, versionName: "1.0.0", serial: SERIAL, autoOta: 0 } } },
    });
    const moduleData = installModuleData(world.watch, {
      data,
      reportOngoing: o.reportOngoing ?? process.env.WATCH_REPORT_ORDER !== "files-first",
    });
    await world.startWorker();
    const w = new WorkerWorld(world, world.p, world.server, world.watch, world.proto, moduleData, world.userId!, world.watchClock);
    for (const e of [
      ApplicationEvent.BLE_CONNECT_RESULT_GLOBAL,
      ApplicationEvent.BLE_DISCONNECT_RESULT,
      ApplicationEvent.AUTO_OTA,
      ApplicationEvent.SYNC_STATUS_CALLBACK,
      ApplicationEvent.SYNC_SUCCESS_MODULE,
    ]) {
      w.bg.eventBus.on(e, (d) => w.seen.push([ApplicationEvent[e], d]));
    }
    return w;
  }

  stop(): Promise<void> {
    return this.world.dispose();
  }

  /** The UI side of the BLE worker thread running now. */
  get bg(): IsolateBackground {
    return this.world.bg;
  }

  /**
   * Kills the BLE worker thread at once, as the system ends a process, and starts a new one as the
   * app does on its next start; the watch stays linked on the native side until the new worker's
   * central layer lets the old link go.
   */
  async killWorker(): Promise<void> {
    const old = this.bg;
    const ended = this.p.workers.threadEnded(old.workerIsolate!.id);
    old.workerIsolate!.kill();
    this._workerLinked = false;
    await ended;
    await old.dispose();
    IsolateBackground.workerPort = null;
    await this.world.startWorker();
  }

  /**
   * Moves the worker's and the watch's clocks on together, timer by timer once both sides are at
   * rest, until cond holds. A week of files at a phone's rate with the sync's fixed waits takes
   * minutes of worker time, so the limit is wide.
   */
  async until(cond: () => boolean, what: string, maxMs = 1_800_000): Promise<void> {
    await this.world.runUntil(cond, what, { maxMs });
  }

  names(): string[] {
    return this.seen.map(([n]) => n);
  }

  of(name: string): unknown[] {
    return this.seen.filter(([n]) => n === name).map(([, d]) => d);
  }

  /** Links and authenticates the watch. */
  async connect(): Promise<void> {
    if (this._workerLinked && this.watch.peripheral.connected) return;
    const before = this.of("BLE_CONNECT_RESULT_GLOBAL").length;
    const usageRequests = this.proto.framesOf(PhoneCommand.usageEvents).length;
    this.bg.mainSendToNew(SendMsgType.BLE_CONNECT, this.watch.remoteId);
    await this.until(() => this.of("BLE_CONNECT_RESULT_GLOBAL").length > before && this.names().includes("AUTO_OTA"), "the authentication");
    // The exchanges after the authentication end with the usage-event request: until then the link is busy.
    await this.until(() => this.proto.framesOf(PhoneCommand.usageEvents).length > usageRequests, "the exchanges after the authentication");
    this._workerLinked = true;
  }

  /**
   * Starts a sync and waits for its end report; returns its status. `stopWhen` ends the wait early
   * (right after a timer fired, what it started may still run): null then.
   */
  async sync(mode: number, o: { waitReset?: boolean; stopWhen?: () => boolean }): Promise<number | null>;
  async sync(mode: number, o?: { waitReset?: boolean }): Promise<number>;
  async sync(mode: number, o: { waitReset?: boolean; stopWhen?: () => boolean } = {}): Promise<number | null> {
    const mark = this.seen.length;
    const status = () =>
      this.seen
        .slice(mark)
        .filter(([n]) => n === "SYNC_STATUS_CALLBACK")
        .map(([, d]) => (d as { status: number }).status);
    this.bg.mainSendToNew(SendMsgType.SYNC_START, mode);
    const stop = o.stopWhen ?? (() => false);
    await this.until(() => status().some((s) => s === 2 || s === 3) || stop(), "the end of the sync");
    const end = status().find((s) => s === 2 || s === 3);
    if (end === undefined) return null;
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
