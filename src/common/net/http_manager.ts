// Every call to the app server: a signed form POST with the stored tokens and language as headers,
// answered with a result map {code, message, data}. Failures come back as result maps.
import { appServices } from "../../app_services";
import { LocalStorage } from "../storage/local_storage";
import { LLog } from "../../util/l_log";
import { CommonUtil } from "../../util/common_util";
import { HttpClient, RequestError, type HttpRequest, type HttpResponse } from "./http_client";
import { formText, signBody } from "./request_sign";
import { printBody, printResult, type Body } from "./field_value";
import { TokenInterceptor } from "./token_interceptor";
import { sleep } from "../../util/clock_waits";

const log = LLog.scope("api");

export interface ApiResult<T = unknown> {
  code: number;
  message?: string;
  data?: T;
  [key: string]: unknown;
}

export interface RequestOptions {
  method?: string;
  contentType?: string;
}

/** The failures carry no data, so they stand for a result of any operation. */
export const FETCH_FAILED: Readonly<ApiResult<never>> = Object.freeze({ code: 500, message: "数据获取失败" });
export const NETWORK_DOWN: Readonly<ApiResult<never>> = Object.freeze({ code: 500, message: "网络异常" });
/** The server (or a proxy before it) would not take a body this large: sending it again changes nothing. */
export const TOO_LARGE: Readonly<ApiResult<never>> = Object.freeze({ code: 413, message: "请求内容过大" });

export class DioBaseOption {
  /** The base options of every signed client. */
  static get config() {
    return { connectTimeout: 15_000 };
  }
}

function isResult(v: unknown): v is ApiResult {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** How the 401 replay marks its own call: no second renewal. */
export interface FetchControl {
  needResponse?: boolean;
  /** Set on the replay after an access-token renewal: a 401 then goes to the caller. */
  replayed?: boolean;
}

const TOKEN_KEYS = ["ACCESS_TOKEN", "USER_TOKEN"] as const;
const HEADER_KEYS = ["ACCESS_TOKEN", "USER_TOKEN", "L10N_LANGUAGE"] as const;

export class HttpManager {
  /** The worker's client, a part of its services. */
  static get instance(): HttpManager {
    return appServices().part(HttpManager);
  }

  /** The client the most recent netFetch or netFetchPutFile made. */
  dio: HttpClient | undefined;

  private async _headers(withLang: boolean, extra: Record<string, string>): Promise<Record<string, string>> {
    const h: Record<string, string> = {};
    const stored = await LocalStorage.getItems(withLang ? HEADER_KEYS : TOKEN_KEYS);
    if (stored.ACCESS_TOKEN !== undefined) h.Authorization = stored.ACCESS_TOKEN;
    if (stored.USER_TOKEN !== undefined) h.userToken = stored.USER_TOKEN;
    if (withLang && stored.L10N_LANGUAGE !== undefined) h.lang = stored.L10N_LANGUAGE;
    return Object.assign(h, extra);
  }

  /** The ordinary signed call, with token renewal. */
  netFetch(url: string, params: Body, header?: Record<string, string>, option?: RequestOptions): Promise<ApiResult>;
  netFetch(
    url: string,
    params: Body,
    header: Record<string, string>,
    option: RequestOptions,
    control: FetchControl & { needResponse: true },
  ): Promise<HttpResponse | ApiResult>;
  netFetch(
    url: string,
    params: Body,
    header?: Record<string, string>,
    option?: RequestOptions,
    control?: FetchControl,
  ): Promise<HttpResponse | ApiResult>;
  async netFetch(
    url: string,
    params: Body,
    header: Record<string, string> = {},
    option: RequestOptions = { method: "post" },
    control: FetchControl = {},
  ): Promise<HttpResponse | ApiResult> {
    const dio = new HttpClient(DioBaseOption.config);
    this.dio = dio;
    dio.interceptors.push(new TokenInterceptor({ renewAccessToken: !control.replayed }));
    const headers = await this._headers(true, header);
    const { fields } = await signBody(params);
    const req: HttpRequest = {
      url,
      method: option.method ?? "post",
      headers,
      data: formText(fields),
      fields,
      contentType: option.contentType ?? "application/x-www-form-urlencoded",
      timeouts: { sendTimeout: 5_000, receiveTimeout: 5_000 },
    };
    let response: HttpResponse;
    try {
      response = await dio.request(req);
    } catch (e) {
      if (!(e instanceof RequestError)) throw e;
      if (e.response?.statusCode === TOO_LARGE.code) return { ...TOO_LARGE };
      if (await CommonUtil.checkNetworkConnection()) {
        void LLog.error(String(e));
        return { ...FETCH_FAILED };
      }
      await sleep(200);
      return { ...NETWORK_DOWN };
    }
    void LLog.info(`数据请求参数 ${url}  ${printBody(fields)}  {}`);
    if (control.needResponse) return response;
    if (!isResult(response.data)) {
      void LLog.error(`${url} 的回答不是结果对象`);
      return { ...FETCH_FAILED };
    }
    const result = response.data;
    // A failed answer is logged by its code and message; its data may hold health values.
    if (result.code !== 200) void LLog.info(`${url} ${printBody(fields)} ${printResult({ code: result.code, message: result.message })}`);
    return result;
  }

  /** The signed call on the caller's client, without the interceptor: the token renewals use it. */
  async netFetchWithDio<T = unknown>(
    url: string,
    params: Body,
    header: Record<string, string>,
    option: RequestOptions,
    dio: HttpClient,
  ): Promise<ApiResult<T>> {
    const headers = await this._headers(false, header);
    const { fields, signing } = await signBody(params);
    try {
      const response = await dio.request({
        url,
        method: option.method ?? "post",
        headers,
        data: formText(fields),
        fields,
        contentType: option.contentType ?? "application/x-www-form-urlencoded",
        query: { timestamp: signing.timestamp, appKey: signing.appKey, nonce: signing.nonce },
      });
      if (!isResult(response.data)) return resultError(new Error(`${url}: the answer is no result map`));
      return response.data as ApiResult<T>;
    } catch (e) {
      if (!(e instanceof RequestError)) throw e;
      return resultError(e);
    }
  }

  /** An unsigned request with a body the caller built (the object-store upload). */
  async netFetchPutFile(url: unknown, data: string | FormData, header: Record<string, string>, option: RequestOptions): Promise<ApiResult> {
    if (typeof url !== "string") throw new TypeError(`netFetchPutFile: the address must be text, got ${typeof url}`);
    const dio = new HttpClient();
    this.dio = dio;
    try {
      const response = await dio.request({
        url,
        method: option.method ?? "post",
        headers: { ...header },
        data,
        contentType: typeof data === "string" ? (option.contentType ?? "application/x-www-form-urlencoded") : option.contentType,
        timeouts: { receiveTimeout: 60_000 },
      });
      return { code: response.statusCode, data: response.data };
    } catch (e) {
      if (!(e instanceof RequestError)) throw e;
      return resultError(e);
    }
  }
}

function resultError(e: unknown): ApiResult<never> {
  void log.error(`请求异常 ${String(e)}`, "error");
  return { ...FETCH_FAILED };
}

/** This worker's HttpManager. */
export function httpManager(): HttpManager {
  return HttpManager.instance;
}
