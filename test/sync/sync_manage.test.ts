// The sync engine and the module pull against an in-process watch link and server.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SyncManage, SyncOutcome, type ContentSteps } from "../../src/sync/sync_manage";
import { SyncSensorDataManage } from "../../src/sync/manage/sync_sensor_data_manage";
import { SyncSleepDataManage } from "../../src/sync/manage/sync_sleep_data_manage";
import { SyncSportDataManage } from "../../src/sync/manage/sync_sport_data_manage";
import { SyncControlUtil, SyncUtil } from "../../src/sync/sync_util";
import { SyncControlStatus, SyncMode, SyncModule } from "../../src/sync/enum/sync_enum";
import { SensorDataController } from "../../src/sync/controller/sensor_data_controller/sensor_data_controller";
import { SportDataController } from "../../src/sync/controller/sport_data_controller/sport_data_controller";
import { SleepDataController } from "../../src/sync/controller/sleep_data_controller/sleep_data_controller";
import { FileCacheOfflineService } from "../../src/database/file_cache_offline_service";
import { HeartBeatService } from "../../src/database/heart_beat_service";
import { DownloadManage } from "../../src/util/ble/download_manage/download_manage";
import { DownloadFileEditType, DownloadFileType } from "../../src/util/ble/download_manage/download_file_item";
import { SensorData } from "../../src/model/sensor_data";
import { SensorDataType } from "../../src/model/sensor_data_type";
import { DATA_KINDS } from "../../src/sync/enum/data_kind";
import { RunningSportItem, SportData } from "../../src/model/sport_data";
import { SyncTimings } from "../../src/sync/manage/sync_timings";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { LocalBindDevice, localBindDeviceToString } from "../../src/model/local_bind_device";
import { platform } from "../../src/platform/platform";
import { FileUtils } from "../../src/util/file_utils";
import { WatchSensorData, ALL_SENSOR_KINDS, type SensorKind } from "../../sim/watch/files/sensor_fixture";
import { encodeHeartRateFile } from "../../sim/watch/files/sensor_files";
import { encodeSleepFile, sleepFileName } from "../../sim/watch/files/sleep_files";
import { at } from "../database/db_fixture";
import { FakeServer, FakeWatchLink, drive as driveOn } from "./sync_harness";
import { SN, USER, syncFixture, type SyncFixture } from "./sync_fixture";
import { appServices } from "../../src/app_services";

/**
 * Ten in the morning of the day after the generated data, which covers 4 and 5 March, so the
 * samples lie in the past. The case with a server time in the future is built against this moment
 * too.
 */
const NOW = at(2024, 3, 6, 10, 0);
let f: SyncFixture;
/** Runs the promise to its end on the fake clock (see the harness). */
const drive = <T>(p: Promise<T>): Promise<T> => driveOn(p, f.p.io);
let watch: FakeWatchLink;
let server: FakeServer;
let engine: SyncManage;
/**
 * Names of the content steps in the order they ran. It is refilled per test, not per run, so two
 * runs in one test would add up here, as they do in watch.requests and server.pages.
 */
let contentCalls: string[];

/**
 * Content steps that do no work: each notes its name and resolves to null. A full run over them
 * ends in success, so null does not count as a failed step.
 */
function content(): ContentSteps {
  const step = (name: string) => async () => {
    contentCalls.push(name);
    return null;
  };
  return {
    labelCustom: step("label"),
    noteCustom: step("note"),
    scheduleCustom: step("schedule"),
    noteFile: step("noteFile"),
    healthData: step("health"),
    refused: () => [],
  };
}

/**
 * Builds the real engine with its real managers and controllers; just the link, the server and the
 * content steps are replaced. Link and server are passed as functions that read the variables when
 * called, so a test may change or replace them after the engine is built. The managers and their
 * controllers must share one server, because a pull asks it for the newest time and the upload
 * then writes to it.
 */
