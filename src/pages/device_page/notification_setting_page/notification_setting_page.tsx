// "/notificationSettingPage": which phone notifications reach the watch. On Android the phone
// forwards them itself and the page only stores the choice (after notification-listener access);
// on an iPhone the master switch and the app categories go to the watch as settings.
import { observer } from "mobx-react-lite";
import { Switch, SpinLoading } from "antd-mobile";
import { useEffect, useMemo, type ReactNode } from "react";
import { useBuildContext, type BuildContext } from "../../../l10n/build_context";
import { CommonIntFlag } from "../../../model/common_int_flag";
import type { AppEntry } from "../../../util/get_install_app";
import { CommonUtil } from "../../../util/common_util";
import { CustomComponents } from "../../../widget/custom_components/custom_components";
import { DialogInstance } from "../../../widget/dialog/dialog_instance";
import { AppTile } from "../device_pictures";
import { NotificationSettingState } from "./notification_setting_state";
import { useStartedState } from "../use_started_state";
import "../device_pages.css";

/** The listener question; true once access was granted (and the listener asked to start). */
function askListener(ctx: BuildContext, state: NotificationSettingState): Promise<boolean> {
  // Turns the dialog's callbacks into one yes or no that masterSwitch can await. A promise keeps
  // its first result, so a later resolve(false) after a cancel changes nothing.
  const t = ctx.l10n;
  return new Promise((resolve) => {
    // Marks that the accept path owns the result. The dialog's own promise may settle while the
    // permission request is still running, and without this flag its false would win.
    let answered = false;
    void DialogInstance.showConfirmDialog(
      async () => {
        // Set before the await, so the flag is already up while listenerAccepted is pending.
        answered = true;
        resolve(await state.listenerAccepted());
      },
      t.needPermissions,
      ctx,
      t.monitorMessages,
      { cancleCallback: () => resolve(false) },
    ).then(() => {
      // Closed another way (its page left): nothing changes.
      if (!answered) queueMicrotask(() => resolve(false));
    });
  });
}

/**
 * Shows the app's own icon when its bytes are present, else an AppTile coloured by the row's
 * index.
 */
function AppIcon({ app, index }: { app: AppEntry; index: number }) {
  // Memoised on the icon bytes, because every createObjectURL call makes a new URL that holds its
  // blob until revoked; without the memo each render would add one.
  const url = useMemo(() => (app.icon instanceof Uint8Array ? URL.createObjectURL(new Blob([app.icon as BlobPart])) : null), [app.icon]);
  // The cleanup runs when the URL changes and on unmount, releasing the old blob. A null url is
  // skipped.
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  if (url) return <img className="notify-app__icon" src={url} alt="" />;
  return <AppTile className="notify-app__icon" name={app.name} index={index} />;
}

/**
 * The switch and the rest of the row act separately: only the switch reports a change, while a tap
 * elsewhere goes to onRowTap.
 */
function Row({
  label,
  checked,
  onChange,
  onRowTap,
  divider,
  image,
}: {
  label: string;
  /**
   * The switch is controlled, so a change that is refused or fails leaves it showing the stored
   * value.
   */
  checked: boolean;
  onChange(v: boolean): void;
  onRowTap(): void;
  divider?: boolean;
  image?: ReactNode;
}) {
  return (
    <div
      className={`device-row${divider ? " device-row--divider" : ""}`}
      role="group"
      aria-label={label}
      onClick={(e) => {
        // A click on the switch also bubbles up to the row. Looking for antd-mobile's own class
        // name filters it out, so the row's action does not run on top of the change.
        if (!(e.target as HTMLElement).closest(".adm-switch")) onRowTap();
      }}
    >
      {image}
      <span className="device-row__text">{label}</span>
      <Switch checked={checked} aria-label={label} onChange={onChange} />
    </div>
  );
}

/**
 * Renders from the shared store's device, so a change saved by another part of the app shows here
 * too. The switches write through NotificationSettingState and redraw when the store's value
 * changes.
 */
export const NotificationSettingPage = observer(function NotificationSettingPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const state = useStartedState((app) => new NotificationSettingState(app));
  const apps = state.apps;
  const ios = state.ios;
  const d = state.device;
  // Undefined while the store holds no setting, for instance before seedSetting has filled it in.
  const s = d.notificationSetting;
  // A missing setting reads as off here, yet the app list below still shows in that case; it hides
  // only when a setting exists and its flag is not yes.
  const flagOn = s?.flag === CommonIntFlag.yes;
  // Tapping a row beside its switch never changes a setting; it only explains a missing
  // connection, and does nothing while connected.
  const rowTap = () => {
    if (d.connected !== true) void CommonUtil.showToast(t.deviceNotConnected);
  };
  // The call section needs Android and the master switch on. The app list has three forms: a
  // spinner while it is empty and unanswered, a notice once the answer brought no apps, and
  // otherwise one row per app, keyed by package name.
  return (
    <div className="device-page" data-page="NotificationSettingPage">
      {CustomComponents.customAppBar(ctx, t.notificationSettings)}
      <div className="device-page__body" style={{ display: "flex", flexDirection: "column" }}>
        <div className="device-section-title">{t.shareNotifications}</div>
        <div className="device-card">
          <Row
            label={t.receiveNotifications}
            checked={flagOn}
            onRowTap={rowTap}
            onChange={(v) => void state.masterSwitch(t, v, () => askListener(ctx, state))}
          />
        </div>
        {!ios && flagOn && (
          <>
            <div className="device-section-title">{t.shareCalls}</div>
            <div className="device-card">
              <Row
                label={t.receiveCalls}
                checked={s?.phoneFlag === CommonIntFlag.yes}
                onRowTap={rowTap}
                onChange={(v) => void state.callSwitch(v)}
              />
            </div>
          </>
        )}
        {(!s || flagOn) && (
          <div className="device-card" data-testid="app-list">
            <div className="device-section-title" style={{ margin: "calc(var(--u) * 12) calc(var(--u) * 16) calc(var(--u) * 4)" }}>
              {t.applicationList}
            </div>
            {apps.length === 0 && !state.appsListed ? (
              <div className="notify-busy" role="status">
                <SpinLoading style={{ "--size": "20px" }} />
                {t.appListLoading}
              </div>
            ) : apps.length === 0 ? (
              <div className="notify-busy" role="status" data-testid="app-list-empty">
                {t.appListEmpty}
              </div>
            ) : (
              apps.map((a, i) => (
                <Row
                  key={a.packageName}
                  label={a.name}
                  image={<AppIcon app={a} index={i} />}
                  divider={i < apps.length - 1}
                  checked={s?.openList.includes(a.packageName) === true}
                  onRowTap={rowTap}
                  onChange={(v) => void state.appSwitch(t, a.packageName, v)}
                />
              ))
            )}
          </div>
        )}
      </div>
    </div>
  );
});
