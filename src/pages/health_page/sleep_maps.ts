// The sleep page's payloads: the night of a day (local rows or the server's), the stages per day of
// a week or month, the mean hours per month of a year; and the watch's sleep window and reminder.
import { LocalBindDevice } from "../../model/local_bind_device";
import { CommonIntFlag } from "../../model/common_int_flag";
import { SleepCategory, sleepQualityComputed, sleepTypeValue, type SleepData } from "../../model/sleep_data";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { CommonUtil } from "../../util/common_util";
import { dateTimeText } from "../../widget/calendar/date_time_text";
import { answerList, itemDay, rangeName, type Item } from "./metric_maps";

/** Chart names of the stages, deep first. */
export const STAGE_NAMES: readonly (readonly [number, string])[] = [
  [4, "深睡"],
  [3, "浅睡"],
  [2, "眼动"],
  [1, "清醒"],
];
const stageName = (type: unknown) => STAGE_NAMES.find(([k]) => k === type)?.[1] ?? null;

export interface StageSums {
  lightDuration: number;
  eyemoveDuration: number;
  deepDuration: number;
  wakeDuration: number;
  totalDuration: number;
}

export interface TodaySummary extends StageSums {
  list: Item[];
}

export const emptySums = (): StageSums => ({ lightDuration: 0, eyemoveDuration: 0, deepDuration: 0, wakeDuration: 0, totalDuration: 0 });
export const emptyTodaySummary = (): TodaySummary => ({ list: [], ...emptySums() });

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const n0 = (v: unknown): number => (isNum(v) ? v : 0);
const fmt = (pattern: string, ms: number) => CommonUtil.millToDateString(pattern, ms);
const obj = (v: unknown): Item => (typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Item) : {});
const items = (v: unknown): Item[] => (Array.isArray(v) ? v.map(obj) : []);

function addToSums(s: StageSums, type: unknown, minutes: number): void {
  if (type === 1) s.wakeDuration += minutes;
  else if (type === 2) s.eyemoveDuration += minutes;
  else if (type === 3) s.lightDuration += minutes;
  else if (type === 4) s.deepDuration += minutes;
  if (type === 2 || type === 3 || type === 4) s.totalDuration += minutes;
}

/** The summary keys of an answer ("summary" missing: zeros). */
function summaryOf(data: unknown): StageSums & { score: number; goal: number } {
  const s = obj(obj(data).summary);
  return {
    lightDuration: n0(s.lightDuration),
    eyemoveDuration: n0(s.eyemoveDuration),
    deepDuration: n0(s.deepDuration),
    wakeDuration: n0(s.wakeDuration),
    totalDuration: n0(s.totalDuration),
    score: Math.trunc(n0(s.score)),
    goal: Math.trunc(n0(s.goal)),
  };
}

interface Head {
  date: string;
  type: number;
  sleepScore: number;
  sleepTarget: number;
  sums: StageSums;
}

/** The fourteen keys every payload starts with, in their order. */
function head(h: Head, chartData: unknown[], l10n: Pick<AppLocalizations, "localeName">): Item {
  return {
    date: h.date,
    type: h.type,
    sleepScore: h.sleepScore,
    quality: sleepQualityComputed(h.sleepScore, l10n),
    sleepTimerStart: "22: 00",
    sleepTimerEnd: "07: 00",
    sleepRemind: 1,
    chartData,
    sleepTarget: h.sleepTarget,
    totalDuration: h.sums.totalDuration,
    awakeSleepDuration: h.sums.wakeDuration,
    eyeSleepDuration: h.sums.eyemoveDuration,
    lightSleepDuration: h.sums.lightDuration,
    deepSleepDuration: h.sums.deepDuration,
  };
}

interface NightRow {
  type: number;
  duration: number;
  beginTime: string;
  endTime: string;
}

export interface DayNight {
  rows: NightRow[];
  naps: Item[];
  sums: StageSums;
  score: number;
  goal: number;
  start: number;
  end: number;
}

const napOf = (begin: number, end: number, duration: unknown): Item => ({
  beginTime: fmt("HH:mm", begin),
  endTime: fmt("HH:mm", end),
  duration,
});

/**
 * Today's local rows as a night: the naps apart, the stage sums of the night rows, and the score of
 * the night (a nap's score is 0, so it never stands for the night's).
 */
export function localNight(rows: readonly SleepData[], goal: number): { night: DayNight; summary: TodaySummary | null; day: string } {
  const nightRows = rows.filter((r) => r.sleepCategory !== SleepCategory.naps);
  const naps = rows.filter((r) => r.sleepCategory === SleepCategory.naps).map((r) => napOf(r.beginTime, r.endTime, r.duration));
  const sums = emptySums();
  for (const r of nightRows) addToSums(sums, sleepTypeValue(r.type), r.duration);
  const day = rows[0] ? fmt("yyyy-MM-dd", rows[0].createTime || rows[0].beginTime) : "";
  const night: DayNight = {
    rows: nightRows.map((r) => ({
      type: sleepTypeValue(r.type),
      duration: r.duration,
      beginTime: fmt("yyyy-MM-dd HH:mm", r.beginTime),
      endTime: fmt("yyyy-MM-dd HH:mm", r.endTime),
    })),
    naps,
    sums,
    score: nightRows[0]?.score ?? 0,
    goal,
    start: nightRows.length ? Math.min(...nightRows.map((r) => r.beginTime)) : 0,
    end: nightRows.length ? Math.max(...nightRows.map((r) => r.endTime)) : 0,
  };
  const summary: TodaySummary | null = nightRows.length
    ? {
        list: nightRows.map((r) => ({
          duration: r.duration,
          type: sleepTypeValue(r.type),
          // Whole minutes, as the texts the chart reads.
          beginTime: Math.floor(r.beginTime / 60_000) * 60_000,
          endTime: Math.floor(r.endTime / 60_000) * 60_000,
          time: day,
        })),
        ...sums,
      }
    : null;
  return { night, summary, day };
}

