// What the demo watch of `npm start` holds: the last week of minute data, the newest night that
// has ended and a run yesterday evening.
import { WatchRecordFiles } from "./files/record_files";
import { WatchSensorData, localMidnight } from "./files/sensor_fixture";

const DAY = 86_400_000;

export interface DemoWatchContent {
  data: WatchSensorData;
  files: WatchRecordFiles;
}

export function demoWatchContent(now: number): DemoWatchContent {
  const today = localMidnight(now);
  // The newest night that has ended, 23:10 to 06:50: last night after 07:00, else the one before.
  const files = new WatchRecordFiles();
  const wakeDay = now > today + 7 * 3_600_000 ? today : today - DAY;
  files.addNight({
    layout: "001",
    headerTime: wakeDay - 50 * 60_000,
    beginMinute: 23 * 60 + 10,
    endMinute: 6 * 60 + 50,
    totalMinutes: 460,
    score: 86,
    quality: 1,
    points: [
      [0, 0],
      [20, 2],
      [140, 3],
      [230, 1],
      [300, 2],
      [440, 0],
      [460, 0],
    ],
  });
  // A 30-minute run yesterday evening.
  const run = Array.from({ length: 30 }, (_, i) => [31.2304 + i * 0.0003, 121.4737 + i * 0.0002] as const);
  files.addWorkout("running", {
    start: Math.floor((today - DAY + 18 * 3_600_000) / 1000) * 1000,
    hours: 0,
    minutes: 30,
    seconds: 12,
    // Metres; the pace as minutes.seconds.
    distance: 4820,
    averageSpeed: 6.15,
    calorie: 312.4,
    steps: 4890,
    maxHb: 171,
    averageHb: 148,
    hb: run.map((_, i) => 120 + i * 2),
    speed: run.map((_, i) => 9 + i / 10),
    step: run.map(() => 160),
    stepFreq: run.map(() => 170),
    track: run,
    kmTimes: [362, 730, 1101, 1460],
  });
  const data = WatchSensorData.generate({ firstDay: today - 6 * DAY, days: 7, notAfter: now });
  return { data, files };
}
