/*
 * Tests the pages that show web content in an iframe: the agreement page's cover, the health plate
 * that trades messages with its page, and the plain web page that may read its title from the
 * document. Incoming messages are passed to the page state or sent as window events, and results
 * are read from recorded calls and the navigator. Pages are rendered on a pushed route, since they
 * take their arguments and their lifetime from it. Frames load nothing by themselves here, so the
 * tests fire the load events.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { appServices } from "../../src/app_services";
import { act, render, screen, fireEvent } from "@testing-library/react";
import { startWorld, type World } from "../support/world";
import { tearDown } from "./dialog_harness";
import { LocalizationScope } from "../../src/l10n/app_localizations";
import { appNavigator } from "../../src/route/navigator";
import { registry } from "../../src/route/registry";
import { RouteScope } from "../../src/route/route_scope";
import { HealthPlateController } from "../../src/pages/health_page/controller/health_plate_controller";
import { EchartsPage, WebviewPageState } from "../../src/pages/echarts_page/echarts_page";
import { SimpleWebPage } from "../../src/pages/simple_web_page/simple_web_page";
import { BRIDGE_CHANNEL } from "../../src/widget/chart_web_view/js_bridge";
import { Body } from "../../src/widget/webview/webview_body";
import { DownloadSettings } from "../../src/util/file_download_settings";

let world: World | null = null;
// Real timers return before the world is disposed, so a timeout awaited during disposal could
// still fire. The variable is emptied last, which keeps a test that never starts a world from
// disposing an old one.
afterEach(async () => {
  tearDown();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  await world?.dispose();
  world = null;
});

const ROUTES = ["/", "/echartsPage", "/editHealthPage", "/chatPage", "/simpleWebPage"];

/**
 * Installing and pushing come before rendering, because the route scope takes the navigator's
 * current entry at that moment.
 */
function onRoute(name: string, args: unknown, page: React.ReactNode, locale: "zh" | "en" = "zh") {
  act(() => {
    appNavigator.install(ROUTES, null);
    void appNavigator.push(name, args);
  });
  return render(
    <LocalizationScope locale={locale}>
      <RouteScope.Provider value={appNavigator.current!}>{page}</RouteScope.Provider>
    </LocalizationScope>,
  );
}

describe("the agreement page's cover", () => {
  it.each([
    ["android", true],
    ["ios", false],
  ] as const)("on %s", async (os, covers) => {
    // Just the timeouts and the date are faked, before the world starts with its fake clock;
    // promises go on resolving as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    world = await startWorld({ os, clock: "fake" });
    const { container } = render(<Body url="https://agreement.tavrel.example/a.html" title="协议" />);
    const cover = () => container.querySelector(".web-view-cover");
    // Scripts may run, but without allow-same-origin the frame gets an opaque origin and cannot
    // reach the app's own document or storage.
    expect(container.querySelector("iframe")?.getAttribute("sandbox")).toBe("allow-scripts");
    expect(cover() !== null).toBe(covers);
    // The two steps pin the delay to the millisecond: on Android the cover is still there after 69
    // ms and gone at 70. On iOS there is none at any point.
    act(() => void vi.advanceTimersByTime(69));
    expect(cover() !== null).toBe(covers);
    act(() => void vi.advanceTimersByTime(1));
    expect(cover()).toBeNull();
    // Later loads inside the frame never bring it back.
    fireEvent.load(container.querySelector("iframe")!);
    act(() => void vi.advanceTimersByTime(1000));
    expect(cover()).toBeNull();
  });
});

