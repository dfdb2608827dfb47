// The day a date picker hands back, with its week and month as the health pages ask for them.
import { CommonUtil } from "../../util/common_util";
import { dateTimeText } from "./date_time_text";

/** What the picker hands back: the day as a date-time text and the "yyyy-MM-dd" texts of its week and month. */
export interface DatePick {
  day: string;
  weekRange: [string, string];
  monthRange: [string, string];
}

/** The day with its week and month, as the chart pages keep their date. */
export function datePickOf(day: Date): DatePick {
  return { day: dateTimeText(day), weekRange: CommonUtil.getWeekStartAndEnd(day), monthRange: CommonUtil.getMonthStartAndEnd(day) };
}
