// The UI worker's shared reactive state: the bound watch, the signed-in user, sync and link status
// texts, locale choices, and today's health values the dashboard computes. One part of the app's
// services: `app.part(GlobalController)`.
import { makeAutoObservable } from "mobx";
import { GlobalKeys } from "../common/global_keys";
import { LocalStorage } from "../common/storage/local_storage";
import { platform } from "../platform/platform";
import { BaseMethodChannel } from "../channel/base_method_channel";
import { LocalBindDevice, bindDeviceLogText, localBindDeviceFromJson } from "../model/local_bind_device";
import { LLog } from "../util/l_log";
import { sleep } from "../util/clock_waits";

const log = LLog.scope("global_controller");

/** What the store needs of a Bluetooth device. */
export interface BleDeviceLike {
  readonly remoteId: { readonly str: string };
  readonly name: string | null;
  readonly platformName: string;
}

export enum SyncStatus {
  none = 0,
  ongoing = 1,
  success = 2,
  fail = 3,
}

export class GlobalController {
  device: LocalBindDevice = new LocalBindDevice();
  userInfo: Record<string, unknown> = {};
  /** Developer mode of the run; only `turnOnDebugMode` sets it, where the build allows it. */
  debugMode = false;
  /** Taps counted towards debug mode; not observed. */
  debugTapCount = 0;
  syncStatus: SyncStatus = SyncStatus.none;
  bleText = " ";
  syncText = " ";
  privacyAgreed = false;
  language = "en";
  country = "";
  noticRemind = false;
  batteryStatus = false;
  nowTimeMs: number;
  todaySportCount = 0;
  todayHeartRateList: number[] = [];
  todayHrv = 0;
  todayBloodOxygen = 0;
  todaySleepScore = 0;
  weightIsToday = false;
  weightChange = 0.0;
  todaySystolic = 0;
  todayDiastolic = 0;
  bmi = 0.0;

  constructor() {
    this.nowTimeMs = platform().clock.now();
    makeAutoObservable<GlobalController, "_watchEpoch">(this, { debugTapCount: false, _watchEpoch: false });
  }

  async onInit(): Promise<void> {
    if (GlobalKeys.userId !== undefined && GlobalKeys.user) this.updateUserInfo(GlobalKeys.user.toJson());
    if (this.country === "") this.updateSelectCountry((await LocalStorage.getItem("L10N_COUNTRY")) ?? "");
    if (!this.noticRemind && (await LocalStorage.getItem("NOT_REMIND_NOTIC")) !== undefined) this.updateNoticRemind();
  }

  /** Turns debug mode on for the rest of the run; false, leaving it off, in a build that does not allow it. */
  turnOnDebugMode(): boolean {
    if (!platform().debugMode.turnOn()) return false;
    this.debugMode = true;
    return true;
  }

  updateUserInfo(map: Record<string, unknown>): void {
    this.userInfo = map;
  }

  updateBatteryStatus(value: boolean): void {
    this.batteryStatus = value;
  }

  /** Asks the phone, a second from now, whether the app is exempt from battery optimisation. */
  async refreshBatteryStatus(): Promise<void> {
    await sleep(1000);
    this.updateBatteryStatus(await BaseMethodChannel.isIgnoringBatteryOptimizations());
  }

  updateSyncText(text: string): void {
    this.syncText = text;
  }

  updateBleText(text: string): void {
    this.bleText = text;
  }

  updateSelectCountry(country: string): void {
    this.country = country;
  }

  updateNoticRemind(): void {
    this.noticRemind = true;
  }

  updateNowTimeMs(): void {
    this.nowTimeMs = platform().clock.now();
  }

  /** Counts watch-state changes, so a connect result read before a later change is dropped. */
  private _watchEpoch = 0;

  /** The watch as connected (or not) now: the stored watch's name unless the device has one. */
  async updateConnectDevice(bt: BleDeviceLike, connected: boolean): Promise<void> {
    const epoch = ++this._watchEpoch;
    const stored = await LocalStorage.getItem("BIND_DEVICE");
    void log.info(`auth- ${bindDeviceLogText(stored)}`);
    if (stored === undefined) return;
    const bound = await localBindDeviceFromJson(stored);
    if (epoch !== this._watchEpoch) return;
    let name = bt.name || bt.platformName;
    if (!name) name = bound.bname;
    void log.info(`auth- ${connected} `);
    this.setDevice(new LocalBindDevice({ bname: name, remoteId: bt.remoteId.str, connected }));
  }

  disconnectConnectDevice(): void {
    this._watchEpoch++;
    const d = this.device;
    this.setDevice(
      new LocalBindDevice({
        remoteId: d.remoteId,
        bname: d.bname,
        realTimeSensorData: d.realTimeSensorData,
        notificationSetting: d.notificationSetting,
        connected: false,
      }),
    );
  }

  unbindConnectDevice(): void {
    this._watchEpoch++;
    this.setDevice(new LocalBindDevice());
  }

  setDevice(device: LocalBindDevice): void {
    this.device = device;
  }

  /** Sets some of today's dashboard values at once. */
  setToday(
    values: Partial<
      Pick<
        GlobalController,
        | "todaySportCount"
        | "todayHeartRateList"
        | "todayHrv"
        | "todayBloodOxygen"
        | "todaySleepScore"
        | "weightIsToday"
        | "weightChange"
        | "todaySystolic"
        | "todayDiastolic"
      >
    >,
  ): void {
    Object.assign(this, values);
  }

  setSyncStatus(status: SyncStatus): void {
    this.syncStatus = status;
  }

  /** The state of a signed-out app; the language, region, debug and battery state stay. */
  reset(): void {
    this._watchEpoch++;
    this.device = new LocalBindDevice({ realTimeSensorData: this.device.realTimeSensorData });
    this.userInfo = {};
    this.syncStatus = SyncStatus.none;
    this.noticRemind = false;
    this.todaySportCount = 0;
    this.todayHrv = 0;
    this.todayBloodOxygen = 0;
    this.todaySleepScore = 0;
    this.todaySystolic = 0;
    this.todayDiastolic = 0;
    this.todayHeartRateList = [];
    this.weightIsToday = false;
    this.weightChange = 0.0;
    this.bmi = 0.0;
  }
}
