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
export type SettingRule = { kind: "switch" } | { kind: "byte"; min: number; max: number } | { kind: "u16"; min: number; max: number } | { kind: "u32"; min: number; max: number } | { kind: "window" } | { kind: "digits"; length: number } | { kind: "text" } | { kind: "switchOrU32" };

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
