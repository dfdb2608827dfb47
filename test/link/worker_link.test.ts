// The real BLE worker in a worker thread, spoken to through the real main-side handle, linking the
// virtual watch bound to the main thread's channel hub over the real central layer.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startWorld, type World } from "../support/world";
import { ApplicationEvent } from "../../src/common/event_bus/application_event";
import { EventBus } from "../../src/common/event_bus/event_bus";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { IsolateBackground } from "../../src/isolate/isolate_background";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import type { WorkerRequestPair } from "../../src/isolate/protocol/worker_messages";
import { WatchUuids, encodeFrame, tlv, type VirtualWatch, type WatchProtocol, PhoneCommand, WatchCommand } from "../../sim/watch";
import type { TestPlatform } from "../support/test_platform";

let p: TestPlatform;
let world: World;
let watch: VirtualWatch;
let proto: WatchProtocol;
let bg: IsolateBackground;
/**
 * Events in order of arrival, each as its name and its payload. The tests wait on this list as
 * well as check it, so an entry left from an earlier link can end a wait too soon.
 */
let seen: [string, unknown][];

/** Moves the world's time on, timer by timer, until cond holds. */
const until = (cond: () => boolean, what: string, o: { maxMs?: number } = {}) => world.runUntil(cond, what, { maxMs: o.maxMs ?? 20_000 });

/** Lets ms of the world's time pass. */
const pass = (ms: number) => world.pass(ms);

/**
 * Indexing the enum with its value gives the member's name, so the tests compare readable texts.
 * Events count only from this call on. Tests that need more than the four events set up in
 * beforeEach call it again, with other events, before they send the request.
 */
function record(bus: EventBus, ...events: ApplicationEvent[]): void {
  for (const e of events) bus.on(e, (d) => seen.push([ApplicationEvent[e], d]));
}

const names = () => seen.map(([n]) => n);

// The list is emptied and the listeners are added before a test sends anything, so the drop
// reported at the start of a connect is caught too.
beforeEach(async () => {
  world = await startWorld({ os: "android", clock: "manual", signedIn: true, watch: { clock: "lockstep" }, worker: "thread" });
  p = world.p;
  watch = world.watch;
  proto = world.proto;
  seen = [];
  bg = world.bg;
  record(
    bg.eventBus,
    ApplicationEvent.BLE_CONNECT_RESULT,
    ApplicationEvent.BLE_CONNECT_RESULT_GLOBAL,
    ApplicationEvent.BLE_DISCONNECT_RESULT,
    ApplicationEvent.AUTO_OTA,
  );
});

afterEach(async () => {
  await world.dispose();
});

/**
 * Returns once both events have been seen, in either order. The exchanges that follow the
 * authentication may still be running then, so a test that counts frames from a mark first waits
 * for the usage-event request.
 */
async function connected(): Promise<void> {
  bg.mainSendToNew(SendMsgType.BLE_CONNECT, watch.remoteId);
  await until(() => names().includes("BLE_CONNECT_RESULT_GLOBAL") && names().includes("AUTO_OTA"), "the authentication");
}

