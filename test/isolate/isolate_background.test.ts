// The main side's handle: how each result becomes events, the stand-down timer and its steps.
// Results are sent to "MainSendPort" from the test, as a BLE worker would send them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorldNow, type World } from "../support/world";
import type { TestPlatform } from "../support/test_platform";
import type { Adpcm2Mp3Key, Adpcm2WavKey } from "../../src/common/event_bus/event_keys";
import { ApplicationEvent } from "../../src/common/event_bus/application_event";
import { LLog } from "../../src/util/l_log";
import { IsolateBackground } from "../../src/isolate/isolate_background";
import { appServices } from "../../src/app_services";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";

/**
 * Taken when the module loads, before a test installs fake timers. Messages to and from a worker
 * need real time to arrive, so realWait must still pass while setTimeout is faked.
 */
const realSetTimeout = globalThis.setTimeout;
const realWait = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));

let p: TestPlatform;
let world: World;
let seen: [string, unknown][];

/**
 * Creates the handle, records its events in seen and returns once the worker has greeted. The
 * listeners are attached before the wait, so events raised during the start are recorded too.
 */
async function handle(mode = 0): Promise<IsolateBackground> {
  const bg = IsolateBackground.create({ mode });
  const bus = bg.eventBus;
  // A numeric enum object holds its names as well as its numbers, so the filter keeps the numbers.
  // Each one is turned back into its name, which lets the tests compare readable pairs.
  for (const e of Object.values(ApplicationEvent)) if (typeof e === "number") bus.on(e, (d) => seen.push([ApplicationEvent[e], d]));
  // Date stays real even in the test that fakes timers, so this deadline does run out if no
  // greeting comes.
  const end = Date.now() + 15_000;
  // The port is kept on the class and the isolate on the handle, and both must be there before the
  // tests can go on.
  while (IsolateBackground.workerPort === null || bg.workerIsolate === null) {
    if (Date.now() > end) throw new Error("no greeting");
    await realWait(5);
  }
  return bg;
}

/**
 * Sends a result to the port name that belongs to the mode, then gives it 5 ms of real time to
 * arrive. Leaving data out sends a message without that key, which is not the same as sending
 * null.
 */
async function result(type: number, data?: unknown, mode = 0) {
  const port = await p.workers.lookupPortByName(mode === 0 ? "MainSendPort" : "MainSendPortBackground");
  p.workers.send(port!, data === undefined ? { type } : { type, data });
  await realWait(5);
}

function setUp() {
  world = startWorldNow({ os: "ios", workerThreads: true });
  p = world.p;
  seen = [];
}

function tearDown(): Promise<void> {
  return world.dispose();
}

