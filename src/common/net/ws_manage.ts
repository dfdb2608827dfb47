// The headers and signed query of a chat WebSocket connection: the stored tokens as headers, and
// appKey, nonce, timestamp and userId signed with the app secret like an HTTP call's body.
import { AppSettings } from "../app_settings";
import { LocalStorage } from "../storage/local_storage";
import { CommonUtil } from "../../util/common_util";
// The signature's digest alone: the password cipher stays off the first page.
import { sha256Hex } from "../../util/sha256_hex";
import { platform, type WebSocketLike } from "../../platform/platform";
import { DownloadSettings, isLoopbackHost } from "../../util/file_download_settings";

export interface WsParams {
  /** "Authorization" and "userToken", each only when stored. */
  headers: Record<string, string>;
  /** The signed query, without the leading "?". */
  query: string;
}

/** The chat service's path under the app server's origin. */
export const CHAT_SOCKET_PATH = "/kestrunewatch-api/websocket/chat";

export class WsManage {
  static async getParams(): Promise<WsParams> {
    const headers: Record<string, string> = {};
    const access = await LocalStorage.getItem("ACCESS_TOKEN");
    if (access !== undefined) headers.Authorization = access;
    const user = await LocalStorage.getItem("USER_TOKEN");
    if (user !== undefined) headers.userToken = user;
    const userId = await LocalStorage.getItem("USER_ID");

    const t = platform().clock.now();
    const nonce = await CommonUtil.md5Txt(`${t}${CommonUtil.randomString()}`);
    const pairs = CommonUtil.sortMap<string>(
      JSON.parse(
        JSON.stringify({ timestamp: String(t), appKey: AppSettings.values.appKey, nonce, userId: userId === undefined ? "null" : userId }),
      ) as Record<string, string>,
    );
    const signing = new Map(pairs);
    signing.set("secret", AppSettings.values.appSecret);
    const pieces = [...signing].filter(([, v]) => v !== "").map(([k, v]) => `${k}=${v}`);
    const sign = `sign=${sha256Hex(pieces.join("&"))}`;
    pieces.push(sign);
    // The secret signs but never travels; the pieces sent are the ordered pairs (an empty user id
    // included, though it was not signed) and the signature.
    const sent = [...pairs].map(([k, v]) => `${k}=${v}`);
    sent.push(sign);
    return { headers, query: sent.filter((p) => !p.includes("secret=")).join("&") };
  }

  /**
   * The chat socket's address on the app server: wss, or ws only for a loopback server when the
   * settings allow plain http there.
   */
  static chatAddress(query: string): string {
    const base = new URL(AppSettings.values.apiBaseUrl);
    const secure = base.protocol === "https:";
    if (!secure && !(isLoopbackHost(base.hostname) && DownloadSettings.loopbackHttpAllowed()))
      throw new Error("the chat socket needs an https server address");
    return `${secure ? "wss" : "ws"}://${base.host}${CHAT_SOCKET_PATH}?${query}`;
  }

  /** Opens the chat socket with fresh parameters. */
  static async connect(): Promise<WebSocketLike> {
    const p = await WsManage.getParams();
    return platform().ws(WsManage.chatAddress(p.query), p.headers);
  }
}
