// The device pages' logic with the real store and stored record: the level selectors' segments,
// the rename result, the pairing dialog's own-watch rule and restore, the unbind that the server
// refuses, and the iPhone's category code.
import { appServices } from "../../src/app_services";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import type { ComponentType } from "react";
import { startWorld, type World } from "../support/world";
import { until } from "../support/until";
import { EventBus } from "../../src/common/event_bus/event_bus";
import { ApplicationEvent } from "../../src/common/event_bus/application_event";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { UserApi } from "../../src/common/api/user_api";
import { setBleWorkerPort } from "../../src/isolate/protocol/ble_worker_port";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import { CommonIntFlag } from "../../src/model/common_int_flag";
import { LocalBindDevice, localBindDeviceToString } from "../../src/model/local_bind_device";
import { GlobalController } from "../../src/store/global_controller";
import { UnbindDeviceUtil } from "../../src/util/ble/unbind_device_util";
import { ScreenLightPage, VoiceVibratePage } from "../../src/pages/device_page/settings/watch_settings_pages";
import { DEBUG_WINDOW_MS, DeviceInfoPageState } from "../../src/pages/device_page/device_info_page/device_info_state";
import { BindDeviceController } from "../../src/pages/device_page/bind_device_page/bind_device_controller";
import { ConnectStatus, PairDeviceState, pairingCode } from "../../src/pages/device_page/pair_device_page/pair_device_state";
import { iosCategoryCode } from "../../src/pages/device_page/notification_setting_page/ios_category_code";
import { timeDegText } from "../../src/pages/device_page/pick_time_state";
import { DeviceHardwareInfoPage } from "../../src/pages/device_page/device_hardware_info_page";
import { NotificationSettingPage } from "../../src/pages/device_page/notification_setting_page/notification_setting_page";
import { mountOnStack } from "../support/page_mount";
import { recordMainSends } from "../support/main_sends";
import { GetInstallApp } from "../../src/util/get_install_app";
import { NotificationSetting } from "../../src/model/local_bind_device";

/**
 * Set anew before each test. Since sent then holds that test's messages alone, the tests can
 * compare the whole array, order included, and an empty array means nothing went to the BLE
 * worker.
 */
let world: World;
let g: GlobalController;
let sent: [SendMsgType, unknown][];

const WATCH = "C4:7A:21:5E:90:01";
const OTHER = "C4:7A:21:5E:90:02";

/**
 * Reads the saved record itself, not the store's device, so a test can tell a change that was
 * saved from one that lives in memory. An absent record gives null.
 */
const storedDevice = async () => {
  const v = await LocalStorage.getItem("BIND_DEVICE");
  return v === undefined ? null : (JSON.parse(v) as Record<string, unknown>);
};

beforeEach(async () => {
  world = await startWorld();
  // The shared store as the app makes it, also under its tag for the code that still finds it so.
  g = appServices().part(GlobalController);
  sent = recordMainSends();
});

afterEach(async () => {
  cleanup();
  // The worker port is shared module state that outlives a test, so it is cleared before the next
  // one begins.
  setBleWorkerPort(null);
  vi.restoreAllMocks();
  await world.dispose();
});

/**
 * Puts the same watch in the saved record and in the store, as separate objects, so that both
 * start out equal. Fields in d replace the defaults written here. A test that calls this after
 * mounting a page would re-render it, hence the act.
 */
async function bound(d: Partial<LocalBindDevice>) {
  const device = new LocalBindDevice({ bname: "Tavrel W1", remoteId: WATCH, sn: "TW1A00000001", ...d });
  await LocalStorage.setItem("BIND_DEVICE", localBindDeviceToString(device));
  act(() => g.setDevice(new LocalBindDevice({ ...device })));
}

const mount = (Page: ComponentType) => mountOnStack(Page);

/**
 * The pattern needs digits after the dash, which keeps the enclosing chunk-widget out of the
 * count.
 */
const filled = () => screen.getAllByTestId(/^chunk-\d+$/).map((c) => c.getAttribute("data-filled") === "true");
/**
 * Other message types are left out, and each payload is JSON text that holds an array of settings.
 */
