// "/notificationSettingPage": which phone notifications reach the watch. On Android the phone
// forwards them itself and the page only stores the choice (after notification-listener access);
// on an iPhone the master switch and the app categories go to the watch as settings.
import { observer } from "mobx-react-lite";
import { runInAction } from "mobx";
import { Switch, SpinLoading } from "antd-mobile";
import { useEffect, useMemo, useState, type ReactNode } from "react";
import { useBuildContext, type BuildContext } from "../../../l10n/build_context";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { LocalStorage } from "../../../common/storage/local_storage";
import { SendMsgType } from "../../../isolate/protocol/send_msg_type";
import { bleWorkerPort } from "../../../isolate/protocol/ble_worker_port";
import { CommonIntFlag } from "../../../model/common_int_flag";
import {
  LocalBindDevice,
  NotificationSetting,
  localBindDeviceFromJson,
  type LocalBindDevice as Device,
} from "../../../model/local_bind_device";
import { platform } from "../../../platform/platform";
import { registry } from "../../../route/registry";
import type { GlobalController } from "../../../store/global_controller";
import { DeviceInfoType, UpdateInfoMsgItem } from "../../../util/ble/ble_core/watch_info_util";
import { GetInstallApp, type AppEntry } from "../../../util/get_install_app";
import { NotificationListenerUtil } from "../../../util/notification_listener_util";
import { PhoneCallListener } from "../../../util/phone_call_listener";
import { CommonUtil } from "../../../util/common_util";
import { LLog } from "../../../util/l_log";
import { errorText } from "../../../util/error_text";
import { WatchSettings } from "../../../util/watch_settings/watch_settings_service";
import { CustomComponents } from "../../../widget/custom_components/custom_components";
import { DialogInstance } from "../../../widget/dialog/dialog_instance";
import { AppTile } from "../device_pictures";
import { iosCategoryCode } from "./ios_category_code";
import "../device_pages.css";

const log = LLog.scope("notification_setting_page");

const global = () => registry.find<GlobalController>("globalController");
const ios = () => platform().os === "ios";

/** The device's setting changed in place (a fresh one when it holds none). */
function withSetting(change: (s: NotificationSetting) => void): (d: Device) => void {
  return (d) => {
    const s = d.notificationSetting ?? new NotificationSetting();
    const copy = new NotificationSetting(s.flag, s.phoneFlag, [...s.openList]);
    change(copy);
    d.notificationSetting = copy;
  };
}

