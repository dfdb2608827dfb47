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
import { SleepCategory } from "../../src/model/sleep_data";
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
  STEP_TEST_HOUR,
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
const DAY = at(2026, 12, 24);
const HOUR = 3_600_000;
const ASSETS = join(import.meta.dirname, "../../public/assets");
const hex = (s: string) => Uint8Array.from(s.split(/\s+/).filter(Boolean), (b) => parseInt(b, 16));
/** The time record of today's built files: midnight, Thursday (4), year 126, two zeros. */
const HEAD = "00 00 00 18 0b 04 7e 00 00 00";

let f: SyncFixture;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  f = await syncFixture();
});
afterEach(async () => {
  vi.useRealTimers();
  await f.dispose();
});

const hours = (vals: readonly number[], extra?: (i: number) => string | null) =>
  vals.map((v, i) => [DAY + i * HOUR, v, extra ? extra(i) : null]);
const sensorRows = (rows: { createTime: number; val: number; extraData: string | null }[]) =>
  rows.map((r) => [r.createTime, r.val, r.extraData]);

describe("the built files of today", () => {
  it.each([
    {
      name: "activity hours",
      bytes: () => sportHourTestFile(NOW),
      golden: `${HEAD} 01 01 01 00 01 00 01 00 01 00 ${"01 ".repeat(14)}`,
      parse: (b: Uint8Array) => SensorDataUtil.parseSportHourMessageList(b, SensorDataType.sportHour),
      rows: hours(SPORT_HOUR_TEST_HOURS),
    },
    {
      name: "calories (24 words)",
      bytes: () => calorieTestFile(NOW),
      golden: `${HEAD} ${CALORIE_TEST_HOURS.map((v) => `${v.toString(16).padStart(2, "0")} 00 00 00`).join(" ")} fb fa`,
      parse: (b: Uint8Array) => SensorDataUtil.parseCalorieMessageList(b, SensorDataType.calorie),
      rows: hours(CALORIE_TEST_HOURS),
    },
  ])("$name: the bytes, and the rows they read back to", async ({ bytes, golden, parse, rows }) => {
    expect([...bytes()]).toEqual([...hex(golden)]);
    expect(sensorRows(await parse(bytes()))).toEqual(rows);
  });

  it("steps: 24 records of 00 00 01 01 00 00 01 01 and FB FA (204 bytes); the sync's per-hour check refuses 16,842,752 steps", async () => {
    const b = stepTestFile(NOW);
    expect([...b]).toEqual([...hex(`${HEAD} ${"00 00 01 01 00 00 01 01 ".repeat(24)} fb fa`)]);
    expect(b.length).toBe(204);
    expect(STEP_TEST_HOUR.steps).toBe(0x01010000);
    await expect(SensorDataUtil.parseStepMessageList(b, SensorDataType.step)).rejects.toThrow(/steps out of range at hour 0/);
  });
});

describe("the nap sample of the sleep parser test", () => {
  it("is the 24 bytes of one 26-minute nap, and parses under a valid name to that nap alone", async () => {
    expect([...napSampleFile()]).toEqual([...hex("fb fa 00 19 0c 16 07 00 7c 00 00 00 00 33 0c 16 07 00 7c 00 00 00 1a 00")]);
    const rows = await SleepDataUtil.parseListData(napSampleFile(), NAP_SAMPLE_NAME);
    expect(rows.map((r) => [r.sleepCategory, r.beginTime, r.endTime, r.duration])).toEqual([
      [SleepCategory.naps, NAP_SAMPLE.begin, NAP_SAMPLE.end, 26],
    ]);
  });
});

describe("the speech task frame of the synthesis test", () => {
  it("is the 53 bytes of service 1, command 25: task id 123456 and the text", () => {
    const text = [...new TextEncoder().encode("今天天气很好，适合去爬山")].map((b) => b.toString(16)).join(" ");
    expect([...ttsTestFrame()]).toEqual([...hex(`01 19 01 30 00 01 06 00 31 32 33 34 35 36 02 24 00 ${text}`)]);
    expect(ttsTestFrame().length).toBe(53);
  });
});

