// The row record of the note and schedule lists, and how a row of the server's record list becomes one.
import { CommonIntFlag } from "../../../model/common_int_flag";
import { Note } from "../../../model/note";
import { Schedule } from "../../../model/schedule";

export enum ListItemType {
  /** 随心记 */
  note = "note",
  /** 日程 */
  schedule = "schedule",
  /** 待办 */
  task = "task",
  /** 天分隔符，日程专用 */
  dayFlag = "dayFlag",
  /** 月分隔符，日程专用 */
  monthFlag = "monthFlag",
  /** 今天日程，默认占位使用 */
  emptyTodayFlag = "emptyTodayFlag",
  /** 本月日程，默认占位使用 */
  emptyMonthFlag = "emptyMonthFlag",
}

/** Plain text longer than this counts as long. */
export const LONG_TEXT = 120;

export interface ListItem {
  itemType: ListItemType;
  note: Note | null;
  schedule: Schedule | null;
  /** The time by which the row was placed (its record's creation time). */
  sortTime: number;
  isLong: boolean;
  selected: boolean;
}

/** The row of one record of a server page: "type" 0 a note or to-do, anything else a schedule. */
export function listItemFromServer(row: unknown): ListItem {
  const type = typeof row === "object" && row !== null ? (row as { type?: unknown }).type : undefined;
  if (Number(type) === 0) {
    const note = Note.fromJson(row);
    const text = note.content.contentText ?? "";
    return {
      itemType: note.isTask === CommonIntFlag.yes ? ListItemType.task : ListItemType.note,
      note,
      schedule: null,
      sortTime: note.createTime,
      isLong: text.length > LONG_TEXT,
      selected: false,
    };
  }
  const schedule = Schedule.fromJson(row);
  return { itemType: ListItemType.schedule, note: null, schedule, sortTime: schedule.createTime, isLong: false, selected: false };
}

/** The rows of a page's "list"; a record that cannot be read is left out rather than losing the page. */
export function listItemsFromServer(list: unknown, onBad?: (e: unknown) => void): ListItem[] {
  if (!Array.isArray(list)) return [];
  const out: ListItem[] = [];
  for (const row of list) {
    try {
      out.push(listItemFromServer(row));
    } catch (e) {
      onBad?.(e);
    }
  }
  return out;
}

/**
 * A row's identity in a selection: its kind and its server id, or its local id while the server
 * has none, so schedules and unsynced records are told apart too.
 */
export function rowKey(item: ListItem): string {
  if (item.note) return `note:${item.note.id ? item.note.id : `local:${item.note.localId}`}`;
  if (item.schedule) return `schedule:${item.schedule.id ? item.schedule.id : `local:${item.schedule.localId}`}`;
  return `${item.itemType}:${item.sortTime}`;
}

/**
 * A row's identity on screen: its record's local id, which a record keeps from its creation on, also
 * when it is synced and gets its server id, or turns from a note into a to-do.
 */
export function viewKey(item: ListItem): string {
  if (item.note) return `note:${item.note.localId}`;
  if (item.schedule) return `schedule:${item.schedule.localId}`;
  return `${item.itemType}:${item.sortTime}`;
}