function makeEngine(): SyncManage {
  const deps = { link: () => watch, api: () => server };
  return new SyncManage(appServices(), {
    sensor: new SyncSensorDataManage({ ...deps, sensor: new SensorDataController(appServices(), () => server) }),
    sleep: new SyncSleepDataManage({ ...deps, sleep: new SleepDataController(appServices(), () => server) }),
    sport: new SyncSportDataManage({ ...deps, sport: new SportDataController(appServices(), () => server) }),
    content: content(),
    link: () => watch,
  });
}

beforeEach(async () => {
  // Only the listed timers and Date are faked. setImmediate and queueMicrotask stay real: the fake
  // link answers in a microtask, and the time-out test waits for real I/O with setImmediate, which
  // would hang if it were faked. The clock is set before the fixture is built, so the world starts
  // at NOW.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  vi.setSystemTime(NOW);
  f = await syncFixture();
  watch = new FakeWatchLink(WatchSensorData.generate({ firstDay: at(2024, 3, 4), days: 2, everyMinutes: 10, seed: 7 }));
  server = new FakeServer();
  contentCalls = [];
  engine = makeEngine();
  // These two are static and outlive a test. Without the reset, the module list of one test or the
  // pause set by another would be carried into the next.
  SyncUtil.autoSyncList = [];
  SyncControlUtil.syncControlStatus = SyncControlStatus.none;
  // Fake time must not overtake the receive manager's real file writes.
  SyncTimings.instance.receiveIdleMs = 3_600_000;
});
afterEach(async () => {
  // Real timers come back first: nothing moves the fake clock from here on, so a wait that sleeps
  // on a timer would not end.
  vi.useRealTimers();
  // Frames still being written must not reach the next test's folder and database.
  await DownloadManage.instance.idle();
  await f.dispose();
});

/**
 * One run of the engine, driven to its end, with the callbacks collected in the order they came.
 * The two lists are new on each call, so a second run in the same test can be judged alone.
 */
async function run(mode: SyncMode) {
  const progress: number[] = [];
  const modules: (SyncModule | null)[] = [];
  const outcome = await drive(
    engine.syncAllOutcome(
      mode,
      (m) => modules.push(m),
      (p) => progress.push(p),
    ),
  );
  return { progress, modules, outcome };
}

/**
 * Reads a kind back from watch.db as time and value pairs. The range runs from 0 to one day past
 * NOW, wide enough that a row stored under a wrong later hour would still show up in the
 * comparison.
 */
async function stored(kind: SensorDataType) {
  return (await new SensorDataController(appServices()).selectDataByDay(kind, 0, NOW + 86_400_000)).map((r) => [r.createTime, r.val]);
}

/**
 * What the database should hold after a pull: the watch's samples without the zero readings. The
 * order matters, since toEqual compares the lists position by position. The server is checked
 * against uploadable instead.
 */
const expectedOf = (data: WatchSensorData, kind: SensorKind) =>
  data
    .samples(kind)
    .filter((s) => s.val !== 0)
    .map((s) => [s.createTime, s.val]);

