// Readers of the watch's sensor files: 10-byte local time records, timed samples (heart rate,
// blood oxygen, HRV in 13-byte records) and hourly files (steps, calories, activity hours).
import { SensorData } from "../../../model/sensor_data";
import { SensorDataType } from "../../../model/sensor_data_type";
import { LocalAction } from "../../../model/local_action";
import { CommonUtil } from "../../../util/common_util";
import { LLog } from "../../../util/l_log";
import { platform } from "../../../platform/platform";
import { boundSn, storedUserId } from "../bound_watch";
import { PHYSICAL, checkRange, checkRecords, checkedWatchTime } from "../watch_file_checks";

const log = LLog.scope("sensor_data_util");

const RECORD = 13;
const HOUR = 3_600_000;
const DAY = 86_400_000;
/** A sample may lie this far ahead of the phone's clock. */
const AHEAD_MS = 600_000;

interface Owner {
  sn: string;
  userId: string;
}

async function owner(): Promise<Owner | null> {
  const userId = await storedUserId();
  const sn = await boundSn();
  if (userId === null || sn === null) return null;
  return { sn, userId };
}

function need(bytes: Uint8Array, end: number, what: string): void {
  if (end > bytes.length) throw new RangeError(`${what}: needs ${end} bytes, the file has ${bytes.length}`);
}

/** Local date-time of the record at offset o (second, minute, hour, day, month − 1, -, year − 1900). */
function timeAt(b: Uint8Array, o: number): number {
  need(b, o + 10, "watch time record");
  return new Date(b[o + 6]! + 1900, b[o + 4]!, b[o + 3]!, b[o + 2]!, b[o + 1]!, b[o]!).getTime();
}

function u32(b: Uint8Array, o: number): number {
  need(b, o + 4, "32-bit value");
  return CommonUtil.uint8touint32(b[o]!, b[o + 1]!, b[o + 2]!, b[o + 3]!);
}

function p2(n: number): string {
  return String(n).padStart(2, "0");
}

