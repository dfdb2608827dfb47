// The watch's sleep files, written by the virtual watch's own writer, read into sleep rows: both
// main layouts chosen by the file name, the naps behind the marker, the times around midnight
// and the day key, the refusals; and the controller storing a night without doubling it.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SleepDataUtil } from "../../src/sync/controller/sleep_data_controller/data_parse/sleep_data_util";
import { SleepDataController, readSleepFile } from "../../src/sync/controller/sleep_data_controller/sleep_data_controller";
import { SleepCategory, SleepQuality, SleepType, type SleepData } from "../../src/model/sleep_data";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { LocalBindDevice, localBindDeviceToString } from "../../src/model/local_bind_device";
import { encodeNaps, encodeSleepFile, noiseFrom, sleepFileName, type SleepNap, type SleepNight } from "../../sim/watch/files/sleep_files";
import { seededRandom } from "../../sim/watch/files/sensor_fixture";
import { at } from "../database/db_fixture";
import { FakeServer } from "./sync_harness";
import { SN, USER, syncFixture, type SyncFixture } from "./sync_fixture";
import { appServices } from "../../src/app_services";

/**
 * Begin and end times are epoch milliseconds while durations and file offsets are minutes, so
 * every expected time is built as start plus minutes times this.
 */
const MIN = 60_000;
/**
 * The stem is 18 characters long, which by itself selects the default layout.
 */
const DEFAULT_NAME = "20240304220000SLP0.txt";
/**
 * The stem is 16 characters long with 001 at indexes 10 to 12, right after the ten digits
 * 2024030422, and that selects layout 001.
 */
const V001_NAME = "2024030422001SLP.txt";

let f: SyncFixture;
// Each test gets its own fixture, so stored rows, the bound watch, the user and the collected
// error lines do not carry over from one test to the next.
beforeEach(async () => {
  f = await syncFixture();
});
afterEach(async () => {
  await f.dispose();
});

/** A night whose header is its sleep begin: the begin minute is the header's minute of the day. */
function night(
  layout: "default" | "001",
  start: number,
  total: number,
  points: [number, number][],
  o: Partial<SleepNight> = {},
): SleepNight {
  // The minute of the day is taken in local time, so the expected values hold only if the dates
  // made by at() are local as well.
  const d = new Date(start);
  const m = d.getHours() * 60 + d.getMinutes();
  return {
    layout,
    headerTime: start,
    beginMinute: m,
    endMinute: (m + total) % 1440,
    totalMinutes: total,
    score: 83,
    quality: 1,
    points,
    ...o,
  };
}

/**
 * Looking the type up in its enum turns the number into its name, so a failing comparison shows
 * "deepSleep" instead of a bare code.
 */
const plain = (rows: SleepData[]) => rows.map((r) => [SleepType[r.type], r.beginTime, r.endTime, r.duration]);

describe("the layout of a file name", () => {
  // Length is decided before content: an 18-character stem gives an empty version even when it
  // holds 001 at indexes 10 to 12. For shorter stems the three characters are returned as they
  // stand, so 002 comes back as "002" and not as an empty string.
  it.each([
    ["an 18-character name is the default layout", "20240304220000SLP0.txt", ""],
    ["an 18-character name with 001 at 10 to 12 is still the default layout", "2024030422001SLP00.txt", ""],
    ["16 characters with 001 at 10 to 12 are layout 001", "2024030422001SLP.txt", "001"],
    ["13 characters are enough", "2024030422001", "001"],
    ["only the part before the first dot counts", "2024030422001SLP.a.b", "001"],
    ["other characters 10 to 12 are the default layout", "2024030422002SLP.txt", "002"],
  ])("%s", (_n, name, version) => {
    expect(SleepDataUtil.getVersion(name)).toBe(version);
  });

  it("a name shorter than its layout needs is a range error, and the file is not read", async () => {
    // The bytes are a well-formed layout 001 night, so only the name can cause the refusal below.
    const bytes = encodeSleepFile(
      night("001", at(2024, 3, 4, 22), 400, [
        [0, 2],
        [100, 3],
        [400, 0],
      ]),
    );
    // The stems have 8 and 9 characters and end before index 10. getVersion throws directly, while
    // parseListData hands the same error on as a rejected promise.
    expect(() => SleepDataUtil.getVersion("night001.txt")).toThrow(RangeError);
    await expect(SleepDataUtil.parseListData(bytes, "202403040.txt")).rejects.toThrow(RangeError);
  });
});

