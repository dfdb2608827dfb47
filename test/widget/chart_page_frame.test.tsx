/*
 * These tests mount the chart page frame around an iframe and play the page's side by hand:
 * outgoing calls are caught by a spy on the frame's postMessage, and incoming ones are dispatched
 * as window message events. Values are held back until the iframe loads, and are sent again once
 * the page reports that its language is set. Messages pass a check by page kind before they reach
 * a loader or the page's own handler. A separate test covers the tappable settings rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appServices } from "../../src/app_services";
import { chartPageDeps } from "../../src/pages/health_page/controller/chart_page_deps";
import { startWorld, type World } from "../support/world";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { LocalizationScope } from "../../src/l10n/app_localizations";
import { ChartPageFrame } from "../../src/widget/chart_web_view/chart_page_frame";
import { ChartPageState } from "../../src/widget/chart_web_view/chart_page_state";
import { ChartDataController } from "../../src/widget/chart_web_view/chart_data_controller";
import { BRIDGE_CHANNEL } from "../../src/widget/chart_web_view/js_bridge";
import { CardItemWidget } from "../../src/widget/item_card/card_item";
import { CardWrapWidget } from "../../src/widget/item_card/card_wrap";
import { tearDown } from "./dialog_harness";

let world: World;
beforeEach(async () => {
  // Only timeouts and Date are faked, so the tests decide when a delayed step in the frame runs.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  world = await startWorld();
});
afterEach(async () => {
  tearDown();
  vi.useRealTimers();
  await world.dispose();
});

describe("the chart page frame", () => {
  it("tells the language at page finished, pushes every value, and again when the overlay goes; an equal map is pushed again", () => {
    const controller = new ChartDataController();
    const state = new ChartPageState(
      {
        folder: "hrv",
        themeColor: 0xffcf3336,
        dataKey: "hrv",
        valueField: "value",
        logWord: "Hrv",
        pickLogPrefix: "",
        className: "HrvPage",
      },
      { day: () => {}, range: () => {}, year: () => {} },
      async () => ({ code: 200 }),
      chartPageDeps(appServices()),
    );
    const onMessage = vi.fn();
    // The second pusher reads version and discards it before returning data. That read ties the
    // push to the version counter, so an update with equal content still counts as a change.
    render(
      <LocalizationScope locale="en">
        <ChartPageFrame
          state={state}
          title="Hrv"
          onMessage={onMessage}
          pushers={[
            { fn: "receiveHeartRateWarnFromApp", value: () => ({ maxVal: 100, minVal: 50, heartBeat: true }), early: true },
            { fn: "receiveDataFromApp", value: () => (void controller.version, controller.data) },
          ]}
        />
      </LocalizationScope>,
    );
    const frame = document.querySelector("iframe")!;
    const calls: string[] = [];
    // The spy needs the iframe's own window, so it can be set only after render. It records each
    // call as the function name and its argument text.
    vi.spyOn(frame.contentWindow!, "postMessage").mockImplementation(
      (m: { fn: string; arg: string }) => void calls.push(`${m.fn} ${m.arg}`),
    );
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    // An update before load sends nothing but is not lost: the value appears in the calls made at
    // load, after the language.
    act(() => controller.updateBloodOxygenData({ type: 1 }));
    expect(calls).toEqual([]);
    fireEvent.load(frame);
    expect(calls).toEqual([
      "changeLanguage en",
      'receiveHeartRateWarnFromApp {"maxVal":100,"minVal":50,"heartBeat":true}',
      'receiveDataFromApp {"type":1}',
    ]);

    // Emptying the array in place keeps the reference the spy pushes into; assigning a new array
    // would leave the spy writing to the old one.
    calls.length = 0;
    // The event names the iframe's window as its source, as a real post from the page would. The
    // string "null" is how browsers serialise an opaque origin.
    const fromFrame = (message: string) =>
      act(
        () =>
          void window.dispatchEvent(
            new MessageEvent("message", {
              data: { channel: BRIDGE_CHANNEL, kind: "post", name: "JSInterface", message },
              source: frame.contentWindow,
              origin: "null",
            }),
          ),
      );
    fromFrame('{"type":"languageComplete"}');
    act(() => {
      vi.advanceTimersByTime(50);
    });
    expect(screen.queryByRole("progressbar")).toBeNull();
    // Both values go out again but the language does not. Sorting leaves their order unchecked
    // here.
    expect(calls.sort()).toEqual([
      'receiveDataFromApp {"type":1}',
      'receiveHeartRateWarnFromApp {"maxVal":100,"minVal":50,"heartBeat":true}',
    ]);

    calls.length = 0;
    // This is a new object with equal content. It is pushed exactly once, and the unchanged
    // warning value is not sent along with it.
    act(() => controller.updateBloodOxygenData({ type: 1 }));
    expect(calls).toEqual(['receiveDataFromApp {"type":1}']);

    fromFrame('{"type":"editGoal"}');
    // An empty array is valid JSON but has no type, so it goes no further. The earlier
    // languageComplete is also absent from the handler's calls, since the frame deals with it
    // itself.
    fromFrame("[]");
    expect(onMessage.mock.calls).toEqual([[{ type: "editGoal" }]]);
  });
});

describe("the settings rows", () => {
  it("a tap anywhere on a row calls it once; the line and the value show only when asked", () => {
    const a = vi.fn();
    render(
      <CardWrapWidget
        child={
          <>
            <CardItemWidget title="日期" rightText="2024-05-22" onTap={a} showBorder />
            <CardItemWidget title="时间" onTap={() => {}} showBorder={false} />
          </>
        }
      />,
    );
    const [first, second] = screen.getAllByRole("button");
    // Besides failing clearly, this narrows both elements from possibly undefined for the lines
    // below.
    if (!first || !second) throw new Error("two card items expected");
    fireEvent.click(first);
    expect(a).toHaveBeenCalledOnce();
    expect(first.textContent).toBe("日期2024-05-22");
    expect(first.style.borderBottomStyle).toBe("solid");
    expect(second.textContent).toBe("时间");
    expect(second.style.borderBottomStyle).not.toBe("solid");
  });
});

describe("a chart page's message with its value under another key", () => {
  it("is dropped before the page's handler: the heart-rate page reads the view under value, not val", () => {
    // Each loader records its name, so the list shows which view was requested, and an empty list
    // shows that none was.
    const loads: string[] = [];
    const state = new ChartPageState(
      {
        folder: "heart_rate",
        themeColor: 0xffcf3336,
        dataKey: "heartRate",
        valueField: "value",
        logWord: "心率",
        pickLogPrefix: "",
        className: "HeartRatePage",
      },
      { day: () => void loads.push("day"), range: () => void loads.push("range"), year: () => void loads.push("year") },
      async () => ({ code: 200 }),
      chartPageDeps(appServices()),
    );
    const onMessage = vi.fn();
    render(
      <LocalizationScope locale="zh">
        <ChartPageFrame state={state} title="心率" onMessage={onMessage} pushers={[]} />
      </LocalizationScope>,
    );
    const frame = document.querySelector("iframe")!;
    const post = (message: string) =>
      act(
        () =>
          void window.dispatchEvent(
            new MessageEvent("message", {
              data: { channel: BRIDGE_CHANNEL, kind: "post", name: "JSInterface", message },
              source: frame.contentWindow,
              origin: "null",
            }),
          ),
      );
    // The first message has its number under the wrong key, the second has text where a boolean is
    // needed. Neither may cause a load or reach the handler.
    post('{"type":"dateTypeChange","val":2}');
    post('{"type":"toggleSwitch","val":"yes"}');
    expect(loads).toEqual([]);
    expect(onMessage).not.toHaveBeenCalled();
    // With the right key, 2 selects the range loader and stays inside the frame. The toggle goes
    // on to the handler as the original object, with its val key intact.
    post('{"type":"dateTypeChange","value":2}');
    post('{"type":"toggleSwitch","val":true}');
    expect(loads).toEqual(["range"]);
    expect(onMessage.mock.calls).toEqual([[{ type: "toggleSwitch", val: true }]]);
  });
});
