/*
 * Checks the day log: how a record is worded, how records reach the file named after their date,
 * and which files a cleanup deletes. Records are appended in the background, so a test that reads
 * what LLog wrote awaits LLog.flush first. The clock is faked and set through at, since both the
 * record's time and the file's name come from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { readFileSync, readdirSync, mkdirSync, writeFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import { LLog } from "../../src/util/l_log";
import type { TestPlatform } from "../support/test_platform";
import { logTexts, recordLog } from "../support/log_recorder";

const logDir = (p: TestPlatform) => join(p.root, p.os === "android" ? "external" : "app_support", "log");

function at(iso: string) {
  vi.setSystemTime(new Date(iso));
}

describe("LLog records", () => {
  let p: TestPlatform;
  let world: World;
  beforeEach(async () => {
    // Only Date is faked; timers stay real, so waits during file writes and world setup can still
    // end.
    vi.useFakeTimers({ toFake: ["Date"] });
    world = await startWorld();
    p = world.p;
  });
  afterEach(async () => {
    vi.useRealTimers();
    await world.dispose();
  });

  // A record opens with its own line break and a space, and an empty name is left out together
  // with its label.
  it.each([
    ["no names", "x", {}, "\n 2024-05-01 09:05:03 x"],
    ["a class name", "connect", { className: "ble_util" }, "\n 2024-05-01 09:05:03 connect className: ble_util"],
    ["both names", "m", { className: "a", methodName: "b" }, "\n 2024-05-01 09:05:03 m className: a methodName: b"],
    ["empty names", "m", { className: "", methodName: "" }, "\n 2024-05-01 09:05:03 m"],
  ])("%s", (_n, msg, names, text) => {
    // The expected texts show 09:05:03, the same wall clock as the +08:00 given here, so the test
    // holds only where records are worded in UTC+8.
    at("2024-05-01T09:05:03+08:00");
    expect(LLog.record(msg, names)).toBe(text);
  });

  it("a class's scoped logger writes the records its names give, in the file and to the sink", async () => {
    at("2024-05-01T09:05:03+08:00");
    const lines = recordLog();
    const log = LLog.scope("PhoneCallListener");
    await log.info("收到电话", "setStream");
    await log.error("通讯录读取失败 x");
    await log.info("m", "");
    await LLog.flush();
    const expected = [
      LLog.record("收到电话", { className: "PhoneCallListener", methodName: "setStream" }),
      LLog.record("通讯录读取失败 x", { className: "PhoneCallListener" }),
      LLog.record("m", { className: "PhoneCallListener" }),
    ];
    expect(readFileSync(join(logDir(p), "2024-05-01.txt"), "utf8")).toBe(expected.join(""));
    // As logTexts gives them, the sink's lines carry no time and no leading break.
    expect(logTexts(lines)).toEqual([
      "收到电话 className: PhoneCallListener methodName: setStream",
      "通讯录读取失败 x className: PhoneCallListener",
      "m className: PhoneCallListener",
    ]);
  });

  it("records given while an append waits go into the day file together, whole and in order", async () => {
    at("2024-05-01T09:05:03+08:00");
    recordLog();
    const append = vi.spyOn(p.files, "append");
    const texts = Array.from({ length: 20 }, (_, i) => `第${i}条 ${"x".repeat(i)}\nline ${i}`);
    // Not awaited, so the first append can still be open while the other 19 records arrive. Their
    // lengths differ and each holds a break, so a cut or swapped record would show in the joined
    // text.
    for (const t of texts) void LLog.info(t);
    await LLog.flush();
    expect(readFileSync(join(logDir(p), "2024-05-01.txt"), "utf8")).toBe(texts.map((t) => LLog.record(t)).join(""));
    // One append for the first record, one for all that came while it waited.
    expect(append.mock.calls.length).toBeLessThanOrEqual(2);
  });

  it("appends records to the day file, which begins with an empty line and has no trailing break", async () => {
    at("2024-05-01T09:05:03+08:00");
    await LLog.info("first");
    await LLog.error("a\nb\nc", { methodName: "initAppConfig" });
    await LLog.flush();
    const text = readFileSync(join(logDir(p), "2024-05-01.txt"), "utf8");
    expect(text).toBe("\n 2024-05-01 09:05:03 first\n 2024-05-01 09:05:03 a\nb\nc methodName: initAppConfig");
    // Three lines of message split into 4 pieces, since the leading break puts an empty one in
    // front.
    expect(LLog.record("a\nb\nc").split("\n")).toHaveLength(4);
  });

  it("starts a new file with the first record after midnight", async () => {
    at("2024-05-01T23:59:59+08:00");
    await LLog.info("late");
    await LLog.flush();
    // The clock moves only after the flush, so "late" is on disk before the new date begins.
    at("2024-05-02T00:00:01+08:00");
    await LLog.info("early");
    await LLog.flush();
    expect(readFileSync(join(logDir(p), "2024-05-01.txt"), "utf8")).toBe("\n 2024-05-01 23:59:59 late");
    expect(readFileSync(join(logDir(p), "2024-05-02.txt"), "utf8")).toBe("\n 2024-05-02 00:00:01 early");
  });

  it("writes to the application-support folder on iOS", async () => {
    world = await startWorld({ os: "ios" });
    p = world.p;
    at("2024-05-01T09:00:00+08:00");
    await LLog.info("ios");
    await LLog.flush();
    expect(existsSync(join(p.root, "app_support", "log", "2024-05-01.txt"))).toBe(true);
    expect(await LLog.getLogDir()).toBe(join(p.root, "app_support", "log"));
  });
});

describe("LLog.clearLog", () => {
  let p: TestPlatform;
  let world: World;
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    world = await startWorld();
    p = world.p;
  });
  afterEach(async () => {
    vi.useRealTimers();
    await world.dispose();
  });

  // The day is counted at +08:00: 00:30 there is still 2024-05-09 in UTC, and counting in UTC
  // would spare 05-07 as well. 2024-02-30 has the form of a date but is no calendar day, so it
  // stays like notes.
  it("keeps today's and the two previous days' files, deletes older ones, and skips names that are not dates", async () => {
    const dir = logDir(p);
    mkdirSync(dir, { recursive: true });
    const names = ["2024-05-10", "2024-05-09", "2024-05-08", "2024-05-07", "2024-05-06", "2024-05-05", "notes", "2024-02-30"];
    for (const n of names) writeFileSync(join(dir, `${n}.txt`), "x");
    at("2024-05-10T00:30:00+08:00");
    await LLog.clearLog();
    expect(readdirSync(dir).sort()).toEqual(["2024-02-30.txt", "2024-05-08.txt", "2024-05-09.txt", "2024-05-10.txt", "notes.txt"]);
  });

  // The log folder does not exist at this point; clearLog rejects instead of treating that as
  // nothing to clear.
  it("fails when the folder is missing", async () => {
    await expect(LLog.clearLog()).rejects.toThrow();
  });
});
