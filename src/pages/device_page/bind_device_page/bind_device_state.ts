// The bind page's work: the Bluetooth and location checks, the scan through the BLE worker and its
// 10 s stop, and the periodic warning-line check.
import { makeAutoObservable, runInAction } from "mobx";
import type { AppServices } from "../../../app_services";
import { EventBus } from "../../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../../common/event_bus/application_event";
import type { ScanResultItem } from "../../../common/event_bus/event_payloads";
import { SendMsgType } from "../../../isolate/protocol/send_msg_type";
import { BleWorkerSlot } from "../../../isolate/isolate_background";
import { Saphor } from "../../../ble_central/saphor";
import { BluetoothAdapterState } from "../../../ble_central/bluetooth_msgs";
import { firstWhere } from "../../../ble_central/stream";
import { BaseMethodChannel } from "../../../channel/base_method_channel";
import { PhonePlugins } from "../../../platform/common/phone_plugins";
import type { Clock, TimerHandle } from "../../../platform/platform";
import { CommonUtil } from "../../../util/common_util";
import { LLog } from "../../../util/l_log";
import { errorText } from "../../../util/error_text";
import { sendToWatch } from "../watch_link";
import { BindDeviceController, StepNum, type FoundDevice } from "./bind_device_controller";

/**
 * Drives the bind page from its first check to the end of a scan. Two flows run side by side: a
 * repeating check that refreshes the two warning flags, and a scan that passes Bluetooth,
 * permission and worker-greeting gates before it asks the worker to search. Results come back over
 * the event bus and go to the controller, which also holds the step and the scanning flag. Both
 * flows wait on slow answers, so they look at the mounted flag after waiting, and dispose ends
 * timers, subscription and scan together.
 */
const log = LLog.scope("bind_device_page");

export const SCAN_MS = 10_000;
export const CHECK_MS = 10_000;
/** How long a scan start waits for Bluetooth to come on before it gives up. */
export const BLUETOOTH_WAIT_MS = 60_000;

export interface BindTexts {
  scanPermissionMissing: string;
  bluetoothStillOff: string;
}

/** Waits for the first adapter state that passes the test; null when none came within the time. */
async function adapterState(clock: Clock, test: (s: BluetoothAdapterState) => boolean, ms: number): Promise<BluetoothAdapterState | null> {
  // The subscription starts before the race so that a state arriving early is not lost. The timer
  // is set while the race's array is built, so the cleanup below has it whichever side finishes
  // first.
  const pending = firstWhere(Saphor.adapterState, test);
  let timer: TimerHandle | undefined;
  try {
    return await Promise.race([pending.result, new Promise<null>((resolve) => (timer = clock.setTimeout(() => resolve(null), ms)))]);
  } finally {
    // Runs on a match, on a timeout and on a throw alike. Without it, each periodic check could
    // leave a timer or a stream listener behind.
    clock.clearTimeout(timer);
    pending.cancel();
  }
}

/** Waits for the BLE worker's greeting, a few seconds at most. */
export async function workerGreeted(app: AppServices, ms = 10_000): Promise<void> {
  const clock = app.platform.clock;
  let timer: TimerHandle | undefined;
  // A greeting and a timeout both end this wait in the same way, so the caller cannot tell them
  // apart: after 10 s without a greeting, startScan still sends its request.
  await Promise.race([app.part(BleWorkerSlot).whenGreeted(), new Promise<void>((resolve) => (timer = clock.setTimeout(resolve, ms)))]);
  clock.clearTimeout(timer);
}

export class BindDevicePageState {
  bluetoothOn = false;
  locationServiceOn = false;
  /**
   * Turns false once, in dispose, and never back. Async steps test it after an await, so a late
   * answer does not touch the controller of a closed page.
   */
  private _mounted = true;
  private _interval: TimerHandle | null = null;
  private _scanTimer: TimerHandle | null = null;
  private readonly _bus: EventBus;

  constructor(
    private readonly _app: AppServices,
    readonly controller: BindDeviceController,
    readonly needStepOne: boolean,
    private readonly _texts: () => BindTexts,
  ) {
    this._bus = _app.part(EventBus);
    // Timers, services and the mounted flag stay out of MobX because nothing should redraw for
    // them. The private names are repeated in the type argument since TypeScript would otherwise
    // reject them as override keys.
    makeAutoObservable<BindDevicePageState, "_app" | "_bus" | "_texts" | "_mounted" | "_interval" | "_scanTimer">(this, {
      _app: false,
      controller: false,
      _bus: false,
      _texts: false,
      _mounted: false,
      _interval: false,
      _scanTimer: false,
    });
  }

  private get _clock(): Clock {
    return this._app.platform.clock;
  }

  initState(): void {
    // When step one is not needed, the page goes straight to step two and scans; otherwise
    // scanning waits for a later call such as findDevice.
    if (!this.needStepOne) void this.handleScan();
    this._interval = this._clock.setInterval(() => void this.handlePermissionCheck(), CHECK_MS);
    // The interval first fires after 10 s, so this direct call fills the flags as soon as the page
    // opens.
    void this.handlePermissionCheck();
  }

  async handleScan(): Promise<void> {
    this.controller.setStep(StepNum.two);
    await this.startScan();
  }

