// The real BLE worker in a worker thread, spawned and spoken to by the real main-side handle.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorldNow, type World } from "../support/world";
import type { TestPlatform } from "../support/test_platform";
import { EventBus } from "../../src/common/event_bus/event_bus";
import { ApplicationEvent } from "../../src/common/event_bus/application_event";
import { IsolateBackground } from "../../src/isolate/isolate_background";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import type { WorkerRequestPair } from "../../src/isolate/protocol/worker_messages";

/**
 * Captured when the module loads, before a test can swap globalThis.setTimeout for a fake. Waits
 * built on it keep running in real time while vi.useFakeTimers is active; through the global they
 * would hang until somebody advanced the fake clock.
 */
const realSetTimeout = globalThis.setTimeout;
const realWait = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));

/**
 * Polls cond about every 5 ms and throws once ms have passed, naming what it waited for. The
 * condition is tested before the deadline, so one that already holds returns without any delay.
 */
async function until(cond: () => boolean, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await realWait(5);
  }
}

type Seen = [string, unknown];

/**
 * Returns the live array that the listeners go on filling, so callers wait on its length and
 * compare it afterwards. One array for all the events keeps their order of arrival across kinds.
 * ApplicationEvent[e] turns the numeric key into its name, which makes a failed comparison
 * readable.
 */
function record(bus: EventBus, ...events: ApplicationEvent[]): Seen[] {
  const seen: Seen[] = [];
  for (const e of events) bus.on(e, (d) => seen.push([ApplicationEvent[e], d]));
  return seen;
}

let p: TestPlatform;
let world: World | undefined;

function setUp(os: "android" | "ios" = "android") {
  world = startWorldNow({ os, workerThreads: true });
  p = world.p;
}

/**
 * The static workerPort turning non-null is the sign that the worker has greeted. A port left over
 * from an earlier handle would end this wait at once, which is why the last dispose test clears it
 * before calling here again.
 */
async function greeted(): Promise<IsolateBackground> {
  const bg = IsolateBackground.create();
  await until(() => IsolateBackground.workerPort !== null, "the greeting");
  return bg;
}

afterEach(async () => {
  // Real timers come back before the world is disposed, so that a timer used during the disposal
  // does not wait on a fake clock nobody advances.
  vi.useRealTimers();
  await world?.dispose();
});