describe("the default layout", () => {
  // Offsets are percentages of the total: 25% of 480 is 120 minutes and 60% is 288, and the last
  // stretch gets 480 - 288 = 192. The code belongs to the closing point, so the 3 on the point at
  // 0 yields no row and the 2 at 25% makes the first stretch light sleep.
  it("reads the stretches by percent, each with the code of the point that closes it; the last one takes the rest", async () => {
    const start = at(2024, 3, 4, 22, 0);
    const bytes = encodeSleepFile(
      night(
        "default",
        start,
        480,
        [
          [0, 3],
          [25, 2],
          [60, 3],
          [100, 0],
        ],
        { score: 91, quality: 2 },
      ),
      [],
      noiseFrom(seededRandom(5)),
    );
    const rows = await SleepDataUtil.parseListData(bytes, DEFAULT_NAME);
    expect(plain(rows)).toEqual([
      ["lightSleep", start, start + 120 * MIN, 120],
      ["deepSleep", start + 120 * MIN, start + 288 * MIN, 168],
      ["sober", start + 288 * MIN, start + 480 * MIN, 192],
    ]);
    // The night runs from 22:00 to 06:00, so all three rows carry midnight of 5 March, the day it
    // ends. Score and quality sit once in the file and are repeated on each row.
    expect(rows.every((r) => r.createTime === at(2024, 3, 5) && r.score === 91 && r.quality === SleepQuality.general)).toBe(true);
    expect(rows.every((r) => r.sn === SN && r.userId === USER && r.sleepCategory === SleepCategory.sleep && r.sleepId === null)).toBe(true);
    // Rows of one night must not share a local id; a set of size 3 shows that the three differ.
    expect(new Set(rows.map((r) => r.localId)).size).toBe(3);
  });

  // Here offsets are minutes and a code belongs to the point that opens the stretch. The codes are
  // therefore shifted by one point against the default layout, and the closing point's 1 must not
  // show up as eye movement.
  it("the same night in layout 001 reads to the same stretches, each with its own point's code", async () => {
    const start = at(2024, 3, 4, 22, 0);
    const bytes = encodeSleepFile(
      night("001", start, 480, [
        [0, 2],
        [120, 3],
        [288, 0],
        [480, 1],
      ]),
      [],
      noiseFrom(seededRandom(6)),
    );
    const rows = await SleepDataUtil.parseListData(bytes, V001_NAME);
    expect(plain(rows)).toEqual([
      ["lightSleep", start, start + 120 * MIN, 120],
      ["deepSleep", start + 120 * MIN, start + 288 * MIN, 168],
      ["sober", start + 288 * MIN, start + 480 * MIN, 192],
    ]);
  });
});

describe("the stage codes", () => {
  // Every code once, none next to itself, so that two codes read alike show.
  it.each<[string, "default" | "001", string, [number, number][]]>([
    [
      "default",
      "default",
      DEFAULT_NAME,
      [
        [0, 3],
        [10, 1],
        [30, 2],
        [60, 3],
        [100, 0],
      ],
    ],
    [
      "001",
      "001",
      V001_NAME,
      [
        [0, 1],
        [50, 2],
        [150, 3],
        [300, 0],
        [500, 2],
      ],
    ],
  ])("layout %s reads 1 as eye movement, 2 light, 3 deep and 0 awake", async (_n, layout, name, points) => {
    // With a total of 500 the percentages 10, 30 and 60 fall on minutes 50, 150 and 300, the same
    // bounds as in the layout 001 case. One expected list therefore serves both layouts.
    const start = at(2024, 3, 4, 22, 0);
    const rows = await SleepDataUtil.parseListData(encodeSleepFile(night(layout, start, 500, points)), name);
    expect(plain(rows)).toEqual([
      ["eyeMovement", start, start + 50 * MIN, 50],
      ["lightSleep", start + 50 * MIN, start + 150 * MIN, 100],
      ["deepSleep", start + 150 * MIN, start + 300 * MIN, 150],
      ["sober", start + 300 * MIN, start + 500 * MIN, 200],
    ]);
  });
});

