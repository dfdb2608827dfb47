// What the health and plain-chat clients share: one request on a fresh chat socket, frames
// handed on as they come (no reply timer), the answer text accumulated under "mes", and socket
// errors only logged.
import { LLog } from "../l_log";
import type { WsChannel, WsSubscription } from "../../common/net/ws_channel";
import { BaseAiAssistant, historyLogText, pickHistory } from "./base_ai_assistant";
import type { ChatItem } from "./chat_item";
import type { SimpleContentCallback } from "./simple_ai_assistant_content";
import { intOf, NO_INPUT, type FrameData } from "./streaming_ai_assistant";
import { errorText } from "../error_text";

const log = LLog.scope("custom_ai_assistant");

export interface MessageFrame {
  code: number;
  status: number;
  /** The frame's "data" when it is a map, else null. */
  map: FrameData | null;
  data: unknown;
}

export abstract class MessageAiAssistant extends BaseAiAssistant {
  private _subscription: WsSubscription | null = null;
  private _callback: SimpleContentCallback | null = null;

  /** Opens the socket, builds the request with the picked history and sends it; false when nothing was sent. */
  protected async start(
    callback: SimpleContentCallback,
    history: readonly ChatItem[] | null,
    request: (text: unknown[]) => Record<string, unknown>,
  ): Promise<boolean> {
    // A running exchange ends here: its frames would run into this one's text.
    this.dispose();
    this.messageTxt = "";
    this._callback = callback;
    try {
      const channel = await this.getChannel();
      let text: unknown[] = [];
      if (history) {
        const pick = pickHistory(history);
        void LLog.info(`lastList ${historyLogText(pick.entries)}`);
        text = pick.entries;
        if (!pick.hasText) {
          void LLog.error(NO_INPUT);
          this.dispose();
          return false;
        }
      }
      channel.send(JSON.stringify(request(text)));
      this._listen(channel);
      return true;
    } catch (e) {
      void LLog.error(`e ${errorText(e)}`);
      this.dispose();
      return false;
    }
  }

  /** Handles one frame of the running exchange. */
  protected abstract onFrame(frame: MessageFrame): void;

  /** Adds a "mes" piece to the accumulated text and puts the whole text in its place. */
  protected accumulate(frame: MessageFrame): void {
    if (frame.map && typeof frame.map.mes === "string") {
      this.messageTxt += frame.map.mes;
      frame.map.mes = this.messageTxt;
    }
  }

  protected deliver(frame: MessageFrame): void {
    try {
      void this._callback?.({ content: { status: frame.status, data: frame.data } });
    } catch (e) {
      void log.error(errorText(e), "callback");
    }
  }

  /** Also stops listening: nothing of a closed exchange reaches the caller. */
  override dispose(): void {
    void this._subscription?.cancel();
    this._subscription = null;
    super.dispose();
  }

  private _listen(channel: WsChannel): void {
    this._subscription = channel.listen({
      onMessage: (text) => {
        const frame = decode(text);
        if (frame) this.onFrame(frame);
      },
      onError: (e) => void LLog.error(`e ${e.message}`),
    });
  }
}

/** A frame with integer code and status; null for anything else. */
function decode(text: string): MessageFrame | null {
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch {
    return null;
  }
  if (m === null || typeof m !== "object" || Array.isArray(m)) return null;
  const f = m as Record<string, unknown>;
  const code = intOf(f.code);
  const status = intOf(f.status);
  if (code === null || status === null) return null;
  const map = f.data !== null && typeof f.data === "object" && !Array.isArray(f.data) ? (f.data as FrameData) : null;
  return { code, status, map, data: f.data };
}
