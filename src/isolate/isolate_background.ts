// The main side's handle on its BLE worker: it registers the main side's port, spawns the worker,
// sends requests, raises the worker's results as events on this worker's bus, and runs the UI
// worker's liveness scheme towards its own BLE worker and the background service's.
import { appServices, type AppServices } from "../app_services";
import {
  hasPlatform,
  platform,
  type ReceivePort,
  type SendPort,
  type TimerHandle,
  type WorkerEntry,
  type WorkerHandle,
} from "../platform/platform";
import { EventBus } from "../common/event_bus/event_bus";
import { ApplicationEvent } from "../common/event_bus/application_event";
import type { ApplicationEventPayloads } from "../common/event_bus/event_payloads";
import { AppSettings } from "../common/app_settings";
import { LLog } from "../util/l_log";
import type { LocationSource } from "../util/ble/link_session";
import { MAIN_SEND_PORT, MAIN_SEND_PORT_BACKGROUND, WATCH_ISOLATE, WATCH_ISOLATE_BACKGROUND } from "./protocol/port_names";
import { SendMsgType, sendMsgTypeOf } from "./protocol/send_msg_type";
import { setBleWorkerPort } from "./protocol/ble_worker_port";
import type {
  BleWorkerPort,
  PayloadArgs,
  WorkerRequest,
  WorkerRequestMsg,
  WorkerRequestPayloads,
  WorkerResult,
  WorkerResultPayloads,
} from "./protocol/worker_messages";
import { sleep } from "../util/clock_waits";
import { errorText } from "../util/error_text";

const log = LLog.scope("isolate_background");

/** The BLE worker's side, loaded in the worker alone: the pages that hold this handle never load it. */
const workerSide = async () => (await import("./isolate_child")).IsolateChild;

export const MAIN_ALIVE_CHECK_MS = 30_000;
export const SET_MAIN_ALIVE_RETRY_MS = 3_000;
export const STAND_DOWN_MS = 40_000;

const modes: Record<number, { mainPort: string; entry: WorkerEntry; worker: string }> = {
  0: { mainPort: MAIN_SEND_PORT, entry: "initIsolate", worker: WATCH_ISOLATE },
  1: { mainPort: MAIN_SEND_PORT_BACKGROUND, entry: "initIsolateBackground", worker: WATCH_ISOLATE_BACKGROUND },
};

/** The events whose payload a result's data is. */
type RaisedAs<K extends WorkerResult> = {
  [E in ApplicationEvent]: WorkerResultPayloads[K] extends ApplicationEventPayloads[E] ? E : never;
}[ApplicationEvent];

/** Results raised one to one with the message's data as payload. */
const withData: { readonly [K in WorkerResult]?: RaisedAs<K> } = {
  [SendMsgType.UPDATE_RECORD_DATA]: ApplicationEvent.UPDATE_RECORD_DATA,
  [SendMsgType.BLE_SCAN_RESULT]: ApplicationEvent.BLE_SCAN_RESULT,
  [SendMsgType.OTA_UPGRADE_STATUS]: ApplicationEvent.OTA_UPGRADE_STATUS,
  [SendMsgType.UPDATE_WTACH_NAME_RESULT]: ApplicationEvent.UPDATE_WTACH_NAME_RESULT,
  [SendMsgType.LOG_MSG_INFO]: ApplicationEvent.LOG_MSG_INFO,
  [SendMsgType.AUTO_OTA]: ApplicationEvent.AUTO_OTA,
  [SendMsgType.SYNC_STATUS_CALLBACK]: ApplicationEvent.SYNC_STATUS_CALLBACK,
  [SendMsgType.WATCH_DIRECTORY_LIST_INFO]: ApplicationEvent.WATCH_DIRECTORY_LIST_INFO,
  [SendMsgType.SYNC_SUCCESS_MODULE]: ApplicationEvent.SYNC_SUCCESS_MODULE,
};

/** The events that carry no payload. */
type Bare = { [E in ApplicationEvent]: ApplicationEventPayloads[E] extends undefined ? E : never }[ApplicationEvent];

