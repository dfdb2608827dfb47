// "/deviceInfoPage": the bound watch's home. Its link banner, picture, battery, the menu of its
// settings pages and tools, the debug rows once debug mode is on, and the unbind.
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { useBuildContext, type BuildContext } from "../../../l10n/build_context";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { appNavigator } from "../../../route/navigator";
import { useAppServices } from "../../../route/route_scope";
import { CommonUtil } from "../../../util/common_util";
import { Battery } from "../../../widget/battery/battery";
import { CustomComponents } from "../../../widget/custom_components/custom_components";
import { DialogInstance } from "../../../widget/dialog/dialog_instance";
import { RowArrow, RowIcon } from "../device_pictures";
import { ConnectWidget } from "./connect_widget";
import { DeviceInfoPageState } from "./device_info_state";
import watchIcon from "../../../assets/images/device/watch_icon.png";
import "../device_pages.css";

/**
 * Builds the menu as data first and draws it second: menuRows returns three groups of rows, and
 * MenuCard turns a group into a card after dropping the debug rows that are not due. The page
 * component owns one DeviceInfoPageState for its lifetime, reads device and debug mode from it on
 * render, and hands it to the rows and to handleUnlink. Taps thus end either in a route push or in
 * a call on that state object.
 */
interface MenuRow {
  icon: string;
  text: string;
  debugOnly?: boolean;
  onTap(): void;
}

function MenuCard({ rows, debug }: { rows: MenuRow[]; debug: boolean }) {
  // Filtering comes before drawing so that the divider test counts visible rows only. With debug
  // off, the second group shrinks from three rows to two, and "version update" becomes the last
  // one, without a divider.
  const shown = rows.filter((r) => !r.debugOnly || debug);
  return (
    <div className="device-card">
      {shown.map((r, i) => (
        <button type="button" key={r.text} className={`device-row${i < shown.length - 1 ? " device-row--divider" : ""}`} onClick={r.onTap}>
          <RowIcon name={r.icon} className="device-row__icon" />
          <span className="device-row__text">{r.text}</span>
          <RowArrow className="device-row__arrow" />
        </button>
      ))}
    </div>
  );
}

/**
 * The work sits in the confirm callback, so nothing is unbound until the user agrees. A failed
 * unbind leaves the user on this page with a toast.
 */
async function handleUnlink(ctx: BuildContext, state: DeviceInfoPageState): Promise<void> {
  const t = ctx.l10n;
  await DialogInstance.showConfirmDialogV2(
    async () => {
      DialogInstance.showLoading(ctx, t.unbinding);
      const ok = await state.unbind();
      // The loading dialog is closed before the result is handled, so it goes away on failure too
      // and is not in the way of the navigation below.
      await DialogInstance.dismissLoading();
      if (!ok) {
        void CommonUtil.showToast(t.unbindFailed, { forceShow: true });
        return;
      }
      // The unbind takes time, and the user may have moved on meanwhile. Navigating is right only
      // while this page is still the current route; otherwise another page would be replaced or
      // closed.
      if (appNavigator.current?.key !== ctx.route?.key) return;
      // iOS swaps this page for the tip page, while other systems go back and hand "refresh" to
      // the page below.
      if (state.isIos) appNavigator.replace("/iosUnbindTipPage");
      else appNavigator.back("refresh");
    },
    t.unbindConfirm,
    ctx,
    { title: t.unbindDevice },
  );
}

/**
 * The order of the groups matters: the page treats index 2 as the debug group. Row texts serve as
 * React keys, so they must differ within a group. pickFile comes in from outside because the
 * hidden file input belongs to the page.
 */
