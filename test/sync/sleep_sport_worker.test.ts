// Sleep, workouts and the watch's status frames end to end: the real BLE worker in a worker thread
// against the virtual watch and the stand-in server. The watch's new-data message sets the modules
// of the next module sync, which brings a night (with naps) and a run with its track into watch.db
// and on to the server; the watch looking for the phone raises FIND_PHONE in the UI worker.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApplicationEvent } from "../../src/common/event_bus/application_event";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import { SyncMode } from "../../src/sync/sync_mode";
import { SleepCategory, SleepType } from "../../src/model/sleep_data";
import { SensorDataType } from "../../src/model/sensor_data_type";
import { SleepDataController } from "../../src/sync/controller/sleep_data_controller/sleep_data_controller";
import { SportDataController } from "../../src/sync/controller/sport_data_controller/sport_data_controller";
import { WatchSensorData, localMidnight, seededRandom } from "../../sim/watch/files/sensor_fixture";
import { WatchRecordFiles } from "../../sim/watch/files/record_files";
import { noiseFrom, type SleepNap, type SleepNight } from "../../sim/watch/files/sleep_files";
import type { Workout } from "../../sim/watch/files/sport_files";
import { WatchStatus } from "../../sim/watch/status_messages";
import { installCommonNatives } from "../../sim/phone/common_natives";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { localBindDeviceFromJson } from "../../src/model/local_bind_device";
import { DAY, SERIAL, WorkerWorld } from "./worker_world";
import { PhoneCommand } from "../../sim/watch";
import { appServices } from "../../src/app_services";

/**
 * Plays the watch's side through a simulated device and checks what the phone's worker makes of
 * it. Each test starts a world, connects, sends status frames and waits for the matching event
 * before going on, because frames are handled asynchronously in another thread. Nights, naps and
 * the workout are laid out relative to today's local midnight, so the expected rows can be
 * computed from the same constants. Synced data is then checked twice, in the phone's stored rows
 * and in the server's tables.
 */
const MIN = 60_000;
let w: WorkerWorld;
let files: WatchRecordFiles;
/**
 * Event names in order of arrival, repeats included; the tests wait on this list and count in it.
 */
let heard: string[];

beforeEach(async () => {
  w = await WorkerWorld.start(new WatchSensorData());
  // The fixed seed makes the noise in the generated files the same on each run.
  files = new WatchRecordFiles(noiseFrom(seededRandom(21)));
  // The sensor data starts without sleep or workouts; this further source supplies those files.
  w.data.sources.push(files);
  heard = [];
  // Indexing the numeric enum by its value gives the member's name, which is what the waits
  // compare with.
  for (const e of [ApplicationEvent.WATCH_MODULE_DATA_HAS_NEW, ApplicationEvent.FIND_PHONE, ApplicationEvent.CANCLE_FIND_PHONE])
    w.bg.eventBus.on(e, () => heard.push(ApplicationEvent[e]));
});
afterEach(async () => {
  await w.stop();
});

const today = localMidnight(Date.now());
// Last night, 23:10 to 06:50, in layout 001, and a nap after lunch yesterday.
const bed = today - 50 * MIN;
/**
 * Each point is a minute since falling into bed and a stage code, and the stage lasts until the
 * next point. So [20, 2] followed by [140, 3] is 120 minutes of light sleep. The last point, at
 * 460, only closes the stretch before it, which makes six stretches out of seven points.
 */
const lastNight: SleepNight = {
  layout: "001",
  headerTime: bed,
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
};
/**
 * From 13:00 to 13:35 yesterday. It is handed over together with last night but belongs to the day
 * before.
 */
const nap: SleepNap = { begin: today - DAY + 13 * 60 * MIN, end: today - DAY + 13 * 60 * MIN + 35 * MIN, minutes: 35 };
// The night before, in the default layout: 22:00 for 480 minutes.
const nightBefore: SleepNight = {
  layout: "default",
  headerTime: today - DAY - 2 * 60 * MIN,
  beginMinute: 22 * 60,
  endMinute: 6 * 60,
  totalMinutes: 480,
  score: 70,
  quality: 2,
  points: [
    [0, 0],
    [25, 2],
    [60, 3],
    [100, 0],
  ],
};

/**
 * 18:00:05 yesterday; the odd seconds show that the start is not cut to the minute.
 */
