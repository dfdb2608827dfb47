// One transfer of the upload queue: a message (one frame) or a file, with its kinds and levels.
import type { BluetoothCharacteristic } from "../../../ble_central/bluetooth_characteristic";
import { UploadDestinationPath, UploadFileType } from "../upload_file_type";

/**
 * Both names are passed on as runtime values, not just types, so code that builds a task can
 * import them from here together with the class.
 */
export { UploadDestinationPath, UploadFileType };

/**
 * Members are numbered from 0 in declared order, so inserting one before `custom` changes the
 * number that `toJson` reports for it.
 */
export enum UploadMsgType {
  file,
  custom,
}

/** One is served before the TTS list when it stands at the head of the queue. */
export enum UploadTaskLevel {
  one,
  two,
}

/**
 * The task has no field for this status, so neither a task nor its `toJson` output tells whether
 * it is being worked on.
 */
export enum UploadTaskStatus {
  NONE,
  WORKING,
}

export enum LocalFileType {
  custom,
  tts,
}

export enum CmdType {
  custom,
}

export enum SleepLevel {
  none,
}

/**
 * Nothing in this type ties `type` to `filepath` or `data`: a file task without a path still
 * compiles, so the creator must fill in what fits the kind.
 */
export interface UploadTaskInit {
  id: string;
  groupId: string;
  type: UploadMsgType;
  uploadTaskLevel: UploadTaskLevel;
  uploadDestinationPath: UploadDestinationPath;
  cmdType: CmdType;
  needResponse: boolean;
  fileType?: UploadFileType | null;
  localFileType: LocalFileType;
  filepath?: string | null;
  data?: Uint8Array | null;
  bluetoothCharacteristic?: BluetoothCharacteristic | null;
  sleepLevel: SleepLevel;
  needProgress: boolean;
  fileNameNeedExt: boolean;
}

export class UploadTask {
  id: string;
  groupId: string;
  type: UploadMsgType;
  uploadTaskLevel: UploadTaskLevel;
  uploadDestinationPath: UploadDestinationPath;
  cmdType: CmdType;
  needResponse: boolean;
  fileType: UploadFileType | null;
  localFileType: LocalFileType;
  filepath: string | null;
  data: Uint8Array | null;
  bluetoothCharacteristic: BluetoothCharacteristic | null;
  sleepLevel: SleepLevel;
  needProgress: boolean;
  fileNameNeedExt: boolean;

  constructor(i: UploadTaskInit) {
    this.id = i.id;
    this.groupId = i.groupId;
    this.type = i.type;
    this.uploadTaskLevel = i.uploadTaskLevel;
    this.uploadDestinationPath = i.uploadDestinationPath;
    this.cmdType = i.cmdType;
    this.needResponse = i.needResponse;
    // `??` replaces only undefined and null, so an enum member numbered 0 is kept; `||` would turn
    // it into null.
    this.fileType = i.fileType ?? null;
    this.localFileType = i.localFileType;
    this.filepath = i.filepath ?? null;
    // The array is kept by reference, not copied: bytes the caller changes after construction
    // change in the task too. An empty array stays an empty array and does not become null.
    this.data = i.data ?? null;
    this.bluetoothCharacteristic = i.bluetoothCharacteristic ?? null;
    this.sleepLevel = i.sleepLevel;
    this.needProgress = i.needProgress;
    this.fileNameNeedExt = i.fileNameNeedExt;
  }

  /** For logging only; the frame bytes are left out. */
  toJson(): Record<string, unknown> {
    // Enums come out as numbers: a `custom` message of level `two` gives `type` 1 and
    // `uploadTaskLevel` 1. `fileType`, `localFileType` and the characteristic are left out as
    // well, so a log line cannot show them.
    return {
      uploadTaskLevel: this.uploadTaskLevel,
      groupId: this.groupId,
      fileNameNeedExt: this.fileNameNeedExt,
      id: this.id,
      type: this.type,
      cmdType: this.cmdType,
      filepath: this.filepath,
      needResponse: this.needResponse,
      uploadDestinationPath: this.uploadDestinationPath,
      sleepLevel: this.sleepLevel,
      needProgress: this.needProgress,
    };
  }
}
