// The sync engine of the BLE worker: one run walks the file phase (the watch's data files of each
// kind, then the manual health records) and the custom phase (labels, notes, schedules, note
// files), reporting each step's percent and each finished module, and ends early on a pause.
import { appServices, type AppServices } from "../app_services";
import { syncLog, syncLogWritten } from "./sync_log";
import { LocalStorage } from "../common/storage/local_storage";
import { localBindDeviceFromJson } from "../model/local_bind_device";
import { LLog } from "../util/l_log";
import { SyncControlStatus, SyncMode, SyncModule, SyncStatus, SyncStatusCallbackModel, SyncStep } from "./enum/sync_enum";
import { SyncControlUtil, SyncUtil } from "./sync_util";
import { DATA_KINDS, type DataKind } from "./enum/data_kind";
import { SyncSensorDataManage } from "./manage/sync_sensor_data_manage";
import { SyncSleepDataManage } from "./manage/sync_sleep_data_manage";
import { SyncSportDataManage } from "./manage/sync_sport_data_manage";
import { bleModuleLink, type ModuleLink } from "./manage/module_link";
import { errorText } from "../util/error_text";
import type { DataPullManage } from "./manage/data_pull_manage";
import type { SensorDataType } from "../model/sensor_data_type";

const log = LLog.scope("sync_manage");

export type ModuleCallback = ((m: SyncModule | null) => void) | null;
export type ProgressCallback = (percent: number) => void;

/**
 * The content steps of other parts (labels, notes, schedules, note files, manual health records).
 * Each answers its result, or null while it has nothing to do here (then it does not count).
 */
export interface ContentSteps {
  labelCustom(): Promise<boolean | null>;
  noteCustom(): Promise<boolean | null>;
  scheduleCustom(): Promise<boolean | null>;
  noteFile(): Promise<boolean | null>;
  healthData(): Promise<boolean | null>;
  /** The names of the notes and schedules the server refused as too large since the last call. */
  refused(): string[];
}

const noContent: ContentSteps = {
  labelCustom: async () => null,
  noteCustom: async () => null,
  scheduleCustom: async () => null,
  noteFile: async () => null,
  healthData: async () => null,
  refused: () => [],
};

/** Start and end lines of each step, as the sync log shows them. */
const LINES: Readonly<Partial<Record<SyncStep, readonly [string, string]>>> = {
  [SyncStep.heartBeatFile]: ["----开始心率文件数据同步----", "----结束心率文件数据同步----"],
  [SyncStep.bloodOxygenFile]: ["----开始血氧文件数据同步----", "----结束血氧文件数据同步----"],
  [SyncStep.hrvFile]: ["----开始hrv文件数据同步----", "----结束hrv文件数据同步----"],
  [SyncStep.calorie]: ["----开始活动热量文件数据同步----", "----结束活动热量文件数据同步----"],
  [SyncStep.sportHour]: ["----开始活动小时数文件数据同步----", "----结束活动小时数文件数据同步----"],
  [SyncStep.step]: ["----开始步数文件数据同步----", "----结束步数文件数据同步----"],
  [SyncStep.sleep]: ["----开始睡眠文件数据同步----", "----结束睡眠文件数据同步----"],
  [SyncStep.running]: ["----开始户外跑数据同步----", "----结束户外跑文件数据同步----"],
  [SyncStep.indoorRunning]: ["----开始室内跑数据同步----", "----结束室内跑文件数据同步----"],
  [SyncStep.walking]: ["----开始户外步行数据同步----", "----结束户外步行文件数据同步----"],
  [SyncStep.indoorWalking]: ["----开始室内步行数据同步----", "----结束室内步行文件数据同步----"],
  [SyncStep.ride]: ["----开始骑行数据同步----", "----结束骑行文件数据同步----"],
  [SyncStep.mountaineering]: ["----开始爬山数据同步----", "----结束爬山文件数据同步----"],
  [SyncStep.freeTraining]: ["----开始自由训练数据同步----", "----结束自由训练文件数据同步----"],
  [SyncStep.healthData]: ["----开始体重、血压数据同步----", "----结束体重、血压数据同步----"],
  [SyncStep.labelCustom]: ["----开始标签普通数据同步----", "----结束标签普通数据同步----"],
  [SyncStep.noteCustom]: ["----开始随心记普通数据同步----", "----结束随心记普通数据同步----"],
  [SyncStep.scheduleCustom]: ["----开始日程普通数据同步----", "----结束日程普通数据同步----"],
  [SyncStep.noteFile]: ["----开始随心记文件数据同步----", "----结束随心记文件数据同步----"],
};

