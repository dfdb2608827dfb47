// The BLE worker's owner of the watch link: scanning, connecting one watch, finding its
// characteristics, subscribing to its frames, authenticating, the first exchanges after that, and
// forgetting the link when it drops. Every outgoing command goes through its send API.
import type { BluetoothCharacteristic } from "../../ble_central/bluetooth_characteristic";
import { BluetoothDevice } from "../../ble_central/bluetooth_device";
import { BluetoothAdapterState, BluetoothConnectionState, ConnectionPriority } from "../../ble_central/bluetooth_msgs";
import type { BluetoothService } from "../../ble_central/bluetooth_service";
import { Saphor } from "../../ble_central/saphor";
import { firstWhere, type Subscription } from "../../ble_central/stream";
import { SendMsgType } from "../../isolate/protocol/send_msg_type";
import { platform, type TimerHandle } from "../../platform/platform";
import { LLog } from "../l_log";
import type { BleCore } from "./ble_core/ble_core";
import { BleLink } from "./ble_link";
import { BleUtilDelegate } from "./ble_util_delegate";
import type { DownloadManage } from "./download_manage/download_manage";
import { IdataType } from "./idata_type";
import type { UploadManage } from "./upload_manage/upload_manage";
import { startedWorkerServices, workerServices } from "./worker_services";
import type { LinkSession } from "./link_session";
import { sleep } from "../clock_waits";
import { LogRequestKind } from "./log_control_type";
import { errorText } from "../error_text";

const bleUtilLog = LLog.scope("ble_util");

export const AUTH_LIMIT_MS = 15_000;
export const AUTH_SEND_DELAY_MS = 1_000;
export const MTU_DELAY_MS = 500;
export const SWITCH_WATCH_PAUSE_MS = 3_000;
export const PRIORITY_DELAY_MS = 5_000;
/** Reads of the notify characteristic's drain before giving up on it settling. */
export const MAX_DRAIN_READS = 20;
/** The log request that stops the running log. */
export const LOG_KIND_STOP = LogRequestKind.stop;
const LOG_SUBSCRIBE_PAUSE_MS = 400;

export const WatchGatt = {
  mainService: "f48a23c0-f69a-11e8-8eb2-f2801f1b9fd1",
  mainWrite: "f48a24c1-f69a-11e8-8eb2-f2801f1b9fd1",
  mainNotify: "f48a25c2-f69a-11e8-8eb2-f2801f1b9fd1",
  firmwareService: "e49a25f8-f69a-11e8-8eb2-f2801f1b9fd1",
  firmwareData: "e49a25e0-f69a-11e8-8eb2-f2801f1b9fd1",
  logService: "e49a3001-f69a-11e8-8eb2-f2801f1b9fd1",
  logWrite: "e49a3002-f69a-11e8-8eb2-f2801f1b9fd1",
  logNotify: "e49a3003-f69a-11e8-8eb2-f2801f1b9fd1",
} as const;

export interface ConnectOptions {
  /** Called with the watch once authenticated, and with nothing whenever the link is down. */
  callback?: ((device: BluetoothDevice | null) => void) | null;
  needLog?: boolean;
}

type ConnectCallback = ConnectOptions["callback"];

const log = (text: string, methodName: string) => bleUtilLog.info(text, methodName);
const logError = (text: string, methodName: string) => bleUtilLog.error(text, methodName);

/** What the link manager is given besides its session. */
export interface BleUtilParts {
  uploadManage: UploadManage;
  /** The receive core, made at the first link set-up. */
  bleCore: () => BleCore;
  downloadManage: () => DownloadManage;
}

export class BleUtil extends BleUtilDelegate {
  /** The receive core, taken when a link is set up. */
  bleCore: BleCore | null = null;
  isFirstScan = true;
  foundDevices: BluetoothDevice[] = [];
  scanSubscription: Subscription | null = null;
  /** Set once the UI worker announced itself; never cleared. */
  mainIsolateAlive = false;
  readonly notifySubscriptions = new Map<string, Subscription>();
  /** Counts link set-ups and disposals: work of an older link stops at its next step. */
  private _linkGeneration = 0;
  private _priorityTimer: TimerHandle | null = null;
  private readonly _core: () => BleCore;
  private readonly _downloadManage: () => DownloadManage;

