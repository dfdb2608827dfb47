// The shared screen parts on their own, for the browser tests: a chart page in its frame fed by
// stand-in loaders, with what reaches the app recorded on `window.__harness`.
import { createRoot } from "react-dom/client";
import { appServices } from "../../src/app_services";
import { chartPageDeps } from "../../src/pages/health_page/controller/chart_page_deps";
import { observer } from "mobx-react-lite";
import { bindUiKitRender } from "../../src/widget/ui_kit_render";
import { setPlatform } from "../../src/platform/platform";
import { createWebPlatform } from "../../src/platform/web/web_platform";
import { ScreenUtil } from "../../src/common/screen_util";
import { LocalizationScope } from "../../src/l10n/app_localizations";
import { appNavigator } from "../../src/route/navigator";
import { RouteScope } from "../../src/route/route_scope";
import { ChartPageFrame } from "../../src/widget/chart_web_view/chart_page_frame";
import { ChartPageState, chartHeading } from "../../src/widget/chart_web_view/chart_page_state";
import { ChartDataController } from "../../src/widget/chart_web_view/chart_data_controller";
import { HeartRateWarn } from "../../src/widget/wheel/heart_rate_warn";
import { showPickerDialog } from "../../src/widget/picker_dialog";
import { parseDayText } from "../../src/widget/chart_web_view/chart_page_state";
import type { PageFunction } from "../../src/widget/chart_web_view/js_bridge";
import { sampleDayMap, samplePushes } from "./sample_maps";

// These set-up calls run before anything below uses the app: appServices() is called while the
// state is built, and the render at the end asserts that appNavigator.current is set.
bindUiKitRender();
setPlatform(createWebPlatform({ os: "android", crashAppId: "harness" }));
// The width is capped at 480, so a 1200-pixel desktop window is laid out as 480, while a 375-pixel
// one keeps its own width.
ScreenUtil.init(Math.min(window.innerWidth, 480), window.innerHeight);
appNavigator.install(["/"], null);

const q = new URLSearchParams(location.search);
/**
 * Anything other than "en", a missing parameter included, means Chinese.
 */
const lang = q.get("lang") === "en" ? "en" : "zh";
const metric = q.get("metric") ?? "heart_rate";
/**
 * In order: theme colour, data key, title as "Chinese/English", the field that holds a point's
 * value, and the page's class name.
 */
type Metric = [number, string, string, "value" | "val", string];
/**
 * The intersection keeps heart_rate typed as present even where an index lookup may be undefined,
 * so the fallback below needs no assertion.
 */
const pages: Record<string, Metric> & { heart_rate: Metric } = {
  heart_rate: [0xffcf3336, "heartRate", "心率/Heart rate", "value", "HeartRatePage"],
  hrv: [0xffcf3336, "hrv", "心率变异性/Hrv", "value", "HrvPage"],
  blood_oxygen: [0xff404877, "bloodOxygen", "血氧/Blood oxygen", "val", "BloodOxygenPage"],
  blood_pressure: [0xffeb6c3f, "bloodPressure", "血压/Blood pressure", "value", "BloodPressurePage"],
  sleep: [0xff404877, "sleep", "睡眠/Sleep", "value", "SleepPage"],
  weight: [0xffeb6c3f, "weight", "体重/Weight", "value", "WeightPage"],
};
/**
 * An unknown metric borrows the heart-rate row, but metric itself keeps the text from the query,
 * and the loaders branch on that text.
 */
const [theme, dataKey, titles, valueField, className] = pages[metric] ?? pages.heart_rate;
/**
 * The push callback names controller before its declaration. That works because it runs only when
 * a test calls it, after the module has finished loading.
 */
const harness = {
  messages: [] as Record<string, unknown>[],
  loads: [] as string[],
  warn: null as unknown,
  /** Shows a chart map as a loader would. */
  push: (map: Record<string, unknown>) => controller.updateBloodOxygenData(map),
};
// Tests see this very object, so later additions to messages and loads, and a new value in warn,
// show up without publishing it again.
(window as unknown as { __harness: typeof harness }).__harness = harness;

