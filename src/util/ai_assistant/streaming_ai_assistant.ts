// The exchange of the streaming chat clients: one request with its history window, answer frames
// accumulated into one text, a reply timer, and exactly one last result (status 2) per exchange.
import { platform } from "../../platform/platform";
import { LLog } from "../l_log";
import { TimeState } from "../time_state";
import { AnswerType } from "./answer_type";
import { BaseAiAssistant, historyLogText, pickHistory } from "./base_ai_assistant";
import { ChatItem } from "./chat_item";
import { CustomAiAssistantContent, type ContentCallback } from "./custom_ai_assistant_content";
import type { WsSubscription } from "../../common/net/ws_channel";
import { errorText } from "../error_text";

const log = LLog.scope("custom_ai_assistant");

export const WAITING_MS = 40_000;
export const NO_INPUT = "无有效信息";
export const TIMED_OUT = "超时异常";
const CITATION = /\[\^\d+\^\]/g;

export type Frame = { code?: unknown; status?: unknown; type?: unknown; data?: unknown; text?: unknown; [k: string]: unknown };
export type FrameData = Record<string, unknown>;

/** A citation mark "[^n^]" removed everywhere. */
export function cleanCitations(text: string): string {
  return text.replace(CITATION, "");
}

/** A code or status: the value's text read as a decimal integer; null when it is none. */
export function intOf(v: unknown): number | null {
  const t = String(v);
  return /^-?\d+$/.test(t) ? Number(t) : null;
}

export interface RequestOptions {
  operation: string;
  editType?: string;
}

export abstract class StreamingAiAssistant extends BaseAiAssistant {
  /** The answer accumulated in this exchange. */
  protected answer = "";
  /** The newest message of the request and, after the last frame, the recorded answer. */
  protected record: ChatItem[] = [];
  private _callback: ContentCallback | null = null;
  private _subscription: WsSubscription | null = null;

  // --- what each client fills in ---
  /** Members of the request between "model" and "payload", "model" first. */
  protected abstract members(o: RequestOptions): Promise<Record<string, unknown>>;
  protected abstract kindOf(frame: Frame): AnswerType | null;
  /** Answer mode (the short time-out) or waiting mode after a frame of this kind. */
  protected abstract answerModeAfter(kind: AnswerType | null): boolean;
  protected abstract readonly shortTimeoutMs: number;
  protected abstract streamed(kind: AnswerType | null): boolean;
  /** Whether the first piece is delivered; a client that does not passes it on with the next one. */
  protected readonly deliversFirstPiece: boolean = true;
  protected abstract piece(data: FrameData, first: boolean): string;
  /** Called after a piece was appended to the answer. */
  protected afterAppend(): void {}
  /** Finishes the answer text of the last frame, changing its data as the client says. */
  protected abstract finishLast(frame: Frame, kind: AnswerType | null): void;
  protected abstract recorded(frame: Frame, kind: AnswerType | null): ChatItem;
  protected abstract errorCode(frameCode: number): number;
  protected abstract readonly timeoutLine: string;
  /** The closing text of a time-out in answer mode when nothing accumulated. */
  protected emptyClosingText = "";
  protected sendLog(_entries: unknown[]): void {
    void LLog.info(`对话流程时间：内容发送给大模型 ${platform().clock.now()}`);
  }

  /** The recorded exchange of the last request. */
  get exchangeRecord(): readonly ChatItem[] {
    return this.record;
  }

  protected async exchange(callback: ContentCallback, history: readonly ChatItem[], o: RequestOptions): Promise<boolean> {
    // An exchange still running is closed first: its frames never reach the new caller.
    if (this._subscription) await this._subscription.cancel();
    this._subscription = null;
    if (this.channel) this.dispose();
    this._callback = callback;
    try {
      const channel = await this.getChannel();
      const pick = pickHistory(history);
      const request = { ...(await this.members(o)), payload: { message: { text: pick.entries } } };
      this.record = pick.newest ? [pick.newest] : [];
      void LLog.info(`--ass lastList ${historyLogText(pick.entries)}`);
      if (!pick.hasText) {
        void LLog.error(`--ass ${NO_INPUT}`);
        this.handleFrame({ code: "-1", status: "2", data: NO_INPUT });
        return false;
      }
      channel.send(JSON.stringify(request));
      this.sendLog(pick.entries);
      this._arm(false);
      this._subscription = channel.listen({
        onMessage: (text) => this._onText(text),
        onError: (e) => {
          void LLog.error(`--ass e ${e.message}`);
          this.handleFrame({ code: "-1", status: "2", data: NO_INPUT });
        },
      });
      return true;
    } catch (e) {
      void log.error(errorText(e), "sendMsg");
      this.handleFrame({ code: "-1", status: "2", data: NO_INPUT });
      return true;
    }
  }