/** Percent of each step in mode all; it belongs to the step, not to its place in the order. */
const ALL_PERCENT: Readonly<Record<SyncStep, number>> = {
  [SyncStep.heartBeatFile]: 5,
  [SyncStep.bloodOxygenFile]: 10,
  [SyncStep.hrvFile]: 15,
  [SyncStep.calorie]: 20,
  [SyncStep.step]: 25,
  [SyncStep.sportHour]: 30,
  [SyncStep.sleep]: 35,
  [SyncStep.running]: 40,
  [SyncStep.indoorRunning]: 45,
  [SyncStep.walking]: 50,
  [SyncStep.indoorWalking]: 55,
  [SyncStep.ride]: 60,
  [SyncStep.mountaineering]: 65,
  [SyncStep.freeTraining]: 70,
  [SyncStep.healthData]: 80,
  [SyncStep.labelCustom]: 82,
  [SyncStep.noteCustom]: 84,
  [SyncStep.scheduleCustom]: 86,
  [SyncStep.noteFile]: 90,
  [SyncStep.none]: 100,
};

/** The sensor steps of the file phase in order, each with its kind. */
const SENSOR_STEPS: readonly (readonly [SyncStep, DataKind])[] = [
  [SyncStep.heartBeatFile, DATA_KINDS.heartBeat],
  [SyncStep.bloodOxygenFile, DATA_KINDS.bloodOxygen],
  [SyncStep.hrvFile, DATA_KINDS.hrv],
  [SyncStep.calorie, DATA_KINDS.calorie],
  [SyncStep.sportHour, DATA_KINDS.sportHour],
  [SyncStep.step, DATA_KINDS.step],
];

const SPORT_STEPS: readonly (readonly [SyncStep, DataKind])[] = [
  [SyncStep.running, DATA_KINDS.running],
  [SyncStep.indoorRunning, DATA_KINDS.indoorRunning],
  [SyncStep.walking, DATA_KINDS.walking],
  [SyncStep.indoorWalking, DATA_KINDS.indoorWalking],
  [SyncStep.ride, DATA_KINDS.ride],
  [SyncStep.mountaineering, DATA_KINDS.mountaineering],
  [SyncStep.freeTraining, DATA_KINDS.freeTraining],
];

/** How one run ended. */
export enum SyncOutcome {
  /** At least one step did its work (or none was due). */
  success,
  /** No serial to sync for. */
  noSerial,
  /** The watch streamed speech: the run stopped early. */
  paused,
  /** Every step that ran failed. */
  failed,
  /** The server refused a note or schedule as too large: it stays on the phone (`lastRefused` names it). */
  refused,
}

/** What one run has seen so far. */
class Run {
  succeeded = 0;
  failed = 0;
  paused = false;
  /** The names of the records the server refused in this run. */
  readonly refused: string[] = [];
  /** The data kinds pulled in this run, by their manager, with the module the screens hear of. */
  readonly pulled: [DataPullManage, SensorDataType, SyncModule][] = [];
  note(result: boolean | null): void {
    if (result === true) this.succeeded++;
    else if (result === false) this.failed++;
  }
}

export interface SyncManageDeps {
  sensor?: SyncSensorDataManage;
  sleep?: SyncSleepDataManage;
  sport?: SyncSportDataManage;
  content?: ContentSteps;
  link?: () => ModuleLink;
}

export class SyncManage {
  static get instance(): SyncManage {
    return appServices().part(SyncManage);
  }

  readonly syncSensorDataManage: SyncSensorDataManage;
  readonly syncSleepDataManage: SyncSleepDataManage;
  readonly syncSportDataManage: SyncSportDataManage;
  /** The content steps of labels, notes, schedules and manual health records; set where they are wired. */
  content: ContentSteps;
  private readonly _link: () => ModuleLink;

  /** How the last finished run ended. */
  lastOutcome: SyncOutcome | null = null;
  /** The names of the records the server refused as too large in the last run. */
  lastRefused: string[] = [];
  /** The last percent reported. */
  progress = 0;
  /** The last status report of the run holding the engine. */
  reported = new SyncStatusCallbackModel(SyncStatus.ongoing, 0);
  private _running = false;

  constructor(
    private readonly app: AppServices,
    deps: SyncManageDeps = {},
  ) {
    this.syncSensorDataManage = deps.sensor ?? new SyncSensorDataManage();
    this.syncSleepDataManage = deps.sleep ?? new SyncSleepDataManage();
    this.syncSportDataManage = deps.sport ?? new SyncSportDataManage();
    this.content = deps.content ?? noContent;
    this._link = deps.link ?? bleModuleLink;
  }

