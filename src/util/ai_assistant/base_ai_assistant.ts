// What every client of the app server's chat socket shares: the connection with its signed query
// and headers, the history window sent with a request, and closing.
import { platform, type TimerHandle } from "../../platform/platform";
import { WsManage } from "../../common/net/ws_manage";
import { WsChannel } from "../../common/net/ws_channel";
import { LLog } from "../l_log";
import type { ChatItem } from "./chat_item";

/** Items of the caller's history a request may carry, and their length limit in UTF-16 units. */
export const HISTORY_WINDOW = 5;
export const HISTORY_MAX_UNITS = 8000;

export interface HistoryPick {
  entries: ReturnType<ChatItem["toJson"]>[];
  /** Whether any item of the window has text. */
  hasText: boolean;
  /** The newest item of the window, when there is one. */
  newest: ChatItem | null;
}

/** The newest items of the last five whose lengths, summed from the newest, stay below 8000. */
export function pickHistory(history: readonly ChatItem[]): HistoryPick {
  const window = history.slice(-HISTORY_WINDOW);
  const picked: ChatItem[] = [];
  let sum = 0;
  for (let i = window.length - 1; i >= 0; i--) {
    sum += window[i]!.content.length;
    if (sum < HISTORY_MAX_UNITS) picked.unshift(window[i]!);
  }
  return { entries: picked.map((c) => c.toJson()), hasText: sum > 0, newest: window[window.length - 1] ?? null };
}

/** A history window as a log line carries it: each entry's role and length, never its text. */
export function historyLogText(entries: HistoryPick["entries"]): string {
  return `[${entries.map((e) => `${String(e.role)}:${String(e.content ?? "").length}`).join(",")}]`;
}

export abstract class BaseAiAssistant {
  protected channel: WsChannel | null = null;
  protected replyTimer: TimerHandle | null = null;
  /** Epoch ms of the first frame of the answer under way; 0 when none is. */
  protected startTime = 0;
  protected messageTxt = "";

  /** Opens the chat socket with fresh signed parameters; the socket holds texts until it is open. */
  async getChannel(): Promise<WsChannel> {
    const p = await WsManage.getParams();
    this.channel = new WsChannel(WsManage.chatAddress(p.query), p.headers);
    return this.channel;
  }

  dispose(): void {
    if (this.channel) this.channel.close();
    this.channel = null;
    this.cancelTimer();
    void LLog.info("ass dispose 执行销毁");
  }

  protected cancelTimer(): void {
    if (this.replyTimer) platform().clock.clearTimeout(this.replyTimer);
    this.replyTimer = null;
  }
}
