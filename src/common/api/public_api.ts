// The app server's public operations: the two token renewals as plain calls (start-up and the home
// page store what they answer).
import { LocalStorage } from "../storage/local_storage";
import { FETCH_FAILED, type ApiResult } from "../net/http_manager";
import { LLog } from "../../util/l_log";
import { ApiTable } from "./api_table";
import { apiCall } from "./api_call";
import type { AccessTokenData, ApkInfoData, UserTokenData } from "./api_data";

export type { ApiResult } from "../net/http_manager";

/** The app's own package id, which the update information is asked for. */
export const APP_PACKAGE_ID = "com.quelmar.watch";

export class PublicApi {
  /** The newest app build: "data" holds packageVersionName, packageRemark, packageUrl, packageVersion. */
  static getApkInfo(build: string | number): Promise<ApiResult<ApkInfoData>> {
    return apiCall<ApkInfoData>(ApiTable.getApkInfo, { pro: APP_PACKAGE_ID, ver: String(build) });
  }

  /** A new access token: "data"."access_token". */
  static refreshToken(): Promise<ApiResult<AccessTokenData>> {
    return apiCall<AccessTokenData>(ApiTable.accessToken, {});
  }

  /**
   * A new user token: "data"."userToken". Without a stored user record and refresh token nothing is
   * sent and the client's failure result comes back (the periodic refresh must not fail).
   */
  static async refreshUserToken(): Promise<ApiResult<UserTokenData>> {
    const info = await LocalStorage.getItem("USER_INFO");
    const refreshToken = await LocalStorage.getItem("REFRESH_TOKEN");
    let user: Record<string, unknown> | undefined;
    try {
      user = info === undefined ? undefined : (JSON.parse(info) as Record<string, unknown>);
    } catch {
      user = undefined;
    }
    if (!user || refreshToken === undefined) {
      void LLog.info("refreshUserToken: 没有已保存的登录");
      return { ...FETCH_FAILED };
    }
    return apiCall<UserTokenData>(ApiTable.refreshUserToken, { userId: textOrNull(user.userId), refreshToken, sn: textOrNull(user.sn) });
  }
}

function textOrNull(v: unknown): string | null {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : null;
}
