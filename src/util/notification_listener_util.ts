// Forwarding of the phone's notifications to the watch. Until the phone's notification reader is
// built here, there is nothing to subscribe to, as without notification access.
import { LLog } from "./l_log";

export class NotificationListenerUtil {
  private static _subscribed = false;

  /** Subscribes once to the notification reader. */
  static async init(): Promise<void> {
    if (NotificationListenerUtil._subscribed) return;
    await LLog.info("暂无监听通知权限");
  }
}