/** Results raised without payload. */
const withoutData: { readonly [K in WorkerResult]?: WorkerResultPayloads[K] extends null ? Bare : never } = {
  [SendMsgType.UNBIND_DEVICE]: ApplicationEvent.UNBIND_DEVICE,
  [SendMsgType.SYNC_LOCAL_SCHEDULE]: ApplicationEvent.SCHEDULE_REFRESH,
  [SendMsgType.WATCH_MODULE_DATA_HAS_NEW]: ApplicationEvent.WATCH_MODULE_DATA_HAS_NEW,
  [SendMsgType.UPDATE_WATCH_INFO]: ApplicationEvent.UPDATE_WATCH_INFO,
  [SendMsgType.FIND_PHONE]: ApplicationEvent.FIND_PHONE,
  [SendMsgType.FIND_WATCH_RESULT]: ApplicationEvent.FIND_WATCH_RESULT,
  [SendMsgType.CANCLE_FIND_PHONE]: ApplicationEvent.CANCLE_FIND_PHONE,
};

function dataText(data: unknown): string {
  try {
    return typeof data === "string" ? data : (JSON.stringify(data) ?? String(data));
  } catch {
    return String(data);
  }
}

/** The stand-down step's request, as it always went: without data. */
const aliveMsg: Pick<WorkerRequestMsg<SendMsgType.SET_MAIN_ALIVE>, "type"> = { type: SendMsgType.SET_MAIN_ALIVE };

/**
 * The runtime's handle on its BLE worker, a part of the services: the handle of the worker spawned
 * last, the worker's port learnt at its greeting and the UI worker's liveness timers. Its disposal
 * kills the worker and stops the timers and loops.
 */
export class BleWorkerSlot {
  constructor(readonly app?: AppServices) {}

  /** The worker's handle, absent before the first `open` and after the handle's dispose. */
  current: IsolateBackground | null = null;
  /** The BLE worker's port, learnt at the greeting. */
  workerPort: SendPort | null = null;
  /** The UI worker's 40 s stand-down timer; made at most once per run of the services. */
  standDownTimer: TimerHandle | null = null;
  readonly aliveCheckTimers: TimerHandle[] = [];
  /** Counts the disposals: a greeting loop of an earlier run ends. */
  generation = 0;
  readonly greetingWaiters: (() => void)[] = [];

  /** The worker's handle, made and spawned on the first call; the mode of later calls is ignored. */
  open(mode = 0): IsolateBackground {
    if (this.current) return this.current;
    const handle = new IsolateBackground(mode, this);
    this.current = handle;
    setBleWorkerPort(handle);
    handle._init(handle.mode);
    return handle;
  }

  /** Resolves once the BLE worker has greeted, so a request is no longer dropped (at once when it has). */
  whenGreeted(): Promise<void> {
    if (this.workerPort) return Promise.resolve();
    return new Promise((resolve) => this.greetingWaiters.push(resolve));
  }

  /** Kills the worker and forgets its handle and port; stops the timers and loops. */
  async dispose(): Promise<void> {
    const handle = this.current;
    this.current = null;
    setBleWorkerPort(null);
    this.workerPort = null;
    this.generation++;
    if (hasPlatform()) {
      const clock = platform().clock;
      clock.clearInterval(this.standDownTimer ?? undefined);
      for (const t of this.aliveCheckTimers) clock.clearInterval(t);
    }
    this.standDownTimer = null;
    this.aliveCheckTimers.length = 0;
    await handle?.dispose();
  }
}

export class IsolateBackground implements BleWorkerPort {
  workerIsolate: WorkerHandle | null = null;
  mainAlive = false;
  private _disposed = false;
  private readonly _generation: number;

  constructor(
    readonly mode: number,
    private readonly _slot: BleWorkerSlot,
  ) {
    this._generation = _slot.generation;
  }

  /** The runtime's handle on its BLE worker, made and spawned on the first call; the mode of later calls is ignored. */
  static create(o: { mode?: number } = {}): IsolateBackground {
    return IsolateBackground.of(appServices(), o);
  }

  /** The handle of these services' BLE worker, made and spawned on the first call (what a page model uses). */
  static of(app: AppServices, o: { mode?: number } = {}): IsolateBackground {
    return app.part(BleWorkerSlot).open(o.mode ?? 0);
  }

