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
import { DownloadFileEditType, DownloadFileType } from "../../util/ble/download_manage/download_file_item";
import { safeBaseName } from "../../util/ble/download_manage/safe_file_name";
import { FileCacheOfflineController } from "../controller/file_cache_offline_controller";
import { Health, type HealthPort, type SensorDataStatus } from "../controller/health_port";
import { ModuleCallbackStatus, ModuleCallbackType, RequestModuleMsgType, RequestModuleType, type ModuleReport } from "../enum/sync_enum";
import { bleModuleLink, type ModuleLink } from "./module_link";
import { SyncTimings, wait } from "./sync_timings";

export const DAY_MS = 86_400_000;
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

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

export type Family = "sensor" | "sleep" | "sport";

export abstract class DataPullManage {
  protected abstract readonly family: Family;
  protected abstract readonly controller: KindController;
  protected readonly link: () => ModuleLink;
  protected readonly api: () => HealthPort;
  protected readonly cache: () => FileCacheOfflineController;
  readonly fileUtils = FileUtils.instance;
  /** Per kind, the earliest row the last offline pass stored: the upload starts there at the latest. */
  private readonly _storedFrom = new Map<SensorDataType, number>();

  constructor(deps: PullDeps = {}) {
    this.link = deps.link ?? bleModuleLink;
    this.api = deps.api ?? (() => Health.api);
    this.cache = () => deps.cache ?? FileCacheOfflineController.instance;
  }

  protected name(kind: SensorDataType): string {
    return SensorDataType[kind];
  }

  protected serverNewest(kind: SensorDataType): Promise<SensorDataStatus> {
    return this.family === "sport" ? this.api().getLastSensorSportData(kind) : this.api().getLastSensorData(kind);
  }

  /**
   * Pull, pause, offline pass. True when the watch reported the kind and its files were parsed
   * and uploaded; the engine only uses the result to tell a run that achieved nothing.
   */
  async syncFile(kind: SensorDataType): Promise<boolean> {
    const pulled = await this.syncWatchFilePull(kind);
    await wait(SyncTimings.afterPullMs, platform().clock);
    const stored = await this.syncOffline(kind);
    return pulled && stored;
  }

  /** The start moment of the request, or null to ask for everything. */
  startTime(local: number | null, server: number): number | null {
    const now = platform().clock.now();
    const none = server <= 1;
    switch (this.family) {
      case "sensor": {
        const hour = CommonUtil.getCurrentTime({ current: true });
        if (local === null) return none ? null : Math.min(server, hour);
        return Math.min(Math.max(local, server), now, hour);
      }
      case "sleep": {
        const s = none ? server : server - DAY_MS;
        if (local === null) return none ? null : s;
        return Math.min(Math.max(local - DAY_MS, s), now);
      }
      case "sport":
        if (local === null) return none ? null : server;
        return Math.min(Math.max(local, server), now);
    }
  }

  async syncWatchFilePull(kind: SensorDataType): Promise<boolean> {
    const name = this.name(kind);
    const server = await this.serverNewest(kind);
    if (!server.success) {
      void LLog.info(`syncWatchFilePull 线上无法获取到最新${name}数据`);
      return false;
    }
    const start = this.startTime(await this.controller.newestLocal(kind), server.createTime);
    const appendData = start === null ? new Uint8Array(0) : new TextEncoder().encode(CommonUtil.parseInt2WatchTime(CommonUtil.getDayTimeFromTime(start)));
    const expected = ModuleCallbackType[name as keyof typeof ModuleCallbackType];
    const clock = platform().clock;
    return settleOnce<boolean>((s) => {
      const end = (ok: boolean) => s.settle(ok);
      const onReport = (r: ModuleReport) => {
        if (!s.open || r.module !== expected) return;
        if (r.status === ModuleCallbackStatus.ongoing) end(true);
        else if (r.status === ModuleCallbackStatus.finish) {
          void LLog.info(this.family === "sleep" ? "sleep文件 syncSleepData结束" : `${name}文件 syncHeartBeatData结束`);
          end(true);
        }
      };
      const module = RequestModuleType[name as keyof typeof RequestModuleType];
      void this.link()
        .requestDataByModule(onReport, RequestModuleMsgType.file, module, { appendData })
        .then(
          (queued) => {
            if (!queued) return end(false);
            if (!s.open) return;
            s.limit(SyncTimings.pullTimeoutMs, () => {
              void LLog.info(this.family === "sleep" ? "sleep文件超时" : `${name}文件超时`);
              if (this.family === "sensor") void syncLog(`----${name}文件超时---`);
              end(false);
            });
          },
          () => end(false),
        );
    }, clock);
  }

  /** The kinds of received file and edit that hold this kind's files. */
  protected cacheKinds(kind: SensorDataType): [DownloadFileType, DownloadFileEditType] {
    const name = this.name(kind);
    return [DownloadFileType[name as keyof typeof DownloadFileType], DownloadFileEditType[name as keyof typeof DownloadFileEditType]];
  }

  private async _pathOf(row: FileCacheOffline): Promise<string> {
    const item = row.downloadFileItem;
    if (platform().os === "ios" && item && item.fileType !== null) {
      // The app folder moves between installs on iOS: the path is rebuilt from the stored safe name.
      return `${await this.fileUtils.getCachePath()}/${DownloadFileType[item.fileType]}/${safeBaseName(item.fileName ?? "")}`;
    }
    return item?.filePath ?? "";
  }

  async syncOffline(kind: SensorDataType): Promise<boolean> {
    const name = this.name(kind);
    const files = platform().files;
    const clock = platform().clock;
    const deletesFiles = this.family !== "sport";
    try {
      // Frames already received finish first, so a file whose footer has just come is not missed.
      await Promise.race([DownloadManage.instance.idle(), wait(SyncTimings.receiveIdleMs, clock)]);
      this.controller.takeEarliestStored?.();
      const [fileType, editType] = this.cacheKinds(kind);
      const rows = await this.cache().selectBySnAndFileTypeAndUserIdAndFileEditType(fileType, editType);
      for (const row of rows) {
        const path = await this._pathOf(row);
        if (this.family === "sensor" && path === "") continue;
        let exists = await this.fileUtils.fileExistPath(path);
        for (let i = 0; this.family === "sensor" && !exists && i < SyncTimings.fileLooks; i++) {
          await wait(SyncTimings.fileLookMs, clock);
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
        await wait(SyncTimings.perFileMs, clock);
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
      const head = this.family === "sleep" ? "sleep" : name;
      this._noteStored(kind);
      void LLog.error(`${head}文件解析出现异常 ${errText(e)}`);
      if (this.family === "sensor") void syncLog(`${name}文件解析出现异常 ${errText(e)} sync_sensor_data_manage syncOffline`);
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
      void LLog.info("getLastSensorData失败", { className: "SyncHeartBeatManage", methodName: "syncServerPush" });
      if (this.family === "sensor") void syncLog(`----SensorDataType.${this.name(kind)} getLastSensorData失败 SyncHeartBeatManage---`);
      return false;
    }
    let from = server.createTime;
    if (this.family === "sensor") from = Math.min(from, platform().clock.now() - 300_000);
    if (from === 1) from = 0;
    // Rows stored in this pass that are older than the server's newest (files that came in after
    // an earlier pass) are uploaded too; the server keeps each sample once.
    const stored = this._storedFrom.get(kind);
    if (stored !== undefined && stored < from) from = stored;
    this._storedFrom.delete(kind);
    return this.controller.syncToServer(kind, from, server);
  }
}