describe("a full run", () => {
  it("reports every step's percent and module in the order of the tables, and stores and uploads each kind", async () => {
    const r = await run(SyncMode.all);
    // The percents belong to the steps, not to a running count, so 30 coming before 25 is the
    // expected order. There are 20 percents but nine modules, because not every step that reports
    // a percent also names a module.
    expect(r.progress).toEqual([5, 10, 15, 20, 30, 25, 35, 40, 45, 50, 55, 60, 65, 70, 80, 82, 84, 86, 90, 100]);
    expect(r.modules).toEqual([2, 3, 4, 8, 9, 7, 10, 21, 20]);
    expect(r.outcome).toBe(SyncOutcome.success);
    expect(contentCalls).toEqual(["health", "label", "note", "schedule", "noteFile"]);
    for (const kind of ALL_SENSOR_KINDS) {
      const k = DATA_KINDS[kind].sensorType;
      expect(await stored(k)).toEqual(expectedOf(watch.data, kind));
      // The server's map keeps the order of arrival, and pages may arrive in another order than
      // time, so the entries are sorted before the comparison.
      expect([...(server.samples.get(k)?.entries() ?? [])].sort((a, b) => a[0] - b[0])).toEqual(
        watch.data.uploadable(kind).map((s) => [s.createTime, s.val]),
      );
    }
    // Two days of ten-minute samples are 2 × 144 = 288 rows. Pages hold at most 50, which gives
    // five full pages and a last one of 288 - 250 = 38.
    expect(server.pages.filter((p) => p.kind === SensorDataType.heartBeat).map((p) => p.size)).toEqual([50, 50, 50, 50, 50, 38]);
    // Each parsed file's row and file are gone.
    const rows = await FileCacheOfflineService.instance.selectBySnAndFileTypeAndUserIdAndFileEditType(
      SN,
      DownloadFileType.heartBeat,
      USER,
      DownloadFileEditType.heartBeat,
    );
    expect(rows).toEqual([]);
    expect(await platform().files.list(`${await FileUtils.instance.getCachePath()}/heartBeat`)).toEqual([]);
    // One request per kind, with no repeats: seven for the sensor kinds and sleep, then seven for
    // the workout kinds.
    expect(watch.requests.map((q) => q.module)).toEqual([
      "heartBeat",
      "bloodOxygen",
      "hrv",
      "calorie",
      "sportHour",
      "step",
      "sleep",
      "running",
      "indoorRunning",
      "walking",
      "indoorWalking",
      "ride",
      "mountaineering",
      "freeTraining",
    ]);
  });

  it("a second run over the same days stores and uploads each sample once, asking from the newest day on", async () => {
    await run(SyncMode.all);
    const before = await stored(SensorDataType.heartBeat);
    const pages = server.pages.length;
    const r = await run(SyncMode.all);
    expect(r.outcome).toBe(SyncOutcome.success);
    expect(await stored(SensorDataType.heartBeat)).toEqual(before);
    expect(server.samples.get(SensorDataType.heartBeat)!.size).toBe(expectedOf(watch.data, "heartBeat").length);
    // The newest sample after the first run is on 5 March, so the second request starts at
    // midnight of that day, not at the sample's own time. The files of that day therefore come
    // twice, and the checks above show that the overlap adds no rows.
    expect(watch.requests.filter((q) => q.module === "heartBeat").map((q) => q.appendData)).toEqual(["", "20240305000000000"]);
    expect(server.pages.length).toBeGreaterThan(pages);
  });
});

describe("modes", () => {
  it("defaultModule pulls heart rate and blood oxygen only: 50, 100, then 0 for the closing step", async () => {
    const r = await run(SyncMode.defaultModule);
    expect(r.progress).toEqual([50, 100, 0]);
    expect(r.modules).toEqual([SyncModule.heartBeat, SyncModule.bloodOxygen]);
    expect(contentCalls).toEqual([]);
    expect(watch.requests.map((q) => q.module)).toEqual(["heartBeat", "bloodOxygen"]);
  });

  it("module mode with an empty list runs no step and reports 100 once", async () => {
    const r = await run(SyncMode.module);
    expect(r).toEqual({ progress: [100], modules: [], outcome: SyncOutcome.success });
  });

  it("module mode with only ride runs the ride pull and reports sportData once", async () => {
    SyncUtil.autoSyncList = [SyncModule.ride];
    const r = await run(SyncMode.module);
    // The first 100 is the ride step's own, as it is the single step listed; the second is the
    // closing one, which the empty list also reports.
    expect(r.progress).toEqual([100, 100]);
    expect(r.modules).toEqual([SyncModule.sportData]);
    expect(watch.requests.map((q) => q.module)).toEqual(["ride"]);
  });

  it("module mode with note runs labels, notes and note files; schedules only when listed", async () => {
    SyncUtil.autoSyncList = [SyncModule.note];
    await run(SyncMode.module);
    expect(contentCalls).toEqual(["label", "note", "noteFile"]);
  });
});

