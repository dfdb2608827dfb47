// The month popup's loading of months: each month paged to is asked for once and merged into the
// schedule list.
import { SearchFlag } from "../../../common/api/record_api";
import { LLog } from "../../../util/l_log";
import { errorText } from "../../../util/error_text";
import { monthText } from "./schedule_rows";
import type { SchedulePageState } from "./schedule_list_state";

export class PopupLoader {
  /** The time the popup opened: today's mark and the last month it may page to. */
  readonly now: number;
  lastLoaded: number;
  failed = false;

  constructor(private readonly list: SchedulePageState) {
    this.now = list.now();
    this.lastLoaded = this.now;
  }

  async initData(day: Date): Promise<void> {
    const month = monthText(day);
    if (this.list.controller.monthList.includes(month)) return;
    if (this.failed) {
      void LLog.error("数据加载失败", { className: "TimePickerPopup", methodName: "initData" });
      return;
    }
    let answer: { code?: unknown; data?: unknown };
    try {
      answer = await this.list.requestMonth(month, SearchFlag.down);
    } catch (e) {
      void LLog.error(`数据加载失败 ${errorText(e)}`, { className: "TimePickerPopup", methodName: "initData" });
      answer = { code: -1 };
    }
    if (answer.code !== 200) {
      this.failed = true;
      return;
    }
    const list = (answer.data as { list?: unknown } | null)?.list;
    await this.list.getRecords(month, {
      needRequestApi: false,
      defaultList: Array.isArray(list) ? list : [],
      searchFlag: day.getTime() < this.lastLoaded ? SearchFlag.top : SearchFlag.down,
    });
    this.lastLoaded = day.getTime();
  }
}
