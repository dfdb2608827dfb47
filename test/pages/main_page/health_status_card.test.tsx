/*
 * Renders the health status card against a real store and checks that its sentence, and the sheet
 * it opens, follow the store's values. Data enters through GlobalController's setters inside act,
 * so the redraw is finished before the text is read. The single test changes the day step by step,
 * each stage building on the values left by the one before.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appServices } from "../../../src/app_services";
import { startWorld, type World } from "../../support/world";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { LocalizationScope } from "../../../src/l10n/app_localizations";
import { GlobalController } from "../../../src/store/global_controller";
import { LocalBindDevice } from "../../../src/model/local_bind_device";
import { RealTimeSensorData } from "../../../src/model/real_time_sensor_data";
import { HealthStatusCard } from "../../../src/pages/main_page/components/health_status_card";

let world: World;
let g: GlobalController;
beforeEach(async () => {
  world = await startWorld();
  // The store belongs to the world just started, so it is fetched anew for each test.
  g = appServices().part(GlobalController);
});
afterEach(async () => {
  // Unmounts the card before the world that holds its store is disposed.
  cleanup();
  await world.dispose();
});

describe("health status card", () => {
  it("redraws from the store's today values and opens the sheet with the day's verdicts", async () => {
    render(
      <LocalizationScope locale="zh">
        <HealthStatusCard />
      </LocalizationScope>,
    );
    // With no profile and no readings, the card already shows the sentence for attention.
    expect(screen.getByTestId("health-status-summary").textContent).toBe("今日注意身体，请继续加油！");
    act(() => {
      g.updateUserInfo({
        userName: "Lin",
        sex: 1,
        userExt: JSON.stringify({ weight: 65, height: 172, goalStep: 8000, goalCalorie: 300, goalSportsHour: 2 }),
      });
      // 9000 steps, 400 calories and 3 hours pass the profile's goals of 8000, 300 and 2.
      g.setDevice(new LocalBindDevice({ remoteId: "C4", connected: true, realTimeSensorData: new RealTimeSensorData(9000, 400, 3) }));
      g.setToday({
        weightIsToday: true,
        todaySportCount: 1,
        todayHeartRateList: [72, 80],
        todayHrv: 40,
        todayBloodOxygen: 98,
        todaySleepScore: 86,
        todaySystolic: 118,
        todayDiastolic: 76,
      });
    });
    expect(screen.getByTestId("health-status-summary").textContent).toBe("今日状态优秀，请继续保持！");
    // Three missing readings score 2 each, which makes the sum 5 + 6 = 11: good, no longer
    // excellent.
    act(() => g.setToday({ todayHrv: 0, todayBloodOxygen: 0, todaySleepScore: 0 }));
    expect(screen.getByTestId("health-status-summary").textContent).toBe("今日状态良好，请继续保持！");
    // A systolic value of 185 scores 3, which calls for attention whatever the other items say.
    act(() => g.setToday({ todaySystolic: 185, todayDiastolic: 88 }));
    expect(screen.getByTestId("health-status-summary").textContent).toBe("今日注意身体，请继续加油！");

    fireEvent.click(screen.getByRole("button", { name: "查看" }));
    // Waits for the sheet to appear after the click. The same element is read again after the last
    // store change.
    const sheet = await screen.findByTestId("status-sheet");
    expect(sheet.textContent).toContain("BMI理想，继续保持体重");
    expect(sheet.textContent).toContain("已进行1项运动，请注意体能恢复");
    expect(sheet.textContent).toContain("心率正常");
    expect(sheet.textContent).toContain("重度高血压，请注意控制管理");
    // The profile's sex of 1 reads as 男.
    expect(sheet.textContent).toContain("男");
    expect(sheet.textContent).toContain("65.0公斤");
    // The open sheet follows the store too.
    act(() => g.setToday({ todaySystolic: 0, todayDiastolic: 0 }));
    expect(sheet.textContent).toContain("今日暂无血压记录");
  });
});
