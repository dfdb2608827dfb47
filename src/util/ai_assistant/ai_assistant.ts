// The chat page's free conversation, sent directly to the chat service over an address the app
// server signs in advance. Every request of the app's run belongs to one conversation id.
import { appServices } from "../../app_services";
import { ChatApi } from "../../common/api/chat_api";
import { AppSettings } from "../../common/app_settings";
import { WsChannel, type WsSubscription } from "../../common/net/ws_channel";
import { CommonUtil } from "../common_util";
import { DownloadSettings, isLoopbackHost } from "../file_download_settings";
import { LLog } from "../l_log";
import { historyLogText, pickHistory } from "./base_ai_assistant";
import type { ChatItem } from "./chat_item";
import { intOf } from "./streaming_ai_assistant";
import { errorText } from "../error_text";
import { platform, type TimerHandle } from "../../platform/platform";

const log = LLog.scope("ai_assistant");

/** One answer frame for the page: the service's code, the frame's new text and its status. */
export type AiAssistantCallback = (code: number, text: string, status: number) => unknown;

/**
 * How an exchange ended, for a page that shows an error form: the service's last frame (or a
 * refusal) came, or the service failed (an error frame, a lost socket, no frame within the limit).
 */
export type AiAssistantEnd = (outcome: "answered" | "failed") => unknown;

/** A service that sends nothing for this long after the request, or after a frame, has failed. */
export const REPLY_TIMEOUT_MS = 40_000;

/** Codes of a content the service refused to answer. */
export const REFUSED_CODES: ReadonlySet<number> = new Set([10013, 10014, 10019]);

/** A service address handed out by the server: wss, or ws to a loopback stand-in when the settings allow it. */
function addressAllowed(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === "wss:") return true;
  return u.protocol === "ws:" && isLoopbackHost(u.hostname) && DownloadSettings.loopbackHttpAllowed();
}

interface Exchange {
  channel: WsChannel;
  subscription: WsSubscription | null;
  onEnd: AiAssistantEnd | null;
  timer: TimerHandle | null;
  /** An error frame came: the end is a failure. */
  failed: boolean;
}

export class AiAssistant {
  /** The user's conversation leaves with the user's session. */
  static readonly scope = "user" as const;

  static get instance(): AiAssistant {
    return appServices().part(AiAssistant);
  }

  /** The socket of the newest request, or none. */
  channel: WsChannel | null = null;
  readonly chatId = CommonUtil.getUuid();
  private _url: string | null = null;
  private _appId: string | null = null;
  /** Exchanges whose socket is still open; each closes its own. */
  private readonly _open = new Set<Exchange>();

  /** Fetches the signed address; a failed request keeps the one from before. */
  async assembleRequestUrl(): Promise<void> {
    const r = await ChatApi.getAuthUrl();
    if (r.code !== 200) return;
    const data = r.data as { url?: unknown; appId?: unknown } | null | undefined;
    if (typeof data?.url !== "string" || typeof data.appId !== "string" || !addressAllowed(data.url)) return;
    this._url = data.url;
    this._appId = data.appId;
  }

  /**
   * Sends the page's conversation; false when no address is known or the history has no text. When
   * true, `onEnd` hears once how the exchange ended.
   */
  async sendMsg(callback: AiAssistantCallback, history: readonly ChatItem[], onEnd: AiAssistantEnd | null = null): Promise<boolean> {
    await this.assembleRequestUrl();
    if (this._url === null) {
      void LLog.error("ass 获取链接失败");
      return false;
    }
    let exchange: Exchange | null = null;
    try {
      exchange = { channel: new WsChannel(this._url), subscription: null, onEnd: null, timer: null, failed: false };
      this._open.add(exchange);
      this.channel = exchange.channel;
      const pick = pickHistory(history);
      const request = {
        header: { app_id: this._appId },
        parameter: {
          chat: {
            domain: AppSettings.values.chatPageDomain,
            temperature: 0.5,
            top_k: 4,
            max_tokens: 2048,
            auditing: "default",
            chat_id: this.chatId,
          },
        },
        payload: { message: { text: pick.entries } },
      };
      void LLog.info(`lastList ${historyLogText(pick.entries)}`);
      if (!pick.hasText) {
        void LLog.error("ass 无有效信息");
        this._end(exchange);
        return false;
      }
      exchange.channel.send(JSON.stringify(request));
      const ex = exchange;
      ex.onEnd = onEnd;
      ex.subscription = ex.channel.listen({
        onMessage: (text) => this._onText(ex, callback, text),
        onError: (e) => {
          void LLog.error(`e ${e.message}`);
          this._end(ex, false, "failed");
        },
        // Closed by the service before its last frame.
        onDone: () => this._end(ex, false, "failed"),
      });
      this._arm(ex);
      return true;
    } catch (e) {
      void LLog.error(`e ${errorText(e)}`);
      if (exchange) this._end(exchange);
      return false;
    }
  }

  /** Closes every open socket of this client. */
  dispose(): void {
    for (const ex of [...this._open]) this._end(ex, true);
    this.channel = null;
    void LLog.info("ass 大模型转写dispose");
  }

  private _onText(ex: Exchange, callback: AiAssistantCallback, text: string): void {
    let m: unknown;
    try {
      m = JSON.parse(text);
    } catch {
      return;
    }
    if (m === null || typeof m !== "object") return;
    const frame = m as { header?: { code?: unknown; status?: unknown }; payload?: { choices?: { text?: { content?: unknown }[] } } };
    const code = intOf(frame.header?.code);
    const status = intOf(frame.header?.status);
    if (code === null || status === null) return;
    this._arm(ex);
    if (REFUSED_CODES.has(code)) {
      this._call(callback, code, "", 2);
      this._end(ex, false, "answered");
      return;
    }
    if (code !== 0) ex.failed = true;
    const piece = Array.isArray(frame.payload?.choices?.text) ? frame.payload.choices.text[0]?.content : undefined;
    void LLog.info(`大模型返回结果 code=${code} status=${status} length=${typeof piece === "string" ? piece.length : "none"}`);
    if (typeof piece === "string") this._call(callback, code, piece, status);
    if (status === 2) this._end(ex, false, ex.failed ? "failed" : "answered");
  }

  /** (Re)starts the exchange's limit for the service's next frame. */
  private _arm(ex: Exchange): void {
    const clock = platform().clock;
    if (ex.timer) clock.clearTimeout(ex.timer);
    ex.timer = clock.setTimeout(() => {
      void LLog.error("ass 大模型处理超时");
      this._end(ex, false, "failed");
    }, REPLY_TIMEOUT_MS);
  }

  private _call(callback: AiAssistantCallback, code: number, text: string, status: number): void {
    try {
      void callback(code, text, status);
    } catch (e) {
      void log.error(errorText(e), "callback");
    }
  }

  /** Closes one exchange's socket; frames still on their way are dropped. */
  private _end(ex: Exchange, quiet = false, outcome: "answered" | "failed" | null = null): void {
    if (!this._open.delete(ex)) return;
    if (ex.timer) platform().clock.clearTimeout(ex.timer);
    ex.timer = null;
    if (outcome && ex.onEnd) {
      try {
        void ex.onEnd(outcome);
      } catch (e) {
        void log.error(errorText(e), "onEnd");
      }
    }
    void ex.subscription?.cancel();
    ex.channel.close();
    if (this.channel === ex.channel) this.channel = null;
    if (!quiet) void LLog.info("ass 大模型转写dispose");
  }
}