  /** The BLE worker's link manager. */
  static get instance(): BleUtil {
    return workerServices().bleUtil;
  }

  constructor(session: LinkSession, parts: BleUtilParts) {
    super(session, parts.uploadManage);
    this._core = parts.bleCore;
    this._downloadManage = parts.downloadManage;
  }

  /** Ends the current link (the receive core's drop of a watch that is not the bound one). */
  dropLink(): void {
    const d = this.session.linkDevice;
    if (d) void this.disconnect(d);
  }

  /** Stops the scan, the subscriptions and every timer of the link manager. */
  close(): void {
    this.scanSubscription?.cancel();
    for (const s of this.notifySubscriptions.values()) s.cancel();
    this.delegateDispose();
    const clock = platform().clock;
    clock.clearTimeout(this.autoOtaTimer ?? undefined);
    clock.clearTimeout(this._priorityTimer ?? undefined);
  }

  /** The authenticated watch; absent without a link. */
  static get connectedDevice(): BluetoothDevice | null {
    return BleLink.connectedDevice;
  }

  static set connectedDevice(d: BluetoothDevice | null) {
    BleLink.connectedDevice = d;
  }

  /** A handle carrying only the remote id. */
  static deviceOf(remoteId: string): BluetoothDevice {
    return BluetoothDevice.fromId(remoteId);
  }

  /** Whether a watch is connected and authenticated. */
  static isConnected(): boolean {
    return startedWorkerServices()?.session.isConnected ?? false;
  }

  // --- the adapter and scanning ---

  async checkBluetooth(): Promise<void> {
    if (!(await Saphor.isAvailable())) {
      await log("Bluetooth not supported by this device", "checkBluetooth");
      return;
    }
    if (platform().os === "android") await Saphor.turnOn();
    const pending = firstWhere(Saphor.adapterState, (s) => s === BluetoothAdapterState.on);
    await pending.result;
  }

  async startScan(): Promise<void> {
    const android = platform().os === "android";
    if (android) await Saphor.turnOn();
    void Saphor.setLogLevel().catch(() => {});
    await this.stopScan();
    await log(`开始扫描 ${platform().clock.now()}`, "startScan");
    await Saphor.startScan([]);
    if (platform().os === "ios" && this.isFirstScan && this.foundDevices.length === 0) {
      this.isFirstScan = false;
      await sleep(1_000);
      await Saphor.startScan([]);
    }
  }

  async stopScan(): Promise<void> {
    if (Saphor.isScanningNow) await Saphor.stopScan();
  }

  async listen(callback: (devices: BluetoothDevice[]) => void): Promise<void> {
    const seen = new Set<string>();
    await log("监听回调", "listen");
    this.scanSubscription?.cancel();
    this.foundDevices = [];
    const found = this.foundDevices;
    const extra = platform().os === "ios" ? await Saphor.systemDevices() : [];
    this.scanSubscription = Saphor.scanResults.listen(
      (results) => {
        void log("收到扫描回调", "listen");
        for (const d of [...results.map((r) => r.device), ...extra]) {
          if (seen.has(d.remoteId.str)) continue;
          seen.add(d.remoteId.str);
          found.push(d);
          callback(found);
        }
      },
      { onError: (e) => void log(`err ${errorText(e)}`, "listen"), onDone: () => void log("done", "listen") },
    );
  }

  // --- connecting ---

