// What the demo watch of `npm start` holds: the last week of a healthy adult's minute data, which
// goes on as time passes, the newest night that has ended with a nap, and a run yesterday evening
// that the minute data carry.
import { WatchRecordFiles } from "./files/record_files";
import { WatchSensorData, localMidnight } from "./files/sensor_fixture";
import type { SleepNap } from "./files/sleep_files";
import type { Workout } from "./files/sport_files";

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

export interface DemoWatchContent {
  data: WatchSensorData;
  files: WatchRecordFiles;
}

/** Asleep from 23:10 to 06:50. */
const BED_MINUTE = 23 * 60 + 10;
const WAKE_MINUTE = 6 * 60 + 50;
/** A 30-minute nap after lunch. */
const NAP_BEGIN_MINUTE = 13 * 60 + 10;
const NAP_MINUTES = 30;

/**
 * The night's stage points, [minute after falling asleep, stage code] (0 awake, 1 REM, 2 light,
 * 3 deep): four cycles, deep sleep early in the night, REM growing towards the morning, a short
 * waking in the middle; 35 minutes awake of 460.
 */
const NIGHT_POINTS: readonly (readonly [number, number])[] = [
  [0, 0],
  [15, 2],
  [40, 3],
  [100, 2],
  [125, 1],
  [140, 2],
  [175, 3],
  [215, 2],
  [245, 1],
  [275, 0],
  [280, 2],
  [330, 3],
  [345, 1],
  [380, 2],
  [420, 1],
  [445, 0],
  [460, 0],
];

export function demoWatchContent(now: number): DemoWatchContent {
  const today = localMidnight(now);
  // The newest night that has ended: last night after 07:00, else the one before.
  const files = new WatchRecordFiles();
  const wakeDay = now > today + 7 * HOUR ? today : today - DAY;
  const nap = (day: number): SleepNap => {
    const begin = day + NAP_BEGIN_MINUTE * MINUTE;
    return { begin, end: begin + NAP_MINUTES * MINUTE, minutes: NAP_MINUTES };
  };
  // The nap of the night's day once it has ended, else the one of the day before in a file of its own.
  const napToday = nap(wakeDay);
  const lastNap = napToday.end > now ? nap(wakeDay - DAY) : napToday;
  if (lastNap !== napToday) files.addNight(null, [lastNap]);
  files.addNight(
    {
      layout: "001",
      headerTime: wakeDay - DAY + BED_MINUTE * MINUTE,
      beginMinute: BED_MINUTE,
      endMinute: WAKE_MINUTE,
      totalMinutes: 460,
      score: 86,
      quality: 1,
      points: NIGHT_POINTS,
    },
    lastNap === napToday ? [napToday] : [],
  );
  files.addWorkout("running", yesterdaysRun(today));
  // The watch goes on recording while the app runs, so a later sync still brings today's hours so far.
  const data = WatchSensorData.recording(
    {
      firstDay: today - 6 * DAY,
      bedMinute: BED_MINUTE,
      wakeMinute: WAKE_MINUTE,
      naps: [lastNap],
      workouts: [yesterdaysRun(today)],
    },
    now,
  );
  return { data, files };
}

/** A 30-minute run at 18:00 the day before: warm-up, a steady pace and a final sprint. */
function yesterdaysRun(today: number): Workout {
  const hb = [
    112, 121, 129, 135, 140, 143, 145, 146, 147, 148, 148, 149, 149, 149, 149, 150, 150, 151, 151, 152, 152, 153, 153, 153, 154, 155, 157,
    162, 166, 171,
  ];
  const track = hb.map((_, i) => [31.2304 + i * 0.0003, 121.4737 + i * 0.0002] as const);
  return {
    start: Math.floor((today - DAY + 18 * HOUR) / 1000) * 1000,
    hours: 0,
    minutes: 30,
    seconds: 12,
    // Metres; the pace as minutes.seconds.
    distance: 4820,
    averageSpeed: 6.15,
    calorie: 312.4,
    steps: 4890,
    maxHb: Math.max(...hb),
    averageHb: Math.round(hb.reduce((a, b) => a + b) / hb.length),
    hb,
    speed: hb.map((_, i) => 9 + i / 10),
    step: hb.map(() => 160),
    stepFreq: hb.map(() => 170),
    track,
    kmTimes: [362, 730, 1101, 1460],
  };
}
