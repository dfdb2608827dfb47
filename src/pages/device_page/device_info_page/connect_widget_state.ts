// The link banner's work: "Connect" asks the BLE worker to connect the bound watch once Bluetooth is
// on, and a disconnect result (past the first one heard) ends "Connecting..." 5 s later.
import { makeAutoObservable } from "mobx";
import type { AppServices } from "../../../app_services";
import { EventBus } from "../../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../../common/event_bus/application_event";
import { SendMsgType } from "../../../isolate/protocol/send_msg_type";
import { Saphor } from "../../../ble_central/saphor";
import { BluetoothAdapterState } from "../../../ble_central/bluetooth_msgs";
import { firstWhere } from "../../../ble_central/stream";
import { CommonUtil } from "../../../util/common_util";
import { LLog } from "../../../util/l_log";
import { errorText } from "../../../util/error_text";
import { sendToWatch, storedBindDevice } from "../watch_link";

/**
 * Keeps the one observable flag that switches the banner between its button and "Connecting...".
 * handleConnect raises the flag after sending the request; a disconnect event lowers it after a
 * delay, and the banner lowers it through setConnecting once the watch is connected. The
 * subscription starts in the constructor, so dispose must be called to end it.
 */
const log = LLog.scope("connect_widget");

export const CONNECTING_END_MS = 5_000;

export class ConnectWidgetState {
  connecting = false;
  private _firstDisconnect = false;
  private _requested = false;
  private _mounted = true;
  private readonly _bus: EventBus;

  constructor(
    private readonly _app: AppServices,
    private readonly _bluetoothOffText: () => string,
  ) {
    this._bus = _app.part(EventBus);
    makeAutoObservable<ConnectWidgetState, "_app" | "_bus" | "_bluetoothOffText" | "_firstDisconnect" | "_requested" | "_mounted">(this, {
      _app: false,
      _bus: false,
      _bluetoothOffText: false,
      _firstDisconnect: false,
      _requested: false,
      _mounted: false,
    });
    // Registered after makeAutoObservable, which replaces the arrow field with a wrapped function.
    // Subscribing earlier would register a different reference from the one dispose takes off.
    this._bus.on(ApplicationEvent.BLE_DISCONNECT_RESULT, this._onDisconnect);
  }

  /**
   * As a MobX action, this lets code after an await or in a timer change the flag.
   */
  setConnecting(v: boolean): void {
    this.connecting = v;
  }

  async handleConnect(): Promise<void> {
    try {
      const d = await storedBindDevice(this._app);
      if (!d) return;
      // A failed switch-on is only logged; the adapter state read next decides whether to go on.
      if (this._app.platform.os === "android") await Saphor.turnOn().catch((e: unknown) => void log.error(errorText(e), "handleConnect"));
      const pending = firstWhere(Saphor.adapterState, (s) => s !== BluetoothAdapterState.unknown);
      const state = await pending.result;
      if (!this._mounted) return;
      if (state !== BluetoothAdapterState.on) {
        void CommonUtil.showToast(this._bluetoothOffText());
        return;
      }
      sendToWatch(this._app, SendMsgType.BLE_CONNECT, d.remoteId);
      // Set only after the request went out, so disconnect events before the first successful
      // "Connect" cannot start the end timer.
      this._requested = true;
      this.setConnecting(true);
    } catch (e) {
      void log.error(errorText(e), "handleConnect");
    }
  }

  private readonly _onDisconnect = () => {
    // The first event only sets the flag, even if it follows a "Connect". For example, event one
    // is swallowed, and event two, once a request was made, ends the busy banner 5 s later.
    if (!this._firstDisconnect) {
      this._firstDisconnect = true;
      return;
    }
    if (!this._requested) return;
    this._app.platform.clock.setTimeout(() => {
      if (this._mounted) this.setConnecting(false);
    }, CONNECTING_END_MS);
  };

  dispose(): void {
    this._mounted = false;
    this._bus.off(ApplicationEvent.BLE_DISCONNECT_RESULT, this._onDisconnect);
  }
}
