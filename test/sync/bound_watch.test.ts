// The bound watch's serial as the data controllers read it at every call.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { LocalBindDevice, localBindDeviceToString } from "../../src/model/local_bind_device";
import { boundSn } from "../../src/sync/controller/bound_watch";
import { SN, syncFixture, type SyncFixture } from "./sync_fixture";

/**
 * Runs boundSn against a fresh fixture per test, changing the stored record between calls and
 * reading the serial again. The null answers cover a removed record and one that does not parse.
 * Writes are awaited before the next read, so an answer kept from an earlier call would show up as
 * the old serial.
 */
let f: SyncFixture;
beforeEach(async () => {
  f = await syncFixture();
});
afterEach(async () => {
  await f.dispose();
});

const record = (sn: string) => localBindDeviceToString(new LocalBindDevice({ sn, remoteId: "C4:7A:21:5E:90:02", bname: "Tavrel W1" }));

describe("boundSn", () => {
  it("follows every change of the stored record, read after read", async () => {
    expect(await boundSn()).toBe(SN);
    expect(await boundSn()).toBe(SN);
    await LocalStorage.setItem("BIND_DEVICE", record("TW1A00000002"));
    expect(await boundSn()).toBe("TW1A00000002");
    await LocalStorage.removeItem("BIND_DEVICE");
    expect(await boundSn()).toBeNull();
    await LocalStorage.setItem("BIND_DEVICE", record(SN));
    expect(await boundSn()).toBe(SN);
    await LocalStorage.setItem("BIND_DEVICE", "{not a record");
    expect(await boundSn()).toBeNull();
  });

  it("a record without its own serial takes the stored one, and follows its changes", async () => {
    // An empty sn in the record is what makes the separate BIND_DEVICE_SN entry count. The second
    // write changes that entry alone, so a read that watched just the record would still give the
    // serial ending in 3.
    await LocalStorage.setItem("BIND_DEVICE", record(""));
    await LocalStorage.setItem("BIND_DEVICE_SN", "TW1A00000003");
    expect(await boundSn()).toBe("TW1A00000003");
    await LocalStorage.setItem("BIND_DEVICE_SN", "TW1A00000004");
    expect(await boundSn()).toBe("TW1A00000004");
  });
});