  async handlePermissionCheck(): Promise<void> {
    try {
      // Skips "unknown", which is not an answer yet. If nothing else comes within 10 s the result
      // is null, which the comparison below turns into bluetoothOn = false.
      const state = await adapterState(this._clock, (s) => s !== BluetoothAdapterState.unknown, CHECK_MS);
      // A failed location query counts as "off", so it cannot keep the Bluetooth flag from being
      // updated.
      const location = await PhonePlugins.geolocator.isLocationServiceEnabled().catch(() => false);
      if (!this._mounted) return;
      // Code after an await no longer runs inside the MobX action that started the method, so the
      // writes need an action of their own; it also publishes both flags in one step.
      runInAction(() => {
        this.bluetoothOn = state === BluetoothAdapterState.on;
        this.locationServiceOn = location;
      });
    } catch (e) {
      void log.error(errorText(e), "handlePermissionCheck");
    }
  }

  private readonly _onScanResult = (list?: readonly ScanResultItem[]) => {
    // An event without a list is ignored, while an empty list is passed on to the controller.
    if (!this._mounted || !Array.isArray(list)) return;
    this.controller.setFoundDevices(list);
  };

  async startScan(): Promise<void> {
    // Taking the handler off first keeps a repeated scan from registering it twice. It stays on
    // after the scan ends and is removed in dispose.
    this._bus.off(ApplicationEvent.BLE_SCAN_RESULT, this._onScanResult);
    this._bus.on(ApplicationEvent.BLE_SCAN_RESULT, this._onScanResult);
    this.controller.setScanning(true);
    // This can take up to 60 s, with the scanning flag already set. The refusals here and at the
    // permissions clear the flag again, or the page would go on showing a scan that never began.
    if (!(await this._checkBluetooth())) {
      if (!this._mounted) return;
      this.controller.setScanning(false);
      void CommonUtil.showToast(this._texts().bluetoothStillOff);
      return;
    }
    void log.info("ble check", "startScan");
    const statuses = await this._app.platform.permissions.request(["bluetooth", "bluetoothConnect", "bluetoothScan", "locationWhenInUse"]);
    void log.info(`ble权限 ${JSON.stringify(statuses)}`, "startScan");
    if (!this._mounted) return;
    // Only Android is held to these answers, and all three must be exactly "granted": with
    // bluetoothScan denied and the other two granted, the scan still stops here. On other systems
    // the answers are only logged.
    if (
      this._app.platform.os === "android" &&
      (["bluetoothConnect", "bluetoothScan", "locationWhenInUse"] as const).some((p) => statuses[p] !== "granted")
    ) {
      void CommonUtil.showToast(this._texts().scanPermissionMissing);
      this.controller.setScanning(false);
      return;
    }
    // A request before the BLE worker's greeting would be dropped.
    await workerGreeted(this._app);
    if (!this._mounted) return;
    sendToWatch(this._app, SendMsgType.BLE_SCAN);
    const clock = this._clock;
    // Ends the stop timer of an earlier scan. With scans sent at 0 s and 6 s, the stop then comes
    // at 16 s; without this line the first timer would cut the second scan off at 10 s.
    clock.clearTimeout(this._scanTimer ?? undefined);
    this._scanTimer = clock.setTimeout(() => {
      this._scanTimer = null;
      if (!this._mounted) return;
      sendToWatch(this._app, SendMsgType.STOP_BLE_SCAN);
      this.controller.setScanning(false);
    }, SCAN_MS);
  }

  /** Bluetooth on (on Android the phone is asked to switch it on); false when it stayed off. */
  private async _checkBluetooth(): Promise<boolean> {
    // Three outcomes give false: no Bluetooth support, a throw from one of the calls, and no "on"
    // state within the 60 s. startScan shows the same toast for each.
    try {
      if (!(await Saphor.isAvailable())) {
        void log.info("Bluetooth not supported by this device", "checkBluetooth");
        return false;
      }
      if (this._app.platform.os === "android") await Saphor.turnOn();
      return (await adapterState(this._clock, (s) => s === BluetoothAdapterState.on, BLUETOOTH_WAIT_MS)) !== null;
    } catch (e) {
      void log.error(errorText(e), "checkBluetooth");
      return false;
    }
  }

  /**
   * "Find device": the location permission first (with its rationale, which `rationale` shows and
   * its result hides, when it may be asked); `locationOff` when the location is off.
   */
  async findDevice(rationale: { show(): void; hide(): void }, locationOff: () => void): Promise<void> {
    // "1" scans at once, "0" means the permission can still be asked for, and every other answer
    // is treated as location being off. A refusal after asking ends quietly, without calling
    // locationOff.
    const answer = await BaseMethodChannel.getLocationPermission();
    if (answer === "1") return this.handleScan();
    if (answer === "0") {
      rationale.show();
      const r = await this._app.platform.permissions.request(["locationWhenInUse"]);
      rationale.hide();
      if (r.locationWhenInUse === "granted") await this.handleScan();
      return;
    }
    locationOff();
  }

  /** Before the pairing dialog of a found watch: the worker lets go of that watch. */
  releaseFound(d: FoundDevice): void {
    sendToWatch(this._app, SendMsgType.BLE_DISCONNECT, d.remoteId);
  }

  dispose(): void {
    // Set before anything else, so a startScan still waiting on Bluetooth, permissions or the
    // greeting returns before it sends BLE_SCAN.
    this._mounted = false;
    const clock = this._clock;
    clock.clearInterval(this._interval ?? undefined);
    clock.clearTimeout(this._scanTimer ?? undefined);
    this._bus.off(ApplicationEvent.BLE_SCAN_RESULT, this._onScanResult);
    // Sent whether or not a scan is running, because the cleared timer can no longer send the stop
    // itself.
    sendToWatch(this._app, SendMsgType.STOP_BLE_SCAN);
  }
}