  /** Also stops listening: no frame of a disposed exchange reaches the caller or re-arms the timer. */
  override dispose(): void {
    void this._subscription?.cancel();
    this._subscription = null;
    super.dispose();
  }

  private _onText(text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (frame === null || typeof frame !== "object" || Array.isArray(frame)) return;
    this.handleFrame(frame as Frame, text);
  }

  /** Handles one decoded frame; a frame without an integer code and status is dropped. */
  protected handleFrame(frame: Frame, text: string = JSON.stringify(frame)): void {
    const code = intOf(frame.code);
    const status = intOf(frame.status);
    if (code === null || status === null) return;
    const kind = this.kindOf(frame);
    this._arm(this.answerModeAfter(kind));
    const now = platform().clock.now();
    if (code !== 0) {
      this.startTime = 0;
      void log.error(`大模型处理异常 code=${code} status=${status} length=${text.length}`, "_renderResult");
      this._deliver(new CustomAiAssistantContent(this.errorCode(code), 2, AnswerType.answer, frame.data, []));
      this._close();
      return;
    }
    const data = frame.data !== null && typeof frame.data === "object" && !Array.isArray(frame.data) ? (frame.data as FrameData) : null;
    if (status === 0) {
      this.answer = "";
      if (this.startTime !== 0) void LLog.info(`--ass 当前无正常回调结果 ${this.startTime}`);
      this.startTime = now;
      if (data) TimeState.printTime("收到大模型开始结果");
      void LLog.info(`对话流程时间：收到大模型开始返回值 ${this.startTime}`);
      if (this.streamed(kind) && data) {
        this.answer += this.piece(data, true);
        this.afterAppend();
        data.answer = this.answer;
        this._progress(now);
        if (this.deliversFirstPiece) this._deliver(new CustomAiAssistantContent(0, 0, kind, data, []));
      }
    } else if (status === 1) {
      if (this.streamed(kind) && data) {
        this.answer += this.piece(data, false);
        this.afterAppend();
        data.answer = this.answer;
        if (this.answer.length >= 5) TimeState.printTime("收到大模型中间结果", { changeSend: true });
        this._progress(now);
        this._deliver(new CustomAiAssistantContent(0, 1, kind, data, []));
      }
    } else if (status === 2) {
      const started = this.startTime;
      this.startTime = 0;
      this.cancelTimer();
      this._close();
      this.finishLast(frame, kind);
      frame.text = [];
      void LLog.info(`对话流程时间：finish ${kind === null ? "null" : AnswerType[kind]} 收到大模型结束返回值  ${now} ${now - started}`);
      this.record.push(this.recorded(frame, kind));
      this._deliver(new CustomAiAssistantContent(0, 2, kind, frame.data, [...this.record]));
    }
  }

  private _progress(now: number): void {
    void LLog.info(`对话流程时间：收到大模型问答中间返回值  ${this.answer.length} ${now} ${now - this.startTime}`);
  }

  private _deliver(content: CustomAiAssistantContent): void {
    try {
      void this._callback?.({ content });
    } catch (e) {
      void log.error(errorText(e), "callback");
    }
  }

  private _close(): void {
    this.dispose();
  }

  private _arm(answerMode: boolean): void {
    this.cancelTimer();
    const clock = platform().clock;
    this.replyTimer = clock.setTimeout(
      () => {
        this.replyTimer = null;
        void LLog.error(this.timeoutLine);
        if (answerMode) {
          // The closing frame carries the whole text: a client that appends the last piece must not add it twice.
          const closing = this.answer !== "" ? this.answer : this.emptyClosingText;
          this.answer = "";
          this.handleFrame({ code: "0", status: "2", type: "answer", data: { answer: closing } });
        } else this.handleFrame({ code: "-1", status: "2", data: TIMED_OUT });
        this.cancelTimer();
      },
      answerMode ? this.shortTimeoutMs : WAITING_MS,
    );
  }
}
