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
