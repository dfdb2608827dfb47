// The bytes of a note or schedule pushed to the watch: a five-field envelope, then the record.
import { Tlv } from "../../util/ble/common/tlv";
import { CommonUtil } from "../../util/common_util";
import type { Note } from "../../model/note";
import type { Schedule } from "../../model/schedule";

const utf8 = new TextEncoder();

export const NOTE_KIND = 6;
export const SCHEDULE_KIND = 3;
export const OP_DELETE = 0xa3;
export const OP_UPSERT = 0xa2;
/** The longest reminder the watch takes: seven days. */
export const MAX_REMINDER_MINUTES = 10_080;
export const DEFAULT_REMINDER_MINUTES = 15;

export function textTlv(type: number, text: string): Tlv {
  const v = utf8.encode(text);
  return new Tlv(type, v.length, v);
}

export function byteTlv(type: number, b: number): Tlv {
  return new Tlv(type, 1, Uint8Array.of(b & 0xff));
}

/** The envelope of one pushed record. */
export function recordEnvelope(kind: number, deleted: boolean, watchAudioId: string | null = null): Tlv[] {
  return [
    byteTlv(1, 0),
    watchAudioId ? textTlv(255, watchAudioId) : byteTlv(255, 0),
    byteTlv(2, kind),
    byteTlv(254, deleted ? OP_DELETE : OP_UPSERT),
    byteTlv(253, 0),
  ];
}

/** "MM/dd HH:mm" of a local time. */
export function shortLocalTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${p(d.getMonth() + 1)}/${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

export function noteRecord(note: Note | null): Tlv[] {
  if (!note) return [];
  return [
    textTlv(3, note.localId),
    textTlv(4, note.contentText ?? ""),
    textTlv(6, shortLocalTime(note.createTime)),
    textTlv(7, note.labelList.map((l) => l.localId).join("")),
    textTlv(10, note.labelList.map((l) => l.labelName).join("#")),
    textTlv(8, CommonUtil.parseInt2WatchTime(note.updateTime)),
    byteTlv(9, note.isTop === 1 ? 1 : 0),
  ];
}

/** Minutes of the event's first reminder as the watch takes them. */
export function reminderMinutes(schedule: Schedule): number {
  const first = schedule.event.reminders?.[0];
  // An empty reminder list counts as no reminder.
  const m = first?.minutes;
  if (m === undefined || m === null || !Number.isFinite(m)) return DEFAULT_REMINDER_MINUTES;
  return Math.max(0, Math.min(MAX_REMINDER_MINUTES, Math.trunc(m)));
}

export function scheduleRecord(schedule: Schedule | null): Tlv[] {
  if (!schedule) return [];
  const e = schedule.event;
  const freq = e.recurrenceRule?.recurrenceFrequency;
  const repeat = freq === null || freq === undefined ? 0 : freq + 1;
  const minutes = reminderMinutes(schedule);
  return [
    textTlv(3, schedule.localId),
    textTlv(4, e.eventTitle ?? ""),
    textTlv(5, CommonUtil.parseInt2WatchTime(e.start?.millisecondsSinceEpoch ?? 0)),
    textTlv(6, CommonUtil.parseInt2WatchTime(e.end?.millisecondsSinceEpoch ?? 0)),
    byteTlv(7, repeat),
    new Tlv(8, 2, Uint8Array.of(minutes & 0xff, (minutes >>> 8) & 0xff)),
    textTlv(9, CommonUtil.parseInt2WatchTime(schedule.updateTime)),
    textTlv(10, e.eventDescription ?? ""),
  ];
}
