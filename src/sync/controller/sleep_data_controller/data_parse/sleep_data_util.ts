// Reader of the watch's sleep files: the main sleep (its layout chosen by the file name) and,
// from the first 251 250 byte pair on, the naps in 24-byte records.
import { SleepCategory, SleepData, SleepQuality, SleepType } from "../../../../model/sleep_data";
import { CommonUtil } from "../../../../util/common_util";
import { SensorDataUtil } from "../../sensor_data_controller/sensor_data_util";
import { MAX_SLEEP_MINUTES, sleepLog, localMidnight, logNoSn, sleepOwner, u16, type SleepParse } from "./sleep_parse_common";
import { checkRange, checkRecords, checkedWatchTime } from "../../watch_file_checks";
import { SleepDataParseDefault } from "./sleep_data_parse_default";
import { SleepDataParseV001 } from "./sleep_data_parse_v001";
import { errorText } from "../../../../util/error_text";

const NAP_RECORD = 24;

export class SleepDataUtil {
  /** The main-sleep rows in stage order, then the naps in file order. */
  static async parseListData(bytes: Uint8Array, fileName: string): Promise<SleepData[]> {
    return (await SleepDataUtil.parseFile(bytes, fileName)).rows;
  }

  /** As parseListData, also telling whether a stretch or nap was refused. */
  static async parseFile(bytes: Uint8Array, fileName: string): Promise<SleepParse> {
    const m = SleepDataUtil.markerIndex(bytes);
    const main = m === null ? bytes : bytes.subarray(0, m);
    const naps = m === null ? new Uint8Array(0) : bytes.subarray(m);
    const mainPart =
      SleepDataUtil.getVersion(fileName) === "001" ? await SleepDataParseV001.parse(main) : await SleepDataParseDefault.parse(main);
    const napPart = await SleepDataUtil.parseNaps(naps);
    return { rows: [...mainPart.rows, ...napPart.rows], cutShort: mainPart.cutShort ?? napPart.cutShort };
  }

  /** Index of the first 251 followed by 250, or null; a 251 as the last byte with none before is a range error. */
  static markerIndex(bytes: Uint8Array): number | null {
    for (let i = bytes.indexOf(251); i >= 0; i = bytes.indexOf(251, i + 1)) {
      if (i + 1 >= bytes.length) throw new RangeError("sleep file: ends in 251 without its pair");
      if (bytes[i + 1] === 250) return i;
    }
    return null;
  }

  /** "" for the default layout; else characters 10 to 12 of the name before its first dot. */
  static getVersion(fileName: string): string {
    const dot = fileName.indexOf(".");
    const base = dot >= 0 ? fileName.slice(0, dot) : fileName;
    if (base.length === 18) return "";
    if (base.length < 13) throw new RangeError(`sleep file name "${base}" is too short for its layout (${base.length} characters)`);
    return base.slice(10, 13);
  }

  static async parseNapsData(napBytes: Uint8Array): Promise<SleepData[]> {
    return (await SleepDataUtil.parseNaps(napBytes)).rows;
  }

  static async parseNaps(napBytes: Uint8Array): Promise<SleepParse> {
    const rows: SleepData[] = [];
    if (napBytes.length === 0) return { rows, cutShort: null };
    const who = await sleepOwner();
    if (!who) return { rows, cutShort: null };
    try {
      checkRecords(napBytes.length, 0, NAP_RECORD, "naps");
      for (let o = 0; o + NAP_RECORD <= napBytes.length; o += NAP_RECORD) {
        if (who.sn === "") {
          logNoSn();
          continue;
        }
        if (napBytes[o] !== 251 || napBytes[o + 1] !== 250) throw new RangeError(`nap record at ${o} has no marker`);
        const begin = checkedWatchTime(napBytes, o + 2, "nap begin");
        const end = checkedWatchTime(napBytes, o + 12, "nap end");
        const minutes = u16(napBytes, o + 22);
        checkRange(minutes, 0, MAX_SLEEP_MINUTES, "nap length", `record ${o / NAP_RECORD}`);
        if (end < begin) throw new RangeError(`nap record at ${o} ends before it begins`);
        rows.push(
          new SleepData(
            SleepType.sober,
            begin,
            end,
            null,
            who.sn,
            who.userId,
            CommonUtil.getUuid(),
            SleepCategory.naps,
            SleepQuality.excellent,
            0,
            minutes,
            localMidnight(end),
          ),
        );
      }
    } catch (e) {
      void sleepLog.error("小睡当前段数据解析失败", "parseListData");
      return { rows, cutShort: errorText(e) };
    }
    return { rows, cutShort: null };
  }

  /** Epoch ms of the watch time record in the first 10 bytes: the full time, or (default) its date's local midnight. */
  static parseTime(bytes: Uint8Array, needDay = false): number {
    const t = SensorDataUtil.parseTime(bytes).getTime();
    return needDay ? t : localMidnight(t);
  }
}
