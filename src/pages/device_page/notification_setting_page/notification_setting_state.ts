// The notification settings' work: which phone notifications reach the watch. On Android the phone
// forwards them itself and only the choice is stored (after notification-listener access); on an
// iPhone the master switch and the app categories go to the watch as settings.
import { makeAutoObservable, runInAction } from "mobx";
import type { AppServices } from "../../../app_services";
import { SendMsgType } from "../../../isolate/protocol/send_msg_type";
import { CommonIntFlag } from "../../../model/common_int_flag";
import { LocalBindDevice, NotificationSetting } from "../../../model/local_bind_device";
import { GlobalController } from "../../../store/global_controller";
import { DeviceInfoType, UpdateInfoMsgItem } from "../../../util/ble/ble_core/watch_info_util";
import { GetInstallApp, type AppEntry } from "../../../util/get_install_app";
import { NotificationListenerUtil } from "../../../util/notification_listener_util";
import { PhoneCallListener } from "../../../util/phone_call_listener";
import { LLog } from "../../../util/l_log";
import { errorText } from "../../../util/error_text";
import { WatchSettings } from "../../../util/watch_settings/watch_settings_service";
import { sendToWatch, storedBindDevice } from "../watch_link";
import { iosCategoryCode } from "./ios_category_code";

const log = LLog.scope("notification_setting_page");

/** The device's setting changed in place (a fresh one when it holds none). */
function withSetting(change: (s: NotificationSetting) => void): (d: LocalBindDevice) => void {
  return (d) => {
    const s = d.notificationSetting ?? new NotificationSetting();
    const copy = new NotificationSetting(s.flag, s.phoneFlag, [...s.openList]);
    change(copy);
    d.notificationSetting = copy;
  };
}

export interface NotificationTexts {
  deviceNotConnected: string;
}

export class NotificationSettingState {
  /** The phone's apps, once listed. */
  apps: AppEntry[] = [];
  /** Whether the phone has answered the app list (an empty list, or no list, then shows its empty form). */
  appsListed = false;
  private _open = true;

  constructor(private readonly _app: AppServices) {
    makeAutoObservable<NotificationSettingState, "_app" | "_open">(this, { _app: false, _open: false });
  }

  private get _global(): GlobalController {
    return this._app.part(GlobalController);
  }

  get ios(): boolean {
    return this._app.platform.os === "ios";
  }

  /** The bound watch as the shared store holds it. */
  get device(): LocalBindDevice {
    return this._global.device;
  }

  /** Fills in the stored setting and lists the phone's apps. */
  start(): void {
    this._open = true;
    void this.seedSetting();
    void GetInstallApp.getApps()
      .then((list) => this._open && runInAction(() => (this.apps = list)))
      .catch((e: unknown) => void log.error(errorText(e), "getApps"))
      .finally(() => this._open && runInAction(() => (this.appsListed = true)));
  }

  dispose(): void {
    this._open = false;
  }

  /** Fills the store's value with the stored setting when it holds none yet, so no stored choice is lost. */
  async seedSetting(): Promise<void> {
    const g = this._global;
    if (g.device.notificationSetting) return;
    try {
      const s = (await storedBindDevice(this._app))?.notificationSetting;
      if (!s || g.device.notificationSetting) return;
      runInAction(() => g.setDevice(new LocalBindDevice({ ...g.device, notificationSetting: s })));
    } catch (e) {
      void log.error(errorText(e), "seedSetting");
    }
  }

  /** The listener question was accepted: true once access was granted (and the listener asked to start). */
  async listenerAccepted(): Promise<boolean> {
    void this._app.prefs.setItem("NOTIFICATION_LISTENER", "0");
    const granted = await NotificationListenerUtil.requestPermission();
    if (granted) sendToWatch(this._app, SendMsgType.HANDLE_LISTEN_APP_NOTIFICATION);
    return granted;
  }

  /** The master switch; on Android first the listener access, asked through `askListener` when missing. */
  async masterSwitch(t: NotificationTexts, on: boolean, askListener: () => Promise<boolean>): Promise<void> {
    if (!this.ios && !(await NotificationListenerUtil.checkPermission()) && !(await askListener())) return;
    const patch = withSetting((s) => (s.flag = on ? CommonIntFlag.yes : CommonIntFlag.no));
    if (this.ios) {
      const item = new UpdateInfoMsgItem(DeviceInfoType.notificationFlag, { intVal: on ? CommonIntFlag.yes : CommonIntFlag.no });
      await WatchSettings.change({ deviceNotConnected: t.deviceNotConnected }, [item], patch);
    } else await WatchSettings.keep(patch);
  }

  async callSwitch(on: boolean): Promise<void> {
    if (!(await PhoneCallListener.phonePermissionCheck()) && !(await PhoneCallListener.requestPermission())) return;
    await WatchSettings.keep(withSetting((s) => (s.phoneFlag = on ? CommonIntFlag.yes : CommonIntFlag.no)));
  }

  async appSwitch(t: NotificationTexts, id: string, on: boolean): Promise<void> {
    const patch = withSetting((s) => {
      if (on && !s.openList.includes(id)) s.openList.push(id);
      if (!on) s.openList = s.openList.filter((x) => x !== id);
    });
    if (!this.ios) {
      await WatchSettings.keep(patch);
      return;
    }
    const next = new LocalBindDevice(this._global.device);
    patch(next);
    const item = new UpdateInfoMsgItem(DeviceInfoType.notificationApps, { strVal: iosCategoryCode(next.notificationSetting!.openList) });
    await WatchSettings.change({ deviceNotConnected: t.deviceNotConnected }, [item], patch);
  }
}
