// Incoming and ongoing calls of the phone, forwarded to the watch as notification events (Android).
import { appServices } from "../app_services";
import { hasPlatform, platform, type TimerHandle } from "../platform/platform";
import { PhonePlugins, type PhoneStateEvent, type PhoneStateStatus } from "../platform/common/phone_plugins";
import { CommonIntFlag } from "../model/common_int_flag";
import { LLog } from "./l_log";
import { NotificationForward, boundWatchSetting, maskNumber } from "./notification_forward";
import { NotificationMsgType, PhoneCallStatus, ServiceNotificationEvent } from "./service_notification_event";
import { errorText } from "./error_text";

const log = LLog.scope("PhoneCallListener");

export const CALL_SEND_DELAY_MS = 200;

const statusOf: Record<PhoneStateStatus, PhoneCallStatus> = {
  NOTHING: PhoneCallStatus.NONE,
  CALL_INCOMING: PhoneCallStatus.CALL_INCOMING,
  CALL_STARTED: PhoneCallStatus.CALL_START,
  CALL_ENDED: PhoneCallStatus.CALL_ENDED,
};

/** A number as the contact map keys it: every blank removed. */
export function contactKey(n: string): string {
  return n.replace(/\s+/g, "");
}

export class PhoneCallListener {
  /** Number without blanks → display name; filled once. */
  readonly contacts = new Map<string, string>();
  private _last: PhoneStateEvent | null = null;
  private _pending: TimerHandle | null = null;
  private _loading: Promise<void> | null = null;

  static get instance(): PhoneCallListener {
    return appServices().part(PhoneCallListener);
  }

  static get contacts(): Map<string, string> {
    return PhoneCallListener.instance.contacts;
  }

  /** Android: loads the contacts and subscribes to the phone-state stream. */
  static setStream(): void {
    if (platform().os !== "android") return;
    void PhoneCallListener.readContact().catch((e) => log.error(`通讯录读取失败 ${errorText(e)}`, "readContact"));
    PhonePlugins.onPhoneState((e) => void PhoneCallListener._onEvent(e));
  }

  /** Fills the contact map when it is empty and the contacts permission is granted. */
  static readContact(): Promise<void> {
    const s = PhoneCallListener.instance;
    if (s.contacts.size > 0) return Promise.resolve();
    return (s._loading ??= (async () => {
      try {
        if ((await platform().permissions.status("contacts")) !== "granted") return;
        for (const c of await PhonePlugins.getContacts()) {
          if (!c.displayName) continue;
          for (const n of c.phones) if (n) s.contacts.set(contactKey(n), c.displayName);
        }
      } finally {
        s._loading = null;
      }
    })());
  }

  static async phonePermissionCheck(): Promise<boolean> {
    if (platform().os === "ios") return true;
    return (await platform().permissions.status("phone")) === "granted";
  }

  /** Asks for the phone permission, then for the contacts permission. */
  static async requestPermission(): Promise<boolean> {
    if (platform().os === "ios") return true;
    const r = await platform().permissions.request(["phone"]);
    if (r.phone !== "granted") return false;
    return PhoneCallListener.askReadContactPermissions();
  }

  static async askReadContactPermissions(): Promise<boolean> {
    return (await PhoneCallListener.getContactPermission()) === "granted";
  }

  /** The current status when granted or permanently denied, else the answer of a new request. */
  static async getContactPermission() {
    const p = platform().permissions;
    const status = await p.status("contacts");
    if (status === "granted" || status === "permanentlyDenied") return status;
    return (await p.request(["contacts"])).contacts ?? "denied";
  }

  private static async _onEvent(e: PhoneStateEvent): Promise<void> {
    if (e.status === "NOTHING") return;
    const { bound, setting } = await boundWatchSetting();
    if (!bound) return;
    if (setting && (setting.flag !== CommonIntFlag.yes || setting.phoneFlag !== CommonIntFlag.yes)) return;
    const clock = platform().clock;
    const s = PhoneCallListener.instance;
    const last = s._last;
    // The system often reports a state first without the number and at once again with it: one message.
    if (last && last.status === e.status && !last.number) clock.clearTimeout(s._pending ?? undefined);
    void PhoneCallListener.readContact().catch(() => {});
    const timer = clock.setTimeout(() => {
      if (s._pending === timer) s._pending = null;
      const event = new ServiceNotificationEvent();
      event.packageName = "phone";
      // The map's keys have no blanks; the number is looked up the same way.
      event.content = e.number ? (s.contacts.get(contactKey(e.number)) ?? e.number) : "收到新的来电";
      event.notificationMsgType = NotificationMsgType.phone;
      event.phoneCallStatus = statusOf[e.status];
      void NotificationForward.send(event).catch((err) => log.error(`来电转发失败 ${errorText(err)}`, "setStream"));
    }, CALL_SEND_DELAY_MS);
    s._pending = timer;
    s._last = e;
    await log.info(`收到电话 ${e.status} ${maskNumber(e.number)}`, "setStream");
  }

  /** Drops a call message still waiting to go. */
  dispose(): void {
    if (this._pending && hasPlatform()) platform().clock.clearTimeout(this._pending);
    this._pending = null;
  }
}
