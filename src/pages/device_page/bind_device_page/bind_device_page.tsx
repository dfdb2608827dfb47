// "/bindDevicePage": find a watch over Bluetooth and pair it. Step one introduces the search (with
// "Skip"); step two lists what the scan found, each row opening the pairing dialog.
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useBuildContext, type BuildContext } from "../../../l10n/build_context";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { useAppServices, usePutController } from "../../../route/route_scope";
import { appNavigator } from "../../../route/navigator";
import { CommonUtil } from "../../../util/common_util";
import { DialogInstance } from "../../../widget/dialog/dialog_instance";
import { dialogLayer } from "../../../widget/dialog/dialog_layer";
import { Barrier } from "../../../widget/dialog/dialog_views";
import { DeviceBar } from "../device_bar";
import { ScanBackground, ScanSweep, WatchPicture } from "../device_pictures";
import { showPairDevicePage } from "../pair_device_page/pair_device_page";
import { BindDeviceController, StepNum, type FoundDevice } from "./bind_device_controller";
import { BindDevicePageState } from "./bind_device_state";
import "../device_pages.css";

/** The "needStepOne" argument: true only when given as true. */
export function needStepOneOf(args: unknown): boolean {
  // The null test is needed because `typeof null` is also "object". The strict comparison turns
  // away lookalikes: `{ needStepOne: "true" }` and `{ needStepOne: 1 }` both give false.
  return args !== null && typeof args === "object" && (args as Record<string, unknown>).needStepOne === true;
}

/** The skip warning; resolves with "1" for "Agree and Continue". */
function showSkipDialog(ctx: BuildContext): Promise<string | undefined> {
  // Both buttons close the dialog with the same "action" value, so this variable is what tells
  // them apart. It stays undefined unless the agree button was tapped, so any other way of closing
  // counts as not agreeing.
  let result: string | undefined;
  const handle = dialogLayer.open({
    owner: ctx.route?.key ?? null,
    render: ({ t, close }) => (
      <Barrier color="rgba(0, 0, 0, 0.5)">
        <div className="device-dialog" role="dialog" aria-label={t.warning}>
          <div className="device-dialog__title">{t.warning}</div>
          <div className="device-dialog__text">
            {t.skipLine1}
            <br />
            {t.skipLine2}
          </div>
          <button type="button" className="device-wide-btn" onClick={() => close("action")}>
            {t.back}
          </button>
          <button
            type="button"
            className="device-link"
            onClick={() => {
              result = "1";
              close("action");
            }}
          >
            {t.skipAgree}
          </button>
        </div>
      </Barrier>
    ),
  });
  // The answer is read only after the dialog has closed, when no button can change it any more.
  return handle.closed.then(() => result);
}

/** "Find device": the location permission first (with its rationale when it may be asked). */
function findDevice(ctx: BuildContext, state: BindDevicePageState): Promise<void> {
  const t = ctx.l10n;
  // The page supplies the dialogs and their texts, and the state decides when to call them. This
  // keeps translations and widgets out of the state.
  return state.findDevice(
    {
      show: () => void DialogInstance.showPermissionDialog(ctx, t.bindLocationRationale, t.permissionApplyTitle),
      hide: () => DialogInstance.dismissPermissionDialog(),
    },
    () => void CommonUtil.showToast(t.turnOnLocationFirst),
  );
}

/**
 * Shows one hint at a time, the Bluetooth one first. With both Bluetooth and the location service
 * off the user reads the Bluetooth hint, then the GPS hint once Bluetooth is on, and the advice to
 * bring the watch closer only when both are on.
 */
function warnText(t: AppLocalizations, state: BindDevicePageState): string {
  if (!state.bluetoothOn) return t.turnOnBluetooth;
  if (!state.locationServiceOn) return t.turnOnGps;
  return t.bringDeviceCloser;
}

/**
 * An observer of its own, because it reads `foundDevices` and `connectedDeviceId` itself: a new
 * scan result or a finished pairing renders the rows again without new props.
 */
