// The HRV page: the day's readings (today's from the phone's table), the means per day of a week or
// month and per month of a year, and the view's mean.
import type { AppServices } from "../../app_services";
import { SensorDataType } from "../../model/sensor_data_type";
import { SensorReading } from "../main_page/controller/newest_readings";
import { LLog } from "../../util/l_log";
import { chartHeading, parseDayText, type ChartLoaders, type ChartPageState } from "../../widget/chart_web_view/chart_page_state";
import { dateTimeText } from "../../widget/calendar/date_time_text";
import { answer, isToday, metricPage, withLoading } from "./metric_page_kit";
import { MetricPageState } from "./metric_page_state";
import { answerList, hrvDayMean, hrvLocalItems, hrvRangeItems, hrvServerDayItems, hrvYearItems, type Item } from "./metric_maps";

/**
 * The day, range and year loaders produce items and a mean, map() adds the selected dates and the
 * heading, and the controller receives the map that the single pusher sends to the chart page.
 * Today's readings come from the phone's table, with the server as the fallback when there are
 * none. They are also kept in todayList, from which the week and month views compute today's
 * value. A failed request still yields a map, with no items and a mean of 0.
 */
const log = LLog.scope("HrvPage");

/** The HRV headings: the month and year carry "Month" and "Year" in the English interface. */
export function hrvHeading(viewType: number, dateInfo: ChartPageState["dateInfo"], en: boolean): string {
  // For a day in March 2024, view 3 gives "3Month" or "3月" and view 4 gives "2024Year" or "2024年".
  // getMonth counts from 0, hence the added 1.
  const day = new Date(parseDayText(dateInfo.day));
  if (viewType === 3) return `${day.getMonth() + 1}${en ? "Month" : "月"}`;
  if (viewType === 4) return `${day.getFullYear()}${en ? "Year" : "年"}`;
  // Day and week use the shared heading; an unknown view type gets an empty one.
  return viewType === 1 || viewType === 2 ? chartHeading(viewType, dateInfo) : "";
}

export class HrvPageState extends MetricPageState {
  /**
   * Filled only when the day view loads today. Until then the range views show the server's mean
   * for today.
   */
  todayList: Item[] = [];

  constructor(app: AppServices) {
    super(app, {
      tag: "HrvController",
      hasDates: (health, begin, end) => health.getHrvHasDateList(begin, end),
      spec: {
        folder: "hrv",
        themeColor: 0xffcf3336,
        dataKey: "hrv",
        valueField: "value",
        logWord: "Hrv",
        pickLogPrefix: "日期选择弹层 ",
        className: "HrvPage",
      },
    });
  }

  protected loaders(): ChartLoaders {
    return {
      day: (day) => this.getDayData(day),
      // The frame's order is begin, day, end, but the method wants the day first.
      range: (begin, day, end) => this.getDataByDay(day, begin, end),
      year: (day) => this.getMonthHrv(day),
    };
  }

  private map(chartData: Item[], newData: number): Item {
    const f = this.frame;
    // Weekday, month and day text all derive from this selected day, not from the clock. Sunday
    // comes out as week "7" and Monday as "1".
    const day = new Date(parseDayText(f.dateInfo.day));
    return {
      date: hrvHeading(f.viewType, f.dateInfo, this.context?.l10n.localeName !== "zh"),
      type: f.viewType,
      week: String(((day.getDay() + 6) % 7) + 1),
      weekRange: f.dateInfo.weekRange,
      monthRange: f.dateInfo.monthRange,
      month: String(day.getMonth() + 1),
      newData,
      day: dateTimeText(day),
      chartData,
    };
  }

  /**
   * A failed read and a missing result both end as an empty list, which sends getDayData on to the
   * server.
   */
  private async today(): Promise<Item[]> {
    let rows = null;
    try {
      rows = await SensorReading.of(this.app, SensorDataType.hrv).today();
    } catch (e) {
      void log.error(String(e), "getTodayBysql");
    }
    if (!rows) void log.info("----hrv:未查询到当天数据----", "getTodayBysql");
    return rows ? hrvLocalItems(rows) : [];
  }

  getDayData(day: string): Promise<void> {
    return withLoading(this.context, async () => {
      let chartData: Item[] = [];
      if (isToday(day, this.app.platform.clock.now())) {
        chartData = await this.today();
        // Stored before the server fallback, so it holds local readings only, and an empty result
        // clears an earlier one.
        this.todayList = chartData;
      }
      if (!chartData.length) {
        const r = await answer(this.health().then((h) => h.getHrvByDate(day.slice(0, 10))));
        if (r.code === 200) chartData = hrvServerDayItems(answerList(r.data));
        else void log.info(`获取${day} hrv失败`, "getDayData");
      }
      // The mean covers whichever source filled the list. Absent values count as 0: 40, null and
      // 50 give 90 / 3 = 30.
      this.controller.updateBloodOxygenData(this.map(chartData, hrvDayMean(chartData)));
    });
  }

  getDataByDay(_day: string, begin: string, end: string): Promise<void> {
    return withLoading(this.context, async () => {
      const r = await answer(this.health().then((h) => h.getDayHrv(begin, end)));
      let built = { items: [] as Item[], newData: 0 };
      // Today's entry takes the mean of the local readings when there are any. The view's own mean
      // skips zero and absent periods and drops the fraction: 40, 0 and 51 give 91 / 2, so 45.
      if (r.code === 200) built = hrvRangeItems(answerList(r.data), this.frame.viewType, this.todayList, this.app.platform.clock.now());
      else void log.info("getDayHrv获取hrv数据失败", "getDataByDay");
      this.controller.updateBloodOxygenData(this.map(built.items, built.newData));
    });
  }

  getMonthHrv(day: string): Promise<void> {
    return withLoading(this.context, async () => {
      const year = day.slice(0, 4);
      const r = await answer(this.health().then((h) => h.getMonthHrv(year)));
      let built = { items: [] as Item[], newData: 0 };
      // Works from the server's monthly means alone; today's local readings do not enter the year
      // view.
      if (r.code === 200) built = hrvYearItems(answerList(r.data));
      else void log.info(`getMonthHrv==${year}未查询到数据`, "getMonthHrv");
      this.controller.updateBloodOxygenData(this.map(built.items, built.newData));
    });
  }
}

export const HrvPage = metricPage({
  make: (app) => new HrvPageState(app),
  title: (t) => t.hrvTitle,
  // The version is read and discarded before data is returned. The read matters only to whatever
  // tracks it, so it should not be removed as a leftover.
  pushers: (s) => [{ fn: "receiveDataFromApp", value: () => (void s.controller.version, s.controller.data) }],
});
