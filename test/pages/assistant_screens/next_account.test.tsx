// What one account leaves on the phone for the next: the assistant tab's conversation and the
// vitality days live in the user's session, so after a sign-out the next account's pages start from
// fresh stores and show nothing of the last one, its first failed request included.
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { startWorld, type World } from "../../support/world";
import { layOutLists } from "../../support/list_layout";
import { appServices, type AppServices } from "../../../src/app_services";
import { HealthApi } from "../../../src/common/api/health_api";
import type { ApiResult } from "../../../src/common/net/http_manager";
import { LocalizationScope } from "../../../src/l10n/app_localizations";
import { AiType, Role } from "../../../src/model/assistant_plugin";
import { appNavigator } from "../../../src/route/navigator";
import { AppScope, RouteScope } from "../../../src/route/route_scope";
import { AssistantPluginPage } from "../../../src/pages/assistant_plugin_page/assistant_plugin_page";
import { assistantStoreOf } from "../../../src/pages/assistant_plugin_page/assistant_plugin_page_state";
import { AssistantPluginItem } from "../../../src/pages/assistant_plugin_page/model/assistant_plugin_item";
import { CustomPluginItem } from "../../../src/pages/assistant_plugin_page/model/custom_plugin_item";
import { DailyData, VitalityController } from "../../../src/pages/vitality_page/controller/vitality_controller";
import { VitalityPage } from "../../../src/pages/vitality_page/vitality_page";

/**
 * Both accounts run on the one app object taken here, so what separates A from B is the session
 * alone, never a fresh set of services.
 */
let world: World;
let app: AppServices;
beforeEach(async () => {
  // Just these three are faked, so promises still settle by themselves and settle can drain them
  // without moving the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  // Months count from zero: 4 is May, so today is 2024-05-20, the day the fresh vitality page is
  // expected to select.
  vi.setSystemTime(new Date(2024, 4, 20, 9, 30));
  world = await startWorld();
  app = appServices();
  await app.api();
  // show reads appNavigator.current with a non-null assertion, so a route has to be on the stack
  // before a page mounts.
  act(() => appNavigator.install(["/"], null));
  app.beginSession("A");
});
afterEach(async () => {
  // The pages unmount while the fake clock and the world still exist, so whatever their teardown
  // touches is still there.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await world.dispose();
});

function show(page: React.ReactNode) {
  return render(
    <AppScope.Provider value={app}>
      <LocalizationScope locale="zh">
        <RouteScope.Provider value={appNavigator.current!}>{page}</RouteScope.Provider>
      </LocalizationScope>
    </AppScope.Provider>,
  );
}

/** Lets the pages' requests and their answers run. */
const settle = () =>
  act(async () => {
    // Ten turns let a chain of awaits run through. Work waiting on setTimeout stays pending, since
    // the faked clock is not advanced here.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/** A signs out and B signs in on the same phone, without a reload. */
function nextAccount() {
  // A's page is unmounted before its session ends, so no mounted page sees the session change
  // beneath it.
  cleanup();
  app.endSession();
  app.beginSession("B");
}

const said = (cid: string, text: string, role: Role) =>
  new AssistantPluginItem({
    cid,
    aiType: AiType.custom,
    role,
    userId: "A",
    createTime: 1,
    updateTime: 1,
    customPluginItem: new CustomPluginItem(text),
  });

describe("the next account on the phone", () => {
  it("sees none of the last account's conversation in the assistant tab", () => {
    // The conversation draws the rows in view: its scroller gets a height.
    const layout = layOutLists(".msg-list", 600, () => 50);
    // Registered at once, so the layout is put back even when an expectation below fails.
    onTestFinished(() => layout.restore());
    const a = assistantStoreOf(app, AiType.custom);
    a.updateAllList([said("c2", "明天晴，最高气温25度", Role.assistant), said("c1", "明天天气怎么样", Role.user)]);
    show(<AssistantPluginPage />);
    // Without this check the later absence would prove nothing, as it would also hold for a page
    // that draws no rows.
    expect(screen.getByText("明天天气怎么样")).toBeTruthy();
    nextAccount();
    show(<AssistantPluginPage />);
    // Identity is compared, so a store merely emptied and used again would fail here.
    expect(assistantStoreOf(app, AiType.custom)).not.toBe(a);
    expect([screen.queryByText("明天天气怎么样"), screen.queryByText("明天晴，最高气温25度")]).toEqual([null, null]);
    expect(screen.getByText("你还没有问答记录")).toBeTruthy();
  });

  it("sees none of the last account's vitality days, and its own failed first request shows its own empty form", async () => {
    // The failure comes as a resolved result with code 500, not as a rejection, so it takes the
    // page's ordinary answer path.
    const refused = { code: 500, message: "busy" } as ApiResult<never>;
    vi.spyOn(HealthApi, "getLastWeekStatis").mockResolvedValue(refused);
    vi.spyOn(HealthApi, "getMonthStatis").mockResolvedValue(refused);
    const a = VitalityController.shared(app);
    // The day lies two days before today, so A's selection can be told from a fresh store's, and
    // 12345 is easy to find in the page text.
    const day = new DailyData(300, 12_345, 2, 8000, 300, 2, "2024-05-18");
    a.dailyDataMap.set("2024-05-18", day);
    a.selectedDailyData = day;
    show(<VitalityPage />);
    await settle();
    // Looked up anew at each call, because the second show mounts another card element.
    const card = () => screen.getByTestId("vitality-day-card");
    expect(card().dataset.day).toBe("2024-05-18");
    expect(card().textContent).toContain("12,345");
    nextAccount();
    show(<VitalityPage />);
    await settle();
    expect(VitalityController.shared(app)).not.toBe(a);
    expect(VitalityController.shared(app).dailyDataMap.size).toBe(0);
    expect(card().dataset.day).toMatch(/^2024-05-20 /);
    // The comma is optional, so the number is caught both formatted and raw.
    expect(document.body.textContent).not.toMatch(/12,?345/);
    expect(screen.getByTestId("vitality-calendar").querySelector("[data-has-record]")).toBeNull();
  });
});
