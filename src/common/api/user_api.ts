// The account operations of the app server: logins, registration, password reset, the profile,
// the watch settings, the watch binding and the phone change. Each returns the result map.
import { appServices } from "../../app_services";
import { AppSettings } from "../app_settings";
import { GlobalKeys } from "../global_keys";
import { LocalStorage } from "../storage/local_storage";
import { LLog } from "../../util/l_log";
import { User, UserExt } from "../../model/user";
import { asMap, parseJsonObject, type JsonMap } from "../../model/json_form";
import { LocalBindDevice, localBindDeviceFromJson, updateStoredBindDevice } from "../../model/local_bind_device";
import type { ApiResult } from "../net/http_manager";
import type { FieldValue, JsonLike } from "../net/field_value";
import { userInfoForStore } from "../net/stored_login";
import { ApiTable } from "./api_table";
import { apiCall } from "./api_call";
import type { DataList } from "./api_data";
import { errorText } from "../../util/error_text";

async function storedUserId(): Promise<string | null> {
  return (await LocalStorage.getItem("USER_ID")) ?? null;
}

async function storedSession(): Promise<string> {
  const s = await LocalStorage.getItem("CBG_SESSION");
  if (s === undefined) throw new Error("no stored session");
  return s;
}

function isOk(r: ApiResult | null | undefined): r is ApiResult {
  return !!r && r.code === 200;
}

async function storeOrRemove(key: "USER_TOKEN" | "REFRESH_TOKEN" | "CBG_SESSION", v: unknown): Promise<void> {
  if (v === undefined || v === null) await LocalStorage.removeItem(key);
  else await LocalStorage.setItem(key, typeof v === "string" ? v : JSON.stringify(v));
}

export class UserApi {
  static async pwdLogin(account: string, password: string): Promise<ApiResult> {
    // The cipher loads with the password login, not with every start's first server call.
    const { EncryptionUtil } = await import("../../util/encrypt_util");
    const r = await apiCall(ApiTable.pwdLogin, {
      account,
      pwd: await EncryptionUtil.desEncode(password),
      appKey: AppSettings.values.appKey,
      devId: "web",
      modelId: "web",
    });
    if (isOk(r)) {
      try {
        await UserApi._storeLogin(r, (line) => void LLog.info(line));
      } catch (e) {
        void LLog.info(`登录发生错误：${errorText(e)}`);
      }
    }
    return r;
  }

  static async codeLogin(account: string, code: string): Promise<ApiResult> {
    const r = await apiCall(ApiTable.codeLogin, { account, code, appKey: AppSettings.values.appKey, devId: "web", modelId: "web" });
    if (isOk(r)) {
      try {
        await UserApi._storeLogin(r, (line) => console.log(line));
      } catch (e) {
        void LLog.info(`code登录错误：${errorText(e)}`);
      }
    }
    return r;
  }

  /** Stores a login answer: the current user, the record (without credentials), id, tokens, session. */
  private static async _storeLogin(r: ApiResult, print: (line: string) => void): Promise<void> {
    const detail = asMap(asMap(r.data, "data").detail, "data.detail");
    const user = User.fromJson(detail);
    if (!user.userId) throw new Error("the login answer holds no userId");
    // The record holds the phone and the profile: the line names the account only.
    print(`输出登录的请求结果, userId: ${user.userId}`);
    GlobalKeys.user = user;
    GlobalKeys.userId = user.userId;
    // A fresh session for the user: nothing of an account signed in before stays in memory.
    appServices().beginSession(user.userId);
    await LocalStorage.setItem("USER_INFO", JSON.stringify(userInfoForStore(detail)));
    await LocalStorage.setItem("USER_ID", user.userId);
    await storeOrRemove("USER_TOKEN", detail.userToken);
    await storeOrRemove("REFRESH_TOKEN", detail.refreshToken);
    await storeOrRemove("CBG_SESSION", detail.cbgSession);
    await UserApi.getUserExt();
  }

  /** Asks the server to send an SMS code to the number. */
  static pushLogin(mobile: string): Promise<ApiResult> {
    return apiCall(ApiTable.pushLogin, { mobile });
  }

  /** `pwd` is already encrypted by the caller. */
  static registerUser(code: string, pwd: string, uName: string): Promise<ApiResult> {
    return apiCall(ApiTable.registerUser, { pwd, mailId: null, code, uName, appKey: AppSettings.values.appKey });
  }

  /** Password reset; `pwd` is already encrypted by the caller. */
  static qpmFindPassWord(account: string, code: string, pwd: string): Promise<ApiResult> {
    return apiCall(ApiTable.qpmFindPassWord, { pwd, code, account });
  }

