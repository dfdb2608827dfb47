/*
 * Follows phone events from the native side to the hand-off that would send them to the watch.
 * Calls and notifications are raised on the simulated phone, filtered by the watch's stored
 * settings, and collected in `sent` because the hand-off is replaced by a spy. Log and console
 * lines are collected too, since phone numbers and message texts must not appear in them. The last
 * groups cover the list of installed apps and the ring that helps to find the phone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorldNow, type World } from "../support/world";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { CommonIntFlag } from "../../src/model/common_int_flag";
import { LocalBindDevice, NotificationSetting } from "../../src/model/local_bind_device";
import { FileUtils } from "../../src/util/file_utils";
import { FindPhoneUtil } from "../../src/util/find_phone_util";
import { GetInstallApp } from "../../src/util/get_install_app";
import { LLog } from "../../src/util/l_log";
import { NotificationForward, maskNumber } from "../../src/util/notification_forward";
import { NotificationListenerUtil } from "../../src/util/notification_listener_util";
import { PhoneCallListener } from "../../src/util/phone_call_listener";
import { NotificationMsgType, PhoneCallStatus, type ServiceNotificationEvent } from "../../src/util/service_notification_event";
import { installPhoneNatives, type PhoneNatives } from "../../sim/phone/phone_natives";
import type { TestPlatform } from "../support/test_platform";
import { logTexts, recordLog } from "../support/log_recorder";
import { until } from "../support/until";

let p: TestPlatform;
let world: World | undefined;
let n: PhoneNatives;
let sent: ServiceNotificationEvent[];
let logLines: string[];
let printed: string[];

/**
 * The lists are emptied here, so each test sees only its own events. The world comes first because
 * the natives need its channels.
 */
function start(os: "android" | "ios" = "android") {
  world = startWorldNow({ os });
  p = world.p;
  n = installPhoneNatives(p.channels);
  sent = [];
  logLines = recordLog();
  printed = [];
  // A spy, restored after each test: a hand-off replaced for good would reach the files after this one.
  vi.spyOn(NotificationForward, "send").mockImplementation(async (e) => (sent.push(e), true));
  // Console output is kept apart from the log lines, so that a test can search either one or both.
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void printed.push(String(line)));
}

/**
 * Stores a bound watch the way the app keeps it. The setting is put over the device's own JSON, so
 * null really is stored as null and stands for a watch without any setting.
 */
async function bindWatch(setting: NotificationSetting | null): Promise<void> {
  const d = new LocalBindDevice({ remoteId: "AA:01", bname: "W", sn: "SN1" });
  const json = { ...d.toJson(), notificationSetting: setting ? setting.toJson() : null };
  await LocalStorage.setItem("BIND_DEVICE", JSON.stringify(json));
}

const on = CommonIntFlag.yes;
const off = CommonIntFlag.no;

afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  await world?.dispose();
});

