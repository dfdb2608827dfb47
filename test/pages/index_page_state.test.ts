/*
 * Runs the home shell's state under fake timers and checks what it asks of the BLE worker, how it
 * answers bus events, and what it tells its tabs. A test starts the shell through startWithGlobal,
 * which builds a fresh world, seeds storage and hands the state a fake worker handle. Messages to
 * that handle land in sent, which the tests read between steps of the clock. The mutable variables
 * at the top are shared by tests and helpers, so beforeEach has to refill them before
 * startWithGlobal runs. Tests dispose the state themselves; afterEach disposes the world.
 */
import { appServices } from "../../src/app_services";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorldNow, type World } from "../support/world";
import type { TestPlatform } from "../support/test_platform";
import { IndexPageState, type ShellUi, type WorkerHandle } from "../../src/pages/main_page/index_page_state";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import { EventBus } from "../../src/common/event_bus/event_bus";
import { ApplicationEvent } from "../../src/common/event_bus/application_event";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { DeviceSlots } from "../../src/common/device_slots";
import { GlobalController, SyncStatus } from "../../src/store/global_controller";
import { LocalBindDevice, localBindDeviceToString } from "../../src/model/local_bind_device";
import { CommonUtil } from "../../src/util/common_util";
import { installVirtualWatch } from "../../sim/watch/virtual_watch";
import { until } from "../support/until";
import { UserApi } from "../../src/common/api/user_api";
import { lookupAppLocalizations } from "../../src/l10n/app_localizations";

/**
 * Hoisted mocks exist before the imports are evaluated. beforeEach connects them to UserApi, so a
 * test changes the server's answer by changing getList here.
 */
const server = vi.hoisted(() => ({ getList: vi.fn(), delBindingUser: vi.fn() }));

let p: TestPlatform;
/**
 * Unset until the first startWithGlobal, hence the optional call in afterEach.
 */
let world: World | undefined;
/**
 * One pair per message: its type and its first payload argument, in sending order.
 */
let sent: [SendMsgType, unknown][];
let handle: WorkerHandle & { disposed: number };
let global: GlobalController;
/**
 * One object serves the whole file, and beforeEach does not reset its two dialog mocks. The
 * find-phone test reads the first recorded call, so another test that opens the dialog earlier
 * would break it.
 */
const ui: ShellUi = {
  deviceConnectedText: () => "设备已连接",
  clickAgainToExitText: () => "再按一次退出",
  // Uses the real Chinese wording, so the toast test below checks the sentence a user reads.
  refusedUploadText: (names, limit) => lookupAppLocalizations("zh").syncRecordsTooLarge(names, limit),
  showFindPhoneDialog: vi.fn(),
  hideFindPhoneDialog: vi.fn(),
};
const connects = () => sent.filter(([t]) => t === SendMsgType.BLE_CONNECT);

beforeEach(() => {
  // Has to come before the shell starts, or its timers would run on the real clock and the
  // advances below would not reach them.
  vi.useFakeTimers();
  sent = [];
  handle = {
    disposed: 0,
    // Further payload arguments are dropped; a message without payload is recorded with undefined.
    mainSendToNew: (t, ...d) => void sent.push([t, d[0]]),
    // The worker has already greeted by default, so a pass does not wait. The greeting test
    // replaces this.
    whenGreeted: () => Promise.resolve(),
    dispose: async () => void handle.disposed++,
  };
  // The reset drops both the call count and a list set by an earlier test. The default is a
  // successful answer with no watch in it.
  server.getList.mockReset().mockResolvedValue({ code: 200, data: [] });
  // The server's list and unbinding stand in for the server.
  vi.spyOn(UserApi, "getList").mockImplementation(server.getList);
  vi.spyOn(UserApi, "delBindingUser").mockImplementation(server.delBindingUser);
  // Cleared so that a test which skips startWithGlobal fails instead of reading the previous
  // test's store.
  global = undefined as unknown as GlobalController;
});
afterEach(async () => {
  // Real timers return before the world is disposed: a timer awaited during disposal would never
  // fire on a stopped fake clock.
  vi.useRealTimers();
  // This list is static and outlives a test, so the review-account case must not leak into the
  // next one.
  CommonUtil.reviewAccounts = [];
  await world?.dispose();
});