const configs = () => sent.filter(([t]) => t === SendMsgType.UPDATE_WATCH_CONFIG).map(([, d]) => JSON.parse(String(d)) as unknown[]);

// The columns after the stored values are the segments filled, the zero-based segment tapped, the
// setting's type and the level sent. Volume counts from one, so segment 0 sends 1 and segment 4
// sends 5; brightness counts from zero, so segment 2 sends 2. A volume of 12 fills the ten
// segments and no more, and brightness 5 fills one where brightness 1 fills two.
describe("the level selectors", () => {
  it.each([
    [
      "volume level 0 (a record without one): no segment; the first tap sends 1",
      VoiceVibratePage,
      { voice: CommonIntFlag.yes, voiceLevel: 0 },
      0,
      0,
      3,
      1,
    ],
    ["volume level 12: every segment; the fifth sends 5", VoiceVibratePage, { voice: CommonIntFlag.yes, voiceLevel: 12 }, 10, 4, 3, 5],
    ["brightness 5 (the default): the first segment; a tap on it sends 0", ScreenLightPage, { lightLevel: 5 }, 1, 0, 5, 0],
    ["brightness 1: two segments; the third sends 2", ScreenLightPage, { lightLevel: 1 }, 2, 2, 5, 2],
  ] as const)("%s", async (_n, Page, values, shown, tap, type, level) => {
    await bound({ ...values, connected: true });
    mount(Page);
    expect(filled().filter(Boolean).length).toBe(shown);
    act(() => void fireEvent.click(screen.getByTestId(`chunk-${tap}`)));
    // The tap's work is asynchronous, so the message is waited for. Asking for exactly one also
    // catches a tap that sends twice.
    await until(() => expect(configs().length === 1).toBe(true));
    expect(configs()[0]).toEqual([
      { deviceInfoType: type, intVal: level, strVal: null, intValUint16: null, intValUint32: null, intValUint16Range: null },
    ]);
    const field = Page === VoiceVibratePage ? "voiceLevel" : "lightLevel";
    // This read is not retried: once the message is out, the saved record is expected to hold the
    // level as well, and the store after it.
    expect((await storedDevice())?.[field]).toBe(level);
    expect(g.device[field]).toBe(level);
  });

  it("disconnected: the selector is dimmed, a tap sends and stores nothing", async () => {
    await bound({ lightLevel: 1, connected: false });
    mount(ScreenLightPage);
    expect(screen.getByTestId("chunk-widget").style.opacity).toBe("0.3");
    act(() => void fireEvent.click(screen.getByTestId("chunk-2")));
    // Gives any work started by the tap a turn to run; checked at once, an empty sent could just
    // mean too early.
    await act(async () => undefined);
    expect([sent, (await storedDevice())?.lightLevel]).toEqual([[], 1]);
  });

  it("the volume row shows only while the sound is on", async () => {
    await bound({ voice: CommonIntFlag.no, connected: true });
    mount(VoiceVibratePage);
    expect(screen.queryByTestId("level-voiceLevel")).toBeNull();
    act(() => void fireEvent.click(screen.getByRole("switch", { name: "音量" })));
    await until(() => expect(configs().length === 1).toBe(true));
    // The row appears on the same mounted page, so it follows the store's sound setting rather
    // than the value at mounting. The switch goes out as type 2 with value 1, whereas the level
    // has its own type, 3.
    expect(screen.getByTestId("level-voiceLevel")).toBeTruthy();
    expect(configs()[0]).toEqual([
      { deviceInfoType: 2, intVal: 1, strVal: null, intValUint16: null, intValUint32: null, intValUint16Range: null },
    ]);
  });
});

