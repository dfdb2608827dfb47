// The blood-oxygen page: the day's readings (today's from the phone's table), the values per day of a
// week or month and per month of a year, the watch's monitoring switch and the links to the
// assistant and the health panel.
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { HealthApi } from "../../common/api/health_api";
import { CommonIntFlag } from "../../model/common_int_flag";
import { SensorDataType } from "../../model/sensor_data_type";
import { useBuildContext } from "../../l10n/build_context";
import { platform } from "../../platform/platform";
import { appNavigator } from "../../route/navigator";
import { registry } from "../../route/registry";
import { SensorDataController } from "../../sync/controller/sensor_data_controller/sensor_data_controller";
import { oxygenItem } from "./watch_setting_items";
import { LLog } from "../../util/l_log";
import { WatchSettings } from "../../util/watch_settings/watch_settings_service";
import { ChartDataController } from "../../widget/chart_web_view/chart_data_controller";
import { ChartPageFrame } from "../../widget/chart_web_view/chart_page_frame";
import { ChartPageState, chartHeading } from "../../widget/chart_web_view/chart_page_state";
import { HealthPlateController } from "./controller/health_plate_controller";
import { answer, globalController, isToday, withLoading, type PageContext } from "./metric_page_kit";
import { answerList, boLocalItems, boRangeItems, boServerDayItems, boYearItems, type Item } from "./metric_maps";

const log = LLog.scope("BloodOxygenPage");

const dayOf = (text: string) => text.slice(0, 10);

export class BloodOxygenPageState {
  readonly controller: ChartDataController;
  readonly frame: ChartPageState;
  todayList: Item[] = [];
  context: PageContext | null = null;

  constructor() {
    this.controller = registry.put(new ChartDataController(), { tag: "BloodOxygenController" });
    registry.put(new HealthPlateController(), { tag: HealthPlateController.tag });
    this.frame = new ChartPageState(
      {
        folder: "blood_oxygen",
        themeColor: 0xff404877,
        dataKey: "bloodOxygen",
        valueField: "val",
        logWord: "血氧",
        pickLogPrefix: "",
        className: "BloodOxygenPage",
      },
      {
        day: (day) => this.getBloodOxygenByDate(day),
        range: (begin, day, end) => this.getDayBloodOxygen(begin, day, end),
        year: (day) => this.getMonthBloodOxygen(day),
      },
      (begin, end) => HealthApi.getBoHasDateList(begin, end),
    );
  }

  start(): void {
    this.frame.getData(1);
    void this.frame.getHasDateList(...this.frame.dateInfo.monthRange);
  }

  private push(type: number, day: string, chartData: Item[]): void {
    const f = this.frame;
    this.controller.updateBloodOxygenData({ date: chartHeading(type, f.dateInfo), type, day: dayOf(day), chartData });
  }

  getBloodOxygenByDate(day: string): Promise<void> {
    return withLoading(this.context, async () => {
      let items: Item[] = [];
      if (isToday(day)) {
        let rows = null;
        try {
          rows = await SensorDataController.instance.selectDay(SensorDataType.bloodOxygen);
        } catch (e) {
          void log.error(String(e), "getTodayDataBySql");
        }
        items = rows ? boLocalItems(rows) : [];
        this.todayList = items;
      }
      if (!items.length) {
        const r = await answer(HealthApi.getBloodOxygenByDate(dayOf(day)));
        if (r.code === 200) items = boServerDayItems(answerList(r.data));
        else void log.info(`获取${day}血氧数据异常`, "getBloodOxygenByDate");
      }
      this.push(1, day, [...items].reverse());
    });
  }

  getDayBloodOxygen(begin: string, day: string, end: string): Promise<void> {
    return withLoading(this.context, async () => {
      const view = this.frame.viewType;
      const r = await answer(HealthApi.getDayBloodOxygen(begin, end));
      let items: Item[] = [];
      if (r.code === 200) items = boRangeItems(answerList(r.data), view, this.todayList, platform().clock.now());
      else void log.info(`-${begin}---${end}获取血氧数据异常`, "getDayBloodOxygen");
      this.push(view === 2 || view === 3 ? view : 2, day, items);
    });
  }

  getMonthBloodOxygen(day: string): Promise<void> {
    return withLoading(this.context, async () => {
      const r = await answer(HealthApi.getMonthBloodOxygen(day.slice(0, 4)));
      let items: Item[] = [];
      if (r.code === 200) items = boYearItems(answerList(r.data), this.todayList, platform().clock.now());
      else void log.info(`${day} 按月获取血氧异常`, "getMonthBloodOxygen");
      this.push(4, day, items);
    });
  }

  onMessage(msg: Record<string, unknown>): void {
    switch (msg.type) {
      case "toggleSwitch":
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
    if (!changed)
      this.frame.webViewController?.call(
        "receiveSwitchDataFromApp",
        JSON.stringify({ switch: globalController().device.oxygen === CommonIntFlag.yes }),
      );
  }
}

export const BloodOxygenPage = observer(function BloodOxygenPage() {
  const context = useBuildContext();
  const [s] = useState(() => {
    const state = new BloodOxygenPageState();
    state.context = context;
    state.start();
    return state;
  });
  s.context = context;
  const g = globalController();
  return (
    <ChartPageFrame
      state={s.frame}
      title={context.l10n.bloodOxygenTitle}
      pushers={[
        { fn: "receiveDataFromApp", value: () => (void s.controller.version, s.controller.data) },
        { fn: "receiveSwitchDataFromApp", value: () => ({ switch: g.device.oxygen === CommonIntFlag.yes }) },
      ]}
      onMessage={(msg) => s.onMessage(msg)}
    />
  );
});
