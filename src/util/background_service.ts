// The Android background service that keeps the watch connected while the UI is gone.
import { platform } from "../platform/platform";
import { LLog } from "./l_log";

export class BackgroundService {
  /** Configures the service on Android; nothing on iOS. */
  static async init(): Promise<void> {
    if (platform().os === "ios") return;
    await LLog.info("开始初始化");
    await platform().backgroundService.configure();
  }
}