/**
 * Reads the store from the current services, so it has to run after startWorldNow.
 */
function putGlobal() {
  global = appServices().part(GlobalController);
}

describe("home shell reconnect loop", () => {
  it("a guest never asks the BLE worker to connect", async () => {
    const s = await startWithGlobal({ bound: true, user: false });
    // Long enough for the pass times at 5, 40, 75 and 110 s.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(connects()).toEqual([]);
    s.dispose();
  });

  it("connects the bound watch after 5 s and every 35 s until it is connected", async () => {
    const s = await startWithGlobal({ bound: true });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(connects()).toEqual([[SendMsgType.BLE_CONNECT, "C4:7A:21:5E:90:01"]]);
    // All four permissions are asked for in one request, in this order.
    expect(p.permissions.requests[0]).toEqual(["bluetooth", "bluetoothConnect", "bluetoothScan", "locationWhenInUse"]);
    await vi.advanceTimersByTimeAsync(35_000);
    expect(connects()).toHaveLength(2);
    EventBus.instance.emit(ApplicationEvent.BLE_CONNECT_RESULT_GLOBAL, { remoteId: "C4:7A:21:5E:90:01", bname: "Tavrel W1" });
    // The clock goes from 40 to 110 s, past two more pass times, and the count stays at 2 because
    // the watch is connected.
    await vi.advanceTimersByTimeAsync(70_000);
    expect(connects()).toHaveLength(2);
    expect(p.toasts.shown.map((t) => t.message)).toContain("设备已连接");
    // The connected flag is polled for, while the disconnect below must show in the store as soon
    // as emit returns.
    await until(() => expect(global.device.connected).toBe(true));
    EventBus.instance.emit(ApplicationEvent.BLE_DISCONNECT_RESULT_GLOBAL, "C4:7A:21:5E:90:01");
    expect(global.device.connected).toBe(false);
    await vi.advanceTimersByTimeAsync(35_000);
    expect(connects()).toHaveLength(3);
    s.dispose();
  });

  it("a pass waits for the BLE worker's greeting before it asks to connect: a request before it would be lost", async () => {
    // The promise's executor runs at once, so greet is set before its first use despite the
    // assertion.
    let greet!: () => void;
    const greeted = new Promise<void>((resolve) => (greet = resolve));
    handle.whenGreeted = () => greeted;
    const s = await startWithGlobal({ bound: true });
    // 8 s lies after the first pass at 5 s and before the next one, so the connect that follows
    // the greeting belongs to the pass that was waiting.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(connects()).toEqual([]);
    greet();
    // Advancing by 0 lets pending promise callbacks run without reaching another pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(connects()).toEqual([[SendMsgType.BLE_CONNECT, "C4:7A:21:5E:90:01"]]);
    s.dispose();
  });

  it("ends the loop on Android without the Bluetooth-connect permission", async () => {
    const s = await startWithGlobal({ bound: true, before: (tp) => tp.permissions.answers.set("bluetoothConnect", "denied") });
    // A loop still alive would have had passes at 5, 40, 75, 110, 145 and 180 s. The single
    // permission request shows that it ended after the first.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(connects()).toEqual([]);
    expect(p.permissions.requests).toHaveLength(1);
    s.dispose();
  });

  it("on iOS sends the first connect twice, 5 s apart, and later ones once", async () => {
    const s = await startWithGlobal({ os: "ios", bound: true });
    // The checks stand at 5, 10 and 45 s and expect 1, 2 and 3 connects.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(connects()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(connects()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(35_000);
    expect(connects()).toHaveLength(3);
    s.dispose();
  });

  it("adopts the first watch of the server list once and keeps a single chain of passes", async () => {
    server.getList.mockResolvedValue({ code: 200, data: [{ remoteId: "C4:7A:21:5E:90:01", bname: "Tavrel W1", sn: "SN9" }] });
    const s = await startWithGlobal({});
    await vi.advanceTimersByTimeAsync(10_000);
    expect(JSON.parse((await LocalStorage.getItem("BIND_DEVICE"))!).sn).toBe("SN9");
    expect(connects()).toHaveLength(1);
    // Four more periods give 1 + 4 = 5 connects. A second chain started by adopting the watch
    // would push the count higher.
    await vi.advanceTimersByTimeAsync(35_000 * 4);
    expect(connects()).toHaveLength(5);
    expect(server.getList).toHaveBeenCalledTimes(1);
    s.dispose();
  });

  it("a watch bound and connected before the first pass is not replaced by the server's", async () => {
    server.getList.mockResolvedValue({ code: 200, data: [{ remoteId: "C4:7A:21:5E:90:09", bname: "Old", sn: "SN9" }] });
    const s = await startWithGlobal({ bound: true });
    // Set after the start but before the first pass at 5 s, so that pass already finds a connected
    // watch and leaves the server unasked.
    DeviceSlots.connectedDevice = { remoteId: { str: "C4:7A:21:5E:90:01" }, name: "Tavrel W1" };
    await vi.advanceTimersByTimeAsync(10_000);
    expect(JSON.parse((await LocalStorage.getItem("BIND_DEVICE"))!).remoteId).toBe("C4:7A:21:5E:90:01");
    expect(server.getList).not.toHaveBeenCalled();
    // The slot is static, so it is emptied by hand for the tests that follow.
    DeviceSlots.connectedDevice = null;
    s.dispose();
  });

  it("asks the server only on the first pass when it has no watch", async () => {
    const s = await startWithGlobal({});
    await vi.advanceTimersByTimeAsync(200_000);
    expect(server.getList).toHaveBeenCalledTimes(1);
    expect(connects()).toEqual([]);
    s.dispose();
  });

  it.each([
    ["the pairing page is open", () => void (DeviceSlots.pairingPageClosed = false)],
    ["the user is a review account", () => void (CommonUtil.reviewAccounts = ["13800000000"])],
  ])("does not connect while %s", async (_n, arrange) => {
    const s = await startWithGlobal({ bound: true });
    // The number matches the entry set by the review-account row; in the pairing-page row the
    // account list is empty and it has no effect.
    global.updateUserInfo({ phone: "13800000000" });
    arrange();
    await vi.advanceTimersByTimeAsync(200_000);
    expect(connects()).toEqual([]);
    s.dispose();
  });
});