describe("ends that are not a success", () => {
  it("a pause during the heart-rate pull ends the file phase; the first custom step still runs; no closing step", async () => {
    // onReport fires after the module's first report and before its files, so the pause lands in
    // the middle of the pull.
    watch.onReport = (m) => {
      if (m === "heartBeat") SyncControlUtil.syncControlStatus = SyncControlStatus.pause;
    };
    const r = await run(SyncMode.all);
    expect(r.modules).toEqual([SyncModule.heartBeat]);
    // 5 is the heart-rate step and 82 the label step. The percents from 10 to 80 are skipped with
    // the rest of the file phase, health data included, and no 100 follows.
    expect(r.progress).toEqual([5, 82]);
    expect(contentCalls).toEqual(["label"]);
    expect(r.outcome).toBe(SyncOutcome.paused);
  });

  it("without a serial nothing runs", async () => {
    await LocalStorage.setItem("BIND_DEVICE", localBindDeviceToString(new LocalBindDevice({ sn: "" })));
    const r = await run(SyncMode.all);
    expect(r).toEqual({ progress: [], modules: [], outcome: SyncOutcome.noSerial });
    expect(f.errorLines).toContain("当前sn为空");
  });

  it("a run whose every step failed (server unreachable) is a failure", async () => {
    server.reachable = false;
    const r = await run(SyncMode.defaultModule);
    expect(r.outcome).toBe(SyncOutcome.failed);
    // The unreachable server answers the question for its newest time with success false, and the
    // pull stops there. The watch is never asked, so both steps of this mode fail.
    expect(watch.requests).toEqual([]);
  });
});

