// The dashboard's work behind the screen: the card order, the watch-sync triggers (180 s after start,
// hourly while connected, pull-to-refresh, the watch's new-data message, resume at most once per
// 15 minutes), the token refresh on resume, and today's values in the global store.
import { appServices } from "../../app_services";
import { platform, type LifecycleState, type TimerHandle } from "../../platform/platform";
import { EventBus } from "../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../common/event_bus/application_event";
import { LocalStorage } from "../../common/storage/local_storage";
import { HealthApi } from "../../common/api/health_api";
import { PublicApi } from "../../common/api/public_api";
import { SendMsgType } from "../../isolate/protocol/send_msg_type";
import type { BleWorkerPort } from "../../isolate/protocol/worker_messages";
import { IsolateBackground } from "../../isolate/isolate_background";
import { GlobalController, SyncStatus } from "../../store/global_controller";
import { SensorDataController } from "../../sync/controller/sensor_data_controller/sensor_data_controller";
import { SleepDataController } from "../../sync/controller/sleep_data_controller/sleep_data_controller";
import { SensorDataType } from "../../model/sensor_data_type";
import { SleepCategory } from "../../model/sleep_data";
import { SyncMode, syncModeText } from "../../sync/sync_mode";
import { SyncModule } from "../../sync/sync_module";
import { registry } from "../../route/registry";
import { CommonUtil } from "../../util/common_util";
import { LLog } from "../../util/l_log";
import { MainDataController } from "./controller/main_data_controller";
import { ScheduleDataController } from "../health_page/controller/schedule_data_controller";
import { bloodOxygenKey, heartBeartKey, hrvKey, sleepKey, sportKey, videoKey, type CardKey } from "./card_keys";
import { errorText } from "../../util/error_text";

const log = LLog.scope("main_page");

export const FIRST_SYNC_MS = 180_000;
export const SYNC_PERIOD_MS = 3_600_000;
export const FOREGROUND_SYNC_GAP_MS = 900_000;

/** What the dashboard needs of its handle on the BLE worker. */
export type SyncHandle = BleWorkerPort;

type Row = Record<string, unknown>;
const listOf = (data: unknown): Row[] => {
  const list = (data as { list?: unknown } | null | undefined)?.list;
  return Array.isArray(list) ? (list.filter((r) => typeof r === "object" && r !== null) as Row[]) : [];
};
const num = (v: unknown): number => (typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN);

/** The card reloaded and the today value refreshed after each module's sync. */
const MODULE_RELOADS: Partial<Record<SyncModule, { key: CardKey; today: (s: MainPageState) => Promise<void> }>> = {
  [SyncModule.heartBeat]: { key: heartBeartKey, today: (s) => s.getTodayHeartRate() },
  [SyncModule.bloodOxygen]: { key: bloodOxygenKey, today: (s) => s.getTodayBloodOxygen() },
  [SyncModule.hrv]: { key: hrvKey, today: (s) => s.getTodayHrvRate() },
  [SyncModule.sleep]: { key: sleepKey, today: (s) => s.getSleepData() },
  [SyncModule.sportData]: { key: sportKey, today: (s) => s.getSportsList() },
};

export class MainPageState {
  readonly mainDataController: MainDataController;
  readonly globalController: GlobalController;
  isGodApp = false;
  readonly sensorDataController = SensorDataController.instance;
  readonly sleepDataController = SleepDataController.instance;
  syncTimer: TimerHandle | undefined;
  private _firstTimer: TimerHandle | undefined;
  readonly eventBus = EventBus.instance;
  isForeground = true;
  private _unlisten: (() => void) | null = null;
  private _disposed = false;

  constructor(private readonly _handle: SyncHandle = IsolateBackground.create({ mode: 0 })) {
    this.mainDataController = appServices().session.store(MainDataController.tag, () => new MainDataController());
    const g = registry.find<GlobalController>("globalController");
    if (!g) throw new Error("globalController is not registered");
    this.globalController = g;
    ScheduleDataController.find();
  }

  initState(): void {
    this.isGodApp = CommonUtil.isGodApp();
    this.init();
    this.initEvent();
    this._unlisten = platform().lifecycle.onChange((s) => this.didChangeAppLifecycleState(s));
    this.getTodayData();
  }

