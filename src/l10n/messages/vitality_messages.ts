// Texts of the vitality pages: the overview, its metric cards, the calendars and the share card.
import { format, text } from "../message";

/**
 * Supplies the wording of the vitality pages, with builders for the month title, the distance to
 * each daily goal and the number of days a goal was met. The month names below serve the English
 * title only and are looked up by position, so they must stay in calendar order with January
 * first.
 */
const MONTH_NAMES = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/**
 * The month title takes a month counted from 1, so 3 and 2025 read the third name and give "March
 * 2025", while the Chinese title prints the number itself. A month outside 1 to 12 finds no name
 * and leaves just a space and the year. Each of the three goals has a sentence for having reached
 * it and a builder for what remains. The builders print any number as it is, so 0 would read "just
 * 0 more steps"; the caller has to change to the reached sentence once nothing remains, and round
 * fractions beforehand.
 */
export const vitalityMessages = {
  vitalityIndex: text("活力指数", "Vitality Index"),
  vitalityAllSports: text("全部运动记录", "All sports records"),
  vitalityModifyGoal: text("修改活力目标", "Modify vitality goal"),
  /** The month title of the vitality calendar: month number (1–12) and four-digit year. */
  vitalityMonthTitle: format(
    (month: number, year: number) => `${month}/ ${year}`,
    (month: number, year: number) => `${MONTH_NAMES[month - 1] ?? ""} ${year}`,
  ),
  vitalityStepTitle: text("步数", "Steps"),
  vitalityHeatTitle: text("活动热量", "Today's consumption"),
  vitalityHourTitle: text("活动小时数", "Activity hours"),
  vitalityStepUnit: text("步", "steps"),
  vitalityKcalUnit: text("千卡", "kcal"),
  vitalityHourUnit: text("小时", "hrs"),
  vitalityToday: text("今天", "Today"),
  vitalityLastWeekAverage: text("上周平均", "Average last week"),
  vitalityStepReached: text("太棒了，今日的活动步数目标已完成！", "Great! You've reached your step goal for today!"),
  vitalityHeatReached: text("太棒啦，今日的活动热量目标已完成！", "Great! You've reached your consumption goal for today!"),
  vitalityHourReached: text("太棒啦，今日的活动小时数目标已完成！", "Great! You've reached your activity hours goal for today!"),
  vitalityStepRemaining: format(
    (n: number) => "加油，再走" + n + "步就能完成今天的活动步数目标了！",
    (n: number) => "Come on, just " + n + " more steps and you’ll reach your step goal for today!",
  ),
  vitalityHeatRemaining: format(
    (n: number) => "加油，还差" + n + "千卡就能完成今天的活动热量目标了！",
    (n: number) => "Come on, just " + n + " more kilocalories and you’ll reach your consumption goal for today!",
  ),
  vitalityHourRemaining: format(
    (n: number) => "加油，再进行" + n + "小时的活动就能完成今天的活动小时数目标了！",
    (n: number) => "Come on, just " + n + " more hours and you’ll reach your activity hours goal for today!",
  ),
  vitalityShare: text("分享", "Share"),
  vitalityDay: text("日", "Day"),
  vitalityMonth: text("月", "Month"),
  vitalityGoalDays: format(
    (n: number) => "累计达成目标" + n + "天",
    (n: number) => "Achieve the goal in " + n + " days",
  ),
  vitalityAvgSteps: text("日均步数", "Average daily steps"),
  vitalityAvgHeat: text("日均活动热量", "Average daily consumption"),
  vitalityAvgHours: text("日均活动小时数", "Average daily activity hours"),
  vitalityDownload: text("下载", "Download"),
  vitalityMore: text("更多", "More"),
  vitalitySaved: text("保存成功", "Save successfully"),
  vitalitySaveFailed: text("保存失败", "Save failed"),
  vitalityLoadFailed: text("数据获取失败", "Failed to load the data"),
  prevMonth: text("上月", "Last month"),
  currentYear: text("本年", "This year"),
  prevYear: text("上年", "Last year"),
} as const;