  async connect(d: BluetoothDevice, o: ConnectOptions = {}): Promise<void> {
    const needLog = o.needLog ?? true;
    const callback = o.callback ?? null;
    const current = this.session.connectedDevice;
    const android = platform().os === "android";
    if (current && current.remoteId.equals(d.remoteId)) {
      if (needLog) await log(`当前设备已连接 ${current}  ${callback}`, "connect");
      callback?.(current);
      await this.session.sendToMain(SendMsgType.BLE_AUTH_RESULT, { remoteId: current.remoteId.str, bname: BleLink.bnameOf(current) });
      await log("SendMsgType.BLE_AUTH_RESULT 消息发送成功", "connect");
      return;
    }
    await log(`开始连接设备 ${d.name}`, "connect");
    for (const other of Saphor.connectedDevices) {
      try {
        if (android) await other.clearGattCache();
        await other.disconnect();
      } catch (e) {
        await logError(errorText(e), "connect");
      }
    }
    if (current && !current.remoteId.equals(d.remoteId)) {
      if (android) await current.clearGattCache().catch(() => {});
      await this.disconnect(current);
      await sleep(SWITCH_WATCH_PAUSE_MS);
      // The new watch counts as connected only once it has authenticated.
      await log("取消原有设备连接", "connect");
    }
    this.session.connectionStateSubscription?.cancel();
    this.session.connectionStateSubscription = d.connectionState.listen((s) => void this._onConnectionState(d, s, callback));
    try {
      await d.connect();
    } catch (e) {
      if (android) await logError(errorText(e), "connect");
      await logError(errorText(e), "coonect");
    }
  }

  private async _onConnectionState(d: BluetoothDevice, s: BluetoothConnectionState, callback: ConnectCallback): Promise<void> {
    if (s === BluetoothConnectionState.disconnected) {
      await log("连接断开", "connect");
      this.uploadManage.removeAllTask();
      callback?.(null);
      this.dispose();
      return;
    }
    if (s !== BluetoothConnectionState.connected) return;
    await log("连接成功", "connect");
    const android = platform().os === "android";
    if (android) await d.clearGattCache().catch((e) => logError(errorText(e), "connect"));
    this.session.connectedDevice = null;
    this.session.linkDevice = d;
    const generation = ++this._linkGeneration;
    if (android) {
      await sleep(MTU_DELAY_MS);
      if (generation !== this._linkGeneration) return;
      try {
        await log(`request mtu ${await d.requestMtu()}`, "connect");
      } catch (e) {
        await logError(errorText(e), "connect");
      }
    }
    if (generation !== this._linkGeneration) return;
    void this.autoInit(callback, generation).catch((e) => logError(errorText(e), "autoInit"));
  }

  async disconnect(d: BluetoothDevice): Promise<void> {
    try {
      await d.disconnect();
    } catch (e) {
      await logError(errorText(e), "disconnect");
    }
    this.session.connectedDevice = null;
    this.session.discoveredServices = null;
  }

  async discoverServices(d: BluetoothDevice): Promise<BluetoothService[]> {
    if (!this.session.discoveredServices) this.session.discoveredServices = await d.discoverServices();
    return this.session.discoveredServices;
  }

  /** Sets a new link up: characteristics, the receive core, notifications and authentication. */
  async autoInit(callback: ConnectCallback, generation = this._linkGeneration): Promise<void> {
    const d = this.session.linkDevice;
    if (!d) return;
    const stale = () => generation !== this._linkGeneration;
    const services = await this.discoverServices(d);
    if (stale()) return;
    for (const s of services) {
      const su = s.serviceUuid.toString().toLowerCase();
      const pick = (uuid: string) => s.characteristics.find((c) => c.characteristicUuid.toString().toLowerCase().includes(uuid)) ?? null;
      if (su.includes(WatchGatt.mainService)) {
        for (const c of s.characteristics) {
          const cu = c.characteristicUuid.toString().toLowerCase();
          await log(`auth- 查询到${cu}`, "autoInit");
          if (cu.includes(WatchGatt.mainWrite)) {
            await log("auth- 查询到customSendCharacteristic", "autoInit");
            this.session.customSendCharacteristic = c;
          } else if (cu.includes(WatchGatt.mainNotify)) {
            await this.clearAllData();
            if (stale()) return;
            this.session.customReceiveCharacteristic = c;
          }
        }
      } else if (su.includes(WatchGatt.firmwareService)) {
        this.session.otaSendCharacteristic = pick(WatchGatt.firmwareData) ?? this.session.otaSendCharacteristic;
      } else if (su.includes(WatchGatt.logService)) {
        this.session.logSendCharacteristic = pick(WatchGatt.logWrite) ?? this.session.logSendCharacteristic;
        this.session.logReceiveCharacteristic = pick(WatchGatt.logNotify) ?? this.session.logReceiveCharacteristic;
      }
    }
    if (stale()) return;
    const clock = platform().clock;
    clock.clearTimeout(this.session.authTimer ?? undefined);
    this.session.authTimer = clock.setTimeout(() => {
      this.session.authTimer = null;
      const linked = this.session.linkDevice;
      if (linked) void this.disconnect(linked);
    }, AUTH_LIMIT_MS);
    // A new link never inherits the partial frame of the one before.
    this.session.receiveBuffer.clear();
    this.bleCore = this._core().create({
      bcustomSendCharacteristic: this.session.customSendCharacteristic,
      botaSendCharacteristic: this.session.otaSendCharacteristic,
      ccDevice: d,
      updateCallback: (ok, device) => this._authResult(ok, device, callback, generation),
    });
    await this.receiveData(generation);
  }

