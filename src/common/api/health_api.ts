// The health statistics of the app server: uploads of synced watch data, the newest uploaded record
// of a kind, per-metric statistics, the dashboard's newest values, manual blood pressure and
// weight, summaries and sport records. Each operation hands back the result map unchanged, except
// the two newest-record queries, which answer a `SensorDataStatus`.
import { LocalStorage } from "../storage/local_storage";
import { LLog } from "../../util/l_log";
import type { SensorData } from "../../model/sensor_data";
import { SensorDataType } from "../../model/sensor_data_type";
import { SleepCategory, type SleepData } from "../../model/sleep_data";
import type { HealthData } from "../../model/health_data";
import type { SportData } from "../../model/sport_data";
import { jsonEncode } from "../../model/json_form";
import { localBindDeviceFromJson } from "../../model/local_bind_device";
import type { ApiResult } from "../net/http_manager";
import type { FieldValue } from "../net/field_value";
import { ApiTable, type ApiName } from "./api_table";
import { apiCall } from "./api_call";
import type { DataMap, ListData } from "./api_data";

/** What the server holds as the newest record of a kind. */
export class SensorDataStatus {
  constructor(
    /** True once the server answered code 200. */
    public success = false,
    /** Epoch milliseconds of the newest record; 1 when the server has none. */
    public createTime = 1,
    /** The md5 of that record; empty when absent. */
    public md5 = "",
  ) {}
}

/** The upload and newest-record operations of each watch data kind. */
const SENSOR_PATHS: Partial<Record<SensorDataType, { syn?: ApiName; last: ApiName }>> = {
  [SensorDataType.heartBeat]: { syn: "synHeartRate", last: "getLastHeartRate" },
  [SensorDataType.bloodOxygen]: { syn: "synBloodOxygen", last: "getLastBloodOxygen" },
  [SensorDataType.hrv]: { syn: "synHrv", last: "getLastHrv" },
  [SensorDataType.breath]: { syn: "synBreath", last: "getLastBreath" },
  [SensorDataType.presure]: { syn: "synPresure", last: "getLastPresure" },
  [SensorDataType.step]: { syn: "synStep", last: "getLastStep" },
  [SensorDataType.calorie]: { syn: "synCalorie", last: "getLastCalorie" },
  [SensorDataType.sportHour]: { syn: "synSportsHour", last: "getLastSportsHour" },
  [SensorDataType.sleep]: { last: "getLastSleepPart" },
};

/** A sport kind on the wire: running 1 to free training 7. */
export function sportWireType(kind: SensorDataType): number {
  return kind - 9;
}

async function storedUserId(): Promise<string | null> {
  return (await LocalStorage.getItem("USER_ID")) ?? null;
}

async function requiredUserId(op: string): Promise<string> {
  const id = await LocalStorage.getItem("USER_ID");
  if (id === undefined) throw new TypeError(`${op}: no stored user id`);
  return id;
}

/** The serial of the stored watch, or undefined when none is stored. */
async function storedWatchSn(): Promise<string | undefined> {
  const text = await LocalStorage.getItem("BIND_DEVICE");
  if (text === undefined) return undefined;
  return (await localBindDeviceFromJson(text)).sn;
}

/** The result map's data as a map, or undefined. */
function dataMap(r: ApiResult): Record<string, unknown> | undefined {
  const d = r.data;
  return typeof d === "object" && d !== null && !Array.isArray(d) ? (d as Record<string, unknown>) : undefined;
}

function intOf(v: unknown): number | undefined {
  if (typeof v === "number" && Number.isInteger(v)) return v;
  if (typeof v === "string" && /^-?\d+$/.test(v)) return Number(v);
  return undefined;
}

const call = async <T = unknown>(name: ApiName, body: Record<string, FieldValue | undefined>): Promise<ApiResult<T>> =>
  apiCall<T>(ApiTable[name], body);
