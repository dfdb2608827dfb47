// The device menu's work: the rename and its result, the 10-tap debug trigger, the firmware check,
// the developer requests and the unbind, which keeps the watch when the server keeps its binding.
import type { AppServices } from "../../../app_services";
import { EventBus } from "../../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../../common/event_bus/application_event";
import { SendMsgType } from "../../../isolate/protocol/send_msg_type";
import { BluetoothDevice } from "../../../ble_central/bluetooth_device";
import type { BuildContext } from "../../../l10n/build_context";
import { bindDeviceLogText, localBindDeviceToString, updateStoredBindDevice, type LocalBindDevice } from "../../../model/local_bind_device";
import type { Clock, TimerHandle } from "../../../platform/platform";
import { GlobalController } from "../../../store/global_controller";
import { AssistantConfig } from "../../../util/ai_assistant/assistant_config";
import { UnbindDeviceUtil } from "../../../util/ble/unbind_device_util";
import { UpgradeUtil } from "../../../util/upgrade_util/upgrade_util";
import { CommonUtil } from "../../../util/common_util";
import { LLog } from "../../../util/l_log";
import { errorText } from "../../../util/error_text";
import { sendToWatch, storedBindDevice } from "../watch_link";

const log = LLog.scope("device_info_page");

export const BLE_NAME_PREFIX = "QUELMAR_";
export const DEBUG_TAPS = 10;
export const DEBUG_WINDOW_MS = 4_000;

export interface DeviceInfoTexts {
  saveSuccessfully: string;
  saveFailed: string;
  debugOn: string;
}

/** The debug taps' window: it outlives the page, as the tap count lives in the shared store. */
export class DeviceDebugWindow {
  private _timer: TimerHandle | null = null;
  private _clock: Clock | null = null;

  constructor(private readonly _app: AppServices) {}

  /** Starts the window again; `onEnd` runs when it passes without another start. */
  restart(onEnd: () => void): void {
    this.dispose();
    const clock = (this._clock = this._app.platform.clock);
    this._timer = clock.setInterval(() => {
      this.dispose();
      onEnd();
    }, DEBUG_WINDOW_MS);
  }

  dispose(): void {
    if (this._timer !== null) this._clock?.clearInterval(this._timer);
    this._timer = null;
  }
}

export class DeviceInfoPageState {
  /** "QUELMAR_" and the name last sent from this page; rename results are ignored while it is empty. */
  pendingName = "";
  private readonly _bus: EventBus;

  constructor(
    private readonly _app: AppServices,
    private readonly _texts: () => DeviceInfoTexts,
  ) {
    this._bus = _app.part(EventBus);
  }

  private get _global(): GlobalController {
    return this._app.part(GlobalController);
  }

  /** The bound watch as the shared store holds it. */
  get device(): LocalBindDevice {
    return this._global.device;
  }

  get debugMode(): boolean {
    return this._global.debugMode;
  }

  /** An iPhone leaves the unbind for a tip page of its own. */
  get isIos(): boolean {
    return this._app.platform.os === "ios";
  }

  initState(): void {
    this._bus.on(ApplicationEvent.UPDATE_WTACH_NAME_RESULT, this.onRenameResult);
  }

  dispose(): void {
    this._bus.off(ApplicationEvent.UPDATE_WTACH_NAME_RESULT, this.onRenameResult);
  }

  /** Sends the typed name; an empty text sends nothing. */
  rename(text: string): void {
    if (text === "") return;
    this.pendingName = BLE_NAME_PREFIX + text;
    sendToWatch(this._app, SendMsgType.UPDATE_WTACH_NAME, this.pendingName);
  }

  readonly onRenameResult = async (payload?: number) => {
    const name = this.pendingName;
    if (name === "") return;
    const t = this._texts();
    if (payload !== 1) {
      void CommonUtil.showToast(t.saveFailed);
      return;
    }
    try {
      const d = await updateStoredBindDevice((r) => {
        r.bname = name;
        r.connected = true;
      });
      if (d) {
        void log.info(`绑定设备修改 ${bindDeviceLogText(localBindDeviceToString(d))}`, "onRenameResult");
        this._global.setDevice(d);
      }
      const slots = this._app.session.deviceSlots;
      const c = slots.connectedDevice;
      if (c) slots.connectedDevice = BluetoothDevice.fromId(c.remoteId.str, name);
      void CommonUtil.showToast(t.saveSuccessfully);
    } catch (e) {
      void log.error(errorText(e), "onRenameResult");
      void CommonUtil.showToast(t.saveFailed);
    }
  };

  /** A tap on the watch picture: ten within 4 s of each other turn debug mode on, where the build allows it. */
  handleDebug(): void {
    const g = this._global;
    this._app.part(DeviceDebugWindow).restart(() => (g.debugTapCount = 0));
    g.debugTapCount++;
    if (g.debugTapCount < DEBUG_TAPS) return;
    if (!g.turnOnDebugMode()) return;
    sendToWatch(this._app, SendMsgType.SET_DEBUG_MODE);
    void CommonUtil.showToast(this._texts().debugOn);
  }

  /** The debug row that sets the watch's time. */
  correctTime(): void {
    sendToWatch(this._app, SendMsgType.TEST_WATCH_MSG);
  }

  /** The firmware check of the bound watch; nothing without a stored watch. */
  async checkUpdate(ctx: BuildContext): Promise<void> {
    try {
      const d = await storedBindDevice(this._app);
      if (d) await this._app.part(UpgradeUtil).watchUpgrade(ctx, d.sn, d.versionCode);
    } catch (e) {
      void log.error(errorText(e), "checkUpdate");
    }
  }

  /** The assistant mode's name in the debug bar. */
  get assistantMode(): string {
    return AssistantConfig.mode.label;
  }

  /** Switches to the next assistant mode; its name. */
  async switchAssistantMode(): Promise<string> {
    return (await AssistantConfig.switchNext()).label;
  }

  /** A file picked from the phone, copied into the app's files and sent to the watch. */
  async sendPickedFile(file: File): Promise<void> {
    try {
      const files = this._app.platform.files;
      const dir = `${await files.tempDir()}/picked`;
      await files.mkdirs(dir);
      // The name becomes one path segment of our own folder.
      const safe = file.name.replace(/[^A-Za-z0-9._-]/g, "_").replace(/^\.+/, "_") || "file";
      const filePath = `${dir}/${safe}`;
      await files.writeBytes(filePath, new Uint8Array(await file.arrayBuffer()));
      sendToWatch(this._app, SendMsgType.TEST_SEND_FILE, { filePath });
    } catch (e) {
      void log.error(errorText(e), "customFileSend");
    }
  }

  /** The unbind after its confirmation: true when the watch is forgotten, false when it is kept. */
  async unbind(): Promise<boolean> {
    try {
      const r = await UnbindDeviceUtil.unbind();
      if (!r.ok) {
        void log.error(`解绑失败 ${r.answer.code}`, "handleUnlink");
        return false;
      }
    } catch (e) {
      void log.error(`解绑出现异常 ${errorText(e)}`, "handleUnlink");
      return false;
    }
    this._global.unbindConnectDevice();
    return true;
  }
}
