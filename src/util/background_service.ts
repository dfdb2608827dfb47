// The Android background service that keeps the watch connected while the UI is gone: its worker
// owns the second BLE worker, asks it every 30 s to reconnect the bound watch, and once it learns
// that no UI lives, syncs on new watch data, 180 s later, and every hour after that.
import { appServices } from "../app_services";
import {
  hasPlatform,
  platform,
  type BackgroundServiceConfig,
  type NotificationChannelConfig,
  type TimerHandle,
} from "../platform/platform";
import { EventBus } from "../common/event_bus/event_bus";
import { ApplicationEvent } from "../common/event_bus/application_event";
import { AppSettings } from "../common/app_settings";
import { LocalStorage } from "../common/storage/local_storage";
import { LocalStorageKeys } from "../common/storage/local_storage_keys";
import { IsolateBackground } from "../isolate/isolate_background";
import { SendMsgType } from "../isolate/protocol/send_msg_type";
import type { BleWorkerPort } from "../isolate/protocol/worker_messages";
import { bindDeviceLogText, localBindDeviceFromJson } from "../model/local_bind_device";
import { SyncMode, syncModeText } from "../sync/sync_mode";
import { LLog } from "./l_log";
import { sleep } from "./clock_waits";
import { errorText } from "./error_text";

const log = LLog.scope("BackgroundService");
const mainPageLog = LLog.scope("main_page");

export const RECONNECT_MS = 30_000;
export const FIRST_SYNC_DELAY_MS = 180_000;
export const HOURLY_SYNC_MS = 3_600_000;

export const SERVICE_CONFIG: BackgroundServiceConfig = {
  autoStart: true,
  autoStartOnBoot: true,
  isForegroundMode: false,
  initialNotificationTitle: "Tavrel顾问表",
  initialNotificationContent: "",
  notificationChannelId: "my_foreground",
  foregroundServiceNotificationId: 888,
};

export const SERVICE_NOTIFICATION_CHANNEL: NotificationChannelConfig = {
  id: "my_foreground",
  name: "KestruneWatch SERVICE",
  description: "",
  groupId: null,
  showBadge: true,
  importance: 2,
  playSound: true,
  enableVibration: true,
  vibrationPattern: null,
  enableLights: false,
};

/** What the service needs of its handle on the BLE worker. */
export interface ServiceHandle extends BleWorkerPort {
  dispose(): Promise<void>;
}

export class BackgroundService {
  /** The hourly sync timer; absent until started and after the stand-down. */
  syncTimer: TimerHandle | null = null;
  /** Makes the service worker's handle on its BLE worker (tests put a fake in). */
  createHandle: () => ServiceHandle = () => IsolateBackground.create({ mode: 1 });
  /** The reconnect timer of the running service (the service never cancels it; its disposal does). */
  reconnectTimer: TimerHandle | null = null;

  static get instance(): BackgroundService {
    return appServices().part(BackgroundService);
  }

  static get syncTimer(): TimerHandle | null {
    return BackgroundService.instance.syncTimer;
  }

  static get createHandle(): () => ServiceHandle {
    return BackgroundService.instance.createHandle;
  }
  static set createHandle(make: () => ServiceHandle) {
    BackgroundService.instance.createHandle = make;
  }

  /** Configures the service on Android; nothing on iOS. */
  static async init(): Promise<void> {
    const p = platform();
    if (p.os === "ios") return;
    await LLog.info("开始初始化");
    await p.backgroundService.createNotificationChannel(SERVICE_NOTIFICATION_CHANNEL);
    await p.backgroundService.configure(SERVICE_CONFIG, { ...AppSettings.values });
  }

  /** The entry of the service's worker; the service instance is not used. */
  static async onStart(_service: unknown): Promise<void> {
    // The worker's channels are the platform's, ready once the platform is set.
    const handle = BackgroundService.createHandle();
    const bus = EventBus.instance;
    bus.off(ApplicationEvent.MAIN_ISOLATE_ALIVE);
    let started = false;
    bus.on(ApplicationEvent.MAIN_ISOLATE_ALIVE, async (payload: unknown) => {
      if (payload === 1) {
        await handle.dispose();
        BackgroundService.disposeEvent(bus);
        return;
      }
      if (started) return;
      started = true;
      await log.info("当前为后台保活状态", "onStart");
      BackgroundService.handleSyncFunc(bus, handle);
      await sleep(FIRST_SYNC_DELAY_MS);
      BackgroundService.handleSync(handle);
      BackgroundService.instance.syncTimer = platform().clock.setInterval(() => {
        void log.info(`后台定时同步开始 ${LLog.nowStr()}`, "onStart");
        BackgroundService.handleSync(handle, { syncMode: SyncMode.defaultModule });
      }, HOURLY_SYNC_MS);
    });
    BackgroundService.instance.reconnectTimer = platform().clock.setInterval(() => void BackgroundService._reconnect(handle), RECONNECT_MS);
  }

  private static async _reconnect(handle: ServiceHandle): Promise<void> {
    try {
      const stored = await LocalStorage.getItem(LocalStorageKeys.BIND_DEVICE);
      await LLog.info(`connectDeviceStr ${bindDeviceLogText(stored)}`);
      if (stored === undefined || stored === "null") return;
      const device = await localBindDeviceFromJson(stored);
      handle.mainSendToNew(SendMsgType.BLE_CONNECT_BACKGROUND, device.remoteId);
    } catch (e) {
      await log.error(`后台重连失败 ${errorText(e)}`, "onStart");
    }
  }

  /** Asks the BLE worker for a sync of that mode. */
  static handleSync(handle: ServiceHandle, { syncMode = SyncMode.all }: { syncMode?: SyncMode } = {}): void {
    void mainPageLog.info(`触发同步逻辑 ${syncModeText(syncMode)}`, "handleSync");
    handle.mainSendToNew(SendMsgType.SYNC_START, syncMode);
  }

  /** Every report of new watch data starts a module sync. */
  static handleSyncFunc(bus: EventBus, handle: ServiceHandle): void {
    bus.on(ApplicationEvent.WATCH_MODULE_DATA_HAS_NEW, () => BackgroundService.handleSync(handle, { syncMode: SyncMode.module }));
  }

  /** Stops the hourly sync and the new-data trigger. */
  static disposeEvent(bus: EventBus): void {
    const s = BackgroundService.instance;
    if (s.syncTimer) platform().clock.clearInterval(s.syncTimer);
    s.syncTimer = null;
    bus.off(ApplicationEvent.WATCH_MODULE_DATA_HAS_NEW);
  }

  /** Stops the timers of a service started in this worker. */
  dispose(): void {
    if (!hasPlatform()) return;
    const clock = platform().clock;
    clock.clearInterval(this.syncTimer ?? undefined);
    clock.clearInterval(this.reconnectTimer ?? undefined);
    this.syncTimer = null;
    this.reconnectTimer = null;
  }
}
