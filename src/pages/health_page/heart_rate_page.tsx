// The heart-rate page: the day's readings (today's from the phone's table), ranges per day of a week
// or month and per month of a year, the resting rate, and the watch's monitoring switch and warning
// values.
import type { AppServices } from "../../app_services";
import { CommonIntFlag } from "../../model/common_int_flag";
import { SensorDataType } from "../../model/sensor_data_type";
import { SensorReading } from "../main_page/controller/newest_readings";
import { heartBeatItem, heartWarnItems } from "./watch_setting_items";
import { LLog } from "../../util/l_log";
import { WatchSettings } from "../../util/watch_settings/watch_settings_service";
import { chartHeading, parseDayText, type ChartLoaders } from "../../widget/chart_web_view/chart_page_state";
import { dateTimeText } from "../../widget/calendar/date_time_text";
import { HeartRateWarn } from "../../widget/wheel/heart_rate_warn";
import { showPickerDialog } from "../../widget/picker_dialog";
import { answer, globalController, isToday, metricPage, showTipDialog, withLoading } from "./metric_page_kit";
import { MetricPageState } from "./metric_page_state";
import { answerList, hrLocalItems, hrRangeItems, hrRestOfToday, hrServerDayItems, hrYearItems, type Item } from "./metric_maps";

/**
 * A loader gathers items from the phone's table or the server, map() wraps them with the frame's
 * view and dates, and the controller receives the result for the pushers to send to the chart
 * page. Today's day view tries the table first and leaves its readings in todayList, which the
 * week and month views then use for today's values. Messages from the chart page go the other way,
 * opening dialogs or changing watch settings through WatchSettings. Failed reads and requests are
 * logged and still lead to a map, with empty items or null readings.
 */
const log = LLog.scope("HeartRatePage");

/**
 * Turns JavaScript's Sunday-first 0 to 6 into Monday-first 1 to 7: Sunday gives (0 + 6) % 7 + 1 =
 * 7 and Wednesday (3 + 6) % 7 + 1 = 3.
 */
const weekdayOf = (now: number) => String(((new Date(now).getDay() + 6) % 7) + 1);

export class HeartRatePageState extends MetricPageState {
  /**
   * Written only by today(), so it stays empty until the day view has been loaded for today. While
   * it is empty the range views keep the server's values for today.
   */
  todayList: Item[] = [];

  constructor(app: AppServices) {
    super(app, {
      tag: "HeartRateController",
      hasDates: (health, begin, end) => health.getHasDateList(begin, end),
      spec: {
        folder: "heart_rate",
        themeColor: 0xffcf3336,
        dataKey: "heartRate",
        valueField: "value",
        logWord: "心率",
        pickLogPrefix: "日期选择弹层 ",
        className: "HeartRatePage",
      },
    });
  }

  protected loaders(): ChartLoaders {
    return {
      day: (day) => this.getDataByDay(day),
      // The order changes here: the frame passes begin, day, end, while the method takes the day
      // first. These are plain strings, so the compiler would not notice a swap.
      range: (begin, day, end) => this.getDayHeartRate(day, begin, end),
      year: (day) => this.getMonthHeartRate(day),
    };
  }

  /**
   * View and dates are read from the frame at the moment of the call, not when the request began.
   * A view type outside 1 to 4 gets an empty heading.
   */
  private map(chartData: Item[], recentData: unknown, restVal: unknown): Item {
    const f = this.frame;
    return {
      date: f.viewType >= 1 && f.viewType <= 4 ? chartHeading(f.viewType, f.dateInfo) : "",
      type: f.viewType,
      chartData,
      day: dateTimeText(new Date(parseDayText(f.dateInfo.day))),
      week: weekdayOf(this.app.platform.clock.now()),
      recentData,
      restVal,
    };
  }

  /**
   * An empty table and a failed read both give null, so a database error costs the page its latest
   * reading but not its chart.
   */
  private async newest(): Promise<unknown> {
    try {
      return (await SensorReading.of(this.app, SensorDataType.heartBeat).newest())?.toJson() ?? null;
    } catch (e) {
      void log.error(String(e), "getNewDataBySql");
      return null;
    }
  }

  private async today(): Promise<Item[]> {
    let rows = null;
    try {
      rows = await SensorReading.of(this.app, SensorDataType.heartBeat).today();
    } catch (e) {
      void log.error(String(e), "getTodayDataBySql");
    }
    // Assigned after a failed read too, so readings from an earlier load are not left behind for
    // the range views.
    this.todayList = rows ? hrLocalItems(rows) : [];
    return this.todayList;
  }

  getDataByDay(day: string): Promise<void> {
    return withLoading(this.context, async () => {
      let chartData: Item[] = [];
      let recent: unknown = null;
      let rest = 0;
      if (isToday(day, this.app.platform.clock.now())) {
        chartData = await this.today();
        recent = await this.newest();
        // Depends on the rows being newest first, since the last item is the one used: with "62"
        // on the newest row and "58" on the last, the result is 58.
        rest = hrRestOfToday(chartData);
      }
      // Reached for other days, and for today when the table gave nothing. In the second case
      // recent may still hold the newest local reading, while rest is replaced by the server's
      // figure.
      if (!chartData.length) {
        const r = await answer(this.health().then((h) => h.getHeartRateByDate(day.slice(0, 10))));
        if (r.code === 200) {
          chartData = hrServerDayItems(answerList(r.data));
          // The resting rate lies beside the list in the answer, not in its items. Anything but a
          // number counts as 0.
          const restVal = (r.data as Item | undefined)?.restVal;
          rest = typeof restVal === "number" ? restVal : 0;
        } else void log.info(`获取${day}心率数据异常`, "getDataByDay");
      }
      this.controller.updateBloodOxygenData(this.map(chartData, recent, rest));
    });
  }

