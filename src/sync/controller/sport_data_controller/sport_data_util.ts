// Reader of the watch's workout files, the same layout for all seven sport kinds: a 120-byte
// header of totals, targets and heart-rate figures, then N heart-rate bytes, three lists of N
// float32 samples, N track points (float64 latitude, longitude) and K whole-kilometre times.
import { GpsData, RUNNING_TARGET_TYPE_COUNT, RunningSportItem, SportData, type RunningTargetType } from "../../../model/sport_data";
import type { SensorDataType } from "../../../model/sensor_data_type";
import { CommonUtil } from "../../../util/common_util";
import { LLog } from "../../../util/l_log";
import { SensorDataUtil } from "../sensor_data_controller/sensor_data_util";
import { storedBindDevice, storedUserId } from "../bound_watch";
import { errorText } from "../../../util/error_text";
import { PHYSICAL, checkRange, checkedWatchTime, refuse } from "../watch_file_checks";

const log = LLog.scope("sport_data_util");

export const SPORT_HEADER = 120;
/** Each heart-rate sample but the last stands for this many seconds in its zone. */
const ZONE_STEP = 10;

type ZoneKey = "levelOneDuration" | "levelTwoDuration" | "levelThreeDuration" | "levelFourDuration" | "levelFiveDuration";

function zoneOf(hb: number): ZoneKey {
  if (hb < 114) return "levelOneDuration";
  if (hb < 133) return "levelTwoDuration";
  if (hb < 152) return "levelThreeDuration";
  if (hb < 171) return "levelFourDuration";
  return "levelFiveDuration";
}

/** A heart rate of the workout: 0 (none measured) or what a body can show. */
function checkHeart(v: number, what: string, where: number | string): void {
  if (v !== 0) checkRange(v, PHYSICAL.heartRate[0], PHYSICAL.heartRate[1], what, where);
}

/** Totals and averages of one workout: finite, not negative and below what one session can reach. */
const MAX_WORKOUT_FIGURE = 1_000_000;
/** Where the header's float figures lie: target, distance, calories, steps, then averages to VO2max. */
const FIGURE_OFFSETS = [10, 36, 40, 44, 72, 76, 80, 84, 88, 92, 96, 100, 104, 108, 112, 116];

function wholeNumber(v: number, what: string): number {
  if (!Number.isFinite(v)) throw new RangeError(`${what} is not a finite number`);
  return Math.trunc(v);
}

export class SportDataUtil {
  /** The workout record of one file, or null (logged) when the file cannot be read. */
  static async parseRunningMessageList(kind: SensorDataType, bytes: Uint8Array, fileName: string): Promise<SportData | null> {
    try {
      if (bytes.length < SPORT_HEADER) throw new RangeError(`sport header: needs ${SPORT_HEADER} bytes, has ${bytes.length}`);
      const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const f32 = (o: number) => v.getFloat32(o, true);
      const s = new RunningSportItem();
      s.beginTime = checkedWatchTime(bytes, 0, "sport start");
      s.targetKm = f32(10);
      s.targetTime = bytes[18]! * 3600 + bytes[19]! * 60;
      const target = bytes[20]!;
      if (target >= RUNNING_TARGET_TYPE_COUNT) throw new RangeError(`sport target kind ${target} is not 0 to 6`);
      s.runningTargetType = target as RunningTargetType;
      s.time = bytes[21]! * 3600 + bytes[22]! * 60 + bytes[23]!;
      s.maxHb = bytes[24]!;
      s.averageHb = bytes[25]!;
      s.rangeHbMin = bytes[26]!;
      s.rangeHbMax = bytes[27]!;
      const n = CommonUtil.uint8touint16(bytes[28]!, bytes[29]!);
      const k = CommonUtil.uint8touint16(bytes[32]!, bytes[33]!);
      s.distance = f32(36);
      s.calorie = wholeNumber(f32(40), "calorie");
      s.steps = wholeNumber(f32(44), "steps");
      s.averageSpeed = f32(72);
      s.averageStep = f32(76);
      s.averageStepFreq = f32(80);
      s.aerobic = f32(84);
      s.anaerobic = f32(88);
      s.exerciseIntensityOne = f32(92);
      s.exerciseIntensityTwo = f32(96);
      s.exerciseIntensityThree = f32(100);
      s.exerciseIntensityFour = f32(104);
      s.exerciseIntensityFive = f32(108);
      s.recoveryDuration = f32(112);
      s.vo2Max = f32(116);
      s.targetKcal = 0;

      const needed = SPORT_HEADER + 29 * n + 4 * k;
      if (bytes.length !== needed)
        throw new RangeError(`sport file: ${n} samples and ${k} kilometres need ${needed} bytes, has ${bytes.length}`);
      if (bytes[19]! > 59 || bytes[22]! > 59 || bytes[23]! > 59) refuse("sport file: a duration is no time");
      for (const [v, what] of [
        [s.maxHb, "max heart rate"],
        [s.averageHb, "average heart rate"],
        [s.rangeHbMin, "heart range"],
        [s.rangeHbMax, "heart range"],
      ] as const)
        checkHeart(v, what, "header");
      for (const o of FIGURE_OFFSETS) checkRange(f32(o), 0, MAX_WORKOUT_FIGURE, "sport figure", `byte ${o}`);
      const hb = SPORT_HEADER;
      s.hbList = Array.from(bytes.subarray(hb, hb + n));
      s.hbList.forEach((v, i) => checkHeart(v, "heart rate", `sample ${i}`));
      for (let i = 0; i + 1 < n; i++) s[zoneOf(s.hbList[i]!)] += ZONE_STEP;
      const floats = (at: number) => Array.from({ length: n }, (_, i) => f32(at + 4 * i));
      s.speedList = floats(hb + n);
      s.stepList = floats(hb + 5 * n);
      s.stepFreqList = floats(hb + 9 * n);
      const track = hb + 13 * n;
      s.positionList = Array.from(
        { length: n },
        (_, i) => new GpsData(v.getFloat64(track + 16 * i, true), v.getFloat64(track + 16 * i + 8, true)),
      );
      for (const [i, p] of s.positionList.entries()) {
        checkRange(p.latitude, -90, 90, "latitude", `point ${i}`);
        checkRange(p.longitude, -180, 180, "longitude", `point ${i}`);
      }
      for (const list of [s.speedList, s.stepList, s.stepFreqList])
        list.forEach((v, i) => checkRange(v, 0, MAX_WORKOUT_FIGURE, "sport sample", `sample ${i}`));
      const km = hb + 29 * n;
      s.wholeKmTimeList = Array.from({ length: k }, (_, i) => v.getUint32(km + 4 * i, true));

      const userId = await storedUserId();
      const device = await storedBindDevice();
      if (userId === null || device === null) return null;
      if (device.sn === "") {
        void log.error("当前未获取到设备sn", "parseRunningMessageList");
        return null;
      }
      return new SportData(CommonUtil.getNumId(), s, kind, s.beginTime, device.sn, userId, "");
    } catch (e) {
      void log.error(`数据解析失败 ${errorText(e)} ${fileName}`, "parseRunningMessageList");
      return null;
    }
  }

  /** Local date-time of the 10-byte watch time record that starts the file. */
  static parseTime(bytes: Uint8Array): Date {
    return SensorDataUtil.parseTime(bytes);
  }
}
