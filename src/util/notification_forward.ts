// Where the phone's listeners hand a notification event to the watch link; tests put their own in.
import type { ServiceNotificationEvent } from "./service_notification_event";

export const NotificationForward = {
  send: async (e: ServiceNotificationEvent): Promise<boolean> => {
    const { BleUtilDelegate } = await import("./ble/ble_util_delegate");
    return new BleUtilDelegate().sendNotificationMsg(e);
  },
};

/** A phone number as it may go into a log line: its length in stars and the last two digits. */
export function maskNumber(n: string | null | undefined): string {
  if (!n) return String(n ?? "null");
  return n.length <= 2 ? "*".repeat(n.length) : "*".repeat(n.length - 2) + n.slice(-2);
}
