/*
 * Checks both directions of the bridge between the app and a chart page in an iframe. Incoming
 * window messages reach onMessage when source, origin and envelope all fit; outgoing calls become
 * posts to the frame, limited to a set of function names.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, render } from "@testing-library/react";
import { ChartWebView, type WebViewController } from "../../src/widget/chart_web_view/chart_web_view";
import { BRIDGE_CHANNEL } from "../../src/widget/chart_web_view/js_bridge";

afterEach(cleanup);

const post = (message: string) => ({ channel: BRIDGE_CHANNEL, kind: "post", name: "JSInterface", message });

describe("the chart web view", () => {
  it("takes channel posts only from its own sandboxed frame", () => {
    const onMessage = vi.fn();
    render(<ChartWebView src="about:blank" title="chart" onMessage={onMessage} />);
    const frame = document.querySelector("iframe")!;
    // Without allow-same-origin the frame has an opaque origin, which arrives in messages as the
    // text null; that is why the accepted post below has this origin.
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts");
    const send = (data: unknown, source: Window | null, origin: string) =>
      window.dispatchEvent(new MessageEvent("message", { data, source, origin }));
    // The next three posts each break one condition: the sending window, the origin, then the
    // channel name.
    send(post('{"type":"languageComplete"}'), window, "null");
    send(post('{"type":"languageComplete"}'), frame.contentWindow, "http://127.0.0.1:5173");
    send({ ...post("x"), name: "Other" }, frame.contentWindow, "null");
    expect(onMessage).not.toHaveBeenCalled();
    send(post('{"type":"languageComplete"}'), frame.contentWindow, "null");
    expect(onMessage.mock.calls).toEqual([['{"type":"languageComplete"}']]);
  });

  it("calls only allow-listed page functions", () => {
    let c: WebViewController | null = null;
    render(<ChartWebView src="about:blank" title="chart" onCreated={(x) => (c = x)} />);
    const win = document.querySelector("iframe")!.contentWindow!;
    const spy = vi.spyOn(win, "postMessage");
    c!.call("receiveDataFromApp", "{}");
    // The cast gets a name past the type checker, so it is the run-time check that is tested.
    (c! as { call(fn: string, arg: string): void }).call("eval", "alert(1)");
    expect(spy.mock.calls).toEqual([[{ channel: BRIDGE_CHANNEL, kind: "call", fn: "receiveDataFromApp", arg: "{}" }, "*"]]);
  });
});