  /** Whether the watch's speech has paused the sync. */
  private _paused(): boolean {
    return this.app.part(SyncControlUtil).syncControlStatus === SyncControlStatus.pause;
  }

  /** The modules of a module-mode run. */
  private _autoSyncList(): readonly SyncModule[] {
    return this.app.part(SyncUtil).autoSyncList;
  }

  /** Whether a run holds the engine (from `begin` to `end`). */
  get running(): boolean {
    return this._running;
  }

  /** Takes the engine for one run; false while another run holds it, so two runs never share the module slot. */
  begin(): boolean {
    if (this._running) return false;
    this._running = true;
    this.progress = 0;
    this.reported = new SyncStatusCallbackModel(SyncStatus.ongoing, 0);
    return true;
  }

  end(): void {
    this._running = false;
  }

  /**
   * One run. True when it did its work; false when there was no serial, the watch's speech paused
   * it, or every step that ran failed (`lastOutcome` tells which).
   */
  async syncAll(mode: SyncMode, onModule: ModuleCallback, onProgress: ProgressCallback): Promise<boolean> {
    const outcome = await this.syncAllOutcome(mode, onModule, onProgress);
    return outcome === SyncOutcome.success;
  }

  async syncAllOutcome(mode: SyncMode, onModule: ModuleCallback, onProgress: ProgressCallback): Promise<SyncOutcome> {
    this.lastRefused = [];
    const outcome = await this._syncAll(mode, onModule, onProgress);
    // The run's log is whole when it reports its end.
    await syncLogWritten();
    this.lastOutcome = outcome;
    return outcome;
  }

  private async _syncAll(mode: SyncMode, onModule: ModuleCallback, onProgress: ProgressCallback): Promise<SyncOutcome> {
    void LLog.info("----开始全量数据同步----");
    void syncLog("----开始全量数据同步----");
    if (!(await this.interceptSnEmpty())) {
      void log.error("当前sn为空", "syncAll");
      return SyncOutcome.noSerial;
    }
    const run = new Run();
    await this._syncFile(mode, onModule, onProgress, run);
    await this._syncCustom(mode, onProgress, run);
    // Files that came after their kind's pass are stored before the run reports its end.
    for (const [manage, kind, module] of run.pulled) {
      if (run.paused || this._paused()) break;
      const late = await manage.storeLate(kind);
      if (late !== null) run.note(late);
      // The screens showing the kind read it again.
      if (late === true) onModule?.(module);
    }
    const paused = run.paused || this._paused();
    if (!this._paused()) this.updateSyncStep(SyncStep.none, mode, onProgress);
    void log.info(`sync steps: ${run.succeeded} done, ${run.failed} failed${paused ? ", paused" : ""}`, "syncAll");
    if (paused) return SyncOutcome.paused;
    if (run.failed > 0 && run.succeeded === 0) return SyncOutcome.failed;
    this.lastRefused = [...run.refused];
    if (run.refused.length > 0) return SyncOutcome.refused;
    return SyncOutcome.success;
  }

  /** The file phase; always true. */
  async syncFile(mode: SyncMode, onModule: ModuleCallback, onProgress: ProgressCallback): Promise<boolean> {
    await this._syncFile(mode, onModule, onProgress, new Run());
    await syncLogWritten();
    return true;
  }

  /** The custom phase; always true. */
  async syncCustom(mode: SyncMode, onProgress: ProgressCallback): Promise<boolean> {
    await this._syncCustom(mode, onProgress, new Run());
    await syncLogWritten();
    return true;
  }

  private _due(mode: SyncMode, module: SyncModule): boolean {
    if (mode === SyncMode.all) return true;
    if (mode === SyncMode.module) return this._autoSyncList().includes(module);
    return module === SyncModule.heartBeat || module === SyncModule.bloodOxygen;
  }

  /** Runs one step; true when the phase must end (pause). */
  private async _step(
    step: SyncStep,
    mode: SyncMode,
    onProgress: ProgressCallback,
    run: Run,
    work: () => Promise<boolean | null>,
    after: () => void,
    pauseBeforeEnd = false,
  ): Promise<boolean> {
    const [start, end] = LINES[step]!;
    void LLog.info(start);
    void syncLog(start);
    this.updateSyncStep(step, mode, onProgress);
    let result: boolean | null;
    try {
      result = await work();
    } catch (e) {
      void log.error(`${SyncStep[step]} ${errorText(e)}`);
      result = false;
    }
    run.note(result);
    if (pauseBeforeEnd && this._paused()) {
      run.paused = true;
      return true;
    }
    void syncLog(end);
    void LLog.info(end);
    after();
    if (this._paused()) {
      run.paused = true;
      return true;
    }
    return false;
  }

