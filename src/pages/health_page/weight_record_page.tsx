// Every weight record of the user by month; a tap edits one, a swipe deletes it.
import { appNavigator } from "../../route/navigator";
import { RecordListPage, type RecordListSpec } from "./components/record_list";
import { recordTime, shown } from "./model/record_month_groups";
import { recordTimeText } from "./model/entry_time";
import type { AddWeightArgs } from "./add_weight_page";

/**
 * Built once at module level, so RecordListPage receives the same spec object on every render.
 */
const spec: RecordListSpec = {
  page: "WeightRecordPage",
  className: "WeightRecordPage",
  load: (health) => health.getWeightDetail(),
  timeKey: "time",
  rowTitle: (r, t) => `${shown(r.val)}${t.kgUnit}`,
  // Prepares the form's arguments from the tapped record. A value held as text, such as "62.5",
  // goes through Number and arrives as 62.5, and text that is no number arrives as NaN. An id that
  // is not a number is passed as undefined.
  edit: (r) => {
    const args: AddWeightArgs = {
      time: recordTimeText(recordTime(r.time)),
      val: typeof r.val === "number" ? r.val : Number(r.val),
      id: typeof r.id === "number" ? r.id : undefined,
    };
    return appNavigator.push("/addWeightPage", args);
  },
  remove: (health, id) => health.deleteWeightById(id),
  loadFailLog: (m) => `获取体重记录：${m}`,
  deleteFailLog: (m) => `删除体重记录异常：${m}`,
};

export function WeightRecordPage() {
  return <RecordListPage spec={spec} />;
}
