// Forwarding of the phone's notifications to the watch (Android), as the user chose it.
import { appServices } from "../app_services";
import { platform } from "../platform/platform";
import { PhonePlugins, type RawNotification } from "../platform/common/phone_plugins";
import { LocalStorage } from "../common/storage/local_storage";
import { LocalStorageKeys } from "../common/storage/local_storage_keys";
import { CommonIntFlag } from "../model/common_int_flag";
import { LLog } from "./l_log";
import { NotificationForward, boundWatchSetting } from "./notification_forward";
import { NotificationMsgType, ServiceNotificationEvent } from "./service_notification_event";
import { errorText } from "./error_text";

const log = LLog.scope("NotificationListenerUtil");

/** Packages never forwarded: the call screen and the app itself. */
export const BLACK_LIST = ["com.android.incallui", "com.quelmar.watch"];

const APP_NAMES: Record<string, string> = {
  "com.tencent.mm": "微信",
  "com.tencent.wework": "企业微信",
  "com.ss.android.lark": "飞书",
  "com.alibaba.android.rimet": "钉钉",
};

/** The event of a notification as the reader delivers it. */
export function eventOfNotification(n: RawNotification): ServiceNotificationEvent {
  const e = new ServiceNotificationEvent();
  const pkg = typeof n.packageName === "string" ? n.packageName : null;
  e.packageName = pkg;
  e.appName = (pkg && APP_NAMES[pkg]) ?? "";
  e.id = typeof n.id === "number" && Number.isInteger(n.id) ? n.id : null;
  e.canReply = typeof n.canReply === "boolean" ? n.canReply : null;
  e.haveExtraPicture = typeof n.haveExtraPicture === "boolean" ? n.haveExtraPicture : null;
  e.hasRemoved = typeof n.hasRemoved === "boolean" ? n.hasRemoved : null;
  e.title = typeof n.title === "string" ? n.title : null;
  e.content = typeof n.content === "string" ? n.content : null;
  e.notificationMsgType =
    pkg === "com.tencent.mm"
      ? NotificationMsgType.wechat
      : pkg === "com.android.mms"
        ? NotificationMsgType.msg
        : pkg?.includes("mail")
          ? NotificationMsgType.mail
          : NotificationMsgType.other;
  return e;
}

export class NotificationListenerUtil {
  private _subscribed = false;

  static get instance(): NotificationListenerUtil {
    return appServices().part(NotificationListenerUtil);
  }

  /** Subscribes once to the notification reader, when the user chose forwarding and granted access. */
  static async init(): Promise<void> {
    // Some callers do not wait: a failing reader is logged, never left to end the worker.
    await NotificationListenerUtil._init().catch((e) => log.error(`通知监听启动失败 ${errorText(e)}`, "init"));
  }

  private static async _init(): Promise<void> {
    if (platform().os !== "android") return;
    if ((await LocalStorage.getItem(LocalStorageKeys.NOTIFICATION_LISTENER)) === undefined) return;
    if (!(await NotificationListenerUtil.checkPermission())) {
      await log.info("暂无监听通知权限", "init");
      return;
    }
    const s = NotificationListenerUtil.instance;
    if (s._subscribed) return;
    s._subscribed = true;
    PhonePlugins.onNotification(
      (n) => void NotificationListenerUtil._onNotification(n).catch((e) => log.error(`通知转发失败 ${errorText(e)}`, "init")),
    );
  }

  static checkPermission(): Promise<boolean> {
    return PhonePlugins.hasNotificationAccess();
  }

  /** Opens the system page for notification access; the system's answer. */
  static requestPermission(): Promise<boolean> {
    return PhonePlugins.requestNotificationAccess();
  }

  private static async _onNotification(n: RawNotification): Promise<void> {
    const e = eventOfNotification(n);
    const { bound, setting } = await boundWatchSetting();
    if (!bound) return;
    const pkg = e.packageName ?? "";
    if (setting && (setting.flag !== CommonIntFlag.yes || !setting.openList.includes(pkg))) return;
    if (BLACK_LIST.includes(pkg) || pkg.includes("com.android.contacts")) return;
    if (pkg.includes("com.tencent.mm") && e.content !== null) e.content = e.content.replace(/^\[\d+条\]/, "");
    await NotificationForward.send(e);
    // Titles and texts may hold codes and private messages: the line carries their lengths only.
    await log.info(`NotificationListenerService ${JSON.stringify(e.toLogJson())}`, "init");
  }
}
