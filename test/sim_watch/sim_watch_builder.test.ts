// The browser runtime's watch as the one builder makes it: every part on the first watch, a second
// watch in range on request, and chosen days in place of the ones it held.
import { afterEach, describe, expect, it } from "vitest";
import { ChannelHub } from "../../src/platform/common/channel_hub";
import { buildSimWatch, type SimWatch } from "../../sim/world/sim_watch";
import { demoWatchContent } from "../../sim/watch/demo_content";
import { localMidnight } from "../../sim/watch/files/sensor_fixture";

const NOW = new Date(2026, 11, 27, 15, 30).getTime();
const DAY = localMidnight(NOW);
let sim: SimWatch;

afterEach(() => {
  sim.uninstall();
});

describe("the browser runtime's watch", () => {
  it("has every part on one protocol, and a second, unpaired watch in range of the same native half once asked", () => {
    const hub = new ChannelHub();
    sim = buildSimWatch(hub, { os: "android", content: demoWatchContent(NOW) });
    expect(sim.protocol.extensions).toEqual(expect.arrayContaining([sim.logs, sim.notifications, sim.speech, sim.results, sim.firmware]));
    expect(sim.content.proto).toBe(sim.protocol);
    expect([...sim.watch.nativeHalf.peripherals.keys()]).toEqual(["C4:7A:21:5E:90:01"]);

    const second = sim.secondWatch();
    expect(sim.secondWatch()).toBe(second);
    expect(second.watch.nativeHalf).toBe(sim.watch.nativeHalf);
    expect([...sim.watch.nativeHalf.peripherals.keys()]).toEqual(["C4:7A:21:5E:90:01", "C4:7A:21:5E:90:02"]);
    expect([second.protocol.pairing, second.protocol.identity.serial]).toEqual([true, "TW1A00000002"]);
    expect(second.protocol).not.toBe(sim.protocol);
    expect(second.data.data.files).toEqual([]);

    second.watch.uninstall();
    expect([...sim.watch.nativeHalf.peripherals.keys()]).toEqual(["C4:7A:21:5E:90:01"]);
  });

  it("serves a chosen day in place of the day it held, of that kind only, and holds nothing after clearData", () => {
    sim = buildSimWatch(new ChannelHub(), { os: "android", content: demoWatchContent(NOW) });
    const data = () => sim.data.data;
    const hrvBefore = data().samples("hrv").length;
    const chosen = [
      { time: DAY + 9 * 3_600_000, value: 71 },
      { time: DAY + 8 * 3_600_000, value: 64 },
    ];
    sim.giveDay("heartBeat", DAY + 12 * 3_600_000, chosen, { resting: 55 });
    const today = data()
      .samples("heartBeat")
      .filter((s) => s.createTime >= DAY);
    expect(today).toEqual([
      { kind: "heartBeat", createTime: DAY + 8 * 3_600_000, val: 64, extraData: "55" },
      { kind: "heartBeat", createTime: DAY + 9 * 3_600_000, val: 71, extraData: "55" },
    ]);
    expect(data().filesFrom("heartBeat", DAY)).toHaveLength(1);
    // The days before stay; other kinds of the day stay.
    expect(
      data()
        .samples("heartBeat")
        .some((s) => s.createTime < DAY),
    ).toBe(true);
    expect(data().samples("hrv")).toHaveLength(hrvBefore);
    // One heart-rate record per sample, after the resting rate: 1 + 13 bytes each.
    expect(data().filesFrom("heartBeat", DAY)[0]!.bytes.length).toBe(1 + 2 * 13);

    expect(() => sim.giveDay("heartBeat", DAY, [{ time: DAY - 1, value: 60 }])).toThrow(/outside its day/);
    expect(() => sim.giveDay("bloodOxygen", DAY, [{ time: DAY, value: 256 }])).toThrow(/its range/);
    expect(
      data()
        .samples("heartBeat")
        .filter((s) => s.createTime >= DAY),
    ).toHaveLength(2);

    sim.clearData();
    expect([data().files, sim.files.files]).toEqual([[], []]);
    sim.giveDay("step", DAY, [{ time: DAY + 10 * 3_600_000, value: 1200 }]);
    expect(
      data()
        .samples("step")
        .filter((s) => s.val > 0),
    ).toEqual([{ kind: "step", createTime: DAY + 10 * 3_600_000, val: 1200, extraData: "840" }]);
  });

  it("goes on recording: a sync the next morning brings today's hours so far, and the days before stay as they were", () => {
    // The app was opened at 20:00 and synced at 11:30 the next day.
    const opened = DAY + 20 * 3_600_000;
    const synced = DAY + 24 * 3_600_000 + 11.5 * 3_600_000;
    const next = localMidnight(synced);
    sim = buildSimWatch(new ChannelHub(), { os: "android", content: demoWatchContent(opened) });
    const data = () => sim.data.data;
    const before = data().samples("heartBeat");
    expect(data().filesFrom("step", next)).toEqual([]);
    const counters = sim.protocol.countersSource!(synced).map(Number);
    // A person awake since 06:50 has walked to work: steps, energy and activity hours of the morning.
    expect(counters[0]).toBeGreaterThan(1000);
    expect(counters[1]).toBeGreaterThan(0);
    expect(counters[2]).toBeGreaterThan(0);
    expect(counters[2]).toBeLessThanOrEqual(12);
    const todaySteps = data()
      .samples("step")
      .filter((x) => x.createTime >= next);
    expect(todaySteps.reduce((a, x) => a + x.val, 0)).toBe(counters[0]);
    expect(todaySteps.filter((x) => x.val > 0).every((x) => x.createTime <= synced)).toBe(true);
    expect(data().filesFrom("step", next)).toHaveLength(1);
    // What was recorded before the night stays the same.
    expect(data().samples("heartBeat").slice(0, before.length)).toEqual(before);
    expect(data().samples("heartBeat").at(-1)!.createTime).toBeLessThanOrEqual(synced);
    // Within a quarter of an hour the days are not drawn again.
    expect(data().catchUp(synced + 60_000)).toBe(false);
    // A day a test chose ends the recording.
    sim.giveDay("step", next, [{ time: next + 9 * 3_600_000, value: 500 }]);
    expect(data().catchUp(synced + 3_600_000)).toBe(false);
  });
});
