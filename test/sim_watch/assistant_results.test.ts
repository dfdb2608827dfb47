// The virtual watch's reading of the assistant's results: what fits the layout is kept, what does
// not is a violation, and record pushes of the same message kind are left to the content store.
import { describe, expect, it } from "vitest";
import { AssistantResults, ResultKind, isRecordPush } from "../../sim/watch/assistant_results";
import { encodeTlvs, type WireFrame, type WireTlv } from "../../sim/watch/wire";
import type { WatchProtocol } from "../../sim/watch/watch_protocol";

const utf8 = new TextEncoder();
/**
 * Turns text into UTF-8 and takes a list as raw bytes. `Uint8Array.from` keeps only the low 8 bits
 * of each element, so a number above 255 has to be spelled out byte by byte, as in `[30, 0]`.
 */
const t = (type: number, value: ArrayLike<number> | string): WireTlv => ({
  type,
  value: typeof value === "string" ? utf8.encode(value) : Uint8Array.from(value),
});
/**
 * The five TLVs that open a nested result, in the order 1, 255, 2, 254, 253. The order is part of
 * the layout: swapping 255 and 2 is a violation below. The defaults make an accepted head, so a
 * case overrides just the field it is about.
 */
const head = (kind: number, o: { code?: number; recording?: number; file?: number } = {}) => [
  t(1, [o.code ?? 0]),
  t(255, "rec-1"),
  t(2, [kind]),
  t(254, [o.recording ?? 1]),
  t(253, [o.file ?? 2]),
];
/**
 * The result's own TLVs travel encoded as the value of outer TLV 4, while `name` sits outside them
 * in TLV 1. Left out, it becomes a TLV of zero length, not a missing one.
 */
const frame = (nested: WireTlv[], name = ""): WireFrame => ({
  service: 1,
  command: 5,
  paramsType: 1,
  tlvs: [t(1, name), t(2, [202]), t(3, [1]), { type: 4, value: encodeTlvs(nested) }],
});

/**
 * The stub has just these two members, hence the double cast. The returned `violations` is the
 * very array the protocol holds, so what is pushed onto it later shows up in the test.
 */
function watchOf(): { results: AssistantResults; violations: string[] } {
  const proto = { extensions: [], violations: [] as string[] } as unknown as WatchProtocol;
  return { results: new AssistantResults(proto), violations: proto.violations };
}

/**
 * Seventeen digits: year, month, day, hour, minute, second and milliseconds without separators.
 */
const TIME = "20261227080000000";
/**
 * The types do not ascend: 10 comes before 8 and 9. The pin flag, type 9, must stay last, because
 * a case below drops it with `slice(0, -1)`.
 */
const noteRecord = [t(3, "n-1"), t(4, "买牛奶"), t(6, "12/26 09:05"), t(7, ""), t(10, ""), t(8, TIME), t(9, [0])];
const scheduleRecord = (start: string, end: string) => [
  t(3, "s-1"),
  t(4, "开会"),
  t(5, start),
  t(6, end),
  t(7, [2]),
  t(8, [30, 0]),
  t(9, TIME),
  t(10, "开会"),
];

