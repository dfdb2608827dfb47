// The command codes the watch sends, in table order, with their descriptions.

/** The codes by member name; `ReceiveCmdType` adds each one's description. */
export const ReceiveCmdCode = {
  fileHeader: 2,
  fileBody: 3,
  fileFooter: 4,
  common: 5,
  fileSendCallback: 6,
  watchRunningInfo: 7,
  todayNewestSensorData: 8,
  deviceInfo: 11,
  moduleSyncUpdateCallback: 12,
  moduleSyncFilePointCallback: 13,
  watchFileListInfo: 14,
  getGeoInfo: 15,
  ttsAudioSendCtrl: 16,
  otaAndBrmFileStatusCallback: 17,
  watcModuleHasNewData: 18,
  unbindDevice: 19,
  findPhone: 20,
  fileExistCallback: 21,
  findWatchCallback: 22,
  watchWorkingStatusCallback: 23,
  watchGetUserConfigCallback: 24,
  ttsTask: 25,
  cancelTtsTask: 26,
  intervalHeartbeat: 27,
  scheduleOrNoteUpdateCallback: 254,
  customMsg: 255,
} as const;

/**
 * Union of the keys of ReceiveCmdCode, so a code added to that table widens this type by itself.
 * It types the constructor's name argument, which makes a misspelt name a compile error.
 */
export type ReceiveCmdName = keyof typeof ReceiveCmdCode;
/**
 * Union of the literal numbers 2 to 8, 11 to 27, 254 and 255. It stays that narrow because the
 * table is declared `as const`; without that the values would widen to plain number and the
 * constructor would accept any code.
 */
export type ReceiveCmdCodeValue = (typeof ReceiveCmdCode)[ReceiveCmdName];

/**
 * Enum-like class: each static member is one shared instance, so members can be compared with ===.
 * A new command needs an entry in ReceiveCmdCode, a static member here and a place in `values`.
 * The compiler doesn't notice when the last is left out, and getType then answers fileBody for
 * that code.
 */
export class ReceiveCmdType {
  static readonly fileHeader = new ReceiveCmdType("fileHeader", ReceiveCmdCode.fileHeader, "文件接收相关，文件头");
  static readonly fileBody = new ReceiveCmdType("fileBody", ReceiveCmdCode.fileBody, "文件接收相关，文件体");
  static readonly fileFooter = new ReceiveCmdType("fileFooter", ReceiveCmdCode.fileFooter, "文件接收相关，文件尾");
  static readonly common = new ReceiveCmdType("common", ReceiveCmdCode.common, "各应用发送指令或消息给手机");
  static readonly fileSendCallback = new ReceiveCmdType("fileSendCallback", ReceiveCmdCode.fileSendCallback, "发送单文件消息时的回调");
  static readonly watchRunningInfo = new ReceiveCmdType("watchRunningInfo", ReceiveCmdCode.watchRunningInfo, "手表运行消息");
  static readonly todayNewestSensorData = new ReceiveCmdType(
    "todayNewestSensorData",
    ReceiveCmdCode.todayNewestSensorData,
    "实时获取的当前最新传感器数据，",
  );
  /**
   * The codes jump from 8 to 11 here: 9 and 10 have no member, so getType turns both into
   * fileBody.
   */
  static readonly deviceInfo = new ReceiveCmdType("deviceInfo", ReceiveCmdCode.deviceInfo, "手表固件消息，如sn、version");
  static readonly moduleSyncUpdateCallback = new ReceiveCmdType(
    "moduleSyncUpdateCallback",
    ReceiveCmdCode.moduleSyncUpdateCallback,
    "模块返回更新数据",
  );
  static readonly moduleSyncFilePointCallback = new ReceiveCmdType(
    "moduleSyncFilePointCallback",
    ReceiveCmdCode.moduleSyncFilePointCallback,
    "模块离线文件发送开始、结束消息",
  );
  static readonly watchFileListInfo = new ReceiveCmdType(
    "watchFileListInfo",
    ReceiveCmdCode.watchFileListInfo,
    "文件列表消息，含文件夹和文件",
  );
  static readonly getGeoInfo = new ReceiveCmdType("getGeoInfo", ReceiveCmdCode.getGeoInfo, "希望获取经纬度信息");
  static readonly ttsAudioSendCtrl = new ReceiveCmdType("ttsAudioSendCtrl", ReceiveCmdCode.ttsAudioSendCtrl, "tts音频发送控制");
  static readonly otaAndBrmFileStatusCallback = new ReceiveCmdType(
    "otaAndBrmFileStatusCallback",
    ReceiveCmdCode.otaAndBrmFileStatusCallback,
    "ota、brm文件验证回调",
  );
  static readonly watcModuleHasNewData = new ReceiveCmdType(
    "watcModuleHasNewData",
    ReceiveCmdCode.watcModuleHasNewData,
    "watch模块有新数据回调",
  );
  static readonly unbindDevice = new ReceiveCmdType("unbindDevice", ReceiveCmdCode.unbindDevice, "手表点击连接新手机后解绑消息");
  static readonly findPhone = new ReceiveCmdType("findPhone", ReceiveCmdCode.findPhone, "手表点击查找手机");
  static readonly fileExistCallback = new ReceiveCmdType("fileExistCallback", ReceiveCmdCode.fileExistCallback, "手表文件是否存在回调");
  static readonly findWatchCallback = new ReceiveCmdType("findWatchCallback", ReceiveCmdCode.findWatchCallback, "查找手表结果回调");
  static readonly watchWorkingStatusCallback = new ReceiveCmdType(
    "watchWorkingStatusCallback",
    ReceiveCmdCode.watchWorkingStatusCallback,
    "手表忙碌、空闲状态回调",
  );
  static readonly watchGetUserConfigCallback = new ReceiveCmdType(
    "watchGetUserConfigCallback",
    ReceiveCmdCode.watchGetUserConfigCallback,
    "手表需要获取之前的开关配置项",
  );
  static readonly ttsTask = new ReceiveCmdType("ttsTask", ReceiveCmdCode.ttsTask, "通用tts转写任务");
  static readonly cancelTtsTask = new ReceiveCmdType("cancelTtsTask", ReceiveCmdCode.cancelTtsTask, "取消指定的通用tts转写任务");
  static readonly intervalHeartbeat = new ReceiveCmdType("intervalHeartbeat", ReceiveCmdCode.intervalHeartbeat, "心跳包");
  /**
   * Second gap in the codes: 28 to 253 are unassigned, and 254 and 255 close the one-byte range.
   */
  static readonly scheduleOrNoteUpdateCallback = new ReceiveCmdType(
    "scheduleOrNoteUpdateCallback",
    ReceiveCmdCode.scheduleOrNoteUpdateCallback,
    "随心记等模块的消息回调数据",
  );
  static readonly customMsg = new ReceiveCmdType("customMsg", ReceiveCmdCode.customMsg, "普通消息处理结果回调");

