// Texts of the activity detail pages and the step summary page.
import { format, text } from "../message";

/**
 * The month and year comparisons take a direction word and a difference. With "more" and 500 the
 * English reads "This month your daily average is 500 steps more than last month."; the Chinese
 * puts the word before the number, as in 多500步. An empty word makes the English drop the number
 * and return a short neutral sentence. The word must already be in the language being shown, as
 * summaryMore and summaryLess provide it, and it carries the direction, so a negative difference
 * would print its minus sign as well. Numbers are inserted as given, without rounding or digit
 * grouping.
 */
export const activityMessages = {
  activityStepTitle: text("步数", "Steps"),
  activityHeatTitle: text("活动热量", "Activity consumption"),
  activityHourTitle: text("活动小时数", "Activity hours"),
  stepsSummary: text("步数摘要", "Step summary"),
  averageSteps: text("平均步数", "Average steps"),
  stepsUnit: text("步", "steps"),
  stepWeekdaySummary: text("每周摘要", "Weekly summary"),
  stepMonthSummary: text("每月摘要", "Monthly summary"),
  stepYearlySummary: text("每年摘要", "Yearly summary"),
  stepWeekdaySummaryTxt: format(
    (avg: number) => `过去7天，你平均达到了${avg}步。`,
    (avg: number) => `Over the past 7 days you averaged ${avg} steps a day.`,
  ),
  stepMonthlySummaryTxt: format(
    (diffTxt: string, diff: number) => `本月你的日均步数比上月${diffTxt}${diff}步。`,
    (diffTxt: string, diff: number) =>
      diffTxt ? `This month your daily average is ${diff} steps ${diffTxt} than last month.` : "This month against last month.",
  ),
  stepYearlySummaryTxt: format(
    (diffTxt: string, diff: number) => `今年你的日均步数比去年${diffTxt}${diff}步。`,
    (diffTxt: string, diff: number) =>
      diffTxt ? `This year your daily average is ${diff} steps ${diffTxt} than last year.` : "This year against last year.",
  ),
  summaryMore: text("多", "more"),
  summaryLess: text("少", "less"),
  summaryThisMonth: text("本月", "This month"),
  summaryPrevMonth: text("上月", "Last month"),
  summaryThisYear: text("本年", "This year"),
  summaryPrevYear: text("上年", "Last year"),
};
