// The table of data kinds against the stored and wire values of each enumeration that names a kind,
// and the module pull of every kind through the table.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DATA_KINDS,
  DATA_KIND_LIST,
  dataKindOf,
  dataKindOfFileType,
  dataKindsOf,
  type DataFamily,
  type DataKindName,
} from "../../src/sync/enum/data_kind";
import { SENSOR_DATA_TYPE_COUNT, SensorDataType } from "../../src/model/sensor_data_type";
import {
  DOWNLOAD_FILE_EDIT_TYPE_COUNT,
  DOWNLOAD_FILE_TYPE_COUNT,
  DownloadFileEditType,
  DownloadFileItem,
  DownloadFileType,
} from "../../src/util/ble/download_manage/download_file_item";
import { MODULE_TYPE_COUNT, ModuleCallbackType, RequestModuleType, SyncModule } from "../../src/sync/enum/sync_enum";
import { SyncSensorDataManage } from "../../src/sync/manage/sync_sensor_data_manage";
import { SyncSleepDataManage } from "../../src/sync/manage/sync_sleep_data_manage";
import { SyncSportDataManage } from "../../src/sync/manage/sync_sport_data_manage";
import { SyncTimings, SyncWaits } from "../../src/sync/manage/sync_timings";
import { FileCacheOffline } from "../../src/model/file_cache_offline";
import type { PullDeps } from "../../src/sync/manage/data_pull_manage";
import type { FileCacheOfflineController } from "../../src/sync/controller/file_cache_offline_controller";
import { SensorDataController } from "../../src/sync/controller/sensor_data_controller/sensor_data_controller";
import { SleepDataController } from "../../src/sync/controller/sleep_data_controller/sleep_data_controller";
import { SportDataController } from "../../src/sync/controller/sport_data_controller/sport_data_controller";
import { DownloadManage } from "../../src/util/ble/download_manage/download_manage";
import { WatchSensorData } from "../../sim/watch/files/sensor_fixture";
import { FakeServer, FakeWatchLink } from "./sync_harness";
import { syncFixture, type SyncFixture } from "./sync_fixture";
import { appServices } from "../../src/app_services";

// name, stored data type, file type (its index is also the header's type code for these kinds), edit type,
// module position (its wire code is one more), sync module name and index, family.
const NOW = new Date(2024, 2, 6, 10, 0).getTime();

/**
 * Written out and not computed, so a member inserted into one enumeration fails here. In each row
 * the file type is the data type plus 5, the edit type plus 3, and the module and sync module plus
 * 1: sleep is 9, 14, 12, 10 and 10. "presure" is spelled this way everywhere except in SyncModule.
 */
const CASES: [DataKindName, number, number, number, number, string, number, DataFamily][] = [
  ["heartBeat", 1, 6, 4, 2, "heartBeat", 2, "sensor"],
  ["bloodOxygen", 2, 7, 5, 3, "bloodOxygen", 3, "sensor"],
  ["hrv", 3, 8, 6, 4, "hrv", 4, "sensor"],
  ["breath", 4, 9, 7, 5, "breath", 5, "sensor"],
  ["presure", 5, 10, 8, 6, "pressure", 6, "sensor"],
  ["step", 6, 11, 9, 7, "step", 7, "sensor"],
  ["calorie", 7, 12, 10, 8, "calorie", 8, "sensor"],
  ["sportHour", 8, 13, 11, 9, "sportHour", 9, "sensor"],
  ["sleep", 9, 14, 12, 10, "sleep", 10, "sleep"],
  ["running", 10, 15, 13, 11, "running", 11, "sport"],
  ["indoorRunning", 11, 16, 14, 12, "indoorRunning", 12, "sport"],
  ["walking", 12, 17, 15, 13, "walking", 13, "sport"],
  ["indoorWalking", 13, 18, 16, 14, "indoorWalking", 14, "sport"],
  ["mountaineering", 14, 19, 17, 15, "mountaineering", 15, "sport"],
  ["ride", 15, 20, 18, 16, "ride", 16, "sport"],
  ["freeTraining", 16, 21, 19, 17, "freeTraining", 17, "sport"],
];