/** A day's night from the by-date answer. */
export function serverNight(data: unknown): DayNight {
  const d = obj(data);
  const list = items(d.list);
  const s = summaryOf(d);
  const begins = list.map((x) => n0(x.beginTime));
  const ends = list.map((x) => n0(x.endTime));
  return {
    rows: list.map((x) => ({
      type: n0(x.type),
      duration: n0(x.duration),
      beginTime: fmt("yyyy-MM-dd HH:mm", n0(x.beginTime)),
      endTime: fmt("yyyy-MM-dd HH:mm", n0(x.endTime)),
    })),
    naps: items(d.naps).map((x) => napOf(n0(x.beginTime), n0(x.endTime), x.duration)),
    sums: s,
    score: s.score,
    goal: s.goal,
    start: begins.length ? Math.min(...begins) : 0,
    end: ends.length ? Math.max(...ends) : 0,
  };
}

export function dayPayload(date: string, night: DayNight, l10n: Pick<AppLocalizations, "localeName">): Item {
  const chartData = STAGE_NAMES.map(([key, label]) => ({
    label,
    key,
    data: night.rows.filter((r) => r.type === key).map((r) => ({ type: r.type, name: label, value: [r.beginTime, r.endTime] })),
  }));
  return {
    ...head({ date, type: 1, sleepScore: night.score, sleepTarget: night.goal, sums: night.sums }, chartData, l10n),
    napsList: night.naps,
    sleepStart: night.start > 0 ? fmt("HH:mm", night.start) : "",
    sleepEnd: night.end > 0 ? fmt("HH:mm", night.end) : "",
  };
}

/** An instant's time of day on today's date, as a date-time text. */
export function convertDate(ms: number, now: number): string {
  const t = new Date(ms);
  const n = new Date(now);
  return dateTimeText(new Date(n.getFullYear(), n.getMonth(), n.getDate(), t.getHours(), t.getMinutes(), t.getSeconds()));
}

/** The asleep hours of a day: a text with one decimal, or the number 0. */
export function asleepHours(minutes: number): string | number {
  return minutes > 0 ? (minutes / 60).toFixed(1) : 0;
}

/** The week or month payload; today's entry without detail takes the local night. */
export function rangePayload(
  date: string,
  view: number,
  data: unknown,
  ok: boolean,
  todaySummary: TodaySummary,
  now: number,
  l10n: Pick<AppLocalizations, "localeName">,
): Item {
  const s = ok ? summaryOf(data) : { ...emptySums(), score: 0, goal: 0 };
  const sums: StageSums = { ...s };
  const chartData = items(obj(data).list).map((entry) => {
    const day = itemDay(entry.time);
    let segs = items(entry.detail);
    if (day !== null && CommonUtil.isSameDay(new Date(day), new Date(now)) && !segs.length && todaySummary.list.length) {
      segs = todaySummary.list;
      for (const k of ["lightDuration", "eyemoveDuration", "deepDuration", "wakeDuration", "totalDuration"] as const)
        sums[k] += todaySummary[k];
    }
    const asleep = segs.filter((x) => x.type !== 1).reduce((a, x) => a + n0(x.duration), 0);
    return {
      label: day === null || (view !== 2 && view !== 3) ? "" : rangeName(view, day),
      data: segs.map((x) => ({
        type: x.type,
        name: stageName(x.type),
        start: convertDate(n0(x.beginTime), now),
        end: convertDate(n0(x.endTime), now),
        duration: x.duration,
        value: [fmt("yyyy-MM-dd HH:mm:ss", n0(x.beginTime)), fmt("yyyy-MM-dd HH:mm:ss", n0(x.endTime))],
      })),
      duration: asleepHours(asleep),
      formatName: day === null ? "" : fmt("MM-dd", day),
    };
  });
  return head({ date, type: view, sleepScore: s.score, sleepTarget: s.goal, sums }, chartData, l10n);
}

/** The year payload: the mean hours of each month, one decimal, as a number. */
export function yearPayload(date: string, data: unknown, ok: boolean, l10n: Pick<AppLocalizations, "localeName">): Item {
  const s = ok ? summaryOf(data) : { ...emptySums(), score: 0, goal: 0 };
  const chartData = answerList(data).map((m) => {
    const day = itemDay(m.time);
    return {
      name: day === null ? "" : `${new Date(day).getMonth() + 1}月`,
      value: Number((n0(m.avgTotalDuration) / 60).toFixed(1)),
    };
  });
  return head({ date, type: 4, sleepScore: s.score, sleepTarget: s.goal, sums: s }, chartData, l10n);
}

const hm = (minutes: number) => `${String(Math.trunc(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;

/** What the chart page shows of the watch's sleep settings. */
export function sleepTimePush(d: LocalBindDevice): { sleepStart: string; sleepEnd: string; sleep: boolean } {
  return { sleepStart: hm(d.sleepStart), sleepEnd: hm(d.sleepEnd), sleep: d.sleep === CommonIntFlag.yes };
}

/** The sleep window as the watch takes it: bedtime then wake-up minute, each two bytes low byte first. */
export function sleepWindowBytes(start: number, end: number): number[] {
  return [...CommonUtil.uint16touint8(start), ...CommonUtil.uint16touint8(end)];
}
