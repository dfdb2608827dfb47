// The watch's sensor data on the phone: stores the rows of its files, uploads what the server
// lacks in pages of 50, and answers the health screens' queries.
import { appServices, type AppServices } from "../../../app_services";
import { SensorData } from "../../../model/sensor_data";
import { SensorDataType, SensorDataTypeLabel } from "../../../model/sensor_data_type";
import { SENSOR_PAGE_SIZE, type BaseSensorService, type SensorPageKey } from "../../../database/base_sensor_service";
import { HeartBeatService } from "../../../database/heart_beat_service";
import { BloodOxygenService } from "../../../database/blood_oxygen_service";
import { HrvService } from "../../../database/hrv_service";
import { BreathService } from "../../../database/breath_service";
import { PresureService } from "../../../database/presure_service";
import { StepService } from "../../../database/step_service";
import { CalorieService } from "../../../database/calorie_service";
import { SportHourService } from "../../../database/sport_hour_service";
import { LLog } from "../../../util/l_log";
import { boundSn, storedUserId } from "../bound_watch";
import { Health, type HealthPort } from "../health_port";
import { SensorDataUtil } from "./sensor_data_util";
import { errorText } from "../../../util/error_text";

const log = LLog.scope("sensor_data_controller");

const kindText = (k: SensorDataType) => `SensorDataType.${SensorDataType[k]}`;

function makeServices(): Partial<Record<SensorDataType, BaseSensorService>> {
  return {
    [SensorDataType.heartBeat]: HeartBeatService.instance,
    [SensorDataType.bloodOxygen]: BloodOxygenService.instance,
    [SensorDataType.hrv]: HrvService.instance,
    [SensorDataType.breath]: BreathService.instance,
    [SensorDataType.presure]: PresureService.instance,
    [SensorDataType.step]: new StepService(),
    [SensorDataType.calorie]: new CalorieService(),
    [SensorDataType.sportHour]: new SportHourService(),
  };
}

export class SensorDataController {
  static get instance(): SensorDataController {
    return appServices().part(SensorDataController);
  }

  static resetForTest(): void {}

  /** One table service per sensor kind; other kinds have none. */
  private readonly _services = makeServices();

  private readonly _api: () => HealthPort;

  /** Made by the services, or by a test with its own server. */
  constructor(api?: (() => HealthPort) | AppServices) {
    this._api = typeof api === "function" ? api : () => Health.api;
  }

  private _earliestStored: number | null = null;

  /** The earliest time among the rows stored new or changed since the last call (null when none were). */
  takeEarliestStored(): number | null {
    const t = this._earliestStored;
    this._earliestStored = null;
    return t;
  }

  /** Parses one file and stores its rows (a row of the same watch and time is replaced) in one transaction. */
  async batchAdd(bytes: Uint8Array, path: string, kind: SensorDataType): Promise<boolean> {
    void LLog.info(`batchAdd ${kindText(kind)} ${path}`);
    let rows: SensorData[];
    try {
      rows = await this.parseListData(bytes, kind);
    } catch (e) {
      // The whole file is refused: none of its rows are stored or uploaded.
      void LLog.error(`${kindText(kind)} ${path} 数据解析出现异常 ${errorText(e)}`);
      rows = [];
    }
    const service = this._services[kind] ?? null;
    if (!service || rows.length === 0) return true;
    try {
      const stored = await service.storeAll(rows);
      // Only rows new or changed here need the server; the same sample stored again is there already.
      // Rows of a long file stored before a failed chunk are in the table and count too.
      if (stored.changed.length > 0) {
        let earliest = this._earliestStored ?? Infinity;
        for (const r of stored.changed) earliest = Math.min(earliest, r.createTime);
        this._earliestStored = earliest;
      }
      if (!stored.ok) throw new Error("rows not stored");
      return true;
    } catch (e) {
      void log.info(`数据解析异常 ${errorText(e)}`, "batchAdd");
      return false;
    }
  }

