// Second latency probe of a voice question: from the end of the watch's audio to the first
// synthesised audio going to the watch. Console prints only.
import { platform } from "../platform/platform";

export class TimeStateSecond {
  private static _mark: number | null = null;
  private static _audioStartPrinted = false;

  static reset(): void {
    TimeStateSecond._mark = platform().clock.now();
    TimeStateSecond._audioStartPrinted = false;
    console.log(`数据统计v2 音频结束 ${TimeStateSecond._mark}`);
  }

  /** Once per cycle: the synthesised audio starts to go to the watch. */
  static printTime(): void {
    if (TimeStateSecond._audioStartPrinted) return;
    const now = platform().clock.now();
    console.log(`数据统计v2 音频开始发送 ${now - (TimeStateSecond._mark ?? now)}`);
    TimeStateSecond._mark = now;
    TimeStateSecond._audioStartPrinted = true;
  }

  static resetForTest(): void {
    TimeStateSecond._mark = null;
    TimeStateSecond._audioStartPrinted = false;
  }
}