// Numbers of several bytes come low byte first: `dc ff 00 00` is 220 + 255 * 256 = 65,500 grams,
// and `[30, 0]` is 30 minutes.
describe("the watch reads a result", () => {
  it.each([
    ["a live text", [...head(ResultKind.liveText), t(3, "今天")], { kind: 1, text: "今天" }],
    ["an alarm", [...head(ResultKind.alarm), t(3, TIME), t(4, [3])], { alarm: { time: TIME, cycle: 3 } }],
    [
      "a weight",
      [...head(ResultKind.weight), t(3, TIME), t(4, [0xdc, 0xff, 0, 0]), t(5, "h-1")],
      { weight: { time: TIME, grams: 65_500, localId: "h-1" } },
    ],
    [
      "a blood pressure",
      [...head(ResultKind.bloodPressure), t(3, TIME), t(4, [120, 0]), t(5, [80, 0]), t(6, "h-2")],
      { bloodPressure: { high: 120, low: 80, localId: "h-2" } },
    ],
    [
      "an instruction with a running time",
      [...head(ResultKind.instruct), t(3, [23]), t(4, "30")],
      { instruct: { value: 23, firstValue: "30" } },
    ],
    ["a note", [...head(ResultKind.note), ...noteRecord], { note: { localId: "n-1", content: "买牛奶", labelNames: [] } }],
    [
      "a schedule",
      [...head(ResultKind.schedule), ...scheduleRecord(TIME, "20261227100000000")],
      { schedule: { localId: "s-1", repeat: 2, reminderMinutes: 30 } },
    ],
    ["an error", [...head(ResultKind.note, { code: 1 }), t(3, "暂无音频识别内容")], { code: 1, text: "暂无音频识别内容" }],
    ["the end of the recognition", head(ResultKind.liveTextEnd), { kind: 8 }],
  ])("%s", (_n, nested, expected) => {
    const w = watchOf();
    w.results.onFrame(frame(nested));
    expect(w.violations).toEqual([]);
    expect(w.results.results).toHaveLength(1);
    // Compares just the keys a row names, so a field missing from the row, such as the schedule's
    // start, goes unchecked.
    expect(w.results.results[0]).toMatchObject(expected);
  });

  // The last column is a fragment of the expected violation. Some rows sit right beside an
  // accepted one: alarm cycle 3 passes and 4 does not, and the first value "30" is fine for
  // instruction 23 but not for 9.
  it.each([
    ["the head out of order", [t(1, [0]), t(2, [1]), t(255, ""), t(254, [1]), t(253, [2]), t(3, "x")], "head TLVs"],
    ["a result code the watch does not know", [...head(ResultKind.liveText, { code: 9 }), t(3, "x")], "code [9]"],
    ["a recording kind of 0", [...head(ResultKind.liveText, { recording: 0 }), t(3, "x")], "recording kind [0]"],
    ["a file type that is no recording", [...head(ResultKind.liveText, { file: 6 }), t(3, "x")], "file type [6]"],
    ["an answer sent as a result", head(ResultKind.answer), "spoken"],
    ["an alarm cycle of 4", [...head(ResultKind.alarm), t(3, TIME), t(4, [4])], "alarm cycle"],
    ["an alarm time that is no watch time", [...head(ResultKind.alarm), t(3, "2026-12-27 08:00"), t(4, [1])], "not a watch time"],
    ["a weight of three bytes", [...head(ResultKind.weight), t(3, TIME), t(4, [1, 2, 3]), t(5, "h")], "want 4"],
    ["an instruction's time as digits of a duration", [...head(ResultKind.instruct), t(3, [9]), t(4, "30")], "first value"],
    ["a note without its pin flag", [...head(ResultKind.note), ...noteRecord.slice(0, -1)], "want 3,4,6,7,10,8,9"],
    ["a schedule ending before it starts", [...head(ResultKind.schedule), ...scheduleRecord("20261227100000000", TIME)], "ends before"],
    ["a live text with a second text", [...head(ResultKind.liveText), t(3, "a"), t(4, "b")], "want 3"],
    ["an error without its text", head(ResultKind.note, { code: 2 }), "want 3"],
    ["a text that is not UTF-8", [...head(ResultKind.liveText), t(3, [0xff, 0xfe])], "not UTF-8"],
  ])("%s is a violation", (_n, nested, fault) => {
    const w = watchOf();
    w.results.onFrame(frame(nested));
    // With no violation the joined text is empty and the check fails. Further violations beside
    // the expected one are tolerated.
    expect(w.violations.join("\n")).toContain(fault);
  });

  it("leaves record pushes to the content store", () => {
    // Carries the same `noteRecord` as the result two lines down, so the head alone can tell them
    // apart: a zero byte for the id, 0xa2 where a result has 1, and 0 where it has 2.
    const push = [t(1, [0]), t(255, [0]), t(2, [6]), t(254, [0xa2]), t(253, [0]), ...noteRecord];
    expect(isRecordPush(encodeTlvs(push))).toBe(true);
    expect(isRecordPush(encodeTlvs([...head(ResultKind.note), ...noteRecord]))).toBe(false);
    const w = watchOf();
    w.results.onFrame(frame(push));
    expect([w.results.results, w.violations]).toEqual([[], []]);
  });

  it("keeps the app name of the custom message", () => {
    const w = watchOf();
    w.results.onFrame(frame([...head(ResultKind.liveText), t(3, "x")], "微信"));
    expect(w.results.results[0]!.appName).toBe("微信");
  });
});
