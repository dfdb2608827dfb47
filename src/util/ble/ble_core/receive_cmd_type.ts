// The command codes the watch sends, in table order, with their descriptions.

export class ReceiveCmdType {
  static readonly fileHeader = new ReceiveCmdType("fileHeader", 2, "文件接收相关，文件头");
  static readonly fileBody = new ReceiveCmdType("fileBody", 3, "文件接收相关，文件体");
  static readonly fileFooter = new ReceiveCmdType("fileFooter", 4, "文件接收相关，文件尾");
  static readonly common = new ReceiveCmdType("common", 5, "各应用发送指令或消息给手机");
  static readonly fileSendCallback = new ReceiveCmdType("fileSendCallback", 6, "发送单文件消息时的回调");
  static readonly watchRunningInfo = new ReceiveCmdType("watchRunningInfo", 7, "手表运行消息");
  static readonly todayNewestSensorData = new ReceiveCmdType("todayNewestSensorData", 8, "实时获取的当前最新传感器数据，");
  static readonly deviceInfo = new ReceiveCmdType("deviceInfo", 11, "手表固件消息，如sn、version");
  static readonly moduleSyncUpdateCallback = new ReceiveCmdType("moduleSyncUpdateCallback", 12, "模块返回更新数据");
  static readonly moduleSyncFilePointCallback = new ReceiveCmdType("moduleSyncFilePointCallback", 13, "模块离线文件发送开始、结束消息");
  static readonly watchFileListInfo = new ReceiveCmdType("watchFileListInfo", 14, "文件列表消息，含文件夹和文件");
  static readonly getGeoInfo = new ReceiveCmdType("getGeoInfo", 15, "希望获取经纬度信息");
  static readonly ttsAudioSendCtrl = new ReceiveCmdType("ttsAudioSendCtrl", 16, "tts音频发送控制");
  static readonly otaAndBrmFileStatusCallback = new ReceiveCmdType("otaAndBrmFileStatusCallback", 17, "ota、brm文件验证回调");
  static readonly watcModuleHasNewData = new ReceiveCmdType("watcModuleHasNewData", 18, "watch模块有新数据回调");
  static readonly unbindDevice = new ReceiveCmdType("unbindDevice", 19, "手表点击连接新手机后解绑消息");
  static readonly findPhone = new ReceiveCmdType("findPhone", 20, "手表点击查找手机");
  static readonly fileExistCallback = new ReceiveCmdType("fileExistCallback", 21, "手表文件是否存在回调");
  static readonly findWatchCallback = new ReceiveCmdType("findWatchCallback", 22, "查找手表结果回调");
  static readonly watchWorkingStatusCallback = new ReceiveCmdType("watchWorkingStatusCallback", 23, "手表忙碌、空闲状态回调");
  static readonly watchGetUserConfigCallback = new ReceiveCmdType("watchGetUserConfigCallback", 24, "手表需要获取之前的开关配置项");
  static readonly ttsTask = new ReceiveCmdType("ttsTask", 25, "通用tts转写任务");
  static readonly cancelTtsTask = new ReceiveCmdType("cancelTtsTask", 26, "取消指定的通用tts转写任务");
  static readonly intervalHeartbeat = new ReceiveCmdType("intervalHeartbeat", 27, "心跳包");
  static readonly scheduleOrNoteUpdateCallback = new ReceiveCmdType("scheduleOrNoteUpdateCallback", 254, "随心记等模块的消息回调数据");
  static readonly customMsg = new ReceiveCmdType("customMsg", 255, "普通消息处理结果回调");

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

  private constructor(
    readonly name: string,
    readonly code: number,
    readonly desc: string,
  ) {}

  /** The member with that code; fileBody when none has it. */
  static getType(code: number): ReceiveCmdType {
    return ReceiveCmdType.values.find((m) => m.code === code) ?? ReceiveCmdType.fileBody;
  }

  toString(): string {
    return `ReceiveCmdType.${this.name}`;
  }
}
