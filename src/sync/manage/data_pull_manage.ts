// The module pull shared by the sensor, sleep and sport managers: ask the watch for a kind's files
// from a start day on, parse the files the receive manager cached, then upload what the server lacks.
import { syncLog } from "../sync_log";
import { platform } from "../../platform/platform";
import { SensorDataType } from "../../model/sensor_data_type";
import type { FileCacheOffline } from "../../model/file_cache_offline";
import { CommonUtil } from "../../util/common_util";
import { FileUtils } from "../../util/file_utils";
import { LLog } from "../../util/l_log";
import { settleOnce } from "../../util/clock_waits";
import { DownloadManage } from "../../util/ble/download_manage/download_manage";
import { DownloadFileType, type DownloadFileEditType } from "../../util/ble/download_manage/download_file_item";
import { safeBaseName } from "../../util/ble/download_manage/safe_file_name";
import { FileCacheOfflineController } from "../controller/file_cache_offline_controller";
import { Health, type HealthPort, type SensorDataStatus } from "../controller/health_port";
import { ModuleCallbackStatus, RequestModuleMsgType, type ModuleReport } from "../enum/sync_enum";
import { dataKindOf, type DataFamily } from "../enum/data_kind";
import { bleModuleLink, type ModuleLink } from "./module_link";
import { SyncTimings, wait } from "./sync_timings";
import type { PullPolicy } from "./pull_policy";
import { errorText } from "../../util/error_text";

const log = LLog.scope("SyncHeartBeatManage");

export { DAY_MS } from "./pull_policy";

/** One received file in the offline cache. */
const cacheKey = (r: FileCacheOffline): string => r.downloadFileItem?.id ?? r.id ?? "";
/** How a family member stores and uploads one kind. */
export interface KindController {
  /** Epoch ms of the newest local row of the kind, or null. */
  newestLocal(kind: SensorDataType): Promise<number | null>;
  batchAdd(bytes: Uint8Array, row: FileCacheOffline, path: string, kind: SensorDataType): Promise<boolean>;
  syncToServer(kind: SensorDataType, from: number, server: SensorDataStatus): Promise<boolean>;
  /** The earliest time among the rows stored since the last call, where the controller keeps it. */
  takeEarliestStored?(): number | null;
}

export interface PullDeps {
  link?: () => ModuleLink;
  api?: () => HealthPort;
  cache?: FileCacheOfflineController;
}

export type Family = DataFamily;

export abstract class DataPullManage {
  /** What the family of the manager's kinds does its own way. */
  protected abstract readonly policy: PullPolicy;
  protected abstract readonly controller: KindController;
  protected readonly link: () => ModuleLink;
  protected readonly api: () => HealthPort;
  protected readonly cache: () => FileCacheOfflineController;
  readonly fileUtils = FileUtils.instance;
  /** Per kind, the earliest row the last offline pass stored: the upload starts there at the latest. */
  private readonly _storedFrom = new Map<SensorDataType, number>();
  /** Per kind, the cached files the last offline pass met. */
  private readonly _passed = new Map<SensorDataType, Set<string>>();

  constructor(deps: PullDeps = {}) {
    this.link = deps.link ?? bleModuleLink;
    this.api = deps.api ?? (() => Health.api);
    this.cache = () => deps.cache ?? FileCacheOfflineController.instance;
  }

  protected name(kind: SensorDataType): string {
    return dataKindOf(kind).name;
  }

  protected serverNewest(kind: SensorDataType): Promise<SensorDataStatus> {
    return this.policy.serverNewest(this.api(), kind);
  }

  /**
   * Pull, pause, offline pass. True when the watch reported the kind and its files were parsed
   * and uploaded; the engine only uses the result to tell a run that achieved nothing.
   */
  async syncFile(kind: SensorDataType): Promise<boolean> {
    const pulled = await this.syncWatchFilePull(kind);
    await wait(SyncTimings.instance.afterPullMs, platform().clock);
    const stored = await this.syncOffline(kind);
    return pulled && stored;
  }

  /** The start moment of the request, or null to ask for everything. */
  startTime(local: number | null, server: number): number | null {
    return this.policy.startTime(local, server, platform().clock.now());
  }

  async syncWatchFilePull(kind: SensorDataType): Promise<boolean> {
    const row = dataKindOf(kind);
    const name = row.name;
    const policy = this.policy;
    const server = await this.serverNewest(kind);
    if (!server.success) {
      void LLog.info(`syncWatchFilePull 线上无法获取到最新${name}数据`);
      return false;
    }
    const start = this.startTime(await this.controller.newestLocal(kind), server.createTime);
    const appendData =
      start === null ? new Uint8Array(0) : new TextEncoder().encode(CommonUtil.parseInt2WatchTime(CommonUtil.getDayTimeFromTime(start)));
    const expected = row.module;
    const clock = platform().clock;
    return settleOnce<boolean>((s) => {
      const end = (ok: boolean) => s.settle(ok);
      const onReport = (r: ModuleReport) => {
        if (!s.open || r.module !== expected) return;
        if (r.status === ModuleCallbackStatus.ongoing) end(true);
        else if (r.status === ModuleCallbackStatus.finish) {
          void LLog.info(`${name}文件 ${policy.finishMethod}结束`);
          end(true);
        }
      };
      void this.link()
        .requestDataByModule(onReport, RequestModuleMsgType.file, row.module, { appendData })
        .then(
          (queued) => {
            if (!queued) return end(false);
            if (!s.open) return;
            s.limit(SyncTimings.instance.pullTimeoutMs, () => {
              void LLog.info(`${name}文件超时`);
              if (policy.writesSyncLog) void syncLog(`----${name}文件超时---`);
              end(false);
            });
          },
          () => end(false),
        );
    }, clock);
  }

