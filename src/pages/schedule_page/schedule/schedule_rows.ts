// The rows of the schedule list built from one month's answer, the scroll jumps a merge makes, and
// the offsets of months and days computed from the row kinds alone. Lengths are in design units.
import { Event } from "../../../model/event";
import { Schedule } from "../../../model/schedule";
import { ZonedTime } from "../../../model/zoned_time";
import { CommonUtil } from "../../../util/common_util";
import { SearchFlag } from "../../../common/api/record_api";
import { ItemHeight, TODAY_JUMP_SCHEDULE_HEIGHT } from "../utils/item_height";

export enum ListItemType {
  note = 0,
  schedule = 1,
  task = 2,
  dayFlag = 3,
  monthFlag = 4,
  emptyTodayFlag = 5,
  emptyMonthFlag = 6,
}

/** One row of the schedule list: its kind and the schedule it carries. */
export interface ScheduleListItem {
  readonly type: ListItemType;
  readonly schedule: Schedule;
}

export interface MonthHeightItem {
  /** First day of the month, local midnight. */
  month: Date;
  start: number;
  end: number;
}

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

/** "2024-03" of a local date. */
export function monthText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
}

/** "20240307" of a local date. */
export function dayKey(d: Date): string {
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

/** The first day of a month text at local midnight. */
export function monthStart(text: string): Date {
  const [y, m] = text.split("-").map(Number);
  return new Date(y!, m! - 1, 1);
}

/** The start's date in the event's own zone, or null without a start. */
function startWall(s: Schedule): { year: number; month: number; day: number } | null {
  return s.event.start ? s.event.start.wall() : null;
}

/** A schedule kept only in memory for the rows of an empty month or an empty today. */
export function placeholderSchedule(timeMs: number, eventStart: ZonedTime): Schedule {
  const event = new Event({ calendarId: "", eventAllDay: false, eventTitle: null, start: eventStart });
  return new Schedule({
    localId: "localId",
    userId: "userId",
    id: null,
    createTime: timeMs,
    updateTime: timeMs,
    synTime: timeMs,
    start: timeMs,
    end: timeMs,
    startDay: timeMs,
    endDay: timeMs,
    delFlag: 0,
    repeat: 0,
    sn: "",
    summary: "",
    question: "",
    calendarId: "",
    labelIds: "",
    topTime: 0,
    event,
  });
}

export function emptyMonthRows(first: Date): ScheduleListItem[] {
  const start = new ZonedTime(first.getTime(), CommonUtil.eventTimeZone);
  const s = placeholderSchedule(first.getTime(), start);
  return [
    { type: ListItemType.monthFlag, schedule: s },
    { type: ListItemType.emptyMonthFlag, schedule: s },
  ];
}

export function emptyTodayRows(nowMs: number, addMonthFlag = false): ScheduleListItem[] {
  const s = placeholderSchedule(nowMs, new ZonedTime(nowMs, CommonUtil.eventTimeZone));
  const rows: ScheduleListItem[] = [
    { type: ListItemType.dayFlag, schedule: s },
    { type: ListItemType.emptyTodayFlag, schedule: s },
  ];
  if (addMonthFlag) rows.unshift({ type: ListItemType.monthFlag, schedule: s });
  return rows;
}

export interface MonthRowsInput {
  month: string;
  schedules: readonly Schedule[];
  /** The last row's schedule of the list, when merging downwards. */
  previous: Schedule | null;
  jumpToday: boolean;
  searchFlag: SearchFlag;
  nowMs: number;
}

export interface MonthRows {
  rows: ScheduleListItem[];
  /** Where to jump after inserting at the top (the inserted height), or null. */
  topJump: number | null;
  /** Where today's day row lies after the load, or null. */
  todayJump: number | null;
}

/** Schedules by the instant of their start (those without one first), equal starts kept in order. */
function byStart(list: readonly Schedule[]): Schedule[] {
  const at = (s: Schedule) => s.event.start?.millisecondsSinceEpoch ?? Number.NEGATIVE_INFINITY;
  return [...list].sort((a, b) => (at(a) === at(b) ? 0 : at(a) < at(b) ? -1 : 1));
}

/** The rows of one month's answer, with the two jumps of the merge. The answer's order is not
 * trusted: the rows group days only when the schedules come by start. */
export function buildMonthRows(input: MonthRowsInput): MonthRows {
  const { jumpToday, nowMs } = input;
  const schedules = byStart(input.schedules);
  const today = new ZonedTime(nowMs, CommonUtil.eventTimeZone).wall();
  const rows: ScheduleListItem[] = [];
  let prev = input.searchFlag === SearchFlag.down ? input.previous : null;
  let todayFound = false;
  let S = 0,
    M = 0,
    D = 0,
    E = 0,
    A = 0,
    B = 0;
  // Each start's date is read once: a month may hold thousands of schedules.
  const walls = new Map<Schedule, ReturnType<typeof startWall>>();
  const wallOf = (s: Schedule) => {
    if (!walls.has(s)) walls.set(s, startWall(s));
    return walls.get(s)!;
  };
  for (const s of schedules) {
    const w = wallOf(s);
    const pw = prev ? wallOf(prev) : null;
    let split: "month" | "day" | null;
    if (!prev) split = "month";
    else if (w?.year === pw?.year && w?.month === pw?.month) split = w?.day === pw?.day ? null : "day";
    else split = "month";
    if (split === "month") {
      rows.push({ type: ListItemType.monthFlag, schedule: s });
      M++;
    }
    const day = w?.day ?? 0;
    if (jumpToday) {
      if (w && w.year === today.year && w.month === today.month && w.day === today.day) todayFound = true;
      if (today.day < day && !todayFound) {
        rows.push(...emptyTodayRows(nowMs));
        S++;
        D++;
        B++;
        todayFound = true;
      }
    }
    const beforeToday = jumpToday && day < today.day;
    if (split !== null) {
      rows.push({ type: ListItemType.dayFlag, schedule: s });
      D++;
      if (beforeToday) {
        A++;
        B++;
      }
    } else if (beforeToday) A++;
    rows.push({ type: ListItemType.schedule, schedule: s });
    S++;
    prev = s;
  }
  if (schedules.length === 0 && !jumpToday) {
    rows.push(...emptyMonthRows(monthStart(input.month)));
    M++;
    E = 1;
  }
  if (jumpToday && !todayFound) {
    if (schedules.length === 0) {
      rows.push(...emptyTodayRows(nowMs, true));
      M++;
    } else rows.push(...emptyTodayRows(nowMs));
    S++;
    D++;
    B++;
  }
  const h = ItemHeight;
  return {
    rows,
    topJump:
      input.searchFlag === SearchFlag.top ? h.scheduleHeight * S + h.monthHeight * M + h.dayHeight * D + h.emptyMonthHeight * E : null,
    todayJump: jumpToday ? TODAY_JUMP_SCHEDULE_HEIGHT * A + h.monthHeight + h.dayHeight * B : null,
  };
}

export interface Offsets {
  monthHeightList: MonthHeightItem[];
  dayOffsetMap: Map<string, number>;
  /** Offset of today's day row, or undefined when there is none. */
  todayOffset: number | undefined;
  total: number;
}

/** The month spans, day offsets and today's offset of the rows, from the local date of each start. */
export function calcHeight(items: readonly ScheduleListItem[], nowMs: number): Offsets {
  const monthHeightList: MonthHeightItem[] = [];
  const dayOffsetMap = new Map<string, number>();
  const today = dayKey(new Date(nowMs));
  let todayOffset: number | undefined;
  let sum = 0;
  for (const row of items) {
    const t = new Date(row.schedule.event.start?.millisecondsSinceEpoch ?? 0);
    let height = 0;
    switch (row.type) {
      case ListItemType.schedule:
      case ListItemType.emptyTodayFlag:
        height = ItemHeight.scheduleHeight;
        break;
      case ListItemType.emptyMonthFlag:
        height = ItemHeight.emptyMonthHeight;
        break;
      case ListItemType.dayFlag: {
        const k = dayKey(t);
        dayOffsetMap.set(k, sum);
        if (k === today) todayOffset = sum;
        height = ItemHeight.dayHeight;
        break;
      }
      case ListItemType.monthFlag: {
        const last = monthHeightList[monthHeightList.length - 1];
        if (last) last.end = sum;
        monthHeightList.push({ month: new Date(t.getFullYear(), t.getMonth(), 1), start: sum, end: sum });
        height = ItemHeight.monthHeight;
        break;
      }
      default:
        break;
    }
    sum += height;
  }
  const last = monthHeightList[monthHeightList.length - 1];
  if (last) last.end = sum;
  return { monthHeightList, dayOffsetMap, todayOffset, total: sum };
}

/** Local midnight of the start's date in the event's zone, or null without a start. */
export function dayOfStart(s: Schedule): number | null {
  const w = startWall(s);
  return w ? new Date(w.year, w.month - 1, w.day).getTime() : null;
}