describe("PhoneCallListener", () => {
  beforeEach(async () => {
    // Faked before the listener starts, so that its delay runs on the test's clock. Storage and
    // promises still run for real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    start();
    n.phone.contacts = [
      { displayName: "Mum", phones: ["138 0000 1234"] },
      { displayName: "", phones: ["100"] },
    ];
    // Contacts and watch are in place before the listener starts, because the contacts are read
    // only once.
    await bindWatch(new NotificationSetting(on, on, []));
    PhoneCallListener.setStream();
  });

  it("sends one message with the contact's name when a state comes first without, then with the number", async () => {
    await n.phone.call("CALL_INCOMING", null);
    // The second state arrives 50 ms after the first, inside the 200 ms delay, so both end in one
    // message, and it is the one with the number.
    await vi.advanceTimersByTimeAsync(50);
    await n.phone.call("CALL_INCOMING", "13800001234");
    await vi.advanceTimersByTimeAsync(200);
    expect(sent.map((e) => [e.packageName, e.content, e.notificationMsgType, e.phoneCallStatus])).toEqual([
      ["phone", "Mum", NotificationMsgType.phone, PhoneCallStatus.CALL_INCOMING],
    ]);
  });

  it("looks a number with blanks up the way the contact map keys it", async () => {
    // Contact and caller are both written with blanks here, while the case above had them only in
    // the contact. Both must lead to the same key.
    await n.phone.call("CALL_STARTED", "138 0000 1234");
    // Sent 200 ms after the state came, not a tick before.
    await vi.advanceTimersByTimeAsync(199);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((e) => [e.content, e.phoneCallStatus])).toEqual([["Mum", PhoneCallStatus.CALL_START]]);
  });

  it("shows an unknown number as it is, no number as a new call, and ignores NOTHING", async () => {
    // Were this state forwarded, its number 1 would show up in the list below.
    await n.phone.call("NOTHING", "1");
    await n.phone.call("CALL_INCOMING", "999");
    await vi.advanceTimersByTimeAsync(200);
    // Without a number there is nothing to look up, so a fixed text takes the place of the name.
    await n.phone.call("CALL_ENDED", null);
    await vi.advanceTimersByTimeAsync(200);
    expect(sent.map((e) => [e.content, e.phoneCallStatus])).toEqual([
      ["999", PhoneCallStatus.CALL_INCOMING],
      ["收到新的来电", PhoneCallStatus.CALL_ENDED],
    ]);
  });

  // The first argument is the master switch and the second the one for calls; either of them being
  // off is enough to stop a call.
  it.each([
    ["the call switch off", new NotificationSetting(on, off, [])],
    ["the master switch off", new NotificationSetting(off, on, [])],
  ])("forwards nothing with %s", async (_n, setting) => {
    // The listener already runs at this point, so the settings must be read when the call comes
    // and not when it starts.
    await bindWatch(setting);
    await n.phone.call("CALL_INCOMING", "999");
    await vi.advanceTimersByTimeAsync(200);
    expect(sent).toEqual([]);
  });

  it("forwards with no setting on the watch, and nothing without a bound watch", async () => {
    await bindWatch(null);
    await n.phone.call("CALL_INCOMING", "999");
    await vi.advanceTimersByTimeAsync(200);
    await LocalStorage.removeItem("BIND_DEVICE");
    // Waits until a read confirms the removal; otherwise the next call could still find the watch.
    await until(async () => expect(await LocalStorage.getItem("BIND_DEVICE")).toBeUndefined());
    await n.phone.call("CALL_INCOMING", "999");
    await vi.advanceTimersByTimeAsync(200);
    // The one message is from the first call, where the setting was null: no setting lets calls
    // through, no watch does not.
    expect(sent.length).toBe(1);
  });

  it("logs the state and a masked number, never the number", async () => {
    await n.phone.call("CALL_INCOMING", "13800001234");
    await vi.advanceTimersByTimeAsync(200);
    await LLog.flush();
    expect(logTexts(logLines)).toContain(
      `收到电话 CALL_INCOMING ${maskNumber("13800001234")} className: PhoneCallListener methodName: setStream`,
    );
    // Log and console are searched together, as the number could leak through either of them.
    expect([...logLines, ...printed].join("\n")).not.toContain("13800001234");
  });

  it("reads the contacts once, and not without the contacts permission", async () => {
    await n.phone.call("CALL_INCOMING", "1");
    await n.phone.call("CALL_ENDED", "1");
    await vi.advanceTimersByTimeAsync(200);
    // One read for two calls: the names are kept after the first.
    expect(n.phone.contactReads).toBe(1);
    // Emptied first, so a size of 0 afterwards shows that the refused read added nothing.
    PhoneCallListener.contacts.clear();
    p.permissions.answers.set("contacts", "denied");
    await PhoneCallListener.readContact();
    expect([n.phone.contactReads, PhoneCallListener.contacts.size]).toEqual([1, 0]);
  });
});

