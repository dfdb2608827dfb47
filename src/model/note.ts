// One note or to-do of the user. Its map is the row of table note and the server's form of a note.
import { LLog } from "../util/l_log";
import { Attachment } from "./attachment";
import { COMMON_INT_FLAG_COUNT, CommonIntFlag } from "./common_int_flag";
import { JsonFormError, JsonRead, asMap, type JsonMap } from "./json_form";
import { Label } from "./label";
import { LOCAL_ACTION_COUNT, LocalAction } from "./local_action";
import { NoteContent } from "./note_content";
import { errorText } from "../util/error_text";

export interface NoteInit {
  localId: string;
  question: string;
  createTime: number;
  updateTime: number;
  id?: string | null;
  watchAudioId?: string | null;
  userId?: string;
  labelIds?: string | null;
  content?: NoteContent;
  summary?: string;
  attachmentList?: Attachment[];
  synTime?: number;
  delFlag?: number;
  sn?: string | null;
  localAction?: LocalAction | null;
  watchLocalAction?: LocalAction | null;
  labelList?: Label[];
  html?: string | null;
  contentText?: string | null;
  isTask?: CommonIntFlag | null;
  taskStatus?: CommonIntFlag;
  isTop?: CommonIntFlag;
  topTime?: number | null;
  startTime?: number | null;
}

/** A stored list under `key`: a JSON text (the row's form) or a list (the server's form). */
export function readListValue<T>(r: JsonRead, key: string, item: (v: unknown) => T): T[] {
  const v = r.map[key];
  if (v === undefined || v === null) return [];
  if (typeof v === "string") return r.listInText(key, item);
  return r.list(key, item)!;
}

export class Note {
  localId: string;
  /** The server's id; empty or null while the server does not have the note. */
  id: string | null;
  /** The watch recording the assistant made the note from; with sn it finds the note again. */
  watchAudioId: string | null;
  userId: string;
  /** Server ids of the labels joined by ",". */
  labelIds: string | null;
  content: NoteContent;
  question: string;
  summary: string;
  attachmentList: Attachment[];
  createTime: number;
  updateTime: number;
  synTime: number;
  /** 1 = deleted; the row stays until the deletion has reached server and watch. */
  delFlag: number;
  sn: string | null;
  /** The change the server has still to receive. */
  localAction: LocalAction | null;
  /** The change the watch has still to receive. */
  watchLocalAction: LocalAction | null;
  labelList: Label[];
  html: string | null;
  contentText: string | null;
  isTask: CommonIntFlag | null;
  taskStatus: CommonIntFlag;
  isTop: CommonIntFlag;
  topTime: number | null;
  /** The base time of the note's reminder choice. */
  startTime: number | null;

  constructor(o: NoteInit) {
    this.localId = o.localId;
    this.id = o.id ?? null;
    this.watchAudioId = o.watchAudioId ?? null;
    this.userId = o.userId ?? "";
    this.labelIds = o.labelIds ?? null;
    this.content = o.content ?? new NoteContent();
    this.question = o.question;
    this.summary = o.summary ?? "";
    this.attachmentList = o.attachmentList ?? [];
    this.createTime = o.createTime;
    this.updateTime = o.updateTime;
    this.synTime = o.synTime ?? 0;
    this.delFlag = o.delFlag ?? 0;
    this.sn = o.sn ?? null;
    this.localAction = o.localAction === undefined ? LocalAction.none : o.localAction;
    this.watchLocalAction = o.watchLocalAction === undefined ? LocalAction.none : o.watchLocalAction;
    this.labelList = o.labelList ?? [];
    this.html = o.html === undefined ? "" : o.html;
    this.contentText = o.contentText === undefined ? "" : o.contentText;
    this.isTask = o.isTask === undefined ? CommonIntFlag.no : o.isTask;
    this.taskStatus = o.taskStatus ?? CommonIntFlag.no;
    this.isTop = o.isTop ?? CommonIntFlag.no;
    this.topTime = o.topTime ?? null;
    this.startTime = o.startTime ?? null;
  }

  static fromJson(json: unknown): Note {
    const r = JsonRead.of(json, "note");
    const body = readBody(r);
    const labelList = readListValue(r, "labelList", (v) => Label.fromJson(v));
    const localId = r.reqText("localId");
    const question = r.reqText("question");
    const createTime = r.reqInt("createTime");
    const updateTime = r.reqInt("updateTime");
    const flag = (key: string) => r.index<CommonIntFlag>(key, COMMON_INT_FLAG_COUNT, CommonIntFlag.no);
    const plain = {
      id: r.text("id") ?? null,
      watchAudioId: r.text("watchAudioId") ?? null,
      userId: r.text("userId", ""),
      labelIds: r.text("labelIds") ?? null,
      summary: r.text("summary", ""),
      synTime: r.int("synTime", 0),
      delFlag: r.int("delFlag", 0),
      sn: r.text("sn") ?? null,
      localAction: r.index<LocalAction>("localAction", LOCAL_ACTION_COUNT, LocalAction.none),
      watchLocalAction: r.index<LocalAction>("watchLocalAction", LOCAL_ACTION_COUNT, LocalAction.none),
      isTask: flag("isTask"),
      taskStatus: flag("taskStatus"),
      isTop: flag("isTop"),
      topTime: r.int("topTime") ?? null,
      startTime: r.int("startTime") ?? null,
    };
    const content = NoteContent.fromJson(body);
    const attachmentList =
      r.list("attachmentList", (v) => Attachment.fromJson(v)) ?? r.listInText("attachment", (v) => Attachment.fromJson(v));
    const b = new JsonRead(body);
    const html = b.text("html") ?? b.text("content") ?? "";
    const contentText = b.text("contentText") ?? "";
    r.int("attachFlag");
    return new Note({ localId, question, createTime, updateTime, ...plain, content, attachmentList, labelList, html, contentText });
  }

  toJson(): JsonMap {
    return {
      localId: this.localId,
      id: this.id,
      labelIds: this.labelIds,
      content: JSON.stringify(this.content.toJson({ noteContentText: this.contentText, noteHtml: this.html })),
      attachment: Attachment.rowListToText(this.attachmentList),
      createTime: this.createTime,
      updateTime: this.updateTime,
      localAction: this.localAction,
      watchLocalAction: this.watchLocalAction,
      synTime: this.synTime,
      question: this.question,
      summary: this.summary,
      sn: this.sn,
      userId: this.userId,
      delFlag: this.delFlag,
      isTask: this.isTask ?? CommonIntFlag.no,
      taskStatus: this.taskStatus,
      watchAudioId: this.watchAudioId,
      isTop: this.isTop,
      topTime: this.topTime,
      startTime: this.startTime,
      labelList: JSON.stringify(this.labelList.map((l) => l.toJson())),
    };
  }
}

/** The body under "content"; a text that is not a JSON object is logged and read as an empty body. */
function readBody(r: JsonRead): JsonMap {
  const v = r.map.content ?? "{}";
  if (typeof v === "object" && !Array.isArray(v)) return asMap(v, "content");
  try {
    if (typeof v !== "string") throw new JsonFormError("content: expected a text");
    return asMap(JSON.parse(v), "content");
  } catch (e) {
    void LLog.info(`解析失败 ${errorText(e)}`);
    return {};
  }
}
