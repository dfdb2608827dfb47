// The record of one file received from the watch, as the file cache stores it.
import { JsonRead, type JsonMap } from "../../../model/json_form";

/** Kinds of received file (by index); from heartBeat to freeTraining the index is the data kind's index + 5. */
export enum DownloadFileType {
  none,
  customFile,
  realtimeAudioSingle,
  offlineAudio,
  realtimeAudioMult,
  realtimeAudioEdit,
  heartBeat,
  bloodOxygen,
  hrv,
  breath,
  presure,
  step,
  calorie,
  sportHour,
  sleep,
  running,
  indoorRunning,
  walking,
  indoorWalking,
  mountaineering,
  ride,
  freeTraining,
  idataLog,
}

export const DOWNLOAD_FILE_TYPE_COUNT = 23;

/** Where a kind of received file goes: its folder in the cache and how its name is made. */
export interface DownloadFileRule {
  /** The value of the header's file-type TLV. */
  readonly code: number;
  readonly desc: string;
  readonly folder: string;
  /** dots: every "." but the last becomes "_"; otherwise the suffix appended (none: the name as received). */
  readonly suffix: "dots" | ".adpcm" | ".txt" | "";
  /** Whether the watch waits for the phone's progress answers. */
  readonly needResponse: boolean;
}

const other = (code: number, desc: string): DownloadFileRule => ({ code, desc, folder: "other", suffix: "dots", needResponse: true });
const audio = (code: number, desc: string): DownloadFileRule => ({ code, desc, folder: "audio", suffix: ".adpcm", needResponse: false });
/** A data file: its code is its index, its folder its member name. */
const data = (t: DownloadFileType, desc: string): DownloadFileRule => ({
  code: t,
  desc,
  folder: DownloadFileType[t],
  suffix: ".txt",
  needResponse: false,
});

export const DOWNLOAD_FILE_RULES: Readonly<Record<DownloadFileType, DownloadFileRule>> = {
  [DownloadFileType.none]: other(-1, "无，占位用"),
  [DownloadFileType.customFile]: other(1, "发送普通文件"),
  [DownloadFileType.realtimeAudioSingle]: audio(2, "实时音频-单轮"),
  [DownloadFileType.offlineAudio]: audio(3, "非实时音频"),
  [DownloadFileType.realtimeAudioMult]: audio(4, "实时音频-多轮"),
  [DownloadFileType.realtimeAudioEdit]: audio(5, "实时音频-编辑"),
  [DownloadFileType.heartBeat]: data(DownloadFileType.heartBeat, "心率数据"),
  [DownloadFileType.bloodOxygen]: data(DownloadFileType.bloodOxygen, "血氧数据"),
  [DownloadFileType.hrv]: data(DownloadFileType.hrv, "hrv数据"),
  [DownloadFileType.breath]: data(DownloadFileType.breath, "呼吸数据"),
  [DownloadFileType.presure]: data(DownloadFileType.presure, "压力数据"),
  [DownloadFileType.step]: data(DownloadFileType.step, "步数数据"),
  [DownloadFileType.calorie]: data(DownloadFileType.calorie, "活动热量数据"),
  [DownloadFileType.sportHour]: data(DownloadFileType.sportHour, "活动小时数数据"),
  [DownloadFileType.sleep]: data(DownloadFileType.sleep, "睡眠数据"),
  [DownloadFileType.running]: data(DownloadFileType.running, "户外跑数据"),
  [DownloadFileType.indoorRunning]: data(DownloadFileType.indoorRunning, "室内跑"),
  [DownloadFileType.walking]: data(DownloadFileType.walking, "户外步行"),
  [DownloadFileType.indoorWalking]: data(DownloadFileType.indoorWalking, "室内步行"),
  [DownloadFileType.mountaineering]: data(DownloadFileType.mountaineering, "登山"),
  [DownloadFileType.ride]: data(DownloadFileType.ride, "骑行"),
  [DownloadFileType.freeTraining]: data(DownloadFileType.freeTraining, "自由训练"),
  [DownloadFileType.idataLog]: { code: 225, desc: "埋点文件", folder: "idataLog", suffix: "", needResponse: false },
};

const byCode = new Map<number, DownloadFileType>(
  Object.entries(DOWNLOAD_FILE_RULES).map(([t, r]) => [r.code, Number(t) as DownloadFileType]),
);

/** The kind of a header's file-type code; none when the code names no kind or is absent. */
export function downloadFileTypeOfCode(code: number | null): DownloadFileType {
  return code === null ? DownloadFileType.none : (byCode.get(code) ?? DownloadFileType.none);
}

/** What a received file edits (by index); from heartBeat to freeTraining the index is the data kind's index + 3. */
export enum DownloadFileEditType {
  none,
  schedule,
  food,
  note,
  heartBeat,
  bloodOxygen,
  hrv,
  breath,
  presure,
  step,
  calorie,
  sportHour,
  sleep,
  running,
  indoorRunning,
  walking,
  indoorWalking,
  mountaineering,
  ride,
  freeTraining,
}

export const DOWNLOAD_FILE_EDIT_TYPE_COUNT = 20;

export class DownloadFileItem {
  /** The path of the received file, or null. */
  file: string | null = null;
  id: string | null = null;
  filePath: string | null = null;
  fileName: string | null = null;
  fileType: DownloadFileType | null = null;
  fileSize: number | null = null;
  fileId: string | null = null;
  fileEditType: DownloadFileEditType | null = null;
  currentTime: number | null = null;
  appName: string | null = null;
  /** The name the watch gives the file in its header. */
  audioFileNameBuffer: string | null = null;
  progress = 0;
  hasReceiveSize = 0;
  needResponse = false;
  receiveStartTime: number | null = null;

  static fromJson(json: JsonMap): DownloadFileItem {
    const r = new JsonRead(json);
    const d = new DownloadFileItem();
    d.file = r.text("file") ?? null;
    d.id = r.text("id") ?? null;
    d.filePath = r.text("filePath") ?? null;
    d.fileName = r.text("fileName") ?? null;
    d.fileType = r.index<DownloadFileType>("fileType", DOWNLOAD_FILE_TYPE_COUNT) ?? null;
    d.fileSize = r.int("fileSize") ?? null;
    d.fileId = r.text("fileId") ?? null;
    d.fileEditType = r.index<DownloadFileEditType>("fileEditType", DOWNLOAD_FILE_EDIT_TYPE_COUNT) ?? null;
    d.currentTime = r.int("currentTime") ?? null;
    d.appName = r.text("appName") ?? null;
    d.audioFileNameBuffer = r.text("audioFileNameBuffer") ?? null;
    d.progress = r.int("progress", 0);
    d.hasReceiveSize = r.int("hasReceiveSize", 0);
    d.needResponse = r.bool("needResponse") ?? false;
    return d;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      file: this.file,
      fileType: this.fileType,
      fileSize: this.fileSize,
      filePath: this.filePath,
      fileName: this.fileName,
      fileId: this.fileId,
      fileEditType: this.fileEditType,
      currentTime: this.currentTime,
      appName: this.appName,
      audioFileNameBuffer: this.audioFileNameBuffer,
    };
  }
}