describe("the data kinds table", () => {
  it.each(CASES)(
    "%s: data type %i, file type %i, edit type %i, module %i, sync module %s %i, family %s",
    (name, sensor, file, edit, module, syncName, sync, family) => {
      const k = DATA_KINDS[name];
      // Compared as one object, so a failure shows all the wrong fields of a kind at once.
      expect({
        name: k.name,
        sensor: k.sensorType,
        file: k.fileType,
        edit: k.fileEditType,
        module: k.module,
        sync: k.syncModule,
        family: k.family,
      }).toEqual({ name, sensor, file, edit, module, sync, family });
      // A numeric enum also maps each value back to its member's name. Looking up the numbers this
      // way checks that every enumeration means the same kind by its own number.
      expect([
        SensorDataType[sensor],
        DownloadFileType[file],
        DownloadFileEditType[edit],
        ModuleCallbackType[module],
        RequestModuleType[module],
        SyncModule[sync],
      ]).toEqual([name, name, name, name, name, syncName]);
      // Both lookups have to return the very entry of the table, not an equal copy.
      expect(dataKindOf(sensor)).toBe(k);
      expect(dataKindOfFileType(file)).toBe(k);
    },
  );

  it("holds every kind once, in data-type order, and each family in it", () => {
    expect(DATA_KIND_LIST.map((k) => k.name)).toEqual(CASES.map((c) => c[0]));
    for (const family of ["sensor", "sleep", "sport"] as const) {
      // Filtering keeps the order of CASES, so each family has to come out in data-type order too.
      expect(dataKindsOf(family).map((k) => k.name)).toEqual(CASES.filter((c) => c[7] === family).map((c) => c[0]));
    }
  });

  // Stored and received indexes are checked against these counts.
  it.each<[string, number, object]>([
    ["SensorDataType", SENSOR_DATA_TYPE_COUNT, SensorDataType],
    ["DownloadFileType", DOWNLOAD_FILE_TYPE_COUNT, DownloadFileType],
    ["DownloadFileEditType", DOWNLOAD_FILE_EDIT_TYPE_COUNT, DownloadFileEditType],
    ["ModuleCallbackType", MODULE_TYPE_COUNT, ModuleCallbackType],
  ])("the count of %s is its number of members", (_name, count, e) => {
    // The object of a numeric enum holds names and numbers side by side, hence the filter. A count
    // of 3 would have to give 0, 1, 2, so a gap or a value out of order fails even when the number
    // of members is right.
    expect(Object.values(e).filter((v) => typeof v === "number")).toEqual([...Array(count).keys()]);
  });

  it("answers no kind for files without data and refuses a data type that is no kind", () => {
    const others = [
      DownloadFileType.none,
      DownloadFileType.customFile,
      DownloadFileType.realtimeAudioSingle,
      DownloadFileType.offlineAudio,
      DownloadFileType.realtimeAudioMult,
      DownloadFileType.realtimeAudioEdit,
      DownloadFileType.idataLog,
    ];
    // Each of these file types gives null and not an error, unlike a data type without a kind,
    // which throws.
    expect(others.map(dataKindOfFileType)).toEqual(others.map(() => null));
    expect(dataKindOfFileType(null)).toBeNull();
    // Given an error object, toThrow compares the message, so the wording is part of the check.
    expect(() => dataKindOf(SensorDataType.none)).toThrow(new RangeError("no data kind for SensorDataType 0"));
    // 17 is one past the last data type, 16 for freeTraining.
    expect(() => dataKindOf(17 as SensorDataType)).toThrow(RangeError);
  });
});

