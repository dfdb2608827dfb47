// Latency probe of one voice question, from the end of the watch's audio to the spoken answer:
// console prints only, never the log files.
import { platform } from "../platform/platform";

export class TimeState {
  /** Epoch ms of the previous probe point; the first probe measures from itself. */
  private static _mark: number | null = null;
  private static _intermediatePrinted = false;
  private static _ttsStartPrinted = false;
  private static _ttsAnswerPrinted = false;

  private static _since(): number {
    const now = platform().clock.now();
    const since = now - (TimeState._mark ?? now);
    TimeState._mark = now;
    return since;
  }

  /** A new cycle: the watch's audio ended. */
  static reset(): void {
    TimeState._mark = platform().clock.now();
    TimeState._intermediatePrinted = false;
    TimeState._ttsStartPrinted = false;
    TimeState._ttsAnswerPrinted = false;
    console.log(`数据统计 音频结束 ${TimeState._mark}`);
  }

  /** Prints the time since the previous point; with changeSend only the first time in a cycle. */
  static printTime(label: string, o: { changeSend?: boolean } = {}): void {
    if (o.changeSend && TimeState._intermediatePrinted) return;
    console.log(`数据统计 ${label} ${TimeState._since()}`);
    if (o.changeSend) TimeState._intermediatePrinted = true;
  }

  static printTtsStartTime(): void {
    if (TimeState._ttsStartPrinted) return;
    TimeState._ttsStartPrinted = true;
    console.log(`数据统计 开始发送tts请求 ${TimeState._since()}`);
  }

  static printTtsAnswerTime(): void {
    if (TimeState._ttsAnswerPrinted) return;
    TimeState._ttsAnswerPrinted = true;
    console.log(`数据统计 收到tts结果 ${TimeState._since()}`);
  }

  static resetForTest(): void {
    TimeState._mark = null;
    TimeState._intermediatePrinted = false;
    TimeState._ttsStartPrinted = false;
    TimeState._ttsAnswerPrinted = false;
  }
}
