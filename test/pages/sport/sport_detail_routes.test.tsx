// A history row opens the detail page of its own kind with the workout as argument, and a row of a
// kind that has no detail page opens nothing.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { LocalizationScope } from "../../../src/l10n/app_localizations";
import { installTestPlatform, type TestPlatform } from "../../support/test_platform";
import { appNavigator } from "../../../src/route/navigator";
import { RouteProperties } from "../../../src/route/route_properties";
import { ItemInfo } from "../../../src/pages/sport_history_page/item_info";
import { RunningSportItem, SportData } from "../../../src/model/sport_data";
import type { SensorDataType } from "../../../src/model/sensor_data_type";

let p: TestPlatform;
beforeAll(() => {
  p = installTestPlatform();
});
afterAll(() => {
  p.dispose();
});
afterEach(() => cleanup());

/**
 * The cast lets the tables pass bare numbers, including kinds that have no detail page. The
 * figures are the same for each kind, so only the kind can change the outcome.
 */
const workout = (kind: number) =>
  new SportData(
    "local-1",
    new RunningSportItem({ distance: 3000, time: 1200, calorie: 150, averageSpeed: 6 }),
    kind as SensorDataType,
    1_717_200_000_000,
    "SN1",
    "u1",
    "s-1",
  );

/**
 * Installing the navigator again starts each test with the history page as the only stack entry,
 * known to all the constant routes. It happens before the render, so a tap in the row finds its
 * target route registered.
 */
function mount(item: SportData, onRefresh = () => {}) {
  act(() =>
    appNavigator.install(
      RouteProperties.constant.map((r) => r.path),
      null,
      "/sportHistoryPage",
    ),
  );
  render(
    <LocalizationScope locale="zh">
      <ItemInfo listItem={item} onRefresh={onRefresh} />
    </LocalizationScope>,
  );
}

describe("a history row's detail page", () => {
  // The kinds by their stored numbers, so that a shifted kind shows too.
  it.each([
    [10, "户外跑", "/runningPage", "RunningPage"],
    [11, "室内跑", "/indoorRunningPage", "IndoorRunningPage"],
    [12, "户外步行", "/walkingPage", "WalkingPage"],
    [13, "室内步行", "/indoorWalkingPage", "IndoorWalkPage"],
    [14, "登山", "/mountaineeringPage", "MountaineeringPage"],
    [15, "骑行", "/ridePage", "RidePage"],
    [16, "自由训练", "/freeTrainingPage", "FreeTrainingPage"],
  ])("kind %i (%s) opens %s with the workout", (kind, name, route, page) => {
    const item = workout(kind);
    mount(item);
    // The row has to be the only button on screen, since getByRole throws on several.
    const row = screen.getByRole("button");
    expect(row.querySelector(".sport-item__kind")?.textContent).toBe(name);
    act(() => void fireEvent.click(row));
    // The whole stack is compared, so a tap that pushed two pages, or replaced the history page,
    // would fail.
    expect(appNavigator.stack.map((e) => e.name)).toEqual(["/sportHistoryPage", route]);
    expect(appNavigator.current!.args).toEqual({ listItem: item });
    // The equality above would accept a copy. This asks for the same instance, so the detail page
    // works on the row's own workout.
    expect((appNavigator.current!.args as { listItem: SportData }).listItem).toBe(item);
    // Ties the path to its page by name, so two routes with swapped pages are noticed.
    expect(RouteProperties.find(route)?.page).toBe(page);
  });

  it("reloads the list when the detail page gives back true, and not otherwise", async () => {
    const onRefresh = vi.fn();
    mount(workout(15), onRefresh);
    // The back arrow closes a detail page with no result.
    for (const result of [undefined, false]) {
      // Each round goes back to the history page, so the same row can be tapped again.
      act(() => void fireEvent.click(screen.getByRole("button")));
      // The async act lets the result given to back reach the row's waiting code. Without it, the
      // check that nothing was reloaded could pass too early.
      await act(async () => appNavigator.back(result));
    }
    expect(onRefresh).not.toHaveBeenCalled();
    act(() => void fireEvent.click(screen.getByRole("button")));
    await act(async () => appNavigator.back(true));
    // Exactly one call over three visits, so the two earlier results did not trigger a late
    // reload.
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([1, 9])("a row of kind %i is no button and opens nothing", (kind) => {
    mount(workout(kind));
    // queryByRole gives null where getByRole would throw, which makes the absence testable.
    expect(screen.queryByRole("button")).toBeNull();
    // Clicks the row's element directly, since having no button role does not by itself prove that
    // no click handler is attached.
    act(() => void fireEvent.click(screen.getByTestId("sport-item")));
    expect(appNavigator.stack.map((e) => e.name)).toEqual(["/sportHistoryPage"]);
  });
});
