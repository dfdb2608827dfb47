// Readers of the watch's sensor files: 10-byte local time records, timed samples (heart rate,
// blood oxygen, HRV in 13-byte records) and hourly files (steps, calories, activity hours).
import { SensorData } from "../../../model/sensor_data";
import { SensorDataType } from "../../../model/sensor_data_type";
import { LocalAction } from "../../../model/local_action";
import { CommonUtil } from "../../../util/common_util";
import { LLog } from "../../../util/l_log";
import { platform } from "../../../platform/platform";
import { storedBindDevice, storedUserId } from "../bound_watch";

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
  const device = await storedBindDevice();
  if (userId === null || device === null) return null;
  return { sn: device.sn, userId };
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

async function parseTimed(bytes: Uint8Array, kind: SensorDataType, methodName: string): Promise<SensorData[]> {
  const who = await owner();
  if (!who) return [];
  const heart = kind === SensorDataType.heartBeat;
  if (bytes.length === 0) return [];
  const resting = heart ? String(bytes[0]) : null;
  const limit = platform().clock.now() + AHEAD_MS;
  const out: SensorData[] = [];
  for (let o = heart ? 1 : 0; o < bytes.length; o += RECORD) {
    need(bytes, o + 11, "sample record");
    const t = timeAt(bytes, o);
    if (t > limit) {
      await log.error(`${TIMED_PREFIX[kind] ?? ""}[${bytes.length} bytes] ${minuteText(t)}  最大时间${limit}`, methodName);
      return [];
    }
    const v = bytes[o + 10]!;
    if (keepValue(kind, v)) out.push(row(kind, who, t, v, resting));
  }
  return out;
}

async function parseHourly(bytes: Uint8Array, kind: SensorDataType, methodName: string): Promise<SensorData[]> {
  const who = await owner();
  if (!who) return [];
  const d = new Date(timeAt(bytes, 0));
  const dayStart = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  if (dayStart > CommonUtil.getCurrentTime({ current: true }) + DAY) {
    await log.error(`${HOURLY_PREFIX[kind] ?? ""}[${bytes.length} bytes]`, methodName);
    return [];
  }
  const out: SensorData[] = [];
  if (kind === SensorDataType.sportHour) {
    for (let i = 0; 10 + i < bytes.length; i++) out.push(row(kind, who, dayStart + i * HOUR, bytes[10 + i]!, null));
    return out;
  }
  need(bytes, 12, "hourly file");
  const end = bytes.length - 2;
  const payload = end - 10;
  if (kind === SensorDataType.calorie) {
    if (payload !== 96) return [];
    for (let i = 0; i < 24; i++) out.push(row(kind, who, dayStart + i * HOUR, u32(bytes, 10 + i * 4), null));
    return out;
  }
  for (let i = 0; 10 + i * 8 < end; i++) {
    const o = 10 + i * 8;
    if (o + 8 > end) throw new RangeError(`step record ${i}: needs 8 bytes, ${end - o} left`);
    out.push(row(kind, who, dayStart + i * HOUR, u32(bytes, o), String(u32(bytes, o + 4))));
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
