// A reminder of a calendar event: how many minutes before its start it is due.
import { JsonFormError, JsonRead, type JsonMap } from "./json_form";

export class Reminder {
  /** Minutes before the start; a negative value lies after it (-540 = 9:00 on an all-day event's day). */
  constructor(public minutes: number) {}

  static fromJson(json: unknown): Reminder {
    if (json === null || json === undefined) throw new JsonFormError("The json object is null");
    return new Reminder(JsonRead.of(json, "reminder").reqInt("minutes"));
  }

  toJson(): JsonMap {
    return { minutes: this.minutes };
  }

  /** When the reminder is due for an event starting at `startMs`, epoch milliseconds. */
  dueTime(startMs: number): number {
    return startMs - this.minutes * 60_000;
  }
}
