import { afterEach, describe, expect, it } from "vitest";
import { BleLink } from "../../src/util/ble/ble_link";
import { BleUtil } from "../../src/util/ble/ble_util";
import { SendMsgType } from "../../src/isolate/send_msg_type";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { connectAndAuth, makeLinkRig, run, type LinkRig } from "./support";

let r: LinkRig;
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
    expect(r.proto.authAttempts).toEqual([{ createTime: "1700000000000", phoneName: "Sim Phone", userIdMd5: expect.stringMatching(/^[0-9a-f]{32}$/), accepted: true }]);
    expect(BleUtil.isConnected()).toBe(true);
    expect(r.heard).toEqual([null, r.watch.remoteId]);
    expect(r.toMain.find(([t]) => t === SendMsgType.BLE_AUTH_RESULT)?.[1]).toEqual({ remoteId: r.watch.remoteId, bname: "Tavrel W1" });
    const bound = JSON.parse((await LocalStorage.getItem("BIND_DEVICE"))!);
    expect(bound).toMatchObject({ remoteId: r.watch.remoteId, bname: "Tavrel W1", sn: "TW1A00000001", versionCode: "10000", versionName: "1.0.0" });
    expect(await LocalStorage.getItem("BIND_DEVICE_SN")).toBe("TW1A00000001");
    expect(r.proto.time).not.toBeNull();
    expect(BleLink.authTimer).toBeNull();
  });
});
