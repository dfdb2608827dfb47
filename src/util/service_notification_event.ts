// A phone notification or call as the listeners hand it to the watch link.

export enum NotificationMsgType {
  none,
  wechat,
  phone,
  msg,
  mail,
  other,
}

export enum PhoneCallStatus {
  NONE,
  CALL_INCOMING,
  CALL_START,
  CALL_ENDED,
}

function text(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}
function int(v: unknown): number | null {
  return typeof v === "number" && Number.isInteger(v) ? v : null;
}
function bool(v: unknown): boolean | null {
  return typeof v === "boolean" ? v : null;
}

export class ServiceNotificationEvent {
  appName = "";
  id: number | null = null;
  canReply: boolean | null = null;
  haveExtraPicture: boolean | null = null;
  hasRemoved: boolean | null = null;
  packageName: string | null = null;
  title: string | null = null;
  content: string | null = null;
  notificationMsgType: NotificationMsgType = NotificationMsgType.other;
  phoneCallStatus: PhoneCallStatus | null = null;

  /** The event of a map with the field names as keys; values of another type are left unset. */
  static fromMap(m: Record<string, unknown>): ServiceNotificationEvent {
    const e = new ServiceNotificationEvent();
    e.appName = text(m.appName) ?? "";
    e.id = int(m.id);
    e.canReply = bool(m.canReply);
    e.haveExtraPicture = bool(m.haveExtraPicture);
    e.hasRemoved = bool(m.hasRemoved);
    e.packageName = text(m.packageName);
    e.title = text(m.title);
    e.content = text(m.content);
    const kind = int(m.notificationMsgType);
    e.notificationMsgType = kind !== null && kind >= 0 && kind <= 5 ? kind : NotificationMsgType.other;
    const call = int(m.phoneCallStatus);
    e.phoneCallStatus = call !== null && call >= 0 && call <= 3 ? call : null;
    return e;
  }

  /** The form of log lines: the kind, the source and the texts' lengths, never the texts. */
  toLogJson(): Record<string, unknown> {
    return {
      packageName: this.packageName,
      appName: this.appName,
      titleLength: this.title?.length ?? null,
      contentLength: this.content?.length ?? null,
      notificationMsgType: this.notificationMsgType,
      phoneCallStatus: this.phoneCallStatus,
      id: this.id,
      hasRemoved: this.hasRemoved,
    };
  }

  /** The JSON form with the texts (never for log lines). */
  toJson(): Record<string, unknown> {
    return {
      packageName: this.packageName,
      appName: this.appName,
      title: this.title,
      content: this.content,
      notificationMsgType: this.notificationMsgType,
      phoneCallStatus: this.phoneCallStatus,
      id: this.id,
      hasRemoved: this.hasRemoved,
    };
  }
}