describe("IsolateBackground's result dispatcher", () => {
  // One handle and worker for the whole table.
  let bg: IsolateBackground;
  // Starting a worker for each row would be slow, so the table shares one. Only the list of seen
  // events is emptied between rows, and a row must not leave the handle in a changed state.
  beforeAll(async () => {
    setUp();
    bg = await handle();
  });
  afterAll(tearDown);
  beforeEach(() => {
    seen = [];
  });

  // Each row gives the kind, the data sent and the events expected in order. Kinds without a
  // payload are sent with null and raise their event with undefined. BLE_CONNECT_RESULT raises
  // nothing by itself: the connect events come from BLE_AUTH_RESULT, once for the screen's event
  // and once for the global one. An index outside the known kinds is ignored.
  it.each<[string, number, unknown, [string, unknown][]]>([
    ["UNBIND_DEVICE", SendMsgType.UNBIND_DEVICE, null, [["UNBIND_DEVICE", undefined]]],
    ["UPDATE_RECORD_DATA", SendMsgType.UPDATE_RECORD_DATA, true, [["UPDATE_RECORD_DATA", true]]],
    ["SYNC_LOCAL_SCHEDULE", SendMsgType.SYNC_LOCAL_SCHEDULE, null, [["SCHEDULE_REFRESH", undefined]]],
    [
      "BLE_SCAN_RESULT",
      SendMsgType.BLE_SCAN_RESULT,
      [{ remoteId: "A", platformName: "W" }],
      [["BLE_SCAN_RESULT", [{ remoteId: "A", platformName: "W" }]]],
    ],
    ["BLE_CONNECT_RESULT", SendMsgType.BLE_CONNECT_RESULT, { remoteId: "A", bname: null }, []],
    ["STOP_BLE_SCAN_RESULT", SendMsgType.STOP_BLE_SCAN_RESULT, null, []],
    ["a request kind", SendMsgType.BLE_SCAN, null, []],
    ["an index past the last kind", 57, null, []],
    [
      "BLE_AUTH_RESULT",
      SendMsgType.BLE_AUTH_RESULT,
      { remoteId: "A", bname: "W" },
      [
        ["BLE_CONNECT_RESULT", { remoteId: "A", bname: "W" }],
        ["BLE_CONNECT_RESULT_GLOBAL", { remoteId: "A", bname: "W" }],
      ],
    ],
    [
      "BLE_DISCONNECT_RESULT",
      SendMsgType.BLE_DISCONNECT_RESULT,
      "A",
      [
        ["BLE_DISCONNECT_RESULT", "A"],
        ["BLE_DISCONNECT_RESULT_GLOBAL", "A"],
      ],
    ],
    [
      "OTA_UPGRADE_STATUS",
      SendMsgType.OTA_UPGRADE_STATUS,
      { uploadPercent: 0.5, uploadSpeed: 1.5, status: "ongoing" },
      [["OTA_UPGRADE_STATUS", { uploadPercent: 0.5, uploadSpeed: 1.5, status: "ongoing" }]],
    ],
    ["UPDATE_WTACH_NAME_RESULT", SendMsgType.UPDATE_WTACH_NAME_RESULT, 0, [["UPDATE_WTACH_NAME_RESULT", 0]]],
    ["LOG_MSG_INFO", SendMsgType.LOG_MSG_INFO, "log", [["LOG_MSG_INFO", "log"]]],
    ["AUTO_OTA", SendMsgType.AUTO_OTA, { ota: 1 }, [["AUTO_OTA", { ota: 1 }]]],
    ["WATCH_MODULE_DATA_HAS_NEW", SendMsgType.WATCH_MODULE_DATA_HAS_NEW, null, [["WATCH_MODULE_DATA_HAS_NEW", undefined]]],
    [
      "SYNC_STATUS_CALLBACK",
      SendMsgType.SYNC_STATUS_CALLBACK,
      { status: 1, progress: 40 },
      [["SYNC_STATUS_CALLBACK", { status: 1, progress: 40 }]],
    ],
    ["UPDATE_WATCH_INFO", SendMsgType.UPDATE_WATCH_INFO, null, [["UPDATE_WATCH_INFO", undefined]]],
    [
      "WATCH_DIRECTORY_LIST_INFO",
      SendMsgType.WATCH_DIRECTORY_LIST_INFO,
      { path: "/", watchFileList: "[]" },
      [["WATCH_DIRECTORY_LIST_INFO", { path: "/", watchFileList: "[]" }]],
    ],
    ["FIND_PHONE", SendMsgType.FIND_PHONE, null, [["FIND_PHONE", undefined]]],
    ["FIND_WATCH_RESULT", SendMsgType.FIND_WATCH_RESULT, null, [["FIND_WATCH_RESULT", undefined]]],
    ["CANCLE_FIND_PHONE", SendMsgType.CANCLE_FIND_PHONE, null, [["CANCLE_FIND_PHONE", undefined]]],
    ["SYNC_SUCCESS_MODULE", SendMsgType.SYNC_SUCCESS_MODULE, 3, [["SYNC_SUCCESS_MODULE", 3]]],
  ])("%s", async (_name, type, data, expected) => {
    await result(type, data);
    expect(seen).toEqual(expected);
  });

  // The id LOG-1 is used nowhere else, so lines logged by the table's own BLE_AUTH_RESULT row do
  // not count. The flush must come before the file is read, and the g flag makes match return
  // every hit, so a line written twice would fail.
  it("BLE_AUTH_RESULT writes one log line", async () => {
    await result(SendMsgType.BLE_AUTH_RESULT, { remoteId: "LOG-1", bname: null });
    await LLog.flush();
    const dir = (await LLog.getLogDir())!;
    const [file] = await p.files.list(dir);
    if (!file) throw new Error("no log file was written");
    const text = new TextDecoder().decode(await p.files.readBytes(file));
    expect(text.match(/auth-鉴权回调 {2}.*LOG-1.*className: isolate_background/g)).toHaveLength(1);
  });

  it.each([
    ["adpcm2mp3_", SendMsgType.ADPCM_2_MP3_RESULT],
    ["adpcm2wav_", SendMsgType.ADPCM_2_WAV_RESULT],
  ])("a conversion result raises %s and the path, with the status", async (prefix, type) => {
    // The event key is the prefix joined to the destination path, so a listener hears of its own
    // file only. These keys are not enum members, hence a separate list instead of seen, and the
    // payload is just the status text.
    const got: unknown[] = [];
    bg.eventBus.on(`${prefix}/a/b.wav` as Adpcm2Mp3Key | Adpcm2WavKey, (s) => got.push(s));
    await result(type, { status: "true", destPath: "/a/b.wav" });
    expect(got).toEqual(["true"]);
  });
});

