// The developer menu's data files and its speech task frame: each file written by the watch's encoder reads back through the
// app's parser to what went in, the built ones match their bytes byte for byte, and the shipped
// recordings under public/assets/ are the encoder's output (WRITE_TEST_ASSETS=1 rewrites them).
import { readFile, mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SensorDataUtil } from "../../src/sync/controller/sensor_data_controller/sensor_data_util";
import { SleepDataUtil } from "../../src/sync/controller/sleep_data_controller/data_parse/sleep_data_util";
import { SportDataUtil } from "../../src/sync/controller/sport_data_controller/sport_data_util";
import { SensorDataType } from "../../src/model/sensor_data_type";
import { SleepCategory, type SleepData } from "../../src/model/sleep_data";
import { decodeWatchAdpcm } from "../../sim/watch/watch_adpcm";
import { adpcmDecodeBlock } from "../../src/platform/common/adpcm_codec";
import {
  BLOOD_OXYGEN_ASSET,
  CALORIE_TEST_HOURS,
  HEART_RATE_ASSET,
  HRV_ASSET,
  NAP_SAMPLE,
  NAP_SAMPLE_NAME,
  RUNNING_ASSET,
  SLEEP_ASSET,
  SPORT_HOUR_TEST_HOURS,
  TEST_ASSETS,
  calorieTestFile,
  demoTone,
  napSampleFile,
  sportHourTestFile,
  stepTestFile,
} from "../../sim/watch/files/test_files";
import { at } from "../database/db_fixture";
import { ttsTestFrame } from "../../src/pages/demo_test_page/tts_test_frame";
import { syncFixture, type SyncFixture } from "./sync_fixture";

// A Thursday.
const NOW = at(2026, 12, 24, 15, 20);
/**
 * Local midnight of NOW's day. The built files carry this time in their head, and the expected
 * hourly rows count from it.
 */
const DAY = at(2026, 12, 24);
const HOUR = 3_600_000;
const ASSETS = join(import.meta.dirname, "../../public/assets");
/**
 * Empty pieces are dropped before parsing, so line ends and trailing spaces in a golden string add
 * no byte. Without the filter, an empty piece would parse to NaN and be stored as 0.
 */
const hex = (s: string) => Uint8Array.from(s.split(/\s+/).filter(Boolean), (b) => parseInt(b, 16));
/** The time record of today's built files: midnight, Thursday (4), year 126, two zeros. */
const HEAD = "00 00 00 18 0b 04 7e 00 00 00";

let f: SyncFixture;
beforeEach(async () => {
  // Just Date is replaced; timers stay real, so the file and database work awaited in these tests
  // goes on by itself. The clock is set before the fixture is built, so the fixture already sees
  // NOW.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  f = await syncFixture();
});
afterEach(async () => {
  vi.useRealTimers();
  await f.dispose();
});

/**
 * Expected rows of an hourly file: the value at index i belongs to DAY plus i hours, so index 3
 * stands for 03:00. The extra data is null unless a function supplies it.
 */
const hours = (vals: readonly number[], extra?: (i: number) => string | null) =>
  vals.map((v, i) => [DAY + i * HOUR, v, extra ? extra(i) : null]);
const sensorRows = (rows: { createTime: number; val: number; extraData: string | null }[]) =>
  rows.map((r) => [r.createTime, r.val, r.extraData]);

/**
 * Runs the encoder of the listed asset and does not read the shipped file. A path that is not in
 * TEST_ASSETS throws here, so a renamed asset fails loudly.
 */
const bytesOf = (path: string) => TEST_ASSETS.find((a) => a.path === path)!.bytes();
/**
 * Keeps the naps alone, since parsing a night's file returns its sleep stages in the same list.
 */
const napRows = (rows: SleepData[]) =>
  rows.filter((r) => r.sleepCategory === SleepCategory.naps).map((r) => [r.beginTime, r.endTime, r.duration]);

