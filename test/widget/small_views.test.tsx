/*
 * Checks a handful of small views and the pure functions behind them: battery fill, segment
 * corners, the frames of the loading dots and the choice of web address. Where a view's look comes
 * from a calculation, the function is tested directly with numbers, and the rendered view is then
 * asked for its text, data attributes or reaction to a tap. Tests that navigate install the routes
 * first and read the outcome from the navigator, not from the screen. Views that need texts are
 * wrapped in a localization scope, Chinese unless a test asks for English.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { LocalizationScope } from "../../src/l10n/app_localizations";
import { appNavigator } from "../../src/route/navigator";
import { Battery, batteryFill } from "../../src/widget/battery/battery";
import { ChunkWidget, chunkRadii } from "../../src/widget/chunk_widget/chunk_widget";
import { CustomComponents } from "../../src/widget/custom_components/custom_components";
import { dotsFrame, dotsGeometry, PrograssiveDots } from "../../src/widget/loading/progress_dot";
import { safeWebUrl } from "../../src/widget/webview/sandboxed_web_view";
import { AgreementSettings } from "../../src/widget/agreement_settings";
import { routes } from "./dialog_harness";

afterEach(() => cleanup());

const inScope = (node: React.ReactNode, locale: "zh" | "en" = "zh") =>
  render(<LocalizationScope locale={locale}>{node}</LocalizationScope>);

describe("Battery", () => {
  // The width is 0.17 per percent, so a full battery fills 17 and level 21 gives 3.57. The colour
  // changes between 20 and 21: 20 itself still has the low colour.
  it.each([
    [20, 3.4, 0xfff85053, "20%"],
    [21, 3.57, 0xff407e3f, "21%"],
    [100, 17, 0xff407e3f, "100%"],
    [0, 0, 0xfff85053, "0%"],
  ])("level %d: fill %d wide", (level, width, color, label) => {
    expect(batteryFill(level).width).toBeCloseTo(width, 5);
    expect(batteryFill(level).color).toBe(color);
    inScope(<Battery level={level} connected />);
    expect(screen.getByTestId("battery-level").textContent).toBe(label);
  });

  it("without a level shows -- and no fill", () => {
    inScope(<Battery level={null} connected />);
    expect(screen.getByTestId("battery-level").textContent).toBe("--");
    expect(screen.getByTestId("battery-fill").dataset.width).toBe("0");
  });

  it("not connected: the help line, which opens the connection help page", () => {
    // The routes have to be installed before the tap, or the navigator would have no help page to
    // open.
    act(() => appNavigator.install(routes, null));
    inScope(<Battery level={80} connected={false} />, "en");
    expect(screen.queryByTestId("battery-level")).toBeNull();
    expect(screen.getByTestId("battery-help").textContent).toBe("Can't connect? Tap for the solution");
    act(() => void fireEvent.click(screen.getByText("solution")));
    expect(appNavigator.current?.name).toBe("/connectFailPage");
  });
});

describe("ChunkWidget", () => {
  // The digits in the pattern keep the surrounding element, whose test id is chunk-widget, out of
  // the list.
  const filled = () => screen.getAllByTestId(/^chunk-\d+$/).map((b) => b.dataset.filled === "true");

  it("fills the segments up to the tapped one and reports each tap, the same one again too", () => {
    const onChanged = vi.fn();
    render(<ChunkWidget count={3} initialIndex={0} onChanged={onChanged} />);
    expect(filled()).toEqual([true, false, false]);
    fireEvent.click(screen.getByTestId("chunk-2"));
    fireEvent.click(screen.getByTestId("chunk-2"));
    expect(filled()).toEqual([true, true, true]);
    expect(onChanged.mock.calls).toEqual([[2], [2]]);
  });

  it("is one slider with its name; the arrow keys step through the segments within the ends", () => {
    const onChanged = vi.fn();
    render(<ChunkWidget count={3} initialIndex={1} onChanged={onChanged} label="亮度" />);
    const slider = screen.getByRole("slider", { name: "亮度" });
    // Indexes count from 0 but the slider's value from 1, so index 1 of three segments reads as 2
    // of 3.
    expect([slider.getAttribute("aria-valuenow"), slider.getAttribute("aria-valuemax")]).toEqual(["2", "3"]);
    // From index 1: right gives 2, right again stays at 2, then left gives 1, 0 and 0. A press at
    // an end is still reported, while Enter is not, so six keys make five calls.
    for (const key of ["ArrowRight", "ArrowRight", "ArrowLeft", "ArrowLeft", "ArrowLeft", "Enter"]) fireEvent.keyDown(slider, { key });
    expect(onChanged.mock.calls).toEqual([[2], [2], [1], [0], [0]]);
    expect(filled()).toEqual([true, false, false]);
    expect(slider.getAttribute("aria-valuenow")).toBe("1");
  });

  it("keeps its own selection when the initial index changes later", () => {
    const { rerender } = render(<ChunkWidget count={3} initialIndex={1} onChanged={() => {}} />);
    rerender(<ChunkWidget count={3} initialIndex={2} onChanged={() => {}} />);
    // Two filled segments belong to the first index, 1; following the new one would fill all
    // three. The initial index is just a start value, and later changes come from the user.
    expect(filled()).toEqual([true, true, false]);
  });

  it("with initial index -1 fills nothing; disabled it is faded and ignores taps", () => {
    const onChanged = vi.fn();
    render(<ChunkWidget count={10} initialIndex={-1} onChanged={onChanged} disabled />);
    // An index of -1 is the way to say that nothing is chosen yet; index 0 would already fill one
    // segment.
    expect(filled().some(Boolean)).toBe(false);
    expect(screen.getByTestId("chunk-widget").style.opacity).toBe("0.3");
    fireEvent.click(screen.getByTestId("chunk-4"));
    expect(filled().some(Boolean)).toBe(false);
    expect(onChanged).not.toHaveBeenCalled();
  });

  // The outer ends of the row get 10 and the joints between segments 1. A single segment is both
  // ends at once, hence 10 at all four corners; a middle one has no outer end.
  it.each([
    [0, 1, [10, 10, 10, 10]],
    [0, 3, [10, 1, 1, 10]],
    [1, 3, [1, 1, 1, 1]],
    [2, 3, [1, 10, 10, 1]],
  ])("segment %d of %d has corner radii %j", (i, n, radii) => {
    expect(chunkRadii(i, n)).toEqual(radii);
  });
});

describe("customAppBar", () => {
  it("shows the title and actions; back closes the screen when there is one below", () => {
    act(() => appNavigator.install(routes, null));
    act(() => void appNavigator.push("/second"));
    render(<>{CustomComponents.customAppBar(null, "设备信息", { actions: [<span key="a">更多</span>] })}</>);
    expect(screen.getByText("设备信息")).toBeTruthy();
    expect(screen.getByText("更多")).toBeTruthy();
    act(() => void fireEvent.click(screen.getByLabelText("返回")));
    expect(appNavigator.current?.name).toBe("/");
    // With just the root left, a second back leaves the stack as it is instead of emptying it.
    act(() => void fireEvent.click(screen.getByLabelText("返回")));
    expect(appNavigator.stack).toHaveLength(1);
  });
});

describe("PrograssiveDots", () => {
  it("size 20: dots of 3.4 and a step of about 5.53", () => {
    // The dot is 0.17 of the size. The step equals (20 - 3.4) / 3 = 5.533, so four dots with three
    // steps between them span exactly 20.
    const { d, s } = dotsGeometry(20);
    expect(d).toBeCloseTo(3.4, 10);
    expect(s).toBeCloseTo(5.533, 3);
    render(<PrograssiveDots size={20} color="#fff" />);
    expect(document.querySelectorAll(".draw-dot")).toHaveLength(4);
  });

  // The rows fit three overlapping ramps. The first dot shrinks to 0 over the first 0.4 of the
  // cycle; the move runs from 0.22 for 0.6 of it, so at 0.52 it is 0.3 / 0.6, half a step; the
  // third grows from 0.3 to 0.7, so at 0.4 it is 0.1 / 0.4 = 0.25. Past its end each ramp holds
  // its last value.
  it.each([
    [0, 1, 0, 0],
    [0.2, 0.5, 0, 0],
    [0.4, 0, -5.533 * (0.18 / 0.6), 0.25],
    [0.52, 0, -5.533 * 0.5, 0.55],
    [0.9, 0, -5.533, 1],
  ])("at %d of the cycle: first scale %d, move %d, third scale %d", (t, first, move, third) => {
    const f = dotsFrame(20, t);
    expect(f.first.scale).toBeCloseTo(first, 3);
    // Two decimals are enough here, because the table uses the step rounded to 5.533.
    expect(f.second.dx).toBeCloseTo(move, 2);
    expect(f.third.overlayDx).toBeCloseTo(move, 2);
    expect(f.third.scale).toBeCloseTo(third, 3);
  });
});

describe("web view addresses", () => {
  // The configured sites: the released one over https, a stand-in at its own address.
  const sites = ["https://agreement.example", "http://127.0.0.1:8080"];
  // An address passes when scheme, host and port all equal those of a listed site. The same host
  // over http, port 8081 for 8080, or a host that merely begins with the site's name each end at
  // about:blank, as do the javascript and data schemes.
  it.each([
    ["https://agreement.example/watch/a.html", "https://agreement.example/watch/a.html"],
    ["http://127.0.0.1:8080/x", "http://127.0.0.1:8080/x"],
    ["http://agreement.example/watch/a.html", "about:blank"],
    ["http://evil.example/", "about:blank"],
    ["http://10.0.0.1/", "about:blank"],
    ["https://agreement.example.evil.example/", "about:blank"],
    ["http://127.0.0.1:8081/x", "about:blank"],
    ["javascript:alert(1)", "about:blank"],
    ["data:text/html,<script>1</script>", "about:blank"],
    ["", "about:blank"],
  ])("%s loads %s", (url, loaded) => {
    expect(safeWebUrl(url, sites)).toBe(loaded);
  });

  it("takes the agreement site the app is configured with", () => {
    // Called without a list, the function falls back to the configured agreement site.
    expect(safeWebUrl(`${AgreementSettings.siteUrl}/watch/a.html`)).toBe(`${AgreementSettings.siteUrl}/watch/a.html`);
    expect(safeWebUrl("https://other.example/watch/a.html")).toBe("about:blank");
  });
});