  getDayHeartRate(_day: string, begin: string, end: string): Promise<void> {
    return withLoading(this.context, async () => {
      const r = await answer(this.health().then((h) => h.getDayHeartRate(begin, end)));
      let built = { items: [] as Item[], restVal: 0 };
      // For today's entry the distinct local values replace the server's: readings of 72, 75 and
      // 72 become 72 and 75. The view type decides between weekday and day-of-month labels.
      if (r.code === 200) built = hrRangeItems(answerList(r.data), this.frame.viewType, this.todayList, this.app.platform.clock.now());
      else void log.info(`getDayHeartRate---${begin}---${end}获取数据异常`, "getDayHeartRate");
      // The wait sits among the arguments, so map() runs, and reads the frame, only after the
      // newest reading has arrived.
      this.controller.updateBloodOxygenData(this.map(built.items, await this.newest(), built.restVal));
    });
  }

  getMonthHeartRate(day: string): Promise<void> {
    return withLoading(this.context, async () => {
      const year = day.slice(0, 4);
      const r = await answer(this.health().then((h) => h.getMonthHeartRate(year)));
      let built = { items: [] as Item[], restVal: 0 };
      // Takes no todayList: the months show the server's values alone, and the resting rate is the
      // truncated mean of the non-zero monthly ones.
      if (r.code === 200) built = hrYearItems(answerList(r.data));
      else void log.info(`getMonthHeartRate---${year}===获取数据异常`, "getMonthHeartRate");
      this.controller.updateBloodOxygenData(this.map(built.items, await this.newest(), built.restVal));
    });
  }

  /** The chart page's own messages. */
  onMessage(msg: Record<string, unknown>): void {
    const t = this.context?.l10n;
    // Without a context there is neither localized text nor a place to show a dialog, so the
    // message is dropped. toggleSwitch and setHeartRateWarn rely on this check when they assert
    // that the context is present.
    if (!t) return;
    switch (msg.type) {
      case "showTips":
        showTipDialog(this.context, { title: t.restHeartTitle, message: t.restHeartText, barrierCloses: false });
        break;
      case "editHeartRateSetting": {
        const d = globalController(this.app).device;
        showPickerDialog(this.context, (close) => (
          <HeartRateWarn
            maxVal={d.heartBeatWarnMax}
            minVal={d.heartBeatWatnMin}
            onClose={close}
            onConfirm={(v) => void this.setHeartRateWarn(v.maxVal ?? 0, v.minVal ?? 0)}
          />
        ));
        break;
      }
      case "toggleSwitch":
        // Only a real boolean is accepted; a string such as "true" changes nothing.
        if (typeof msg.val === "boolean") void this.toggleSwitch(msg.val);
        break;
    }
  }

  async toggleSwitch(on: boolean): Promise<void> {
    const t = this.context!.l10n;
    // The callback writes the new state into the device record. The boolean that comes back tells
    // whether the change was accepted.
    const changed = await WatchSettings.change(t, [heartBeatItem(on)], (d) => {
      d.heartBeat = on ? CommonIntFlag.yes : CommonIntFlag.no;
    });
    // Refused: the page's switch goes back to the watch's own setting.
    if (!changed)
      this.frame.webViewController?.call(
        "receiveHeartRateSwitchFromApp",
        JSON.stringify(globalController(this.app).device.heartBeat === CommonIntFlag.yes),
      );
  }

  /**
   * The upper limit comes first, matching heartWarnItems. The promise resolves to false when the
   * change is refused.
   */
  setHeartRateWarn(high: number, low: number): Promise<boolean> {
    return WatchSettings.change(this.context!.l10n, heartWarnItems(high, low), (d) => {
      d.heartBeatWarnMax = high;
      d.heartBeatWatnMin = low;
    });
  }
}

export const HeartRatePage = metricPage({
  make: (app) => new HeartRatePageState(app),
  title: (t) => t.heartRateTitle,
  pushers: (s) => {
    const g = globalController(s.app);
    return [
      {
        fn: "receiveHeartRateWarnFromApp",
        early: true,
        // A function rather than a ready object, so the device's values are read when it is
        // called. The limits and the switch travel together in this message.
        value: () => ({
          maxVal: g.device.heartBeatWarnMax,
          minVal: g.device.heartBeatWatnMin,
          heartBeat: g.device.heartBeat === CommonIntFlag.yes,
        }),
      },
      { fn: "receiveDataFromApp", value: () => (void s.controller.version, s.controller.data) },
      { fn: "receiveHeartRateSwitchFromApp", value: () => g.device.heartBeat === CommonIntFlag.yes },
    ];
  },
});