// Each file of the menu: its bytes (golden where the menu fixes them), and what the app's parser reads back.
describe("the menu's files read back by the app's parsers", () => {
  // The bytes are given as functions, so they are built inside the test, after the hooks have set
  // the clock. A row without golden is checked by its parsed result alone.
  it.each([
    {
      name: "activity hours of today",
      // The golden file is the 10-byte head and one byte for each of 24 hours: ten written out,
      // then fourteen of 01, which makes 34 bytes.
      bytes: () => sportHourTestFile(NOW),
      golden: `${HEAD} 01 01 01 00 01 00 01 00 01 00 ${"01 ".repeat(14)}`,
      read: async (b: Uint8Array) => sensorRows(await SensorDataUtil.parseSportHourMessageList(b, SensorDataType.sportHour)),
      back: hours(SPORT_HOUR_TEST_HOURS),
    },
    {
      name: "calories of today (24 words)",
      // Each hour is a four-byte word, low byte first, so 10 would read 0a 00 00 00. The template
      // writes one value byte and three zeros, so it holds for values up to 255. With the head and
      // the closing fb fa the file has 10 + 96 + 2 = 108 bytes.
      bytes: () => calorieTestFile(NOW),
      golden: `${HEAD} ${CALORIE_TEST_HOURS.map((v) => `${v.toString(16).padStart(2, "0")} 00 00 00`).join(" ")} fb fa`,
      read: async (b: Uint8Array) => sensorRows(await SensorDataUtil.parseCalorieMessageList(b, SensorDataType.calorie)),
      back: hours(CALORIE_TEST_HOURS),
    },
    {
      // 16,842,752 steps and metres an hour: the sync's per-hour check skips every hour.
      name: "steps of today (204 bytes)",
      // Each hour takes eight bytes, two words of 00 00 01 01 with the low byte first, that is
      // 0x01010000. 10 + 24 × 8 + 2 gives the 204 bytes.
      bytes: () => stepTestFile(NOW),
      golden: `${HEAD} ${"00 00 01 01 00 00 01 01 ".repeat(24)} fb fa`,
      read: async (b: Uint8Array) => (await SensorDataUtil.parseStepMessageList(b, SensorDataType.step)).length,
      back: 0,
    },
    {
      name: "the nap sample, under a valid sleep-file name",
      bytes: napSampleFile,
      golden: "fb fa 00 19 0c 16 07 00 7c 00 00 00 00 33 0c 16 07 00 7c 00 00 00 1a 00",
      // The golden bytes hold two ten-byte time records after fb fa, with minutes 19 and 33 in
      // hex, so 12:25 and 12:51. The last two bytes, 1a 00, are the 26 minutes between them, which
      // must come back as the duration.
      read: async (b: Uint8Array) =>
        (await SleepDataUtil.parseListData(b, NAP_SAMPLE_NAME)).map((r) => [r.sleepCategory, r.beginTime, r.endTime, r.duration]),
      back: [[SleepCategory.naps, NAP_SAMPLE.begin, NAP_SAMPLE.end, 26]],
    },
    {
      name: "the heart-rate recording",
      bytes: () => bytesOf("test/heartbeat/heartbeat20240417"),
      // The resting rate comes back as text in the extra data of each row, beside the sample's own
      // value.
      read: async (b: Uint8Array) => sensorRows(await SensorDataUtil.parseHeartBeatMessageList(b, SensorDataType.heartBeat)),
      back: HEART_RATE_ASSET.samples.map((s) => [s.time, s.value, String(HEART_RATE_ASSET.resting)]),
    },
    {
      name: "the HRV recording",
      bytes: () => bytesOf("test/hrv/hrv20240417"),
      read: async (b: Uint8Array) => sensorRows(await SensorDataUtil.parseHrvMessageList(b, SensorDataType.hrv)),
      back: HRV_ASSET.map((s) => [s.time, s.value, null]),
    },
    {
      name: "the blood-oxygen recording",
      bytes: () => bytesOf("test/bloodOxygen/spo220240417"),
      read: async (b: Uint8Array) => sensorRows(await SensorDataUtil.parseBloodOxygeMessageList(b, SensorDataType.bloodOxygen)),
      back: BLOOD_OXYGEN_ASSET.map((s) => [s.time, s.value, null]),
    },
    {
      name: "the run with its track",
      bytes: () => bytesOf("test/running/outrun20240808_2057.txt"),
      read: async (b: Uint8Array) => {
        // The parser takes the file name as well as the bytes. The distance is rounded below so
        // that a fraction from the conversion does not break the exact comparison; the expected
        // duration, 20 × 60 + 12, is 1,212 seconds.
        const sport = await SportDataUtil.parseRunningMessageList(SensorDataType.running, b, "outrun20240808_2057.txt");
        const c = sport!.content;
        return {
          start: sport!.createTime,
          figures: [c.time, c.averageHb, c.maxHb, c.steps, Math.round(c.distance), c.calorie],
          track: c.positionList.map((p) => [p.latitude, p.longitude]),
        };
      },
      back: {
        start: RUNNING_ASSET.start,
        figures: [20 * 60 + 12, 142, 158, 3380, 3120, 210],
        track: RUNNING_ASSET.track!.map(([la, lo]) => [la, lo]),
      },
    },
    {
      name: "the night (layout 001 by its name) and its nap",
      bytes: () => bytesOf("test/sleep/accumulate00120241031"),
      read: async (b: Uint8Array) => {
        // The night comes back as several rows, so its begin is read from the first, its end from
        // the last and its length from the sum. As the sum must equal the span from begin to end,
        // a lost stage shows up even when both ends are right.
        const rows = await SleepDataUtil.parseListData(b, "accumulate00120241031");
        const main = rows.filter((r) => r.sleepCategory === SleepCategory.sleep);
        return {
          begin: main[0]!.beginTime,
          end: main.at(-1)!.endTime,
          minutes: main.reduce((n, r) => n + r.duration, 0),
          naps: napRows(rows),
        };
      },
      back: {
        begin: SLEEP_ASSET.night.headerTime,
        end: SLEEP_ASSET.night.headerTime + SLEEP_ASSET.night.totalMinutes * 60_000,
        minutes: SLEEP_ASSET.night.totalMinutes,
        naps: [[SLEEP_ASSET.naps[0]!.begin, SLEEP_ASSET.naps[0]!.end, 35]],
      },
    },
  ])(
    "$name",
    async ({
      bytes,
      golden,
      read,
      back,
    }: {
      bytes: () => Uint8Array;
      golden?: string;
      read: (b: Uint8Array) => Promise<unknown>;
      back: unknown;
    }) => {
      // bytes() is called again for the parser, so the golden check and the parser do not share
      // one call's result.
      if (golden !== undefined) expect([...bytes()]).toEqual([...hex(golden)]);
      expect(await read(bytes())).toEqual(back);
    },
  );
});