/** The listener question; true once access was granted (and the listener asked to start). */
function askListener(ctx: BuildContext): Promise<boolean> {
  const t = ctx.l10n;
  return new Promise((resolve) => {
    let answered = false;
    void DialogInstance.showConfirmDialog(
      async () => {
        answered = true;
        void LocalStorage.setItem("NOTIFICATION_LISTENER", "0");
        const granted = await NotificationListenerUtil.requestPermission();
        if (granted) bleWorkerPort()?.mainSendToNew(SendMsgType.HANDLE_LISTEN_APP_NOTIFICATION);
        resolve(granted);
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

async function masterSwitch(ctx: BuildContext, on: boolean): Promise<void> {
  const t = ctx.l10n;
  if (!ios() && !(await NotificationListenerUtil.checkPermission()) && !(await askListener(ctx))) return;
  const patch = withSetting((s) => (s.flag = on ? CommonIntFlag.yes : CommonIntFlag.no));
  if (ios()) {
    const item = new UpdateInfoMsgItem(DeviceInfoType.notificationFlag, { intVal: on ? CommonIntFlag.yes : CommonIntFlag.no });
    await WatchSettings.change({ deviceNotConnected: t.deviceNotConnected }, [item], patch);
  } else await WatchSettings.keep(patch);
}

async function callSwitch(on: boolean): Promise<void> {
  if (!(await PhoneCallListener.phonePermissionCheck()) && !(await PhoneCallListener.requestPermission())) return;
  await WatchSettings.keep(withSetting((s) => (s.phoneFlag = on ? CommonIntFlag.yes : CommonIntFlag.no)));
}

async function appSwitch(t: AppLocalizations, id: string, on: boolean): Promise<void> {
  const patch = withSetting((s) => {
    if (on && !s.openList.includes(id)) s.openList.push(id);
    if (!on) s.openList = s.openList.filter((x) => x !== id);
  });
  if (!ios()) {
    await WatchSettings.keep(patch);
    return;
  }
  const next = new LocalBindDevice(global()?.device);
  patch(next);
  const item = new UpdateInfoMsgItem(DeviceInfoType.notificationApps, { strVal: iosCategoryCode(next.notificationSetting!.openList) });
  await WatchSettings.change({ deviceNotConnected: t.deviceNotConnected }, [item], patch);
}

/** Fills the store's value with the stored setting when it holds none yet, so no stored choice is lost. */
async function seedSetting(): Promise<void> {
  const g = global();
  if (!g || g.device.notificationSetting) return;
  try {
    const stored = await LocalStorage.getItem("BIND_DEVICE");
    if (stored === undefined) return;
    const s = (await localBindDeviceFromJson(stored)).notificationSetting;
    if (!s || g.device.notificationSetting) return;
    runInAction(() => g.setDevice(new LocalBindDevice({ ...g.device, notificationSetting: s })));
  } catch (e) {
    void log.error(errorText(e), "seedSetting");
  }
}

function AppIcon({ app, index }: { app: AppEntry; index: number }) {
  const url = useMemo(() => (app.icon instanceof Uint8Array ? URL.createObjectURL(new Blob([app.icon as BlobPart])) : null), [app.icon]);
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  if (url) return <img className="notify-app__icon" src={url} alt="" />;
  return <AppTile className="notify-app__icon" name={app.name} index={index} />;
}

function Row({
  label,
  checked,
  onChange,
  onRowTap,
  divider,
  image,
}: {
  label: string;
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
        if (!(e.target as HTMLElement).closest(".adm-switch")) onRowTap();
      }}
    >
      {image}
      <span className="device-row__text">{label}</span>
      <Switch checked={checked} aria-label={label} onChange={onChange} />
    </div>
  );
}

export const NotificationSettingPage = observer(function NotificationSettingPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const [apps, setApps] = useState<AppEntry[]>([]);
  useEffect(() => {
    let alive = true;
    void seedSetting();
    void GetInstallApp.getApps()
      .then((list) => alive && setApps(list))
      .catch((e: unknown) => void log.error(errorText(e), "getApps"));
    return () => {
      alive = false;
    };
  }, []);
  const d = global()?.device;
  const s = d?.notificationSetting;
  const flagOn = s?.flag === CommonIntFlag.yes;
  const rowTap = () => {
    if (d?.connected !== true) void CommonUtil.showToast(t.deviceNotConnected);
  };
  return (
    <div className="device-page" data-page="NotificationSettingPage">
      {CustomComponents.customAppBar(ctx, t.notificationSettings)}
      <div className="device-page__body" style={{ display: "flex", flexDirection: "column" }}>
        <div className="device-section-title">{t.shareNotifications}</div>
        <div className="device-card">
          <Row label={t.receiveNotifications} checked={flagOn} onRowTap={rowTap} onChange={(v) => void masterSwitch(ctx, v)} />
        </div>
        {!ios() && flagOn && (
          <>
            <div className="device-section-title">{t.shareCalls}</div>
            <div className="device-card">
              <Row
                label={t.receiveCalls}
                checked={s?.phoneFlag === CommonIntFlag.yes}
                onRowTap={rowTap}
                onChange={(v) => void callSwitch(v)}
              />
            </div>
          </>
        )}
        {(!s || flagOn) && (
          <div className="device-card" data-testid="app-list">
            <div className="device-section-title" style={{ margin: "calc(var(--u) * 12) calc(var(--u) * 16) calc(var(--u) * 4)" }}>
              {t.applicationList}
            </div>
            {apps.length === 0 ? (
              <div className="notify-busy" role="status">
                <SpinLoading style={{ "--size": "20px" }} />
                {t.appListLoading}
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
                  onChange={(v) => void appSwitch(t, a.packageName, v)}
                />
              ))
            )}
          </div>
        )}
      </div>
    </div>
  );
});