  async parseListData(bytes: Uint8Array, kind: SensorDataType): Promise<SensorData[]> {
    switch (kind) {
      case SensorDataType.heartBeat:
        return SensorDataUtil.parseHeartBeatMessageList(bytes, kind);
      case SensorDataType.bloodOxygen:
        return SensorDataUtil.parseBloodOxygeMessageList(bytes, kind);
      case SensorDataType.hrv:
        return SensorDataUtil.parseHrvMessageList(bytes, kind);
      case SensorDataType.step:
        return SensorDataUtil.parseStepMessageList(bytes, kind);
      case SensorDataType.calorie:
        return SensorDataUtil.parseCalorieMessageList(bytes, kind);
      case SensorDataType.sportHour:
        return SensorDataUtil.parseSportHourMessageList(bytes, kind);
      default:
        return [];
    }
  }

  /**
   * Uploads the watch's non-zero rows from fromTime on in pages of 50. True when every page with
   * rows was accepted (nothing to send included); false at the first refused page.
   */
  async syncToServer(kind: SensorDataType, fromTime: number): Promise<boolean> {
    try {
      const sn = await boundSn();
      if (sn === null) return false;
      const service = this._services[kind] ?? null;
      if (!service) return true;
      const read = (after: SensorPageKey | null) =>
        service.selectUploadPageAfter(fromTime, after, sn, { filterZero: kind === SensorDataType.sportHour });
      // Each page starts after the last stored row of the one before, as counted pages of 50 would.
      let next = read(null);
      for (;;) {
        const page = await next;
        const rows = page.rows;
        if (rows.length === 0) return true;
        const full = rows.length === SENSOR_PAGE_SIZE;
        // The next page is read while this one is on its way. A read is queued behind the writes
        // issued before it, so it holds every row stored until then; when a row of the table is
        // stored or deleted during the upload, it is read again afterwards, as it would be without
        // reading ahead.
        const writes = service.writeCount();
        const ahead = full ? read(page.last) : null;
        ahead?.catch(() => {});
        const r = await this._api().synSensorDate(rows, kind);
        if (r?.code !== 200) return false;
        if (!full) return true;
        next = service.writeCount() === writes ? ahead! : read(page.last);
      }
    } catch (e) {
      void log.info(`${SensorDataType[kind]}  出现异常 ${errorText(e)}`, "syncToServer");
      return false;
    }
  }

  /** The kind's newest row of the bound watch; without one, the user's newest from any watch. */
  async selectNewestBySn(kind: SensorDataType): Promise<SensorData | null> {
    const service = this._services[kind] ?? null;
    if (!service) return null;
    const userId = (await storedUserId()) ?? "";
    const sn = await boundSn();
    if (sn === null) void LLog.info("selectNewestBySn localBindDeviceStr=null");
    return (await service.selectNewestBySn(sn, userId))[0] ?? null;
  }

  /** Today's non-zero rows, newest first; null when there are none. */
  async selectDay(kind: SensorDataType): Promise<SensorData[] | null> {
    const service = this._services[kind] ?? null;
    if (!service) return null;
    const { sn, userId } = await this._who(kind);
    const rows = await service.selectDay(sn, userId);
    return rows.length === 0 ? null : rows;
  }

  /** Non-zero rows of start ≤ createTime < end, oldest first. */
  async selectDataByDay(kind: SensorDataType, start: number, end: number): Promise<SensorData[]> {
    const service = this._services[kind] ?? null;
    if (!service) return [];
    const { sn, userId } = await this._who(kind);
    return service.selectDataByDay(sn, userId, start, end);
  }

  /** Stores rows fetched from the server in the heart-rate table. */
  async batchAddFromServer(rows: SensorData[]): Promise<boolean> {
    try {
      if (!(await this._services[SensorDataType.heartBeat]!.insertAll(rows))) throw new Error("rows not stored");
      return true;
    } catch (e) {
      void LLog.info(`数据解析异常 ${errorText(e)}`);
      return false;
    }
  }

  /** Deletes every row of the current user of the kind. */
  async clearData(kind: SensorDataType): Promise<void> {
    const service = this._services[kind] ?? null;
    if (!service) return;
    const { userId } = await this._who(kind);
    await service.clearData(userId);
  }

  private async _who(kind: SensorDataType): Promise<{ sn: string | null; userId: string }> {
    const userId = (await storedUserId()) ?? "";
    const sn = await boundSn();
    if (sn === null) void LLog.info(`selectDay localBindDeviceStr=null, userId=${userId}, ${SensorDataTypeLabel[kind]}`);
    return { sn, userId };
  }
}
