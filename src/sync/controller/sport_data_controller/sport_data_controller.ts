// The watch's workouts on the phone: stores the record of a workout file, uploads the workouts
// from the server's newest on, one per call, and gives the newest local one.
import { appServices, type AppServices, type PartType } from "../../../app_services";
import { syncLog } from "../../sync_log";
import type { BaseSportService } from "../../../database/base_sport_service";
import { RunningService } from "../../../database/running_service";
import { IndoorRunningService } from "../../../database/indoor_running_service";
import { WalkingService } from "../../../database/walking_service";
import { IndoorWalkingService } from "../../../database/indoor_walking_service";
import { MountaineeringService } from "../../../database/mountaineering_service";
import { RideService } from "../../../database/ride_service";
import { FreeTrainingService } from "../../../database/free_training_service";
import { FileCacheOfflineService } from "../../../database/file_cache_offline_service";
import type { FileCacheOffline } from "../../../model/file_cache_offline";
import type { SportData } from "../../../model/sport_data";
import { SensorDataType } from "../../../model/sensor_data_type";
import { LLog } from "../../../util/l_log";
import { boundSn, storedUserId } from "../bound_watch";
import { Health, type HealthPort } from "../health_port";
import { SportDataUtil } from "./sport_data_util";
import { errorText } from "../../../util/error_text";

/**
 * The kind picks the table service here, and the workout kinds share everything else. File bytes
 * go through the replaceable parser to a record, which batchAdd hands to that service; its boolean
 * tells the caller whether the file's data was stored. The upload and the newest-row lookup read
 * the same tables back, limited to the serial number that boundSn gives, so without one neither
 * touches a table.
 */
const log = LLog.scope("sport_data_controller");

/** Reads one workout file into its record, or null. */
export type SportParser = (bytes: Uint8Array, fileName: string, kind: SensorDataType) => Promise<SportData | null>;

/** Reads the workout files of the seven sport kinds; other kinds have none. */
export const readSportFile: SportParser = async (bytes, fileName, kind) =>
  serviceTypeOf(kind) === null ? null : SportDataUtil.parseRunningMessageList(kind, bytes, fileName);

/**
 * Null marks a kind without a workout table, and the callers answer it differently: readSportFile
 * gives no record, batchAdd false, syncToServer true. A new workout kind needs a case here before
 * its files can be read and stored.
 */
function serviceTypeOf(kind: SensorDataType): PartType<BaseSportService> | null {
  switch (kind) {
    case SensorDataType.running:
      return RunningService;
    case SensorDataType.indoorRunning:
      return IndoorRunningService;
    case SensorDataType.walking:
      return WalkingService;
    case SensorDataType.indoorWalking:
      return IndoorWalkingService;
    case SensorDataType.mountaineering:
      return MountaineeringService;
    case SensorDataType.ride:
      return RideService;
    case SensorDataType.freeTraining:
      return FreeTrainingService;
    default:
      return null;
  }
}

export class SportDataController {
  static get instance(): SportDataController {
    return appServices().part(SportDataController);
  }

  /** The reader of workout files. */
  parser: SportParser = readSportFile;

  /**
   * The port comes through a function, so each upload reads the current Health.api instead of one
   * fixed at construction.
   */
  constructor(
    private readonly app: AppServices,
    private readonly _api: () => HealthPort = () => Health.api,
  ) {}

  private _serviceOf(kind: SensorDataType): BaseSportService | null {
    const type = serviceTypeOf(kind);
    return type === null ? null : this.app.part(type);
  }

  parseListData(bytes: Uint8Array, fileName: string, kind: SensorDataType): Promise<SportData | null> {
    return this.parser(bytes, fileName, kind);
  }

  /**
   * True only when the service reports the insert as done; DataPullManage then drops the cache
   * row, and on false keeps it for a later run. Only a parser that throws raises retryTimes, while
   * a null result is just logged.
   */
  async batchAdd(bytes: Uint8Array, row: FileCacheOffline, path: string, kind: SensorDataType): Promise<boolean> {
    let record: SportData | null = null;
    try {
      record = await this.parseListData(bytes, row.downloadFileItem?.fileName ?? "", kind);
      if (record === null) void log.error(`运动数据解析为null ${path}`, "batchAdd");
    } catch (e) {
      row.retryTimes += 1;
      await this.app.part(FileCacheOfflineService).update(row);
      const text = `运动数据解析出现异常 ${errorText(e)} ${path}`;
      void log.error(text, "batchAdd");
      void syncLog(text);
    }
    const service = this._serviceOf(kind);
    // A parser that threw also ends here, because record is still null after the catch.
    if (record === null || !service) return false;
    try {
      return await service.insert(record);
    } catch (e) {
      void LLog.info(`异常 ${errorText(e)}`);
      return false;
    }
  }

  /**
   * fromTime stays fixed while i counts the accepted records. If i = 0 and 1 each give a record
   * and i = 2 gives none, two uploads were made and the result is true.
   */
  async syncToServer(kind: SensorDataType, fromTime: number): Promise<boolean> {
    try {
      const sn = await boundSn();
      if (sn === null) return false;
      const service = this._serviceOf(kind);
      // A kind without a table has nothing to upload and counts as success, but only once a serial
      // number is known.
      if (!service) return true;
      for (let i = 0; ; i++) {
        const [record] = await service.selectMoreThenCreateTime(fromTime, i, sn);
        if (!record) return true;
        // A missing answer gives undefined, which differs from 200 and fails like any other code.
        // The loop stops there, so no later record is sent after a failed one.
        if ((await this._api().synSensorSportData(record))?.code !== 200) return false;
      }
    } catch (e) {
      void log.info(`${SensorDataType[kind]}  出现异常 ${errorText(e)}`, "syncToServer");
      return false;
    }
  }

  async selectNewestBySn(kind: SensorDataType): Promise<SportData | null> {
    const service = this._serviceOf(kind);
    const sn = await boundSn();
    if (!service || sn === null) return null;
    // A missing user id does not stop the lookup, unlike a missing serial number. An empty result
    // has no first element and becomes null.
    return (await service.selectNewestBySn(sn, (await storedUserId()) ?? ""))[0] ?? null;
  }
}
