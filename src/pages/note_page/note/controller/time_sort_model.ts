// The sort choice of the note lists: a time field, sent as "orderField", and a direction, sent as "sortType".

export enum SortType {
  /** 创建日期 */
  createTime = "createTime",
  /** 编辑日期 */
  updateTime = "updateTime",
  /** 开始日期 */
  eventStartDate = "eventStartDate",
  /** 截止日期 */
  eventEndDate = "eventEndDate",
}

export enum SortDirection {
  asc = "asc",
  desc = "desc",
}

/** One sort choice; a change always makes a new one. */
export interface TimeSortModel {
  readonly type: SortType;
  readonly direction: SortDirection;
}

export const DEFAULT_SORT: TimeSortModel = Object.freeze({ type: SortType.updateTime, direction: SortDirection.desc });

export function otherDirection(d: SortDirection): SortDirection {
  return d === SortDirection.desc ? SortDirection.asc : SortDirection.desc;
}
