// The schedule editor's time rules: a new start pushes the end along, an end before the start is dropped.
import { ZonedTime } from "../../model/zoned_time";
import { CommonUtil } from "../../util/common_util";

const MINUTE_MS = 60_000;

export interface StartEnd {
  start: ZonedTime;
  end: ZonedTime;
}

/** The start and end after the start is set to `chosenMs`, stored in the fixed schedule zone. */
export function applyStart(t: StartEnd, chosenMs: number): StartEnd {
  const start = new ZonedTime(chosenMs, CommonUtil.eventTimeZone);
  if (start.millisecondsSinceEpoch < t.end.millisecondsSinceEpoch) return { start, end: t.end };
  const minutes = t.end.wall().hour === 23 ? 59 : 60;
  return { start, end: start.plus(minutes * MINUTE_MS) };
}

/** The start and end after the end is set to `chosenMs`; a moment before the start changes nothing. */
export function applyEnd(t: StartEnd, chosenMs: number): StartEnd {
  if (chosenMs < t.start.millisecondsSinceEpoch) return t;
  return { start: t.start, end: new ZonedTime(chosenMs, CommonUtil.eventTimeZone) };
}

/** A moment with only the shown parts of a local date-time replaced: [y, m, d] or [h, min]. */
export function withParts(baseMs: number, columns: readonly number[], values: readonly number[]): number {
  const d = new Date(baseMs);
  const parts = [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
  columns.forEach((c, i) => {
    parts[c] = values[i]!;
  });
  const [y, mo, day, h, mi] = parts as [number, number, number, number, number];
  const last = new Date(y, mo, 0).getDate();
  return new Date(y, mo - 1, Math.min(day, last), h, mi).getTime();
}
