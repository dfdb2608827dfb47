// Phone notifications and calls reaching the virtual watch as the custom message
// "notificationMsg", and the log file, which holds their package, kind and lengths only.
import { afterEach, describe, expect, it, vi } from "vitest";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { LocalBindDevice, NotificationSetting } from "../../src/model/local_bind_device";
import { CommonIntFlag } from "../../src/model/common_int_flag";
import { PhoneCallListener } from "../../src/util/phone_call_listener";
import { NotificationMsgType, PhoneCallStatus, ServiceNotificationEvent } from "../../src/util/service_notification_event";
import { installNotificationStore, type NotificationStore } from "../../sim/watch";
import { installPhoneNatives } from "../../sim/phone/phone_natives";
import { connectAndAuth, makeLinkRig, run, type LinkRig } from "./support";
import { LLog } from "../../src/util/l_log";

/**
 * Null between tests. linked() fills it together with store, so a test calls linked() before it
 * uses either.
 */
let r: LinkRig | null = null;
let store: NotificationStore;
afterEach(async () => {
  vi.restoreAllMocks();
  if (r) await r.dispose();
  r = null;
});

/**
 * The store is installed before the connection is made, so it takes in whatever message arrives
 * first.
 */
async function linked(): Promise<LinkRig> {
  r = await makeLinkRig();
  store = installNotificationStore(r.proto);
  await connectAndAuth(r);
  return r;
}

/**
 * Flushes before reading, because lines still waiting to be written would be missing and a check
 * that a text is absent would prove nothing.
 */
async function logText(): Promise<string> {
  await LLog.flush();
  return r!.log.join("\n");
}

/**
 * Builds an event from the fields a test cares about. The rest get defaults: no title, package or
 * call state, an empty app name and the kind "other".
 */
function event(
  o: Partial<Record<"content" | "title" | "appName" | "packageName", string | null>> & {
    kind?: NotificationMsgType;
    call?: PhoneCallStatus | null;
  },
): ServiceNotificationEvent {
  const e = new ServiceNotificationEvent();
  // Null and the empty text are kept apart, since they are treated differently: an event with null
  // content is forwarded with an empty text, one with "" is not forwarded at all.
  e.content = o.content === undefined ? null : o.content;
  e.title = o.title ?? null;
  e.appName = o.appName ?? "";
  e.packageName = o.packageName ?? null;
  e.notificationMsgType = o.kind ?? NotificationMsgType.other;
  e.phoneCallStatus = o.call ?? null;
  return e;
}

const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");

