// The calendar event inside a schedule: title, rich text, start and end in a named zone, all-day,
// repeat rule, reminders. Its map is the schedule's content text, in the table and on the server.
import { platform } from "../platform/platform";
import { CommonUtil } from "../util/common_util";
import { Attendee } from "./attendee";
import { JsonFormError, JsonRead, type JsonMap } from "./json_form";
import { RecurrenceRule } from "./recurrence_rule";
import { Reminder } from "./reminder";
import { ZonedTime, isKnownTimeZone } from "./zoned_time";

export enum Availability {
  Free,
  Busy,
  Tentative,
  Unavailable,
}

export const AvailabilityWord: Record<Availability, string> = {
  [Availability.Free]: "FREE",
  [Availability.Busy]: "BUSY",
  [Availability.Tentative]: "TENTATIVE",
  [Availability.Unavailable]: "UNAVAILABLE",
};

export enum EventStatus {
  None,
  Confirmed,
  Canceled,
  Tentative,
}

export const EventStatusWord: Record<EventStatus, string> = {
  [EventStatus.None]: "NONE",
  [EventStatus.Confirmed]: "CONFIRMED",
  [EventStatus.Canceled]: "CANCELED",
  [EventStatus.Tentative]: "TENTATIVE",
};

const LEGACY_KEYS = ["title", "description", "start", "end", "startTimeZone", "endTimeZone", "allDay", "location", "url"] as const;

export const LEGACY_JSON_MESSAGE = "legacy JSON detected. Please update your current JSONs as they may not be supported later on.";

const DAY_MS = 86_400_000;

export class Event {
  /** The assistant uses the schedule's localId. */
  eventId: string | null = null;
  calendarId: string | null = null;
  eventTitle: string | null = null;
  /** Rich-text body of the schedule. */
  html: string | null = null;
  eventDescription: string | null = null;
  start: ZonedTime | null = null;
  end: ZonedTime | null = null;
  eventAllDay: boolean | null = null;
  eventLocation: string | null = null;
  eventURL: string | null = null;
  attendees: (Attendee | null)[] | null = null;
  /** null = no repeat. */
  recurrenceRule: RecurrenceRule | null = null;
  reminders: Reminder[] | null = null;
  availability: Availability = Availability.Busy;
  eventStatus: EventStatus | null = null;

  constructor(o: Partial<Event> = {}) {
    Object.assign(this, o);
  }

  static parseStringToAvailability(text: string | null | undefined): Availability {
    switch (text?.toUpperCase()) {
      case "FREE":
        return Availability.Free;
      case "TENTATIVE":
        return Availability.Tentative;
      case "UNAVAILABLE":
        return Availability.Unavailable;
      default:
        return Availability.Busy;
    }
  }

  static parseStringToEventStatus(text: string | null | undefined): EventStatus | null {
    switch (text?.toUpperCase()) {
      case "CONFIRMED":
        return EventStatus.Confirmed;
      case "TENTATIVE":
        return EventStatus.Tentative;
      case "CANCELED":
        return EventStatus.Canceled;
      case "NONE":
        return EventStatus.None;
      default:
        return null;
    }
  }

  /**
   * Reads the app's own event map (a schedule's content). Times keep the zone they were written
   * with; a name the runtime does not know, or none, gives the fixed zone of calendar events. The
   * worker's own local zone is neither read nor changed, and all-day times are taken as written.
   */
  static fromJson(json: unknown): Event {
    if (json === null || json === undefined) throw new JsonFormError("The json object is null");
    const r = JsonRead.of(json, "event");
    const legacy = LEGACY_KEYS.some((k) => r.has(k));
    const e = new Event();
    e.eventId = r.text("eventId") ?? null;
    e.calendarId = r.text("calendarId") ?? null;
    e.eventTitle = r.text("eventTitle") ?? null;
    e.eventDescription = r.text("eventDescription") ?? null;
    e.html = r.text("html") ?? null;
    const fallback = CommonUtil.eventTimeZone;
    const zoneOf = (key: string, other: string): string => {
      const name = r.text(key);
      return isKnownTimeZone(name) ? name : other;
    };
    const now = platform().clock.now();
    const startMs = r.int("eventStartDate");
    e.start = startMs === undefined ? new ZonedTime(now, fallback) : new ZonedTime(startMs, zoneOf("eventStartTimeZone", fallback));
    const endMs = r.int("eventEndDate");
    e.end = endMs === undefined ? new ZonedTime(now, fallback) : new ZonedTime(endMs, zoneOf("eventEndTimeZone", e.start.zone));
    e.eventAllDay = r.bool("eventAllDay") ?? false;
    e.eventLocation = r.text("eventLocation") ?? null;
    e.availability = Event.parseStringToAvailability(r.text("availability"));
    e.eventStatus = Event.parseStringToEventStatus(r.text("eventStatus"));
    const url = r.map.eventURL;
    e.eventURL = url === undefined || url === null || String(url) === "" ? null : String(url);
    const attendees = r.list("attendees", (a) => Attendee.fromJson(a));
    if (attendees) e.attendees = attendees;
    if (r.has("organizer")) {
      const organizer = Attendee.fromJson(r.map.organizer);
      const match = e.attendees?.find((a) => a !== null && a.name === organizer.name && a.emailAddress === organizer.emailAddress);
      if (match) match.isOrganizer = true;
    }
    if (r.has("recurrenceRule")) e.recurrenceRule = RecurrenceRule.fromJson(r.map.recurrenceRule);
    const reminders = r.list("reminders", (m) => Reminder.fromJson(m));
    if (reminders) e.reminders = reminders;
    if (legacy) throw new JsonFormError(LEGACY_JSON_MESSAGE);
    return e;
  }

  /**
   * Reads an event map that comes from the phone's own calendar. On Android that calendar gives
   * an all-day event as UTC midnights with an end on the following midnight: the times become the
   * local midnights of the event's zone and the end the event's last day.
   */
  static fromPlatformCalendarJson(json: unknown): Event {
    const e = Event.fromJson(json);
    if (platform().os === "android" && e.eventAllDay && e.start && e.end) {
      e.start = e.start.plus(-e.start.offsetMs());
      e.end = e.end.plus(-e.end.offsetMs() - DAY_MS);
    }
    return e;
  }

  toJson(): JsonMap {
    const now = platform().clock.now();
    const out: JsonMap = {
      calendarId: this.calendarId,
      eventId: this.eventId,
      eventTitle: this.eventTitle,
      html: this.html,
      eventDescription: this.eventDescription,
      eventStartDate: this.start?.millisecondsSinceEpoch ?? now,
      eventStartTimeZone: this.start?.zone ?? null,
      eventEndDate: this.end?.millisecondsSinceEpoch ?? now,
      eventEndTimeZone: this.end?.zone ?? null,
      eventAllDay: this.eventAllDay,
      eventLocation: this.eventLocation,
      eventURL: this.eventURL,
      availability: AvailabilityWord[this.availability],
      eventStatus: this.eventStatus === null ? null : EventStatusWord[this.eventStatus],
    };
    if (this.attendees !== null) {
      out.attendees = this.attendees.map((a) => a?.toJson() ?? null);
      out.organizer = this.attendees.find((a) => a?.isOrganizer)?.toJson() ?? null;
    }
    if (this.recurrenceRule !== null) out.recurrenceRule = this.recurrenceRule.toJson();
    if (this.reminders !== null) out.reminders = this.reminders.map((m) => m.toJson());
    return out;
  }
}
