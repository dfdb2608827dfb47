// The watch's sleep on the phone: stores a parsed night as a whole, uploads the days the server
// lacks (skipping the one whose digest it already holds) and answers the sleep screens.
import { appServices, type AppServices } from "../../../app_services";
import { SleepData } from "../../../model/sleep_data";
import { SleepService } from "../../../database/sleep_service";
import { CommonUtil } from "../../../util/common_util";
import { LLog } from "../../../util/l_log";
import { boundSn, storedUserId } from "../bound_watch";
import { Health, type HealthPort } from "../health_port";
import { SleepDataUtil } from "./data_parse/sleep_data_util";
import { errorText } from "../../../util/error_text";

const log = LLog.scope("sleep_data_controller");

/** Reads one sleep file into its stretches; the file name tells its layout. */
export type SleepParser = (bytes: Uint8Array, fileName: string) => Promise<SleepData[]>;

/**
 * Reads a sleep file. A file in which a stretch or nap was refused is refused whole: its rows
 * would replace a stored night with part of it.
 */
export const readSleepFile: SleepParser = async (bytes, fileName) => {
  const r = await SleepDataUtil.parseFile(bytes, fileName);
  if (r.cutShort !== null) throw new RangeError(`sleep file not read whole: ${r.cutShort}`);
  return r.rows;
};

export class SleepDataController {
  static get instance(): SleepDataController {
    return appServices().part(SleepDataController);
  }

  static resetForTest(): void {}

  /** The reader of sleep files. */
  static parser: SleepParser = readSleepFile;

  private readonly _api: () => HealthPort;

  /** Made by the services, or by a test with its own server. */
  constructor(api?: (() => HealthPort) | AppServices) {
    this._api = typeof api === "function" ? api : () => Health.api;
  }

  private get _service(): SleepService {
    return SleepService.instance;
  }

  /** Parses one file and replaces what it holds of its day in one transaction. Parse errors reach the caller. */
  async batchAdd(bytes: Uint8Array, fileName: string): Promise<boolean> {
    const rows = await SleepDataController.parser(bytes, fileName);
    try {
      return await this._service.replaceNight(rows);
    } catch (e) {
      void LLog.info(`异常 ${errorText(e)}`);
      return false;
    }
  }

  /** Uploads day by day from fromTime on; false when a day is refused or the rows cannot be read or sent. */
  async syncToServer(serverMd5: string, fromTime: number): Promise<boolean> {
    const sn = await boundSn();
    if (sn === null) return false;
    const days = new Map<number, SleepData[]>();
    try {
      for (let page = 0; ; page++) {
        const rows = await this._service.selectMoreThenCreateTime(fromTime, page, sn);
        for (const r of rows) days.set(r.createTime, [...(days.get(r.createTime) ?? []), r]);
        if (rows.length < 50) break;
      }
    } catch (e) {
      void log.info(`睡眠数据  出现异常 ${errorText(e)}`, "syncToServer");
      return false;
    }
    try {
      for (const rows of days.values()) {
        const digest = await CommonUtil.md5Txt(JSON.stringify(rows.map((r) => r.toJson())));
        if (serverMd5 !== "" && serverMd5 === digest) continue;
        if ((await this._api().synSensorSleepData(rows, digest))?.code !== 200) return false;
      }
      return true;
    } catch (e) {
      void log.error(`${errorText(e)} 调用服务保存失败`, "syncToServer");
      return false;
    }
  }

  async selectNewestBySn(): Promise<SleepData | null> {
    const sn = await boundSn();
    if (sn === null) return null;
    return (await this._service.selectNewestBySn(sn, (await storedUserId()) ?? ""))[0] ?? null;
  }

  async selectNewestByUserId(): Promise<SleepData | null> {
    return (await this._service.selectNewestByUserId((await storedUserId()) ?? ""))[0] ?? null;
  }

  /** The night filed under today, newest first; null when there is none. */
  async selectDay(): Promise<SleepData[] | null> {
    try {
      const rows = await this._service.selectDay((await storedUserId()) ?? "");
      return rows.length === 0 ? null : rows;
    } catch (e) {
      void log.error(errorText(e), "selectDay");
      return null;
    }
  }

  async selectDataByDay(day: number): Promise<SleepData[]> {
    const userId = (await storedUserId()) ?? "";
    const sn = await boundSn();
    if (sn === null) {
      void LLog.info(`selectDay localBindDeviceStr=null, userId=${userId}, 睡眠`);
      return this._service.selectDataByDayAndUserId(day, userId);
    }
    return this._service.selectDataByDay(day, sn, userId);
  }

  async clearData(): Promise<void> {
    const userId = (await storedUserId()) ?? "";
    await this._service.clearData(userId);
  }
}
