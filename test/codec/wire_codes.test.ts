// The phone's command tables against the virtual watch's own: each code of one side means the same
// command on the other, and neither side has a command the other lacks.
import { describe, expect, it } from "vitest";
import { SendCmdType, sendCmdNameOf, type SendCmdName } from "../../src/util/ble/common/send_cmd_type";
import { ReceiveCmdCode, ReceiveCmdType, type ReceiveCmdName } from "../../src/util/ble/ble_core/receive_cmd_type";
import { PhoneCommand, WatchCommand } from "../../sim/watch";

/** The phone's name of each outgoing command beside the watch's name of it. */
const SENT: Record<SendCmdName, keyof typeof PhoneCommand> = {
  setTime: "setTime",
  fileHeader: "fileHeader",
  fileBlock: "fileBlock",
  fileEnd: "fileEnd",
  customMsg: "custom",
  auth: "auth",
  bleName: "bleName",
  unbind: "unbind",
  newOtaPackageInfo: "firmwareInfo",
  requestDataByModule: "moduleRequest",
  moduleStatus: "moduleStartEnd",
  directoryList: "directory",
  geoCoder: "location",
  realtimeSensorData: "counters",
  emptyMsg: "empty",
  watchWorkingStatus: "busyQuery",
  watchInfoUpdate: "settings",
  resetDevice: "restart",
  deviceInfo: "deviceInfo",
  customUpgrade: "installFirmware",
  fileExist: "fileExists",
  hasFindPhone: "phoneFound",
  findWatch: "findWatch",
  idataFile: "usageEvents",
  intervalHeartBeatCallback: "heartbeatAnswer",
  callbackCustomConfirm: "confirm",
};

/** The phone's name of each received command beside the watch's name of it. */
const RECEIVED: Record<ReceiveCmdName, keyof typeof WatchCommand> = {
  fileHeader: "fileHeader",
  fileBody: "fileBody",
  fileFooter: "fileFooter",
  common: "custom",
  fileSendCallback: "blockAck",
  watchRunningInfo: "runningInfo",
  todayNewestSensorData: "counters",
  deviceInfo: "identity",
  moduleSyncUpdateCallback: "moduleReport",
  moduleSyncFilePointCallback: "moduleFileReport",
  watchFileListInfo: "directory",
  getGeoInfo: "locationRequest",
  ttsAudioSendCtrl: "ttsControl",
  otaAndBrmFileStatusCallback: "verdict",
  watcModuleHasNewData: "newData",
  unbindDevice: "unbound",
  findPhone: "findPhone",
  fileExistCallback: "fileExists",
  findWatchCallback: "findWatchResult",
  watchWorkingStatusCallback: "busyState",
  watchGetUserConfigCallback: "wantsSettings",
  ttsTask: "ttsTask",
  cancelTtsTask: "cancelTtsTask",
  intervalHeartbeat: "heartbeat",
  scheduleOrNoteUpdateCallback: "pushResult",
  customMsg: "customResult",
};

// The Record types above already make the compiler demand an entry for each phone name. The
// watch's side is checked at run time, here and in the last test.
describe("the phone's command codes as the watch knows them", () => {
  // Object.entries widens the keys to plain strings, hence the casts back to the name type below.
  it.each(Object.entries(SENT))("sent %s is the watch's %s", (phone, watch) => {
    expect(SendCmdType[phone as SendCmdName]).toBe(PhoneCommand[watch]);
    // The way back from code to name must give the same entry. This also catches two phone names
    // sharing a code, as the lookup can return just one of them.
    expect(sendCmdNameOf(PhoneCommand[watch])).toBe(phone);
  });

  it.each(Object.entries(RECEIVED))("received %s is the watch's %s", (phone, watch) => {
    expect(ReceiveCmdCode[phone as ReceiveCmdName]).toBe(WatchCommand[watch]);
    // Received codes resolve to a type object, so its name is compared: the code of the watch's
    // "custom" has to give "common", not "customMsg".
    expect(ReceiveCmdType.getType(WatchCommand[watch]).name).toBe(phone);
  });

  it("leaves no command of the watch out", () => {
    // Sets ignore the order of the entries. A command added to the watch's table fails here until
    // it has a phone name in SENT; the next line does the same for RECEIVED.
    expect(new Set(Object.values(SENT))).toEqual(new Set(Object.keys(PhoneCommand)));
    expect(new Set(Object.values(RECEIVED))).toEqual(new Set(Object.keys(WatchCommand)));
    // A code outside the table gives undefined instead of throwing.
    expect(sendCmdNameOf(200)).toBeUndefined();
  });
});