describe("the speech task frame of the synthesis test", () => {
  it("is the 53 bytes of service 1, command 25: task id 123456 and the text", () => {
    // No padding is needed in the hex: each UTF-8 byte of these characters is 0x80 or more and so
    // gives two digits.
    const text = [...new TextEncoder().encode("今天天气很好，适合去爬山")].map((b) => b.toString(16)).join(" ");
    // Lengths are two bytes, low byte first. 30 00 is 48, the size of what follows: field 1 takes
    // 3 + 6 bytes and field 2 takes 3 + 36, as twelve characters of three bytes make 36 (24 in
    // hex). With the five bytes in front, that is 53.
    expect([...ttsTestFrame()]).toEqual([...hex(`01 19 01 30 00 01 06 00 31 32 33 34 35 36 02 24 00 ${text}`)]);
    expect(ttsTestFrame().length).toBe(53);
  });
});

describe("the shipped recordings", () => {
  it.each(TEST_ASSETS.map((a) => [a.path, a] as const))("%s is the encoder's output", async (_p, a) => {
    const file = join(ASSETS, a.path);
    // The rewrite comes before the comparison, so with the variable set the file read below is the
    // one just written; a plain run is what compares the shipped file.
    if (process.env.WRITE_TEST_ASSETS === "1") {
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, a.bytes());
    }
    expect(new Uint8Array(await readFile(file))).toEqual(a.bytes());
  });

  it("the decoding demo's recording is the tone, by the watch's decoder and the phone's", () => {
    const adpcm = bytesOf("audio/1111.adpcm");
    expect(adpcm.length).toBe(50 * 164);
    const tone = demoTone();
    // The phone's decoder takes one 164-byte block at a time, the watch's takes the whole
    // recording. The joined blocks must match sample for sample.
    const phone = Array.from({ length: 50 }, (_, i) => [...adpcmDecodeBlock(adpcm.subarray(i * 164, (i + 1) * 164))]).flat();
    const watch = decodeWatchAdpcm(adpcm);
    expect(phone).toEqual([...watch]);
    // Past the coder's first steps up from rest, the tone comes back within a few per cent.
    const worst = tone.slice(64).reduce((m, s, i) => Math.max(m, Math.abs(s - watch[i + 64]!)), 0);
    // The limit applies to the largest single error, not to an average. The tone is cut by 64
    // samples and the decoded list is not, hence the i + 64 that lines them up.
    expect(worst).toBeLessThan(1600);
  });
});
