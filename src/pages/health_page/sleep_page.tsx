// The sleep page: today's night from the phone's table (else the server's), the stages per day of a
// week or month, the mean hours per month of a year, the sleep goal, the tips, and the watch's
// bedtime reminder and sleep window.
import type { AppServices } from "../../app_services";
import { CommonIntFlag } from "../../model/common_int_flag";
import type { SleepData } from "../../model/sleep_data";
import { appNavigator } from "../../route/navigator";
import { SleepReading } from "../main_page/controller/newest_readings";
import { CommonUtil } from "../../util/common_util";
import { sleepRemindItem, sleepWindowItem } from "./watch_setting_items";
import { LLog } from "../../util/l_log";
import { WatchSettings } from "../../util/watch_settings/watch_settings_service";
import { chartHeading, type ChartLoaders } from "../../widget/chart_web_view/chart_page_state";
import { dialogLayer } from "../../widget/dialog/dialog_layer";
import { Barrier } from "../../widget/dialog/dialog_views";
import { profileOf } from "../main_page/today_inputs";
import { SleepTimerWidget, type TimeMap } from "./components/sleep_timer";
import { sleepTip } from "./components/sleep_tips";
import { answer, globalController, isToday, metricPage, showTipDialog, withLoading } from "./metric_page_kit";
import { MetricPageState } from "./metric_page_state";
import type { GlobalController } from "../../store/global_controller";
import {
  dayPayload,
  emptySums,
  emptyTodaySummary,
  localNight,
  rangePayload,
  serverNight,
  sleepTimePush,
  yearPayload,
  type DayNight,
  type TodaySummary,
} from "./sleep_maps";

const log = LLog.scope("SleepPage");