describe("the rename", () => {
  const texts = () => ({ saveSuccessfully: "保存成功", saveFailed: "保存失败", debugOn: "设置项已打开" });

  it("a result while no rename is pending is ignored; then the pending name is applied on 1, refused on 0", async () => {
    await bound({ connected: true });
    const s = new DeviceInfoPageState(appServices(), texts);
    // initState has to come before the first result is emitted, as it is what makes the page state
    // listen to the bus.
    s.initState();
    // A 1 would mean success, but with no name pending there is nothing to apply: no toast, and
    // the saved name stays.
    EventBus.instance.emit(ApplicationEvent.UPDATE_WTACH_NAME_RESULT, 1);
    await act(async () => undefined);
    expect([world.p.toasts.shown.length, (await storedDevice())?.bname]).toEqual([0, "Tavrel W1"]);
    s.rename("");
    expect(sent).toEqual([]);
    // The prefix is added before sending: W2 goes out as QUELMAR_W2, and that longer name is what
    // is later saved. The empty name before it sent nothing.
    s.rename("W2");
    expect(sent).toEqual([[SendMsgType.UPDATE_WTACH_NAME, "QUELMAR_W2"]]);
    EventBus.instance.emit(ApplicationEvent.UPDATE_WTACH_NAME_RESULT, 1);
    // Record and store are read right after the toast, so the new name must be in both by the time
    // success is announced.
    await until(() => expect(world.p.toasts.current === "保存成功").toBe(true));
    expect((await storedDevice())?.bname).toBe("QUELMAR_W2");
    expect(g.device.bname).toBe("QUELMAR_W2");
    s.dispose();
    // A closed page hears nothing.
    EventBus.instance.emit(ApplicationEvent.UPDATE_WTACH_NAME_RESULT, 0);
    await act(async () => undefined);
    expect(world.p.toasts.current).toBe("保存成功");
  });
});

describe("the device menu's debug trigger and the hardware page", () => {
  it("nine quick taps change nothing; the tenth turns debug mode on and tells the BLE worker", async () => {
    const s = new DeviceInfoPageState(appServices(), () => ({
      saveSuccessfully: "保存成功",
      saveFailed: "保存失败",
      debugOn: "设置项已打开",
    }));
    // Nine is one below the threshold, so neither the flag nor a message may appear yet. initState
    // is not called, since the tap counter needs no bus events.
    for (let i = 0; i < 9; i++) s.handleDebug();
    expect([g.debugMode, sent]).toEqual([false, []]);
    s.handleDebug();
    expect(g.debugMode).toBe(true);
    expect(sent).toEqual([[SendMsgType.SET_DEBUG_MODE, null]]);
  });

  it("taps farther apart than the window start over; the window's timer leaves with the app's services", async () => {
    // Faked after the world has started, so start-up runs in real time and just the tap window is
    // driven by hand.
    vi.useFakeTimers();
    try {
      const s = new DeviceInfoPageState(appServices(), () => ({ saveSuccessfully: "", saveFailed: "", debugOn: "" }));
      for (let i = 0; i < 9; i++) s.handleDebug();
      // One full window after the taps the count falls back to 0, so the next tap counts as the
      // first and not as the tenth.
      await vi.advanceTimersByTimeAsync(DEBUG_WINDOW_MS);
      expect(g.debugTapCount).toBe(0);
      s.handleDebug();
      expect(g.debugTapCount).toBe(1);
      appServices().dispose();
      // A timer still alive would reset the count to 0 in this second window. The count staying at
      // 1 shows that disposing the services cancelled it.
      await vi.advanceTimersByTimeAsync(DEBUG_WINDOW_MS);
      expect([g.debugTapCount, g.debugMode, sent]).toEqual([1, false, []]);
    } finally {
      // In finally, because afterEach here does not restore the clock, and a failed expectation
      // would leave later tests on a frozen one.
      vi.useRealTimers();
    }
  });

  it.each([
    ["no watch: every value is --", {}, ["--", "--", "--"]],
    [
      "the watch's own name, serial and address",
      { bname: "QUELMAR_W2", sn: "TW1A00000001", remoteId: WATCH },
      ["QUELMAR_W2", "TW1A00000001", WATCH],
    ],
  ])("%s", (_n, d, values) => {
    // An empty device gives the placeholder in each of the three rows, so missing fields are not
    // drawn as blanks.
    act(() => g.setDevice(new LocalBindDevice(d)));
    mount(DeviceHardwareInfoPage);
    expect([0, 1, 2].map((i) => screen.getByTestId(`hw-${i}`).textContent)).toEqual(values);
    act(() => void fireEvent.click(screen.getByTestId("hw-0")));
    expect(screen.queryByText("KW-M100")).toBeNull();
  });
});

