/*
 * These tests pin down three gates between the app and web content: packing a call's argument for
 * the page, reading the messages a chart page posts back, and deciding whether a page address may
 * be opened. Arguments go out through pageCall and must come back identical from pageArgument once
 * isPageCall has accepted the envelope. Incoming messages are matched against a table per page
 * kind, and bad input yields null or a refusal instead of an exception.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CHANNEL_MESSAGES, readChannelMessage, valueFits, type ChartPageKind } from "../../src/widget/chart_web_view/channel_messages";
import { BRIDGE_CHANNEL, isPageCall, pageArgument, pageCall } from "../../src/widget/chart_web_view/js_bridge";
import { webPageAddress } from "../../src/widget/webview/web_page_address";
import { DownloadSettings } from "../../src/util/file_download_settings";
import { AppServices } from "../../src/app_services";

describe("a page call's argument", () => {
  // Each value can break a different way of embedding text: quotes, a backslash, line breaks,
  // multi-byte characters and a bare percent sign. JSON.stringify escapes \n and \r but leaves
  // U+2028 raw, so that one reaches the call as a real line separator.
  const record = JSON.stringify({ name: `it's a "run"`, path: "C:\\tracks", note: "a\nb\r\u2028c", city: "杭州", mood: "🏃‍♀️", pct: "100%" });
  it.each([
    ["plain", "plain" as const],
    ["URI-encoded", "uri" as const],
  ])("reaches the page unchanged, %s", (_name, encoding) => {
    // What the page receives is a structured clone of the call.
    const sent = structuredClone(pageCall("receiveDataFromApp", record, encoding));
    expect(isPageCall(sent)).toBe(true);
    expect(pageArgument(sent)).toBe(record);
    expect(JSON.parse(pageArgument(sent)!)).toEqual(JSON.parse(record));
  });

  it("goes in the strict URI form when asked: the quote as %27, nothing outside the unreserved set", () => {
    // encodeURIComponent leaves the apostrophe alone, so %27 needs a step beyond it. The Chinese
    // character becomes its three UTF-8 bytes, E5 BF 83.
    const call = pageCall("receiveDataFromApp", `{"a":"it's 心"}`, "uri");
    expect(call.arg).toBe("%7B%22a%22%3A%22it%27s%20%E5%BF%83%22%7D");
    expect(call.arg).toMatch(/^[A-Za-z0-9\-_.!~*()%]*$/);
    expect(pageCall("initChart", "").arg).toBe("");
  });

  it.each([
    ["an unknown function", { channel: BRIDGE_CHANNEL, kind: "call", fn: "eval", arg: "1" }],
    ["another encoding", { channel: BRIDGE_CHANNEL, kind: "call", fn: "receiveDataFromApp", arg: "1", encoding: "base64" }],
    ["a value that is not text", { channel: BRIDGE_CHANNEL, kind: "call", fn: "receiveDataFromApp", arg: 1 }],
    ["another channel", { channel: "other", kind: "call", fn: "receiveDataFromApp", arg: "1" }],
  ])("is no call with %s", (_name, data) => {
    expect(isPageCall(data)).toBe(false);
  });

  it("is dropped when its URI form does not decode", () => {
    // E5 opens a three-byte sequence and only two bytes are given, so decoding fails. The caller
    // gets null, not a thrown URIError.
    expect(pageArgument({ channel: BRIDGE_CHANNEL, kind: "call", fn: "receiveDataFromApp", arg: "%E5%BF", encoding: "uri" })).toBeNull();
  });
});

describe("the chart pages' messages", () => {
  // The third column is the expected value: null means the message is dropped, undefined means it
  // is accepted but carries no value. The key depends on page and type together: heart_rate reads
  // dateTypeChange under value but toggleSwitch under val.
  it.each<[ChartPageKind, Record<string, unknown>, unknown]>([
    ["heart_rate", { type: "dateTypeChange", value: 2 }, 2],
    ["heart_rate", { type: "dateTypeChange", val: 2 }, null],
    ["blood_oxygen", { type: "dateTypeChange", val: 3 }, 3],
    ["blood_oxygen", { type: "dateTypeChange", value: 3 }, null],
    ["heart_rate", { type: "dateTypeChange", value: 2.5 }, null],
    ["heart_rate", { type: "toggleSwitch", val: false }, false],
    ["heart_rate", { type: "toggleSwitch", val: "false" }, null],
    ["sleep", { type: "toggleSwitch", value: 1 }, 1],
    ["sleep", { type: "toggleSwitch", value: true }, null],
    ["sleep", { type: "showTips", value: "napsTip" }, "napsTip"],
    ["sleep", { type: "showTips" }, null],
    ["sport_share", { type: "shareType", val: "wechat" }, "wechat"],
    ["health_plate", { type: "healthAIGC" }, undefined],
    ["health_plate", { type: "dietitian", val: "x" }, undefined],
    ["health_plate", { type: "dateTypeChange", value: 1 }, null],
    ["sport_running_fullscreen", { type: "languageComplete" }, null],
    ["step", { type: "viewAllSummary" }, undefined],
    ["activity_heat", { type: "viewAllSummary" }, null],
  ])("%s %j → %j", (kind, msg, want) => {
    const got = readChannelMessage(kind, msg);
    // toEqual treats an undefined property as absent, so this does not tell a missing value key
    // from one set to undefined.
    if (want === null) expect(got).toBeNull();
    else expect(got).toEqual({ type: msg.type, ...(want === undefined ? {} : { value: want }), raw: msg });
  });

  it("gives an unlisted type to the page, and drops a listed one whose value is of another kind", () => {
    // The two functions differ on unlisted types: valueFits lets them through, while
    // readChannelMessage returns null for what it cannot type.
    expect(valueFits("weight", { type: "somethingNew", value: 1 })).toBe(true);
    expect(valueFits("heart_rate", { type: "dateTypeChange", val: 2 })).toBe(false);
    expect(readChannelMessage("heart_rate", null)).toBeNull();
    expect(readChannelMessage("heart_rate", { type: 3 })).toBeNull();
    // Every plain object inherits a constructor property, so a bare lookup in the table would find
    // something for this type. It has to count as unlisted.
    expect(readChannelMessage("heart_rate", { type: "constructor" })).toBeNull();
  });

  it("lists the health plate's four messages and the assistant's way from blood oxygen", () => {
    expect(Object.keys(CHANNEL_MESSAGES.health_plate).sort()).toEqual(["dietitian", "editHealthPlate", "fitness", "healthAIGC"]);
    expect(Object.keys(CHANNEL_MESSAGES.blood_oxygen)).toEqual(expect.arrayContaining(["healthAIGC", "editHealthPlate"]));
  });
});

describe("the addresses a web page opens", () => {
  afterEach(() => AppServices.disposeCurrent());

  // Plain http opens only for a loopback host and only with the flag on. The whole host must
  // match, since 127.0.0.1.example.com merely begins like one, and the scheme is compared without
  // regard to case. An empty address has its own result, apart from refused.
  it.each([
    ["https", "https://agreement.tavrel.example/a.html", true, "open"],
    ["empty", "", true, "empty"],
    ["loopback http, allowed", "http://127.0.0.1:8080/site/a.html", true, "open"],
    ["localhost http, allowed", "http://localhost:8080/a.html", true, "open"],
    ["loopback http, not allowed", "http://127.0.0.1:8080/site/a.html", false, "refused"],
    ["http off loopback", "http://agreement.tavrel.example/a.html", true, "refused"],
    ["a host only looking like loopback", "http://127.0.0.1.example.com/a.html", true, "refused"],
    ["javascript", "javascript:alert(1)", true, "refused"],
    ["JavaScript in capitals", "JaVaScRiPt:alert(1)", true, "refused"],
    ["data", "data:text/html,<b>x</b>", true, "refused"],
    ["file", "file:///etc/passwd", true, "refused"],
    ["no address", "agreement page", true, "refused"],
  ])("%s", (_name, url, loopback, kind) => {
    DownloadSettings.configure({ allowLoopbackHttp: loopback });
    expect(webPageAddress(url).kind).toBe(kind);
  });
});
