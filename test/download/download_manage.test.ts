// Files sent by the watch: header, body frames and footer into the user's cache folder and the file cache.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { platform } from "../../src/platform/platform";
import { appServices } from "../../src/app_services";
import { DOWNLOAD_STATUS, DownloadManage, type ReceiveCallbackArgs } from "../../src/util/ble/download_manage/download_manage";
import { DownloadFileEditType, DownloadFileType } from "../../src/util/ble/download_manage/download_file_item";
import { safeBaseName } from "../../src/util/ble/download_manage/safe_file_name";
import { localOtherPath } from "../../src/pages/demo_test_page/file_test_page/store/file_list_controller";
import { FileUtils } from "../../src/util/file_utils";
import { FileCacheOfflineService } from "../../src/database/file_cache_offline_service";
import { SyncControlUtil } from "../../src/sync/sync_util";
import { SyncControlStatus } from "../../src/sync/enum/sync_enum";
import { EventBus } from "../../src/common/event_bus/event_bus";
import { EventKeys } from "../../src/common/event_bus/event_keys";
import { fileBodyFrames, fileFooterFrame, fileFrames, fileHeaderFrame } from "../../sim/watch/files/file_frames";
import { SN, USER, syncFixture, type SyncFixture } from "../sync/sync_fixture";
import { LinkSession } from "../../src/util/ble/link_session";
import { freshBleServices } from "../link/support";

/**
 * All five are set anew before each test, so neither recorded callbacks nor manager state pass
 * from one test to the next.
 */
let f: SyncFixture;
let dm: DownloadManage;
let calls: ReceiveCallbackArgs[];
let noteWindow: boolean[];
let cancelled: Set<string>;
const cb = (a: ReceiveCallbackArgs) => void calls.push(a);

beforeEach(async () => {
  f = await syncFixture();
  calls = [];
  noteWindow = [];
  // The set is shared with the manager below, which removes an id from it when an answer of that
  // id starts streaming; hence a new set for each test.
  cancelled = new Set(["ans7"]);
  dm = new DownloadManage(new LinkSession({ sendToMain: async () => {}, location: async () => null }), {
    noteWindow: (c) => void noteWindow.push(c),
    cancelledAnswerIds: cancelled,
    usageEventFile: () => {},
  });
  // The status sits on the class itself and would outlive a test that leaves a speech stream
  // paused.
  SyncControlUtil.syncControlStatus = SyncControlStatus.none;
});
afterEach(async () => {
  // One test replaces the clock, so the real one returns here even if that test fails midway.
  vi.useRealTimers();
  // Queued file work has to finish before the fixture is disposed, or it would still run while the
  // next test sets up.
  await dm.idle();
  await f.dispose();
});

const cache = () => FileUtils.instance.getCachePath();
/**
 * receiveFileData is not awaited: it takes a frame and the work goes on behind it. All frames are
 * therefore handed over in one go, and only idle() tells that files, callbacks and rows are ready
 * to be checked.
 */
const feed = async (frames: Uint8Array[]) => {
  for (const fr of frames) dm.receiveFileData(fr, cb);
  await dm.idle();
};
const read = (p: string) => platform().files.readBytes(p);
/**
 * Looks up heart-rate rows only, so an empty result says nothing about rows of other kinds.
 */
const rows = () =>
  FileCacheOfflineService.instance.selectBySnAndFileTypeAndUserIdAndFileEditType(
    SN,
    DownloadFileType.heartBeat,
    USER,
    DownloadFileEditType.heartBeat,
  );
/**
 * Gives a pattern that differs at every position between seeds 0 to 255, so swapped, shifted or
 * stale content shows up. With seed 1 it begins 1, 32, 63.
 */
const bytes = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);