function minuteText(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, "0")}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}`;
}

function row(kind: SensorDataType, who: Owner, createTime: number, val: number, extraData: string | null): SensorData {
  return new SensorData(kind, null, who.sn, who.userId, createTime, val, LocalAction.create, null, extraData);
}

// Health values stay out of the log: a refused file is described by its length.
const TIMED_PREFIX: Partial<Record<SensorDataType, string>> = {
  [SensorDataType.heartBeat]: "心率数据时间出现异常 ",
  [SensorDataType.bloodOxygen]: "血氧数据时间出现异常 ",
  [SensorDataType.hrv]: "hrv数据时间出现异常 ",
};

const HOURLY_PREFIX: Partial<Record<SensorDataType, string>> = {
  [SensorDataType.step]: "步数数据时间出现异常 ",
  [SensorDataType.calorie]: "活动热量数据时间出现异常 ",
  [SensorDataType.sportHour]: "活动小时数数据时间出现异常 ",
};

/** Only blood oxygen is a percentage: its values above 100 are impossible and skipped. */
function keepValue(kind: SensorDataType, v: number): boolean {
  return kind !== SensorDataType.bloodOxygen || v <= 100;
}

/**
 * Checks each sample's value against what a body can show (0 is a sample without a reading, left
 * out later by the queries and the upload); false: skipped (blood oxygen above 100).
 */
function keepSample(kind: SensorDataType, v: number, i: number): boolean {
  if (v === 0) return true;
  const at = `record ${i}`;
  switch (kind) {
    case SensorDataType.heartBeat:
      checkRange(v, PHYSICAL.heartRate[0], PHYSICAL.heartRate[1], "heart rate", at);
      return true;
    case SensorDataType.hrv:
      checkRange(v, PHYSICAL.hrv[0], PHYSICAL.hrv[1], "hrv", at);
      return true;
    case SensorDataType.bloodOxygen:
      checkRange(v, PHYSICAL.bloodOxygenLow, 255, "blood oxygen", at);
      return keepValue(kind, v);
    default:
      return true;
  }
}

async function parseTimed(bytes: Uint8Array, kind: SensorDataType, methodName: string): Promise<SensorData[]> {
  const who = await owner();
  if (!who) return [];
  const heart = kind === SensorDataType.heartBeat;
  if (bytes.length === 0) return [];
  const first = heart ? 1 : 0;
  const count = checkRecords(bytes.length, first, RECORD, SensorDataType[kind]);
  const resting = heart ? String(bytes[0]) : null;
  if (heart && bytes[0] !== 0)
    checkRange(bytes[0]!, PHYSICAL.restingHeartRate[0], PHYSICAL.restingHeartRate[1], "resting heart rate", "byte 0");
  const limit = platform().clock.now() + AHEAD_MS;
  const out: SensorData[] = [];
  for (let i = 0; i < count; i++) {
    const o = first + i * RECORD;
    const t = checkedWatchTime(bytes, o, SensorDataType[kind]);
    if (t > limit) {
      await log.error(`${TIMED_PREFIX[kind] ?? ""}[${bytes.length} bytes] ${minuteText(t)}  最大时间${limit}`, methodName);
      return [];
    }
    const v = bytes[o + 10]!;
    if (keepSample(kind, v, i)) out.push(row(kind, who, t, v, resting));
  }
  return out;
}

/** Hour records of each hourly kind: bytes per hour, the bytes after them, and the most hours a file holds. */
const HOURLY_LAYOUT: Partial<Record<SensorDataType, { record: number; tail: number; min: number; max: number }>> = {
  [SensorDataType.step]: { record: 8, tail: 2, min: 0, max: 24 },
  [SensorDataType.calorie]: { record: 4, tail: 2, min: 24, max: 24 },
  // A 25th byte is hour 0 of the next day.
  [SensorDataType.sportHour]: { record: 1, tail: 0, min: 0, max: 25 },
};

async function parseHourly(bytes: Uint8Array, kind: SensorDataType, methodName: string): Promise<SensorData[]> {
  const who = await owner();
  if (!who) return [];
  const layout = HOURLY_LAYOUT[kind]!;
  const what = SensorDataType[kind];
  const d = new Date(checkedWatchTime(bytes, 0, what));
  const hours = checkRecords(bytes.length - layout.tail, 10, layout.record, what, layout);
  const dayStart = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  if (dayStart > CommonUtil.getCurrentTime({ current: true }) + DAY) {
    await log.error(`${HOURLY_PREFIX[kind] ?? ""}[${bytes.length} bytes]`, methodName);
    return [];
  }
  const out: SensorData[] = [];
  for (let i = 0; i < hours; i++) {
    const o = 10 + i * layout.record;
    const at = `hour ${i}`;
    if (kind === SensorDataType.sportHour) {
      checkRange(bytes[o]!, PHYSICAL.activeMinutesPerHour[0], PHYSICAL.activeMinutesPerHour[1], "activity", at);
      out.push(row(kind, who, dayStart + i * HOUR, bytes[o]!, null));
    } else if (kind === SensorDataType.calorie) {
      checkRange(u32(bytes, o), PHYSICAL.kcalPerHour[0], PHYSICAL.kcalPerHour[1], "calorie", at);
      out.push(row(kind, who, dayStart + i * HOUR, u32(bytes, o), null));
    } else {
      checkRange(u32(bytes, o), PHYSICAL.stepsPerHour[0], PHYSICAL.stepsPerHour[1], "steps", at);
      checkRange(u32(bytes, o + 4), PHYSICAL.metresPerHour[0], PHYSICAL.metresPerHour[1], "distance", at);
      out.push(row(kind, who, dayStart + i * HOUR, u32(bytes, o), String(u32(bytes, o + 4))));
    }
  }
  return out;
}

export class SensorDataUtil {
  /** Local date-time of a 10-byte watch time record. */
  static parseTime(bytes: Uint8Array): Date {
    return new Date(timeAt(bytes, 0));
  }

  static parseHeartBeatMessageList(bytes: Uint8Array, kind: SensorDataType): Promise<SensorData[]> {
    return parseTimed(bytes, kind, "parseHeartBeatMessageList");
  }

  static parseBloodOxygeMessageList(bytes: Uint8Array, kind: SensorDataType): Promise<SensorData[]> {
    return parseTimed(bytes, kind, "parseBloodOxygeMessageList");
  }

  static parseHrvMessageList(bytes: Uint8Array, kind: SensorDataType): Promise<SensorData[]> {
    return parseTimed(bytes, kind, "parseHrvMessageList");
  }

  static parseStepMessageList(bytes: Uint8Array, kind: SensorDataType): Promise<SensorData[]> {
    return parseHourly(bytes, kind, "parseStepMessageList");
  }

  static parseCalorieMessageList(bytes: Uint8Array, kind: SensorDataType): Promise<SensorData[]> {
    return parseHourly(bytes, kind, "parseCalorieMessageList");
  }

  static parseSportHourMessageList(bytes: Uint8Array, kind: SensorDataType): Promise<SensorData[]> {
    return parseHourly(bytes, kind, "parseSportHourMessageList");
  }
}
