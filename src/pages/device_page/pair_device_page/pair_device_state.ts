// The pairing dialog's work: it asks the BLE worker to connect one found watch, shows the pairing
// code of the account, and stores the watch as the bound one once the watch accepted the phone.
// Only results about its own watch count; a failed pairing puts back the record it replaced.
import { makeAutoObservable, runInAction } from "mobx";
import type { AppServices } from "../../../app_services";
import { EventBus } from "../../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../../common/event_bus/application_event";
import type { ConnectResult } from "../../../common/event_bus/event_payloads";
import { SendMsgType } from "../../../isolate/protocol/send_msg_type";
import { BluetoothDevice } from "../../../ble_central/bluetooth_device";
import { userFromJson } from "../../../model/user";
import { localBindDeviceFromJson } from "../../../model/local_bind_device";
import { GlobalController } from "../../../store/global_controller";
import { CommonUtil } from "../../../util/common_util";
import { LLog } from "../../../util/l_log";
import { errorText } from "../../../util/error_text";
import type { BindDeviceController, FoundDevice } from "../bind_device_page/bind_device_controller";
import { sendToWatch } from "../watch_link";

const log = LLog.scope("pair_device_page");

export enum ConnectStatus {
  connect,
  success,
  fail,
}

/** The pairing code: the first six characters of the account's creation time, "" when it has fewer. */
export function pairingCode(createTime: number | undefined): string {
  if (createTime === undefined) return "";
  const t = String(createTime);
  return t.length < 6 ? "" : t.slice(0, 6);
}

export class PairDeviceState {
  status = ConnectStatus.connect;
  authCode = "";
  private _firstDisconnect = false;
  /** BIND_DEVICE as it was before this dialog stored its watch; restored when the pairing fails. */
  private _previous: string | undefined = undefined;
  private _stored = false;
  private _open = false;
  private readonly _bus: EventBus;

  constructor(
    private readonly _app: AppServices,
    readonly device: FoundDevice,
    private readonly _controller: BindDeviceController,
    private readonly _texts: { deviceConnected: string },
  ) {
    this._bus = _app.part(EventBus);
    makeAutoObservable<
      PairDeviceState,
      "_app" | "_bus" | "_controller" | "_texts" | "_previous" | "_stored" | "_open" | "_firstDisconnect"
    >(this, {
      _app: false,
      _bus: false,
      _controller: false,
      _texts: false,
      _previous: false,
      _stored: false,
      _open: false,
      _firstDisconnect: false,
      device: false,
    });
  }

  private get _global(): GlobalController {
    return this._app.part(GlobalController);
  }

  /** The session's device slots, which the home shell's reconnect reads. */
  private get _slots() {
    return this._app.session.deviceSlots;
  }

  async open(): Promise<void> {
    this._open = true;
    this._slots.pairingPageClosed = false;
    void this.setAuthCode();
    this._previous = await this._app.prefs.getItem("BIND_DEVICE");
    if (!this._open) return;
    this._bus.on(ApplicationEvent.BLE_CONNECT_RESULT, this._onConnect);
    this._bus.on(ApplicationEvent.BLE_DISCONNECT_RESULT, this._onDisconnect);
    this.startConnect();
  }

  async setAuthCode(): Promise<void> {
    try {
      const user = userFromJson((await this._app.prefs.getItem("USER_INFO")) ?? "{}");
      const code = pairingCode(user.createTime);
      runInAction(() => (this.authCode = code));
    } catch (e) {
      void log.error(`配对码 ${errorText(e)}`, "setAuthCode");
    }
  }

  startConnect(): void {
    sendToWatch(this._app, SendMsgType.BLE_CONNECT, this.device.remoteId);
    this._firstDisconnect = false;
    this.status = ConnectStatus.connect;
  }

  private readonly _onConnect = async (payload?: ConnectResult | null) => {
    if (!payload || typeof payload.remoteId !== "string" || payload.remoteId !== this.device.remoteId) return;
    const bname = payload.bname ?? this.device.name;
    this._stored = true;
    await this._controller.updateConnectDeviceId(bname, payload.remoteId);
    if (!this._open) return;
    const bt = BluetoothDevice.fromId(payload.remoteId, bname);
    this._slots.connectedDevice = bt;
    void this._global.updateConnectDevice(bt, true);
    void CommonUtil.showToast(this._texts.deviceConnected);
    runInAction(() => (this.status = ConnectStatus.success));
  };

  private readonly _onDisconnect = async (payload?: string) => {
    if (payload !== this.device.remoteId) return;
    if (!this._firstDisconnect) {
      this._firstDisconnect = true;
      return;
    }
    this._controller.clearConnectDeviceId();
    this._slots.connectedDevice = null;
    this._global.disconnectConnectDevice();
    runInAction(() => (this.status = ConnectStatus.fail));
    await this._restore();
  };

  /** Puts back the record that this dialog's success replaced (or none, when there was none). */
  private async _restore(): Promise<void> {
    if (!this._stored) return;
    this._stored = false;
    if (this._previous === undefined) {
      await this._app.prefs.removeItem("BIND_DEVICE");
      return;
    }
    await this._app.prefs.setItem("BIND_DEVICE", this._previous);
    void log.info("配对失败，恢复原绑定", "_restore");
    try {
      const d = await localBindDeviceFromJson(this._previous);
      void this._global.updateConnectDevice(BluetoothDevice.fromId(d.remoteId, d.bname), false);
    } catch (e) {
      void log.error(`BIND_DEVICE ${errorText(e)}`, "_restore");
    }
  }

  dispose(): void {
    this._open = false;
    this._slots.pairingPageClosed = true;
    this._bus.off(ApplicationEvent.BLE_CONNECT_RESULT, this._onConnect);
    this._bus.off(ApplicationEvent.BLE_DISCONNECT_RESULT, this._onDisconnect);
  }
}
