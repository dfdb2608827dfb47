// Helpers shared by the readers of the sleep file's parts.
import { SleepCategory, SleepData, SleepQuality, SleepType } from "../../../../model/sleep_data";
import { CommonUtil } from "../../../../util/common_util";
import { LLog } from "../../../../util/l_log";
import { boundSn, storedUserId } from "../../bound_watch";
import { errorText } from "../../../../util/error_text";
import { checkRange, checkRecords, checkedWatchTime } from "../../watch_file_checks";

/** The longest main sleep or nap the watch records: one day. */
export const MAX_SLEEP_MINUTES = 1_440;

export const SLEEP_CLASS = "sleep_data_controller";
export const sleepLog = LLog.scope(SLEEP_CLASS);
export const MINUTE_MS = 60_000;
export const DAY_MS = 86_400_000;

/** The watch and user the rows belong to; null when either is not stored. */
export async function sleepOwner(): Promise<{ sn: string; userId: string } | null> {
  const userId = await storedUserId();
  const sn = await boundSn();
  if (userId === null || sn === null) return null;
  return { sn, userId };
}

/** What one parse gave, and whether a stretch or nap was refused on the way. */
export interface SleepParse {
  rows: SleepData[];
  /** The text of the error that cut the list short, or null when the whole file was read. */
  cutShort: string | null;
}

export function need(bytes: Uint8Array, length: number, what: string): void {
  if (bytes.length < length) throw new RangeError(`${what}: needs ${length} bytes, has ${bytes.length}`);
}

export function u16(b: Uint8Array, o: number): number {
  need(b, o + 2, "16-bit value");
  return CommonUtil.uint8touint16(b[o]!, b[o + 1]!);
}

/** The stage of a file's stage code; a code above 3 is a range error. */
export function stageOf(code: number): SleepType {
  if (code > 3) throw new RangeError(`sleep stage code ${code} is not 0 to 3`);
  return code as SleepType;
}

export function qualityOf(index: number): SleepQuality {
  if (index > 3) throw new RangeError(`sleep quality ${index} is not 0 to 3`);
  return index as SleepQuality;
}

export const localMidnight = (ms: number): number => CommonUtil.getDayTimeFromTime(ms);

export function logNoSn(): void {
  void sleepLog.error("当前未获取到设备sn", "parseListData");
}

/** The header values both main layouts share: sleep begin, total length and the night's day key. */
export function mainHeader(main: Uint8Array): { begin: number; total: number; dayKey: number } {
  const h = checkedWatchTime(main, 0, "sleep header");
  const hd = new Date(h);
  const hm = hd.getHours() * 60 + hd.getMinutes();
  const b = u16(main, 10);
  const endMinute = u16(main, 12);
  const total = u16(main, 14);
  checkRange(b, 0, MAX_SLEEP_MINUTES - 1, "sleep begin minute", "header");
  checkRange(endMinute, 0, MAX_SLEEP_MINUTES - 1, "sleep end minute", "header");
  checkRange(total, 0, MAX_SLEEP_MINUTES, "sleep length", "header");
  console.log(`sleepBeginMinute ${b} sleepEndMinute ${endMinute}`);
  let begin = localMidnight(h) + b * MINUTE_MS;
  // A begin minute before the header's time of day lies after midnight, on the next day.
  if (b < hm) begin += DAY_MS;
  return { begin, total, dayKey: localMidnight(h + total * MINUTE_MS) };
}

/** One stretch of the main sleep as a layout reads it. */
export interface Stretch {
  begin: number;
  end: number;
  minutes: number;
  code: number;
}

/**
 * The steps both main layouts share: header, quality, score, owner, begin and day key; then each
 * stretch the layout yields becomes a row. A bad stage code ends the list (logged); what came
 * before it is kept.
 */
export async function readMain(
  main: Uint8Array,
  layout: { headerLength: number; pointLength: number; scoreAt: number; qualityAt: number },
  stretches: (points: Uint8Array, begin: number, total: number) => Iterable<Stretch>,
): Promise<SleepParse> {
  const rows: SleepData[] = [];
  if (main.length === 0) return { rows, cutShort: null };
  need(main, layout.headerLength, "sleep header");
  checkRecords(main.length, layout.headerLength, layout.pointLength, "sleep points");
  const quality = qualityOf(main[layout.qualityAt]!);
  const score = main[layout.scoreAt]!;
  checkRange(score, 0, 100, "sleep score", "header");
  const who = await sleepOwner();
  if (!who) return { rows, cutShort: null };
  const { begin, total, dayKey } = mainHeader(main);
  try {
    for (const s of stretches(main.subarray(layout.headerLength), begin, total)) {
      const type = stageOf(s.code);
      if (who.sn === "") {
        logNoSn();
        continue;
      }
      rows.push(
        new SleepData(
          type,
          s.begin,
          s.end,
          null,
          who.sn,
          who.userId,
          CommonUtil.getUuid(),
          SleepCategory.sleep,
          quality,
          score,
          s.minutes,
          dayKey,
        ),
      );
    }
  } catch (e) {
    const text = errorText(e);
    void sleepLog.error(`睡眠数据解析出现异常 ${text}`, "parseListData");
    return { rows, cutShort: text };
  }
  return { rows, cutShort: null };
}
