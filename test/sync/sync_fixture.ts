// A fresh world with watch.db, a signed-in user and a bound watch, for the sync's tests.
import { LocalStorage } from "../../src/common/storage/local_storage";
import { LocalBindDevice, localBindDeviceToString } from "../../src/model/local_bind_device";
import { startWorld } from "../support/world";
import { dbFixtureOf, type DbFixture } from "../database/db_fixture";

export const USER = "u-1001";
export const SN = "TW1A00000001";

export interface SyncFixture extends DbFixture {
  errorLines: string[];
}

/** The sync runs in the BLE worker, on its services: a world with the in-process worker and watch.db. */
export async function syncFixture(o: { os?: "android" | "ios"; bound?: boolean } = {}): Promise<SyncFixture> {
  const world = await startWorld({ os: o.os, recordLog: true, spyErrors: true, worker: "in-process" });
  await LocalStorage.setItem("USER_ID", USER);
  if (o.bound ?? true)
    await LocalStorage.setItem(
      "BIND_DEVICE",
      localBindDeviceToString(new LocalBindDevice({ sn: SN, remoteId: "C4:7A:21:5E:90:01", bname: "Tavrel W1" })),
    );
  return Object.assign(dbFixtureOf(world), { errorLines: world.errorLines });
}
