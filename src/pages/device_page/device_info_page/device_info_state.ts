// The device menu's work: the rename and its result, the 10-tap debug trigger, the firmware check,
// the developer requests and the unbind, which keeps the watch when the server keeps its binding.
import { EventBus } from "../../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../../common/event_bus/application_event";
import { LocalStorage } from "../../../common/storage/local_storage";
import { DeviceSlots } from "../../../common/device_slots";
import { SendMsgType } from "../../../isolate/protocol/send_msg_type";
import { bleWorkerPort } from "../../../isolate/protocol/ble_worker_port";
import { BluetoothDevice } from "../../../ble_central/bluetooth_device";
import { bindDeviceLogText, localBindDeviceFromJson, localBindDeviceToString } from "../../../model/local_bind_device";
import { hasPlatform, platform, type TimerHandle } from "../../../platform/platform";
import { registry } from "../../../route/registry";
import type { GlobalController } from "../../../store/global_controller";
import { UnbindDeviceUtil } from "../../../util/ble/unbind_device_util";
import { CommonUtil } from "../../../util/common_util";
import { LLog } from "../../../util/l_log";
import { errorText } from "../../../util/error_text";

const log = LLog.scope("device_info_page");

export const BLE_NAME_PREFIX = "QUELMAR_";
export const DEBUG_TAPS = 10;
export const DEBUG_WINDOW_MS = 4_000;

export interface DeviceInfoTexts {
  saveSuccessfully: string;
  saveFailed: string;
  debugOn: string;
}

function globalController(): GlobalController {
  const g = registry.find<GlobalController>("globalController");
  if (!g) throw new Error("globalController is not registered");
  return g;
}

/** The debug window's timer; it outlives the page, as the counter lives in the store. */
let debugTimer: TimerHandle | null = null;

export class DeviceInfoPageState {
  /** "QUELMAR_" and the name last sent from this page; rename results are ignored while it is empty. */
  pendingName = "";
  private readonly _bus = EventBus.instance;

  constructor(private readonly _texts: () => DeviceInfoTexts) {}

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
    bleWorkerPort()?.mainSendToNew(SendMsgType.UPDATE_WTACH_NAME, this.pendingName);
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
      const stored = await LocalStorage.getItem("BIND_DEVICE");
      if (stored !== undefined) {
        const d = await localBindDeviceFromJson(stored);
        d.bname = name;
        d.connected = true;
        const text = localBindDeviceToString(d);
        void log.info(`绑定设备修改 ${bindDeviceLogText(text)}`, "onRenameResult");
        await LocalStorage.setItem("BIND_DEVICE", text);
        globalController().setDevice(d);
      }
      const c = DeviceSlots.connectedDevice;
      if (c) DeviceSlots.connectedDevice = BluetoothDevice.fromId(c.remoteId.str, name);
      void CommonUtil.showToast(t.saveSuccessfully);
    } catch (e) {
      void log.error(errorText(e), "onRenameResult");
      void CommonUtil.showToast(t.saveFailed);
    }
  };

  /** A tap on the watch picture: ten within 4 s of each other turn debug mode on, where the build allows it. */
  handleDebug(): void {
    const g = globalController();
    const clock = platform().clock;
    clock.clearInterval(debugTimer ?? undefined);
    debugTimer = clock.setInterval(() => {
      g.debugTapCount = 0;
      clock.clearInterval(debugTimer ?? undefined);
      debugTimer = null;
    }, DEBUG_WINDOW_MS);
    g.debugTapCount++;
    if (g.debugTapCount < DEBUG_TAPS) return;
    if (!g.turnOnDebugMode()) return;
    bleWorkerPort()?.mainSendToNew(SendMsgType.SET_DEBUG_MODE);
    void CommonUtil.showToast(this._texts().debugOn);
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
    globalController().unbindConnectDevice();
    return true;
  }

  static resetForTest(): void {
    if (debugTimer && hasPlatform()) platform().clock.clearInterval(debugTimer);
    debugTimer = null;
  }
}
