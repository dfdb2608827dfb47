// The dashboard's work behind the screen: the card order, the watch-sync triggers (180 s after start,
// hourly while connected, pull-to-refresh, the watch's new-data message, resume at most once per
// 15 minutes), the token refresh on resume, and today's values in the global store.
import type { AppServices } from "../../app_services";
import type { LifecycleState, TimerHandle } from "../../platform/platform";
import { EventBus } from "../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../common/event_bus/application_event";
import { SendMsgType } from "../../isolate/protocol/send_msg_type";
import type { BleWorkerPort } from "../../isolate/protocol/worker_messages";
import { IsolateBackground } from "../../isolate/isolate_background";
import { GlobalController, SyncStatus } from "../../store/global_controller";
import { SensorDataType } from "../../model/sensor_data_type";
import { SleepCategory } from "../../model/sleep_data";
import { SyncMode, syncModeText } from "../../sync/sync_mode";
import { SyncModule } from "../../sync/sync_module";
import { CommonUtil } from "../../util/common_util";
import { LLog } from "../../util/l_log";
import { MainDataController } from "./controller/main_data_controller";
import { SensorReading, SleepReading } from "./controller/newest_readings";
import { ScheduleDataController } from "../health_page/controller/schedule_data_controller";
import { BloodPressureController } from "../health_page/controller/blood_pressure_controller";
import { WeightController } from "../health_page/controller/weight_controller";
import { answerList } from "../health_page/metric_maps";
import { bloodOxygenKey, heartBeartKey, hrvKey, sleepKey, sportKey, videoKey, type CardKey } from "./card_keys";
import { errorText } from "../../util/error_text";

/**
 * Funnels the timers, pull-to-refresh, the watch's message and the resume check into handleSync,
 * which starts a sync if none runs and reloads today's values. Events on the bus then carry the
 * follow-up: a finished module reloads its card and its value, and an ended sync asks the worker
 * for realtime sensor data. The sync status and today's values live in the shared
 * GlobalController, so the cards and other pages can read them there. Call initState before
 * relying on any trigger, and dispose at the end to drop the timers and listeners.
 */
const log = LLog.scope("main_page");

export const FIRST_SYNC_MS = 180_000;
export const SYNC_PERIOD_MS = 3_600_000;
export const FOREGROUND_SYNC_GAP_MS = 900_000;