describe("IsolateBackground with a real BLE worker", () => {
  beforeEach(() => setUp());

  it("registers the main port before creation returns, and learns the worker's port at the greeting", async () => {
    const bg = IsolateBackground.create();
    // Looked up before any wait for the greeting: the main side's name must not depend on the
    // worker having started.
    expect(await p.workers.lookupPortByName("MainSendPort")).not.toBeNull();
    // A second create hands back the existing handle, even with another mode.
    expect(IsolateBackground.create({ mode: 1 })).toBe(bg);
    await until(() => IsolateBackground.workerPort !== null, "the greeting");
    expect(IsolateBackground.workerPort).toEqual(await p.workers.lookupPortByName("watch_isolate"));
    expect(bg.workerIsolate!.owns(IsolateBackground.workerPort!)).toBe(true);
  });

  // Each row holds a title, the request kind with its payload, the events to record, and the
  // results expected in exactly that order.
  it.each<[string, ...WorkerRequestPair, ApplicationEvent[], Seen[]]>([
    [
      "a failed connect: two disconnect events and a failed sync status",
      SendMsgType.BLE_CONNECT,
      "AA:BB:CC:DD:EE:FF",
      [ApplicationEvent.BLE_DISCONNECT_RESULT, ApplicationEvent.BLE_DISCONNECT_RESULT_GLOBAL, ApplicationEvent.SYNC_STATUS_CALLBACK],
      [
        ["BLE_DISCONNECT_RESULT", "AA:BB:CC:DD:EE:FF"],
        ["BLE_DISCONNECT_RESULT_GLOBAL", "AA:BB:CC:DD:EE:FF"],
        ["SYNC_STATUS_CALLBACK", { status: 3, progress: 100 }],
      ],
    ],
    ["the UI announcing itself", SendMsgType.SET_MAIN_ALIVE, null, [ApplicationEvent.MAIN_ISOLATE_ALIVE], [["MAIN_ISOLATE_ALIVE", 1]]],
    [
      "a background connect before the UI announced itself",
      SendMsgType.BLE_CONNECT_BACKGROUND,
      "AA:BB",
      [ApplicationEvent.MAIN_ISOLATE_ALIVE],
      [["MAIN_ISOLATE_ALIVE", 0]],
    ],
  ])("%s", async (_name, type, data, events, expected) => {
    const bg = await greeted();
    // Recording starts before the request is sent, so an answer cannot slip past the listeners.
    const seen = record(bg.eventBus, ...events);
    bg.mainSendToNew(type, data);
    await until(() => seen.length >= expected.length, "the results");
    expect(seen).toEqual(expected);
  });

  it("a conversion result raises the event keyed by its target path", async () => {
    const bg = await greeted();
    // The starting text differs from the status awaited, so the wait can tell "no event yet" from
    // a result. The status is the text "false", not a boolean, and a plain truth test on it would
    // read it as success.
    let status: unknown = "none";
    // The key is the prefix followed by destPath, here "adpcm2wav_/a/b.wav", so conversions to
    // different targets raise different events.
    bg.eventBus.on(`adpcm2wav_${"/a/b.wav"}`, (s) => (status = s));
    bg.mainSendToNew(SendMsgType.ADPCM_2_WAV, { srcPath: "/a/b.adpcm", destPath: "/a/b.wav" });
    await until(() => status !== "none", "the conversion result");
    expect(status).toBe("false");
  });

  it("HAS_FIND_PHONE reaches the native half bound on the main thread", async () => {
    const calls: string[] = [];
    // The handler lives on the main thread while the request is handled in the worker, so a
    // recorded call proves the worker's channel call travelled back across the thread boundary.
    p.channels.bindNative("norvale_common", (method) => {
      calls.push(method);
      return true;
    });
    const bg = await greeted();
    bg.mainSendToNew(SendMsgType.HAS_FIND_PHONE);
    await until(() => calls.length > 0, "the channel call");
    expect(calls).toEqual(["findPhoneEnd"]);
  });

  it("ignores index 40 and malformed messages, and goes on serving", async () => {
    const bg = await greeted();
    const seen = record(
      bg.eventBus,
      ApplicationEvent.MAIN_ISOLATE_ALIVE,
      ApplicationEvent.BLE_CONNECT_RESULT,
      ApplicationEvent.SYNC_STATUS_CALLBACK,
    );
    const port = IsolateBackground.workerPort!;
    // These go straight to the port because mainSendToNew takes typed requests. They cover a kind
    // with no answer expected (40), an index one past the last kind (57), a text and a fractional
    // index, values that are no message object, and a known kind whose payload is a number instead
    // of text.
    for (const m of [
      { type: 40, data: { remoteId: "x", bname: null } },
      { type: 57 },
      { type: "4", data: "x" },
      { type: 4.5 },
      null,
      7,
      { type: SendMsgType.BLE_CONNECT, data: 12 },
    ])
      p.workers.send(port, m);
    // Sent last over the same port, so its answer shows that the worker survived everything before
    // it.
    bg.mainSendToNew(SendMsgType.SET_MAIN_ALIVE);
    await until(() => seen.length > 0, "the answer");
    // Leaves time for a late answer to one of the bad messages to show up in the exact comparison
    // below.
    await realWait(50);
    expect(seen).toEqual([["MAIN_ISOLATE_ALIVE", 1]]);
  });
});