const p2 = (n: number) => String(n).padStart(2, "0");
const at = (d: Date, h: number, m: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m).getTime();
const stamp = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:00`;
};
/**
 * The link between loading and display: the loaders and harness.push write maps into it, and the
 * receiveDataFromApp pusher reads them out.
 */
const controller = new ChartDataController();
/**
 * The loaders refer to state inside its own constructor arguments, so none of them may run before
 * the constructor has returned. The first load is asked for near the end of the module.
 */
const state: ChartPageState = new ChartPageState(
  { folder: metric, themeColor: theme, dataKey, valueField, logWord: metric, pickLogPrefix: "日期选择弹层 ", className },
  {
    // The request is recorded before any map is built, so loads shows the order of requests
    // whichever branch follows.
    day(day) {
      harness.loads.push(`day ${day}`);
      if (metric !== "heart_rate")
        return controller.updateBloodOxygenData(sampleDayMap(metric, new Date(parseDayText(day)), chartHeading(1, state.dateInfo), day));
      // A date with a time but no zone is read as local time. The bare date would be read as UTC
      // and could land on the neighbouring day.
      const d = new Date(day.slice(0, 10) + "T00:00:00");
      // One row per half hour on a sine wave around 62, raised by 12 for i = 17 to 39, which is
      // 08:30 to 19:30. At i = 17 the wave gives -4, so the value is 62 - 4 + 12 = 70.
      const rows = Array.from({ length: 48 }, (_, i) => {
        const t = at(d, Math.floor(i / 2), (i % 2) * 30);
        return {
          sn: "W1",
          userId: "1",
          createTime: t,
          value: 62 + Math.round(14 * Math.sin(i / 5)) + (i > 16 && i < 40 ? 12 : 0),
          name: stamp(t),
          restVal: null,
        };
      }).reverse();
      // The rows were reversed, so rows[0] is the 23:30 reading and serves as the most recent one.
      controller.updateBloodOxygenData({
        date: chartHeading(1, state.dateInfo),
        type: 1,
        chartData: rows,
        day,
        week: "3",
        recentData: { val: rows[0]!.value },
        restVal: 61,
      });
    },
    range(begin, day, end) {
      harness.loads.push(`range ${begin} ${end}`);
      const first = new Date(begin + "T00:00:00");
      const last = new Date(end + "T00:00:00");
      const items = [];
      // Steps by calendar day through the constructor, so each item stays at local midnight when
      // the clocks change. Both ends are included: a range from Monday to Sunday gives seven
      // items.
      for (let d = first, i = 0; d <= last; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1), i++) {
        // getDay() counts from Sunday as 0, while the names start on Monday. Adding 6 modulo 7
        // shifts it: Monday 1 becomes 0, Sunday 0 becomes 6. For i = 3 the vals are 55, 73 and 97,
        // with restVal 61.
        items.push({
          date: `${d.getMonth() + 1}-${d.getDate()}`,
          name: ["周一", "周二", "周三", "周四", "周五", "周六", "周日"][(d.getDay() + 6) % 7],
          vals: [55 + (i % 3) * 2, 70 + i, 96 + ((i * 7) % 20)],
          restVal: 58 + (i % 4),
        });
      }
      // The type comes from the state because a range is not tied to one view, unlike the day and
      // year loaders with their fixed 1 and 4.
      controller.updateBloodOxygenData({
        date: chartHeading(state.viewType, state.dateInfo),
        type: state.viewType,
        chartData: items,
        day,
        week: "3",
        recentData: null,
        restVal: 60,
      });
    },
    year(day) {
      harness.loads.push(`year ${day}`);
      // Gives the page an empty chart: no points and null in both summary fields.
      controller.updateBloodOxygenData({
        date: chartHeading(4, state.dateInfo),
        type: 4,
        chartData: [],
        day,
        week: "3",
        recentData: null,
        restVal: null,
      });
    },
  },
  async (begin) => ({ code: 200, data: { list: [begin, begin.slice(0, 8) + "03", begin.slice(0, 8) + "09"] } }),
  chartPageDeps(appServices()),
);
/**
 * Confirming the dialog stores its result in harness.warn and leaves this object alone, so the
 * pushers go on sending these limits.
 */
const warn = { maxVal: 100, minVal: 50, heartBeat: true };

/**
 * The receiveDataFromApp getter reads controller.version before it returns the data, so whatever
 * tracks the getter also registers the version, not just the map. The other metrics get their
 * extra pushes from samplePushes, or none if they have no entry there.
 */
const Page = observer(function Page() {
  return (
    <ChartPageFrame
      state={state}
      title={titles.split("/")[lang === "zh" ? 0 : 1] ?? titles}
      pushers={
        metric === "heart_rate"
          ? [
              { fn: "receiveHeartRateWarnFromApp", value: () => warn, early: true },
              { fn: "receiveDataFromApp", value: () => (void controller.version, controller.data) },
              { fn: "receiveHeartRateSwitchFromApp", value: () => warn.heartBeat },
            ]
          : [
              { fn: "receiveDataFromApp", value: () => (void controller.version, controller.data) },
              ...(samplePushes[metric] ?? []).map(([fn, v]) => ({ fn: fn as PageFunction, value: () => v })),
            ]
      }
      onMessage={(msg) => {
        // Recorded before its type is looked at, so messages that open a dialog are kept as well.
        harness.messages.push(msg);
        if (msg.type === "editHeartRateSetting") {
          showPickerDialog(null, (close) => (
            <HeartRateWarn maxVal={warn.maxVal} minVal={warn.minVal} onClose={close} onConfirm={(v) => (harness.warn = v)} />
          ));
        }
      }}
    />
  );
});

// Asks for the day view before the first render; 1 is the view number the day loader also puts
// into its map.
state.getData(1);
// Not awaited, so rendering does not wait for the dates. The lister given to the state answers
// with the start of the range and the 3rd and 9th of its month: for 2024-05-01 that is 2024-05-01,
// 2024-05-03 and 2024-05-09.
void state.getHasDateList(...state.dateInfo.monthRange);
createRoot(document.getElementById("root")!).render(
  <LocalizationScope locale={lang}>
    <RouteScope.Provider value={appNavigator.current!}>
      <div style={{ height: "100vh" }}>
        <Page />
      </div>
    </RouteScope.Provider>
  </LocalizationScope>,
);
