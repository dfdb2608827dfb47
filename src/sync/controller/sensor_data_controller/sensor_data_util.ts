// Readers of the watch's sensor files: 10-byte local time records, timed samples (heart rate,
// blood oxygen, HRV in 13-byte records) and hourly files (steps, calories, activity hours).
import { SensorData } from "../../../model/sensor_data";
import { SensorDataType } from "../../../model/sensor_data_type";
import { LocalAction } from "../../../model/local_action";
import { CommonUtil } from "../../../util/common_util";
import { LLog } from "../../../util/l_log";
import { platform } from "../../../platform/platform";
import { boundSn, storedUserId } from "../bound_watch";
import { PHYSICAL, checkRecords, checkedWatchTime, refuse } from "../watch_file_checks";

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

const within = (v: number, [lo, hi]: readonly [number, number]) => Number.isFinite(v) && v >= lo && v <= hi;

/**
 * Whether a sample's value is one a body can show (0 is a sample without a reading, left out later
 * by the queries and the upload); one that is not is skipped, and the file's other samples stay.
 */
function keepSample(kind: SensorDataType, v: number): boolean {
  if (v === 0) return true;
  switch (kind) {
    case SensorDataType.heartBeat:
      return within(v, PHYSICAL.heartRate);
    case SensorDataType.hrv:
      return within(v, PHYSICAL.hrv);
    case SensorDataType.bloodOxygen:
      return within(v, [PHYSICAL.bloodOxygenLow, 100]);
    default:
      return true;
  }
}

/** Whether an hour's values are ones a body can reach. */
function keepHour(kind: SensorDataType, b: Uint8Array, o: number): boolean {
  switch (kind) {
    case SensorDataType.sportHour:
      return within(b[o]!, PHYSICAL.activeMinutesPerHour);
    case SensorDataType.calorie:
      return within(u32(b, o), PHYSICAL.kcalPerHour);
    default:
      return within(u32(b, o), PHYSICAL.stepsPerHour) && within(u32(b, o + 4), PHYSICAL.metresPerHour);
  }
}

/** Records in a timed-sample body: whole ones, and a last one of 11 or 12 bytes, whose bytes 11 and 12 are not read. */
function timedRecords(length: number, head: number, what: string): number {
  const body = length - head;
  const rest = body % RECORD;
  if (rest === 0 || rest >= RECORD - 2) return Math.ceil(body / RECORD);
  return refuse(`${what}: the last of ${length} bytes is a record of ${rest} bytes`);
}

async function logSkipped(kind: SensorDataType, skipped: number, methodName: string): Promise<void> {
  // Health values stay out of the log: the count of samples is enough.
  if (skipped > 0) await log.error(`${SensorDataType[kind]} 超出范围的数据已跳过 ${skipped}`, methodName);
}

async function parseTimed(bytes: Uint8Array, kind: SensorDataType, methodName: string): Promise<SensorData[]> {
  const who = await owner();
  if (!who) return [];
  const heart = kind === SensorDataType.heartBeat;
  if (bytes.length === 0) return [];
  const first = heart ? 1 : 0;
  const count = timedRecords(bytes.length, first, SensorDataType[kind]);
  // A resting rate no body has is no reading.
  const resting = heart ? String(bytes[0] === 0 || within(bytes[0]!, PHYSICAL.restingHeartRate) ? bytes[0] : 0) : null;
  let skipped = 0;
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
    if (keepSample(kind, v)) out.push(row(kind, who, t, v, resting));
    else skipped++;
  }
  await logSkipped(kind, skipped, methodName);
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
  let skipped = 0;
  for (let i = 0; i < hours; i++) {
    const o = 10 + i * layout.record;
    if (!keepHour(kind, bytes, o)) skipped++;
    else if (kind === SensorDataType.sportHour) out.push(row(kind, who, dayStart + i * HOUR, bytes[o]!, null));
    else if (kind === SensorDataType.calorie) out.push(row(kind, who, dayStart + i * HOUR, u32(bytes, o), null));
    else out.push(row(kind, who, dayStart + i * HOUR, u32(bytes, o), String(u32(bytes, o + 4))));
  }
  await logSkipped(kind, skipped, methodName);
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
