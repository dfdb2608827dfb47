// An attendee of a calendar event, with the attendance details of the phone's own calendar.
import { platform } from "../platform/platform";
import { JsonFormError, JsonRead, type JsonMap } from "./json_form";

/**
 * Stored as the index, so the order is part of the JSON form; a fifth member would also need the
 * 0..3 check in Attendee.fromJson widened.
 */
export enum AttendeeRole {
  None,
  Required,
  Optional,
  Resource,
}

/**
 * The numbers differ from the iOS enumeration: 3 is Invited here but Declined there, so a status
 * only has meaning together with its platform.
 */
export enum AndroidAttendanceStatus {
  None,
  Accepted,
  Declined,
  Invited,
  Tentative,
}

export enum IosAttendanceStatus {
  Unknown,
  Pending,
  Accepted,
  Declined,
  Tentative,
  Delegated,
  Completed,
  InProcess,
}

/** The attendance status under the attendee's key attendanceStatus, only when it holds an integer. */
function readStatus(json: unknown, count: number): number | null {
  // Reads the raw map because JsonRead.int would throw on a text or a fraction, while here such a
  // value just means no status.
  const v = JsonRead.of(json, "attendee").map.attendanceStatus;
  if (typeof v !== "number" || !Number.isInteger(v)) return null;
  // With count 5, index 4 passes and 5 throws a RangeError, not a JsonFormError.
  if (v < 0 || v >= count) throw new RangeError(`attendanceStatus: index ${v} outside 0..${count - 1}`);
  return v;
}

export class AndroidAttendeeDetails {
  constructor(public attendanceStatus: AndroidAttendanceStatus | null = null) {}

  static fromJson(json: unknown): AndroidAttendeeDetails {
    // 5 is the member count of AndroidAttendanceStatus and must change with it, as must the 8 for
    // iOS.
    return new AndroidAttendeeDetails(readStatus(json, 5));
  }

  toJson(): JsonMap {
    return { attendanceStatus: this.attendanceStatus };
  }
}

export class IosAttendeeDetails {
  constructor(public attendanceStatus: IosAttendanceStatus | null = null) {}

  static fromJson(json: unknown): IosAttendeeDetails {
    return new IosAttendeeDetails(readStatus(json, 8));
  }

  toJson(): JsonMap {
    return { attendanceStatus: this.attendanceStatus };
  }
}

export class Attendee {
  name: string | null = null;
  emailAddress: string | null = null;
  role: AttendeeRole | null = AttendeeRole.None;
  isOrganizer = false;
  iosAttendeeDetails: IosAttendeeDetails | null = null;
  androidAttendeeDetails: AndroidAttendeeDetails | null = null;

  static fromJson(json: unknown): Attendee {
    if (json === null || json === undefined) throw new JsonFormError("The json object is null");
    const r = JsonRead.of(json, "attendee");
    const a = new Attendee();
    a.name = r.text("name") ?? null;
    a.emailAddress = r.text("emailAddress") ?? null;
    const role = r.int("role");
    if (role !== undefined && (role < 0 || role > 3)) throw new RangeError(`role: index ${role} outside 0..3`);
    a.role = (role ?? AttendeeRole.None) as AttendeeRole;
    a.isOrganizer = r.bool("isOrganizer") ?? false;
    // The value is dropped; the call only makes a non-boolean isCurrentUser fail the read.
    r.bool("isCurrentUser");
    // The status lies flat in the attendee's own map, so the platform decides which enumeration
    // reads it: 6 is Completed on iOS and throws on Android.
    if (platform().os === "android") a.androidAttendeeDetails = AndroidAttendeeDetails.fromJson(json);
    else a.iosAttendeeDetails = IosAttendeeDetails.fromJson(json);
    return a;
  }

  /**
   * Spreads the details into the same flat map fromJson reads; if both are set, the Android status
   * comes last and wins.
   */
  toJson(): JsonMap {
    return {
      name: this.name,
      emailAddress: this.emailAddress,
      role: this.role,
      isOrganizer: this.isOrganizer,
      ...(this.iosAttendeeDetails ? this.iosAttendeeDetails.toJson() : {}),
      ...(this.androidAttendeeDetails ? this.androidAttendeeDetails.toJson() : {}),
    };
  }
}
