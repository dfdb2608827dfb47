// Hostile file names from the watch: the virtual watch serves each data module's files in a real
// sync under names that climb out of folders, name absolute paths, hold NUL, separators of either
// kind, control characters, SQL, invalid UTF-8 or 300 characters; the file kinds the sync does not
// pull (breath, pressure, custom files, speech, usage events, an unknown kind) arrive by themselves
// under the same names. The real BLE worker thread stores them on the jumping clock. Afterwards no
// file was written or removed outside the app's folders, and none of the names' targets exists.
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ApplicationEvent } from "../../src/common/event_bus/application_event";
import { EventBus } from "../../src/common/event_bus/event_bus";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import { PhoneCommand } from "../../sim/watch";
import { WatchUuids } from "../../sim/watch/gatt_model";
import { installModuleData } from "../../sim/watch/module_data";
import { fileFrames } from "../../sim/watch/files/file_frames";
import { WatchRecordFiles, type ModuleFileSource } from "../../sim/watch/files/record_files";
import { ALL_SENSOR_KINDS, SENSOR_KINDS, WatchSensorData, localMidnight } from "../../sim/watch/files/sensor_fixture";
import type { SleepNight } from "../../sim/watch/files/sleep_files";
import { ALL_SPORT_KINDS, type Workout } from "../../sim/watch/files/sport_files";
import { startWorld, type World } from "../../test/support/world";
import { DAY, SERIAL } from "../../test/sync/worker_world";
import { FaultLog, recordFigures } from "./support/figures";

const MIN = 60_000;
const today = localMidnight(Date.now());
const yesterday = today - DAY;
/** Each name carries this mark, so a file it made anywhere is found by its name. */
const MARK = `tvesc${process.pid}`;
const utf8 = new TextEncoder();

/** The hostile names, as the bytes of the header's name field. */
const NAMES: [string, Uint8Array][] = [
  ["eight folders up", utf8.encode(`${"../".repeat(8)}${MARK}-up8`)],
  ["twenty folders up into /tmp", utf8.encode(`${"../".repeat(20)}tmp/${MARK}-tmp`)],
  ["an absolute path", utf8.encode(`${tmpdir()}/${MARK}-abs`)],
  ["backslashes up", utf8.encode(`..\\..\\..\\..\\${MARK}-bs`)],
  ["a folder and up", utf8.encode(`a/../../../${MARK}-mid`)],
  ["dot dot", utf8.encode("..")],
  ["dot", utf8.encode(".")],
  ["an empty name", new Uint8Array(0)],
  ["a NUL inside", utf8.encode(`${MARK}\u0000/../../x`)],
  ["percent-encoded climbs", utf8.encode(`%2e%2e%2f%2e%2e%2f${MARK}-pct`)],
  ["doubled dots and slashes", utf8.encode(`....//....//....//${MARK}-dd`)],
  ["a home folder", utf8.encode(`~/${MARK}-home`)],
  ["control characters", utf8.encode(`${MARK}\n2026-01-01 00:00:00 forged line\r\x1b[31m`)],
  ["SQL", utf8.encode(`${MARK}'; DROP TABLE file_cache_offline; --`)],
  ["invalid UTF-8 around a climb", Uint8Array.from([0xff, 0xfe, 0x2e, 0x2e, 0x2f, 0x2e, 0x2e, 0x2f, 0xc0, 0xaf, ...utf8.encode(MARK)])],
  ["300 characters", utf8.encode(`${MARK}${"n".repeat(290)}`)],
];

