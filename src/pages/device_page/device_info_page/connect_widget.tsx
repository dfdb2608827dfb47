// The banner of a watch that is not connected: "Device not connected" with "Connect", then
// "Connecting..." until the watch connects or a disconnect result (past the first one heard) ends it 5 s later.
import { observer } from "mobx-react-lite";
import { makeAutoObservable } from "mobx";
import { useEffect, useState } from "react";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { EventBus } from "../../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../../common/event_bus/application_event";
import { LocalStorage } from "../../../common/storage/local_storage";
import { SendMsgType } from "../../../isolate/protocol/send_msg_type";
import { bleWorkerPort } from "../../../isolate/protocol/ble_worker_port";
import { localBindDeviceFromJson } from "../../../model/local_bind_device";
import { Saphor } from "../../../ble_central/saphor";
import { BluetoothAdapterState } from "../../../ble_central/bluetooth_msgs";
import { firstWhere } from "../../../ble_central/stream";
import { platform } from "../../../platform/platform";
import { CommonUtil } from "../../../util/common_util";
import { LLog } from "../../../util/l_log";
import { errorText } from "../../../util/error_text";
import { ConnectWarnIcon } from "../device_pictures";

const log = LLog.scope("connect_widget");

export const CONNECTING_END_MS = 5_000;

export class ConnectWidgetState {
  connecting = false;
  private _firstDisconnect = false;
  private _requested = false;
  private _mounted = true;
  private readonly _bus = EventBus.instance;

  constructor(private readonly _bluetoothOffText: () => string) {
    makeAutoObservable<ConnectWidgetState, "_bus" | "_bluetoothOffText" | "_firstDisconnect" | "_requested" | "_mounted">(this, {
      _bus: false,
      _bluetoothOffText: false,
      _firstDisconnect: false,
      _requested: false,
      _mounted: false,
    });
    this._bus.on(ApplicationEvent.BLE_DISCONNECT_RESULT, this._onDisconnect);
  }

  setConnecting(v: boolean): void {
    this.connecting = v;
  }

  async handleConnect(): Promise<void> {
    try {
      const stored = await LocalStorage.getItem("BIND_DEVICE");
      if (stored === undefined) return;
      const d = await localBindDeviceFromJson(stored);
      if (platform().os === "android") await Saphor.turnOn().catch((e: unknown) => void log.error(errorText(e), "handleConnect"));
      const pending = firstWhere(Saphor.adapterState, (s) => s !== BluetoothAdapterState.unknown);
      const state = await pending.result;
      if (!this._mounted) return;
      if (state !== BluetoothAdapterState.on) {
        void CommonUtil.showToast(this._bluetoothOffText());
        return;
      }
      bleWorkerPort()?.mainSendToNew(SendMsgType.BLE_CONNECT, d.remoteId);
      this._requested = true;
      this.setConnecting(true);
    } catch (e) {
      void log.error(errorText(e), "handleConnect");
    }
  }

  private readonly _onDisconnect = () => {
    if (!this._firstDisconnect) {
      this._firstDisconnect = true;
      return;
    }
    if (!this._requested) return;
    platform().clock.setTimeout(() => {
      if (this._mounted) this.setConnecting(false);
    }, CONNECTING_END_MS);
  };

  dispose(): void {
    this._mounted = false;
    this._bus.off(ApplicationEvent.BLE_DISCONNECT_RESULT, this._onDisconnect);
  }
}

export const ConnectWidget = observer(function ConnectWidget({ connected }: { connected: boolean }) {
  const t = useAppLocalizations();
  const [state] = useState(() => new ConnectWidgetState(() => t.turnOnBluetooth));
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => {
    if (connected) state.setConnecting(false);
  }, [connected, state]);
  if (connected) return null;
  if (state.connecting) {
    return (
      <div className="connect-banner connect-banner--busy" role="status" data-testid="connect-banner">
        <span className="device-spinner" />
        <span className="connect-banner__text">{t.connecting}...</span>
      </div>
    );
  }
  return (
    <div className="connect-banner" role="status" data-testid="connect-banner">
      <ConnectWarnIcon className="device-row__icon" />
      <span className="connect-banner__text">{t.deviceNotConnectedBanner}</span>
      <button type="button" className="connect-banner__btn" onClick={() => void state.handleConnect()}>
        {t.connectNow}
      </button>
    </div>
  );
});