describe("the module pull", () => {
  // A sensor manager without the engine around it, for tests of a single pull, parse or upload
  // with no percents or step order involved.
  const sensor = () =>
    new SyncSensorDataManage({ link: () => watch, api: () => server, sensor: new SensorDataController(appServices(), () => server) });

  it("asks from the start of the day of the later of local and server times", async () => {
    await new SensorDataController(appServices()).batchAdd(
      encodeHeartRateFile(60, [{ time: at(2024, 3, 5, 18, 30), value: 70 }]),
      "/x",
      SensorDataType.heartBeat,
    );
    server.samples.set(SensorDataType.heartBeat, new Map([[at(2024, 3, 4, 9, 0), 60]]));
    await drive(sensor().syncWatchFilePull(SensorDataType.heartBeat));
    // The local row of 5 March 18:30 is later than the server's 4 March 09:00, so it wins and is
    // cut to midnight. The text is the date in eight digits followed by nine zeros for the time.
    expect(watch.requests[0]).toEqual({ module: "heartBeat", msgType: 1, appendData: "20240305000000000" });
  });

  // Each row holds the name, the newest local time, the server's time and the expected request
  // text. A server time of 1 means no record, as in FakeServer. The sleep row goes from 5 March
  // 07:10 back to 4 March; the sport row keeps 9 March although NOW is 6 March, so a future time
  // is not capped.
  it.each<[string, number | null, number, string]>([
    ["sleep: a local night at 07:10 and no server record start a day earlier", at(2024, 3, 5, 7, 10), 1, "20240304000000000"],
    ["sport: a server time in the future and no local record start on its day", null, at(2024, 3, 9, 8, 0), "20240309000000000"],
  ])("%s", async (name, local, serverTime, text) => {
    // The manager is chosen by the first word of the row's name, so renaming a row can change the
    // class under test. No link or server is needed, because startTime is handed both times.
    const m = name.startsWith("sleep") ? new SyncSleepDataManage() : new SyncSportDataManage();
    const s = m.startTime(local, serverTime);
    // Fails when startTime gives null, which is what lets the s! below stand.
    expect(s === null ? "" : new Date(s).getTime()).not.toBe("");
    const { CommonUtil } = await import("../../src/util/common_util");
    expect(CommonUtil.parseInt2WatchTime(CommonUtil.getDayTimeFromTime(s!))).toBe(text);
  });

  it("a report of another module leaves the pull open until the 15 s time-out", async () => {
    watch.wrongModule = "bloodOxygen";
    watch.data = new WatchSensorData();
    const p = sensor().syncWatchFilePull(SensorDataType.heartBeat);
    let result: boolean | null = null;
    void p.then((v) => (result = v));
    // The request goes out after real database reads, so this loop yields to real I/O until it is
    // there. The fake clock stands still meanwhile, leaving the whole 15 s ahead. drive would not
    // do here, as it would run straight through the time-out.
    while (watch.requests.length === 0) await new Promise((r) => setImmediate(r));
    await Promise.resolve();
    // 14,900 ms is just short of the limit and the pull must still be open; another 200 ms makes
    // 15,100, past it, and the pull ends with false.
    await vi.advanceTimersByTimeAsync(14_900);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(result).toBe(false);
  });

  it("rows stored after newer ones reached the server are uploaded too", async () => {
    const day1 = WatchSensorData.generate({ firstDay: at(2024, 3, 4), days: 1, everyMinutes: 30, kinds: ["heartBeat"] });
    // The day's file came in after the pass of an earlier run; the server already has a later day.
    const { fileFrames } = await import("../../sim/watch/files/file_frames");
    const late = day1.files[0]!;
    // The file is fed to the receive manager directly, as if an earlier run had cached it without
    // parsing it. The watch is emptied afterwards, so the rows can come from nowhere but this
    // cached file.
    for (const fr of fileFrames({ name: late.name, type: late.fileType }, late.bytes))
      DownloadManage.instance.receiveFileData(fr, () => {});
    await DownloadManage.instance.idle();
    watch.data = new WatchSensorData();
    // The server's newest time, 5 March 23:00, is later than the whole late day. An upload that
    // took just the rows after that time would skip all of 4 March.
    server.samples.set(SensorDataType.heartBeat, new Map([[at(2024, 3, 5, 23, 0), 77]]));
    await drive(sensor().syncFile(SensorDataType.heartBeat));
    const got = server.samples.get(SensorDataType.heartBeat)!;
    for (const s of day1.uploadable("heartBeat")) expect(got.get(s.createTime)).toBe(s.val);
  });

  it("without a link the pull ends at once with false", async () => {
    // Awaited without drive on purpose: the fake clock does not move, so a pull that waited for
    // its time-out here would hang the test.
    watch.linked = false;
    expect(await sensor().syncWatchFilePull(SensorDataType.heartBeat)).toBe(false);
  });

  it("a cached file that is missing is counted on two passes and its row dropped on the third", async () => {
    watch.data = new WatchSensorData();
    const { FileCacheOfflineController } = await import("../../src/sync/controller/file_cache_offline_controller");
    const { DownloadFileItem } = await import("../../src/util/ble/download_manage/download_file_item");
    const item = Object.assign(new DownloadFileItem(), {
      fileType: DownloadFileType.heartBeat,
      fileEditType: DownloadFileEditType.heartBeat,
      filePath: "/nowhere/gone.txt",
      fileName: "gone.txt",
      audioFileNameBuffer: "gone",
    });
    await FileCacheOfflineController.instance.insert(item);
    const retries: (number | null)[] = [];
    // Each pass finds the row but not its file. The first two raise retryTimes to 1 and 2; the
    // third removes the row, which reads as null here, and logs that the file is skipped.
    for (let i = 0; i < 3; i++) {
      await drive(sensor().syncOffline(SensorDataType.heartBeat));
      const rows = await FileCacheOfflineService.instance.selectBySnAndFileTypeAndUserIdAndFileEditType(
        SN,
        DownloadFileType.heartBeat,
        USER,
        DownloadFileEditType.heartBeat,
      );
      retries.push(rows[0]?.retryTimes ?? null);
    }
    expect(retries).toEqual([1, 2, null]);
    expect(f.infoLines).toContain("改文件多次同步异常，跳过处理，/nowhere/gone.txt");
  });

  it("a file whose rows could not be stored keeps its row and its file for the next run", async () => {
    const ctl = new SensorDataController(appServices(), () => server);
    // The spy sits on this one controller, so the pull and the file cache work as usual and just
    // the storing of rows reports failure.
    vi.spyOn(ctl, "batchAdd").mockResolvedValue(false);
    const m = new SyncSensorDataManage({ link: () => watch, api: () => server, sensor: ctl });
    await drive(m.syncFile(SensorDataType.heartBeat));
    const rows = await FileCacheOfflineService.instance.selectBySnAndFileTypeAndUserIdAndFileEditType(
      SN,
      DownloadFileType.heartBeat,
      USER,
      DownloadFileEditType.heartBeat,
    );
    // Two days of heart rate came as two files. The row is how a later run finds its file, so both
    // must outlive a failed store.
    expect(rows).toHaveLength(2);
    for (const r of rows) expect(await FileUtils.instance.fileExistPath(r.downloadFileItem!.filePath!)).toBe(true);
  });

  it("a workout file parsed into a record loses its row but stays on disk", async () => {
    watch.extra.set("running", [{ name: "run1", type: 15, bytes: Uint8Array.of(1, 2, 3) }]);
    const sport = new SportDataController(appServices(), () => server);
    // The parser is replaced by one that returns a ready record, so the three bytes need not form
    // a real workout file.
    sport.parser = async (_b, _n, kind) => new SportData("L1", new RunningSportItem(), kind, at(2024, 3, 5, 7), SN, USER);
    const m = new SyncSportDataManage({ link: () => watch, api: () => server, sport });
    await drive(m.syncFile(SensorDataType.running));
    const rows = await FileCacheOfflineService.instance.selectBySnAndFileTypeAndUserIdAndFileEditType(
      SN,
      DownloadFileType.running,
      USER,
      DownloadFileEditType.running,
    );
    expect(rows).toEqual([]);
    // Heart-rate files are deleted once parsed, as the full run checks; a workout file is kept,
    // and just its cache row goes.
    expect(await FileUtils.instance.fileExistPath(`${await FileUtils.instance.getCachePath()}/running/run1.txt`)).toBe(true);
    expect(server.sports).toHaveLength(1);
  });

  it("a sleep file that cannot be read is logged and stays cached; the files after it are still read", async () => {
    // A night from minute 1380 (23:00) to minute 420 (07:00) of the next day: 60 minutes before
    // midnight and 420 after make 480, the span the points cover as well.
    const night = {
      layout: "001" as const,
      headerTime: at(2024, 3, 4, 23),
      beginMinute: 1380,
      endMinute: 420,
      totalMinutes: 480,
      score: 80,
      quality: 1,
      points: [
        [0, 2],
        [480, 0],
      ] as [number, number][],
    };
    // The unreadable file goes first, so the good night is stored only if the pass carries on
    // after the failure.
    watch.extra.set("sleep", [
      { name: "20240301000000sleep", type: 14, bytes: Uint8Array.of(1, 2, 3) },
      { name: sleepFileName("001", night.headerTime), type: 14, bytes: encodeSleepFile(night) },
    ]);
    await drive(
      new SyncSleepDataManage({
        link: () => watch,
        api: () => server,
        sleep: new SleepDataController(appServices(), () => server),
      }).syncFile(SensorDataType.sleep),
    );
    const rows = await FileCacheOfflineService.instance.selectBySnAndFileTypeAndUserIdAndFileEditType(
      SN,
      DownloadFileType.sleep,
      USER,
      DownloadFileEditType.sleep,
    );
    expect(rows.map((r) => r.downloadFileItem!.fileName)).toEqual(["20240301000000sleep.txt"]);
    expect(await FileUtils.instance.fileExistPath(rows[0]!.downloadFileItem!.filePath!)).toBe(true);
    expect(f.errorLines.some((l) => l.startsWith("sleep文件解析出现异常 "))).toBe(true);
    // The night began on 4 March but is found under 5 March, the day it ended.
    expect((await new SleepDataController(appServices(), () => server).selectDataByDay(at(2024, 3, 5))).map((r) => r.duration)).toEqual([
      480,
    ]);
    // One upload with one night in it: the unreadable file adds nothing to what the server gets.
    expect(server.sleepDays.map((d) => d.length)).toEqual([1]);
    void SensorData;
    void HeartBeatService;
  });
});
