// Reading the watch's sleep and workout files: a one-hour workout sampled every second (about
// 104 KB, its track included) and a night with naps, beside a bare pass of DataView reads over
// the same workout bytes.
import { afterAll, beforeAll, bench, describe } from "vitest";
import { LocalStorage } from "../src/common/storage/local_storage";
import { LocalBindDevice, localBindDeviceToString } from "../src/model/local_bind_device";
import { SensorDataType } from "../src/model/sensor_data_type";
import { SportDataUtil } from "../src/sync/controller/sport_data_controller/sport_data_util";
import { SleepDataUtil } from "../src/sync/controller/sleep_data_controller/data_parse/sleep_data_util";
import { LLog } from "../src/util/l_log";
import { encodeSportFile } from "../sim/watch/files/sport_files";
import { encodeSleepFile, sleepFileName } from "../sim/watch/files/sleep_files";
import { installTestPlatform, type TestPlatform } from "../test/support/test_platform";

const N = 3600;
const start = new Date(2024, 2, 5, 7).getTime();
/**
 * Every series holds N entries, so they stay aligned by index; the last of kmTimes, 360 × 10, also
 * lands on 3600.
 */
const workout = encodeSportFile({
  start,
  hours: 1,
  minutes: 0,
  seconds: 0,
  distance: 10.2,
  calorie: 640,
  steps: 9800,
  hb: Array.from({ length: N }, (_, i) => 100 + (i % 80)),
  speed: Array.from({ length: N }, (_, i) => 9 + (i % 10) / 10),
  step: Array.from({ length: N }, () => 2.7),
  stepFreq: Array.from({ length: N }, () => 165),
  track: Array.from({ length: N }, (_, i) => [31.23 + i * 1e-5, 121.47 + i * 1e-5] as const),
  kmTimes: Array.from({ length: 10 }, (_, i) => 360 * (i + 1)),
});
/**
 * Months count from zero, so this is 4 March at 23:00 local time.
 */
const bed = new Date(2024, 2, 4, 23, 0).getTime();
/**
 * Offsets run 0, 8, … 472, with the second value cycling through 0 to 3; the point appended below
 * closes the night at 480.
 */
const points: [number, number][] = Array.from({ length: 60 }, (_, i) => [i * 8, i % 4]);
/**
 * The night crosses midnight: 60 minutes up to it and 420 after make the 480 of totalMinutes. The
 * nap begins 14 hours after bed, at 13:00, and its half hour matches its 30 minutes.
 */
const night = encodeSleepFile(
  {
    layout: "001",
    headerTime: bed,
    beginMinute: 23 * 60,
    endMinute: 7 * 60,
    totalMinutes: 480,
    score: 80,
    quality: 1,
    points: [...points, [480, 0]],
  },
  [{ begin: bed + 14 * 3_600_000, end: bed + 14.5 * 3_600_000, minutes: 30 }],
);

let p: TestPlatform;
beforeAll(async () => {
  p = installTestPlatform();
  // Logging becomes a no-op so that its cost stays out of the timings.
  LLog.info = async () => {};
  LLog.error = async () => {};
  await LocalStorage.setItem("USER_ID", "u-1");
  await LocalStorage.setItem("BIND_DEVICE", localBindDeviceToString(new LocalBindDevice({ sn: "TW1A00000001", remoteId: "R" })));
});
afterAll(() => p.dispose());

// The title reads the length while the suites are collected, before beforeAll runs, so the file
// has to be encoded at module level.
describe(`a one-hour workout file (${workout.length} bytes)`, () => {
  bench("SportDataUtil.parseRunningMessageList", async () => {
    await SportDataUtil.parseRunningMessageList(SensorDataType.running, workout, "run.txt");
  });

  bench("bare DataView reads of the same bytes (limit)", () => {
    const v = new DataView(workout.buffer);
    let sum = 0;
    // With N = 3600 this reads 10,800 floats from byte 3,720 up to 46,920; the loop below reads
    // 7,200 doubles from there to 104,520.
    for (let o = 120 + N; o + 4 <= 120 + 13 * N; o += 4) sum += v.getFloat32(o, true);
    for (let o = 120 + 13 * N; o + 8 <= 120 + 29 * N; o += 8) sum += v.getFloat64(o, true);
    // Using the sum keeps the engine from dropping the reads as dead code.
    if (Number.isNaN(sum)) throw new Error("unreachable");
  });
});

describe(`a night of 60 stretches and a nap (${night.length} bytes)`, () => {
  bench("SleepDataUtil.parseListData", async () => {
    // The name is built from the same bed time as the file's header, so the two agree.
    await SleepDataUtil.parseListData(night, `${sleepFileName("001", bed)}.txt`);
  });
});