describe("layout 001", () => {
  it("the last point only closes; a point beyond the total ends its stretch at the total", async () => {
    const start = at(2024, 3, 4, 23, 0);
    const exact = await SleepDataUtil.parseListData(
      encodeSleepFile(
        night("001", start, 400, [
          [0, 2],
          [100, 3],
          [400, 0],
        ]),
      ),
      V001_NAME,
    );
    // The closing point lies at 450 in a night of 400 minutes. The stretch opened at 100 is cut at
    // 400, giving 300 minutes and not 350.
    const beyond = await SleepDataUtil.parseListData(
      encodeSleepFile(
        night("001", start, 400, [
          [0, 2],
          [100, 3],
          [450, 0],
        ]),
      ),
      V001_NAME,
    );
    const want = [
      ["lightSleep", start, start + 100 * MIN, 100],
      ["deepSleep", start + 100 * MIN, start + 400 * MIN, 300],
    ];
    expect(plain(exact)).toEqual(want);
    expect(plain(beyond)).toEqual(want);
  });

  it("a stage code above 3 ends the list after the stretches before it; the controller refuses such a file", async () => {
    const start = at(2024, 3, 4, 23, 0);
    const bytes = encodeSleepFile(
      night("001", start, 400, [
        [0, 2],
        [60, 3],
        [200, 4],
        [400, 0],
      ]),
    );
    // The parser keeps what it read before the bad code. The point at 200 still closes the deep
    // stretch opened at 60, but its own code 4 opens nothing, so the rest of the night is missing
    // from the result.
    expect(plain(await SleepDataUtil.parseListData(bytes, V001_NAME))).toEqual([
      ["lightSleep", start, start + 60 * MIN, 60],
      ["deepSleep", start + 60 * MIN, start + 200 * MIN, 140],
    ]);
    expect(f.errorLines.some((l) => l.startsWith("睡眠数据解析出现异常 "))).toBe(true);
    // The same bytes reject here, so a caller that stores rows does not mistake the shortened list
    // for a whole night.
    await expect(readSleepFile(bytes, V001_NAME)).rejects.toThrow(RangeError);
  });
});

describe("times around midnight", () => {
  // 23:10 is minute 1390, and the begin minutes below are measured against it: 1400 is later and
  // stays on 4 March, while 30 and 0 are earlier and move to 5 March. The equal case guards the
  // comparison, since treating 1390 as earlier would shift the night by a whole day.
  const header = at(2024, 3, 4, 23, 10);
  it.each([
    ["a begin minute after the header's time stays on its day", 1400, at(2024, 3, 4, 23, 20)],
    ["a begin minute before it lies after midnight", 30, at(2024, 3, 5, 0, 30)],
    ["a begin minute equal to it stays on the header's day", 23 * 60 + 10, header],
    ["minute 0 is the next midnight", 0, at(2024, 3, 5)],
  ])("%s", async (_n, beginMinute, begin) => {
    const rows = await SleepDataUtil.parseListData(
      encodeSleepFile(
        night(
          "001",
          header,
          60,
          [
            [0, 2],
            [60, 0],
          ],
          { beginMinute },
        ),
      ),
      V001_NAME,
    );
    expect(rows[0]!.beginTime).toBe(begin);
  });

  // The day key follows the end of the night: 23:59 plus one minute is exactly 00:00 and already
  // counts as the next day, while 23:58 plus one minute is still 4 March.
  it.each([
    ["a night from 22:00 for 540 minutes is filed under the next day", at(2024, 3, 4, 22), 540, at(2024, 3, 5)],
    ["a night from 01:00 for 300 minutes under the header's day", at(2024, 3, 5, 1), 300, at(2024, 3, 5)],
    ["a night ending on the stroke of midnight under the next day", at(2024, 3, 4, 23, 59), 1, at(2024, 3, 5)],
    ["a night ending a minute before under the header's day", at(2024, 3, 4, 23, 58), 1, at(2024, 3, 4)],
    ["a night across the end of the year", at(2024, 12, 31, 23), 480, at(2025, 1, 1)],
  ])("%s", async (_n, start, total, key) => {
    const rows = await SleepDataUtil.parseListData(
      encodeSleepFile(
        night("default", start, total, [
          [0, 1],
          [100, 3],
        ]),
      ),
      DEFAULT_NAME,
    );
    // Comparing the whole list also checks that two points make exactly one row.
    expect(rows.map((r) => r.createTime)).toEqual([key]);
  });

  it("a nap across midnight is filed under the day it ends", async () => {
    const nap = { begin: at(2024, 3, 4, 23, 50), end: at(2024, 3, 5, 0, 20), minutes: 30 };
    // Passing null for the night gives a file of naps alone.
    const [row] = await SleepDataUtil.parseListData(encodeSleepFile(null, [nap]), V001_NAME);
    expect([row!.beginTime, row!.endTime, row!.duration, row!.createTime]).toEqual([nap.begin, nap.end, 30, at(2024, 3, 5)]);
  });
});