describe("the health plate's state", () => {
  const calls = () => {
    const sent: string[] = [];
    return { sent, controller: { call: (fn: string, arg: string) => void sent.push(`${fn} ${arg}`) } };
  };

  it("uses the registered panel, sends nothing without a web view, and both whole lists with one", async () => {
    world = await startWorld();
    // The controller is registered under its tag before the state is created, so the state picks
    // it up instead of using a panel of its own.
    const store = registry.put(new HealthPlateController(), { tag: HealthPlateController.tag });
    const s = new WebviewPageState(appServices());
    expect(s.store).toBe(store);
    // No web view is attached yet. The list recorded below holds two calls and no more, which
    // shows that this push was dropped and not kept for later.
    s.push();
    const { sent, controller } = calls();
    s.webViewController = controller;
    store.updateTargetData("睡眠", "7.5");
    s.push();
    expect(sent).toEqual([
      `receiveDataFromApp ${JSON.stringify(store.healthData)}`,
      `receiveTargetFromApp ${JSON.stringify(store.targetData)}`,
    ]);
    // Cutting off the function name and the space leaves the JSON argument. The third entry is the
    // one named 睡眠, whose target now is the edited 7.5, kept as text.
    expect(JSON.parse(sent[1]!.slice("receiveTargetFromApp ".length))[2]).toEqual({
      icon: "assets/images/icon_fill_cloud.svg",
      name: "睡眠",
      defaultTarget: "7.5",
      id: "sleep-plate",
    });
  });

  it("opens the chat page and the panel editor, and nothing once closed or for another message", async () => {
    world = await startWorld();
    act(() => appNavigator.install(ROUTES, null));
    const s = new WebviewPageState(appServices());
    const top = () => appNavigator.current?.name;
    for (const [type, route] of [
      ["healthAIGC", "/chatPage"],
      ["dietitian", "/chatPage"],
      ["fitness", "/chatPage"],
      ["editHealthPlate", "/editHealthPage"],
    ] as const) {
      act(() => s.onMessage(JSON.stringify({ type })));
      expect(top()).toBe(route);
      expect(appNavigator.current?.args).toBeUndefined();
      // Going back after each message returns to the root, so the next push is judged from the
      // same start.
      act(() => appNavigator.back());
    }
    // An unknown type, an array, text that is not JSON and a type that is a number: all four are
    // passed over without an exception.
    for (const text of ['{"type":"showDatePicker"}', "[]", "editHealthPlate", '{"type":1}']) act(() => s.onMessage(text));
    expect(top()).toBe("/");
    s.dispose();
    act(() => s.onMessage('{"type":"healthAIGC"}'));
    expect(top()).toBe("/");
  });

  it("the page: a default panel owned by its route, pushed again after each load and after an edit", async () => {
    world = await startWorld();
    onRoute("/echartsPage", null, <EchartsPage />);
    const frame = document.querySelector("iframe")!;
    expect(frame.getAttribute("src")).toMatch(/\/src\/assets\/echart\/health_page\/html_folder\/index\.html\?lang=zh$/);
    const sent: string[] = [];
    // Replaces the frame's postMessage and notes just the function name of each message. It must
    // be in place before the load event, which sets off the first push.
    vi.spyOn(frame.contentWindow!, "postMessage").mockImplementation((m: { fn: string }) => void sent.push(m.fn));
    const store = registry.find<HealthPlateController>(HealthPlateController.tag)!;
    expect(store.healthData).toHaveLength(10);
    act(() => void fireEvent.load(frame));
    expect(sent).toEqual(["receiveDataFromApp", "receiveTargetFromApp"]);
    // Even an edit that puts the same entry back sends both lists again, data first and targets
    // second.
    act(() => store.updateHealthData(store.healthData[0]!));
    expect(sent).toEqual(["receiveDataFromApp", "receiveTargetFromApp", "receiveDataFromApp", "receiveTargetFromApp"]);
    // A message of another window is not the page's.
    act(
      () =>
        void window.dispatchEvent(
          new MessageEvent("message", {
            data: { channel: BRIDGE_CHANNEL, kind: "post", name: "JSInterface", message: '{"type":"editHealthPlate"}' },
            source: window,
            origin: "null",
          }),
        ),
    );
    // The message has the right channel, shape and content, and would open the editor; it is
    // ignored because its source is this window and not the frame's.
    expect(appNavigator.current?.name).toBe("/echartsPage");
    act(() => appNavigator.back());
    // The page registered the controller itself, so leaving the route removes it. A controller
    // left behind would be picked up by the next visit.
    expect(registry.find(HealthPlateController.tag)).toBeUndefined();
  });
});

describe("the plain web page", () => {
  // The last column is the number of requests expected. A title given as text is used as it is; a
  // missing one, or the number 5, makes the page read the title from the document.
  it.each([
    ["a title that is not text", 5, "Tavrel顾问表APP隐私政策", 1],
    ["no title", undefined, "Tavrel顾问表APP隐私政策", 1],
    ["a title", "隐私政策", "隐私政策", 0],
  ])("with %s", async (_name, title, shown, asked) => {
    world = await startWorld();
    DownloadSettings.configure({ allowLoopbackHttp: false });
    // The title has spaces around it, which the heading must not show. The script would set a mark
    // on the parent window if the fetched text were ever run as a page instead of merely being
    // read.
    const fetched = vi.fn(
      async () =>
        new Response("<!doctype html><title> Tavrel顾问表APP隐私政策 </title><script>parent.hacked = 1</script>", {
          headers: { "content-type": "text/html; charset=utf-8" },
        }),
    );
    vi.stubGlobal("fetch", fetched);
    onRoute(
      "/simpleWebPage",
      { url: "https://agreement.tavrel.example/p.html", ...(title === undefined ? {} : { title }) },
      <SimpleWebPage />,
    );
    const heading = screen.getByRole("heading");
    expect(heading.textContent).toBe(asked ? "" : shown);
    const frame = document.querySelector("iframe")!;
    expect(frame.getAttribute("src")).toBe("https://agreement.tavrel.example/p.html");
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts");
    // The frame loads twice, yet the count below allows one request at most, so a repeated load
    // must not fetch the title again.
    await act(async () => void fireEvent.load(frame));
    await act(async () => void fireEvent.load(frame));
    // The title arrives after an asynchronous request, so the heading is polled until it changes.
    await vi.waitFor(() => expect(heading.textContent).toBe(shown));
    expect(fetched).toHaveBeenCalledTimes(asked);
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it("keeps the title empty when the site refuses or answers no page", async () => {
    world = await startWorld();
    // The first answer is a failed request, the second a successful one whose content type is not
    // HTML; neither may put text into the heading.
    for (const answer of [
      () => Promise.reject(new TypeError("CORS")),
      async () => new Response("{}", { headers: { "content-type": "application/json" } }),
    ]) {
      vi.stubGlobal("fetch", vi.fn(answer));
      const view = onRoute("/simpleWebPage", { url: "https://agreement.tavrel.example/p.html" }, <SimpleWebPage />);
      await act(async () => void fireEvent.load(document.querySelector("iframe")!));
      // Gives the pending request time to settle. Without it the heading could be empty simply
      // because the answer had not been handled yet.
      await act(async () => {});
      expect(screen.getByRole("heading").textContent).toBe("");
      // Takes this round's page away, or the next one would find two headings and the wrong frame.
      view.unmount();
    }
  });
});
