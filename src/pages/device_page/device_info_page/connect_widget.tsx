// The banner of a watch that is not connected: "Device not connected" with "Connect", then
// "Connecting..." until the watch connects or a disconnect result (past the first one heard) ends it 5 s later.
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { useAppServices } from "../../../route/route_scope";
import { ConnectWarnIcon } from "../device_pictures";
import { ConnectWidgetState } from "./connect_widget_state";

export const ConnectWidget = observer(function ConnectWidget({ connected }: { connected: boolean }) {
  const t = useAppLocalizations();
  const app = useAppServices();
  const [state] = useState(() => new ConnectWidgetState(app, () => t.turnOnBluetooth));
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
