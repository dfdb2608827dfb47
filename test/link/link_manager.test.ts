/*
 * Drives the phone's link manager against the virtual watch through scanning, connecting,
 * authenticating and changing devices. A test builds its rig, connects through connectAndAuth and
 * then compares both sides: the connection state and stored binding on the phone, the native calls
 * and writes on the watch. Time moves on through run, so calls that need time to finish are
 * started without awaiting them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BleLink } from "../../src/util/ble/ble_link";
import { BleUtil } from "../../src/util/ble/ble_util";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { connectAndAuth, makeLinkRig, run, type LinkRig } from "./support";

let r: LinkRig;
// The guard covers a test that failed before its rig was built.
afterEach(async () => r && (await r.dispose()));

describe("the link manager against the virtual watch", () => {
  it("connects, authenticates with the account's values and stores the watch's identity", async () => {
    r = await makeLinkRig();
    const found: string[][] = [];
    void r.ble.listen((list) => found.push(list.map((d) => d.platformName)));
    await r.ble.startScan();
    await run(600);
    await r.ble.stopScan();
    expect(found).toEqual([["Tavrel W1"]]);
    await connectAndAuth(r);
    expect(r.proto.authAttempts).toEqual([
      { createTime: "1700000000000", phoneName: "Sim Phone", userIdMd5: expect.stringMatching(/^[0-9a-f]{32}$/), accepted: true },
    ]);
    expect(BleUtil.isConnected()).toBe(true);
    // The connection callback first hears null, then the id of the watch.
    expect(r.heard).toEqual([null, r.watch.remoteId]);
    expect(r.toMain.find(([t]) => t === SendMsgType.BLE_AUTH_RESULT)?.[1]).toEqual({ remoteId: r.watch.remoteId, bname: "Tavrel W1" });
    const bound = JSON.parse((await LocalStorage.getItem("BIND_DEVICE"))!);
    expect(bound).toMatchObject({
      remoteId: r.watch.remoteId,
      bname: "Tavrel W1",
      sn: "TW1A00000001",
      versionCode: "10000",
      versionName: "1.0.0",
    });
    expect(await LocalStorage.getItem("BIND_DEVICE_SN")).toBe("TW1A00000001");
    expect(r.proto.time).not.toBeNull();
    // The timer that limits the authentication must be gone after a success, or it would later end
    // a working link.
    expect(BleLink.authTimer).toBeNull();
  });

  it("on iOS clears no cache and asks for no MTU, and writes in pieces of the MTU the phone settled on", async () => {
    r = await makeLinkRig({ os: "ios" });
    await connectAndAuth(r);
    expect(BleUtil.isConnected()).toBe(true);
    // The native calls in order. On iOS the two steps checked below are left out, while the
    // services are still looked up exactly once.
    const methods = r.watch.nativeHalf.calls.map((c) => c.method);
    expect(methods).not.toContain("clearGattCache");
    expect(methods).not.toContain("requestMtu");
    expect(methods.filter((m) => m === "discoverServices")).toHaveLength(1);
    const writes = r.watch.gatt.characteristic("f48a24c1-f69a-11e8-8eb2-f2801f1b9fd1").writes;
    expect(Math.max(...writes.map((w) => w.length))).toBeLessThanOrEqual(182);
  });

  it("connecting another device while a watch holds the link drops the watch first", async () => {
    r = await makeLinkRig();
    await connectAndAuth(r);
    const other = r.watch.addNearbyDevice("AA:BB:CC:00:00:02", "Other");
    // Only calls made from here on count, which leaves out those of the first connection.
    const mark = r.watch.nativeHalf.calls.length;
    // The other device can be connected but not authenticated, so the test lets time pass instead
    // of awaiting a result.
    void r.ble.connect(BleUtil.deviceOf(other.remoteId), { callback: (d) => void r.heard.push(d ? d.remoteId.str : null) });
    await run(4_000, 20);
    const calls = r.watch.nativeHalf.calls.slice(mark).filter((c) => c.method === "disconnect" || c.method === "connect");
    // Every connected device, then the current watch once more (already down by then).
    expect(calls.map((c) => [c.method, typeof c.args === "string" ? c.args : (c.args as { remote_id: string }).remote_id])).toEqual([
      ["disconnect", r.watch.remoteId],
      ["disconnect", r.watch.remoteId],
      ["connect", other.remoteId],
    ]);
    expect(r.watch.peripheral.connected).toBe(false);
    expect(BleUtil.isConnected()).toBe(false);
    // Without the watch's services the other device never authenticates, and the time limit ends it.
    await run(16_000, 100);
    expect(other.connected).toBe(false);
    expect(BleLink.authTimer).toBeNull();
  });
});
