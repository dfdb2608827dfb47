// The record list's request fields, derived from its label filter and sort choice. The filter is a
// comma list of keys ("all", "none", "note", "task", "schedule" or label ids), compared entry by entry.
import { CommonIntFlag } from "../../../model/common_int_flag";
import type { TimeSortModel } from "./controller/time_sort_model";

/** Which records the list asks for; kept from one request to the next. */
export type RecordKind = "all" | "note" | "schedule";

export interface RecordQuery {
  kind: RecordKind;
  /** The label filter as `RecordApi.getRecords` takes it. */
  labelId: string;
  isTask?: CommonIntFlag;
  labelFlag?: string;
  orderField: string;
  sortType: string;
}

function removeFirst(list: string[], v: string): void {
  const i = list.indexOf(v);
  if (i >= 0) list.splice(i, 1);
}

export function recordQuery(filter: string, previous: RecordKind, sort: TimeSortModel): RecordQuery {
  const keys = filter.split(",");
  const has = (k: string) => keys.includes(k);
  let kind = previous;
  if (filter === "") kind = "all";
  else if (has("schedule")) kind = "schedule";
  if (has("task") || has("note")) kind = "note";
  if (has("none")) kind = "all";
  const ids = has("all") ? [] : [...keys];
  for (const v of ["none", "schedule", "note"]) removeFirst(ids, v);
  const q: RecordQuery = { kind, labelId: ids.join(","), orderField: sort.type, sortType: sort.direction };
  if (kind !== "all") q.isTask = has("task") ? CommonIntFlag.yes : CommonIntFlag.no;
  if (has("none")) q.labelFlag = "0";
  return q;
}

/** Whether a filter selects the label with this server id (whole ids only). */
export function filterHasId(filter: string, id: string): boolean {
  return id !== "" && filter.split(",").includes(id);
}
