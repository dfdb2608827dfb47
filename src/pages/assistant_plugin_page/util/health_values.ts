// The user's own values the health assistant shows and sends: the profile and the newest local
// readings. A value the phone does not hold stays absent (shown as "--", sent as an empty text).
import type { AppServices, PartType } from "../../../app_services";
import { GlobalController } from "../../../store/global_controller";
import { profileOf } from "../../main_page/today_inputs";
import { sexKind } from "../../main_page/health_status";
import { SensorDataType } from "../../../model/sensor_data_type";
import { SleepType } from "../../../model/sleep_data";
import { SensorDataController } from "../../../sync/controller/sensor_data_controller/sensor_data_controller";
import { SleepDataController } from "../../../sync/controller/sleep_data_controller/sleep_data_controller";
import { CommonUtil } from "../../../util/common_util";

export interface Reading {
  value: number;
  time: number;
}

export interface HealthValues {
  gender?: string;
  age?: number;
  height?: number;
  weight?: number;
  sick?: string;
  heartRate?: Reading;
  bloodOxygen?: Reading;
  press?: Reading;
  resp?: Reading;
  hrv?: Reading;
  /** Sleep of the newest night, milliseconds, and the end of that night. */
  sleep?: Reading;
}

const positive = (v: unknown): number | undefined => {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : undefined;
};

/** Gender, age, height and weight of the profile map. */
export function profileValues(userInfo: Record<string, unknown>, now: number): HealthValues {
  const ext = profileOf(userInfo);
  const sex = sexKind(userInfo.sex ?? ext.sex);
  const out: HealthValues = {
    height: positive(ext.height ?? userInfo.height),
    weight: positive(ext.weight ?? userInfo.weight),
  };
  if (sex === "man") out.gender = "男";
  if (sex === "woman") out.gender = "女";
  const birthday = userInfo.birthday ?? ext.birthday;
  if (typeof birthday === "string" && birthday.trim() !== "") {
    const d = new Date(birthday.trim().replace(" ", "T"));
    if (!Number.isNaN(d.getTime()) && d.getTime() <= now) out.age = CommonUtil.getAge(d);
  }
  return out;
}

// The two reading controllers are parts of the services; their constructors do not take them yet.
const sensorsOf = (app: AppServices) => app.part(SensorDataController as unknown as PartType<SensorDataController>);
const sleepOf = (app: AppServices) => app.part(SleepDataController as unknown as PartType<SleepDataController>);

async function newest(app: AppServices, kind: SensorDataType): Promise<Reading | undefined> {
  const row = await sensorsOf(app).selectNewestBySn(kind);
  return row && row.val > 0 ? { value: row.val, time: row.createTime } : undefined;
}

async function newestSleep(app: AppServices): Promise<Reading | undefined> {
  const rows = (await sleepOf(app).selectDay()) ?? [];
  const asleep = rows.filter((r) => r.type !== SleepType.sober);
  if (asleep.length === 0) return undefined;
  const ms = asleep.reduce((sum, r) => sum + Math.max(0, r.endTime - r.beginTime), 0);
  return { value: ms, time: Math.max(...asleep.map((r) => r.endTime)) };
}

/** Everything the phone holds now. */
export async function readHealthValues(app: AppServices): Promise<HealthValues> {
  const values = profileValues(app.part(GlobalController).userInfo, app.platform.clock.now());
  values.heartRate = await newest(app, SensorDataType.heartBeat);
  values.bloodOxygen = await newest(app, SensorDataType.bloodOxygen);
  values.press = await newest(app, SensorDataType.presure);
  values.resp = await newest(app, SensorDataType.breath);
  values.hrv = await newest(app, SensorDataType.hrv);
  values.sleep = await newestSleep(app);
  return values;
}
