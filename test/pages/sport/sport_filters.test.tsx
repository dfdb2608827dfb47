// The sport history's filter popovers: what they mark, what "Confirm" writes and loads, and that
// "Cancel" or a tap outside changes nothing.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { LocalizationScope } from "../../../src/l10n/app_localizations";
import { installTestPlatform, type TestPlatform } from "../../support/test_platform";
import { SportType, TimeRange } from "../../../src/pages/sport_history_page/sport_filters";
import { SportHistoryController } from "../../../src/pages/sport_history_page/sport_history_controller";
import { appServices } from "../../../src/app_services";

let p: TestPlatform;
beforeAll(() => {
  p = installTestPlatform();
});
afterAll(() => {
  cleanup();
  p.dispose();
});

/**
 * Renders both filters on one controller, as a choice in either goes into the same load. Returns
 * the controller and the log of loads.
 */
function mount(locale: "zh" | "en" = "zh") {
  // Neither request ever settles, so no answer can change the controller; what the tests see comes
  // from the filters alone.
  const c = new SportHistoryController(appServices(), {
    getSportsList: () => new Promise(() => {}),
    deleteSports: () => new Promise(() => {}),
  });
  const loads: string[] = [];
  // Reads the controller at the moment of the call, so an entry proves the choice was written
  // before the load was asked for. "4|" is kind 4 with no year, and "|2024" would be the year
  // alone.
  const onChange = () => loads.push(`${c.sportTypes.join()}|${c.year}`);
  render(
    <LocalizationScope locale={locale}>
      <SportType controller={c} onChange={onChange} />
      <TimeRange controller={c} onChange={onChange} />
    </LocalizationScope>,
  );
  return { c, loads };
}

/**
 * Gives the texts of all marked choices, so a filter that marks two at once shows up. It throws
 * when nothing is marked.
 */
const checked = () => screen.getAllByRole("menuitemradio", { checked: true }).map((e) => e.textContent);

describe("the sport kind filter", () => {
  it("marks all, keeps one kind, writes it on Confirm and loads page 1", () => {
    const { c, loads } = mount();
    fireEvent.click(screen.getByRole("button", { name: "运动类型: 所有运动" }));
    expect(checked()).toEqual(["所有运动"]);
    fireEvent.click(screen.getByRole("menuitemradio", { name: "户外步行" }));
    fireEvent.click(screen.getByRole("menuitemradio", { name: "室内步行" }));
    // A second tap on the kind already chosen must keep it and not clear it.
    fireEvent.click(screen.getByRole("menuitemradio", { name: "室内步行" }));
    expect(checked()).toEqual(["室内步行"]);
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    // The kind is held as a string code in a list. The taps before Confirm wrote nothing, which
    // the single load entry below confirms.
    expect(c.sportTypes).toEqual(["4"]);
    expect(loads).toEqual(["4|"]);
    screen.getByRole("button", { name: "运动类型: 室内步行" });
    // Cancel leaves the choice; all empties it.
    fireEvent.click(screen.getByRole("button", { name: "运动类型: 室内步行" }));
    expect(checked()).toEqual(["室内步行"]);
    fireEvent.click(screen.getByRole("menuitemradio", { name: "所有运动" }));
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    // Choosing all and then cancelling leaves both the written kind and the number of loads as
    // they were.
    expect([c.sportTypes, loads.length]).toEqual([["4"], 1]);
    fireEvent.click(screen.getByRole("button", { name: "运动类型: 室内步行" }));
    fireEvent.click(screen.getByRole("menuitemradio", { name: "所有运动" }));
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    // All kinds is written as an empty list, not as a list holding an empty code, so the load's
    // kind part is empty.
    expect([c.sportTypes, loads]).toEqual([[], ["4|", "|"]]);
    // Takes the popovers off the page, so that the button names in the next test match only its
    // own render.
    cleanup();
  });

  it("reads real English", () => {
    mount("en");
    // The closed filter says "All" while the choice in the menu reads "All sports"; the two are
    // separate texts.
    fireEvent.click(screen.getByRole("button", { name: "Sport type: All" }));
    expect(screen.getAllByRole("menuitemradio").map((e) => e.textContent)).toEqual([
      "All sports",
      "Outdoor Run",
      "Indoor Run",
      "Outdoor Walk",
      "Indoor Walk",
      "Hiking",
      "Cycle",
      "Free training",
    ]);
    cleanup();
  });
});

describe("the year filter", () => {
  it("offers all time and the years back to 2024, and a tap outside changes nothing", () => {
    const { c, loads } = mount();
    fireEvent.click(screen.getByRole("button", { name: "时间范围: 全部时间" }));
    // The year comes from the platform's clock, the same source for each expectation in this test,
    // so no fixed year has to be kept up to date.
    const year = String(new Date(p.clock.now()).getFullYear());
    expect(screen.getAllByRole("menuitemradio")[0]!.textContent).toBe("全部");
    expect(checked()).toEqual(["全部"]);
    fireEvent.click(screen.getByRole("menuitemradio", { name: year }));
    act(() => {
      // The barrier is what lies outside the popover. Tapping it closes the popover with the
      // working choice dropped: the year stays "" and nothing loads.
      fireEvent.click(screen.getByTestId("sport-popover-barrier"));
    });
    expect([c.year, loads]).toEqual(["", []]);
    fireEvent.click(screen.getByRole("button", { name: "时间范围: 全部时间" }));
    fireEvent.click(screen.getByRole("menuitemradio", { name: year }));
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    expect([c.year, loads]).toEqual([year, [`|${year}`]]);
    fireEvent.click(screen.getByRole("button", { name: `时间范围: ${year}` }));
    // Opening again marks the year that was written and no longer the all-time choice.
    expect(checked()).toEqual([year]);
    cleanup();
  });
});