  /** The worker's handle, absent before the first creation and after dispose. */
  static get instance(): IsolateBackground | null {
    return appServices().partIfMade(BleWorkerSlot)?.current ?? null;
  }

  /** The BLE worker's port, learnt at the greeting. */
  static get workerPort(): SendPort | null {
    return appServices().partIfMade(BleWorkerSlot)?.workerPort ?? null;
  }
  static set workerPort(port: SendPort | null) {
    appServices().part(BleWorkerSlot).workerPort = port;
  }

  /** The UI worker's 40 s stand-down timer. */
  static get standDownTimer(): TimerHandle | null {
    return appServices().partIfMade(BleWorkerSlot)?.standDownTimer ?? null;
  }

  /** The bus the worker's results are raised on. */
  get eventBus(): EventBus {
    return EventBus.instance;
  }

  /** The entry of the UI worker's BLE worker; the watch gets the location from `location`. */
  static async initIsolate(mainPort: SendPort, location: LocationSource): Promise<void> {
    await (await workerSide()).start(location).spawnIsolate(mainPort, WATCH_ISOLATE);
  }

  /** The entry of the background service's BLE worker; the watch gets the location from `location`. */
  static async initIsolateBackground(mainPort: SendPort, location: LocationSource): Promise<void> {
    await (await workerSide()).start(location).spawnIsolate(mainPort, WATCH_ISOLATE_BACKGROUND);
  }

  /** Spawns the worker, its failure logged. */
  _init(mode: number): void {
    void this.init(mode).catch((e) => log.error(`spawn failed ${errorText(e)}`, "init"));
  }

  /** Registers the main port, spawns the BLE worker and starts dispatching its results. */
  async init(mode: number): Promise<void> {
    const m = modes[mode];
    if (!m) throw new Error(`unknown mode ${mode}`);
    const workers = platform().workers;
    const port = workers.receivePort();
    // Both take effect before this call returns, so the name is registered when creation returns.
    const removed = workers.removePortNameMapping(m.mainPort);
    const registered = workers.registerPortWithName(port.sendPort, m.mainPort);
    await Promise.all([removed, registered]);
    // The worker and the database host it opens start once the first screen is up, not before it.
    await this._slot.app?.firstScreenPainted;
    if (this._disposed) return;
    const handle = await workers.spawn(m.entry, port.sendPort, { ...AppSettings.values });
    if (this._disposed) {
      // Disposed while the worker was starting: it must not live on unreachable.
      handle.kill();
      await this._releaseWorkerName(handle);
      return;
    }
    this.workerIsolate = handle;
    this._handleDealMainMsg(port, mode);
  }

  _handleDealMainMsg(port: ReceivePort, mode: number): void {
    port.listen((m) => void this._dispatch(m as { type?: unknown; data?: unknown }, mode));
  }

  /** Resolves once the BLE worker has greeted. */
  whenGreeted(): Promise<void> {
    return this._slot.whenGreeted();
  }

  /** Sends one request; dropped before the greeting. */
  mainSendToNew<K extends WorkerRequest>(type: K, ...data: PayloadArgs<WorkerRequestPayloads[K]>): void {
    const port = this._slot.workerPort;
    if (!port) return;
    const msg: WorkerRequestMsg<K> = { type, data: data[0] ?? (null as WorkerRequestPayloads[K]) };
    platform().workers.send(port, msg);
  }

  /** One stand-down step towards the background service's BLE worker. */
  async disposeBackgroundIsolate(): Promise<void> {
    const workers = platform().workers;
    await workers.removePortNameMapping(MAIN_SEND_PORT_BACKGROUND);
    const port = await workers.lookupPortByName(WATCH_ISOLATE_BACKGROUND);
    if (port) workers.send(port, aliveMsg);
  }

  /** Kills the BLE worker, frees its name for the next one, and forgets the handle. */
  async dispose(): Promise<void> {
    const handle = this.workerIsolate;
    void LLog.info(`workerIsolate ${handle === null ? "null" : String(handle)}`);
    this._disposed = true;
    if (handle) handle.kill();
    this.workerIsolate = null;
    if (this._slot.current === this) {
      this._slot.current = null;
      setBleWorkerPort(null);
    }
    if (handle) await this._releaseWorkerName(handle);
  }

