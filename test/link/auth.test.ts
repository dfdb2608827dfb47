// Authentication and the watch's identity, against the virtual watch's own checks.
import { afterEach, describe, expect, it, vi } from "vitest";
import { UserApi } from "../../src/common/api/user_api";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import { BleCore } from "../../src/util/ble/ble_core/ble_core";
import { BleLink } from "../../src/util/ble/ble_link";
import { BleUtil } from "../../src/util/ble/ble_util";
import { LLog } from "../../src/util/l_log";
import { bleModuleLink } from "../../src/sync/manage/module_link";
import { encodeFrame, tlv, PhoneCommand, WatchCommand } from "../../sim/watch";
import { CREATE_TIME, connect, connectAndAuth, makeLinkRig, md5Hex, run, type LinkRig } from "./support";

let r: LinkRig;
// Spies are undone before the rig is disposed of, so the teardown runs against the real functions.
afterEach(async () => {
  vi.restoreAllMocks();
  if (r) await r.dispose();
});

const authResults = () => r.toMain.filter(([t]) => t === SendMsgType.BLE_AUTH_RESULT);
/**
 * A missing record becomes the text "null", which parses to null, so callers need no separate case
 * for an absent key.
 */
const bound = async () => JSON.parse((await LocalStorage.getItem("BIND_DEVICE")) ?? "null");

describe("authentication", () => {
  it("sends the account's creation time, the phone's name and the MD5 of the user id; a record without a time sends \"null\"", async () => {
    r = await makeLinkRig();
    // This record replaces the stored user with one that has no creation time. The missing value
    // still travels as a TLV of its own, holding the four letters "null", which the virtual watch
    // then refuses.
    await LocalStorage.setItem("USER_INFO", JSON.stringify({ userId: "1" }));
    await connectAndAuth(r);
    const frame = r.proto.framesOf(PhoneCommand.auth)[0]!;
    expect(frame.tlvs.map((t) => [t.type, new TextDecoder().decode(t.value)])).toEqual([
      [1, "null"],
      [2, "Sim Phone"],
      [3, md5Hex("1")],
    ]);
    expect(r.proto.authAttempts[0]!.accepted).toBe(false);
  });

  it("never writes the authentication values to the log", async () => {
    r = await makeLinkRig();
    const printed: string[] = [];
    const print = vi.spyOn(console, "log").mockImplementation((...a) => void printed.push(a.map(String).join(" ")));
    await connectAndAuth(r);
    print.mockRestore();
    // Without a completed authentication the empty list of leaks below would prove nothing.
    expect(BleUtil.isConnected()).toBe(true);
    await LLog.flush();
    const leaks = [...r.log, ...printed].filter((l) => l.includes(md5Hex("1")) || l.includes(String(CREATE_TIME)));
    expect(leaks).toEqual([]);
  });

  it("a refused authentication: the forced toast, the link dropped, the callback told nothing, no auth result", async () => {
    r = await makeLinkRig();
    // The phone still sends the MD5 of user id "1", so an account expecting that of "2" makes the
    // virtual watch refuse.
    r.proto.account = { createTime: "5", userIdMd5: md5Hex("2") };
    await connectAndAuth(r);
    await run(100);
    expect(r.watch.peripheral.connected).toBe(false);
    // A successful authentication would have put the watch's remote id into this list; here both
    // calls carried null.
    expect(r.heard).toEqual([null, null]);
    expect(authResults()).toEqual([]);
    expect(r.p.toasts.shown.map((t) => t.message)).toEqual(["鉴权连接失败，请在手表上解绑设备，重新连接"]);
    // The refusal has to cancel the 15 s limit as well, or the timer would outlive the link it was
    // set for.
    expect(BleLink.authTimer).toBeNull();
  });

  it.each([
    ["the watch does not answer", (x: LinkRig) => void (x.proto.silentAuth = true)],
    [
      "no user is signed in",
      async () => {
        await LocalStorage.removeItem("USER_ID");
      },
    ],
  ])("when %s, the link ends 15 s after it was set up", async (_n, setup) => {
    r = await makeLinkRig();
    await setup(r);
    void connect(r);
    // The limit counts from the moment the link is up, which is a little after the connect call.
    // At 15 s from the call it has therefore not yet run out, and one second later it has.
    await run(15_000, 50);
    expect(r.watch.peripheral.connected).toBe(true);
    await run(1_000, 50);
    expect(r.watch.peripheral.connected).toBe(false);
    expect(r.heard).toEqual([null, null]);
    expect(authResults()).toEqual([]);
  });

  it("a result of another kind changes nothing", async () => {
    r = await makeLinkRig();
    const results: boolean[] = [];
    BleCore.updateCallback = (ok) => void results.push(ok);
    // The frames go straight to the handler without a link. The first has 5 in TLV 1 and a result
    // in TLV 2, the second has 6 and no result at all; neither may reach the update callback.
    BleCore.instance.execWatchExecMsg(encodeFrame(1, WatchCommand.customResult, 1, [tlv(1, [5]), tlv(2, [1])]));
    BleCore.instance.execWatchExecMsg(encodeFrame(1, WatchCommand.customResult, 1, [tlv(1, [6])]));
    await run(20);
    expect(results).toEqual([]);
  });

  it("connecting the watch already authenticated tells the callback and the UI again, without a new link", async () => {
    r = await makeLinkRig();
    await connectAndAuth(r);
    const attempts = r.proto.authAttempts.length;
    void connect(r);
    await run(50);
    expect(r.heard.at(-1)).toBe(r.watch.remoteId);
    // One result comes from the first authentication and one from the repeated connect. The
    // unchanged number of attempts shows that the second was told without asking the watch again.
    expect(authResults()).toHaveLength(2);
    expect(r.proto.authAttempts).toHaveLength(attempts);
  });
});