const bytesOf = (path: string) => TEST_ASSETS.find((a) => a.path === path)!.bytes();

describe("the shipped recordings", () => {
  it.each(TEST_ASSETS.map((a) => [a.path, a] as const))("%s is the encoder's output", async (_p, a) => {
    const file = join(ASSETS, a.path);
    if (process.env.WRITE_TEST_ASSETS === "1") {
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, a.bytes());
    }
    expect(new Uint8Array(await readFile(file))).toEqual(a.bytes());
  });

  it.each([
    {
      name: "heart rate",
      path: "test/heartbeat/heartbeat20240417",
      parse: (b: Uint8Array) => SensorDataUtil.parseHeartBeatMessageList(b, SensorDataType.heartBeat),
      rows: HEART_RATE_ASSET.samples.map((s) => [s.time, s.value, String(HEART_RATE_ASSET.resting)]),
    },
    {
      name: "HRV",
      path: "test/hrv/hrv20240417",
      parse: (b: Uint8Array) => SensorDataUtil.parseHrvMessageList(b, SensorDataType.hrv),
      rows: HRV_ASSET.map((s) => [s.time, s.value, null]),
    },
    {
      name: "blood oxygen",
      path: "test/bloodOxygen/spo220240417",
      parse: (b: Uint8Array) => SensorDataUtil.parseBloodOxygeMessageList(b, SensorDataType.bloodOxygen),
      rows: BLOOD_OXYGEN_ASSET.map((s) => [s.time, s.value, null]),
    },
  ])("$name reads back to its samples", async ({ path, parse, rows }) => {
    expect(sensorRows(await parse(bytesOf(path)))).toEqual(rows);
  });

  it("the run reads back to its figures and its track", async () => {
    const sport = await SportDataUtil.parseRunningMessageList(
      SensorDataType.running,
      bytesOf("test/running/outrun20240808_2057.txt"),
      "outrun20240808_2057.txt",
    );
    const c = sport!.content;
    expect(sport!.createTime).toBe(RUNNING_ASSET.start);
    expect([c.time, c.averageHb, c.maxHb, c.steps, Math.round(c.distance), c.calorie]).toEqual([20 * 60 + 12, 142, 158, 3380, 3120, 210]);
    expect(c.positionList.map((p) => [p.latitude, p.longitude])).toEqual(RUNNING_ASSET.track!.map(([la, lo]) => [la, lo]));
  });

  it("the night (layout 001 by its name) and its nap read back", async () => {
    const rows = await SleepDataUtil.parseListData(bytesOf("test/sleep/accumulate00120241031"), "accumulate00120241031");
    const { night, naps } = SLEEP_ASSET;
    const main = rows.filter((r) => r.sleepCategory === SleepCategory.sleep);
    expect(main[0]!.beginTime).toBe(night.headerTime);
    expect(main.at(-1)!.endTime).toBe(night.headerTime + night.totalMinutes * 60_000);
    expect(main.reduce((s, r) => s + r.duration, 0)).toBe(night.totalMinutes);
    expect(rows.filter((r) => r.sleepCategory === SleepCategory.naps).map((r) => [r.beginTime, r.endTime, r.duration])).toEqual([
      [naps[0]!.begin, naps[0]!.end, 35],
    ]);
  });

  it("the decoding demo's recording is the tone, by the watch's decoder and the phone's", () => {
    const adpcm = bytesOf("audio/1111.adpcm");
    expect(adpcm.length).toBe(50 * 164);
    const tone = demoTone();
    const phone = Array.from({ length: 50 }, (_, i) => [...adpcmDecodeBlock(adpcm.subarray(i * 164, (i + 1) * 164))]).flat();
    const watch = decodeWatchAdpcm(adpcm);
    expect(phone).toEqual([...watch]);
    // Past the coder's first steps up from rest, the tone comes back within a few per cent.
    const worst = tone.slice(64).reduce((m, s, i) => Math.max(m, Math.abs(s - watch[i + 64]!)), 0);
    expect(worst).toBeLessThan(1600);
  });
});
