// Second latency probe of a voice question: from the end of the watch's audio to the first
// synthesised audio going to the watch. Console prints only.
import { appServices } from "../app_services";
import { platform } from "../platform/platform";

export class TimeStateSecond {
  private _mark: number | null = null;
  private _audioStartPrinted = false;

  static get instance(): TimeStateSecond {
    return appServices().part(TimeStateSecond);
  }

  static reset(): void {
    const s = TimeStateSecond.instance;
    s._mark = platform().clock.now();
    s._audioStartPrinted = false;
    console.log(`数据统计v2 音频结束 ${s._mark}`);
  }

  /** Once per cycle: the synthesised audio starts to go to the watch. */
  static printTime(): void {
    const s = TimeStateSecond.instance;
    if (s._audioStartPrinted) return;
    const now = platform().clock.now();
    console.log(`数据统计v2 音频开始发送 ${now - (s._mark ?? now)}`);
    s._mark = now;
    s._audioStartPrinted = true;
  }
}
