/*
 * Runs BackgroundService on a fake clock and checks which messages it sends to its BLE worker, and
 * when. Before each test a new Android world is started and createHandle is replaced by a fake
 * that records messages in sent and counts disposals in disposed. The onStart tests then emit
 * MAIN_ISOLATE_ALIVE with 0 (no UI) or 1 (stand down) and move time with tick, often stopping one
 * millisecond short of a deadline to pin it exactly. The init tests instead read what the test
 * platform recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { EventBus } from "../../src/common/event_bus/event_bus";
import { ApplicationEvent } from "../../src/common/event_bus/application_event";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import { LocalBindDevice, localBindDeviceToString } from "../../src/model/local_bind_device";
import { BackgroundService, SERVICE_CONFIG, SERVICE_NOTIFICATION_CHANNEL } from "../../src/util/background_service";
import { LLog } from "../../src/util/l_log";
import type { TestPlatform } from "../support/test_platform";
import { logTexts, recordLog } from "../support/log_recorder";

let p: TestPlatform;
let world: World;
let sent: [string, unknown][];
let disposed: number;

/**
 * The closures read the variables sent and disposed at call time, so a test may assign a new array
 * to sent and later messages land there. The enum's reverse mapping turns the message type into
 * its name.
 */
function fakeHandle() {
  return {
    mainSendToNew: (type: SendMsgType, data: unknown = null) => void sent.push([SendMsgType[type]!, data]),
    dispose: async () => void disposed++,
    whenGreeted: () => Promise.resolve(),
  };
}

/**
 * The async form also lets promise callbacks run between timers, which handlers that await
 * something need before their messages show up.
 */
async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

const bus = () => EventBus.instance;
/**
 * Only SYNC_START carries its argument into the text: ["SYNC_START", 1] becomes "SYNC_START:1",
 * while a reconnect stays a bare name.
 */
const kinds = () => sent.map(([k, d]) => (k === "SYNC_START" ? `${k}:${String(d)}` : k));

beforeEach(async () => {
  // Must come before the world and the service start, so their timers belong to the fake clock.
  // Only the listed functions are faked; the rest, such as setImmediate, stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  world = await startWorld({ os: "android" });
  p = world.p;
  sent = [];
  disposed = 0;
  BackgroundService.createHandle = fakeHandle;
});

afterEach(async () => {
  vi.useRealTimers();
  await world.dispose();
});

