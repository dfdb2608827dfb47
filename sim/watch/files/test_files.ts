// The data files of the developer menu, written by the watch's own encoders: the three hourly
// files of today, the five recordings shipped under "assets/test/", and the 24-byte nap sample of
// the sleep parser test. Each comes with the values it holds, so a test reads them back.
import {
  clockSpares,
  encodeBloodOxygenFile,
  encodeCalorieFile,
  encodeHeartRateFile,
  encodeHrvFile,
  encodeSportHourFile,
  encodeStepFile,
  type TimedSample,
} from "./sensor_files";
import { localMidnight as localMidnightOf } from "./sensor_fixture";
import { encodeNaps, encodeSleepFile, type SleepNap, type SleepNight } from "./sleep_files";
import { encodeSportFile, type Workout } from "./sport_files";
import { encodeWatchAdpcm } from "../watch_adpcm";

/** The two bytes the watch ends its step and calorie files with. */
export const HOURLY_END = [0xfb, 0xfa] as const;

/** Each hour's pair of numbers in the step test file: the bytes 00 00 01 01, twice. */
export const STEP_TEST_HOUR = { steps: 16_842_752, distance: 16_842_752 } as const;

/** One byte per hour from 00:00, 1 = active: 20 active hours. */
export const SPORT_HOUR_TEST_HOURS: readonly number[] = [1, 1, 1, 0, 1, 0, 1, 0, 1, 0, ...new Array<number>(14).fill(1)];

/** Kilocalories of each hour of the calorie test file (the 96-byte layout: 24 words). */
export const CALORIE_TEST_HOURS: readonly number[] = [
  12, 8, 6, 5, 5, 6, 20, 45, 60, 38, 30, 34, 52, 28, 30, 33, 40, 65, 80, 42, 30, 24, 18, 14,
];

const quiet = () => 0;

/** Today's files of the three built buttons: local midnight of `now`'s day, with the weekday, the year's high byte and FB FA. */
export function stepTestFile(now: number): Uint8Array {
  const day = localMidnightOf(now);
  return encodeStepFile(day, new Array(24).fill(STEP_TEST_HOUR), quiet, { time: clockSpares(day), end: HOURLY_END });
}

export function calorieTestFile(now: number): Uint8Array {
  const day = localMidnightOf(now);
  return encodeCalorieFile(day, CALORIE_TEST_HOURS, quiet, { time: clockSpares(day), end: HOURLY_END });
}

export function sportHourTestFile(now: number): Uint8Array {
  const day = localMidnightOf(now);
  return encodeSportHourFile(day, SPORT_HOUR_TEST_HOURS, quiet, { time: clockSpares(day) });
}

const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();

/** The nap of the sleep parser test: 2024-08-22 12:25 to 12:51, 26 minutes, no night before it. */
export const NAP_SAMPLE: SleepNap = { begin: at(2024, 8, 22, 12, 25), end: at(2024, 8, 22, 12, 51), minutes: 26 };

export function napSampleFile(): Uint8Array {
  return encodeNaps([NAP_SAMPLE]);
}

/** An 18-character name of the default sleep layout, for parsing the nap sample. */
export const NAP_SAMPLE_NAME = "20240822122500SLP0";

function samplesOf(day: [number, number, number], values: readonly number[], firstHour: number, stepMinutes: number): TimedSample[] {
  return values.map((value, i) => ({ time: at(...day, firstHour, 0) + i * stepMinutes * 60_000, value }));
}

const APRIL_17: [number, number, number] = [2024, 4, 17];

export const HEART_RATE_ASSET = {
  resting: 58,
  samples: samplesOf(APRIL_17, [62, 60, 58, 59, 64, 71, 78, 84, 92, 88, 76, 70], 6, 30),
};
export const HRV_ASSET = samplesOf(APRIL_17, [42, 48, 51, 39, 45, 57], 1, 60);
export const BLOOD_OXYGEN_ASSET = samplesOf(APRIL_17, [97, 98, 96, 97, 99, 98], 1, 60);

/** A 20-minute outdoor run of 2024-08-08 from 20:57 with a track of eight points. */
export const RUNNING_ASSET: Workout = (() => {
  const track = Array.from({ length: 8 }, (_, i) => [31.2304 + i * 0.0009, 121.4737 + i * 0.0011] as const);
  return {
    start: at(2024, 8, 8, 20, 57),
    targetKm: 3,
    targetKind: 0,
    hours: 0,
    minutes: 20,
    seconds: 12,
    maxHb: 158,
    averageHb: 142,
    rangeHbMin: 120,
    rangeHbMax: 158,
    distance: 3120,
    calorie: 210,
    steps: 3380,
    averageSpeed: 6.28,
    averageStep: 0.92,
    averageStepFreq: 167,
    hb: [120, 131, 140, 146, 150, 152, 155, 158],
    speed: [5.9, 6.1, 6.3, 6.2, 6.4, 6.3, 6.2, 6.5],
    step: [410, 420, 425, 418, 430, 424, 428, 425],
    stepFreq: [160, 164, 168, 166, 170, 168, 167, 171],
    track,
    kmTimes: [385, 381, 379],
  };
})();

/** The night to 2024-10-31 in the version-001 layout, with a nap after lunch. */
export const SLEEP_ASSET: { night: SleepNight; naps: SleepNap[] } = {
  night: {
    layout: "001",
    headerTime: at(2024, 10, 30, 23, 12),
    beginMinute: 23 * 60 + 12,
    endMinute: 6 * 60 + 52,
    totalMinutes: 460,
    score: 84,
    quality: 1,
    points: [
      [0, 0],
      [18, 2],
      [130, 3],
      [220, 1],
      [290, 2],
      [440, 0],
      [460, 0],
    ],
  },
  naps: [{ begin: at(2024, 10, 31, 13, 5), end: at(2024, 10, 31, 13, 40), minutes: 35 }],
};

/** One second of a 440 Hz tone at 16 kHz, half loudness: the decoding demo's recording. */
export function demoTone(): Int16Array {
  return Int16Array.from({ length: 16_000 }, (_, i) => Math.round(16_000 * Math.sin((2 * Math.PI * 440 * i) / 16_000)));
}

/** The shipped recordings: their place under "assets/", and their bytes. */
export const TEST_ASSETS: readonly { path: string; bytes: () => Uint8Array }[] = [
  {
    path: "test/heartbeat/heartbeat20240417",
    bytes: () => encodeHeartRateFile(HEART_RATE_ASSET.resting, HEART_RATE_ASSET.samples, quiet, clockSpares),
  },
  { path: "test/hrv/hrv20240417", bytes: () => encodeHrvFile(HRV_ASSET, quiet, clockSpares) },
  { path: "test/bloodOxygen/spo220240417", bytes: () => encodeBloodOxygenFile(BLOOD_OXYGEN_ASSET, quiet, clockSpares) },
  { path: "test/running/outrun20240808_2057.txt", bytes: () => encodeSportFile(RUNNING_ASSET) },
  { path: "test/sleep/accumulate00120241031", bytes: () => encodeSleepFile(SLEEP_ASSET.night, SLEEP_ASSET.naps) },
  { path: "audio/1111.adpcm", bytes: () => encodeWatchAdpcm(demoTone()) },
];