describe("the module pull of every kind", () => {
  let f: SyncFixture;
  let watch: FakeWatchLink;
  let server: FakeServer;
  // Each cache lookup leaves its pair of file type and edit type here.
  const lookups: [DownloadFileType, DownloadFileEditType][] = [];
  // Finds no rows, so syncOffline has nothing to handle after the lookup and the test sees just
  // what was asked for.
  const cache = {
    selectBySnAndFileTypeAndUserIdAndFileEditType: async (t: DownloadFileType, e: DownloadFileEditType) => (lookups.push([t, e]), []),
  } as unknown as FileCacheOfflineController;

  // The lookups array is emptied in place because the cache above holds on to that same array.
  // Watch and server are new for each test, so their recorded requests and samples start empty.
  beforeEach(async () => {
    f = await syncFixture();
    watch = new FakeWatchLink(new WatchSensorData());
    server = new FakeServer();
    lookups.length = 0;
    SyncTimings.instance.receiveIdleMs = 0;
  });
  // The real clock returns first, since some tests replace Date. Downloads still running are
  // waited for before the fixture they may use is disposed of.
  afterEach(async () => {
    vi.useRealTimers();
    await DownloadManage.instance.idle();
    await f.dispose();
  });

  // Link and server are passed as functions, so they are looked up when called. Each family's
  // manager takes its controller under a key of its own, and these are the real controllers
  // working against the fake server.
  const managerOf = (family: DataFamily) => {
    const deps: PullDeps = { link: () => watch, api: () => server, cache };
    if (family === "sensor") return new SyncSensorDataManage({ ...deps, sensor: new SensorDataController(appServices(), () => server) });
    if (family === "sleep") return new SyncSleepDataManage({ ...deps, sleep: new SleepDataController(appServices(), () => server) });
    return new SyncSportDataManage({ ...deps, sport: new SportDataController(appServices(), () => server) });
  };

  it.each(CASES)(
    "%s asks for its module, ends on its report and reads its cached files",
    async (name, sensor, file, edit, _module, _s, _i, family) => {
      const m = managerOf(family);
      expect(await m.syncWatchFilePull(sensor)).toBe(true);
      // One request in all, carrying the kind's own module name.
      expect(watch.requests.map((r) => r.module)).toEqual([name]);
      await m.syncOffline(sensor);
      expect(lookups).toEqual([[file, edit]]);
    },
  );

  // The columns are the age of the server's newest sample and the age the upload starts from. With
  // the newest at 9:59 the sensor family starts at 9:55, while sleep and sport start at 9:59
  // itself. With nothing on the server the start is NOW minus NOW, or 0, so everything is sent.
  it.each<[DataFamily, DataKindName, number | null, number]>([
    ["sensor", "heartBeat", 60_000, 300_000],
    ["sensor", "step", null, NOW],
    ["sleep", "sleep", 60_000, 60_000],
    ["sport", "ride", 60_000, 60_000],
    ["sport", "running", null, NOW],
  ])("the %s family uploads %s from the server's newest (%s ms ago) back to %i ms ago", async (family, name, serverAgo, fromAgo) => {
    // Replaces Date alone. Timers stay real, so waits inside the push still end by themselves.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
    const kind = DATA_KINDS[name].sensorType;
    if (serverAgo !== null) server.samples.set(kind, new Map([[NOW - serverAgo, 1]]));
    const from: number[] = [];
    // Stands in for all three controllers. It notes the start time it is given and reports no
    // earliest stored time, so the server's newest sample is what the start is worked out from.
    const controller = { syncToServer: async (_kind: unknown, f: number) => (from.push(f), true), takeEarliestStored: () => null };
    const deps: PullDeps = { link: () => watch, api: () => server, cache };
    const m =
      family === "sensor"
        ? new SyncSensorDataManage({ ...deps, sensor: controller as unknown as SensorDataController })
        : family === "sleep"
          ? new SyncSleepDataManage({ ...deps, sleep: controller as unknown as SleepDataController })
          : new SyncSportDataManage({ ...deps, sport: controller as unknown as SportDataController });
    expect(await m.syncServerPush(kind)).toBe(true);
    // The exact list also shows that the controller was called once.
    expect(from).toEqual([NOW - fromAgo]);
  });

  // A missing file raises the try count, 0 to 1 or 1 to 2, and a row already tried twice is
  // deleted. The sensor family differs in two ways: it passes over an empty path without counting
  // a try, and it looks three more times for a file before giving up.
  it.each<[DataFamily, DataKindName, string, number, string[], number]>([
    ["sensor", "hrv", "", 0, [], 0],
    ["sensor", "hrv", "/nowhere/a.txt", 0, ["update 1"], 3],
    ["sleep", "sleep", "/nowhere/a.txt", 1, ["update 2"], 0],
    ["sport", "walking", "", 0, ["update 1"], 0],
    ["sport", "walking", "/nowhere/a.txt", 2, ["delete"], 0],
  ])(
    "the %s family with a cached %s file at %j (tried %i times) that is not there: %j after %i more looks",
    async (family, name, path, tried, calls, looks) => {
      const item = new DownloadFileItem();
      item.filePath = path;
      const row = new FileCacheOffline("SN", item, "row-1", "u", tried);
      const seen: string[] = [];
      const rows = {
        selectBySnAndFileTypeAndUserIdAndFileEditType: async () => [row],
        // Writes down the count at the moment of the call, because the row is a shared object that
        // could change afterwards.
        update: async (r: FileCacheOffline) => (seen.push(`update ${r.retryTimes}`), true),
        delete: async () => (seen.push("delete"), true),
      } as unknown as FileCacheOfflineController;
      let waits = 0;
      // A wait of 1 ms serves as the mark of a repeated look: the observer below counts waits of
      // exactly that length and ignores others.
      SyncTimings.instance.fileLookMs = 1;
      SyncWaits.observer = (ms) => void (ms === 1 && waits++);
      try {
        const deps: PullDeps = { link: () => watch, api: () => server, cache: rows };
        // No controller is passed here, unlike above, because a file that is not there gives
        // nothing to store.
        const m =
          family === "sensor"
            ? new SyncSensorDataManage(deps)
            : family === "sleep"
              ? new SyncSleepDataManage(deps)
              : new SyncSportDataManage(deps);
        await m.syncOffline(DATA_KINDS[name].sensorType);
      } finally {
        // The observer is static and would go on counting in later tests if it stayed set, so it
        // is cleared even when the sync throws.
        SyncWaits.observer = null;
      }
      expect([seen, waits]).toEqual([calls, looks]);
    },
  );

  it("ignores a report of another kind's module", async () => {
    // The watch is asked for breath but reports the end of presure. That report must not finish
    // the pull, so what ends it is the timeout, set to 0 to avoid a real wait, and the result is
    // false.
    watch.wrongModule = "presure";
    SyncTimings.instance.pullTimeoutMs = 0;
    expect(await managerOf("sensor").syncWatchFilePull(SensorDataType.breath)).toBe(false);
  });
});