  async receiveData(generation = this._linkGeneration): Promise<void> {
    await this.receiveCustomData();
    this.uploadManage.initDevice(this.session.linkDevice);
    if (!this.session.customSendCharacteristic || !this.session.linkDevice) return;
    await sleep(AUTH_SEND_DELAY_MS);
    const c = this.session.customSendCharacteristic;
    if (generation !== this._linkGeneration || !c || !this.session.linkDevice) return;
    await this.uploadManage.sendAuthMsg(c);
  }

  async receiveCustomData(): Promise<void> {
    const c = this.session.customReceiveCharacteristic;
    console.log(`customReceiveCharacteristic ${c?.characteristicUuid ?? null}`);
    if (!c) return;
    try {
      await c.setNotifyValue();
      await log("开始普通监听", "receiveCustomData");
      this.notifySubscriptions.get("custom")?.cancel();
      const sub: Subscription = c.onValueReceived.listen((v) => this.bleCore?.reviceCustomMsgHandle(v), {
        onError: (e) => {
          void log(`err ${errorText(e)}`, "receiveCustomData");
          sub.cancel();
        },
        onDone: () => void log("done", "receiveCustomData"),
      });
      this.notifySubscriptions.set("custom", sub);
    } catch (e) {
      await log(errorText(e), "receiveCustomData");
    }
  }

  /** Reads the stored notify characteristic until two reads agree (at most MAX_DRAIN_READS). */
  async clearAllData(): Promise<void> {
    const c: BluetoothCharacteristic | null = this.session.customReceiveCharacteristic;
    if (!c) return;
    let last: string | null = null;
    for (let i = 0; i < MAX_DRAIN_READS; i++) {
      const v = JSON.stringify(Array.from((await c.read()) ?? []));
      console.log(`list ${v}`);
      if (v === last) break;
      last = v;
    }
    await bleUtilLog.info("读取所有数据", "clearAllData");
  }

  /** The authentication result of the link set up under `generation`. */
  private async _authResult(ok: boolean, d: BluetoothDevice | null, callback: ConnectCallback, generation: number): Promise<void> {
    console.log("收到鉴权回调1-0");
    const clock = platform().clock;
    clock.clearTimeout(this.session.authTimer ?? undefined);
    this.session.authTimer = null;
    if (generation !== this._linkGeneration) return;
    if (!ok) {
      const linked = this.session.linkDevice;
      if (linked) void this.disconnect(linked);
      return;
    }
    if (!d) return;
    callback?.(d);
    this.session.connectedDevice = d;
    this.uploadManage.initDevice(d);
    void this.intervalDataConnect().catch((e) => logError(errorText(e), "intervalDataConnect"));
    if (platform().os === "android") {
      clock.clearTimeout(this._priorityTimer ?? undefined);
      this._priorityTimer = clock.setTimeout(() => {
        this._priorityTimer = null;
        const cd = this.session.connectedDevice;
        if (!cd) return;
        void cd
          .requestConnectionPriority(ConnectionPriority.balanced)
          .then(() => log("请求ble 平衡性能成功", "connect"))
          .catch((e) => logError(errorText(e), "connect"));
      }, PRIORITY_DELAY_MS);
    }
  }

