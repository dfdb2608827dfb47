// Renews expired tokens from the server's result codes and replays the call: 401 renews the
// access token, 406 the user token; a refused user-token renewal (407, 410) signs the user out.
import { appServices } from "../../app_services";
import { AppSettings } from "../app_settings";
import { GlobalKeys } from "../global_keys";
import { LocalStorage } from "../storage/local_storage";
import { LLog } from "../../util/l_log";
import { PageRequests } from "../page_requests";
import { HttpClient, RequestError, type HttpResponse, type Interceptor, type ResponseHandler } from "./http_client";
import { DioBaseOption, HttpManager, type ApiResult } from "./http_manager";
import type { AccessTokenData, UserTokenData } from "../api/api_data";
import { printResult, type Body } from "./field_value";
import { SIGN_FIELDS } from "./request_sign";
import { clearStoredLogin } from "./stored_login";
import { errorText } from "../../util/error_text";

const log = LLog.scope("api");

export const ACCESS_TOKEN_PATH = "watch/auth/oauth/token";
export const REFRESH_USER_TOKEN_PATH = "watch/user/refreshToken";

/**
 * Whether this worker shows the pages. The UI worker is the one without a worker tag; a worker's
 * start-up may replace this test.
 */
export let isUiWorker: () => boolean = () => GlobalKeys.workerTag === undefined;

export function setUiWorkerTest(test: () => boolean): void {
  isUiWorker = test;
}

function codeOf(response: HttpResponse): unknown {
  const body = response.data;
  return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as ApiResult).code : undefined;
}

export interface TokenInterceptorOptions {
  /** False on the replay of a renewed call, so a server that keeps answering 401 renews once. */
  renewAccessToken?: boolean;
}

export class TokenInterceptor implements Interceptor {
  constructor(private readonly _o: TokenInterceptorOptions = {}) {}

  /** An answer that needs no renewal is handed on at once, without a promise. */
  onResponse(response: HttpResponse, handler: ResponseHandler): void | Promise<void> {
    const code = codeOf(response);
    if (code === 401 && this._o.renewAccessToken !== false) return this._onAccessExpired(response, handler);
    if (code === 406) return this._onUserExpired(response, handler);
    handler.next(response);
  }

  private async _onAccessExpired(response: HttpResponse, handler: ResponseHandler): Promise<void> {
    const locked = HttpManager.instance.dio;
    locked?.lock();
    try {
      await TokenInterceptor.getAccessToken();
      const body: Body = Object.fromEntries(response.request.fields ?? []);
      for (const k of [...SIGN_FIELDS, "sign"]) delete body[k];
      const replay = await HttpManager.instance.netFetch(
        response.request.url,
        body,
        {},
        { method: response.request.method },
        { needResponse: true, replayed: true },
      );
      if ("statusCode" in replay && "request" in replay) {
        handler.next(replay as HttpResponse);
        return;
      }
      void log.error(printResult(replay), "api");
      handler.next(response);
    } catch (e) {
      void log.error(String(e), "api");
      handler.next(response);
    } finally {
      locked?.unlock();
    }
  }

  private async _onUserExpired(response: HttpResponse, handler: ResponseHandler): Promise<void> {
    const locked = HttpManager.instance.dio;
    locked?.lock();
    try {
      const token = await TokenInterceptor.getUserToken();
      const req = response.request;
      const replay = await new HttpClient().request({ ...req, headers: { ...req.headers, userToken: token }, timeouts: {} });
      if (codeOf(replay) !== 406) handler.next(replay);
      else handler.next({ ...response, data: { code: 406, message: "" } });
    } catch (e) {
      if (e instanceof RequestError) void log.error(`请求异常 ${String(e)}`, "error");
      else void log.error(String(e), "api");
      handler.next(response);
    } finally {
      locked?.unlock();
    }
  }

  /** Renews the access token; the new token, or "". */
  static async getAccessToken(): Promise<string> {
    const dio = new HttpClient(DioBaseOption.config);
    const r = await HttpManager.instance.netFetchWithDio<AccessTokenData>(
      AppSettings.apiUrl(ACCESS_TOKEN_PATH),
      {},
      {},
      { method: "post" },
      dio,
    );
    const token = r.code === 200 ? r.data?.access_token : undefined;
    if (typeof token !== "string" || token === "") return "";
    await LocalStorage.setItem("ACCESS_TOKEN", token);
    return token;
  }

  /** Renews the user token with the refresh token; the new token, or "". Signs out on 407 and 410. */
  static async getUserToken(): Promise<string> {
    const dio = new HttpClient(DioBaseOption.config);
    const info = await LocalStorage.getItem("USER_INFO");
    if (info === undefined) return "";
    let user: Record<string, unknown>;
    try {
      user = JSON.parse(info) as Record<string, unknown>;
    } catch (e) {
      void log.error(`USER_INFO unreadable: ${errorText(e)}`, "api");
      return "";
    }
    const refreshToken = await LocalStorage.getItem("REFRESH_TOKEN");
    if (refreshToken === undefined) return "";
    const body: Body = { userId: textOrNull(user.userId), refreshToken, sn: textOrNull(user.sn) };
    const r = await HttpManager.instance.netFetchWithDio<UserTokenData>(
      AppSettings.apiUrl(REFRESH_USER_TOKEN_PATH),
      body,
      {},
      { method: "post" },
      dio,
    );
    const token = r.code === 200 ? r.data?.userToken : undefined;
    if (typeof token === "string" && token !== "") {
      await LocalStorage.setItem("USER_TOKEN", token);
      return token;
    }
    void LLog.info(`401后usertkoen刷新 ${printResult(r)}`);
    if (r.code === 407 || r.code === 410) await TokenInterceptor.signOut();
    return "";
  }

  /** Signs the user out of this worker: the stored login goes, and the UI worker's screens show "/". */
  static async signOut(): Promise<void> {
    const hadUser = GlobalKeys.userId !== undefined;
    await clearStoredLogin();
    GlobalKeys.userId = undefined;
    GlobalKeys.user = undefined;
    if (!hadUser || !isUiWorker()) return;
    appServices().endSession();
    PageRequests.current.toRoot();
  }
}

function textOrNull(v: unknown): string | null {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : null;
}