/** The profile's sleep goal as the user record holds it; 0 when absent. */
function goalSleep(g: GlobalController): number {
  // A number is taken as it is and a numeric text is converted, so "8" gives 8. A blank text,
  // another type, or a text such as "abc" that converts to NaN ends up as 0.
  const v = profileOf(g.userInfo).goalSleep;
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

/**
 * Day loads and range loads meet in `todaySummary`: a day load of today stores the local night
 * there, and a week or month load lends it to today's entry when the server sent no detail. Every
 * load ends by handing one payload to the shared `controller`, whose data the first pusher below
 * reads.
 */
export class SleepPageState extends MetricPageState {
  /**
   * Stays at zeros with an empty list until a day load of today finds night rows on the phone; a
   * range load before that adds nothing from it.
   */
  todaySummary: TodaySummary = emptyTodaySummary();

  constructor(app: AppServices) {
    super(app, {
      tag: "SleepController",
      hasDates: (health, begin, end) => health.getSleepHasDateList(begin, end),
      spec: {
        folder: "sleep",
        themeColor: 0xff404877,
        dataKey: "sleep",
        valueField: "value",
        logWord: "Sleep",
        pickLogPrefix: "日期选择弹层 ",
        className: "SleepPage",
      },
    });
  }

  /**
   * The base constructor calls this before this class's field initialisers have run, so it must
   * only build closures and not read `todaySummary` here. Mind the argument order: `range`
   * receives begin, day, end, while `getDaySleep` takes day, end, begin.
   */
  protected loaders(): ChartLoaders {
    return {
      day: (day) => this.getDayData(day),
      range: (begin, day, end) => this.getDaySleep(day, end, begin),
      year: (day) => this.getMonthSleep(day),
    };
  }

  override start(): void {
    // Replaces the base's immediate day load with one delayed by 500 ms. The checks run when the
    // timer fires, so a page that is gone by then loads nothing.
    this.app.platform.clock.setTimeout(() => {
      // A view chosen meanwhile has loaded itself.
      if (this.frame.mounted && this.frame.viewType === 1) this.frame.getData(1);
    }, 500);
    // Not delayed: the days that have data are requested at once.
    void this.frame.getHasDateList(...this.frame.dateInfo.monthRange);
  }

  private get l10n() {
    // The assertion holds because `metricPage` sets `context` before it calls `start()`, and loads
    // begin only from there.
    return this.context!.l10n;
  }

  private async todayRows(): Promise<SleepData[]> {
    const rows = await SleepReading.of(this.app).today();
    if (!rows?.length) void log.info("----sleep:未查询到当天数据----", "getTodayBySql");
    return rows ?? [];
  }

  getDayData(day: string): Promise<void> {
    return withLoading(this.context, async () => {
      // The empty night is the fallback: when neither source answers, the chart is still sent a
      // payload, with no segments and zero sums.
      let night: DayNight = { rows: [], naps: [], sums: emptySums(), score: 0, goal: 0, start: 0, end: 0 };
      if (isToday(day, this.app.platform.clock.now())) {
        const local = localNight(await this.todayRows(), goalSleep(globalController(this.app)));
        night = local.night;
        // A null summary means no night rows were found, and then the summary of an earlier load
        // is kept.
        if (local.summary) this.todaySummary = local.summary;
      }
      // Reached for any day other than today, and for today when the phone holds no night rows,
      // even if it holds naps. A successful answer replaces the whole night, including local naps
      // and the profile's goal; a failed one leaves them in place.
      if (!night.rows.length) {
        // `health()` is chained inside the promise given to `answer`, so a failure to obtain the
        // API also becomes a code 500 instead of rejecting the load.
        const r = await answer(this.health().then((h) => h.getSleepByDate(day.slice(0, 10))));
        if (r.code === 200) night = serverNight(r.data);
        else void log.info(`获取${day} 睡眠数据异常`, "getDayData");
      }
      this.controller.updateBloodOxygenData(dayPayload(chartHeading(1, this.frame.dateInfo), night, this.l10n));
    });
  }

  getDaySleep(_day: string, endDate: string, beginDate: string): Promise<void> {
    return withLoading(this.context, async () => {
      // Read before the request, so the heading and the payload are built for the same view even
      // if the user switches while waiting.
      const view = this.frame.viewType;
      const r = await answer(this.health().then((h) => h.getDaySleep(beginDate, endDate)));
      if (r.code !== 200) void log.info(`---获取睡眠数据异常：${beginDate}---${endDate}`, "getDaySleep");
      const date = view === 2 || view === 3 ? chartHeading(view, this.frame.dateInfo) : "";
      // On a failed answer the flag makes the sums, score and goal start from zero, and a thrown
      // failure carries no data, so its chart list is empty.
      this.controller.updateBloodOxygenData(
        rangePayload(date, view, r.data, r.code === 200, this.todaySummary, this.app.platform.clock.now(), this.l10n),
      );
    });
  }

  getMonthSleep(day: string): Promise<void> {
    return withLoading(this.context, async () => {
      // The request takes only the year: "2024-05-01" is sent as "2024".
      const r = await answer(this.health().then((h) => h.getMonthSleep(day.slice(0, 4))));
      if (r.code !== 200) void log.info(`${day} 按月获取睡眠数据异常`, "getMonthSleep");
      this.controller.updateBloodOxygenData(yearPayload(chartHeading(4, this.frame.dateInfo), r.data, r.code === 200, this.l10n));
    });
  }

  onMessage(msg: Record<string, unknown>): void {
    switch (msg.type) {
      case "showTips":
        this.handleShowTips(msg.value);
        break;
      case "toggleSwitch":
        // A value that is not a number is ignored, so neither the watch nor the stored setting is
        // touched.
        if (typeof msg.value === "number") void this.toggleSwitch(msg.value);
        break;
      case "editTarget":
        void appNavigator.push("/myTargetPage");
        break;
    }
  }

  handleShowTips(key: unknown): void {
    // The request to edit the sleep window arrives as a "showTips" value, so it has to be taken
    // out before the tip lookup.
    if (key === "editSleepTimer") return this.handleEditConfirm();
    const tip = sleepTip(key, this.l10n);
    if (tip) showTipDialog(this.context, { ...tip, barrierCloses: true });
  }

  private pushSleepTime(): void {
    // Uses the same page function as the second pusher below, but sends at once and without
    // waiting for a value to change. With no web view controller nothing is sent.
    this.frame.webViewController?.call("receiveSleepTimeDataFromApp", JSON.stringify(sleepTimePush(globalController(this.app).device)));
  }

  /** The bedtime reminder; refused while the watch is not connected, and the page's switch goes back. */
  async toggleSwitch(value: number): Promise<void> {
    // Only 1 switches the reminder on; any other number switches it off.
    const on = value === 1;
    const changed = await WatchSettings.change(this.l10n, [sleepRemindItem(on)], (d) => {
      d.sleep = on ? CommonIntFlag.yes : CommonIntFlag.no;
    });
    if (!changed) this.pushSleepTime();
  }

  /** The sleep-window editor; it does not open while the watch is not connected. */
  handleEditConfirm(): void {
    if (!WatchSettings.connected) {
      void CommonUtil.showToast(this.l10n.deviceNotConnected);
      return;
    }
    const d = globalController(this.app).device;
    // The device keeps both ends as minutes of the day, split here for the picker: 1350 becomes
    // hour 22, minute 30. `setSleepWindow` joins them again.
    dialogLayer.open({
      owner: this.context?.route?.key ?? appNavigator.current?.key ?? null,
      render: ({ close }) => (
        <Barrier color="rgba(0, 0, 0, 0.54)">
          <SleepTimerWidget
            clock={this.app.platform.clock}
            startHour={Math.trunc(d.sleepStart / 60)}
            startMinute={d.sleepStart % 60}
            endHour={Math.trunc(d.sleepEnd / 60)}
            endMinute={d.sleepEnd % 60}
            onClose={() => close("action")}
            onConfirm={(m) => void this.setSleepWindow(m)}
          />
        </Barrier>
      ),
    });
  }

  setSleepWindow(m: TimeMap): Promise<boolean> {
    // 22:30 gives 1350 and 07:00 gives 420, so a window across midnight has an end smaller than
    // its start; the two must not be sorted or swapped.
    const start = m.start.hour * 60 + m.start.minute;
    const end = m.end.hour * 60 + m.end.minute;
    return WatchSettings.change(this.l10n, [sleepWindowItem(start, end)], (d) => {
      d.sleepStart = start;
      d.sleepEnd = end;
    });
  }
}

export const SleepPage = metricPage({
  make: (app) => new SleepPageState(app),
  title: (t) => t.sleepTitle,
  pushers: (s) => {
    const g = globalController(s.app);
    // The `void` reads discard their value and exist for MobX: when `value` runs in a tracked
    // context, reading `version` or `userInfo` makes a change to it run the pusher again.
    return [
      { fn: "receiveDataFromApp", value: () => (void s.controller.version, s.controller.data) },
      { fn: "receiveSleepTimeDataFromApp", value: () => sleepTimePush(g.device) },
      { fn: "receiveGoalDataFromApp", value: () => (void g.userInfo, { target: goalSleep(g) }) },
    ];
  },
});
