// A label of notes and schedules; its map is also the element of their stored label lists.
import { COMMON_INT_FLAG_COUNT, CommonIntFlag } from "./common_int_flag";
import { JsonRead, type JsonMap } from "./json_form";

export interface LabelInit {
  id: string;
  labelName: string;
  localId?: string;
  userId?: string;
  orderNo?: number | null;
  createTime?: number;
  updateTime?: number | null;
  delFlag?: number;
  isTop?: CommonIntFlag;
  topTime?: number | null;
}

export class Label {
  /** The server's id; "" while the server has not stored the label. */
  id: string;
  localId: string;
  labelName: string;
  userId: string;
  orderNo: number | null;
  createTime: number;
  updateTime: number | null;
  delFlag: number;
  isTop: CommonIntFlag;
  topTime: number | null;

  /**
   * Only null and undefined take the defaults, so a given 0 or "" is kept. Order, update time and
   * top time stay null when unset, which keeps "not set" apart from 0.
   */
  constructor(o: LabelInit) {
    this.id = o.id;
    this.localId = o.localId ?? "";
    this.labelName = o.labelName;
    this.userId = o.userId ?? "";
    this.orderNo = o.orderNo ?? null;
    this.createTime = o.createTime ?? 0;
    this.updateTime = o.updateTime ?? null;
    this.delFlag = o.delFlag ?? 0;
    this.isTop = o.isTop ?? CommonIntFlag.no;
    this.topTime = o.topTime ?? null;
  }

  /**
   * The id and labelName must be present, but "" passes, so a label the server has not stored yet
   * can still be read. A null createTime or delFlag becomes 0, while a null orderNo stays null. An
   * isTop of 2 throws a JsonFormError.
   */
  static fromJson(json: unknown): Label {
    const r = JsonRead.of(json, "label");
    return new Label({
      id: r.reqText("id"),
      localId: r.text("localId", ""),
      labelName: r.reqText("labelName"),
      userId: r.text("userId", ""),
      orderNo: r.int("orderNo") ?? null,
      createTime: r.int("createTime", 0),
      updateTime: r.int("updateTime") ?? null,
      delFlag: r.int("delFlag", 0),
      isTop: r.index<CommonIntFlag>("isTop", COMMON_INT_FLAG_COUNT, CommonIntFlag.no),
      topTime: r.int("topTime") ?? null,
    });
  }

  /**
   * Writes all the fields, unset ones as null, and isTop as 0 or 1; fromJson turns this map back
   * into an equal label.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      labelName: this.labelName,
      orderNo: this.orderNo,
      createTime: this.createTime,
      updateTime: this.updateTime,
      userId: this.userId,
      delFlag: this.delFlag,
      isTop: this.isTop,
      topTime: this.topTime,
      localId: this.localId,
    };
  }
}