const withUser = async <T = unknown>(name: ApiName, body: Record<string, FieldValue | undefined> = {}): Promise<ApiResult<T>> =>
  call<T>(name, { userId: await storedUserId(), ...body });

export class HealthApi {
  // --- uploads and the newest uploaded record ---

  /** Uploads one page of samples of one kind; an empty page, or a kind without an upload, sends nothing. */
  static async synSensorDate(records: readonly SensorData[], kind: SensorDataType): Promise<ApiResult> {
    const last = records.at(-1);
    if (!last) return { code: 500 };
    const userId = await requiredUserId("synSensorDate");
    const name = SENSOR_PATHS[kind]?.syn;
    if (!name) return { code: 500 };
    const body: Record<string, FieldValue> = { userId, valJson: jsonEncode(records.map((r) => r.toJson({ toServer: true }))) };
    if (kind === SensorDataType.heartBeat) {
      body.restValJson = jsonEncode([{ val: last.extraData, sn: last.sn, createTime: last.createTime }]);
    }
    if (kind === SensorDataType.step) {
      const distances = records.map((r) => {
        const d = Number.parseFloat(r.extraData ?? "0");
        if (!Number.isFinite(d)) throw new TypeError(`synSensorDate: the distance "${r.extraData}" is no number`);
        return { distance: d, createTime: r.createTime };
      });
      body.distanceJson = jsonEncode(distances, new Set(["distance"]));
    }
    return call(name, body);
  }

  /** Uploads one day of sleep: the night's stretches as "parts", the naps as "naps". */
  static async synSensorSleepData(items: readonly SleepData[], md5: string): Promise<ApiResult> {
    const [first] = items;
    if (!first) {
      void LLog.error("当前暂无数据");
      return { code: 500 };
    }
    const userId = await requiredUserId("synSensorSleepData");
    const form = (c: SleepCategory) => jsonEncode(items.filter((i) => i.sleepCategory === c).map((i) => i.toJson({ toServer: true })));
    return call("synSleep", {
      userId,
      createTime: first.createTime,
      score: first.score,
      parts: form(SleepCategory.sleep),
      naps: form(SleepCategory.naps),
      md5,
    });
  }

  /** Uploads one workout. */
  static async synSensorSportData(sport: SportData): Promise<ApiResult> {
    const userId = await requiredUserId("synSensorSportData");
    const w = sport.content;
    return call("synSports", {
      userId,
      localId: sport.localId,
      sn: sport.sn ?? null,
      distance: w.distance,
      averageSpeed: w.averageSpeed,
      calorie: Math.trunc(w.calorie),
      time: Math.trunc(w.time),
      beginTime: Math.trunc(w.beginTime),
      type: sportWireType(sport.sensorDataType),
      endTime: Math.trunc(w.beginTime) + Math.trunc(w.time),
      content: w.toJsonText(),
      createTime: sport.createTime,
    });
  }

  /** A blood pressure measured on the watch. */
  static async synXy(record: HealthData): Promise<ApiResult> {
    const bp = record.bloodPressureModel;
    return withUser("synXy", {
      systolicVal: bp ? bp.systolicVal : null,
      diastolicVal: bp ? bp.diastolicVal : null,
      createTime: record.createTime,
      localId: record.localId !== "" ? record.localId : undefined,
    });
  }

  /** A weight measured on the watch. */
  static async synWeight(record: HealthData): Promise<ApiResult> {
    return withUser("synWeight", {
      weight: record.weightModel ? record.weightModel.weight : null,
      createTime: record.createTime,
      localId: record.localId !== "" ? record.localId : undefined,
    });
  }

  static deleteXyByLocalId(localId: string): Promise<ApiResult> {
    return withUser("deleteXyByLocalId", { localId });
  }

  static deleteWeightByLocalId(localId: string): Promise<ApiResult> {
    return withUser("deleteWeightByLocalId", { localId });
  }