describe("DownloadManage: where a file goes", () => {
  it("a custom file a.b.c becomes other/a_b.c; body bytes from offset 8; START, ONGOING and END with progress events", async () => {
    const progress: number[] = [];
    // The event key holds the cleaned name, not the watch's a.b.c. The listener must be in place
    // before the frames are fed, as the events fire during the transfer.
    EventBus.instance.on(EventKeys.receiveProgress("a_b.c"), (p) => void progress.push(p));
    await feed(fileFrames({ name: "a.b.c", type: 1 }, bytes(10), { chunk: 4 }));
    const path = `${await cache()}/other/a_b.c`;
    expect(await read(path)).toEqual(bytes(10));
    // START and END carry an empty buffer rather than none. The 10 bytes in chunks of 4 arrive as
    // 4, 4 and 2.
    expect(calls.map((c) => [c.type, c.status, c.buffer?.length])).toEqual([
      [DownloadFileType.customFile, DOWNLOAD_STATUS.START, 0],
      [DownloadFileType.customFile, DOWNLOAD_STATUS.ONGOING, 4],
      [DownloadFileType.customFile, DOWNLOAD_STATUS.ONGOING, 4],
      [DownloadFileType.customFile, DOWNLOAD_STATUS.ONGOING, 2],
      [DownloadFileType.customFile, DOWNLOAD_STATUS.END, 0],
    ]);
    // Percent of the announced size after each body frame: 4/10, 8/10, 10/10.
    expect(progress).toEqual([40, 80, 100]);
    expect(calls[0]!.filePath).toBe(path);
  });

  it("a heart-rate file x goes to heartBeat/x.txt and its cache row carries the edit kind heartBeat", async () => {
    // The call passes no editType, yet the row is found under the edit kind heartBeat: for a data
    // file the kind follows from the file type.
    await feed(fileFrames({ name: "x", type: 6, time: "20240305083000123" }, bytes(9000)));
    const path = `${await cache()}/heartBeat/x.txt`;
    expect(await read(path)).toEqual(bytes(9000));
    const [row] = await rows();
    expect(row!.downloadFileItem!.toJson()).toMatchObject({
      fileType: DownloadFileType.heartBeat,
      fileEditType: DownloadFileEditType.heartBeat,
      fileSize: 9000,
      filePath: path,
      fileName: "x.txt",
      audioFileNameBuffer: "x",
    });
    // The header's time reads as year, month, day, hour, minute, second and milliseconds in local
    // time. Month index 2 is March, and building the expected value locally keeps the test
    // independent of the time zone.
    expect(row!.downloadFileItem!.currentTime).toBe(new Date(2024, 2, 5, 8, 30, 0, 123).getTime());
    // A data file reports only its end; START and ONGOING are left to the kinds whose bytes are
    // passed on while they arrive.
    expect(calls.map((c) => c.status)).toEqual([DOWNLOAD_STATUS.END]);
  });

  it("an offline voice note with an empty name is named by the time, opens and closes the note window and gets a row", async () => {
    // Only Date is faked. Timers stay real, so the awaited file work can still complete.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_700_000_000_000);
    await feed(fileFrames({ name: "", type: 3, editType: 3, editId: "note-9" }, bytes(100)));
    expect(await read(`${await cache()}/audio/1700000000000.adpcm`)).toEqual(bytes(100));
    // Pins order and number of the calls: true comes once, as the last.
    expect(noteWindow).toEqual([false, false, true]);
    // rows() cannot be used here, because this row is filed under offlineAudio and note. The edit
    // id from the header becomes the row's fileId.
    const list = await FileCacheOfflineService.instance.selectBySnAndFileTypeAndUserIdAndFileEditType(
      SN,
      DownloadFileType.offlineAudio,
      USER,
      DownloadFileEditType.note,
    );
    expect(list.map((r) => r.downloadFileItem!.fileId)).toEqual(["note-9"]);
  });

  it("an unknown kind 99 is stored under other with kind none and routed nowhere; no edit kind reads back as null", async () => {
    await feed(fileFrames({ name: "y.z", type: 99 }, bytes(5)));
    expect(await read(`${await cache()}/other/y.z`)).toEqual(bytes(5));
    // Not even an END is reported for a kind without a route.
    expect(calls).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  // The order matters: the position plus 6 is the watch's type code, so heartBeat is 6,
  // bloodOxygen 7 and freeTraining 21. Each name is also both the enum member and the cache
  // folder, so the spelling must match those. A name inserted in the middle would shift every code
  // after it.
  const DATA_FILES = [
    "heartBeat",
    "bloodOxygen",
    "hrv",
    "breath",
    "presure",
    "step",
    "calorie",
    "sportHour",
    "sleep",
    "running",
    "indoorRunning",
    "walking",
    "indoorWalking",
    "mountaineering",
    "ride",
    "freeTraining",
  ];
  // Inner dots become underscores only for files under other; audio and data files keep a.b.c and
  // get .adpcm or .txt appended, while idataLog gets no extension. Code 22 is the first one after
  // the data kinds and falls back to none, just like 0.
  it.each<[number, string, string, boolean]>([
    [1, "customFile", "other/a_b.c", true],
    [2, "realtimeAudioSingle", "audio/a.b.c.adpcm", false],
    [3, "offlineAudio", "audio/a.b.c.adpcm", false],
    [4, "realtimeAudioMult", "audio/a.b.c.adpcm", false],
    [5, "realtimeAudioEdit", "audio/a.b.c.adpcm", false],
    ...DATA_FILES.map((name, i): [number, string, string, boolean] => [i + 6, name, `${name}/a.b.c.txt`, false]),
    [225, "idataLog", "idataLog/a.b.c", false],
    [0, "none", "other/a_b.c", true],
    [22, "none", "other/a_b.c", true],
  ])("the header's type code %i names the kind %s, cached as %s (progress answers: %s)", async (code, kind, path, needResponse) => {
    // The header alone settles kind, path and answer mode, so no body is needed and the transfer
    // is still open when the item is read.
    await feed([fileHeaderFrame({ name: "a.b.c", type: code, size: 10 })]);
    const item = dm.downloadFileItem;
    expect([DownloadFileType[item.fileType!], item.filePath, item.needResponse]).toEqual([kind, `${await cache()}/${path}`, needResponse]);
  });

  // What follows the last slash or backslash is kept, leading dots go, other characters outside
  // the allowed set become one underscore each, and the result ends at 120 characters. The two
  // Chinese characters and the space thus give three underscores. A name of dots alone leaves an
  // empty string, which callers have to expect.
  it.each([
    ["../../etc/passwd", "passwd"],
    ["a/b\\c", "c"],
    ["..", ""],
    ["x\u0000y", "x_y"],
    ["心率 day.bin", "___day.bin"],
    ["...hidden", "hidden"],
    ["n".repeat(300), "n".repeat(120)],
  ])("the watch's name %j is kept as the safe base name %j", (raw, safe) => {
    expect(safeBaseName(raw)).toBe(safe);
  });

  it("a name with directory parts can neither leave its folder nor delete a file outside it", async () => {
    const root = await cache();
    // This is the file that heartBeat/../victim.txt would point to. It holds 3 bytes and the
    // transfer 4, so an overwrite would be noticed as well as a deletion.
    await platform().files.writeBytes(`${root}/victim.txt`, bytes(3));
    await feed(fileFrames({ name: "../victim", type: 6 }, bytes(4)));
    expect(await read(`${root}/victim.txt`)).toEqual(bytes(3));
    expect(await read(`${root}/heartBeat/victim.txt`)).toEqual(bytes(4));
    const [row] = await rows();
    expect(row!.downloadFileItem!.filePath).toBe(`${root}/heartBeat/victim.txt`);
    // The row keeps the watch's raw name here, so this field must not be used to build a path.
    expect(row!.downloadFileItem!.audioFileNameBuffer).toBe("../victim");
  });
});

describe("A plain file from the watch and the file browser's share: one name rule on hostile names", () => {
  // The second column is the name both sides must agree on; all dots but the last become
  // underscores. Percent codes are not decoded, so %2e stays text and only its percent sign is
  // replaced. Null means the share lookup refuses the name, although the receiver still stores the
  // file.
  it.each([
    ["a.b.txt", "a_b.txt"],
    ["log.2024.txt", "log_2024.txt"],
    ["../x", "x"],
    ["../../etc/passwd", "passwd"],
    ["..\\..\\win.ini", "win.ini"],
    ["/abs/path.bin", "path.bin"],
    ["sub/../../y.tar.gz", "y_tar.gz"],
    ["x\u0000y.txt", "x_y.txt"],
    ["a\nb", "a_b"],
    ["%2e%2e%2fz", "_2e_2e_2fz"],
    ["...", null],
    ["..", null],
    ["", null],
  ])("the watch's name %j: received and looked up as other/%s, inside the cache folder", async (raw, local) => {
    const other = `${await cache()}/other`;
    const body = bytes(5);
    // The name goes in as raw bytes, so control characters and separators reach the receiver as
    // they are.
    const [header, ...rest] = fileFrames({ name: new TextEncoder().encode(raw), type: 1 }, body);
    await feed([header!]);
    // The path is read between header and body, while the transfer is open.
    const received = dm.downloadFileItem.filePath!;
    await feed(rest);
    // Inside other and with no further slash, which means a direct child of that folder. This also
    // covers the null rows, whose stored name is not compared.
    expect(received.startsWith(`${other}/`) && !received.slice(other.length + 1).includes("/")).toBe(true);
    expect(await read(received)).toEqual(body);
    const shared = await localOtherPath(appServices(), raw);
    if (local === null) expect(shared).toBeNull();
    else expect([shared, received]).toEqual([`${other}/${local}`, `${other}/${local}`]);
  });
});

describe("DownloadManage: writing and checking", () => {
  it("250,000 bytes in chunks of 3,000 are written as two chunks of 102,400 during the transfer and the rest at the footer", async () => {
    const appends: number[] = [];
    const files = platform().files;
    // The original is bound before the spy replaces it; calling files.append inside the mock would
    // call the mock again.
    const append = files.append.bind(files);
    vi.spyOn(files, "append").mockImplementation(async (p, d) => {
      // Appends to other paths pass through the same method and must not be counted.
      if (p.endsWith("/big.bin")) appends.push(d.length);
      return append(p, d);
    });
    const data = bytes(250_000, 7);
    await feed(fileFrames({ name: "big.bin", type: 1 }, data, { chunk: 3000 }));
    // 102,400 is no multiple of 3,000: the 35th frame brings the total to 105,000, one full chunk
    // is written and 2,600 bytes wait for the next. After two chunks 45,200 remain, and only the
    // footer writes them out.
    expect(appends).toEqual([102_400, 102_400, 45_200]);
    expect(await read(`${await cache()}/other/big.bin`)).toEqual(data);
  });

  it("a data file shorter than announced logs the loss and gets no row; the partial file stays beside its name", async () => {
    // The size option overrides the announced length, which otherwise follows the body, so 1,000
    // bytes appear to be lost.
    const frames = fileFrames({ name: "short", type: 6, size: 9000 }, bytes(8000));
    await feed(frames);
    expect(f.errorLines.some((l) => l.startsWith("收到了运动文件，但是出现丢包 receiveSize: 8000 needSize: 9000"))).toBe(true);
    expect(await rows()).toEqual([]);
    // Data files grow under a .part name and take their real name only once the size matches.
    // Readers of the cache thus never meet a half-received file under its final name.
    expect((await platform().files.stat(`${await cache()}/heartBeat/short.txt.part`))?.size).toBe(8000);
    expect(await platform().files.stat(`${await cache()}/heartBeat/short.txt`)).toBeNull();
  });

  it("a cancelled footer deletes the file, logs the cancel line and makes no row", async () => {
    await feed(fileFrames({ name: "c", type: 6 }, bytes(50), { cancel: true }));
    expect(await platform().files.stat(`${await cache()}/heartBeat/c.txt`)).toBeNull();
    expect(await rows()).toEqual([]);
    const log = new TextDecoder().decode(await read(`${await cache()}/cmdFileLog.txt`));
    // The anchors make this the whole log: the header line and the cancel line, nothing else. The
    // 50 bytes fit into one body frame, hence the count of 1.
    expect(log).toMatch(/^收到文件头 fileSize: 50, fileType  6, fileName: c  \n文件接收被取消 总包数：1 false [0-9a-f-]{36} \n$/);
  });

  it("a second header without footer ends the first transfer, whose part file goes, and starts the next cleanly", async () => {
    const first = fileFrames({ name: "one", type: 6 }, bytes(200_000, 3), { chunk: 4000 });
    // Everything but the footer is sent, so the transfer stays open.
    await feed(first.slice(0, -1));
    // Of the 200,000 bytes only one full chunk is on disk; the other 97,600 are still in memory
    // and must not end up in the next file.
    expect((await platform().files.stat(`${await cache()}/heartBeat/one.txt.part`))?.size).toBe(102_400);
    await feed(fileFrames({ name: "two", type: 6 }, bytes(300, 5)));
    expect(await platform().files.stat(`${await cache()}/heartBeat/one.txt.part`)).toBeNull();
    expect(await platform().files.stat(`${await cache()}/heartBeat/one.txt`)).toBeNull();
    expect(await read(`${await cache()}/heartBeat/two.txt`)).toEqual(bytes(300, 5));
    expect((await rows()).map((r) => r.downloadFileItem!.fileName)).toEqual(["two.txt"]);
  });

  it("a new transfer of a cached file's name that is cut off leaves the cached file whole", async () => {
    await feed(fileFrames({ name: "d", type: 6 }, bytes(3000, 1)));
    // Just the header and the first 1,000 bytes are sent.
    await feed(fileFrames({ name: "d", type: 6 }, bytes(3000, 2), { chunk: 1000 }).slice(0, 2));
    // The new bytes went to the .part file, so the earlier content survives until a complete
    // successor takes its place.
    expect(await read(`${await cache()}/heartBeat/d.txt`)).toEqual(bytes(3000, 1));
    await feed(fileFrames({ name: "d", type: 6 }, bytes(3000, 3)));
    expect(await read(`${await cache()}/heartBeat/d.txt`)).toEqual(bytes(3000, 3));
    // Two complete transfers of the same name still leave one row: the later one replaces the
    // earlier entry instead of adding to it.
    expect(await rows()).toHaveLength(1);
  });

  it("frames arriving in one burst while the header still waits on the file system are all kept, in order", async () => {
    const data = bytes(20_000, 9);
    // Nothing is awaited inside the loop, so all 20 body frames and the footer are handed over
    // before the header's file work can continue. The manager has to queue them; handling them at
    // once would meet a file that is not ready.
    for (const fr of fileFrames({ name: "burst", type: 6 }, data, { chunk: 1000 })) dm.receiveFileData(fr, cb);
    await dm.idle();
    expect(await read(`${await cache()}/heartBeat/burst.txt`)).toEqual(data);
    expect(await rows()).toHaveLength(1);
  });

  it("after a footer, stray body and footer frames change neither the file nor the cache", async () => {
    await feed(fileFrames({ name: "done", type: 6 }, bytes(100)));
    // The first footer closed the transfer. Without that state, the 50 stray bytes would be
    // appended or the second footer would file the item again.
    await feed([...fileBodyFrames(bytes(50, 2)), fileFooterFrame(), ...fileBodyFrames(bytes(10)), fileFooterFrame()]);
    expect(await read(`${await cache()}/heartBeat/done.txt`)).toEqual(bytes(100));
    expect(await rows()).toHaveLength(1);
  });

  it("body frames before any header, or after a header without a name, are dropped", async () => {
    // The name is left out altogether here, unlike the voice note above whose name is present but
    // empty and gets replaced by the time.
    await feed([...fileBodyFrames(bytes(10)), fileHeaderFrame({ type: 6, size: 10 }), ...fileBodyFrames(bytes(10)), fileFooterFrame()]);
    // Not even the kind's folder may exist. A listing that fails counts as empty, since nothing
    // has been stored then.
    expect(
      await platform()
        .files.list(await cache())
        .catch(() => []),
    ).not.toContainEqual(expect.stringContaining("heartBeat"));
    expect(await rows()).toEqual([]);
  });
});

describe("DownloadManage: speech", () => {
  it("real-time speech pauses the sync while it streams and ends the pause at its footer", async () => {
    const seen: SyncControlStatus[] = [];
    const frames = fileFrames({ name: "q1", type: 2 }, bytes(400), { chunk: 164 });
    // The footer is held back so that the status can be read while the stream is still open.
    for (const fr of frames.slice(0, -1)) dm.receiveFileData(fr, cb);
    await dm.idle();
    seen.push(SyncControlUtil.syncControlStatus);
    await feed(frames.slice(-1));
    seen.push(SyncControlUtil.syncControlStatus);
    expect(seen).toEqual([SyncControlStatus.pause, SyncControlStatus.none]);
    expect(calls.filter((c) => c.status === DOWNLOAD_STATUS.ONGOING).map((c) => c.buffer!.length)).toEqual([164, 164, 72]);
  });

  it("a multi-turn stream takes its id out of the cancelled answers before START, with isMult", async () => {
    // Null stands for a START that never came, which the check for false below would not accept.
    let atStart: boolean | null = null;
    // The set is looked at inside the callback, because a look after idle() could not tell whether
    // the id was removed before START or later.
    dm.receiveFileData(fileHeaderFrame({ name: "ans7", type: 4, size: 0 }), (a) => {
      if (a.status === DOWNLOAD_STATUS.START) atStart = cancelled.has("ans7");
      calls.push(a);
    });
    await dm.idle();
    expect(atStart).toBe(false);
    // The reported fileId carries the extension, while the set of cancelled answers holds the bare
    // id.
    expect(calls[0]).toMatchObject({ isMult: true, fileId: "ans7.adpcm" });
    await feed([fileFooterFrame(true)]);
    expect(SyncControlUtil.syncControlStatus).toBe(SyncControlStatus.none);
  });
});

describe("DownloadManage: sizes and unfinished files", () => {
  // A folder that does not exist counts as having no part files, so the listing is only asked for
  // after the stat.
  const partsIn = async (dir: string) =>
    (await platform().files.stat(dir)) ? (await platform().files.list(dir)).filter((p) => p.endsWith(".part")) : [];

  it.each([
    ["a heart-rate file", 6, "heartBeat", "h.txt"],
    ["a custom file", 1, "other", "h"],
  ])(
    "%s sent past its announced size keeps no more than the size, is refused with a log line and gets no row",
    async (_n, type, folder, name) => {
      // 10 bytes announced, 2 MB sent.
      const frames = [fileHeaderFrame({ name: "h", type, size: 10 }), ...fileBodyFrames(bytes(2_000_000, 4)), fileFooterFrame()];
      await feed(frames);
      // A refused data file stays under its .part name; a custom file is written under its own
      // name from the start and is found there.
      const written = `${await cache()}/${folder}/${name}${type === 6 ? ".part" : ""}`;
      expect((await platform().files.stat(written))?.size).toBe(10);
      expect(f.errorLines.some((l) => l.startsWith("文件超出声明大小"))).toBe(true);
      expect(await rows()).toEqual([]);
      // Counting goes on after writing has stopped, so the log shows all 2,000,000 received bytes
      // although 10 were kept.
      if (type === 6) expect(f.errorLines.some((l) => l.includes("出现丢包 receiveSize: 2000000 needSize: 10"))).toBe(true);
    },
  );

  it("a data file without an announced size keeps none of its bytes", async () => {
    await feed([fileHeaderFrame({ name: "n", type: 6 }), ...fileBodyFrames(bytes(50_000)), fileFooterFrame()]);
    // A missing size acts as a limit of 0: the part file is created but stays empty.
    expect((await platform().files.stat(`${await cache()}/heartBeat/n.txt.part`))?.size).toBe(0);
  });

  it("mismatched transfers leave no file behind after the next start; whole files and other kinds stay", async () => {
    await feed(fileFrames({ name: "good", type: 7 }, bytes(300, 1)));
    // 200 distinct names, each a transfer whose size does not match: at most the newest is left.
    for (let i = 0; i < 200; i++) await feed(fileFrames({ name: `bad${i}`, type: 7, size: 500 }, bytes(300, i)));
    await feed(fileFrames({ name: "cut", type: 6 }, bytes(3000, 2), { chunk: 1000 }).slice(0, 2));
    const root = await cache();
    // Each new header removes the part files its kind left behind, so 200 failures leave one file
    // rather than 200.
    expect(await partsIn(`${root}/bloodOxygen`)).toEqual([`${root}/bloodOxygen/bad199.txt.part`]);
    expect(await partsIn(`${root}/heartBeat`)).toEqual([`${root}/heartBeat/cut.txt.part`]);
    // The next start of the receive manager (a new worker) finds the part files no transfer can finish.
    const next = freshBleServices().downloadManage;
    // Installing the handlers also queues the clean-up of left-over part files, so idle() has to
    // follow before the folders are checked.
    next.installHandlers(new Map());
    await next.idle();
    expect(await partsIn(`${root}/bloodOxygen`)).toEqual([]);
    expect(await partsIn(`${root}/heartBeat`)).toEqual([]);
    expect(await read(`${root}/bloodOxygen/good.txt`)).toEqual(bytes(300, 1));
  });

  it("a new transfer of a kind removes that kind's part files, and only those", async () => {
    // Ten bytes against an announced 999 leave a part file behind, here and in the next transfer.
    await feed(fileFrames({ name: "a", type: 7, size: 999 }, bytes(10)));
    await feed(fileFrames({ name: "b", type: 6, size: 999 }, bytes(10)));
    const root = await cache();
    // This transfer is complete, so its own part file takes the final name and an empty list
    // proves that a's is gone.
    await feed(fileFrames({ name: "c", type: 7 }, bytes(10)));
    expect(await partsIn(`${root}/bloodOxygen`)).toEqual([]);
    expect(await partsIn(`${root}/heartBeat`)).toEqual([`${root}/heartBeat/b.txt.part`]);
  });

  it("a link lost mid-stream ends the speech stream: pause lifted, partial audio gone, later body frames change nothing", async () => {
    const frames = fileFrames({ name: "q9", type: 2 }, bytes(400), { chunk: 164 });
    // Header and first body frame only: the stream is open and the sync paused when the link goes.
    await feed(frames.slice(0, 2));
    expect(SyncControlUtil.syncControlStatus).toBe(SyncControlStatus.pause);
    await dm.linkEnded();
    expect(SyncControlUtil.syncControlStatus).toBe(SyncControlStatus.none);
    expect(await platform().files.stat(`${await cache()}/audio/q9.adpcm`)).toBeNull();
    // The remaining body frames and the footer now belong to no transfer, so they must neither
    // pause the sync again nor recreate the audio file.
    await feed(frames.slice(2));
    expect(SyncControlUtil.syncControlStatus).toBe(SyncControlStatus.none);
    expect(await platform().files.stat(`${await cache()}/audio/q9.adpcm`)).toBeNull();
  });
});