describe("the watch's identity", () => {
  it("stores the default record at the first authentication, then the identity with a cleaned serial", async () => {
    // The serial contains a hyphen and a space, which are removed, and an underscore, which stays:
    // "TW-1 A_9" is stored as "TW1A_9". The numeric version code is stored as text.
    r = await makeLinkRig({ protocol: { identity: { versionCode: 10000, versionName: "2.0.1", serial: "TW-1 A_9" } } });
    const binding = vi.spyOn(UserApi, "bindingUser").mockResolvedValue({ code: 200 } as never);
    await connectAndAuth(r);
    // toMatchObject looks at the listed fields only. The first four come from the connection and
    // the identity, the last three from the default record, so the identity must be merged into
    // that record and not replace it.
    expect(await bound()).toMatchObject({
      remoteId: r.watch.remoteId,
      sn: "TW1A_9",
      versionCode: "10000",
      versionName: "2.0.1",
      voiceLevel: 5,
      heartBeat: 1,
      sleepStart: 1320,
    });
    expect(await LocalStorage.getItem("BIND_DEVICE_SN")).toBe("TW1A_9");
    expect(await LocalStorage.getItem("NOTIFICATIONS_FLAG")).toBe("1");
    expect(binding).toHaveBeenCalledWith("", "10000", r.watch.remoteId, "TW1A_9");
    // The first message of this type carries ota null, unlike the night-time request, which
    // carries 1.
    expect(r.toMain.find(([t]) => t === SendMsgType.AUTO_OTA)).toEqual([SendMsgType.AUTO_OTA, { ota: null }]);
  });

  it('an identity without a version code keeps the record\'s and stores "null" beside it', async () => {
    r = await makeLinkRig();
    vi.spyOn(UserApi, "bindingUser").mockResolvedValue({ code: 200 } as never);
    await connectAndAuth(r);
    // TLV 1, the version code, is left out. The serial matches the bound one, since a different
    // serial would end the link instead of updating the record.
    await BleCore.instance.execSnMsg(
      encodeFrame(1, WatchCommand.identity, 1, [tlv(2, new TextEncoder().encode("3.0")), tlv(3, new TextEncoder().encode("TW1A00000001"))]),
    );
    // The code 10000 survives from the first identity while the name moves on to 3.0. The separate
    // key is written from the incoming message, so it holds the text "null".
    expect(await bound()).toMatchObject({ versionCode: "10000", versionName: "3.0" });
    expect(await LocalStorage.getItem("BIND_DEVICE_VERSION_CODE")).toBe("null");
  });

  it("a bound watch reporting another serial on a reconnect is dropped; the stored watch and the binding stay", async () => {
    r = await makeLinkRig();
    const binding = vi.spyOn(UserApi, "bindingUser").mockResolvedValue({ code: 200 } as never);
    await connectAndAuth(r);
    // The watch's report of its settings after the pushes is stored 2 s after it came.
    await run(2_500, 20);
    // The raw text is kept, so a later write that changed any field would show in the comparison.
    const before = await LocalStorage.getItem("BIND_DEVICE");
    expect(binding).toHaveBeenCalledTimes(1);
    await r.watch.dropLink();
    await run(50);
    // The serial is swapped while the link is down. The remote id stays the same, so only the
    // identity answer can reveal the other watch.
    r.proto.identity = { ...r.proto.identity, serial: "OTHER0002" };
    await connectAndAuth(r);
    await run(100);
    expect(r.watch.peripheral.connected).toBe(false);
    expect(await LocalStorage.getItem("BIND_DEVICE")).toBe(before);
    expect(await LocalStorage.getItem("BIND_DEVICE_SN")).toBe("TW1A00000001");
    expect(binding).toHaveBeenCalledTimes(1);
    await LLog.flush();
    expect(r.log).toContain("当前手表序列号与已绑定手表不一致，断开连接 className: ble_core methodName: execSnMsg");
  });

  it("the watch tells its identity only when asked: the phone asks after every authentication", async () => {
    r = await makeLinkRig();
    vi.spyOn(UserApi, "bindingUser").mockResolvedValue({ code: 200 } as never);
    await connectAndAuth(r);
    await r.watch.dropLink();
    await run(50);
    await connectAndAuth(r);
    expect(r.proto.framesOf(PhoneCommand.deviceInfo)).toHaveLength(2);
    // 165 goes first after each authentication, before the time and the rest.
    const commands = r.proto.frames.map((f) => f.command);
    // Authentication and busy questions are filtered out so that they cannot take one of the two
    // compared places.
    expect(commands.filter((c) => c !== PhoneCommand.auth && c !== PhoneCommand.busyQuery).slice(0, 2)).toEqual([
      PhoneCommand.deviceInfo,
      PhoneCommand.setTime,
    ]);
    // The identity of this link is known: a sync needs no further question.
    expect(await bleModuleLink().confirmIdentity!("TW1A00000001")).toBe(true);
    expect(r.proto.framesOf(PhoneCommand.deviceInfo)).toHaveLength(2);
  });

  it("a sync started before a foreign watch's slow identity has come finds no confirmed watch", async () => {
    r = await makeLinkRig();
    vi.spyOn(UserApi, "bindingUser").mockResolvedValue({ code: 200 } as never);
    await connectAndAuth(r);
    await r.watch.dropLink();
    await run(50);
    r.proto.identity = { ...r.proto.identity, serial: "OTHER0002" };
    // The delay opens a gap in which the link is authenticated but the serial is not yet known. A
    // sync must not take the authentication alone as proof that this is the bound watch.
    r.proto.deviceInfoDelayMs = 2_000;
    await connectAndAuth(r);
    expect(r.watch.peripheral.connected).toBe(true);
    // The promise is kept and awaited later, because it can settle only after the fake clock has
    // moved past the 2 s delay.
    const confirmed = bleModuleLink().confirmIdentity!("TW1A00000001");
    await run(4_000, 20);
    expect(await confirmed).toBe(false);
    expect(r.watch.peripheral.connected).toBe(false);
    expect(JSON.parse((await LocalStorage.getItem("BIND_DEVICE"))!).sn).toBe("TW1A00000001");
  });
});