describe("notification forwarding", () => {
  it("an incoming call carries kind, caller, call state and empty texts, in that order", async () => {
    await linked();
    const caller = "Mum 13800001234";
    const c = Buffer.from(caller, "utf8");
    expect(
      await r!.ble.sendNotificationMsg(event({ content: caller, kind: NotificationMsgType.phone, call: PhoneCallStatus.CALL_INCOMING })),
    ).toBe(true);
    await run(200);
    expect(store.notifications).toHaveLength(1);
    // Each field is a type byte, a length of two bytes with the low one first, and the value. Here
    // 01 0100 02 is the kind, 02 0f00 opens the caller's 15 bytes, 03 0100 01 is the call state,
    // and 04 0000 and 05 0000 are the empty app name and title. The high length byte is fixed at
    // 00, so the caller must stay below 256 bytes.
    expect(hex(store.notifications[0]!.raw)).toBe(
      `010100020${"2"}${c.length.toString(16).padStart(2, "0")}00${c.toString("hex")}030100010400000500 00`.replace(/ /g, ""),
    );
    expect(r!.proto.violations).toEqual([]);
  });

  // Each row gives the event and what the watch should decode from it. The call state is null for
  // kinds other than a call, and a call without one falls back to 2.
  it.each<
    [string, Parameters<typeof event>[0], { kind: number; content: string; callState: number | null; appName: string; title: string }]
  >([
    [
      "a call without a state says started",
      { content: "100", kind: NotificationMsgType.phone },
      { kind: 2, content: "100", callState: 2, appName: "", title: "" },
    ],
    [
      "a text message has no call state",
      { content: "Your code is 482913", title: "Bank", appName: "短信", kind: NotificationMsgType.msg, packageName: "com.android.mms" },
      { kind: 3, content: "Your code is 482913", callState: null, appName: "短信", title: "Bank" },
    ],
    [
      "an event without content goes with an empty text",
      { title: "t", kind: NotificationMsgType.wechat },
      { kind: 1, content: "", callState: null, appName: "", title: "t" },
    ],
    ["an event of the default kind says other", { content: "x" }, { kind: 5, content: "x", callState: null, appName: "", title: "" }],
  ])("%s", async (_n, e, expected) => {
    await linked();
    expect(await r!.ble.sendNotificationMsg(event(e))).toBe(true);
    await run(200);
    // The raw bytes are dropped before comparing, as the rows describe decoded fields only.
    expect(store.notifications.map(({ raw: _raw, ...n }) => n)).toEqual([expected]);
  });

  // Both refusals come back as false, and the store stays empty even after time has passed, so
  // nothing was sent late either.
  it("forwards nothing for an empty content, nor without a link", async () => {
    await linked();
    expect(await r!.ble.sendNotificationMsg(event({ content: "" }))).toBe(false);
    await r!.watch.dropLink();
    await run(100);
    expect(await r!.ble.sendNotificationMsg(event({ content: "hello" }))).toBe(false);
    await run(200);
    expect(store.notifications).toEqual([]);
  });

  it("a phone call heard by the call listener reaches the watch; the log keeps neither its caller nor any text", async () => {
    await linked();
    const n = installPhoneNatives(r!.p.channels);
    // The contact's number has spaces and the call's has none, so finding "Mum" shows that the two
    // are matched despite the spacing.
    n.phone.contacts = [{ displayName: "Mum", phones: ["138 0000 1234"] }];
    const d = new LocalBindDevice({ remoteId: r!.watch.remoteId, bname: "W", sn: "TW1A00000001" });
    // The binding is written again with its notification setting filled in, which the listener
    // reads when a call comes.
    await LocalStorage.setItem(
      "BIND_DEVICE",
      JSON.stringify({ ...d.toJson(), notificationSetting: new NotificationSetting(CommonIntFlag.yes, CommonIntFlag.yes, []).toJson() }),
    );
    PhoneCallListener.setStream();
    await run(400);
    // Counts what arrived before the call, so that the loop and the check look at new messages
    // only.
    const mark = store.notifications.length;
    await n.phone.call("CALL_INCOMING", "13800001234");
    // The listener reads the binding and the contacts (file reads) before its 200 ms wait: fake time
    // moves on only once those reads have ended, until the message is there (or 10 s are up).
    for (let t = 0; t < 10_000 && store.notifications.length === mark; t += 50) {
      await r!.p.io.settled();
      await run(50);
    }
    // And no second message follows.
    await run(400);
    // Kind 2 is a call and state 1 an incoming one. The text is the contact's name in place of the
    // number, and exactly one message came.
    expect(store.notifications.slice(mark).map((x) => [x.kind, x.content, x.callState])).toEqual([[2, "Mum", 1]]);
    await r!.ble.sendNotificationMsg(
      event({ content: "Your code is 482913", title: "Bank", kind: NotificationMsgType.msg, packageName: "com.android.mms" }),
    );
    await run(200);
    const text = await logText();
    // The log line must exist, so the absences below are not due to an empty log. "Bank" has 4
    // characters and "Your code is 482913" has 19.
    expect(text).toContain("package=com.android.mms kind=3 call=null titleLength=4 contentLength=19");
    // Covers both messages: code and title of the text message, number and contact name of the
    // call.
    for (const secret of ["482913", "Bank", "13800001234", "Mum"]) expect(text).not.toContain(secret);
  });
});