describe("results of two BLE workers", () => {
  beforeEach(() => setUp());

  it("reach 'MainSendPort' while it is registered, and 'MainSendPortBackground' once it is not", async () => {
    // Installed before the handle is created so that its 3 s loop runs on the fake clock. Date is
    // not in the list, so the deadline in until still counts real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const ui = await greeted();
    const seen = record(ui.eventBus, ApplicationEvent.MAIN_ISOLATE_ALIVE);
    // The background service's main side: its own port, and its own BLE worker.
    const service = p.workers.receivePort();
    const heard: unknown[] = [];
    service.listen((m) => heard.push(m));
    await p.workers.registerPortWithName(service.sendPort, "MainSendPortBackground");
    await p.workers.spawn("initIsolateBackground", service.sendPort);
    await until(() => heard.length === 1, "the background worker's greeting");
    expect(heard[0]).toMatchObject({ type: SendMsgType.FIRST_CONNECT });
    const bgWorker = (await p.workers.lookupPortByName("watch_isolate_background"))!;

    p.workers.send(bgWorker, { type: SendMsgType.BLE_CONNECT_BACKGROUND, data: "AA:BB" });
    await until(() => seen.length === 1, "the background worker's answer");
    // The service spawned this worker, yet the answer lands on the UI's bus, because
    // "MainSendPort" is registered. The value is 0 since this worker has not yet been told that
    // the UI lives.
    expect(seen).toEqual([["MAIN_ISOLATE_ALIVE", 0]]);
    // Receiving a 0 from the other worker must not clear the UI's own flag.
    expect(ui.mainAlive).toBe(true);

    // The UI's 3 s loop removes the service's name and tells its worker that the UI lives.
    expect(await p.workers.lookupPortByName("MainSendPortBackground")).not.toBeNull();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await p.workers.lookupPortByName("MainSendPortBackground")).toBeNull();
    await until(() => seen.length === 2, "the answer to SET_MAIN_ALIVE");
    // The same request as before is now answered with 1 instead of 0: the worker remembers the
    // SET_MAIN_ALIVE that the loop sent it.
    p.workers.send(bgWorker, { type: SendMsgType.BLE_CONNECT_BACKGROUND, data: "AA:BB" });
    await until(() => seen.length === 3, "the marked answer");
    expect(seen.slice(1)).toEqual([
      ["MAIN_ISOLATE_ALIVE", 1],
      ["MAIN_ISOLATE_ALIVE", 1],
    ]);

    // Without "MainSendPort", results go to the service's port.
    await p.workers.removePortNameMapping("MainSendPort");
    // The UI's loop removed this name above, so it has to be registered again. The fake clock
    // stands still from here on, which keeps the loop from removing it a second time.
    await p.workers.registerPortWithName(service.sendPort, "MainSendPortBackground");
    p.workers.send(bgWorker, { type: SendMsgType.SET_MAIN_ALIVE });
    await until(() => heard.length === 2, "the service hearing its worker");
    expect(heard[1]).toEqual({ type: SendMsgType.MAIN_ISOLATE_ALIVE, data: 1 });
    // The count stays at 3: the result went to the service's port and not to the UI as well.
    expect(seen).toHaveLength(3);
  });
});

describe("the BLE worker's timed answers", () => {
  beforeEach(() => {
    setUp();
    // Set before a test creates the handle, so the worker starts with a clock that moves through
    // advanceClock. Delays of seconds then cost no real time and can be checked to the
    // millisecond.
    p.workers.manualWorkerClock = true;
  });

  it("SYNC_START without a watch: a failed status at once, the idle status 5 s later, no sync", async () => {
    const bg = await greeted();
    const seen = record(bg.eventBus, ApplicationEvent.SYNC_STATUS_CALLBACK, ApplicationEvent.SYNC_SUCCESS_MODULE);
    bg.mainSendToNew(SendMsgType.SYNC_START);
    await until(() => seen.length === 1, "the failed status");
    await p.workers.advanceClock(bg.workerIsolate!.id, 4_999);
    // Real time for a message that was sent too early to cross the threads. At 4,999 ms there must
    // still be one status; the next single millisecond completes the 5 s and brings the idle one.
    await realWait(30);
    expect(seen).toEqual([["SYNC_STATUS_CALLBACK", { status: 3, progress: 100 }]]);
    await p.workers.advanceClock(bg.workerIsolate!.id, 1);
    await until(() => seen.length === 2, "the idle status");
    expect(seen[1]).toEqual(["SYNC_STATUS_CALLBACK", { status: 0, progress: 100 }]);
  });

  it("OTA_UPGRADE without a watch: one 'fail' status after 2 s, then the poll stops", async () => {
    const bg = await greeted();
    const seen = record(bg.eventBus, ApplicationEvent.OTA_UPGRADE_STATUS);
    bg.mainSendToNew(SendMsgType.OTA_UPGRADE, { binPath: "/x/ota.bin", mode: 1 });
    // Gives the request time to reach the worker before its clock moves; a timer started after the
    // advance would miss those 2 s.
    await realWait(30);
    await p.workers.advanceClock(bg.workerIsolate!.id, 2_000);
    await until(() => seen.length === 1, "the status");
    // Ten more seconds would cover five further 2 s polls, so a poll left running would have the
    // chance to add a second status.
    await p.workers.advanceClock(bg.workerIsolate!.id, 10_000);
    await realWait(30);
    expect(seen).toEqual([["OTA_UPGRADE_STATUS", { uploadPercent: 0, uploadSpeed: 0, status: "fail" }]]);
  });
});

