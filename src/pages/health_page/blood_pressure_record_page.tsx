// Every blood-pressure record of the user by month; a tap edits one, a swipe deletes it.
import { appNavigator } from "../../route/navigator";
import { RecordListPage, type RecordListSpec } from "./components/record_list";
import { recordTime, shown } from "./model/record_month_groups";
import { recordTimeText } from "./model/entry_time";
import type { AddBloodPressureArgs } from "./add_blood_pressure_page";

/**
 * Supplies the shared record list with its blood-pressure parts: the server calls, the row text
 * and the way to the entry page.
 */
const spec: RecordListSpec = {
  page: "BloodPressureRecordPage",
  className: "BloodPressureRecordPage",
  load: (health) => health.getXyDetail(),
  timeKey: "time",
  withTime: true,
  // Values shown as 120 and 80 give "120/80 mmHg".
  rowTitle: (r) => `${shown(r.systolicVal)}/${shown(r.diastolicVal)} mmHg`,
  // Record fields are untyped, so one that is not a number is passed as undefined. The returned
  // promise carries the entry page's result, which the list compares with true before it reloads.
  edit: (r) => {
    const args: AddBloodPressureArgs = {
      id: typeof r.id === "number" ? r.id : undefined,
      systolicVal: typeof r.systolicVal === "number" ? r.systolicVal : undefined,
      diastolicVal: typeof r.diastolicVal === "number" ? r.diastolicVal : undefined,
      time: recordTimeText(recordTime(r.time)),
    };
    return appNavigator.push("/addBloodPressurePage", args);
  },
  remove: (health, id) => health.deleteXy(id),
  loadFailLog: () => "获取血压记录",
  deleteFailLog: (m) => `删除血压记录异常：${m}`,
};

export function BloodPressureRecordPage() {
  return <RecordListPage spec={spec} />;
}
