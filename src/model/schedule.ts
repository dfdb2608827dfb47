// One schedule entry of the user: its bookkeeping here, the appointment in the embedded event.
// Its map is the row of table schedule and the server's form of a schedule.
import { CommonUtil } from "../util/common_util";
import { Attachment } from "./attachment";
import { COMMON_INT_FLAG_COUNT, CommonIntFlag } from "./common_int_flag";
import { JsonFormError, JsonRead, type JsonMap } from "./json_form";
import { Label } from "./label";
import { LOCAL_ACTION_COUNT, LocalAction } from "./local_action";
import { readListValue } from "./note";
import { Event } from "./event";

export interface ScheduleInit {
  localId: string;
  createTime: number;
  updateTime: number;
  synTime: number;
  delFlag: number;
  userId: string;
  sn: string;
  question: string;
  labelIds: string;
  event?: Event;
  id?: string | null;
  repeat?: number;
  start?: number;
  end?: number;
  startDay?: number;
  endDay?: number;
  summary?: string;
  calendarId?: string | null;
  attachmentList?: Attachment[];
  localAction?: LocalAction | null;
  watchLocalAction?: LocalAction | null;
  isTop?: CommonIntFlag;
  topTime?: number | null;
  labelList?: Label[];
}

/** localAction of a stored schedule: 1, 2 and 3 are create, update and delete; any other integer none. */
function lenientLocalAction(r: JsonRead): LocalAction {
  const v = r.int("localAction");
  return v === 1 || v === 2 || v === 3 ? (v as LocalAction) : LocalAction.none;
}

export class Schedule {
  localId: string;
  /** The server's id; empty while the server does not have the schedule. */
  id: string | null;
  /** Repeat marker, 0 or 1. */
  repeat: number;
  createTime: number;
  updateTime: number;
  synTime: number;
  /** 1 = deleted, kept until the deletion has reached server and watch. */
  delFlag: number;
  /** The event's start, epoch ms; 0 without one. */
  start: number;
  end: number;
  /** Local midnight of the start's day, epoch ms. */
  startDay: number;
  endDay: number;
  userId: string;
  sn: string;
  /** Preview text; exchanged with the server, not stored in the table. */
  summary: string;
  event: Event;
  question: string;
  calendarId: string | null;
  attachmentList: Attachment[];
  localAction: LocalAction | null;
  watchLocalAction: LocalAction | null;
  isTop: CommonIntFlag;
  topTime: number | null;
  /** Server ids of the labels joined by ",". */
  labelIds: string;
  labelList: Label[];

  constructor(o: ScheduleInit) {
    this.localId = o.localId;
    this.id = o.id ?? null;
    this.event = o.event ?? new Event();
    this.repeat = o.repeat ?? (this.event.recurrenceRule ? 1 : 0);
    this.createTime = o.createTime;
    this.updateTime = o.updateTime;
    this.synTime = o.synTime;
    this.delFlag = o.delFlag;
    this.start = o.start ?? this.event.start?.millisecondsSinceEpoch ?? 0;
    this.end = o.end ?? this.event.end?.millisecondsSinceEpoch ?? 0;
    this.startDay = o.startDay ?? CommonUtil.getDayTimeFromTime(this.start);
    this.endDay = o.endDay ?? CommonUtil.getDayTimeFromTime(this.end);
    this.userId = o.userId;
    this.sn = o.sn;
    this.summary = o.summary ?? "";
    this.question = o.question;
    this.calendarId = o.calendarId ?? null;
    this.attachmentList = o.attachmentList ?? [];
    this.localAction = o.localAction === undefined ? LocalAction.none : o.localAction;
    this.watchLocalAction = o.watchLocalAction === undefined ? LocalAction.none : o.watchLocalAction;
    this.isTop = o.isTop ?? CommonIntFlag.no;
    this.topTime = o.topTime ?? null;
    this.labelIds = o.labelIds;
    this.labelList = o.labelList ?? [];
  }

  /** The times come from the event; the map's own start, end, startDay and endDay are not read. */
  static fromJson(json: unknown): Schedule {
    const r = JsonRead.of(json, "schedule");
    const content = r.text("content", "{}");
    let eventMap: unknown;
    try {
      eventMap = JSON.parse(content);
    } catch {
      throw new JsonFormError("content: not JSON text");
    }
    const event = Event.fromJson(eventMap);
    const start = event.start?.millisecondsSinceEpoch ?? 0;
    const end = event.end?.millisecondsSinceEpoch ?? 0;
    const labelList = readListValue(r, "labelList", (v) => Label.fromJson(v));
    const s = new Schedule({
      localId: r.reqText("localId"),
      id: r.text("id") ?? null,
      createTime: r.reqInt("createTime"),
      updateTime: r.reqInt("updateTime"),
      synTime: r.reqInt("synTime"),
      delFlag: r.reqInt("delFlag"),
      userId: r.reqText("userId"),
      sn: r.reqText("sn"),
      summary: r.text("summary", ""),
      question: r.reqText("question"),
      calendarId: r.text("calendarId") ?? null,
      topTime: r.int("topTime") ?? null,
      labelIds: r.reqText("labelIds"),
      event,
      start,
      end,
      startDay: CommonUtil.getDayTimeFromTime(start),
      endDay: CommonUtil.getDayTimeFromTime(end),
      watchLocalAction: r.index<LocalAction>("watchLocalAction", LOCAL_ACTION_COUNT, LocalAction.none),
      localAction: lenientLocalAction(r),
      attachmentList: r.listInText("attachment", (v) => Attachment.fromJson(v)),
      repeat: r.int("repeat") ?? (event.recurrenceRule ? 1 : 0),
      labelList,
    });
    r.int("attachFlag");
    s.isTop = r.index<CommonIntFlag>("isTop", COMMON_INT_FLAG_COUNT, CommonIntFlag.no);
    return s;
  }

  toJson(): JsonMap {
    return {
      localId: this.localId,
      id: this.id,
      createTime: this.createTime,
      updateTime: this.updateTime,
      start: this.event.start?.millisecondsSinceEpoch ?? null,
      end: this.event.end?.millisecondsSinceEpoch ?? null,
      startDay: this.startDay,
      endDay: this.endDay,
      synTime: this.synTime,
      delFlag: this.delFlag,
      localAction: this.localAction,
      watchLocalAction: this.watchLocalAction,
      sn: this.sn,
      content: JSON.stringify(this.event.toJson()),
      attachment: Attachment.rowListToText(this.attachmentList),
      userId: this.userId,
      calendarId: this.calendarId,
      question: this.question,
      repeat: this.repeat,
      isTop: this.isTop,
      topTime: this.topTime,
      labelIds: this.labelIds,
      labelList: JSON.stringify(this.labelList.map((l) => l.toJson())),
    };
  }
}