const runStart = today - DAY + 18 * 60 * MIN + 5_000;
/**
 * Thirty points that move a little each time, so a lost, swapped or rounded point would show in
 * the comparison.
 */
const track = Array.from({ length: 30 }, (_, i) => [31.2304 + i * 0.0003, 121.4737 + i * 0.0002] as const);
const run: Workout = {
  start: runStart,
  hours: 0,
  minutes: 30,
  seconds: 12,
  distance: 4.8,
  calorie: 312.4,
  steps: 4890,
  maxHb: 171,
  averageHb: 148,
  hb: track.map((_, i) => 120 + i * 2),
  speed: track.map((_, i) => 9 + i / 10),
  step: track.map(() => 160),
  stepFreq: track.map(() => 170),
  track,
  kmTimes: [362, 730, 1101, 1460],
};

describe("sleep and workouts from the watch", () => {
  it("a new-data message for sleep and running makes the next module sync bring the nights and the run into watch.db and to the server", async () => {
    files.addNight(nightBefore);
    files.addNight(lastNight, [nap]);
    files.addWorkout("running", run);
    await w.connect();

    await WatchStatus.newData(w.proto, [11, 12]);
    // The sync must not start before this event, since the message decides which modules it asks
    // for.
    await w.until(() => heard.includes("WATCH_MODULE_DATA_HAS_NEW"), "the new-data event");
    expect(await w.sync(SyncMode.module)).toBe(2);
    expect(w.data.requests.map((r) => [r.module, r.start])).toEqual([
      [11, null],
      [12, null],
    ]);

    const sleep = new SleepDataController(appServices());
    const last = await sleep.selectDataByDay(today);
    // Naps are filtered out and the rows sorted by start, so the check does not depend on the
    // order of the query.
    const stretches = last.filter((r) => r.sleepCategory === SleepCategory.sleep).sort((a, b) => a.beginTime - b.beginTime);
    expect(stretches.map((r) => [SleepType[r.type], r.beginTime, r.endTime, r.duration])).toEqual([
      ["sober", bed, bed + 20 * MIN, 20],
      ["lightSleep", bed + 20 * MIN, bed + 140 * MIN, 120],
      ["deepSleep", bed + 140 * MIN, bed + 230 * MIN, 90],
      ["eyeMovement", bed + 230 * MIN, bed + 300 * MIN, 70],
      ["lightSleep", bed + 300 * MIN, bed + 440 * MIN, 140],
      ["sober", bed + 440 * MIN, bed + 460 * MIN, 20],
    ]);
    expect(stretches.every((r) => r.sn === SERIAL && r.userId === w.userId && r.score === 86)).toBe(true);
    const before = await sleep.selectDataByDay(today - DAY);
    // In the default layout the points are percentages of the total, not minutes. Of 480 minutes,
    // 0 to 25 gives 120, 25 to 60 gives 168 and 60 to 100 gives 192. The nap is filed under this
    // day as well.
    expect(before.map((r) => [r.sleepCategory, r.duration]).sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!)).toEqual([
      [SleepCategory.sleep, 120],
      [SleepCategory.sleep, 168],
      [SleepCategory.sleep, 192],
      [SleepCategory.naps, 35],
    ]);

    const stored = (await new SportDataController(appServices()).selectNewestBySn(SensorDataType.running))!;
    expect(stored.createTime).toBe(runStart);
    expect(stored.content.positionList.map((p) => [p.latitude, p.longitude])).toEqual(track);
    expect(stored.content.wholeKmTimeList).toEqual([362, 730, 1101, 1460]);
    // 30 minutes and 12 seconds are 1812 seconds.
    expect(stored.content.time).toBe(1812);

    const db = w.server.store.db;
    const serverSleep = db
      .prepare("SELECT create_time, category, begin_time, duration, type FROM h_sleep WHERE user_id = ? AND sn = ? ORDER BY begin_time")
      .all(w.userId, SERIAL) as { create_time: number; category: string; begin_time: number; duration: number; type: number }[];
    // The server numbers the sleep stages one higher than the phone's enum.
    expect(serverSleep.filter((r) => r.create_time === today).map((r) => [r.begin_time, r.duration, r.type])).toEqual(
      stretches.map((r) => [r.beginTime, r.duration, r.type + 1]),
    );
    expect(serverSleep.filter((r) => r.category === "naps").map((r) => [r.create_time, r.begin_time, r.duration])).toEqual([
      [today - DAY, nap.begin, 35],
    ]);
    const sports = db.prepare("SELECT local_id, type, begin_time, time, content FROM h_sports WHERE user_id = ?").all(w.userId) as {
      local_id: string;
      type: number;
      begin_time: number;
      time: number;
      content: string;
    }[];
    // The server's row carries the localId the phone stored, which ties the two copies together.
    expect(sports.map((s) => [s.local_id, s.type, s.begin_time, s.time])).toEqual([[stored.localId, 1, runStart, 1812]]);
    const content = JSON.parse(sports[0]!.content) as { positionList: string };
    // The track is a JSON string inside the JSON content, so it has to be parsed a second time.
    expect((JSON.parse(content.positionList) as { latitude: number; longitude: number }[]).map((p) => [p.latitude, p.longitude])).toEqual(
      track,
    );

    // The next new-data message replaces the list: the following module sync pulls heart rate only.
    await WatchStatus.newData(w.proto, [3, [11, 0]]);
    // The first event is still in the list, so the wait counts to two instead of looking for the
    // name.
    await w.until(() => heard.filter((h) => h === "WATCH_MODULE_DATA_HAS_NEW").length === 2, "the second new-data event");
    expect(await w.sync(SyncMode.module)).toBe(2);
    // The first two requests belong to the earlier sync. Module 11 was named again, but paired
    // with 0, and is not asked for.
    expect(w.data.requests.slice(2).map((r) => r.module)).toEqual([3]);
    // Nothing was doubled by the second run.
    expect(await sleep.selectDataByDay(today)).toHaveLength(6);
  }, 120_000);

  it("the watch looking for the phone rings it and raises FIND_PHONE; the user's answer stops the ring and tells the watch", async () => {
    // Installed before connecting, so the phone's ring is already simulated when the watch asks
    // for it.
    const natives = installCommonNatives(w.p.channels);
    await w.connect();
    await WatchStatus.findPhone(w.proto, true);
    // The event and the ring are separate effects of one frame, so both are waited for.
    await w.until(() => heard.includes("FIND_PHONE") && natives.ringing, "the ring");
    // Plays the user's answer in the app by sending the message from the UI side to the worker.
    w.bg.mainSendToNew(SendMsgType.HAS_FIND_PHONE);
    await w.until(() => !natives.ringing && w.proto.framesOf(PhoneCommand.phoneFound).length === 1, "the phone found");
    await WatchStatus.findPhone(w.proto, false);
    await w.until(() => heard.includes("CANCLE_FIND_PHONE"), "the cancel");
    // Exact equality also shows that the user's own answer raised no cancel event; the single one
    // comes from the watch's second frame.
    expect(heard.filter((h) => h !== "WATCH_MODULE_DATA_HAS_NEW")).toEqual(["FIND_PHONE", "CANCLE_FIND_PHONE"]);
  }, 60_000);

  it("today's counters from the watch reach the bound-watch record; the watch's unbind reaches the UI worker", async () => {
    // Registered before connecting, because the first of these events follows the authentication.
    for (const e of [ApplicationEvent.UPDATE_WATCH_INFO, ApplicationEvent.UNBIND_DEVICE])
      w.bg.eventBus.on(e, () => heard.push(ApplicationEvent[e]));
    await w.connect();
    // The phone asks for the counters after the authentication; the watch then sends new ones on its own.
    const updates = () => heard.filter((h) => h === "UPDATE_WATCH_INFO").length;
    // The running info the watch reports after the authentication raises the same event.
    await w.until(() => updates() >= 1, "the counters asked for");
    // The number of earlier updates is not fixed, so the wait below looks for growth over this
    // count.
    const before = updates();
    await WatchStatus.counters(w.proto, ["8123", "", "47"]);
    await w.until(() => updates() > before, "the counters sent by the watch");
    const device = await localBindDeviceFromJson((await LocalStorage.getItem("BIND_DEVICE"))!);
    expect(device.sn).toBe(SERIAL);
    // The counters travel as text and are stored as numbers, such as "8123" as 8123, under today's
    // local midnight.
    expect(device.realTimeSensorData?.toJson()).toEqual({ step: 8123, energy: -1, activityDuration: 47, day: today });
    await WatchStatus.unbound(w.proto);
    await w.until(() => heard.includes("UNBIND_DEVICE"), "the unbind");
  }, 60_000);
});
