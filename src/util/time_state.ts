// Latency probe of one voice question, from the end of the watch's audio to the spoken answer:
// console prints only, never the log files.
import { appServices } from "../app_services";
import { platform } from "../platform/platform";

export class TimeState {
  /** Epoch ms of the previous probe point; the first probe measures from itself. */
  private _mark: number | null = null;
  private _intermediatePrinted = false;
  private _ttsStartPrinted = false;
  private _ttsAnswerPrinted = false;

  static get instance(): TimeState {
    return appServices().part(TimeState);
  }

  private _since(): number {
    const now = platform().clock.now();
    const since = now - (this._mark ?? now);
    this._mark = now;
    return since;
  }

  /** A new cycle: the watch's audio ended. */
  static reset(): void {
    const s = TimeState.instance;
    s._mark = platform().clock.now();
    s._intermediatePrinted = false;
    s._ttsStartPrinted = false;
    s._ttsAnswerPrinted = false;
    console.log(`数据统计 音频结束 ${s._mark}`);
  }

  /** Prints the time since the previous point; with changeSend only the first time in a cycle. */
  static printTime(label: string, o: { changeSend?: boolean } = {}): void {
    const s = TimeState.instance;
    if (o.changeSend && s._intermediatePrinted) return;
    console.log(`数据统计 ${label} ${s._since()}`);
    if (o.changeSend) s._intermediatePrinted = true;
  }

  static printTtsStartTime(): void {
    const s = TimeState.instance;
    if (s._ttsStartPrinted) return;
    s._ttsStartPrinted = true;
    console.log(`数据统计 开始发送tts请求 ${s._since()}`);
  }

  static printTtsAnswerTime(): void {
    const s = TimeState.instance;
    if (s._ttsAnswerPrinted) return;
    s._ttsAnswerPrinted = true;
    console.log(`数据统计 收到tts结果 ${s._since()}`);
  }
}
