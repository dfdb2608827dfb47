/*
 * Runs the same check over six chart page states: opening the date picker and turning to another
 * month writes one log line with that page's prefix. The picker module is replaced, so the month
 * change happens during the opening call itself. The test therefore mounts a page, builds the
 * state and starts recording the log before it opens the picker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appServices, type AppServices } from "../../../src/app_services";
import { startWorld, type World } from "../../support/world";
import { logTexts, recordLog } from "../../support/log_recorder";
import { mountPage, settle, tearDown } from "../../widget/dialog_harness";
import { ScheduleDataController } from "../../../src/pages/health_page/controller/schedule_data_controller";
import type { ChartPageState } from "../../../src/widget/chart_web_view/chart_page_state";
import { BloodOxygenPageState } from "../../../src/pages/health_page/blood_oxygen_page";
import { HeartRatePageState } from "../../../src/pages/health_page/heart_rate_page";
import { HrvPageState } from "../../../src/pages/health_page/hrv_page";
import { SleepPageState } from "../../../src/pages/health_page/sleep_page";
import { BloodPressurePageState } from "../../../src/pages/health_page/controller/blood_pressure_page_state";
import { WeightPageState } from "../../../src/pages/health_page/controller/weight_page_state";

// The date picker turns to another month as soon as it opens.
vi.mock("../../../src/widget/calendar/calendar_picker", () => ({
  // Reports the range synchronously, before the call returns, and draws nothing. The pair holds
  // the first and last day of May 2024, which the log is expected to join with a hyphen.
  showCalendarPicker: (_ctx: unknown, o: { onPageChanged(range: [string, string]): void }) => o.onPageChanged(["2024-05-01", "2024-05-31"]),
}));

let world: World;
beforeEach(async () => {
  world = await startWorld();
  await appServices().api();
});
afterEach(async () => {
  tearDown();
  appServices().session.stores.delete(ScheduleDataController.tag, { force: true });
  await world.dispose();
});

describe("the chart pages' date picker", () => {
  // Four pages offer their state as frame, the other two as state, and these also take a context
  // getter. The factories hide the difference, so the body works with a plain ChartPageState.
  it.each([
    ["heart rate", (app: AppServices) => new HeartRatePageState(app).frame, "日期选择弹层 "],
    ["HRV", (app: AppServices) => new HrvPageState(app).frame, "日期选择弹层 "],
    ["blood oxygen", (app: AppServices) => new BloodOxygenPageState(app).frame, "血氧日期选择弹层 "],
    ["sleep", (app: AppServices) => new SleepPageState(app).frame, "日期选择弹层 "],
    ["blood pressure", (app: AppServices) => new BloodPressurePageState(app, () => null).state, "日期选择弹层 "],
    ["weight", (app: AppServices) => new WeightPageState(app, () => null).state, "weight日期选择弹层 "],
  ] as const)("%s: a month change is logged with the page's prefix and the two days", async (_n, make, prefix) => {
    mountPage("zh");
    const state: ChartPageState = make(appServices());
    const lines = recordLog();
    state.handleShowDatePick(null);
    await settle();
    // Filtering by the range and comparing with a one-element list demands exactly one such line,
    // so a month change logged twice fails too.
    expect(logTexts(lines).filter((l) => l.includes("2024-05-01-2024-05-31"))).toEqual([
      expect.stringContaining(`${prefix}2024-05-01-2024-05-31`),
    ]);
  });
});