  /** The newest record of a kind on the server (for the stored watch unless needSn is false). */
  static async getLastSensorData(kind: SensorDataType, { needSn = true }: { needSn?: boolean } = {}): Promise<SensorDataStatus> {
    const status = new SensorDataStatus();
    const name = SENSOR_PATHS[kind]?.last;
    const userId = await LocalStorage.getItem("USER_ID");
    const sn = await storedWatchSn();
    if (!name) return status;
    if (needSn && (userId === undefined || sn === undefined)) return status;
    const r = await call(name, { userId: userId ?? null, sn });
    if (r.code !== 200) {
      void LLog.info("最后一条数据获取失败 getLastSensorData");
      return status;
    }
    status.success = true;
    const data = dataMap(r);
    const t = intOf(data?.createTime);
    if (data && t !== undefined) {
      status.createTime = t;
      status.md5 = typeof data.md5 === "string" ? data.md5 : "";
    }
    return status;
  }

  /** The newest workout of a sport kind on the server, for the stored watch. */
  static async getLastSensorSportData(kind: SensorDataType): Promise<SensorDataStatus> {
    const status = new SensorDataStatus();
    const userId = await LocalStorage.getItem("USER_ID");
    const sn = await storedWatchSn();
    if (userId === undefined || sn === undefined) return status;
    const r = await call("getLastSports", { userId, sn, type: sportWireType(kind) });
    if (r.code !== 200) {
      void LLog.info("最后一条数据获取失败 getLastSensorData");
      return status;
    }
    status.success = true;
    const t = intOf(dataMap(r)?.createTime);
    if (t !== undefined) status.createTime = t;
    return status;
  }

  // --- statistics: days with data, months of a year, days of a range, one day ---

  static getHasDateList = range("getHasDateList");
  static getMonthHeartRate = year("getMonthHeartRate");
  static getDayHeartRate = range("getDayHeartRate");
  static getHeartRateByDate = day("getHeartRateByDate");
  static getHrvHasDateList = range("getHrvHasDateList");
  static getMonthHrv = year("getMonthHrv");
  static getDayHrv = range("getDayHrv");
  static getHrvByDate = day("getHrvByDate");
  static getBoHasDateList = range("getBoHasDateList");
  static getMonthBloodOxygen = year("getMonthBloodOxygen");
  static getDayBloodOxygen = range("getDayBloodOxygen");
  static getBloodOxygenByDate = day("getBloodOxygenByDate");
  static getSleepHasDateList = range("getSleepHasDateList");
  static getMonthSleep = year("getMonthSleep");
  static getDaySleep = range("getDaySleep");
  static getSleepByDate = day("getSleepByDate");
  static getXyHasDateList = range("getXyHasDateList");
  static getMonthXy = year("getMonthXy");
  static getDayXy = range("getDayXy");
  static getXyByDate = day("getXyByDate");
  static getWeightHasDateList = range("getWeightHasDateList");
  static getMonthWeight = year("getMonthWeight");
  static getDayWeight = range("getDayWeight");
  static getWeightByDate = day("getWeightByDate");
  static getcalorieHasDateList = range("getcalorieHasDateList");
  static getMonthCalorie = year("getMonthCalorie");
  static getDayCalorie = range("getDayCalorie");
  static getCalorieByDate = day("getCalorieByDate");
  static getShHasDateList = range("getShHasDateList");
  static getMonthSportsHour = year("getMonthSportsHour");
  static getDaySportsHour = range("getDaySportsHour");
  static getSportsHourByDate = day("getSportsHourByDate");
  static getStepHasDateList = range("getStepHasDateList");
  static getMonthStep = year("getMonthStep");
  static getDayStep = range("getDayStep");
  static getStepByDate = day("getStepByDate");

  // --- newest values of the dashboard ---

