// The pairing dialog over the bind page: the watch, the pairing code while pairing, then success
// with "Start to use" or failure with "Re-pair". A tap beside the card closes it without a result.
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { useAppServices } from "../../../route/route_scope";
import { dialogLayer } from "../../../widget/dialog/dialog_layer";
import { Barrier } from "../../../widget/dialog/dialog_views";
import { WatchPicture } from "../device_pictures";
import type { BindDeviceController, FoundDevice } from "../bind_device_page/bind_device_controller";
import { ConnectStatus, PairDeviceState } from "./pair_device_state";
import "../device_pages.css";

/**
 * Draws the pairing dialog and turns its closing into a promise. showPairDevicePage opens a dialog
 * layer whose render mounts PairDeviceView, which owns one PairDeviceState for the dialog's life.
 * That state does the connecting and changes its status, and PairCard observes it to show one of
 * three blocks. The result travels back through a variable shared by the render callback and the
 * returned promise, so it has to be set before the layer closes.
 */
const PairCard = observer(function PairCard({ state, t, onDone }: { state: PairDeviceState; t: AppLocalizations; onDone(): void }) {
  // Re-pair calls startConnect on the same state, which sets the status back to connect, so the
  // code block returns while the listeners added by open() stay in place.
  return (
    <div className="device-dialog" role="dialog" aria-label={state.device.name || t.pairing} data-testid="pair-dialog">
      <div className="device-dialog__title">{state.device.name}</div>
      <WatchPicture className="device-dialog__pic" />
      <div className="pair-status" data-testid="pair-status">
        {state.status === ConnectStatus.connect && (
          <>
            <div>
              {t.pairingCodeLabel}
              <span className="pair-status__code" data-testid="pair-code">
                {state.authCode}
              </span>
            </div>
            <div className="pair-status__sub">{t.pairing}...</div>
          </>
        )}
        {state.status === ConnectStatus.success && (
          <>
            <div className="pair-status--ok">{t.pairSuccessfully}</div>
            <button type="button" className="device-wide-btn" onClick={onDone}>
              {t.startToUse}
            </button>
          </>
        )}
        {state.status === ConnectStatus.fail && (
          <>
            <div className="pair-status--fail">{t.connectionFailed}</div>
            <button type="button" className="device-wide-btn" onClick={() => state.startConnect()}>
              {t.rePair}
            </button>
          </>
        )}
      </div>
    </div>
  );
});

function PairDeviceView({
  device,
  controller,
  t,
  close,
}: {
  device: FoundDevice;
  controller: BindDeviceController;
  t: AppLocalizations;
  close(result?: string): void;
}) {
  const app = useAppServices();
  // The initializer runs once, so re-renders keep the same pairing attempt. The toast text is also
  // fixed here, in the language of the first render.
  const [state] = useState(() => new PairDeviceState(app, device, controller, { deviceConnected: t.deviceConnected }));
  // open() subscribes to the bus only after a stored record has been read. dispose() clears the
  // flag that open() checks after that wait, so a dialog closed early neither subscribes nor sends
  // a connect request.
  useEffect(() => {
    void state.open();
    return () => state.dispose();
  }, [state]);
  return (
    <Barrier color="rgba(0, 0, 0, 0.5)" onTap={() => close()}>
      <PairCard state={state} t={t} onDone={() => close("1")} />
    </Barrier>
  );
}

/** Opens the pairing dialog for a found device; resolves with "1" after "Start to use", else undefined. */
export function showPairDevicePage(
  owner: string | null,
  device: FoundDevice,
  controller: BindDeviceController,
): Promise<string | undefined> {
  let result: string | undefined;
  const handle = dialogLayer.open({
    owner,
    render: ({ t, close }) => (
      <PairDeviceView
        device={device}
        controller={controller}
        t={t}
        close={(r) => {
          // Set before close, because the promise below reads it once the layer has closed. "Start
          // to use" gives "1" and the reason "action"; a tap beside the card gives undefined and
          // "barrier".
          result = r;
          close(r === undefined ? "barrier" : "action");
        }}
      />
    ),
  });
  // Stays undefined when the layer closes without going through the callback above.
  return handle.closed.then(() => result);
}