describe("the phone and contacts permissions", () => {
  it("asks for the contacts after the phone permission unless already granted; a permanent denial is not asked again", async () => {
    start();
    expect(await PhoneCallListener.requestPermission()).toBe(true);
    // The contacts are already granted, so only the phone permission is asked for.
    expect(p.permissions.requests).toEqual([["phone"]]);
    p.permissions.answers.set("contacts", "denied");
    expect(await PhoneCallListener.requestPermission()).toBe(false);
    expect(p.permissions.requests).toEqual([["phone"], ["phone"], ["contacts"]]);
    p.permissions.answers.set("contacts", "permanentlyDenied");
    // Returns the state without a prompt, so the number of requests stays at 3.
    expect(await PhoneCallListener.getContactPermission()).toBe("permanentlyDenied");
    p.permissions.answers.set("phone", "denied");
    expect(await PhoneCallListener.requestPermission()).toBe(false);
    // The fourth request is for the phone. Its denial ends the sequence before the contacts are
    // reached.
    expect(p.permissions.requests.length).toBe(4);
  });

  it("answers true on iOS and reads no calls there", async () => {
    start("ios");
    PhoneCallListener.setStream();
    expect([await PhoneCallListener.phonePermissionCheck(), await PhoneCallListener.requestPermission()]).toEqual([true, true]);
    // Null means that no handler took the call, as the listener was not set up on iOS.
    expect(await n.phone.call("CALL_INCOMING", "1")).toBeNull();
    expect(n.phone.contactReads).toBe(0);
  });
});

describe("NotificationListenerUtil", () => {
  beforeEach(async () => {
    start();
    await LocalStorage.setItem("NOTIFICATION_LISTENER", "1");
    // The watch's own app and the contacts app are on the chosen list on purpose: being chosen
    // must not get them past the block.
    await bindWatch(new NotificationSetting(on, off, ["com.tencent.mm", "com.android.mms", "com.quelmar.watch", "com.android.contacts"]));
  });

  // Forwarding may finish after the native call returns, so the count is polled for.
  const sentCount = (count: number) => until(() => expect(sent.length).toBe(count));

  it("forwards chosen apps with their kind, strips WeChat's unread counter, and logs lengths only", async () => {
    await NotificationListenerUtil.init();
    // Only the counter at the start is removed; the one at the end belongs to the message and
    // stays.
    await n.phone.notify({ packageName: "com.tencent.mm", title: "Li", content: "[3条]Li: code 482913 [2条]", id: 7 });
    await n.phone.notify({ packageName: "com.android.mms", title: "Bank", content: "Your code is 5521" });
    await sentCount(2);
    expect(sent.map((e) => [e.appName, e.content, e.notificationMsgType])).toEqual([
      ["微信", "Li: code 482913 [2条]", NotificationMsgType.wechat],
      ["", "Your code is 5521", NotificationMsgType.msg],
    ]);
    await LLog.flush();
    const lines = logLines.filter((l) => l.includes("NotificationListenerService"));
    expect(lines.length).toBe(2);
    // 20 is the length after stripping; the text as it came in has 24 characters.
    expect(lines[0]).toContain('"contentLength":20');
    expect(lines.join("\n")).not.toMatch(/482913|5521|Bank/);
  });

  it("drops apps not chosen, the black list and contacts; with calls off notifications still go", async () => {
    await NotificationListenerUtil.init();
    // The app that passes comes last, so the three before it have had their turn by the time it is
    // seen.
    for (const pkg of ["com.other.app", "com.quelmar.watch", "com.android.contacts", "com.tencent.mm"])
      await n.phone.notify({ packageName: pkg, content: "x" });
    await sentCount(1);
    expect(sent.map((e) => e.packageName)).toEqual(["com.tencent.mm"]);
  });

  it("with no setting on the watch forwards everything but the black list and contacts", async () => {
    await bindWatch(null);
    await NotificationListenerUtil.init();
    // Contacts are matched by the start of the package name, so the variant with a suffix is
    // dropped as well.
    for (const pkg of ["com.other.mail", "com.android.incallui", "com.android.contacts.x", "com.other.app"])
      await n.phone.notify({ packageName: pkg, content: "x" });
    await sentCount(2);
    expect(sent.map((e) => [e.packageName, e.notificationMsgType])).toEqual([
      ["com.other.mail", NotificationMsgType.mail],
      ["com.other.app", NotificationMsgType.other],
    ]);
  });

  it("subscribes once however often it is called", async () => {
    await NotificationListenerUtil.init();
    await NotificationListenerUtil.init();
    await n.phone.notify({ packageName: "com.tencent.mm", content: "x" });
    await sentCount(1);
    // Waiting for the log gives a second, unwanted message time to arrive before the count is
    // checked again.
    await LLog.flush();
    expect(sent.length).toBe(1);
  });

  it("does nothing without the preference, and logs the missing access", async () => {
    // Two separate gates are tried in turn: first the preference is gone while access is there,
    // then the preference is back but access is missing. Neither may forward anything.
    await LocalStorage.removeItem("NOTIFICATION_LISTENER");
    await until(async () => expect(await LocalStorage.getItem("NOTIFICATION_LISTENER")).toBeUndefined());
    await NotificationListenerUtil.init();
    await n.phone.notify({ packageName: "com.tencent.mm", content: "x" });
    await LocalStorage.setItem("NOTIFICATION_LISTENER", "1");
    n.phone.notificationAccess = false;
    await NotificationListenerUtil.init();
    await n.phone.notify({ packageName: "com.tencent.mm", content: "x" });
    expect(sent).toEqual([]);
    await LLog.flush();
    expect(logTexts(logLines)).toContain("暂无监听通知权限 className: NotificationListenerUtil methodName: init");
    // The request grants the access on the simulated phone, so the check that follows finds it.
    expect(await NotificationListenerUtil.requestPermission()).toBe(true);
    expect(await NotificationListenerUtil.checkPermission()).toBe(true);
  });
});