  init(): void {
    const clock = platform().clock;
    this.syncTimer = clock.setInterval(() => {
      if (!this.globalController.device.connected) return;
      this.handleSync({ syncMode: this.isForeground ? SyncMode.defaultModule : SyncMode.all });
    }, SYNC_PERIOD_MS);
    this._firstTimer = clock.setTimeout(() => {
      if (!this._disposed) this.handleSync({ syncMode: SyncMode.all });
    }, FIRST_SYNC_MS);
  }

  private readonly _onNewData = () => this.handleSync({ syncMode: SyncMode.module });
  private readonly _onSyncStatus = (p?: { status?: unknown }) => {
    const status = p?.status;
    if (status === SyncStatus.success || status === SyncStatus.fail) this._handle.mainSendToNew(SendMsgType.SEND_GET_REALTIME_SENSOR_DATA);
  };
  private readonly _onModule = (index?: unknown) => {
    if (typeof index !== "number") return;
    const reload = MODULE_RELOADS[index as SyncModule];
    if (!reload) return;
    void reload.key.current?.initData();
    void reload.today(this);
  };
  private readonly _onRecord = (payload?: unknown) => {
    if (payload !== true) return;
    void this.getWeightDetail();
    void this.getBloodPressureDetail();
  };

  initEvent(): void {
    this.eventBus.on(ApplicationEvent.WATCH_MODULE_DATA_HAS_NEW, this._onNewData);
    this.eventBus.on(ApplicationEvent.SYNC_STATUS_CALLBACK, this._onSyncStatus);
    this.eventBus.on(ApplicationEvent.SYNC_SUCCESS_MODULE, this._onModule);
    this.eventBus.on(ApplicationEvent.UPDATE_RECORD_DATA, this._onRecord);
  }

  /** Removes only the dashboard's own listeners: the home shell listens to the sync status too. */
  offEvent(): void {
    this.eventBus.off(ApplicationEvent.WATCH_MODULE_DATA_HAS_NEW, this._onNewData);
    this.eventBus.off(ApplicationEvent.SYNC_STATUS_CALLBACK, this._onSyncStatus);
    this.eventBus.off(ApplicationEvent.SYNC_SUCCESS_MODULE, this._onModule);
    this.eventBus.off(ApplicationEvent.UPDATE_RECORD_DATA, this._onRecord);
  }

  /** Asks the BLE worker for a sync unless one runs; refreshes today's values either way. */
  handleSync({ syncMode = SyncMode.all }: { syncMode?: SyncMode } = {}): void {
    void log.info(`触发同步逻辑 ${syncModeText(syncMode)}`, "handleSync");
    if (this.globalController.device.remoteId === "") return;
    if (this.globalController.syncStatus !== SyncStatus.ongoing) {
      this.globalController.setSyncStatus(SyncStatus.ongoing);
      this._handle.mainSendToNew(SendMsgType.SYNC_START, syncMode);
    }
    this.getTodayData();
  }

  /** Pull-to-refresh: completes at once, without waiting for the sync. */
  onRefresh(): Promise<void> {
    this.handleSync({ syncMode: SyncMode.all });
    return Promise.resolve();
  }

  async foregroundSync(): Promise<void> {
    const last = await LocalStorage.getItem("LAST_AUTO_SYNC_DATA");
    const now = platform().clock.now();
    if (last !== undefined) {
      const t = Number.parseInt(last, 10);
      if (Number.isFinite(t) && now - t <= FOREGROUND_SYNC_GAP_MS) return;
    }
    if (!this.globalController.device.connected) return;
    this.handleSync({ syncMode: SyncMode.all });
    await LocalStorage.setItem("LAST_AUTO_SYNC_DATA", String(now));
  }

  async refreshToken(): Promise<void> {
    try {
      const r = await PublicApi.refreshToken();
      const access = r.data?.access_token;
      if (r.code === 200 && typeof access === "string") await LocalStorage.setItem("ACCESS_TOKEN", access);
      if ((await LocalStorage.getItem("USER_INFO")) === undefined) return;
      const u = await PublicApi.refreshUserToken();
      const token = u.data?.userToken;
      if (u.code === 200 && typeof token === "string") await LocalStorage.setItem("USER_TOKEN", token);
    } catch (e) {
      void log.info(`refreshToken: ${errorText(e)}`);
    }
  }