describe("the BLE worker's watchdog", () => {
  async function start(os: "android" | "ios", mode = 0) {
    setUp(os);
    p.workers.manualWorkerClock = true;
    const bg = IsolateBackground.create({ mode });
    // Waits for the worker handle besides the port, because advance needs its id and the greeting
    // alone does not show that the handle has been set.
    await until(() => IsolateBackground.workerPort !== null && bg.workerIsolate !== null, "the greeting");
    return bg;
  }

  /** Lets the worker's clock run; a round trip shows the worker took everything sent before. */
  async function advance(bg: IsolateBackground, ms: number) {
    await p.workers.advanceClock(bg.workerIsolate!.id, ms);
    await realWait(30);
  }

  it("ends the process 60 s after the last check, and every check restarts it", async () => {
    const bg = await start("android");
    await advance(bg, 59_000);
    expect(p.exits).toEqual([]);
    // Sent 59 s into the run. Another 59 s makes 118 s in total without an exit, as the limit
    // counts from this check; the final 1 s completes 60 s since it and ends the process.
    bg.mainSendToNew(SendMsgType.MAIN_ALIVE_CHECK);
    await advance(bg, 59_000);
    expect(p.exits).toEqual([]);
    const id = bg.workerIsolate!.id;
    // Taken while the thread still runs, so that its end is observed no matter how quickly it
    // follows the advance.
    const ended = p.workers.threadEnded(id);
    // The watchdog may end the worker before it answers this very advance.
    await advance(bg, 1_000).catch((e) => expect(String(e)).toContain("ended"));
    await until(() => p.exits.length > 0, "the process exit");
    expect(p.exits).toEqual([0]);
    await ended;
    expect(p.workers.isAlive(id)).toBe(false);
  });

  // The columns are the title, the platform, the handle's mode, and whether the test sends a check
  // itself. The iOS row sends one to show that even a check does not start the watchdog there.
  it.each([
    ["on iOS, even when a check arrives", "ios" as const, 0, true],
    ["in a worker that never received a check", "android" as const, 1, false],
  ])("does not run %s", async (_name, os, mode, sendCheck) => {
    const bg = await start(os, mode);
    if (sendCheck) bg.mainSendToNew(SendMsgType.MAIN_ALIVE_CHECK);
    // Three times the 60 s limit. The answer requested afterwards shows that the worker is still
    // serving, which an empty exit list alone would not.
    await advance(bg, 180_000);
    const seen = record(bg.eventBus, ApplicationEvent.MAIN_ISOLATE_ALIVE);
    bg.mainSendToNew(SendMsgType.SET_MAIN_ALIVE);
    await until(() => seen.length > 0, "the worker answering");
    expect(p.exits).toEqual([]);
  });
});

describe("dispose", () => {
  beforeEach(() => setUp());

  it("while the worker is still starting ends that worker once it runs, and frees its name", async () => {
    const bg = IsolateBackground.create();
    // No wait for the greeting comes first, so dispose runs while the spawn is still pending.
    await bg.dispose();
    const ended: string[] = [];
    const done = Date.now() + 15_000;
    // The spawn resolves later; the handle kills that worker at once.
    while (Date.now() < done) {
      await realWait(20);
      const port = await p.workers.lookupPortByName("watch_isolate");
      // The name must be free and no thread running in the same pass. If that never happens within
      // 15 s, the list stays empty and the comparison below fails instead of the loop hanging.
      if (port === null && p.workers.runningThreads === 0) {
        ended.push("ended");
        break;
      }
    }
    expect(ended).toEqual(["ended"]);
    expect(bg.workerIsolate).toBeNull();
  });

  it("kills the BLE worker and frees its name, so a new handle's worker registers and answers", async () => {
    const first = await greeted();
    const oldId = first.workerIsolate!.id;
    const ended = p.workers.threadEnded(oldId);
    await first.dispose();
    await ended;
    // With the instance cleared, the next create builds a new handle instead of returning the
    // disposed one.
    expect(IsolateBackground.instance).toBeNull();
    expect(await p.workers.lookupPortByName("watch_isolate")).toBeNull();

    // The old worker's port would satisfy greeted at once, before the second worker has greeted.
    IsolateBackground.workerPort = null;
    const second = await greeted();
    expect(second).not.toBe(first);
    expect(second.workerIsolate!.owns(IsolateBackground.workerPort!)).toBe(true);
    const seen = record(second.eventBus, ApplicationEvent.MAIN_ISOLATE_ALIVE);
    second.mainSendToNew(SendMsgType.SET_MAIN_ALIVE);
    await until(() => seen.length > 0, "the new worker's answer");
    expect(seen).toEqual([["MAIN_ISOLATE_ALIVE", 1]]);
  });
});