  /**
   * Has to stay below the members: static fields are initialised from top to bottom, so an entry
   * declared further down would be stored as undefined, and getType would throw on reading its
   * code.
   */
  static readonly values: readonly ReceiveCmdType[] = [
    ReceiveCmdType.fileHeader,
    ReceiveCmdType.fileBody,
    ReceiveCmdType.fileFooter,
    ReceiveCmdType.common,
    ReceiveCmdType.fileSendCallback,
    ReceiveCmdType.watchRunningInfo,
    ReceiveCmdType.todayNewestSensorData,
    ReceiveCmdType.deviceInfo,
    ReceiveCmdType.moduleSyncUpdateCallback,
    ReceiveCmdType.moduleSyncFilePointCallback,
    ReceiveCmdType.watchFileListInfo,
    ReceiveCmdType.getGeoInfo,
    ReceiveCmdType.ttsAudioSendCtrl,
    ReceiveCmdType.otaAndBrmFileStatusCallback,
    ReceiveCmdType.watcModuleHasNewData,
    ReceiveCmdType.unbindDevice,
    ReceiveCmdType.findPhone,
    ReceiveCmdType.fileExistCallback,
    ReceiveCmdType.findWatchCallback,
    ReceiveCmdType.watchWorkingStatusCallback,
    ReceiveCmdType.watchGetUserConfigCallback,
    ReceiveCmdType.ttsTask,
    ReceiveCmdType.cancelTtsTask,
    ReceiveCmdType.intervalHeartbeat,
    ReceiveCmdType.scheduleOrNoteUpdateCallback,
    ReceiveCmdType.customMsg,
  ];

  /**
   * Private, so no instances exist beyond the static members above. The types check name and code
   * separately, not as a pair: a member given the name of one command and the code of another
   * would still compile.
   */
  private constructor(
    readonly name: ReceiveCmdName,
    readonly code: ReceiveCmdCodeValue,
    readonly desc: string,
  ) {}

  /** The member with that code; fileBody when none has it. */
  static getType(code: number): ReceiveCmdType {
    // Linear search by exact code: 20 gives findPhone, while 9 or 100 matches nothing and falls
    // back to fileBody. The result is therefore never undefined, but a fileBody answer alone
    // doesn't prove that the code was 3; a caller that must tell unknown codes apart has to
    // compare the number itself.
    return ReceiveCmdType.values.find((m) => m.code === code) ?? ReceiveCmdType.fileBody;
  }

  /**
   * Gives the qualified member name, such as "ReceiveCmdType.findPhone", when a member is put into
   * a string; code and description are left out.
   */
  toString(): string {
    return `ReceiveCmdType.${this.name}`;
  }
}