describe("the pairing dialog", () => {
  // Pairs OTHER, never the watch that bound stores, so results for the two can be told apart by
  // address. Returns once the dialog's open has finished, when the connect request is already
  // among the sent messages.
  async function open() {
    const c = new BindDeviceController(appServices());
    const s = new PairDeviceState(appServices(), { remoteId: OTHER, name: "Tavrel W9" }, c, { deviceConnected: "设备已连接" });
    await s.open();
    return { c, s };
  }

  it("takes only its own watch's results, passes over the first disconnect, and a failure puts back the watch bound before", async () => {
    await bound({ connected: false, lightLevel: 2 });
    // Kept as raw text, so the restore is compared character for character, the brightness of 2
    // included.
    const before = await LocalStorage.getItem("BIND_DEVICE");
    const { c, s } = await open();
    expect(sent).toEqual([[SendMsgType.BLE_CONNECT, OTHER]]);
    const bus = EventBus.instance;
    bus.emit(ApplicationEvent.BLE_CONNECT_RESULT, { remoteId: WATCH, bname: "Tavrel W1" });
    // Two disconnects are needed: for the dialog's own watch the second one fails the pairing, so
    // a dialog that ignored the address would show a failure here.
    bus.emit(ApplicationEvent.BLE_DISCONNECT_RESULT, WATCH);
    bus.emit(ApplicationEvent.BLE_DISCONNECT_RESULT, WATCH);
    await act(async () => undefined);
    expect([s.status, c.connectedDeviceId]).toEqual([ConnectStatus.connect, ""]);
    bus.emit(ApplicationEvent.BLE_CONNECT_RESULT, { remoteId: OTHER, bname: "Tavrel W9" });
    await until(() => expect(s.status === ConnectStatus.success).toBe(true));
    // Success already replaces the saved watch, before the user confirms. That is why a later
    // failure has something to put back.
    expect((await storedDevice())?.remoteId).toBe(OTHER);
    // The link drops before "Start to use": the first disconnect is passed over, the second fails the pairing.
    bus.emit(ApplicationEvent.BLE_DISCONNECT_RESULT, OTHER);
    bus.emit(ApplicationEvent.BLE_DISCONNECT_RESULT, OTHER);
    await until(() => expect(s.status === ConnectStatus.fail).toBe(true));
    // Polled separately from the status, since the saved record may be written back after the
    // failure shows.
    await until(async () => expect(await LocalStorage.getItem("BIND_DEVICE")).toBe(before));
    expect(c.connectedDeviceId).toBe("");
    s.dispose();
  });

  it("a failure without a success before it leaves the stored watch alone; without one stored, nothing is stored", async () => {
    const { s } = await open();
    EventBus.instance.emit(ApplicationEvent.BLE_DISCONNECT_RESULT, OTHER);
    EventBus.instance.emit(ApplicationEvent.BLE_DISCONNECT_RESULT, OTHER);
    await until(() => expect(s.status === ConnectStatus.fail).toBe(true));
    // With no success before the failure and no watch bound earlier, the restore must not write an
    // empty record.
    expect(await storedDevice()).toBeNull();
    s.dispose();
  });

  // The code is the first six digits of the creation time, 171452 from 1714521600000. A five-digit
  // number is too short and gives an empty text, as does a missing time.
  it.each([
    [1714521600000, "171452"],
    [12345, ""],
    [undefined, ""],
  ])("the pairing code of creation time %s is %j", (t, code) => {
    expect(pairingCode(t)).toBe(code);
  });
});