  /** Removes the worker's name when it still maps to a port of the killed worker. */
  private async _releaseWorkerName(handle: WorkerHandle): Promise<void> {
    const workers = platform().workers;
    // Only a worker spawned by init is released, and init refuses an unknown mode.
    const name = modes[this.mode]!.worker;
    const port = await workers.lookupPortByName(name);
    if (port && handle.owns(port)) await workers.removePortNameMapping(name);
  }

  private async _dispatch(msg: { type?: unknown; data?: unknown }, mode: number): Promise<void> {
    const type = sendMsgTypeOf(msg?.type) as WorkerResult | null;
    if (type === null) return;
    // The BLE worker's results carry their events' payloads; having crossed a port, they are raised
    // as they came and their listeners check them.
    const bus = this.eventBus;
    const event = withData[type];
    if (event !== undefined) return bus.emit(event, msg.data as ApplicationEventPayloads[typeof event]);
    const bare = withoutData[type];
    if (bare !== undefined) return bus.emit(bare);
    const r = { type, data: msg.data } as { [K in WorkerResult]: { type: K; data: WorkerResultPayloads[K] } }[WorkerResult];
    switch (r.type) {
      case SendMsgType.FIRST_CONNECT:
        await this._greeting(mode);
        return;
      case SendMsgType.ADPCM_2_MP3_RESULT:
      case SendMsgType.ADPCM_2_WAV_RESULT: {
        const data: unknown = r.data;
        if (data === null || typeof data !== "object") return;
        bus.emit(`${r.type === SendMsgType.ADPCM_2_MP3_RESULT ? "adpcm2mp3_" : "adpcm2wav_"}${String(r.data.destPath)}`, r.data.status);
        return;
      }
      case SendMsgType.BLE_AUTH_RESULT:
        bus.emit(ApplicationEvent.BLE_CONNECT_RESULT, r.data);
        bus.emit(ApplicationEvent.BLE_CONNECT_RESULT_GLOBAL, r.data);
        void log.info(`auth-鉴权回调  ${dataText(r.data)}`);
        return;
      case SendMsgType.BLE_DISCONNECT_RESULT:
        bus.emit(ApplicationEvent.BLE_DISCONNECT_RESULT, r.data);
        bus.emit(ApplicationEvent.BLE_DISCONNECT_RESULT_GLOBAL, r.data);
        return;
      case SendMsgType.MAIN_ISOLATE_ALIVE:
        bus.emit(ApplicationEvent.MAIN_ISOLATE_ALIVE, r.data);
        this.mainAlive = true;
        if (mode === 0 && this._slot.standDownTimer === null) {
          this._slot.standDownTimer = platform().clock.setInterval(() => void this.disposeBackgroundIsolate(), STAND_DOWN_MS);
        }
        return;
      default:
        return;
    }
  }

  private async _greeting(mode: number): Promise<void> {
    const p = platform();
    const slot = this._slot;
    slot.workerPort = await p.workers.lookupPortByName(modes[mode]!.worker);
    if (slot.workerPort) for (const w of slot.greetingWaiters.splice(0)) w();
    if (mode === 1) return;
    if (p.os === "android") {
      this.mainSendToNew(SendMsgType.MAIN_ALIVE_CHECK);
      slot.aliveCheckTimers.push(
        p.clock.setInterval(() => {
          void LLog.info("主线程存活消息");
          this.mainSendToNew(SendMsgType.MAIN_ALIVE_CHECK);
        }, MAIN_ALIVE_CHECK_MS),
      );
    }
    while (!this.mainAlive && this._generation === slot.generation) {
      await sleep(SET_MAIN_ALIVE_RETRY_MS, p.clock);
      if (this._generation !== slot.generation) return;
      await p.workers.removePortNameMapping(MAIN_SEND_PORT_BACKGROUND);
      const port = await p.workers.lookupPortByName(WATCH_ISOLATE_BACKGROUND);
      if (port) p.workers.send(port, aliveMsg);
    }
  }
}