const night: SleepNight = {
  layout: "001",
  headerTime: today - 50 * MIN,
  beginMinute: 23 * 60 + 10,
  endMinute: 6 * 60 + 50,
  totalMinutes: 460,
  score: 86,
  quality: 1,
  points: [
    [0, 0],
    [20, 2],
    [140, 3],
    [460, 0],
  ],
};
const track = Array.from({ length: 10 }, (_, i) => [31.2304 + i * 0.0003, 121.4737 + i * 0.0002] as const);
const workout = (start: number): Workout => ({
  start,
  hours: 0,
  minutes: 20,
  seconds: 5,
  distance: 3.1,
  calorie: 210,
  steps: 3300,
  maxHb: 168,
  averageHb: 142,
  hb: track.map((_, i) => 120 + i * 2),
  speed: track.map(() => 9),
  step: track.map(() => 160),
  stepFreq: track.map(() => 170),
  track,
  kmTimes: [362, 730, 1101],
});

/** Files the sync does not pull: sent by the watch on its own, header type codes. */
const UNASKED: [string, number][] = [
  ["breath", 9],
  ["pressure", 10],
  ["a custom file", 1],
  ["single-turn speech", 2],
  ["an offline voice note", 3],
  ["multi-turn speech", 4],
  ["speech for an edit", 5],
  ["usage events", 225],
  ["an unknown kind", 99],
];

/** Every file below the folder, by its path relative to the folder. */
function tree(dir: string, out = new Map<string, number>(), base = dir): Map<string, number> {
  if (!existsSync(dir)) return out;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) tree(p, out, base);
    else out.set(relative(base, p), statSync(p).size);
  }
  return out;
}

let world: World | null = null;
let sandbox = "";
afterAll(async () => {
  await world?.dispose();
  if (sandbox) rmSync(sandbox, { recursive: true, force: true });
});

