// Where the phone's listeners hand a notification event to the watch link; tests spy on it.
import type { ServiceNotificationEvent } from "./service_notification_event";
import { LocalStorage } from "../common/storage/local_storage";
import { LocalStorageKeys } from "../common/storage/local_storage_keys";
import { NotificationSetting, localBindDeviceFromJson } from "../model/local_bind_device";
import { startedWorkerServices } from "./ble/worker_services";

export const NotificationForward = {
  send: async (e: ServiceNotificationEvent): Promise<boolean> => {
    // Only a BLE worker has a watch link to forward to.
    const services = startedWorkerServices();
    return services ? services.bleUtil.sendNotificationMsg(e) : false;
  },
};

/** A phone number as it may go into a log line: its length in stars and the last two digits. */
export function maskNumber(n: string | null | undefined): string {
  if (!n) return String(n ?? "null");
  return n.length <= 2 ? "*".repeat(n.length) : "*".repeat(n.length - 2) + n.slice(-2);
}

/**
 * The bound watch's notification setting, read afresh: `bound` false when no watch is stored;
 * `setting` null when the stored watch carries none (then everything is forwarded).
 */
export async function boundWatchSetting(): Promise<{ bound: boolean; setting: NotificationSetting | null }> {
  const stored = await LocalStorage.getItem(LocalStorageKeys.BIND_DEVICE);
  if (stored === undefined || stored === "null") return { bound: false, setting: null };
  // A stored record that does not decode fails here, as it would for the watch link.
  await localBindDeviceFromJson(stored);
  const raw = (JSON.parse(stored) as { notificationSetting?: unknown }).notificationSetting;
  if (raw === null || raw === undefined || typeof raw !== "object") return { bound: true, setting: null };
  return { bound: true, setting: NotificationSetting.fromJson(raw as Record<string, unknown>) };
}
