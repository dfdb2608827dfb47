// The developer menu's watch files, every kind: the bytes (built by the watch's encoders or copied
// from the shipped recording) land in the kind's folder under its name, and the cache entry names
// the kind's file and edit type so that the kind's own sync finds it.
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import type { AppServices } from "../../src/app_services";
import { FileUtils } from "../../src/util/file_utils";
import { FileCacheOfflineController } from "../../src/sync/controller/file_cache_offline_controller";
import { DownloadFileEditType, DownloadFileType, type DownloadFileItem } from "../../src/util/ble/download_manage/download_file_item";
import {
  addSyntheticFile,
  provideWatchFileEncoders,
  type SyntheticKind,
  type WatchFileEncoders,
} from "../../src/pages/demo_test_page/synthetic_watch_files";

/**
 * Months count from zero, so this is 10 March 2026 at 9:00 local time.
 */
const NOW = new Date(2026, 2, 10, 9).getTime();

// Each encoder's output is told apart by its first byte.
const encoders: WatchFileEncoders = {
  // The second byte is 1 only if the encoder was given the pinned time, so a wrong clock shows up
  // in the bytes. The three outputs are 2, 3 and 4 bytes long, which also tells their file sizes
  // apart.
  sportHour: (now) => Uint8Array.of(1, now === NOW ? 1 : 0),
  calorie: (now) => Uint8Array.of(2, now === NOW ? 1 : 0, 0),
  step: (now) => Uint8Array.of(3, now === NOW ? 1 : 0, 0, 0),
  // Completes the encoder set; its 9 appears in no expected row, so it would stand out if it were
  // written for another kind.
  napSample: () => Uint8Array.of(9),
  napSampleName: "nap",
};

let world: World;
let cached: DownloadFileItem[];
let app: AppServices;
let BASE: string;
beforeEach(async () => {
  world = await startWorld({ clock: "fake" });
  // The clock is pinned so that the time handed to the encoders equals NOW exactly.
  vi.setSystemTime(NOW);
  cached = [];
  // The base folder depends on the world's root, so it is set anew for each test.
  BASE = `${world.p.root}/user`;
  provideWatchFileEncoders(encoders);
  // The recordings as the app serves them from its public folder.
  vi.stubGlobal("fetch", async (url: string) => {
    // The base address only makes a relative path parseable; the host is dropped and the path is
    // looked up under public. That folder is relative to the working directory, so the tests have
    // to run from the project root.
    const path = new URL(url, "http://app.test/").pathname;
    const bytes = readFileSync(`public${path}`);
    return new Response(bytes);
  });
  // Just the two parts that adding a file needs. insert records the entry in cached and answers
  // true; any other part asked for would be undefined.
  const parts = new Map<unknown, unknown>([
    [FileUtils, { getBasePath: async () => BASE }],
    [FileCacheOfflineController, { insert: async (item: DownloadFileItem) => (cached.push(item), true) }],
  ]);
  app = { part: (k: unknown) => parts.get(k), platform: world.p } as unknown as AppServices;
});
afterEach(async () => {
  // The encoders are registered for the whole module, so they are taken back before the next test.
  provideWatchFileEncoders(null);
  vi.unstubAllGlobals();
  await world.dispose();
});

/**
 * Reads the recording straight from disk, past the stubbed fetch, so the expected bytes do not
 * come through the path under test.
 */
const asset = (path: string) => new Uint8Array(readFileSync(`public/assets/test/${path}`));

describe("the developer menu's watch files", () => {
  // Each row gives the kind, its folder, its file name, the file and edit types and the expected
  // bytes. The bytes are a function so that a recording is read when its case runs, not while the
  // table is built. The folder is part of the contract as spelled: heartBeat goes to
  // "healthBeart", although its recording ships under "heartbeat".
  it.each<[SyntheticKind, string, string, DownloadFileType, DownloadFileEditType, () => Uint8Array]>([
    ["sportHour", "sportHour", "sportHour", DownloadFileType.sportHour, DownloadFileEditType.sportHour, () => Uint8Array.of(1, 1)],
    ["calorie", "calorie", "calorie", DownloadFileType.calorie, DownloadFileEditType.calorie, () => Uint8Array.of(2, 1, 0)],
    ["step", "step", "step", DownloadFileType.step, DownloadFileEditType.step, () => Uint8Array.of(3, 1, 0, 0)],
    [
      "heartBeat",
      "healthBeart",
      "heartbeat20240417",
      DownloadFileType.heartBeat,
      DownloadFileEditType.heartBeat,
      () => asset("heartbeat/heartbeat20240417"),
    ],
    ["hrv", "hrv", "hrv20240417", DownloadFileType.hrv, DownloadFileEditType.hrv, () => asset("hrv/hrv20240417")],
    [
      "bloodOxygen",
      "bloodOxygen",
      "spo220240417",
      DownloadFileType.bloodOxygen,
      DownloadFileEditType.bloodOxygen,
      () => asset("bloodOxygen/spo220240417"),
    ],
    [
      "running",
      "running",
      "outrun20240808_2057.txt",
      DownloadFileType.running,
      DownloadFileEditType.running,
      () => asset("running/outrun20240808_2057.txt"),
    ],
  ])("%s: into %s/%s, cached as its own kind", async (kind, folder, name, fileType, editType, bytes) => {
    expect(await addSyntheticFile(app, kind)).toBe(true);
    const path = `${BASE}/${folder}/${name}`;
    const expected = bytes();
    // Read back through the platform's files, so the bytes must really have been stored under that
    // path, not merely named in the cache entry.
    expect(await world.p.files.readBytes(path)).toEqual(expected);
    expect(cached).toHaveLength(1);
    const item = cached[0]!;
    // The fields are listed one by one because the id is random and could not be part of a fixed
    // comparison.
    expect({
      file: item.file,
      filePath: item.filePath,
      fileName: item.fileName,
      fileId: item.fileId,
      fileType: item.fileType,
      fileEditType: item.fileEditType,
      fileSize: item.fileSize,
      audioFileNameBuffer: item.audioFileNameBuffer,
      appName: item.appName,
      progress: item.progress,
      hasReceiveSize: item.hasReceiveSize,
      receiveStartTime: item.receiveStartTime,
      needResponse: item.needResponse,
    }).toEqual({
      file: path,
      filePath: path,
      fileName: name,
      fileId: name,
      fileType,
      fileEditType: editType,
      fileSize: expected.length,
      audioFileNameBuffer: name,
      appName: "",
      progress: 0,
      hasReceiveSize: 0,
      receiveStartTime: 0,
      needResponse: false,
    });
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(item.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it("a build without the watch's encoders writes and caches nothing of the built kinds", async () => {
    provideWatchFileEncoders(null);
    expect(await addSyntheticFile(app, "step")).toBe(false);
    // Both effects are checked together: no cache entry, and no file, for which stat gives null.
    // An entry without its file would send the sync after something that does not exist.
    expect([cached, await world.p.files.stat(`${BASE}/step/step`)]).toEqual([[], null]);
  });
});