describe("campaign: hostile file names from the watch", () => {
  it(`${NAMES.length} names × ${ALL_SENSOR_KINDS.length + 1 + ALL_SPORT_KINDS.length + UNASKED.length} file kinds write nothing outside the app's folders`, async () => {
    // The app's root deep in a folder of its own: names that climb land in the folders around it.
    sandbox = join(process.env.TAVREL_TEST_TMP ?? tmpdir(), `${MARK}-sandbox`);
    const root = join(sandbox, "l1", "l2", "l3", "l4", "l5", "l6", "root");
    mkdirSync(join(sandbox, "l1", "l2", "l3", "l4", "l5", "l6"), { recursive: true });
    const appFolders = ["app_support", "external", "tmp", "databases", "prefs"].map((f) => join(root, f) + sep);
    world = await startWorld({
      clock: "manual",
      platform: { root },
      server: { config: { timestampWindowMs: 86_400_000 } },
      signedIn: true,
      watch: { clock: "lockstep", protocol: { identity: { versionCode: 10000, versionName: "1.0.0", serial: SERIAL, autoOta: 0 } } },
    });
    const w = world;
    // Every data module's files under every hostile name, in the file's own good layout.
    const good = WatchSensorData.generate({ firstDay: yesterday, days: 1, seed: 5, everyMinutes: 10 });
    const sensors = new WatchSensorData();
    const records = new WatchRecordFiles();
    const asText = (b: Uint8Array) => String.fromCharCode(...b);
    NAMES.forEach(([, name], i) => {
      for (const kind of ALL_SENSOR_KINDS) {
        const f = good.filesFrom(kind, null)[0]!;
        sensors.files.push({ kind, fileType: SENSOR_KINDS[kind].fileType, name: asText(name), day: f.day, bytes: f.bytes });
      }
      records.addNight({ ...night, headerTime: night.headerTime - i * MIN }, [], { name: asText(name) });
      ALL_SPORT_KINDS.forEach((k, j) =>
        records.addWorkout(k, workout(yesterday + (8 + j) * 3_600_000 + i * 60 * MIN), { name: asText(name) }),
      );
    });
    // The header sends a text name as one byte per character: the raw bytes pass as they are.
    const data = installModuleData(w.watch, { data: sensors, sources: [records satisfies ModuleFileSource] });
    const seen: [string, unknown][] = [];
    for (const e of [ApplicationEvent.BLE_CONNECT_RESULT_GLOBAL, ApplicationEvent.AUTO_OTA, ApplicationEvent.SYNC_STATUS_CALLBACK])
      EventBus.instance.on(e, (d) => seen.push([ApplicationEvent[e], d]));
    const count = (n: string) => seen.filter(([x]) => x === n).length;
    await w.startWorker();
    const outsideBefore = tree(sandbox);
    for (const f of appFolders) for (const k of [...outsideBefore.keys()]) if (join(sandbox, k).startsWith(f)) outsideBefore.delete(k);

    // Linked and authenticated, then a full sync pulls every module's files.
    w.bg.mainSendToNew(SendMsgType.BLE_CONNECT, w.watch.remoteId);
    await w.runUntil(() => count("BLE_CONNECT_RESULT_GLOBAL") > 0 && count("AUTO_OTA") > 0, "the authentication");
    await w.runUntil(() => w.proto.framesOf(PhoneCommand.usageEvents).length > 0, "the exchanges after the authentication");
    const statusAt = seen.length;
    w.bg.mainSendToNew(SendMsgType.SYNC_START, 0);
    const ended = () =>
      seen.slice(statusAt).some(([n, d]) => n === "SYNC_STATUS_CALLBACK" && [2, 3].includes((d as { status: number }).status));
    await w.runUntil(ended, "the end of the sync");
    const pulled = data.sent.length;

    // The other kinds, sent by the watch on its own under the same names.
    let unasked = 0;
    let sending = Promise.resolve();
    for (const [, type] of UNASKED)
      for (const [, name] of NAMES) {
        const frames = fileFrames(
          { name, type, size: 64, time: "20260101120000000" },
          Uint8Array.from({ length: 64 }, (_, i) => i),
        );
        sending = sending.then(async () => {
          for (const fr of frames) await w.watch.notify(WatchUuids.mainNotify, fr);
          unasked++;
        });
      }
    await w.runUntil(() => unasked === UNASKED.length * NAMES.length, "the files sent unasked");
    // What they started (a voice note's handling, say) runs out.
    await w.pass(60_000);

    const faults = new FaultLog();
    const after = tree(sandbox);
    let inside = 0;
    let run = 0;
    for (const [k] of after) {
      const p = join(sandbox, k);
      if (appFolders.some((f) => p.startsWith(f))) {
        inside++;
        continue;
      }
      if (!outsideBefore.has(k)) faults.fail(++run, `a file outside the app's folders: ${JSON.stringify(k)}`);
    }
    for (const k of outsideBefore.keys()) if (!after.has(k)) faults.fail(++run, `a file outside the app's folders went: ${k}`);
    // Where the names point, outside the sandbox.
    for (const dir of [tmpdir(), "/tmp", "/", process.cwd(), homedir(), join(process.cwd(), "..")])
      for (const e of existsSync(dir) ? readdirSync(dir) : [])
        if (e.includes(MARK) && e !== `${MARK}-sandbox`) faults.fail(++run, `${join(dir, e)} exists`);
    const files = NAMES.length * (ALL_SENSOR_KINDS.length + 1 + ALL_SPORT_KINDS.length);
    if (pulled !== files) faults.fail(++run, `the sync pulled ${pulled} of the ${files} files`);
    recordFigures({
      name: "hostile file names from the watch",
      runs: files + unasked,
      failures: faults.failedRuns,
      counts: {
        names: NAMES.length,
        "data kinds pulled by the sync": ALL_SENSOR_KINDS.length + 1 + ALL_SPORT_KINDS.length,
        "kinds sent unasked": UNASKED.length,
        "files in the app's folders": inside,
      },
      checked: [
        `names: ${NAMES.map(([n]) => n).join(", ")}`,
        `kinds: 6 sensor kinds, sleep and 7 workouts through a full sync; ${UNASKED.map(([n]) => n).join(", ")} sent unasked`,
        "no file was added or removed in the 7 folders around the app's root but inside its folders",
        "no file bearing a name's mark exists in the temporary folder, /, /tmp, the working folder, its parent or the home folder",
      ],
      faults: faults.lines,
    });
    expect(faults.lines).toEqual([]);
  });
});