describe("GetInstallApp", () => {
  it("lists the default forwarding apps first on Android, and caches the list", async () => {
    start();
    // Given in an order unlike the expected one: the two default apps move to the front, WeChat
    // before Lark, and the other app follows.
    n.phone.installedApps = [
      { name: "Maps", icon: null, packageName: "com.maps" },
      { name: "Lark", icon: new Uint8Array([1]), packageName: "com.ss.android.lark" },
      { name: "WeChat", icon: null, packageName: "com.tencent.mm" },
    ];
    expect((await GetInstallApp.getApps()).map((a) => a.packageName)).toEqual(["com.tencent.mm", "com.ss.android.lark", "com.maps"]);
    // The phone now reports nothing, so the three apps below can come only from the cache, and the
    // query count stays at one.
    n.phone.installedApps = [];
    expect((await GetInstallApp.getApps()).length).toBe(3);
    expect(n.phone.appQueries).toEqual([{ excludeSystemApps: true, withIcon: true, packageNamePrefix: "" }]);
  });

  it("on iOS with only WeChat installed lists WeChat and the others entry", async () => {
    start("ios");
    // iOS offers no list of installed apps, so an app is found by asking whether its scheme can be
    // opened.
    n.common.schemes.add("weixin://");
    expect(await GetInstallApp.getApps()).toEqual([
      { name: "微信", icon: "assets/images/appIcons/Wechat.png", packageName: "10000" },
      { name: "其它", icon: "assets/images/appIcons/Other.png", packageName: "100000" },
    ]);
  });
});

describe("FindPhoneUtil", () => {
  it("writes the ring file once and rings with it; the end stops the ring", async () => {
    start();
    const write = vi.spyOn(p.files, "writeBytes");
    expect(await FindPhoneUtil.findPhoneStart()).toBe(true);
    expect(await FindPhoneUtil.findPhoneStart()).toBe(true);
    const path = `${await FileUtils.instance.getCachePath({ needUserId: false })}/audio/findPhone.mp3`;
    // Filtered by path, as other parts of the app may write files of their own.
    expect(write.mock.calls.filter((c) => c[0] === path).length).toBe(1);
    expect(n.common).toMatchObject({ ringing: true, ringFile: path });
    expect((await p.files.stat(path))!.size).toBeGreaterThan(0);
    expect(await FindPhoneUtil.findPhoneEnd()).toBe(true);
    expect(n.common.ringing).toBe(false);
  });

  it("a missing plug-in on the end only prints, as its callers do not wait", async () => {
    start();
    // The same absent plug-in makes `NorvaleCommon.findPhoneEnd` reject; here the error must be
    // caught, since nobody would receive the rejection.
    p.channels.bindNative("norvale_common", null);
    expect(await FindPhoneUtil.findPhoneEnd()).toBe(false);
    expect(printed.some((l) => l.startsWith("findPhoneEnd出现异常"))).toBe(true);
  });
});