describe("the unbind", () => {
  it("refused by the server while it still lists the watch: nothing is removed or sent", async () => {
    await bound({ connected: true });
    vi.spyOn(UserApi, "delBindingUser").mockResolvedValue({ code: 500, message: "服务繁忙", data: null });
    // The list holds the serial that bound stores, so the server still counts the watch as bound
    // and its refusal stands.
    vi.spyOn(UserApi, "getList").mockResolvedValue({ code: 200, message: "", data: [{ sn: "TW1A00000001" }] });
    const r = await UnbindDeviceUtil.unbind();
    expect(r.ok).toBe(false);
    expect((await storedDevice())?.remoteId).toBe(WATCH);
    expect(sent).toEqual([]);
  });

  // The first case is accepted though the list still names the watch: acceptance alone is enough.
  // In the second the refusal is overruled by the empty list, so a watch the server no longer
  // knows can still be removed from the phone.
  it.each([
    ["accepted", { code: 200, message: "", data: null }, [{ sn: "TW1A00000001" }]],
    ["refused, but the server no longer lists it", { code: 500, message: "设备未绑定", data: null }, []],
  ])("%s: the record goes and the watch is told", async (_n, answer, list) => {
    await bound({ connected: true });
    vi.spyOn(UserApi, "delBindingUser").mockResolvedValue(answer);
    vi.spyOn(UserApi, "getList").mockResolvedValue({ code: 200, message: "", data: list });
    expect((await UnbindDeviceUtil.unbind()).ok).toBe(true);
    expect(await storedDevice()).toBeNull();
    // The order matters: the unbind message needs the link, so it goes out before the disconnect.
    expect(sent).toEqual([
      [SendMsgType.UNBIND_DEVICE, null],
      [SendMsgType.BLE_DISCONNECT, WATCH],
    ]);
  });
});

describe("notification forwarding while the watch is not connected", () => {
  const setting = () => new NotificationSetting(CommonIntFlag.yes, CommonIntFlag.no, ["com.tencent.mm"]);
  // The list is JSON text inside the JSON record, so it is parsed a second time. It is read from
  // storage, not from the switch's own state.
  const openList = async () =>
    JSON.parse(
      String((await storedDevice())?.notificationSetting && ((await storedDevice())!.notificationSetting as { openList: string }).openList),
    ) as string[];

  it("on Android an app's switch still stores the choice and sends nothing", async () => {
    // The page takes its apps from this cache, so it is filled before mounting; the single entry
    // gives the one switch looked for below.
    GetInstallApp.cache = [{ name: "Chatter", icon: null, packageName: "com.example.chatter" }];
    await bound({ connected: false, notificationSetting: setting() });
    mount(NotificationSettingPage);
    const chatter = await screen.findByRole("switch", { name: "Chatter" });
    act(() => void fireEvent.click(chatter));
    // The new package is added after the one already stored, so switching an app on keeps the
    // earlier choices and their order.
    await until(async () => expect(await openList()).toEqual(["com.tencent.mm", "com.example.chatter"]));
    expect(sent).toEqual([]);
    expect(screen.getByRole("switch", { name: "Chatter" }).getAttribute("aria-checked")).toBe("true");
  });
});

describe("small rules", () => {
  // The codes combine by decimal place and are padded on the left to six digits: 10000 and 1000
  // make 11000, written 011000. An empty entry adds nothing, and an empty list gives six zeros.
  it.each([
    [["10000", "1000"], "011000"],
    [["100000"], "100000"],
    [[], "000000"],
    [["100000", "10000", "1000", "100", "10", "1"], "111111"],
    [["", "1"], "000001"],
  ])("the iPhone's category code of %j is %s", (list, code) => {
    expect(iosCategoryCode(list)).toBe(code);
  });

  it("a hand angle is sent with the other hand at 0", () => {
    // Compared as exact text, so the key order counts: hourDeg comes first whichever hand is
    // moved.
    expect(timeDegText("minute", 359)).toBe('{"hourDeg":0,"minuteDeg":359}');
    expect(timeDegText("hour", 90)).toBe('{"hourDeg":90,"minuteDeg":0}');
  });
});
