// Watch data files without a watch, for the developer menu: a file goes into the user's folder and
// into the offline file cache as the receive manager files one the watch sent, so the next sync of
// its module reads it. The bytes come from the watch's own encoders, handed over at start-up by the
// runtimes that have them (development and sim builds); release builds have none.
import { FileUtils } from "../../util/file_utils";
import { CommonUtil } from "../../util/common_util";
import { LLog } from "../../util/l_log";
import { errorText } from "../../util/error_text";
import type { AppServices } from "../../app_services";
import { DownloadFileEditType, DownloadFileItem, DownloadFileType } from "../../util/ble/download_manage/download_file_item";
import { FileCacheOfflineController } from "../../sync/controller/file_cache_offline_controller";
import { SleepDataUtil } from "../../sync/controller/sleep_data_controller/data_parse/sleep_data_util";

const log = LLog.scope("synthetic_watch_files");

/** The shipped recordings, served as they are (a build copies them unchanged). */
const asset = (path: string) => `${import.meta.env.BASE_URL}assets/${path}`;
const heartbeatAsset = asset("test/heartbeat/heartbeat20240417");
const hrvAsset = asset("test/hrv/hrv20240417");
const bloodOxygenAsset = asset("test/bloodOxygen/spo220240417");
const runningAsset = asset("test/running/outrun20240808_2057.txt");
const sleepAsset = asset("test/sleep/accumulate00120241031");

/** The watch's writers of the built files: today's (the day of `now`) hourly files and the nap sample. */
export interface WatchFileEncoders {
  sportHour(now: number): Uint8Array;
  calorie(now: number): Uint8Array;
  step(now: number): Uint8Array;
  napSample(): Uint8Array;
  /** A valid sleep-file name for the nap sample (the parser takes its layout from the name). */
  napSampleName: string;
}

let encoders: WatchFileEncoders | null = null;

/** Called once by the runtime's entry where the watch's encoders exist. */
export function provideWatchFileEncoders(e: WatchFileEncoders | null): void {
  encoders = e;
}

export type SyntheticKind = "sportHour" | "calorie" | "step" | "heartBeat" | "hrv" | "bloodOxygen" | "running";

interface Target {
  folder: string;
  name: string;
  fileType: DownloadFileType;
  editType: DownloadFileEditType;
  /** The bytes: built by an encoder, or an asset's address. */
  source: ((e: WatchFileEncoders, now: number) => Uint8Array) | string;
}

const TARGETS: Record<SyntheticKind, Target> = {
  sportHour: {
    folder: "sportHour",
    name: "sportHour",
    fileType: DownloadFileType.sportHour,
    editType: DownloadFileEditType.sportHour,
    source: (e, now) => e.sportHour(now),
  },
  calorie: {
    folder: "calorie",
    name: "calorie",
    fileType: DownloadFileType.calorie,
    editType: DownloadFileEditType.calorie,
    source: (e, now) => e.calorie(now),
  },
  step: {
    folder: "step",
    name: "step",
    fileType: DownloadFileType.step,
    editType: DownloadFileEditType.step,
    source: (e, now) => e.step(now),
  },
  heartBeat: {
    folder: "healthBeart",
    name: "heartbeat20240417",
    fileType: DownloadFileType.heartBeat,
    editType: DownloadFileEditType.heartBeat,
    source: heartbeatAsset,
  },
  hrv: { folder: "hrv", name: "hrv20240417", fileType: DownloadFileType.hrv, editType: DownloadFileEditType.hrv, source: hrvAsset },
  bloodOxygen: {
    folder: "bloodOxygen",
    name: "spo220240417",
    fileType: DownloadFileType.bloodOxygen,
    editType: DownloadFileEditType.bloodOxygen,
    source: bloodOxygenAsset,
  },
  running: {
    folder: "running",
    name: "outrun20240808_2057.txt",
    fileType: DownloadFileType.running,
    editType: DownloadFileEditType.running,
    source: runningAsset,
  },
};

async function assetBytes(url: string): Promise<Uint8Array> {
  const r = await fetch(url);
  if (!r.ok) throw new Error(`asset ${r.status}`);
  return new Uint8Array(await r.arrayBuffer());
}

async function writeFile(app: AppServices, folder: string, name: string, bytes: Uint8Array): Promise<string> {
  const files = app.platform.files;
  const dir = `${await app.part(FileUtils).getBasePath()}/${folder}`;
  await files.mkdirs(dir);
  const path = `${dir}/${name}`;
  await files.writeBytes(path, bytes);
  return path;
}

/**
 * Writes the kind's file and files it in the offline cache; true only when the cache took it (a
 * signed-in user and a bound watch). A file that cannot be built or written is not cached.
 */
export async function addSyntheticFile(app: AppServices, kind: SyntheticKind): Promise<boolean> {
  const t = TARGETS[kind];
  try {
    let bytes: Uint8Array;
    if (typeof t.source === "string") bytes = await assetBytes(t.source);
    else if (encoders) bytes = t.source(encoders, app.platform.clock.now());
    else throw new Error("no watch encoders in this build");
    const path = await writeFile(app, t.folder, t.name, bytes);
    const item = new DownloadFileItem();
    item.file = path;
    item.id = CommonUtil.getUuid();
    item.filePath = path;
    item.fileName = t.name;
    item.fileId = t.name;
    item.fileType = t.fileType;
    item.fileEditType = t.editType;
    item.fileSize = bytes.length;
    item.currentTime = CommonUtil.getCurrentTime();
    item.appName = "";
    item.audioFileNameBuffer = t.name;
    item.progress = 0;
    item.hasReceiveSize = 0;
    item.receiveStartTime = 0;
    item.needResponse = false;
    return await app.part(FileCacheOfflineController).insert(item);
  } catch (e) {
    void log.error(`测试文件写入失败 ${kind} ${errorText(e)}`, "addSyntheticFile");
    return false;
  }
}

/** Copies the sleep recording into the user's folder and parses it at once; the night's and naps' rows, or null on failure. */
export async function parseSleepAsset(app: AppServices): Promise<unknown[] | null> {
  try {
    const name = "accumulate00120241031";
    const path = await writeFile(app, "sleep", name, await assetBytes(sleepAsset));
    const rows = await SleepDataUtil.parseListData(await app.platform.files.readBytes(path), name);
    const json = rows.map((r) => r.toJson());
    for (const j of json) console.log(JSON.stringify(j));
    return json;
  } catch (e) {
    void log.error(`睡眠测试文件解析失败 ${errorText(e)}`, "parseSleepAsset");
    return null;
  }
}

/** Parses the 24-byte nap sample under a valid sleep-file name; the rows, or null without encoders or on failure. */
export async function parseNapSample(): Promise<unknown[] | null> {
  if (!encoders) return null;
  try {
    return (await SleepDataUtil.parseListData(encoders.napSample(), encoders.napSampleName)).map((r) => r.toJson());
  } catch (e) {
    void log.error(`睡眠解析测试失败 ${errorText(e)}`, "parseNapSample");
    return null;
  }
}