describe("MAIN_ISOLATE_ALIVE", () => {
  beforeEach(setUp);
  afterEach(tearDown);

  // Follows one stand-down from the first alive message to the timer's end at 40 s. A port owned
  // by the test takes the service's registered name and collects what the handle sends there.
  it("in mode 0 marks the handle and starts one 40 s stand-down timer, whose steps tell the service's worker", async () => {
    // Only the timer functions are faked, and before the handle exists, so that its greeting loop
    // and the stand-down timer both run on fake time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const bg = await handle(0);
    const service = p.workers.receivePort();
    const got: unknown[] = [];
    service.listen((m) => got.push(m));
    await p.workers.registerPortWithName(service.sendPort, "watch_isolate_background");
    await result(SendMsgType.MAIN_ISOLATE_ALIVE, 1);
    const timer = IsolateBackground.standDownTimer;
    await result(SendMsgType.MAIN_ISOLATE_ALIVE, 1);
    expect(bg.mainAlive).toBe(true);
    expect(timer).not.toBeNull();
    // The very same timer object after the second message shows that a repeat neither restarts nor
    // doubles it.
    expect(IsolateBackground.standDownTimer).toBe(timer);
    expect(seen).toEqual([
      ["MAIN_ISOLATE_ALIVE", 1],
      ["MAIN_ISOLATE_ALIVE", 1],
    ]);

    // The greeting's 3 s loop takes one more step, then ends: the handle is marked alive.
    await vi.advanceTimersByTimeAsync(3_000);
    // Advancing fake time only makes the handle send; the message itself still needs real time to
    // reach the listener.
    await realWait(5);
    expect(got).toEqual([{ type: SendMsgType.SET_MAIN_ALIVE }]);
    // toEqual treats a key holding undefined like a missing one, so this line is needed to show
    // that data is really absent.
    expect("data" in (got[0] as object)).toBe(false);

    // A port under the background name lets the test see when the handle takes that name away.
    const other = p.workers.receivePort();
    await p.workers.registerPortWithName(other.sendPort, "MainSendPortBackground");
    // 3 s have passed already, so this reaches 39 s: the name must still be there and no second
    // message sent. The next second completes the 40, when the name is gone and the service is
    // told again.
    await vi.advanceTimersByTimeAsync(36_000);
    await realWait(5);
    expect(got).toHaveLength(1);
    expect(await p.workers.lookupPortByName("MainSendPortBackground")).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    await realWait(5);
    expect(await p.workers.lookupPortByName("MainSendPortBackground")).toBeNull();
    expect(got).toEqual([{ type: SendMsgType.SET_MAIN_ALIVE }, { type: SendMsgType.SET_MAIN_ALIVE }]);
  });

  // The last argument sends the result to the background port, the one a mode 1 handle listens on.
  // The event still carries its payload of 0.
  it("in mode 1 marks the handle but starts no stand-down timer", async () => {
    const bg = await handle(1);
    await result(SendMsgType.MAIN_ISOLATE_ALIVE, 0, 1);
    expect(bg.mainAlive).toBe(true);
    expect(IsolateBackground.standDownTimer).toBeNull();
    expect(seen).toEqual([["MAIN_ISOLATE_ALIVE", 0]]);
  });
});

describe("the BLE worker's start", () => {
  beforeEach(setUp);
  afterEach(tearDown);

  it("waits for the first screen's paint, with the main side's port named at once", async () => {
    let paint!: () => void;
    // The promise runs its function at once, so paint is set before the next line; the exclamation
    // mark on its declaration tells TypeScript so. The promise has to be in place before create,
    // which waits for it.
    appServices().setFirstScreenPainted(new Promise<void>((r) => (paint = r)));
    const spawn = vi.spyOn(p.workers, "spawn");
    IsolateBackground.create();
    // Real time passes here so that a worker started too early would show up in the spy.
    await realWait(50);
    expect(await p.workers.lookupPortByName("MainSendPort")).not.toBeNull();
    expect(spawn).not.toHaveBeenCalled();
    paint();
    // This calls create a second time, so the single spawn below also shows that a repeated create
    // starts no second worker.
    const bg = await handle();
    expect(spawn).toHaveBeenCalledTimes(1);
    expect(bg.workerIsolate).not.toBeNull();
  });
});
