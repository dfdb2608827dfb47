// A fresh platform with watch.db, a signed-in user and a bound watch, and the sync singletons reset.
import { vi } from "vitest";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { LocalBindDevice, localBindDeviceToString } from "../../src/model/local_bind_device";
import { SensorDataController } from "../../src/sync/controller/sensor_data_controller/sensor_data_controller";
import { FileCacheOfflineController } from "../../src/sync/controller/file_cache_offline_controller";
import { dbFixture, type DbFixture } from "../database/db_fixture";
import { freshBleServices } from "../link/support";

export const USER = "u-1001";
export const SN = "TW1A00000001";

export interface SyncFixture extends DbFixture {
  errorLines: string[];
}

export async function syncFixture(o: { os?: "android" | "ios"; bound?: boolean } = {}): Promise<SyncFixture> {
  const f = dbFixture(o);
  // The sync runs in the BLE worker, on its services.
  freshBleServices();
  SensorDataController.resetForTest();
  FileCacheOfflineController.resetForTest();
  const errorLines: string[] = [];
  vi.spyOn((await import("../../src/util/l_log")).LLog, "error").mockImplementation(async (m: string) => {
    errorLines.push(m);
  });
  await LocalStorage.setItem("USER_ID", USER);
  if (o.bound ?? true)
    await LocalStorage.setItem(
      "BIND_DEVICE",
      localBindDeviceToString(new LocalBindDevice({ sn: SN, remoteId: "C4:7A:21:5E:90:01", bname: "Tavrel W1" })),
    );
  return Object.assign(f, { errorLines });
}
