// The dashboard's watch cards on their own, filled with a fixed day, for layout checks at any width.
import { createRoot } from "react-dom/client";
import { bindUiKitRender } from "../../src/widget/ui_kit_render";
import { setPlatform } from "../../src/platform/platform";
import { createWebPlatform } from "../../src/platform/web/web_platform";
import { ScreenUtil } from "../../src/common/screen_util";
import { LocalizationScope } from "../../src/l10n/app_localizations";
import { appNavigator } from "../../src/route/navigator";
import { applyUiKitTheme } from "../../src/styles/ui_kit_theme";
import { SensorDataType } from "../../src/model/sensor_data_type";
import { SleepType } from "../../src/model/sleep_data";
import { SensorCardBody, SleepCardBody } from "../../src/pages/main_page/components/watch_cards";
import type { SensorCardView, SleepCardView } from "../../src/pages/main_page/controller/watch_card_loads";
import "../../src/styles/fonts.css";
import "../../src/styles/app.css";
import "../../src/pages/main_page/main_page.css";

// These setup calls run before the render at the end, because the cards' tree already uses the
// scaled sizes while it is being built.
bindUiKitRender();
setPlatform(createWebPlatform({ os: "android", crashAppId: "harness" }));
// The layout width stops at 480: a window of 1200 px is scaled as 480, one of 320 px as 320.
ScreenUtil.init(Math.min(window.innerWidth, 480), window.innerHeight);
applyUiKitTheme();
appNavigator.install(["/"], null);
/**
 * Any value other than "en", or none, gives Chinese.
 */
const lang = new URLSearchParams(location.search).get("lang") === "en" ? "en" : "zh";

/**
 * Months count from 0, so this is midnight on 26 December 2026 in local time. A fixed day keeps
 * the pictures the same from run to run.
 */
const day = new Date(2026, 11, 26, 0, 0).getTime();
const sensor = (vals: number[]): SensorCardView => {
  // One reading each half hour (1,800,000 ms), so the sixth of six falls at 02:30. The cast lets
  // the rows carry just these two fields.
  const rows = vals.map((val, i) => ({ val, createTime: day + i * 1_800_000 })) as unknown as SensorCardView["rows"];
  // Points are numbered from 1: the values 72 and 80 become (1, 72) and (2, 80). The newest time
  // is the day's start, whatever the number of rows.
  return { rows, spots: vals.map((y, i) => ({ x: i + 1, y })), bars: vals.map((v) => ({ value: v })) as never, newestTime: day };
};
/**
 * The total and the end are written by hand and must agree with the stages: 90 + 80 + 60 + 110 +
 * 80 is 420 minutes, seven hours from midnight.
 */
const night: SleepCardView = {
  shown: [
    [SleepType.lightSleep, 90],
    [SleepType.deepSleep, 80],
    [SleepType.eyeMovement, 60],
    [SleepType.lightSleep, 110],
    [SleepType.deepSleep, 80],
  ].map(([type, duration]) => ({ type, duration })) as unknown as SleepCardView["shown"],
  totalMinutes: 420,
  newestTime: day,
  endTime: day + 7 * 3_600_000,
};

createRoot(document.getElementById("root")!).render(
  <LocalizationScope locale={lang}>
    <div className="app-root" style={{ padding: ScreenUtil.w(15), boxSizing: "border-box", overflow: "auto" }}>
      <SensorCardBody kind={SensorDataType.heartBeat} view={sensor([72, 80, 88, 94, 90, 94])} />
      <SensorCardBody kind={SensorDataType.hrv} view={sensor([40, 52, 48, 61, 48])} />
      <SensorCardBody kind={SensorDataType.bloodOxygen} view={sensor([96, 97, 98, 95, 97])} />
      <SleepCardBody view={night} />
    </div>
  </LocalizationScope>,
);