describe("the naps", () => {
  const naps: SleepNap[] = [
    { begin: at(2024, 3, 5, 13, 0, 5), end: at(2024, 3, 5, 13, 40, 5), minutes: 40 },
    { begin: at(2024, 3, 5, 16, 10), end: at(2024, 3, 5, 16, 25), minutes: 15 },
  ];

  it("come after the night, in file order, as awake naps of excellent quality and score 0", async () => {
    const bytes = encodeSleepFile(
      night("default", at(2024, 3, 4, 22), 480, [
        [0, 0],
        [50, 2],
        [100, 3],
      ]),
      naps,
      noiseFrom(seededRandom(9)),
    );
    const rows = await SleepDataUtil.parseListData(bytes, DEFAULT_NAME);
    expect(rows.map((r) => r.sleepCategory)).toEqual([SleepCategory.sleep, SleepCategory.sleep, SleepCategory.naps, SleepCategory.naps]);
    // The night's score of 83 must not spill over to the naps; they get fixed values because only
    // begin, end and minutes are given for them.
    expect(rows.slice(2).map((r) => [r.beginTime, r.endTime, r.duration, r.createTime, r.type, r.quality, r.score])).toEqual(
      naps.map((n) => [n.begin, n.end, n.minutes, at(2024, 3, 5), SleepType.sober, SleepQuality.excellent, 0]),
    );
  });

  it("a file without the marker has none; one that starts with it has no main sleep", async () => {
    expect(
      await SleepDataUtil.parseListData(
        encodeSleepFile(
          night("default", at(2024, 3, 4, 22), 480, [
            [0, 0],
            [100, 3],
          ]),
        ),
        DEFAULT_NAME,
      ),
    ).toHaveLength(1);
    const only = await SleepDataUtil.parseListData(encodeSleepFile(null, naps), DEFAULT_NAME);
    expect(only.map((r) => r.sleepCategory)).toEqual([SleepCategory.naps, SleepCategory.naps]);
  });

  it("a last record that is not whole refuses the file", async () => {
    // Thirty bytes end inside a record. The uncut bytes are read just below, which shows that the
    // cut alone causes the refusal.
    const part = encodeNaps(naps).subarray(0, 30);
    await expect(readSleepFile(part, V001_NAME)).rejects.toThrow(RangeError);
    expect(await readSleepFile(encodeNaps(naps), V001_NAME)).toHaveLength(naps.length);
  });

  it("the marker is the 251 that 250 follows: a 251 just before it stays in the main part", async () => {
    // With no points the main part is only its header, 29 bytes long, so index 28 is its last
    // byte. Setting it to 251 makes the sequence 251, 251, 250 at the seam.
    const main = encodeSleepFile(night("default", at(2024, 3, 4, 22), 480, []));
    main[28] = 251;
    const bytes = new Uint8Array([...main, ...encodeNaps(naps)]);
    expect(SleepDataUtil.markerIndex(bytes)).toBe(29);
    // Split at the first 251 the header would be a byte short.
    expect(await SleepDataUtil.parseListData(bytes, DEFAULT_NAME)).toHaveLength(2);
  });
});

describe("files that are not read", () => {
  const start = at(2024, 3, 4, 22);
  // The bytes are given as functions, so encoding happens inside the running test and not while
  // the table is being collected.
  it.each([
    [
      "a quality index above 3",
      () =>
        encodeSleepFile(
          night(
            "default",
            start,
            480,
            [
              [0, 0],
              [100, 3],
            ],
            { quality: 4 },
          ),
        ),
      DEFAULT_NAME,
    ],
    ["a default main part shorter than its header", () => encodeSleepFile(night("default", start, 480, [])).subarray(0, 28), DEFAULT_NAME],
    ["a layout 001 main part shorter than its header", () => encodeSleepFile(night("001", start, 480, [])).subarray(0, 30), V001_NAME],
    [
      "a last byte 251 with no marker before it",
      () =>
        new Uint8Array([
          ...encodeSleepFile(
            night("default", start, 480, [
              [0, 0],
              [100, 3],
            ]),
          ),
          251,
        ]),
      DEFAULT_NAME,
    ],
  ])("%s: a range error", async (_n, bytes, name) => {
    await expect(SleepDataUtil.parseListData(bytes(), name)).rejects.toThrow(RangeError);
  });

  // The file holds both a night and a nap, and the empty serial is reported twice for it.
  it("without a stored user or bound watch no rows, silently; with an empty serial no rows and an error line", async () => {
    const bytes = encodeSleepFile(
      night("default", start, 480, [
        [0, 0],
        [100, 3],
      ]),
      [{ begin: at(2024, 3, 5, 13), end: at(2024, 3, 5, 14), minutes: 60 }],
    );
    await LocalStorage.setItem("BIND_DEVICE", localBindDeviceToString(new LocalBindDevice({ sn: "", remoteId: "x" })));
    expect(await SleepDataUtil.parseListData(bytes, DEFAULT_NAME)).toEqual([]);
    expect(f.errorLines.filter((l) => l === "当前未获取到设备sn")).toHaveLength(2);
    // Emptying the array in place leaves only lines logged from here on, so the final check covers
    // just the cases with removed entries.
    f.errorLines.length = 0;
    await LocalStorage.removeItem("BIND_DEVICE");
    expect(await SleepDataUtil.parseListData(bytes, DEFAULT_NAME)).toEqual([]);
    await LocalStorage.removeItem("USER_ID");
    expect(await SleepDataUtil.parseListData(bytes, DEFAULT_NAME)).toEqual([]);
    expect(f.errorLines).toEqual([]);
  });
});