  /** Refreshes the stored user record; the stored watch serial wins over the server's. */
  static async getUserInfo(): Promise<ApiResult> {
    const r = await apiCall(ApiTable.getUserInfo, { userId: await storedUserId() });
    if (!isOk(r)) return r;
    const data = asMap(r.data, "data");
    const user = User.fromJson(data);
    const info = await LocalStorage.getItem("USER_INFO");
    if (info === undefined) throw new Error("getUserInfo: no stored USER_INFO");
    const stored = parseJsonObject(info, "USER_INFO");
    const map: JsonMap = { ...data, sn: stored.sn ?? null };
    GlobalKeys.user = user;
    await LocalStorage.setItem("USER_INFO", JSON.stringify(userInfoForStore(map)));
    await UserApi.getUserExt();
    return r;
  }

  /** Puts the server's profile extension into the stored user. */
  static async getUserExt(): Promise<ApiResult> {
    const r = await apiCall(ApiTable.getUserExt, { userId: await storedUserId() });
    if (!isOk(r)) return r;
    const ext = UserExt.fromJson(asMap(r.data, "data"));
    const info = await LocalStorage.getItem("USER_INFO");
    if (info !== undefined) {
      const user = User.fromJson(parseJsonObject(info, "USER_INFO"));
      user.userExt = ext;
      await LocalStorage.setItem("USER_INFO", JSON.stringify(userInfoForStore(user.toJson())));
      GlobalKeys.user = user;
    }
    return r;
  }

  /** The last onboarding step's profile. */
  static async saveUserExt(
    userName: string,
    sex: string,
    birthday: string,
    height: number,
    weight: number,
    goalStep: number,
    goalCalorie: number,
    goalSportsHour: number,
  ): Promise<ApiResult> {
    return apiCall(ApiTable.saveUserExt, {
      userId: await storedUserId(),
      userName,
      sex,
      birthday,
      height,
      weight,
      goalStep,
      goalCalorie,
      goalSportsHour,
    });
  }

  /** A few profile or goal fields. */
  static async singleSaveUserExt(fields: Readonly<Record<string, FieldValue>>): Promise<ApiResult> {
    return apiCall(ApiTable.saveUserExt, { userId: await storedUserId(), ...fields });
  }

  /** Refreshes the stored watch with the server's settings; its identity keys stay. */
  static async getSettings(): Promise<ApiResult> {
    const r = await apiCall(ApiTable.getSettings, { userId: await storedUserId() });
    if (!isOk(r)) return r;
    const raw = asMap(r.data ?? {}, "data").watchSettings;
    const settings =
      typeof raw === "string"
        ? parseJsonObject(raw, "watchSettings")
        : raw === null || raw === undefined
          ? {}
          : asMap(raw, "watchSettings");
    await updateStoredBindDevice((d) => {
      Object.assign(d, LocalBindDevice.fromJson({ ...d.toJson(), ...settings }));
    });
    return r;
  }

  /** Sends the stored watch's settings; null, sending nothing, when no watch is stored. */
  static async saveSettings(): Promise<ApiResult | null> {
    const userId = await storedUserId();
    const text = await LocalStorage.getItem("BIND_DEVICE");
    if (text === undefined) return null;
    const device = await localBindDeviceFromJson(text);
    return apiCall(ApiTable.saveSettings, { userId, watchSettings: device.toJson({ toServer: true }) as JsonLike });
  }

  /** Registers the watch with the account; needs a stored user id. */
  static async bindingUser(bname: string, currentVersion: string, remoteId: string, sn: string): Promise<ApiResult> {
    const userId = await LocalStorage.getItem("USER_ID");
    if (userId === undefined) throw new Error("bindingUser: no stored user id");
    return apiCall(ApiTable.bindingUser, { userId, sn, currentVersion, remoteId, bname });
  }

  static delBindingUser(sn: string): Promise<ApiResult> {
    return apiCall(ApiTable.delBindingUser, { sn });
  }

  /** The account's watches. */
  static async getList(): Promise<ApiResult<DataList>> {
    return apiCall<DataList>(ApiTable.getList, { userId: await storedUserId() });
  }

  /** On success "data" is the verification id for `updatePhone`. */
  static async verifyPhone(code: string, phone: string): Promise<ApiResult> {
    return apiCall(ApiTable.verifyPhone, { userId: await storedUserId(), phone, code });
  }

  static async updatePhone(code: string, phone: string, verifyId: string): Promise<ApiResult> {
    return apiCall(ApiTable.updatePhone, { userId: await storedUserId(), phone, code, verifyId });
  }

  static async updateUserPhoto(photo: string): Promise<ApiResult> {
    return apiCall(ApiTable.updateUserPhoto, { userId: await storedUserId(), photo, session: await storedSession() });
  }

  static async updateUserBirthday(birthday: string): Promise<ApiResult> {
    return apiCall(ApiTable.updateUserBirthday, { userId: await storedUserId(), birthday, session: await storedSession() });
  }

  static async updateUserSex(sex: string): Promise<ApiResult> {
    return apiCall(ApiTable.updateUserSex, { userId: await storedUserId(), sex, session: await storedSession() });
  }

  static async updateUserName(userName: string): Promise<ApiResult> {
    return apiCall(ApiTable.updateUserName, { userId: await storedUserId(), userName, session: await storedSession() });
  }
}
