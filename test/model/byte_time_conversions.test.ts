/*
 * Checks the conversions in CommonUtil between numbers and bytes, and between times and texts. The
 * byte cases are pure calls with fixed inputs, while the time cases run inside a started world,
 * because a failed parse also writes a log line. Expected times are built from local calendar
 * fields, so they hold in whatever time zone the tests run. Cases that depend on the present fake
 * the Date alone, and afterEach puts the real one back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { CommonUtil } from "../../src/util/common_util";
import { LLog } from "../../src/util/l_log";
import { logTexts, recordLog } from "../support/log_recorder";

const bytes = (u: Uint8Array) => Array.from(u);
/**
 * Takes the month as 1 to 12, while Date counts from 0.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe("byte conversions", () => {
  // Values outside the range keep their low 16 bits: 70000 is 0x11170, so 0x1170 remains and is
  // written as 0x70, 0x11.
  it.each([
    [0x1234, [0x34, 0x12]],
    [70000, [0x70, 0x11]],
    [-1, [255, 255]],
  ])("uint16touint8(%i)", (v, expected) => {
    expect(bytes(CommonUtil.uint16touint8(v))).toEqual(expected);
  });

  it.each([
    [0x12345678, [0x78, 0x56, 0x34, 0x12]],
    [-1, [255, 255, 255, 255]],
    [0x1_0000_0001, [1, 0, 0, 0]],
  ])("uint32touint8(%i)", (v, expected) => {
    expect(bytes(CommonUtil.uint32touint8(v))).toEqual(expected);
  });

  it("reads bytes modulo 256 and never gives a negative value", () => {
    expect(CommonUtil.uint8touint16(0x34, 0x12)).toBe(4660);
    // 256 wraps to 0 as the low byte, and the high byte 1 adds 256.
    expect(CommonUtil.uint8touint16(256, 1)).toBe(256);
    expect(CommonUtil.uint8touint16(-1, 0)).toBe(255);
    expect(CommonUtil.uint8touint32(255, 255, 255, 255)).toBe(4_294_967_295);
    expect(CommonUtil.uint8touint32(0x78, 0x56, 0x34, 0x12)).toBe(0x12345678);
  });

  it("reads and writes IEEE floats little-endian", () => {
    expect(CommonUtil.uint32todouble(Uint8Array.of(0x00, 0x00, 0x12, 0x42))).toBe(36.5);
    // Four bytes are read and a fifth is ignored, while three are too few and throw.
    expect(CommonUtil.uint32todouble([0, 0, 0x80, 0x3f, 0x99])).toBe(1.0);
    expect(() => CommonUtil.uint32todouble(Uint8Array.of(0, 0, 0))).toThrow();
    expect(bytes(CommonUtil.doubletouint64(1.0))).toEqual([0, 0, 0, 0, 0, 0, 0xf0, 0x3f]);
  });
});

describe("watch time conversions", () => {
  let world: World;
  beforeEach(async () => {
    world = await startWorld();
  });
  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    await world.dispose();
  });

  it("writes and reads the 17-digit watch time of local time, milliseconds included", () => {
    const t = local(2024, 1, 5, 9, 30, 7, 123);
    expect(CommonUtil.parseInt2WatchTime(t)).toBe("20240105093007123");
    for (const x of [t, local(1999, 12, 31, 23, 59, 59, 999), local(2024, 2, 29), local(2030, 6, 1, 0, 0, 0, 1)]) {
      expect(CommonUtil.parseWatchTime2Int(CommonUtil.parseInt2WatchTime(x))).toBe(x);
    }
    // Digits after the 17th are ignored, but 16 digits or a letter among them throw.
    expect(CommonUtil.parseWatchTime2Int("20240105093007123456")).toBe(t);
    expect(() => CommonUtil.parseWatchTime2Int("2024010509300712")).toThrow();
    expect(() => CommonUtil.parseWatchTime2Int("2024010509300x123")).toThrow();
  });

  // A text without a zone is read as local time; a Z or an offset fixes the instant, so 08:00 at
  // +08:00 is midnight UTC.
  it.each([
    ["2024-01-05", local(2024, 1, 5)],
    ["2024-01-05 08:30", local(2024, 1, 5, 8, 30)],
    ["2024-01-05T08:30:15.5", local(2024, 1, 5, 8, 30, 15, 500)],
    ["2024-01-05T083015", local(2024, 1, 5, 8, 30, 15)],
    ["2024-01-05T00:00:00Z", Date.UTC(2024, 0, 5)],
    ["2024-01-05T08:00:00+08:00", Date.UTC(2024, 0, 5)],
  ])("parseTimeStr(%s)", (text, expected) => {
    expect(CommonUtil.parseTimeStr(text)).toBe(expected);
  });

  it("gives the current time and an error line for a text it cannot parse", async () => {
    // Timers stay real, so that the log flush awaited below can finish.
    vi.useFakeTimers({ now: local(2024, 3, 1, 12), toFake: ["Date"] });
    const lines = recordLog();
    expect(CommonUtil.parseTimeStr("5 Jan")).toBe(local(2024, 3, 1, 12));
    await LLog.flush();
    expect(logTexts(lines)).toEqual([expect.stringMatching(/^时间解析失败 str .* className: common_util methodName: parseTime$/)]);
  });

  it("reads Chinese and dashed dates, and refuses a one-digit hour", () => {
    expect(CommonUtil.parseTime("2024年1月5日").getTime()).toBe(local(2024, 1, 5));
    expect(CommonUtil.parseTime("2024-1-5 08:30").getTime()).toBe(local(2024, 1, 5, 8, 30));
    expect(() => CommonUtil.parseTime("2024年1月5日 9:30")).toThrow();
    expect(() => CommonUtil.parseTime("2024-1")).toThrow();
  });

  it("finds local midnight and the start of the hour", () => {
    expect(CommonUtil.getDayTimeFromTime(local(2024, 3, 10, 23, 59, 59, 999))).toBe(local(2024, 3, 10));
    vi.useFakeTimers({ now: local(2024, 3, 10, 14, 37, 12), toFake: ["Date"] });
    expect(CommonUtil.getCurrentTime({ current: true })).toBe(local(2024, 3, 10, 14));
    // With both flags the result is five minutes back, 14:37:12 to 14:32:12; current alone cuts to
    // 14:00, and minutes alone changes nothing.
    expect(CommonUtil.getCurrentTime({ current: true, minutes: true })).toBe(local(2024, 3, 10, 14, 32, 12));
    expect(CommonUtil.getCurrentTime({ minutes: true })).toBe(local(2024, 3, 10, 14, 37, 12));
  });
});