  static getLastDayHeartRate = () => withUser<ListData>("getLastDayHeartRate");
  static getLastDayHrv = () => withUser<ListData>("getLastDayHrv");
  static getLastDayBloodOxygen = () => withUser<ListData>("getLastDayBloodOxygen");
  static getLastDayWeight = () => withUser<ListData>("getLastDayWeight");
  static getLastXy = () => withUser<DataMap>("getLastXy");
  static getXyDetail = () => withUser<ListData>("getXyDetail");
  static getWeightDetail = () => withUser<ListData>("getWeightDetail");
  static getNewLastSensorSportDataReal = () => withUser<DataMap>("getNewestSports");

  // --- manual records and the weight goal ---

  /** A blood pressure entered by hand; `id` is the edited record's server id, "" for a new one. */
  static synRecordXy(systolicVal: number, diastolicVal: number, createTime: number, id: string | null | undefined): Promise<ApiResult> {
    return withUser("synXy", { systolicVal, diastolicVal, createTime, id: id ?? "" });
  }

  /** A weight entered by hand, in kilograms. */
  static synReocrdWeight(weight: number, createTime: number, { id }: { id?: string | null } = {}): Promise<ApiResult> {
    return withUser("synWeight", { weight, createTime, id: id ?? "" });
  }

  static deleteXy(id: number): Promise<ApiResult> {
    return withUser("deleteXy", { id });
  }

  static deleteWeightById(id: number): Promise<ApiResult> {
    return withUser("deleteWeightById", { id });
  }

  static getGoalWeight(): Promise<ApiResult> {
    return withUser("getGoalWeight");
  }

  /** The weight goal in kilograms. */
  static saveGoalWeight(goal: number, weightFlag: number): Promise<ApiResult> {
    return withUser("saveGoalWeight", { goal, weightFlag });
  }

  // --- summaries ---

  /** `year`: four digits. */
  static getYearSummary(year: string | number): Promise<ApiResult<ListData>> {
    return withUser<ListData>("getYearSummary", { year: String(year) });
  }

  /** `month`: "yyyy-MM". */
  static getMonthSummary(month: string): Promise<ApiResult<ListData>> {
    return withUser<ListData>("getMonthSummary", { month });
  }

  /** `date`: today as "yyyy-MM-dd". */
  static getWeekSummary(date: string): Promise<ApiResult<ListData>> {
    return withUser<ListData>("getWeekSummary", { date });
  }

  static getMonthStatis(month: string): Promise<ApiResult<ListData>> {
    return withUser<ListData>("getMonthStatis", { month });
  }

  static getLastWeekStatis(date: string): Promise<ApiResult<ListData>> {
    return withUser<ListData>("getLastWeekStatis", { date });
  }

  // --- sport records ---

  /** A page (from 1) of 30 workouts; each filter not given is sent as the empty text. */
  static getSportsList(
    page: number,
    { date, type, year }: { date?: string; type?: number | string; year?: string | number } = {},
  ): Promise<ApiResult<ListData>> {
    return withUser<ListData>("getSportsList", {
      year: year === undefined ? "" : String(year),
      type: type === undefined ? "" : type,
      date: date ?? "",
      page,
      pageSize: 30,
    });
  }

  static getSportsDetail(id: string | number): Promise<ApiResult<DataMap>> {
    return withUser<DataMap>("getSportsDetail", { id: String(id) });
  }

  static deleteSports(id: string | number): Promise<ApiResult> {
    return withUser("deleteSports", { id: String(id) });
  }
}

/** A query of the days from `beginDate` to `endDate` ("yyyy-MM-dd"). */
function range(name: ApiName): (beginDate: string, endDate: string) => Promise<ApiResult<ListData>> {
  return (beginDate, endDate) => withUser<ListData>(name, { beginDate, endDate });
}

/** A query of the months of one year (four digits). */
function year(name: ApiName): (year: string | number) => Promise<ApiResult<ListData>> {
  return (y) => withUser<ListData>(name, { year: String(y) });
}

/** A query of one day ("yyyy-MM-dd"). */
function day(name: ApiName): (date: string) => Promise<ApiResult<ListData>> {
  return (date) => withUser<ListData>(name, { date });
}