  handleToggleVideoCard(on: boolean): void {
    try {
      if (on) videoKey.current?.initVideo();
      else videoKey.current?.release();
    } catch (e) {
      void log.info(`handleToggleVideoCard:${errorText(e)}`);
    }
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === "resumed") {
      void this.refreshToken();
      this.isForeground = true;
      void this.foregroundSync();
      this.handleToggleVideoCard(true);
      void this.globalController.refreshBatteryStatus();
    } else if (state === "paused") {
      this.isForeground = false;
      this.handleToggleVideoCard(false);
    }
  }

  dispose(): void {
    this._disposed = true;
    this.offEvent();
    const clock = platform().clock;
    clock.clearInterval(this.syncTimer);
    clock.clearTimeout(this._firstTimer);
    this._unlisten?.();
    this._unlisten = null;
  }

  // --- today's values ---

  getTodayData(): void {
    void this.getSportsList();
    void this.getTodayHeartRate();
    void this.getTodayHrvRate();
    void this.getTodayBloodOxygen();
    void this.getSleepData();
    void this.getWeightDetail();
    void this.getBloodPressureDetail();
  }

  private async _guard(name: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (e) {
      void log.info(`${name}: ${errorText(e)}`, name);
    }
  }

  getSportsList(): Promise<void> {
    return this._guard("getSportsList", async () => {
      const today = CommonUtil.formatTime(CommonUtil.millToDateString("yyyy-MM-dd", platform().clock.now()));
      const r = await HealthApi.getSportsList(1, { date: today });
      if (r.code !== 200) {
        void log.info(`首页获取运动记录错误:${r.message ?? ""}`);
        return;
      }
      this.globalController.setToday({ todaySportCount: listOf(r.data).length });
    });
  }

  getTodayHeartRate(): Promise<void> {
    return this._guard("getTodayHeartRate", async () => {
      const rows = (await this.sensorDataController.selectDay(SensorDataType.heartBeat)) ?? [];
      this.globalController.setToday({ todayHeartRateList: rows.map((r) => r.val) });
    });
  }

  getTodayHrvRate(): Promise<void> {
    return this._guard("getTodayHrvRate", async () => {
      const rows = (await this.sensorDataController.selectDay(SensorDataType.hrv)) ?? [];
      this.globalController.setToday({ todayHrv: rows[0]?.val ?? 0 });
    });
  }

  getTodayBloodOxygen(): Promise<void> {
    return this._guard("getTodayBloodOxygen", async () => {
      const rows = (await this.sensorDataController.selectDay(SensorDataType.bloodOxygen)) ?? [];
      this.globalController.setToday({ todayBloodOxygen: rows[0]?.val ?? 0 });
    });
  }

  /** Today's sleep score from the night's row: naps carry no score. */
  getSleepData(): Promise<void> {
    return this._guard("getSleepData", async () => {
      const rows = (await this.sleepDataController.selectDay()) ?? [];
      const night = rows.find((r) => r.sleepCategory === SleepCategory.sleep);
      this.globalController.setToday({ todaySleepScore: night?.score ?? 0 });
    });
  }

  getWeightDetail(): Promise<void> {
    return this._guard("getWeightDetail", async () => {
      const r = await HealthApi.getWeightDetail();
      if (r.code !== 200) {
        void log.info("getWeightDetail error");
        return;
      }
      const [newest, before] = listOf(r.data);
      if (!newest) {
        this.globalController.setToday({ weightIsToday: false });
        return;
      }
      const time = num(newest.time);
      const isToday = Number.isFinite(time) && CommonUtil.isSameDay(new Date(time), new Date(platform().clock.now()));
      const change = before ? num(newest.val) - num(before.val) : Number.NaN;
      this.globalController.setToday({ weightIsToday: isToday, ...(Number.isFinite(change) ? { weightChange: change } : {}) });
    });
  }

  getBloodPressureDetail(): Promise<void> {
    return this._guard("getBloodPressureDetail", async () => {
      const r = await HealthApi.getXyDetail();
      if (r.code !== 200) {
        void log.info(`getBloodPressureDetail error ${r.code}`);
        return;
      }
      const first = listOf(r.data)[0];
      const time = first ? num(first.createTime) : Number.NaN;
      if (first && Number.isFinite(time) && CommonUtil.isSameDay(new Date(time), new Date(platform().clock.now()))) {
        const s = Math.trunc(num(first.systolicVal));
        const d = Math.trunc(num(first.diastolicVal));
        this.globalController.setToday({ todaySystolic: Number.isFinite(s) ? s : 0, todayDiastolic: Number.isFinite(d) ? d : 0 });
      } else this.globalController.setToday({ todaySystolic: 0, todayDiastolic: 0 });
    });
  }
}
