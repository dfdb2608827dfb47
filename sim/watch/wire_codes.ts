// The watch's own names of the codes on its wire: commands each way, module codes, file types and
// the settings it takes. Written from the watch's side; the phone's tables are not consulted.

/** Commands the phone sends on the main service. */
export const PhoneCommand = {
  setTime: 1,
  fileHeader: 2,
  fileBlock: 3,
  fileEnd: 4,
  custom: 5,
  auth: 6,
  bleName: 7,
  unbind: 8,
  firmwareInfo: 11,
  moduleRequest: 12,
  moduleStartEnd: 13,
  directory: 14,
  location: 15,
  counters: 16,
  empty: 26,
  busyQuery: 27,
  settings: 160,
  restart: 161,
  deviceInfo: 165,
  installFirmware: 166,
  fileExists: 167,
  phoneFound: 168,
  findWatch: 169,
  usageEvents: 170,
  heartbeatAnswer: 171,
  confirm: 254,
} as const;

/** Commands the watch sends on the main service. */
export const WatchCommand = {
  fileHeader: 2,
  fileBody: 3,
  fileFooter: 4,
  custom: 5,
  blockAck: 6,
  runningInfo: 7,
  counters: 8,
  identity: 11,
  moduleReport: 12,
  moduleFileReport: 13,
  directory: 14,
  locationRequest: 15,
  ttsControl: 16,
  verdict: 17,
  newData: 18,
  unbound: 19,
  findPhone: 20,
  fileExists: 21,
  findWatchResult: 22,
  busyState: 23,
  wantsSettings: 24,
  ttsTask: 25,
  cancelTtsTask: 26,
  heartbeat: 27,
  pushResult: 254,
  customResult: 255,
} as const;

/** The head of every frame on the main service, and of the log service's frames. */
export const MainService = { service: 1, paramsType: 1 } as const;
export const LogServiceHead = { service: 29, paramsType: 129 } as const;

// TLV types of the phone's commands, as the watch reads them.

/** A command whose one field is an empty TLV 1 (unbind, restart, install, counters, heartbeat answer, file end). */
export const EmptyTlv = { marker: 1 } as const;
/** Command 6. */
export const AuthField = { createTime: 1, phoneName: 2, userIdMd5: 3 } as const;
/** Command 1: exactly one of the two. */
export const TimeField = { dateTime: 1, hands: 2 } as const;
/** Command 2. */
export const FileHeaderField = { name: 1, type: 2, size: 4, destination: 5 } as const;
/** Command 5 (and the watch's own common message 5). */
export const CustomField = { name: 1, kind: 2, one: 3, payload: 4 } as const;
/** Command 5's kind byte. */
export const CustomKind = { getFile: 1, notification: 2, record: 202 } as const;
/** The nested fields of a forwarded notification. */
export const NotificationField = { kind: 1, content: 2, callState: 3, appName: 4, title: 5 } as const;
/** The envelope of a pushed note or schedule, in its order. */
export const RecordEnvelope = { result: 1, recording: 255, kind: 2, operation: 254, end: 253 } as const;
/** Kind bytes of the envelope. */
export const RecordKind = { note: 6, schedule: 3 } as const;
/** Operation bytes of the envelope. */
export const RecordOperation = { upsert: 0xa2, remove: 0xa3 } as const;
/** A pushed note's fields, in their order. */
export const NoteField = { localId: 3, content: 4, created: 6, labelIds: 7, labelNames: 10, updated: 8, pinned: 9 } as const;
/** A pushed schedule's fields, in their order. */
export const ScheduleField = { localId: 3, title: 4, start: 5, end: 6, repeat: 7, reminder: 8, updated: 9, description: 10 } as const;
/** Command 7. */
export const BleNameField = { name: 1 } as const;
/** Command 11. */
export const FirmwareInfoField = { versionName: 1, versionCode: 2 } as const;
/** Command 12 as the phone sends it. */
export const ModuleRequestField = { module: 1, kind: 2, start: 3 } as const;
/** Command 13. */
export const ModuleStartEndField = { one: 1, status: 2, text: 3 } as const;
/** Command 14. */
export const DirectoryField = { operation: 1, path: 2 } as const;
/** Command 14's operations. */
export const DirectoryOperation = { list: 1, download: 2, remove: 3 } as const;
/** Command 15. */
export const LocationField = { longitude: 1, latitude: 2 } as const;
/** Command 167. */
export const FileExistsField = { path: 1 } as const;
/** Command 169. */
export const FindWatchField = { flag: 1 } as const;
/** Command 170. */
export const UsageEventsField = { get: 1, remove: 2 } as const;
/** Command 254: the phone's confirm of a change made on the watch. */
export const ConfirmField = { one: 1, result: 2, three: 3, answer: 4 } as const;
/** A change made on the watch (the payload of a module report), and the confirm's nested field. */
export const ChangeField = { localId: 1, time: 2 } as const;
/** The log service's request. */
export const LogRequestField = { kind: 0, marker: 1 } as const;

// TLV types of the watch's commands.

