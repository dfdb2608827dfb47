// The bytes of a note or schedule pushed to the watch: a five-field envelope, then the record.
import { watchLabelName } from "./watch_label_name";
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

/** The envelope's TLV types, in the order they are sent. */
export const RecordEnvelopeTlv = { code: 1, watchAudioId: 255, kind: 2, operation: 254, end: 253 } as const;
export const NoteRecordTlv = { localId: 3, contentText: 4, createTime: 6, labelIds: 7, labelNames: 10, updateTime: 8, isTop: 9 } as const;
export const ScheduleRecordTlv = {
  localId: 3,
  title: 4,
  start: 5,
  end: 6,
  repeat: 7,
  reminder: 8,
  updateTime: 9,
  description: 10,
} as const;
/** A deletion the watch reports (the payload of its module report), and the phone's confirm of it. */
export const DeletionRecordTlv = { localId: 1, time: 2 } as const;

/** The most bytes a field's two-byte length can announce. */
export const MAX_TLV_VALUE = 0xffff;

/**
 * A text field. A text longer than `maxBytes` (at most what its length can announce) goes as its
 * longest start of whole characters that fits, so the watch never reads a length that wrapped.
 */
export function textTlv(type: number, text: string, maxBytes = MAX_TLV_VALUE): Tlv {
  let v = utf8.encode(text);
  const max = Math.max(0, Math.min(maxBytes, MAX_TLV_VALUE));
  if (v.length > max) {
    let end = max;
    // Back to the start of the character the cut would split.
    while (end > 0 && (v[end]! & 0xc0) === 0x80) end--;
    v = v.slice(0, end);
  }
  return new Tlv(type, v.length, v);
}

/** The most bytes of a record push: the frame's two-byte length, less the custom message's other fields. */
export const RECORD_PUSH_LIMIT = 0xffff - 14;

export function byteTlv(type: number, b: number): Tlv {
  return new Tlv(type, 1, Uint8Array.of(b & 0xff));
}

/** The envelope of one pushed record. */
export function recordEnvelope(kind: number, deleted: boolean, watchAudioId: string | null = null): Tlv[] {
  return [
    byteTlv(RecordEnvelopeTlv.code, 0),
    watchAudioId ? textTlv(RecordEnvelopeTlv.watchAudioId, watchAudioId) : byteTlv(RecordEnvelopeTlv.watchAudioId, 0),
    byteTlv(RecordEnvelopeTlv.kind, kind),
    byteTlv(RecordEnvelopeTlv.operation, deleted ? OP_DELETE : OP_UPSERT),
    byteTlv(RecordEnvelopeTlv.end, 0),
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
    textTlv(NoteRecordTlv.localId, note.localId),
    textTlv(NoteRecordTlv.contentText, note.contentText ?? ""),
    textTlv(NoteRecordTlv.createTime, shortLocalTime(note.createTime)),
    textTlv(NoteRecordTlv.labelIds, note.labelList.map((l) => l.localId).join("")),
    textTlv(NoteRecordTlv.labelNames, note.labelList.map((l) => watchLabelName(l.labelName)).join("#")),
    textTlv(NoteRecordTlv.updateTime, CommonUtil.parseInt2WatchTime(note.updateTime)),
    byteTlv(NoteRecordTlv.isTop, note.isTop === 1 ? 1 : 0),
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
    textTlv(ScheduleRecordTlv.localId, schedule.localId),
    textTlv(ScheduleRecordTlv.title, e.eventTitle ?? ""),
    textTlv(ScheduleRecordTlv.start, CommonUtil.parseInt2WatchTime(e.start?.millisecondsSinceEpoch ?? 0)),
    textTlv(ScheduleRecordTlv.end, CommonUtil.parseInt2WatchTime(e.end?.millisecondsSinceEpoch ?? 0)),
    byteTlv(ScheduleRecordTlv.repeat, repeat),
    new Tlv(ScheduleRecordTlv.reminder, 2, Uint8Array.of(minutes & 0xff, (minutes >>> 8) & 0xff)),
    textTlv(ScheduleRecordTlv.updateTime, CommonUtil.parseInt2WatchTime(schedule.updateTime)),
    textTlv(ScheduleRecordTlv.description, e.eventDescription ?? ""),
  ];
}
