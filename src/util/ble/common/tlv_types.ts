// The TLV types of the watch frames, one table per command (or per nested record), by what each
// field holds. Tables of the phone's commands come first, then those of the watch's commands.

/** The frame head's service id and parameter type of the two services the phone writes to. */
export const FrameService = { main: 1, log: 29 } as const;
export const FrameParamsType = { main: 1, log: 129 } as const;

/** A command whose only field is an empty TLV 1 (unbind, restart, install, counters, heartbeat answer, file end). */
export const MarkerTlv = { marker: 1 } as const;

// --- the phone's commands ---

/** Command 1: the local date and time, or the hands' angles. */
export const SetTimeTlv = { time: 1, handAngles: 2 } as const;

/** Command 2: the header of a file the phone sends. */
export const FileHeaderTlv = { name: 1, fileType: 2, size: 4, destination: 5 } as const;

/** Command 5: a custom message. */
export const CustomMsgTlv = { name: 1, kind: 2, flag: 3, payload: 4 } as const;

/** Command 5's kind byte (TLV 2). */
export const CustomMsgKind = { getFile: 1, notification: 2, audioTransfer: 202 } as const;

/** The nested TLVs of a forwarded notification (command 5's payload). */
export const NotificationTlv = { msgType: 1, content: 2, phoneCallStatus: 3, appName: 4, title: 5 } as const;

/** Command 6: authentication. */
export const AuthTlv = { createTime: 1, phoneName: 2, userIdMd5: 3 } as const;

/** Command 7: the Bluetooth name. */
export const BleNameTlv = { name: 1 } as const;

/** Command 11: a new firmware package. */
export const NewOtaPackageTlv = { versionName: 1, versionCode: 2 } as const;

/** Command 12: request data by module. */
export const RequestModuleTlv = { module: 1, kind: 2, appendData: 3 } as const;

/** Command 13: module start or end. */
export const ModuleStatusTlv = { flag: 1, status: 2, text: 3 } as const;

/** Command 14: directory listing or file operation. */
export const DirectoryListTlv = { operate: 1, path: 2 } as const;

/** Command 15: the location answer. */
export const GeoCoderTlv = { longitude: 1, latitude: 2 } as const;

/** Command 167: does a watch path exist. */
export const FileExistTlv = { path: 1 } as const;

/** Command 169: find the watch. */
export const FindWatchTlv = { flag: 1 } as const;

/** Command 170: get the usage-event file, or delete the named one. */
export const IdataFileTlv = { get: 1, deleteName: 2 } as const;

/** Command 254: the module callback confirm. */
export const CallbackConfirmTlv = { flag: 1, result: 2, kind: 3, answer: 4 } as const;

/** The log service's request: the kind with a zero byte, then an empty field. */
export const LogRequestTlv = { kind: 0, marker: 1 } as const;

// --- the watch's commands ---

/** Command 5: the watch's common message (the same layout as the phone's custom message). */
export const CommonMsgTlv = CustomMsgTlv;

/** The nested TLVs of a common message about a voice note. */
export const CommonNoteTlv = { recording: 1, flag: 2 } as const;

/** Command 6: a file block's acknowledgement. */
export const BlockAckTlv = { number: 1, flag: 2 } as const;

/** Command 11: the watch's identity. */
export const DeviceInfoTlv = { versionCode: 1, versionName: 2, sn: 3, autoOta: 4 } as const;

/** Command 12: a module report. */
export const ModuleReportTlv = { module: 1, change: 2, payload: 3, status: 4, reply: 5 } as const;

/** Command 13: a module file report. */
export const ModuleFileReportTlv = { module: 1, status: 2 } as const;

/** Command 14: the directory listing. */
export const DirectoryTlv = { path: 1, entries: 2 } as const;

/** One entry of a directory listing. */
export const DirectoryEntryTlv = { kind: 1, name: 2, size: 3 } as const;

/** Command 16: the TTS send control. */
export const TtsControlTlv = { control: 1 } as const;

/** Command 20: the watch looks for the phone. */
export const FindPhoneTlv = { flag: 1 } as const;

/** Command 21: the answer to a file-exists query. */
export const FileExistResultTlv = { path: 1, flag: 2 } as const;

/** Command 254: the result of a record push. */
export const PushResultTlv = { module: 1, code: 2, type: 3 } as const;

/** Command 255: a command's result. */
export const CommandResultTlv = { command: 1, result: 2 } as const;

/** The footer of a file the watch sends (its command 4): a TLV 2 cancels the file. */
export const FileFooterTlv = { cancel: 2 } as const;
