// Notes, schedules and their labels on the app server. Each operation hands back the result map.
import { LocalStorage } from "../storage/local_storage";
import { CommonIntFlag } from "../../model/common_int_flag";
import { jsonEncode, type JsonMap } from "../../model/json_form";
import type { ApiResult } from "../net/http_manager";
import type { FieldValue } from "../net/field_value";
import { ApiTable } from "./api_table";
import { apiCall, bodyOf } from "./api_call";
import { formText } from "../net/request_sign";
import type { DataList, DataMap, ListData } from "./api_data";

/** The direction of a month query of schedules, sent as its index. */
export enum SearchFlag {
  /** a month before those on screen */
  top,
  /** a month after them */
  down,
}

/** A file of a note or schedule as it is kept in the record's JSON. */
export interface AttachmentLike {
  toJson(): JsonMap;
}

/** What an upload reads of a note. */
export interface NoteForUpload {
  userId: string;
  localId: string;
  sn: string | null;
  question: string;
  summary: string;
  html: string | null;
  contentText: string | null;
  createTime: number;
  updateTime: number;
  isTask?: CommonIntFlag | null;
  taskStatus: CommonIntFlag;
  isTop: CommonIntFlag;
  attachmentList: readonly AttachmentLike[];
  id: string | null;
  labelIds: string | null;
}

/** What an upload reads of a schedule; `event` is its calendar event. */
export interface ScheduleForUpload {
  userId: string;
  localId: string;
  sn: string | null;
  question: string;
  event: { toJson(): JsonMap };
  createTime: number;
  updateTime: number;
  summary: string;
  attachmentList: readonly AttachmentLike[];
  id: string | null;
  labelIds: string | null;
}

async function requiredUserId(op: string): Promise<string> {
  const id = await LocalStorage.getItem("USER_ID");
  if (id === undefined) throw new TypeError(`${op}: no stored user id`);
  return id;
}

/** Removes the first element equal to `v`, if any. */
function removeFirst(list: string[], v: string): void {
  const i = list.indexOf(v);
  if (i >= 0) list.splice(i, 1);
}

export class RecordApi {
  static getDetail(id: string, userId: string | null): Promise<ApiResult<DataMap>> {
    return apiCall<DataMap>(ApiTable.getDetail, { id, userId });
  }

  static getDetailByLocalld(localId: string, sn: string | null, userId: string | null): Promise<ApiResult<DataMap>> {
    return apiCall<DataMap>(ApiTable.getDetailByLocalld, { localId, sn, userId });
  }

  /** Creates (no server id) or updates a note (kind 0) or a schedule (kind 1). */
  static saveRecords(kind: 0 | 1, records: { note?: NoteForUpload; schedule?: ScheduleForUpload }): Promise<ApiResult> {
    return apiCall(ApiTable.saveRecords, RecordApi._saveBody(kind, records));
  }

  /** The length of the form text a save of the record sends, before its signature fields. */
  static saveBodyBytes(kind: 0 | 1, records: { note?: NoteForUpload; schedule?: ScheduleForUpload }): number {
    const body = bodyOf(ApiTable.saveRecords, RecordApi._saveBody(kind, records));
    return formText(new Map(Object.entries(body))).length;
  }

  private static _saveBody(kind: 0 | 1, { note, schedule }: { note?: NoteForUpload; schedule?: ScheduleForUpload }) {
    const attachments = (list: readonly AttachmentLike[]) => jsonEncode(list.map((a) => a.toJson()));
    const body: Record<string, FieldValue | undefined> = {};
    if (kind === 0) {
      if (!note) throw new TypeError("saveRecords: a note is needed");
      Object.assign(body, {
        userId: note.userId,
        localId: note.localId,
        sn: note.sn,
        question: note.question,
        summary: note.summary,
        content: jsonEncode({ html: note.html, contentText: note.contentText }),
        createTime: note.createTime,
        updateTime: note.updateTime,
        type: 0,
        isTask: note.isTask ?? CommonIntFlag.no,
        taskStatus: note.taskStatus,
        isTop: note.isTop,
        attachments: attachments(note.attachmentList),
      });
      if (note.id !== null && note.id !== "") body.id = note.id;
      if (note.labelIds !== null) body.labelIds = note.labelIds;
    } else {
      if (!schedule) throw new TypeError("saveRecords: a schedule is needed");
      Object.assign(body, {
        userId: schedule.userId,
        localId: schedule.localId,
        sn: schedule.sn,
        question: schedule.question,
        content: jsonEncode(schedule.event.toJson()),
        createTime: schedule.createTime,
        updateTime: schedule.updateTime,
        summary: schedule.summary,
        type: 1,
        attachments: attachments(schedule.attachmentList),
      });
      if (schedule.id !== null && schedule.id !== "") body.id = schedule.id;
      body.labelIds = schedule.labelIds;
    }
    return body;
  }

  /** Marks a to-do done or open. */
  static async updateRecords(id: string, taskStatus: CommonIntFlag, updateTime: number): Promise<ApiResult> {
    return apiCall(ApiTable.updateRecords, { id, userId: await requiredUserId("updateRecords"), updateTime, taskStatus });
  }

  static async setRecordsTop(id: string, isTop: CommonIntFlag): Promise<ApiResult> {
    return apiCall(ApiTable.setRecordsTop, { id, userId: await requiredUserId("setRecordsTop"), isTop });
  }

  static deleteRecords(ids: readonly (string | number)[], userId: string | null): Promise<ApiResult> {
    return apiCall(ApiTable.deleteRecords, { userId, ids: ids.join(",") });
  }

  /**
   * A page of 20 records of a type (0 note list, 1 note sync, 2 schedule sync). The label filter
   * loses its first empty entry and its first "schedule" and "task" entries.
   */
  static getRecords(
    keyword: string,
    labelFilter: string,
    page: number,
    sortType: string,
    type: number,
    userId: string | null,
    o: { orderField?: string; startDate?: string; endDate?: string; isTask?: CommonIntFlag; labelFlag?: string } = {},
  ): Promise<ApiResult<ListData>> {
    const labels = labelFilter.split(",");
    for (const v of ["", "schedule", "task"]) removeFirst(labels, v);
    return apiCall<ListData>(ApiTable.getRecords, {
      userId,
      page,
      pageSize: 20,
      type,
      keyword,
      orderField: o.orderField,
      labelId: labels.join(","),
      sortType,
      startDate: o.startDate,
      endDate: o.endDate,
      isTask: o.isTask,
      labelFlag: o.labelFlag,
    });
  }

  /** The schedules of a month ("yyyy-MM"). */
  static async getScheduleByMonth(month: string, searchFlag: SearchFlag): Promise<ApiResult> {
    return apiCall(ApiTable.getScheduleByMonth, { month, searchFlag, userId: await requiredUserId("getScheduleByMonth") });
  }

  static getLabelList(userId: string | null): Promise<ApiResult<DataList>> {
    return apiCall<DataList>(ApiTable.getLabelList, { userId });
  }

  static saveLabel(
    labelName: string,
    localId: string,
    userId: string | null,
    { id, isTop = CommonIntFlag.no }: { id?: string; isTop?: CommonIntFlag } = {},
  ): Promise<ApiResult> {
    return apiCall(ApiTable.saveLabel, { userId, labelName, isTop, localId, id });
  }

  static deleteLabel(ids: readonly (string | number)[], userId: string | null): Promise<ApiResult> {
    return apiCall(ApiTable.deleteLabel, { userId, ids: ids.join(",") });
  }
}