describe("storing the nights", () => {
  const start = at(2024, 3, 4, 22);
  // Gives two rows, 200 minutes light and 280 deep, filed under 5 March because the night ends at
  // 06:00.
  const main = night("001", start, 480, [
    [0, 2],
    [200, 3],
    [480, 0],
  ]);
  const naps: SleepNap[] = [{ begin: at(2024, 3, 5, 13), end: at(2024, 3, 5, 13, 30), minutes: 30 }];
  // Each call builds a new controller, so whatever a later call finds must come from storage and
  // not from the state of an earlier instance.
  const c = () => new SleepDataController(appServices(), () => new FakeServer());
  // Sorting by begin time keeps the comparisons independent of the order in which the rows are
  // returned.
  const stored = async () =>
    (await c().selectDataByDay(at(2024, 3, 5))).map((r) => [r.sleepCategory, r.beginTime, r.duration]).sort((a, b) => a[1]! - b[1]!);

  it("a night sent again replaces its day's rows, never doubling them", async () => {
    const bytes = encodeSleepFile(main, naps);
    expect(await c().batchAdd(bytes, V001_NAME)).toBe(true);
    expect(await c().batchAdd(bytes, sleepFileName("001", start))).toBe(true);
    // Three rows remain after two sends; plain appending would leave six.
    expect(await stored()).toEqual([
      [SleepCategory.sleep, start, 200],
      [SleepCategory.sleep, start + 200 * MIN, 280],
      [SleepCategory.naps, naps[0]!.begin, 30],
    ]);
  });

  it("a file of naps alone keeps the day's main sleep", async () => {
    await c().batchAdd(encodeSleepFile(main), V001_NAME);
    // The list repeats the nap already stored with a night elsewhere in this block and adds a
    // second one, and it is sent twice. Naps must be replaced among themselves: clearing the whole
    // day would lose the two sleep rows, and appending would leave four naps.
    const later: SleepNap[] = [...naps, { begin: at(2024, 3, 5, 17), end: at(2024, 3, 5, 17, 20), minutes: 20 }];
    expect(await c().batchAdd(encodeSleepFile(null, later), V001_NAME)).toBe(true);
    expect(await c().batchAdd(encodeSleepFile(null, later), V001_NAME)).toBe(true);
    expect(await stored()).toEqual([
      [SleepCategory.sleep, start, 200],
      [SleepCategory.sleep, start + 200 * MIN, 280],
      [SleepCategory.naps, later[0]!.begin, 30],
      [SleepCategory.naps, later[1]!.begin, 20],
    ]);
  });

  it("a malformed file is refused and leaves the stored night as it was", async () => {
    await c().batchAdd(encodeSleepFile(main, naps), V001_NAME);
    const before = await stored();
    // The stretch from 0 to 100 is readable and the code 5 after it is not. Were the shortened
    // list stored, it would replace the good night with 100 minutes.
    const broken = encodeSleepFile(
      night("001", start, 480, [
        [0, 2],
        [100, 5],
        [480, 0],
      ]),
    );
    await expect(c().batchAdd(broken, V001_NAME)).rejects.toThrow(RangeError);
    // Now the bytes are good and the name is too short to carry a layout. Both attempts must fail
    // before any stored row is touched, which the single comparison afterwards checks.
    await expect(c().batchAdd(encodeSleepFile(main), "night.txt")).rejects.toThrow(RangeError);
    expect(await stored()).toEqual(before);
  });
});
