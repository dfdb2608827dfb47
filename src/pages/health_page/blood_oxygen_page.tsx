// The blood-oxygen page: the day's readings (today's from the phone's table), the values per day of a
// week or month and per month of a year, the watch's monitoring switch and the links to the
// assistant and the health panel.
import type { AppServices } from "../../app_services";
import { CommonIntFlag } from "../../model/common_int_flag";
import { SensorDataType } from "../../model/sensor_data_type";
import { appNavigator } from "../../route/navigator";
import { SensorReading } from "../main_page/controller/newest_readings";
import { oxygenItem } from "./watch_setting_items";
import { LLog } from "../../util/l_log";
import { WatchSettings } from "../../util/watch_settings/watch_settings_service";
import { chartHeading, type ChartLoaders } from "../../widget/chart_web_view/chart_page_state";
import { HealthPlateController } from "./controller/health_plate_controller";
import { answer, globalController, isToday, metricPage, withLoading } from "./metric_page_kit";
import { MetricPageState } from "./metric_page_state";
import { answerList, boLocalItems, boRangeItems, boServerDayItems, boYearItems, type Item } from "./metric_maps";

/**
 * Turns a request for a day, a week or month, or a year into chart items and hands them to the
 * shared controller, whose data the page's pushers read. A day load for today tries the phone's
 * own readings first and keeps them in todayList. The range and year loads give that list to their
 * mapping functions along with the server's answer, so a day load of today that ran earlier
 * affects what they draw from. Incoming messages go through onMessage, which passes a switch
 * change on to the watch setting.
 */
const log = LLog.scope("BloodOxygenPage");

/**
 * Keeps the first ten characters, so a text shaped "yyyy-MM-dd HH:mm" becomes "yyyy-MM-dd".
 */
const dayOf = (text: string) => text.slice(0, 10);

export class BloodOxygenPageState extends MetricPageState {
  /**
   * Empty until a day load of today has run. Each such load replaces it whole, with an empty list
   * when the phone has no rows or the read fails; loads of other days leave it alone.
   */
  todayList: Item[] = [];

  constructor(app: AppServices) {
    super(app, {
      tag: "BloodOxygenController",
      hasDates: (health, begin, end) => health.getBoHasDateList(begin, end),
      spec: {
        folder: "blood_oxygen",
        themeColor: 0xff404877,
        dataKey: "bloodOxygen",
        valueField: "val",
        logWord: "血氧",
        pickLogPrefix: "血氧日期选择弹层 ",
        className: "BloodOxygenPage",
      },
    });
    app.routes.put(HealthPlateController.forUser(app), { tag: HealthPlateController.tag });
  }

  protected loaders(): ChartLoaders {
    return {
      day: (day) => this.getBloodOxygenByDate(day),
      range: (begin, day, end) => this.getDayBloodOxygen(begin, day, end),
      year: (day) => this.getMonthBloodOxygen(day),
    };
  }

  /**
   * The last step of all three loaders. The type selects the heading and goes along with the
   * items: 1 for a day, 2 or 3 for a range, 4 for a year.
   */
  private push(type: number, day: string, chartData: Item[]): void {
    const f = this.frame;
    this.controller.updateBloodOxygenData({ date: chartHeading(type, f.dateInfo), type, day: dayOf(day), chartData });
  }

  getBloodOxygenByDate(day: string): Promise<void> {
    return withLoading(this.context, async () => {
      let items: Item[] = [];
      if (isToday(day, this.app.platform.clock.now())) {
        let rows = null;
        try {
          rows = await SensorReading.of(this.app, SensorDataType.bloodOxygen).today();
        } catch (e) {
          // A failed read is only logged: rows stays null, the list becomes empty, and the server
          // is asked below.
          void log.error(String(e), "getTodayDataBySql");
        }
        items = rows ? boLocalItems(rows) : [];
        this.todayList = items;
      }
      // True for every day but today, and for today when the phone gave nothing. Items from the
      // server are not copied into todayList.
      if (!items.length) {
        const r = await answer(this.health().then((h) => h.getBloodOxygenByDate(dayOf(day))));
        if (r.code === 200) items = boServerDayItems(answerList(r.data));
        else void log.info(`获取${day}血氧数据异常`, "getBloodOxygenByDate");
      }
      // The copy matters: for local readings, items and todayList are the same array, and
      // reverse() on it would also turn round the list that the range and year loads use later.
      this.push(1, day, [...items].reverse());
    });
  }

  getDayBloodOxygen(begin: string, day: string, end: string): Promise<void> {
    return withLoading(this.context, async () => {
      // Read before the request, so the mapping and the pushed type agree even if the frame's view
      // changes during the wait.
      const view = this.frame.viewType;
      const r = await answer(this.health().then((h) => h.getDayBloodOxygen(begin, end)));
      let items: Item[] = [];
      if (r.code === 200) items = boRangeItems(answerList(r.data), view, this.todayList, this.app.platform.clock.now());
      else void log.info(`-${begin}---${end}获取血氧数据异常`, "getDayBloodOxygen");
      // A view other than 2 or 3 is sent as type 2. After a failed request the push still happens,
      // with an empty list.
      this.push(view === 2 || view === 3 ? view : 2, day, items);
    });
  }

  getMonthBloodOxygen(day: string): Promise<void> {
    return withLoading(this.context, async () => {
      const r = await answer(this.health().then((h) => h.getMonthBloodOxygen(day.slice(0, 4))));
      let items: Item[] = [];
      if (r.code === 200) items = boYearItems(answerList(r.data), this.todayList, this.app.platform.clock.now());
      else void log.info(`${day} 按月获取血氧异常`, "getMonthBloodOxygen");
      this.push(4, day, items);
    });
  }

  onMessage(msg: Record<string, unknown>): void {
    switch (msg.type) {
      case "toggleSwitch":
        // The message is untyped, so a val that is not a boolean is ignored.
        if (typeof msg.val === "boolean") void this.handleSwitch(msg.val);
        break;
      case "healthAIGC":
        void appNavigator.push("/chatPage");
        break;
      case "editHealthPlate":
        void appNavigator.push("/editHealthPage");
        break;
    }
  }

  async handleSwitch(on: boolean): Promise<void> {
    const changed = await WatchSettings.change(this.context!.l10n, [oxygenItem(on)], (d) => {
      d.oxygen = on ? CommonIntFlag.yes : CommonIntFlag.no;
    });
    // Without a change, the stored value is sent back so the page's switch can return to it. With
    // no web view controller the call is skipped.
    if (!changed)
      this.frame.webViewController?.call(
        "receiveSwitchDataFromApp",
        JSON.stringify({ switch: globalController(this.app).device.oxygen === CommonIntFlag.yes }),
      );
  }
}

export const BloodOxygenPage = metricPage({
  make: (app) => new BloodOxygenPageState(app),
  title: (t) => t.bloodOxygenTitle,
  pushers: (s) => {
    const g = globalController(s.app);
    // The comma expression reads version only for the sake of reading it and yields data, so
    // tracked code depends on the version as well as on the data object.
    return [
      { fn: "receiveDataFromApp", value: () => (void s.controller.version, s.controller.data) },
      { fn: "receiveSwitchDataFromApp", value: () => ({ switch: g.device.oxygen === CommonIntFlag.yes }) },
    ];
  },
});