describe("the BLE worker linking the virtual watch", () => {
  it("BLE_CONNECT ends authenticated, with the identity stored and a settings change applied on the watch", async () => {
    await connected();
    expect(proto.authAttempts.map((a) => a.accepted)).toEqual([true]);
    const auth = { remoteId: watch.remoteId, bname: null };
    // The first state of a device not yet connected is reported as a drop, then the link comes.
    expect(seen.filter(([n]) => n !== "AUTO_OTA")).toEqual([
      ["BLE_DISCONNECT_RESULT", watch.remoteId],
      ["BLE_CONNECT_RESULT", auth],
      ["BLE_CONNECT_RESULT_GLOBAL", auth],
    ]);
    expect(JSON.parse((await LocalStorage.getItem("BIND_DEVICE"))!)).toMatchObject({
      remoteId: watch.remoteId,
      sn: "TW1A00000001",
      versionCode: "10000",
    });
    // The serial is stored twice, inside the BIND_DEVICE record and under its own key, and both
    // must agree.
    expect(await LocalStorage.getItem("BIND_DEVICE_SN")).toBe("TW1A00000001");
    // The after-authentication exchanges reached the watch: the time, today's counters, the usage events.
    await until(() => proto.framesOf(PhoneCommand.usageEvents).length > 0, "the first exchanges", { maxMs: 60_000 });
    expect(proto.time).not.toBeNull();
    expect(proto.framesOf(PhoneCommand.counters)).toHaveLength(1);

    bg.mainSendToNew(
      SendMsgType.UPDATE_WATCH_CONFIG,
      JSON.stringify([
        { deviceInfoType: 1, intVal: 1 },
        { deviceInfoType: 20, intValUint16: 130 },
      ]),
    );
    await until(() => proto.framesOf(PhoneCommand.settings).some((f) => f.tlvs.some((t) => t.type === 2)), "the settings");
    // Each deviceInfoType reaches the watch as a TLV type one higher: 1 becomes 2 and 20 becomes
    // 21. intVal 1 travels as one byte, intValUint16 130 as two with the low byte first, giving
    // 130, 0.
    expect([...proto.settings]).toEqual([
      [2, Uint8Array.of(1)],
      [21, Uint8Array.of(130, 0)],
    ]);
  });

  it("a refused authentication ends the link: no connect result, the drop reported", async () => {
    // The watch's account has to be replaced before BLE_CONNECT, because the authentication runs
    // as part of that connect.
    proto.account = { createTime: "1", userIdMd5: "0".repeat(32) };
    bg.mainSendToNew(SendMsgType.BLE_CONNECT, watch.remoteId);
    // Two drops are expected: the first reports the state before the link existed, the second is
    // the end of the refused link. Waiting for one alone would return before the refusal.
    await until(
      () =>
        proto.authAttempts.length === 1 && !watch.peripheral.connected && names().filter((n) => n === "BLE_DISCONNECT_RESULT").length === 2,
      "the refusal",
    );
    // The extra three seconds give a late connect result time to show up, so its absence below
    // means something.
    await pass(3_000);
    expect(proto.authAttempts[0]!.accepted).toBe(false);
    expect(names()).not.toContain("BLE_CONNECT_RESULT");
  });

  it("after a drop, a new BLE_CONNECT links and authenticates again", async () => {
    await connected();
    // Without this, the drop and the connect result of the first link would end the two waits
    // below at once.
    seen.length = 0;
    await watch.dropLink();
    await until(() => names().includes("BLE_DISCONNECT_RESULT"), "the drop");
    bg.mainSendToNew(SendMsgType.BLE_CONNECT, watch.remoteId);
    await until(() => names().includes("BLE_CONNECT_RESULT_GLOBAL"), "the second authentication");
    // The watch keeps its attempts across links, so the list holds one entry for each of the two
    // connects.
    expect(proto.authAttempts.map((a) => a.accepted)).toEqual([true, true]);
  });

  it("a file upload goes in acknowledged blocks, a refused block sent again", async () => {
    await connected();
    const path = `${p.root}/upload/test.bin`;
    const data = Uint8Array.from({ length: 7000 }, (_, i) => (i * 7) & 0xff);
    await p.files.writeBytes(path, data);
    // The answers are used in order: the first block is accepted and the second refused.
    proto.blockAnswers.push("ack", "nack");
    bg.mainSendToNew(SendMsgType.TEST_SEND_FILE, { filePath: path, fileType: 2, uploadDestinationPath: 0 });
    await until(() => proto.files.length === 1, "the file");
    // The fileType 2 of the request arrives as type 3, one higher, and the name is the last part
    // of the local path.
    expect(proto.files[0]).toMatchObject({ name: "test.bin", type: 3, size: 7000, destination: 0, complete: true });
    expect(proto.files[0]!.data).toEqual(data);
    // Four frames carry three blocks: 0 opens the file, 1 is refused and goes out again, and 2
    // closes it. The data check above shows that the repeated block was not stored twice.
    expect(proto.framesOf(PhoneCommand.fileBlock).map((f) => f.tlvs[0]!.type)).toEqual([0, 1, 1, 2]);
  });

  it("the UI's requests reach the watch as their commands, and the answers come back as events", async () => {
    await connected();
    // The exchanges after the authentication end with the usage-event request; the location lookup before it takes its time.
    await until(() => proto.framesOf(PhoneCommand.usageEvents).length >= 1, "the exchanges after the authentication", { maxMs: 60_000 });
    proto.directories.set("/SD:", [{ name: "a.txt", kind: "file", size: 5 }]);
    record(bg.eventBus, ApplicationEvent.UPDATE_WTACH_NAME_RESULT, ApplicationEvent.WATCH_DIRECTORY_LIST_INFO);
    // Frames up to here belong to the connect. Slicing from this mark leaves just what the
    // requests below cause.
    const mark = proto.frames.length;
    const requests: WorkerRequestPair[] = [
      [SendMsgType.FIND_WATCH, { findWatchFlag: 0 }],
      [SendMsgType.WATCH_TIME_DEG, JSON.stringify({ hourDeg: 90, minuteDeg: 300 })],
      [SendMsgType.UPDATE_WTACH_NAME, "Mine"],
      [SendMsgType.GET_WATCH_DIRECTORY_INFO, { filePath: "/SD:", watchFileOperate: 0 }],
      [SendMsgType.TEST_GET_FILE, null],
      [SendMsgType.WECHAT_NEW_OTA_MSG, { versionCode: "10001", versionName: "1.0.1" }],
      [SendMsgType.HAS_FIND_PHONE, null],
      [SendMsgType.SEND_GET_REALTIME_SENSOR_DATA, null],
      [SendMsgType.TEST_WATCH_MSG, null],
      [SendMsgType.NOTIFICATION_INFO, { appName: "微信", title: "t", content: "c", notificationMsgType: 1 }],
      [SendMsgType.IDATA_WATCH, null],
      [SendMsgType.UNBIND_DEVICE, null],
    ];
    for (const [type, data] of requests) bg.mainSendToNew(type, data);
    // The unbind is the last request, so its frame shows that the ones before it were handled. The
    // two answers travel back separately and need their own conditions.
    await until(
      () =>
        proto.frames.slice(mark).some((f) => f.command === PhoneCommand.unbind) &&
        names().includes("WATCH_DIRECTORY_LIST_INFO") &&
        names().includes("UPDATE_WTACH_NAME_RESULT"),
      "every request",
    );
    // One command per request, in the order posted. Two commands appear twice: setTime for
    // WATCH_TIME_DEG and TEST_WATCH_MSG, custom for TEST_GET_FILE and NOTIFICATION_INFO.
    expect(proto.frames.slice(mark).map((f) => f.command)).toEqual([
      PhoneCommand.findWatch,
      PhoneCommand.setTime,
      PhoneCommand.bleName,
      PhoneCommand.directory,
      PhoneCommand.custom,
      PhoneCommand.firmwareInfo,
      PhoneCommand.phoneFound,
      PhoneCommand.counters,
      PhoneCommand.setTime,
      PhoneCommand.custom,
      PhoneCommand.usageEvents,
      PhoneCommand.unbind,
    ]);
    expect(proto.hands).toEqual([90, 300]);
    expect(proto.bleName).toBe("Mine");
    expect(proto.unbound).toBe(true);
    expect(seen.find(([n]) => n === "UPDATE_WTACH_NAME_RESULT")).toEqual(["UPDATE_WTACH_NAME_RESULT", 1]);
    const listing = seen.find(([n]) => n === "WATCH_DIRECTORY_LIST_INFO")![1] as { path: string; watchFileList: string };
    expect(listing.path).toBe("/SD:");
    // watchFileList is itself JSON text inside the payload, hence the second parse.
    expect(JSON.parse(listing.watchFileList)).toEqual([expect.objectContaining({ fileName: "a.txt", fileSize: 5 })]);
  });

  it("a frame the watch leaves half sent is dropped after the link's idle time, and the next answers arrive whole", async () => {
    await connected();
    await until(() => proto.framesOf(PhoneCommand.usageEvents).length >= 1, "the exchanges after the authentication", { maxMs: 60_000 });
    proto.directories.set("/SD:", [{ name: "a.txt", kind: "file", size: 5 }]);
    proto.directories.set("/SD:/logs", [{ name: "b.txt", kind: "file", size: 7 }]);
    // The frame announces a value of 400 bytes but just its first 150 bytes are sent, so the
    // receiver is left waiting for the rest.
    await proto.sendRaw(encodeFrame(1, WatchCommand.runningInfo, 1, [tlv(1, new Uint8Array(400))]).subarray(0, 150));
    // Time for the idle limit to run out. If the half frame were still held, the bytes of the
    // first listing would be taken as its remainder.
    await pass(30_000);
    record(bg.eventBus, ApplicationEvent.WATCH_DIRECTORY_LIST_INFO);
    for (const filePath of ["/SD:", "/SD:/logs"]) bg.mainSendToNew(SendMsgType.GET_WATCH_DIRECTORY_INFO, { filePath, watchFileOperate: 0 });
    await until(() => seen.filter(([n]) => n === "WATCH_DIRECTORY_LIST_INFO").length === 2, "both listings");
    const listings = seen.filter(([n]) => n === "WATCH_DIRECTORY_LIST_INFO").map(([, d]) => (d as { path: string }).path);
    expect(listings).toEqual(["/SD:", "/SD:/logs"]);
    // Giving up the half frame must not cost the link itself.
    expect(watch.peripheral.connected).toBe(true);
  });

  it("SYNC_START is refused while the watch says it is busy", async () => {
    await connected();
    proto.busy = true;
    record(bg.eventBus, ApplicationEvent.SYNC_STATUS_CALLBACK);
    bg.mainSendToNew(SendMsgType.SYNC_START, 0);
    await until(() => names().includes("SYNC_STATUS_CALLBACK"), "the refusal");
    // The worker asks the watch before it starts, and one question is enough for the refusal.
    expect(proto.framesOf(PhoneCommand.busyQuery)).toHaveLength(1);
    expect(seen.find(([n]) => n === "SYNC_STATUS_CALLBACK")).toEqual(["SYNC_STATUS_CALLBACK", { status: 3, progress: 100 }]);
  });

  it("a frame cut by a drop is not glued to the next link, and the next link's smaller MTU is used", async () => {
    watch.link.maxMtu = 160;
    await connected();
    // The watch's sending takes the world's time.
    let cut = false;
    // Not awaited here: the sending needs the world's clock, which moves only inside the wait
    // below. Awaiting it first would hang.
    const sending = proto.sendCutThenDrop(WatchCommand.runningInfo, [tlv(1, new Uint8Array(60))], 20).finally(() => (cut = true));
    await until(() => cut && names().filter((n) => n === "BLE_DISCONNECT_RESULT").length === 2, "the drop");
    await sending;
    // The limit is changed between the links, so that a size remembered from the first link would
    // show as writes that are too long.
    watch.link.maxMtu = 40;
    seen.length = 0;
    const writes = watch.gatt.characteristic(WatchUuids.mainWrite).writes;
    // Leaves out the writes of the first link, which were allowed to be longer.
    const mark = writes.length;
    bg.mainSendToNew(SendMsgType.BLE_CONNECT, watch.remoteId);
    await until(() => names().includes("BLE_CONNECT_RESULT_GLOBAL"), "the second authentication");
    bg.mainSendToNew(SendMsgType.UPDATE_WATCH_CONFIG, JSON.stringify([{ deviceInfoType: 33, strVal: "n".repeat(120) }]));
    await until(() => proto.settings.has(34), "the settings");
    // An ATT write spends 3 bytes of the MTU on its header, so an MTU of 40 leaves 37. The
    // 120-character text needs several writes, and at least one of them is full.
    expect(Math.max(...writes.slice(mark).map((w) => w.length))).toBe(37);
    expect(new TextDecoder().decode(proto.settings.get(34))).toBe("n".repeat(120));
    expect(proto.violations).toEqual([]);
  });
});
