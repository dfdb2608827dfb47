// On iOS the app folder moves between installs: a cached file is found again from the stored safe
// name under today's cache folder, and a stored name can never point outside that folder.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { platform } from "../../src/platform/platform";
import { FileUtils } from "../../src/util/file_utils";
import { DownloadFileEditType, DownloadFileItem, DownloadFileType } from "../../src/util/ble/download_manage/download_file_item";
import { FileCacheOfflineController } from "../../src/sync/controller/file_cache_offline_controller";
import { SensorDataController } from "../../src/sync/controller/sensor_data_controller/sensor_data_controller";
import { SyncSensorDataManage } from "../../src/sync/manage/sync_sensor_data_manage";
import { SyncTimings } from "../../src/sync/manage/sync_timings";
import { SensorDataType } from "../../src/model/sensor_data_type";
import { encodeHeartRateFile } from "../../sim/watch/files/sensor_files";
import { FakeServer, FakeWatchLink } from "./sync_harness";
import { syncFixture, type SyncFixture } from "./sync_fixture";
import { appServices } from "../../src/app_services";

let f: SyncFixture;
beforeEach(async () => {
  f = await syncFixture({ os: "ios" });
  Object.assign(SyncTimings.instance, { perFileMs: 0, fileLookMs: 0, afterPullMs: 0 });
});
afterEach(async () => {
  await f.dispose();
});

async function cacheRow(fileName: string, filePath: string): Promise<void> {
  const item = Object.assign(new DownloadFileItem(), {
    fileType: DownloadFileType.heartBeat,
    fileEditType: DownloadFileEditType.heartBeat,
    fileName,
    filePath,
    audioFileNameBuffer: fileName,
  });
  await FileCacheOfflineController.instance.insert(item);
}

describe("the offline pass on iOS", () => {
  it("reads a cached file from the stored safe name under today's cache folder", async () => {
    const t = Date.now() - 3_600_000;
    await platform().files.writeBytes(
      `${await FileUtils.instance.getCachePath()}/heartBeat/d1.txt`,
      encodeHeartRateFile(60, [{ time: t - (t % 60_000), value: 72 }]),
    );
    await cacheRow("d1.txt", "/old-install/Documents/u/heartBeat/d1.txt");
    const server = new FakeServer();
    const m = new SyncSensorDataManage({
      link: () => new FakeWatchLink(),
      api: () => server,
      sensor: new SensorDataController(appServices(), () => server),
    });
    await m.syncOffline(SensorDataType.heartBeat);
    expect((await new SensorDataController(appServices()).selectNewestBySn(SensorDataType.heartBeat))!.val).toBe(72);
  });

  it("a stored name with directory parts stays inside the kind's folder", async () => {
    const root = await FileUtils.instance.getCachePath();
    await platform().files.writeBytes(`${root}/secret.txt`, Uint8Array.of(1, 2, 3));
    await cacheRow("../secret.txt", `${root}/secret.txt`);
    const server = new FakeServer();
    const m = new SyncSensorDataManage({
      link: () => new FakeWatchLink(),
      api: () => server,
      sensor: new SensorDataController(appServices(), () => server),
    });
    for (let i = 0; i < 3; i++) await m.syncOffline(SensorDataType.heartBeat);
    expect(await platform().files.readBytes(`${root}/secret.txt`)).toEqual(Uint8Array.of(1, 2, 3));
  });
});