  /** The kinds of received file and edit that hold this kind's files. */
  protected cacheKinds(kind: SensorDataType): [DownloadFileType, DownloadFileEditType] {
    const row = dataKindOf(kind);
    return [row.fileType, row.fileEditType];
  }

  private async _pathOf(row: FileCacheOffline): Promise<string> {
    const item = row.downloadFileItem;
    if (platform().os === "ios" && item && item.fileType !== null) {
      // The app folder moves between installs on iOS: the path is rebuilt from the stored safe name.
      return `${await this.fileUtils.getCachePath()}/${DownloadFileType[item.fileType]}/${safeBaseName(item.fileName ?? "")}`;
    }
    return item?.filePath ?? "";
  }

  /**
   * Stores and uploads the files of the kind that reached the cache after its offline pass in this
   * run (the watch goes on sending after it reports the module ongoing). Null when none came.
   */
  async storeLate(kind: SensorDataType): Promise<boolean | null> {
    await Promise.race([DownloadManage.instance.idle(), wait(SyncTimings.instance.receiveIdleMs, platform().clock)]);
    const passed = this._passed.get(kind);
    if (!passed) return null;
    const [fileType, editType] = this.cacheKinds(kind);
    const rows = await this.cache().selectBySnAndFileTypeAndUserIdAndFileEditType(fileType, editType);
    if (!rows.some((r) => !passed.has(cacheKey(r)))) return null;
    void LLog.info(`${this.name(kind)}文件在本次同步后到达，补充处理`);
    return this.syncOffline(kind, { late: true });
  }

  async syncOffline(kind: SensorDataType, o: { late?: boolean } = {}): Promise<boolean> {
    const name = this.name(kind);
    const files = platform().files;
    const clock = platform().clock;
    const { deletesFiles, waitsForFiles, writesSyncLog } = this.policy;
    try {
      // Frames already received finish first, so a file whose footer has just come is not missed.
      await Promise.race([DownloadManage.instance.idle(), wait(SyncTimings.instance.receiveIdleMs, clock)]);
      this.controller.takeEarliestStored?.();
      const [fileType, editType] = this.cacheKinds(kind);
      const cached = await this.cache().selectBySnAndFileTypeAndUserIdAndFileEditType(fileType, editType);
      // A late pass takes only the files the kind's pass has not met: the others wait for the next run.
      const passed = this._passed.get(kind);
      const rows = o.late && passed ? cached.filter((r) => !passed.has(cacheKey(r))) : cached;
      if (!o.late) this._passed.set(kind, new Set(cached.map(cacheKey)));
      else for (const r of rows) passed?.add(cacheKey(r));
      for (const row of rows) {
        const path = await this._pathOf(row);
        if (waitsForFiles && path === "") continue;
        let exists = await this.fileUtils.fileExistPath(path);
        for (let i = 0; waitsForFiles && !exists && i < SyncTimings.instance.fileLooks; i++) {
          await wait(SyncTimings.instance.fileLookMs, clock);
          exists = await this.fileUtils.fileExistPath(path);
        }
        if (!exists) {
          if (row.retryTimes >= 2) {
            void LLog.info(`改文件多次同步异常，跳过处理，${path}`);
            await this.cache().delete(row);
          } else {
            row.retryTimes += 1;
            await this.cache().update(row);
          }
          if (deletesFiles) await this.fileUtils.deleteFile(path);
          continue;
        }
        await wait(SyncTimings.instance.perFileMs, clock);
        const bytes = await files.readBytes(path);
        void LLog.info(`看一下文件大小 ${bytes.length} ${path}`, { methodName: "syncOffline" });
        const ok = await this.controller.batchAdd(bytes, row, path, kind);
        if (ok) {
          await this.cache().delete(row);
          // Only a file whose rows are stored may go; a failed store keeps it for the next run.
          if (deletesFiles) await this.fileUtils.deleteFile(path);
        }
      }
    } catch (e) {
      this._noteStored(kind);
      void LLog.error(`${name}文件解析出现异常 ${errorText(e)}`);
      if (writesSyncLog) void syncLog(`${name}文件解析出现异常 ${errorText(e)} sync_sensor_data_manage syncOffline`);
    }
    this._noteStored(kind);
    return this.syncServerPush(kind);
  }

  private _noteStored(kind: SensorDataType): void {
    const t = this.controller.takeEarliestStored?.() ?? null;
    if (t !== null) this._storedFrom.set(kind, Math.min(t, this._storedFrom.get(kind) ?? Infinity));
  }

  async syncServerPush(kind: SensorDataType): Promise<boolean> {
    const server = await this.serverNewest(kind);
    if (!server.success) {
      void log.info("getLastSensorData失败", "syncServerPush");
      if (this.policy.writesSyncLog) void syncLog(`----SensorDataType.${this.name(kind)} getLastSensorData失败 SyncHeartBeatManage---`);
      return false;
    }
    let from = server.createTime;
    const overlap = this.policy.uploadOverlapMs;
    if (overlap !== null) from = Math.min(from, platform().clock.now() - overlap);
    if (from === 1) from = 0;
    // Rows stored in this pass that are older than the server's newest (files that came in after
    // an earlier pass) are uploaded too; the server keeps each sample once.
    const stored = this._storedFrom.get(kind);
    if (stored !== undefined && stored < from) from = stored;
    this._storedFrom.delete(kind);
    return this.controller.syncToServer(kind, from, server);
  }
}
