// The sign-outs of the account pages. Each clears the signed-in user, removes its stored keys (the
// user token, refresh token and session always among them), tells the BLE worker to let the watch
// go, resets the shared store, drops the user's session and shows "/" again, which is the login page
// once no user id is stored. After the account's deletion the user's local rows and files go first;
// a logout keeps them for the next login of the same user.
import { appServices, type AppServices } from "../../app_services";
import { GlobalKeys } from "../../common/global_keys";
import type { LocalStorageKey } from "../../common/storage/local_storage_keys";
import { clearStoredLogin } from "../../common/net/stored_login";
import { IsolateBackground } from "../../isolate/isolate_background";
import { SendMsgType } from "../../isolate/protocol/send_msg_type";
import type { BleWorkerPort } from "../../isolate/protocol/worker_messages";
import { appNavigator } from "../../route/navigator";
import { GlobalController } from "../../store/global_controller";
import { LLog } from "../../util/l_log";
import { clearUserData } from "../../database/user_data_clear";
import { errorText } from "../../util/error_text";

const log = LLog.scope("reset_pwd");

/**
 * `logout`: the password reset and the profile page; `phoneChanged`: after the phone number changed;
 * `accountDeleted`: the account centre reported the account deleted or cancelled.
 */
export type ExitLoginKind = "logout" | "phoneChanged" | "accountDeleted";

/** The keys every sign-out removes. */
export const LOGOUT_KEYS: readonly LocalStorageKey[] = [
  "USER_ID",
  "USER_INFO",
  "BIND_DEVICE",
  "LAST_BRM_FILE_SEND_lto7dv5",
  "LAST_BRM_FILE_SEND_lto2dv5",
  "NOTIFICATIONS_FLAG",
  "NOT_REMIND_NOTIC",
];

const REMOVED: Record<ExitLoginKind, readonly LocalStorageKey[]> = {
  logout: LOGOUT_KEYS,
  // The user's own labels go with the account.
  accountDeleted: [...LOGOUT_KEYS, "LABEL_LIST", "LABEL_MAP"],
  // The watch's assistance-file times, the notification switch and the reminder choice stay.
  phoneChanged: ["USER_ID", "USER_INFO", "BIND_DEVICE"],
};

/**
 * The in-memory end of every sign-out, in this order: the BLE worker lets the watch go, the shared
 * store forgets the user, the session is dropped with everything of the user (the screens' stores,
 * the device slots, the user's parts), and "/" shows the first screen. The next sign-in starts a
 * fresh session, whose empty device slot lets the reconnect pass connect again.
 */
export function leaveSession(app: AppServices, worker: () => BleWorkerPort | null): void {
  const global = app.part(GlobalController);
  try {
    worker()?.mainSendToNew(SendMsgType.BLE_DISCONNECT, global.device.remoteId);
  } catch (e) {
    void log.error(`断开手表失败 ${errorText(e)}`, "_exitLogin");
  }
  global.reset();
  app.endSession();
  GlobalKeys.touristMode = false;
  appNavigator.offAll("/");
}

/**
 * Signs the user out and shows the login page; never fails towards the caller. The defaults serve
 * the browser tests, which call it from the page without the services.
 */
export async function exitLogin(kind: ExitLoginKind = "logout", app: AppServices = appServices()): Promise<void> {
  GlobalKeys.userId = undefined;
  GlobalKeys.user = undefined;
  try {
    const userId = await app.prefs.getItem("USER_ID");
    if (kind === "accountDeleted" && userId !== undefined) await clearUserData(userId);
    for (const key of REMOVED[kind]) await app.prefs.removeItem(key);
    // The credentials never outlive the session that they belong to.
    await clearStoredLogin();
  } catch (e) {
    void log.error(`退出登录失败 ${errorText(e)}`, "_exitLogin");
  }
  leaveSession(app, () => IsolateBackground.of(app));
}