  /**
   * The exchanges after a successful authentication, in order. The watch tells its identity only
   * when asked, so it is asked first on every link: a watch that is not the bound one is dropped
   * before anything is exchanged with it.
   */
  async intervalDataConnect(): Promise<void> {
    await this.getDeviceInfoMsg();
    if (!this.session.connectedDevice) return;
    await this.sendSetTime();
    await this.sendGoalData();
    await this.sendUserCustomData();
    await this.sendOwedSettings();
    await this.sendSensorOpenList();
    await this.bleCore?.execSendGeoCoder();
    await this.sendGetRealtimeSensorData(true);
    await this.handleSendLocationFile("LAST_BRM_FILE_SEND_lto2dv5");
    await this.handleSendLocationFile("LAST_BRM_FILE_SEND_lto7dv5");
    // Its 3 h wait does not hold up the exchanges after it.
    void this.sendAutoOtaMsg();
    await this.sendIDataFileGetOrDeleteMsg(IdataType.get);
  }

  /** Forgets the link. Its partial frame, timers and subscriptions go with it. */
  dispose(): void {
    this._linkGeneration++;
    this.session.connectedDevice = null;
    this.session.confirmedSn = null;
    this.session.discoveredServices = null;
    this.session.otaSendCharacteristic = null;
    this.session.customSendCharacteristic = null;
    this.session.customReceiveCharacteristic = null;
    for (const s of this.notifySubscriptions.values()) s.cancel();
    this.notifySubscriptions.clear();
    this.session.coreSendCharacteristic = null;
    this.session.receiveBuffer.clear();
    const clock = platform().clock;
    clock.clearTimeout(this.session.authTimer ?? undefined);
    this.session.authTimer = null;
    clock.clearTimeout(this._priorityTimer ?? undefined);
    this._priorityTimer = null;
    this.session.setSendDevice(null);
    // A transfer in progress can never finish now; a speech stream's pause must not outlive it.
    void this._downloadManage().linkEnded();
    this.delegateDispose();
  }

  /** A request to the watch's log service; kind 33 stops the running log and listening. */
  async sendGetLogMsg(commandId: number, kind: number): Promise<void> {
    const c = this.session.logSendCharacteristic;
    if (!c) {
      await LLog.error("sendGetLogMsg: 当前未查找到 logSendCharacteristic");
      return;
    }
    if (kind === LOG_KIND_STOP) {
      this.notifySubscriptions.get("log")?.cancel();
      this.notifySubscriptions.delete("log");
    } else {
      await this.receiveLogData();
    }
    if (!this.session.connectedDevice) return;
    // The new file is in place before the request goes out, so no line of the answer misses it.
    if (kind !== LOG_KIND_STOP) await this._downloadManage().updateLogFile(kind);
    await this.uploadManage.sendGetLog(c, commandId, kind);
  }

  /** (Re)subscribes the log notify characteristic. */
  async receiveLogData(): Promise<void> {
    const c = this.session.logReceiveCharacteristic;
    if (!c) return;
    this.notifySubscriptions.get("log")?.cancel();
    this.notifySubscriptions.delete("log");
    await sleep(LOG_SUBSCRIBE_PAUSE_MS);
    try {
      await c.setNotifyValue();
      await log("log监听", "receiveLogData");
      const sub: Subscription = c.onValueReceived.listen(
        (v) => {
          void (async () => {
            if (!this.session.logSendCharacteristic) await sleep(1_000);
            await this.bleCore?.reviceLogMsgHandle(v);
          })();
        },
        {
          onError: (e) => {
            void log(`err ${errorText(e)}`, "receiveLogData");
            sub.cancel();
          },
          onDone: () => void log("done", "receiveLogData"),
        },
      );
      this.notifySubscriptions.set("log", sub);
    } catch (e) {
      await log(errorText(e), "receiveLogData");
    }
  }
}