/** Command 255. */
export const ResultField = { command: 1, result: 2 } as const;
/** Command 6. */
export const BlockAckField = { number: 1, flag: 2 } as const;
/** Command 7: the battery; the other fields are setting codes. */
export const RunningInfoField = { battery: 1 } as const;
/** Command 11. */
export const IdentityField = { versionCode: 1, versionName: 2, serial: 3, autoOta: 4 } as const;
/** Command 12 as the watch sends it, and command 13 (module and status only, as its TLVs 1 and 2). */
export const ModuleReportField = { module: 1, change: 2, payload: 3, status: 4, reply: 5 } as const;
export const ModuleFileReportField = { module: 1, status: 2 } as const;
/** Command 14's answer and each of its entries. */
export const ListingField = { path: 1, entries: 2 } as const;
export const ListingEntryField = { kind: 1, name: 2, size: 3 } as const;
/** Command 16. */
export const TtsControlField = { control: 1 } as const;
/** Command 17: the firmware's verdict (the satellite files have their own types). */
export const VerdictField = { firmware: 1 } as const;
/** Command 20. */
export const FindPhoneField = { flag: 1 } as const;
/** Command 21. */
export const FileExistsAnswerField = { path: 1, flag: 2 } as const;
/** Command 23. */
export const BusyField = { flag: 1 } as const;
/** Command 254. */
export const PushResultField = { module: 1, code: 2, type: 3 } as const;
/** A voice note's nested fields in the common message "note". */
export const NoteCancelField = { recording: 1, flag: 2 } as const;
/** The header of a file the watch sends (its command 2). */
export const WatchFileHeaderField = { name: 1, type: 2, size: 4, editId: 5, editType: 6, time: 7, appName: 8 } as const;
/** Its file-type codes (TLV 2) used here: a plain file, as sent for a download request. */
export const WatchFileKind = { custom: 1 } as const;
/** The body (3) and footer (4) of such a file. */
export const WatchFileBodyField = { chunk: 1 } as const;
export const WatchFileFooterField = { end: 1, cancel: 2 } as const;

/** The log service's control codes (frame byte 1): stream live over Bluetooth, or store on the watch. */
export const LogControl = { live: 16, store: 17 } as const;
/** The log kinds a request names. */
export const LogKind = { crash: 16, running: 32, stopRunning: 33 } as const;

/** Module codes of command 12's TLV 1. */
export const ModuleCode = {
  note: 1,
  schedule: 2,
  heartBeat: 3,
  bloodOxygen: 4,
  hrv: 5,
  breath: 6,
  presure: 7,
  step: 8,
  calorie: 9,
  sportHour: 10,
  sleep: 11,
  running: 12,
  indoorRunning: 13,
  walking: 14,
  indoorWalking: 15,
  mountaineering: 16,
  ride: 17,
  freeTraining: 18,
  weight: 19,
  bloodPressure: 20,
} as const;

/** Command 12's TLV 2: what the phone asks of a module. */
export const RequestKind = { records: 1, files: 2 } as const;

/** File types of a file the phone sends (command 2's TLV 2). */
export const UploadType = { custom: 1, gpsBrm: 2, label: 3, ota: 4, tts: 5 } as const;

/** Destinations of such a file (command 2's TLV 5). */
export const UploadDestination = { default: 0, root: 1 } as const;

/** Payload bytes of each block of a file the phone sends; only the last may be shorter. */
export const BLOCK_SIZE = 3_280;

/** How the value of each setting of command 160 is laid out and what it may hold. */
export type SettingRule =
  | { kind: "switch" }
  | { kind: "byte"; min: number; max: number }
  | { kind: "u16"; min: number; max: number }
  | { kind: "u32"; min: number; max: number }
  | { kind: "window" }
  | { kind: "digits"; length: number }
  | { kind: "text" }
  | { kind: "switchOrU32" };

/** Setting codes the watch treats apart: its own battery, and the bedtime switch that also carries the sleep goal. */
export const SettingCode = { battery: 1, bedtime: 10 } as const;

/** Setting codes the phone may send in command 160 (codes 1, 15 and 23 are the watch's own). */
export const SettingRules: Readonly<Record<number, SettingRule>> = {
  2: { kind: "switch" },
  3: { kind: "switch" },
  4: { kind: "byte", min: 0, max: 100 },
  5: { kind: "switch" },
  6: { kind: "byte", min: 0, max: 100 },
  7: { kind: "switch" },
  8: { kind: "switch" },
  9: { kind: "switch" },
  // The bedtime switch; the sleep goal travels under it as four bytes too.
  10: { kind: "switchOrU32" },
  11: { kind: "switch" },
  12: { kind: "switch" },
  13: { kind: "switch" },
  14: { kind: "switch" },
  16: { kind: "byte", min: 0, max: 2 },
  17: { kind: "u16", min: 0, max: 300 },
  18: { kind: "u32", min: 0, max: 500_000 },
  19: { kind: "byte", min: 0, max: 1 },
  20: { kind: "byte", min: 0, max: 150 },
  21: { kind: "u16", min: 0, max: 255 },
  22: { kind: "u16", min: 0, max: 255 },
  24: { kind: "window" },
  25: { kind: "u32", min: 0, max: 1_000_000 },
  26: { kind: "u32", min: 0, max: 1_000_000 },
  27: { kind: "byte", min: 0, max: 24 },
  28: { kind: "switch" },
  29: { kind: "switch" },
  30: { kind: "digits", length: 6 },
  31: { kind: "switch" },
  32: { kind: "switch" },
  33: { kind: "switch" },
  34: { kind: "text" },
};

/** Codes the watch reports of its own state in its running info (command 7). */
export const RUNNING_INFO_CODES: ReadonlySet<number> = new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 16, 21, 22, 24, 28]);

/** The TTS send control the watch sends (command 16, TLV 1). */
export const TtsControl = { start: 0, end: 1, pause: 2, continued: 3 } as const;
