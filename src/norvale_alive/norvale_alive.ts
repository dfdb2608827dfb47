// The keep-alive plug-in: started when the app leaves the foreground, paused when it returns.
import { platform, type LifecycleState } from "../platform/platform";

export const NORVALE_ALIVE_CHANNEL = "norvale_alive";

export class NorvaleAlive {
  /** Set while the app counts as in the foreground. */
  private _foreground = false;

  static start(): void {
    void platform().channel(NORVALE_ALIVE_CHANNEL).invokeMethod("start");
  }

  static pause(): void {
    void platform().channel(NORVALE_ALIVE_CHANNEL).invokeMethod("pause");
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === "resumed") {
      if (!this._foreground) {
        this._foreground = true;
        NorvaleAlive.pause();
      }
    } else if (this._foreground) {
      this._foreground = false;
      NorvaleAlive.start();
    }
  }
}