const DeviceList = observer(function DeviceList({
  controller,
  t,
  onConnect,
}: {
  controller: BindDeviceController;
  t: AppLocalizations;
  onConnect(d: FoundDevice): void;
}) {
  return (
    <div className="bind-list" data-testid="bind-list">
      {controller.foundDevices.map((d) => {
        // No row can match before a pairing: `connectedDeviceId` starts as an empty string, and
        // `setFoundDevices` leaves out entries whose id is empty.
        const paired = d.remoteId === controller.connectedDeviceId;
        return (
          <div className="bind-row" key={d.remoteId} data-testid="bind-row">
            <WatchPicture className="bind-row__pic" />
            <span className="bind-row__name">{d.name}</span>
            <button
              type="button"
              className={`bind-row__btn${paired ? " bind-row__btn--dim" : ""}`}
              aria-label={`${paired ? t.deviceRowConnected : t.deviceRowConnect} ${d.name}`}
              onClick={() => {
                // The button of a paired row is dimmed but not disabled, so it still receives
                // taps; this test is what keeps a second pairing from starting.
                if (!paired) onConnect(d);
              }}
            >
              {paired ? t.deviceRowConnected : t.deviceRowConnect}
            </button>
          </div>
        );
      })}
    </div>
  );
});

export const BindDevicePage = observer(function BindDevicePage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const app = useAppServices();
  // The tag is the same string that the effect's cleanup passes to `app.routes.delete`, so the two
  // have to be changed together.
  const controller = usePutController((a) => new BindDeviceController(a), { tag: "BindDeviceController" });
  // Made once per mount, so "needStepOne" is read only when the page opens. The two messages are
  // passed as a function, which looks them up when they are needed instead of when the state is
  // built.
  const [state] = useState(
    () =>
      new BindDevicePageState(app, controller, needStepOneOf(ctx.route?.args), () => ({
        scanPermissionMissing: ctx.l10n.scanPermissionMissing,
        bluetoothStillOff: ctx.l10n.bluetoothStillOff,
      })),
  );
  // Everything the state starts is tied to the page's life. On leaving, the state is disposed
  // first, since it was built on the controller whose tag is deleted after it.
  useEffect(() => {
    state.initState();
    return () => {
      state.dispose();
      app.routes.delete("BindDeviceController");
    };
  }, [state]);

  const connect = async (d: FoundDevice) => {
    state.releaseFound(d);
    const result = await showPairDevicePage(ctx.route?.key ?? null, d, controller);
    // Undefined means that the dialog ended without a pairing. The bind page then stays open with
    // its list, and the user can pick another row.
    if (result === undefined) return;
    // Paired: the bind page closes, back on the screen that opened it.
    if (appNavigator.current?.key === ctx.route?.key) appNavigator.back();
  };

  // Both conditions are needed: `scanning` starts as true, so the "not found" text does not flash
  // up before the first scan has ended. The two repeat links exclude each other, since "rescan"
  // needs an empty list and "reacquire" a filled one.
  const empty = !controller.scanning && controller.foundDevices.length === 0;
  // The sweep asks for step two as well as `scanning`, because `scanning` is already true on step
  // one, where the user has not yet begun the search.
  return (
    <div className="device-page" data-page="BindDevicePage">
      <DeviceBar title={t.addDevice} />
      <div className="device-page__body">
        <div className="bind-warn" role="status" data-testid="bind-warn">
          {warnText(t, state)}
        </div>
        <div className="bind-scan" data-testid="bind-scan" data-scanning={controller.scanning && controller.step === StepNum.two}>
          <ScanBackground />
          <ScanSweep
            className={`bind-scan__sweep${controller.scanning && controller.step === StepNum.two ? " bind-scan__sweep--on" : ""}`}
          />
        </div>
        {empty && (
          <>
            <div className="bind-empty">{t.deviceNotFound}</div>
            <button type="button" className="device-link" onClick={() => void state.startScan()}>
              {t.rescan}
            </button>
          </>
        )}
        {controller.step === StepNum.one && (
          <>
            <button type="button" className="device-wide-btn" onClick={() => void findDevice(ctx, state)}>
              {t.findDevice}
            </button>
            <button
              type="button"
              className="device-link"
              onClick={() =>
                void showSkipDialog(ctx).then((r) => {
                  // The page may no longer be on top when the answer arrives. Without the key
                  // comparison, `back()` would close whichever screen is current then; `connect`
                  // makes the same check after pairing.
                  if (r === "1" && appNavigator.current?.key === ctx.route?.key) appNavigator.back();
                })
              }
            >
              {t.skipBind}
            </button>
          </>
        )}
        {controller.step === StepNum.two && (
          <>
            <DeviceList controller={controller} t={t} onConnect={(d) => void connect(d)} />
            {!controller.scanning && controller.foundDevices.length > 0 && (
              <button type="button" className="device-link" onClick={() => void state.startScan()}>
                {t.reacquire}
              </button>
            )}
          </>
        )}
      </div>
    </div>
  );
});