function menuRows(t: AppLocalizations, ctx: BuildContext, state: DeviceInfoPageState, pickFile: () => void): MenuRow[][] {
  const open = (route: string) => () => void appNavigator.push(route);
  return [
    [
      { icon: "sound", text: t.soundAndVibration, onTap: open("/voiceVibratePage") },
      { icon: "display", text: t.displayAndBrightness, onTap: open("/screenLightPage") },
      { icon: "health", text: t.healthSettings, onTap: open("/healthSettingPage") },
      { icon: "sport", text: t.sportsSettings, onTap: open("/sportSettingPage") },
      {
        icon: "time",
        text: t.timeCorrection,
        debugOnly: true,
        onTap: () => {
          // The toast follows the sending of the request at once; it does not wait for an answer
          // from the watch.
          state.correctTime();
          void CommonUtil.showToast(t.timeCorrected);
        },
      },
      { icon: "notification", text: t.notificationSettingsRow, onTap: open("/notificationSettingPage") },
      { icon: "gesture", text: t.gestureInteraction, onTap: open("/gestureInteractionsPage") },
      { icon: "find", text: t.findWatch, onTap: open("/findWatchPage") },
    ],
    [
      { icon: "info", text: t.deviceInformation, onTap: open("/deviceHardwareInfoPage") },
      { icon: "update", text: t.versionUpdate, onTap: () => void state.checkUpdate(ctx) },
      {
        icon: "rename",
        text: t.modifyName,
        debugOnly: true,
        onTap: () => DialogInstance.showEditDialogV2((name) => state.rename(name), ctx, t.enterDeviceName),
      },
    ],
    [
      { icon: "developer", text: t.pointerAngleCorrection, debugOnly: true, onTap: open("/pickTimePage") },
      { icon: "developer", text: t.customFileSend, debugOnly: true, onTap: pickFile },
      { icon: "developer", text: t.fileHandling, debugOnly: true, onTap: open("/fileTestPage") },
      { icon: "developer", text: t.logFetch, debugOnly: true, onTap: open("/logInfopage") },
      { icon: "developer", text: t.testPageEntry, debugOnly: true, onTap: () => void appNavigator.push("/myPageTest", { text: "1" }) },
    ],
  ];
}

export const DeviceInfoPage = observer(function DeviceInfoPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const app = useAppServices();
  // The initializer runs once, so the state object, with its pending rename, survives redraws. The
  // texts are passed as a function and looked up when a toast is needed.
  const [state] = useState(
    () =>
      new DeviceInfoPageState(app, () => ({
        saveSuccessfully: ctx.l10n.saveSuccessfully,
        saveFailed: ctx.l10n.saveFailed,
        debugOn: ctx.l10n.debugOn,
      })),
  );
  // A local copy of the mode's label. The bar button refreshes it with the label that
  // switchAssistantMode resolves to, which is what redraws the button.
  const [mode, setMode] = useState(() => state.assistantMode);
  const fileInput = useRef<HTMLInputElement>(null);
  // Subscribing in the effect rather than in the constructor pairs each initState with a dispose,
  // so running the effect again leaves a single listener.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const device = state.device;
  const debug = state.debugMode;
  const actions = debug
    ? [
        <button
          key="mode"
          type="button"
          className="device-page__bar-action"
          style={{ position: "static" }}
          onClick={() => void state.switchAssistantMode().then(setMode)}
        >
          {t.modelSwitch}
          {mode}
        </button>,
      ]
    : undefined;
  // The third group consists of debug rows only, so it is left out as a whole while debug is off;
  // MenuCard alone would draw it as an empty card.
  return (
    <div className="device-page" data-page="DeviceInfoPage">
      {CustomComponents.customAppBar(ctx, t.myDevice, { actions })}
      <div className="device-page__body">
        <ConnectWidget connected={device.connected === true} />
        <button type="button" className="device-info__watch" aria-label={t.watchCaption} onClick={() => state.handleDebug()}>
          <img src={watchIcon} alt="" />
        </button>
        <div className="device-info__caption">{t.watchCaption}</div>
        {device.bname !== "" && (
          <div className="device-info__name" data-testid="device-name">
            {device.bname}
          </div>
        )}
        <div style={{ marginTop: "calc(var(--u) * 8)" }}>
          <Battery level={device.battery} connected={device.connected === true} flag />
        </div>
        {menuRows(t, ctx, state, () => fileInput.current?.click()).map((rows, i) =>
          i === 2 && !debug ? null : <MenuCard key={i} rows={rows} debug={debug} />,
        )}
        <button type="button" className="device-unbind" onClick={() => void handleUnlink(ctx, state)}>
          {t.unbind}
        </button>
        <input
          ref={fileInput}
          type="file"
          hidden
          aria-hidden
          onChange={(e) => {
            // The file must be taken before the input is cleared, since clearing also empties its
            // file list.
            const f = e.currentTarget.files?.[0];
            // Without this reset, picking the same file twice in a row would fire no change event
            // the second time.
            e.currentTarget.value = "";
            if (!f) return;
            void state.sendPickedFile(f);
          }}
        />
      </div>
    </div>
  );
});
