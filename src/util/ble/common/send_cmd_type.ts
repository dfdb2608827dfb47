// The command codes the phone sends to the watch (frame byte 1), one name per code.

export const SendCmdType = {
  /** Set the time or the hands' angles. */
  setTime: 1,
  /** File transfer: the header of a file. */
  fileHeader: 2,
  /** File transfer: one acknowledged block. */
  fileBlock: 3,
  /** File transfer: the end of a file. */
  fileEnd: 4,
  /** A custom message: name, kind, payload. */
  customMsg: 5,
  /** Authentication. */
  auth: 6,
  /** Set the Bluetooth name. */
  bleName: 7,
  /** Unbind. */
  unbind: 8,
  /** A new firmware package is available. */
  newOtaPackageInfo: 11,
  /** Request data by module. */
  requestDataByModule: 12,
  /** Module start or end. */
  moduleStatus: 13,
  /** Directory listing or file operation. */
  directoryList: 14,
  /** The location answer. */
  geoCoder: 15,
  /** Today's newest counters. */
  realtimeSensorData: 16,
  /** The empty message. */
  emptyMsg: 26,
  /** The busy query. */
  watchWorkingStatus: 27,
  /** The watch settings, one TLV per setting. */
  watchInfoUpdate: 160,
  /** Restart the watch. */
  resetDevice: 161,
  /** The device info query. */
  deviceInfo: 165,
  /** Install the uploaded firmware. */
  customUpgrade: 166,
  /** Does a watch path exist? */
  fileExist: 167,
  /** The phone was found. */
  hasFindPhone: 168,
  /** Find the watch. */
  findWatch: 169,
  /** Get or delete the usage-event file. */
  idataFile: 170,
  /** The heartbeat answer. */
  intervalHeartBeatCallback: 171,
  /** The module callback confirm. */
  callbackCustomConfirm: 254,
} as const;

export type SendCmdName = keyof typeof SendCmdType;
export type SendCmdCode = (typeof SendCmdType)[SendCmdName];

const NAMES = new Map<number, SendCmdName>(Object.entries(SendCmdType).map(([name, code]) => [code, name as SendCmdName]));

/** The name of an outgoing command code; undefined when no command has it. */
export function sendCmdNameOf(code: number): SendCmdName | undefined {
  return NAMES.get(code);
}