describe("BackgroundService.onStart", () => {
  it("asks for a reconnect of the bound watch every 30 s, and only logs without one", async () => {
    const logged = recordLog();
    await BackgroundService.onStart({});
    await tick(30_000);
    expect(sent).toEqual([]);
    await LocalStorage.setItem("BIND_DEVICE", localBindDeviceToString(new LocalBindDevice({ remoteId: "AA:01", bname: "W", sn: "SN1" })));
    // The device is stored at 30 s, so the next reconnect is due at 60 s: nothing at 59,999 ms,
    // one message a millisecond later, another at 90 s. Together with the first empty round that
    // makes three log lines.
    await tick(29_999);
    expect(sent).toEqual([]);
    await tick(1);
    await tick(30_000);
    expect(sent).toEqual([
      ["BLE_CONNECT_BACKGROUND", "AA:01"],
      ["BLE_CONNECT_BACKGROUND", "AA:01"],
    ]);
    // The bound watch's settings and counters stay out of the log: its ids only.
    await LLog.flush();
    const lines = logTexts(logged).filter((l) => l.startsWith("connectDeviceStr"));
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe("connectDeviceStr null");
    for (const l of lines.slice(1)) expect(l).toMatch(/^connectDeviceStr BindDevice\{remoteId: AA:01, sn: SN1, .*<\d+ chars>\}$/);
  });

  it("without a UI: starts the schedule once, syncs all after 180 s, defaultModule every hour, module on new data", async () => {
    await BackgroundService.onStart({});
    bus().emit(ApplicationEvent.MAIN_ISOLATE_ALIVE, 0);
    // The repeated 0 must not start a second schedule; if it did, the later checks would find
    // doubled sync messages.
    bus().emit(ApplicationEvent.MAIN_ISOLATE_ALIVE, 0);
    await tick(1);
    bus().emit(ApplicationEvent.WATCH_MODULE_DATA_HAS_NEW);
    expect(kinds()).toEqual(["SYNC_START:1"]);
    // 1 + 179,998 ms is one short of the 180 s deadline. The hour is then counted from the all
    // sync, not from onStart.
    await tick(179_998);
    expect(kinds()).toEqual(["SYNC_START:1"]);
    await tick(1);
    expect(kinds()).toEqual(["SYNC_START:1", "SYNC_START:0"]);
    await tick(3_599_999);
    expect(kinds()).toEqual(["SYNC_START:1", "SYNC_START:0"]);
    await tick(1);
    expect(kinds()).toEqual(["SYNC_START:1", "SYNC_START:0", "SYNC_START:2"]);
    await tick(3_600_000);
    expect(kinds()).toEqual(["SYNC_START:1", "SYNC_START:0", "SYNC_START:2", "SYNC_START:2"]);
    expect(bus().listenerCount(ApplicationEvent.WATCH_MODULE_DATA_HAS_NEW)).toBe(1);
  });

  it("stands down on 1: the BLE worker goes, the trigger and the hourly timer stop, the reconnect ticks on", async () => {
    await LocalStorage.setItem("BIND_DEVICE", localBindDeviceToString(new LocalBindDevice({ remoteId: "AA:02", bname: "W", sn: "SN2" })));
    await BackgroundService.onStart({});
    bus().emit(ApplicationEvent.MAIN_ISOLATE_ALIVE, 0);
    await tick(180_000);
    bus().emit(ApplicationEvent.MAIN_ISOLATE_ALIVE, 1);
    await tick(1);
    expect(disposed).toBe(1);
    expect(BackgroundService.syncTimer).toBeNull();
    // Drops the messages from before the stand-down, so the count below covers just the following
    // hour.
    sent = [];
    bus().emit(ApplicationEvent.WATCH_MODULE_DATA_HAS_NEW);
    await tick(3_600_000);
    // every is also true for an empty list, so the count of 3,600,000 / 30,000 = 120 is what
    // proves the reconnects went on.
    expect(kinds().every((k) => k === "BLE_CONNECT_BACKGROUND")).toBe(true);
    expect(sent.length).toBe(3_600_000 / 30_000);
  });

  it("a stand-down during the 180 s wait still lets the all sync and the hourly timer follow", async () => {
    await BackgroundService.onStart({});
    bus().emit(ApplicationEvent.MAIN_ISOLATE_ALIVE, 0);
    await tick(1000);
    bus().emit(ApplicationEvent.MAIN_ISOLATE_ALIVE, 1);
    // Time is now 181 s, past the deadline set at the start, so the all sync has gone out although
    // the worker was disposed at 1 s.
    await tick(180_000);
    expect([disposed, kinds()]).toEqual([1, ["SYNC_START:0"]]);
    expect(BackgroundService.syncTimer).not.toBeNull();
  });

  it("replaces earlier listeners of MAIN_ISOLATE_ALIVE", async () => {
    let heard = 0;
    // Registered before onStart and therefore dropped by it: heard stays 0, and the one remaining
    // listener is the service's own.
    bus().on(ApplicationEvent.MAIN_ISOLATE_ALIVE, () => heard++);
    await BackgroundService.onStart({});
    bus().emit(ApplicationEvent.MAIN_ISOLATE_ALIVE, 1);
    expect([heard, bus().listenerCount(ApplicationEvent.MAIN_ISOLATE_ALIVE)]).toEqual([0, 1]);
  });
});

describe("BackgroundService.init", () => {
  it("creates the notification channel and configures the service on Android", async () => {
    // With start made empty, init can be checked for what it records without launching a worker.
    p.backgroundService.start = async () => {};
    await BackgroundService.init();
    expect(p.backgroundService.notificationChannels).toEqual([SERVICE_NOTIFICATION_CHANNEL]);
    expect(p.backgroundService.config).toEqual(SERVICE_CONFIG);
    // The literals pin the values themselves; the comparison above would pass whatever the
    // constant held.
    expect(SERVICE_CONFIG).toMatchObject({
      autoStart: true,
      autoStartOnBoot: true,
      isForegroundMode: false,
      notificationChannelId: "my_foreground",
      foregroundServiceNotificationId: 888,
    });
  });

  it("does nothing on iOS", async () => {
    world = await startWorld({ os: "ios" });
    // p has to follow the new world, or the checks would look at the Android platform from
    // beforeEach.
    p = world.p;
    await BackgroundService.init();
    expect([p.backgroundService.configured, p.backgroundService.running, p.backgroundService.notificationChannels]).toEqual([
      false,
      false,
      [],
    ]);
  });
});
