// The sign-outs of the account pages. Each clears the signed-in user, removes its stored keys (the
// user token, refresh token and session always among them), tells the BLE worker to let the watch
// go, resets the shared store and shows "/" again, which is the login page once no user id is stored.
// After the account's deletion the user's local rows and files go first; a logout keeps them for
// the next login of the same user.
import { appServices } from "../../app_services";
import { GlobalKeys } from "../../common/global_keys";
import { LocalStorage } from "../../common/storage/local_storage";
import type { LocalStorageKey } from "../../common/storage/local_storage_keys";
import { clearStoredLogin } from "../../common/net/stored_login";
import { IsolateBackground } from "../../isolate/isolate_background";
import { SendMsgType } from "../../isolate/protocol/send_msg_type";
import { appNavigator } from "../../route/navigator";
import { registry } from "../../route/registry";
import type { GlobalController } from "../../store/global_controller";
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

/** Signs the user out and shows the login page; never fails towards the caller. */
export async function exitLogin(kind: ExitLoginKind = "logout"): Promise<void> {
  GlobalKeys.userId = undefined;
  GlobalKeys.user = undefined;
  try {
    const userId = await LocalStorage.getItem("USER_ID");
    if (kind === "accountDeleted" && userId !== undefined) await clearUserData(userId);
    for (const key of REMOVED[kind]) await LocalStorage.removeItem(key);
    // The credentials never outlive the session that they belong to.
    await clearStoredLogin();
    const global = registry.find<GlobalController>("globalController");
    IsolateBackground.create().mainSendToNew(SendMsgType.BLE_DISCONNECT, global?.device.remoteId ?? "");
    global?.reset();
  } catch (e) {
    void log.error(`退出登录失败 ${errorText(e)}`, "_exitLogin");
  }
  // Everything of the user in memory goes with the session; the next sign-in builds a fresh one.
  appServices().endSession();
  GlobalKeys.touristMode = false;
  appNavigator.offAll("/");
}