describe("home shell events and controls", () => {
  it("takes a failed sync only while one is running", async () => {
    const s = await startWithGlobal({ user: false });
    const bus = EventBus.instance;
    bus.emit(ApplicationEvent.SYNC_STATUS_CALLBACK, { status: SyncStatus.success, progress: 100 });
    // Nothing is running after the success, so this failure must leave the status alone. The same
    // event after an ongoing one is taken.
    bus.emit(ApplicationEvent.SYNC_STATUS_CALLBACK, { status: SyncStatus.fail, progress: 0 });
    expect(global.syncStatus).toBe(SyncStatus.success);
    bus.emit(ApplicationEvent.SYNC_STATUS_CALLBACK, { status: SyncStatus.ongoing, progress: 10 });
    bus.emit(ApplicationEvent.SYNC_STATUS_CALLBACK, { status: SyncStatus.fail, progress: 10 });
    expect(global.syncStatus).toBe(SyncStatus.fail);
    s.dispose();
  });

  it("names the records a sync could not put on the server, and no others", async () => {
    const s = await startWithGlobal({ user: false });
    const bus = EventBus.instance;
    bus.emit(ApplicationEvent.SYNC_STATUS_CALLBACK, { status: SyncStatus.ongoing, progress: 84 });
    // A refused record with an empty name appears in the toast as 一条笔记, without quotation marks.
    // The success that follows lists no refused records and so adds no second toast.
    bus.emit(ApplicationEvent.SYNC_STATUS_CALLBACK, { status: SyncStatus.fail, progress: 100, refused: ["离线长文", ""] });
    bus.emit(ApplicationEvent.SYNC_STATUS_CALLBACK, { status: SyncStatus.success, progress: 100 });
    expect(global.syncStatus).toBe(SyncStatus.success);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.toasts.shown.map((t) => t.message)).toEqual(["「离线长文」、一条笔记内容过多（最多20000字），未同步到服务器，仅保存在手机上"]);
    s.dispose();
  });

  it("tells the tabs which one was chosen and whether it was already shown", async () => {
    const s = await startWithGlobal({ user: false });
    const seen: unknown[] = [];
    EventBus.instance.on(ApplicationEvent.CHANGE_MAIN_PAGE, (m) => seen.push(m));
    s.selectTab(2);
    // Choosing the tab that is already shown sets needRefresh to true.
    s.selectTab(2);
    expect(seen).toEqual([
      { type: "lifeNotes", needRefresh: false },
      { type: "lifeNotes", needRefresh: true },
    ]);
    s.dispose();
  });

  it("mounts the shown tab first, keeps each chosen tab mounted, and all of them once the first was painted", async () => {
    const s = await startWithGlobal({ user: false });
    const mounted = () => [0, 1, 2, 3].filter((i) => s.isTabMounted(i));
    expect(mounted()).toEqual([0]);
    s.selectTab(3);
    // Going back to tab 0 keeps tab 3 mounted; tabs 1 and 2 wait for showAllTabs.
    s.selectTab(0);
    expect(mounted()).toEqual([0, 3]);
    s.showAllTabs();
    expect(mounted()).toEqual([0, 1, 2, 3]);
    s.dispose();
  });

  it("tells a tab chosen before its screen had mounted once more when it has, and a mounted one only at the tap", async () => {
    const s = await startWithGlobal({ user: false });
    const seen: unknown[] = [];
    EventBus.instance.on(ApplicationEvent.CHANGE_MAIN_PAGE, (m) => seen.push(m));
    // Tab 0 was not chosen by a tap, so its mounting sends nothing. Tab 2 is tapped before it
    // mounts: its first tabMounted repeats the message, the second does not, and the last tap
    // sends one message because the screen is there.
    s.tabMounted(0);
    s.selectTab(2);
    s.tabMounted(2);
    s.tabMounted(2);
    s.selectTab(0);
    s.selectTab(2);
    expect(seen).toEqual([
      { type: "lifeNotes", needRefresh: false },
      { type: "lifeNotes", needRefresh: false },
      { type: "main", needRefresh: false },
      { type: "lifeNotes", needRefresh: false },
    ]);
    s.dispose();
  });

  it("ends the app on a second back press within a second, not after", async () => {
    const s = await startWithGlobal({ user: false });
    await s.handleExist();
    // 1001 ms is just too late, so the second press counts as a new first one. The third comes 500
    // ms after it and ends the app, disposing the worker handle once.
    vi.advanceTimersByTime(1001);
    await s.handleExist();
    expect(p.exits).toEqual([]);
    vi.advanceTimersByTime(500);
    await s.handleExist();
    expect(handle.disposed).toBe(1);
    expect(p.exits).toEqual([0]);
    s.dispose();
  });

  it("answers the watch's find-phone request and the return to the foreground", async () => {
    const s = await startWithGlobal({ user: false });
    EventBus.instance.emit(ApplicationEvent.FIND_PHONE);
    // The dialog receives its close callback as first argument; calling it plays the user closing
    // the dialog.
    const onClose = vi.mocked(ui.showFindPhoneDialog).mock.calls[0]![0];
    onClose();
    p.lifecycle.set("paused");
    p.lifecycle.set("resumed");
    expect(sent.map(([t]) => t)).toEqual([SendMsgType.HAS_FIND_PHONE, SendMsgType.HAS_FIND_PHONE]);
    s.dispose();
  });
});

/** The shell as start-up leaves it: the store registered, the virtual watch in range. */
async function startWithGlobal(o: { os?: "android" | "ios"; bound?: boolean; user?: boolean; before?: (p: TestPlatform) => void }) {
  world = startWorldNow({ os: o.os ?? "android" });
  // The server client loads on first use; the fake clock does not wait for it.
  await appServices().api();
  p = world.p;
  installVirtualWatch(p.channels, { os: o.os ?? "android" });
  putGlobal();
  // Runs before the state exists, so changed permission answers already hold for the first pass.
  o.before?.(p);
  // A signed-in user is the default. Without USER_ID the shell runs as a guest, which the event
  // tests use to keep connect requests out of sent.
  if (o.user ?? true) await LocalStorage.setItem("USER_ID", "u1");
  if (o.bound)
    await LocalStorage.setItem(
      "BIND_DEVICE",
      localBindDeviceToString(new LocalBindDevice({ remoteId: "C4:7A:21:5E:90:01", bname: "Tavrel W1", sn: "SN1" })),
    );
  const state = new IndexPageState(appServices(), false, ui, handle);
  // Awaiting does not move the fake clock, so the tests count their seconds from this call.
  state.initState();
  return state;
}