  private async _syncFile(mode: SyncMode, onModule: ModuleCallback, onProgress: ProgressCallback, run: Run): Promise<void> {
    const sensor = this.syncSensorDataManage;
    const report = (m: SyncModule) => () => onModule?.(m);
    const pull = (manage: DataPullManage, kind: SensorDataType, module: SyncModule) => {
      run.pulled.push([manage, kind, module]);
      return manage.syncFile(kind);
    };
    for (const [step, kind] of SENSOR_STEPS.slice(0, 2)) {
      if (!this._due(mode, kind.syncModule)) continue;
      if (await this._step(step, mode, onProgress, run, () => pull(sensor, kind.sensorType, kind.syncModule), report(kind.syncModule)))
        return;
    }
    if (mode === SyncMode.defaultModule) return;
    for (const [step, kind] of SENSOR_STEPS.slice(2)) {
      if (!this._due(mode, kind.syncModule)) continue;
      if (await this._step(step, mode, onProgress, run, () => pull(sensor, kind.sensorType, kind.syncModule), report(kind.syncModule)))
        return;
    }
    const sleep = DATA_KINDS.sleep;
    if (this._due(mode, sleep.syncModule)) {
      if (
        await this._step(
          SyncStep.sleep,
          mode,
          onProgress,
          run,
          () => pull(this.syncSleepDataManage, sleep.sensorType, sleep.syncModule),
          report(sleep.syncModule),
        )
      )
        return;
    }
    let anySport = false;
    for (const [step, kind] of SPORT_STEPS) {
      if (!this._due(mode, kind.syncModule)) continue;
      anySport = true;
      if (
        await this._step(
          step,
          mode,
          onProgress,
          run,
          () => pull(this.syncSportDataManage, kind.sensorType, SyncModule.sportData),
          () => {},
        )
      ) {
        onModule?.(SyncModule.sportData);
        return;
      }
    }
    if (mode === SyncMode.all || anySport) onModule?.(SyncModule.sportData);
    if (mode !== SyncMode.all) return;
    await this._step(SyncStep.healthData, mode, onProgress, run, () => this.content.healthData(), report(SyncModule.healthData));
  }

  private async _syncCustom(mode: SyncMode, onProgress: ProgressCallback, run: Run): Promise<void> {
    if (mode === SyncMode.defaultModule) return;
    const note = mode === SyncMode.all || this._autoSyncList().includes(SyncModule.note);
    const schedule = mode === SyncMode.all || this._autoSyncList().includes(SyncModule.schedule);
    const c = this.content;
    const none = () => {};
    // What an earlier run's push refused is not this run's.
    c.refused();
    if (note) {
      if (await this._step(SyncStep.labelCustom, mode, onProgress, run, () => c.labelCustom(), none, true)) return;
      if (await this._step(SyncStep.noteCustom, mode, onProgress, run, () => c.noteCustom(), none, true)) return;
    }
    if (schedule && (await this._step(SyncStep.scheduleCustom, mode, onProgress, run, () => c.scheduleCustom(), none, true))) return;
    run.refused.push(...c.refused());
    if (note) await this._step(SyncStep.noteFile, mode, onProgress, run, () => c.noteFile(), none, true);
  }

  /** Reports the start of a step. */
  updateSyncStep(step: SyncStep, mode: SyncMode, onProgress: ProgressCallback): void {
    this.handleCallbackProgress(step, mode, onProgress);
  }

  handleCallbackProgress(step: SyncStep, mode: SyncMode, onProgress: ProgressCallback): void {
    let percent: number;
    if (mode === SyncMode.all) percent = ALL_PERCENT[step];
    else if (mode === SyncMode.module) percent = 100;
    else percent = step === SyncStep.heartBeatFile ? 50 : step === SyncStep.bloodOxygenFile ? 100 : 0;
    this.progress = percent;
    onProgress(percent);
  }

  /**
   * Whether the watch's serial is known, or the watch answered with it. A known serial counts only
   * once the linked watch has said it is that watch, so no other watch's data is stored under it.
   */
  async interceptSnEmpty(): Promise<boolean> {
    const text = await LocalStorage.getItem("BIND_DEVICE");
    if (text === undefined || text === "null") return false;
    try {
      const sn = (await localBindDeviceFromJson(text)).sn;
      if (sn !== "") {
        const link = this._link();
        return link.confirmIdentity ? link.confirmIdentity(sn) : true;
      }
    } catch (e) {
      void log.error(`BIND_DEVICE ${errorText(e)}`);
      return false;
    }
    return this._link().getDeviceInfoMsg();
  }
}
