// The developer menu's work: the Bluetooth checks and scans through the BLE worker, the watch's test
// requests, the audio and data-file tools and the version check.
import type { AppServices } from "../../app_services";
import { EventBus } from "../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../common/event_bus/application_event";
import { SendMsgType } from "../../isolate/protocol/send_msg_type";
import { Saphor } from "../../ble_central/saphor";
import type { BuildContext } from "../../l10n/build_context";
import type { PermissionStatus } from "../../platform/platform";
import { NorvaleCommon } from "../../norvale_common/norvale_common";
import { FileUtils } from "../../util/file_utils";
import { IdataData } from "../../util/idata/idata_data";
import { NorvaleIdata } from "../../util/idata/norvale_idata";
import { LLog } from "../../util/l_log";
import { errorText } from "../../util/error_text";
import { AppUpgradeInstance } from "../../util/upgrade_util/app_upgrade_instance";
import { exitLogin } from "../login_page/exit_login";
import { sendToWatch } from "../device_page/watch_link";
import { addSyntheticFile, parseSleepAsset, type SyntheticKind } from "./synthetic_watch_files";

const log = LLog.scope("MyPageTest");

type ScanPermission = "bluetooth" | "bluetoothConnect" | "bluetoothScan" | "locationWhenInUse";

export class MyPageTestState {
  // One listener for the scan results, whatever the number of taps; it goes with the page.
  private _scanListener: ((list: unknown) => void) | null = null;

  constructor(private readonly _app: AppServices) {}

  get ios(): boolean {
    return this._app.platform.os === "ios";
  }

  /** The adapter check of the UI side: on Android it asks the adapter to come on; callers do not wait. */
  async checkBluetooth(): Promise<void> {
    try {
      if (!(await Saphor.isSupported())) {
        void log.info("Bluetooth not supported by this device", "checkBluetooth");
        return;
      }
      if (this._app.platform.os === "android") await Saphor.turnOn();
    } catch (e) {
      void log.error(errorText(e), "checkBluetooth");
    }
  }

  private _request(list: ScanPermission[]): Promise<Record<string, PermissionStatus>> {
    return this._app.platform.permissions.request(list);
  }

  /** Bluetooth on and its permissions asked; the answers. */
  turnOnBluetooth(): Promise<unknown> {
    void this.checkBluetooth();
    return this._request(["bluetooth", "bluetoothConnect", "bluetoothScan"]);
  }

  /** A scan through the BLE worker, its results counted on the console. */
  async scan(): Promise<void> {
    void this.checkBluetooth();
    await this._request(["bluetooth", "bluetoothConnect", "bluetoothScan", "locationWhenInUse"]);
    if (!this._scanListener) {
      this._scanListener = (list) => console.log("BLE_SCAN_RESULT", Array.isArray(list) ? list.length : 0);
      this._app.part(EventBus).on(ApplicationEvent.BLE_SCAN_RESULT, this._scanListener as never);
    }
    sendToWatch(this._app, SendMsgType.BLE_SCAN);
  }

  stopScan(): void {
    sendToWatch(this._app, SendMsgType.STOP_BLE_SCAN);
  }

  /** The watch's test command (it clears the watch's notes). */
  testCommand(): void {
    sendToWatch(this._app, SendMsgType.TEST_CMD);
  }

  /** The watch's own data-report test. */
  watchIdataTest(): void {
    sendToWatch(this._app, SendMsgType.IDATA_WATCH);
  }

  /** The assistant's debug text to the watch; an empty one sends nothing. */
  testAssistant(text: string): void {
    if (text !== "") sendToWatch(this._app, SendMsgType.TEST_ASSISTANT, text);
  }

  /** The cache folder's "deleteVoice.pcm" encoded to ADPCM. */
  async encodeAudio(): Promise<void> {
    const dir = await this._app.part(FileUtils).getCachePath();
    await NorvaleCommon.pcm2AdpcmFile(`${dir}/deleteVoice.pcm`, `${dir}/deleteVoice.adpcm`);
  }

  idataTest(): unknown {
    return NorvaleIdata.onEvent([new IdataData("aa", this._app.platform.clock.now())]);
  }

  /** A synthetic watch file of the kind, filed in the offline cache; true when the cache took it. */
  addFile(kind: SyntheticKind): Promise<boolean> {
    return addSyntheticFile(this._app, kind);
  }

  parseSleep(): Promise<unknown[] | null> {
    return parseSleepAsset(this._app);
  }

  /** The app's own version check. */
  checkAppUpgrade(ctx: BuildContext): unknown {
    return this._app.part(AppUpgradeInstance).initUpgrade(ctx);
  }

  /** The developer menu's sign-out. */
  exitLogin(): Promise<void> {
    return exitLogin("logout", this._app);
  }

  dispose(): void {
    if (this._scanListener) this._app.part(EventBus).off(ApplicationEvent.BLE_SCAN_RESULT, this._scanListener as never);
    this._scanListener = null;
  }
}