/** What the dashboard needs of its handle on the BLE worker. */
export type SyncHandle = BleWorkerPort;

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
  syncTimer: TimerHandle | undefined;
  /**
   * Kept apart from syncTimer so that dispose can cancel the one-shot timer as well as the
   * repeating one.
   */
  private _firstTimer: TimerHandle | undefined;
  readonly eventBus: EventBus;
  /**
   * Starts as true and follows the lifecycle events; the hourly timer reads it to choose the sync
   * mode.
   */
  isForeground = true;
  /**
   * Null before initState and again after dispose, so a second dispose does not unsubscribe twice.
   */
  private _unlisten: (() => void) | null = null;
  private _disposed = false;

  /**
   * The default handle is built from _app, which works because a default value may read the
   * parameters before it. A caller that passes its own handle keeps IsolateBackground from being
   * asked for one.
   */
  constructor(
    private readonly _app: AppServices,
    private readonly _handle: SyncHandle = IsolateBackground.of(_app, { mode: 0 }),
  ) {
    this.mainDataController = _app.session.store(MainDataController.tag, () => new MainDataController());
    this.globalController = _app.part(GlobalController);
    this.eventBus = _app.part(EventBus);
    ScheduleDataController.of(_app);
  }

  initState(): void {
    this.isGodApp = CommonUtil.isGodApp();
    this.init();
    this.initEvent();
    this._unlisten = this._app.platform.lifecycle.onChange((s) => this.didChangeAppLifecycleState(s));
    this.getTodayData();
  }

  init(): void {
    const clock = this._app.platform.clock;
    // The connection is checked at each tick, not when the timer is set, so a watch that connects
    // later is still picked up at the next full hour. In the foreground the tick asks for the
    // default modules, in the background for everything.
    this.syncTimer = clock.setInterval(() => {
      if (!this.globalController.device.connected) return;
      this.handleSync({ syncMode: this.isForeground ? SyncMode.defaultModule : SyncMode.all });
    }, SYNC_PERIOD_MS);
    // Runs once and does not look at the connection; handleSync still stops it when there is no
    // remoteId.
    this._firstTimer = clock.setTimeout(() => {
      if (!this._disposed) this.handleSync({ syncMode: SyncMode.all });
    }, FIRST_SYNC_MS);
  }

  /**
   * The handlers are arrow fields, so they keep this when the bus calls them, and offEvent can
   * pass the very same function objects that initEvent registered. Methods wrapped anew at each
   * call would not match.
   */
  private readonly _onNewData = () => this.handleSync({ syncMode: SyncMode.module });
  private readonly _onSyncStatus = (p?: { status?: unknown }) => {
    const status = p?.status;
    // Asks for realtime data after a failed sync as well as a successful one; other statuses, such
    // as ongoing, send nothing.
    if (status === SyncStatus.success || status === SyncStatus.fail) this._handle.mainSendToNew(SendMsgType.SEND_GET_REALTIME_SENSOR_DATA);
  };
  private readonly _onModule = (index?: unknown) => {
    if (typeof index !== "number") return;
    // The table is partial: a module without an entry yields undefined, and its event is ignored.
    const reload = MODULE_RELOADS[index as SyncModule];
    if (!reload) return;
    // A key that holds no card skips the reload, but the today value is still refreshed. Neither
    // call waits for the other.
    void reload.key.current?.initData();
    void reload.today(this);
  };
  private readonly _onRecord = (payload?: unknown) => {
    // Only the exact value true counts; a missing payload or another truthy value reloads nothing.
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
    // Without a watch id the call ends here, before both the sync request and the refresh of
    // today's values.
    if (this.globalController.device.remoteId === "") return;
    if (this.globalController.syncStatus !== SyncStatus.ongoing) {
      // Marked as ongoing before the request goes out, so a trigger that arrives during the sync
      // only refreshes the values and sends no second SYNC_START.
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
    const last = await this._app.prefs.getItem("LAST_AUTO_SYNC_DATA");
    const now = this._app.platform.clock.now();
    if (last !== undefined) {
      const t = Number.parseInt(last, 10);
      // The gap is inclusive: with a stored time of 1,000,000, a resume at 1,900,000 is skipped
      // and one at 1,900,001 goes on. Text that does not parse to a number counts as no earlier
      // sync.
      if (Number.isFinite(t) && now - t <= FOREGROUND_SYNC_GAP_MS) return;
    }
    // Leaves without storing a time, so a resume with the watch disconnected does not use up the
    // 15 minutes.
    if (!this.globalController.device.connected) return;
    this.handleSync({ syncMode: SyncMode.all });
    await this._app.prefs.setItem("LAST_AUTO_SYNC_DATA", String(now));
  }

  async refreshToken(): Promise<void> {
    try {
      const api = (await this._app.api()).public;
      const r = await api.refreshToken();
      const access = r.data?.access_token;
      // An answer without code 200 or without a text token leaves the stored token alone, and the
      // method still goes on to the user token.
      if (r.code === 200 && typeof access === "string") await this._app.prefs.setItem("ACCESS_TOKEN", access);
      // Without a stored USER_INFO there is no user token to renew; the access token saved above
      // stays.
      if ((await this._app.prefs.getItem("USER_INFO")) === undefined) return;
      const u = await api.refreshUserToken();
      const token = u.data?.userToken;
      if (u.code === 200 && typeof token === "string") await this._app.prefs.setItem("USER_TOKEN", token);
    } catch (e) {
      void log.info(`refreshToken: ${errorText(e)}`);
    }
  }

  /** The app's clock, for the texts the app bar shows for a while. */
  get clock() {
    return this._app.platform.clock;
  }

  get isIos(): boolean {
    return this._app.platform.os === "ios";
  }

  /** Asks for the location while the app is in use; whether it was granted. */
  async requestLocation(): Promise<boolean> {
    const r = await this._app.platform.permissions.request(["locationWhenInUse"]);
    // Any answer other than "granted", including a missing entry, counts as a refusal.
    return r.locationWhenInUse === "granted";
  }

  /** The notice banner's "不再提示": remembered, and the banner goes. */
  async notRemindNotice(): Promise<void> {
    // The choice is stored first; if that write fails, the banner is not told to go.
    await this._app.prefs.setItem("NOT_REMIND_NOTIC", "true");
    this.globalController.updateNoticRemind();
  }

  handleToggleVideoCard(on: boolean): void {
    try {
      if (on) videoKey.current?.initVideo();
      else videoKey.current?.release();
    } catch (e) {
      void log.info(`handleToggleVideoCard:${errorText(e)}`);
    }
  }

  /**
   * States other than resumed and paused change nothing. The token refresh, the sync check and the
   * battery refresh are started without waiting for one another.
   */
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
    // The flag backs up clearTimeout: a first-sync callback that still runs after this sees it and
    // does nothing.
    this._disposed = true;
    this.offEvent();
    const clock = this._app.platform.clock;
    clock.clearInterval(this.syncTimer);
    clock.clearTimeout(this._firstTimer);
    this._unlisten?.();
    this._unlisten = null;
  }

  // --- today's values ---

  getTodayData(): void {
    // The loads run side by side, and each goes through _guard, so one that fails neither stops
    // the others nor leaves an unhandled rejection.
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
      // The await keeps a rejected promise inside this try; returning the promise unawaited would
      // let the error past the catch. Values already in the store stay as they were.
      await run();
    } catch (e) {
      void log.info(`${name}: ${errorText(e)}`, name);
    }
  }

  getSportsList(): Promise<void> {
    return this._guard("getSportsList", async () => {
      const today = CommonUtil.formatTime(CommonUtil.millToDateString("yyyy-MM-dd", this._app.platform.clock.now()));
      const r = await (await this._app.api()).health.getSportsList(1, { date: today });
      // A refused answer keeps the previous count instead of setting it to 0.
      if (r.code !== 200) {
        void log.info(`首页获取运动记录错误:${r.message ?? ""}`);
        return;
      }
      this.globalController.setToday({ todaySportCount: answerList(r.data).length });
    });
  }

  getTodayHeartRate(): Promise<void> {
    return this._guard("getTodayHeartRate", async () => {
      // No rows gives an empty list, which clears the old readings; a thrown error leaves them in
      // place.
      const rows = (await SensorReading.of(this._app, SensorDataType.heartBeat).today()) ?? [];
      this.globalController.setToday({ todayHeartRateList: rows.map((r) => r.val) });
    });
  }

  getTodayHrvRate(): Promise<void> {
    return this._guard("getTodayHrvRate", async () => {
      const rows = (await SensorReading.of(this._app, SensorDataType.hrv).today()) ?? [];
      // Takes the first row only: values 42 and 38 store 42, and no rows store 0.
      this.globalController.setToday({ todayHrv: rows[0]?.val ?? 0 });
    });
  }

  getTodayBloodOxygen(): Promise<void> {
    return this._guard("getTodayBloodOxygen", async () => {
      const rows = (await SensorReading.of(this._app, SensorDataType.bloodOxygen).today()) ?? [];
      this.globalController.setToday({ todayBloodOxygen: rows[0]?.val ?? 0 });
    });
  }

  /** Today's sleep score from the night's row: naps carry no score. */
  getSleepData(): Promise<void> {
    return this._guard("getSleepData", async () => {
      const rows = (await SleepReading.of(this._app).today()) ?? [];
      // Takes the first row of the sleep category. A day with naps alone finds none and stores 0,
      // as does a night without a score.
      const night = rows.find((r) => r.sleepCategory === SleepCategory.sleep);
      this.globalController.setToday({ todaySleepScore: night?.score ?? 0 });
    });
  }

  /** Whether the newest weight is of today, and its change, from the user's weight model. */
  getWeightDetail(): Promise<void> {
    return this._guard("getWeightDetail", () => WeightController.of(this._app).loadToday());
  }

  /** Today's blood pressure from the user's blood-pressure model. */
  getBloodPressureDetail(): Promise<void> {
    return this._guard("getBloodPressureDetail", () => BloodPressureController.of(this._app).loadToday());
  }
}
