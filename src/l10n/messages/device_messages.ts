// Texts of the device pages: binding and pairing, the device menu, the watch settings and the
// developer pages of the watch.
import { text } from "../message";

/**
 * These entries are all fixed texts, so a value such as the pairing code is appended by the
 * caller; the English pairingCodeLabel therefore keeps a trailing space. The numbers of the help
 * and unbinding steps are part of the strings, so adding, removing or reordering a step means
 * renumbering it in both languages. skipLine1 and skipLine2 form one English sentence over two
 * lines and must stay together in that order. Longer keys such as saveFailedDevice avoid a clash
 * with the account family's saveFailed, since a repeated key would replace the earlier text when
 * index.ts merges the families.
 */
export const deviceMessages = {
  // binding
  addDevice: text("添加设备", "Add a device"),
  turnOnBluetooth: text("请打开蓝牙", "Please turn on Bluetooth."),
  turnOnGps: text("请打开定位服务", "Please turn on GPS."),
  bringDeviceCloser: text("请将设备靠近手机", "Please bring the device closer to the phone."),
  deviceNotFound: text("未发现设备", "Device not found"),
  rescan: text("重新扫描", "Rescan"),
  findDevice: text("查找设备", "Find device"),
  skipBind: text("跳过", "Skip"),
  reacquire: text("重新获取", "Reacquire"),
  deviceRowConnected: text("已连接", "Connected"),
  deviceRowConnect: text("连接", "Connect"),
  scanPermissionMissing: text("当前扫描权限不足", "The current APP's scanning permission is not allowed."),
  bindLocationRationale: text(
    "Tavrel AI顾问表需申请位置信息权限以便能够正常扫描配对设备。拒绝或取消授权不影响使用其他服务。",
    "KestruneWatch needs the location permission to scan for and pair your watch. Refusing or cancelling does not affect the other services.",
  ),
  warning: text("提示", "Warning"),
  skipLine1: text("不添加设备", "If you don't add the device,"),
  skipLine2: text("APP部分功能将无法使用", "some APP functions will not be available."),
  back: text("返回", "Back"),
  skipAgree: text("知晓并继续", "Agree and Continue"),
  bluetoothStillOff: text("蓝牙未打开，无法扫描", "Bluetooth is off, so nothing can be scanned."),
  noBluetooth: text("此手机不支持蓝牙", "This phone has no Bluetooth."),

  // pairing
  /** The label before the pairing code, with its colon. */
  pairingCodeLabel: text("配对码：", "Pairing code: "),
  pairing: text("正在配对", "Pairing"),
  pairSuccessfully: text("配对成功", "Pair successfully"),
  startToUse: text("开始使用", "Start to use"),
  connectionFailed: text("连接失败", "Connection failed"),
  rePair: text("重新配对", "Re-pair"),

  // connection help
  connectFailTitle: text("异常情况解决方案", "Abnormal situation solutions"),
  cannotConnectHeading: text("无法连接手表:", "Unable to connect to watch:"),
  cannotConnect1: text(
    "1.手机蓝牙未打开，请前往手机系统设置中打开蓝牙开关;",
    "1. If the Bluetooth on your phone is not turned on, please go to the phone system settings and turn on the Bluetooth switch.",
  ),
  cannotConnect2: text(
    "2.手表恢复出厂设置后，手机需解绑设备后才可重新绑定连接设备;",
    "2. After restoring the watch to factory settings, the phone needs to unbind the device before it can be re-binded to the connected device.",
  ),
  cannotConnect3: text(
    "3.手表恢复出厂设置后，iOS手机解绑设备后需要重启手机才可重新绑定该设备。",
    "3. After restoring the watch to factory settings, an Apple phone needs to be restarted after unbinding the device before it can be bound to the device again.",
  ),
  cannotScanHeading: text("'扫描不到手表:", "Unable to scan watch:"),
  cannotScan1: text(
    "1.手机GPS未打开，请前往手机系统设置中打开GPS;",
    "1. If the phone's GPS is not turned on, please go to the phone's system settings to turn on the GPS.",
  ),
  cannotScan2: text(
    "2.iOS手机解绑后，需到系统蓝牙中忽略已连接的手表设备，否则其他手机无法扫描到该设备。",
    "2. After unbinding on an Apple phone, you need to ignore the connected watch device in the system Bluetooth, otherwise other phones will not be able to scan the device.",
  ),

  // device list and banner
  deviceTitle: text("设备", "Device"),
  myDevice: text("我的设备", "My device"),
  connected: text("已连接", "Connected"),
  disconnected: text("未连接", "Disconnected"),
  connecting: text("正在连接", "Connecting"),
  deviceNotConnectedBanner: text("设备未连接", "Device not connected"),
  connectNow: text("立即连接", "Connect"),
  noWatchBound: text("暂未绑定手表", "No watch bound yet"),

  // device menu
  watchCaption: text("TavrelAI顾问表", "KestruneWatch"),
  soundAndVibration: text("声音与振动", "Sound and Vibration"),
  displayAndBrightness: text("显示与亮度", "Display and Brightness"),
  healthSettings: text("健康设置", "Health Settings"),
  sportsSettings: text("运动设置", "Sports settings"),
  timeCorrection: text("时间校正", "Time correction"),
  timeCorrected: text("时间已校正", "Time corrected"),
  notificationSettingsRow: text("通知设置", "Notification settings"),
  gestureInteraction: text("手势交互", "Gesture interaction"),
  findWatch: text("查找手表", "Find watch"),
  deviceInformation: text("设备信息", "Device Information"),
  versionUpdate: text("检查更新", "Version update"),
  modifyName: text("修改名称", "Modify name"),
  pointerAngleCorrection: text("指针角度校正", "Pointer angle correction"),
  customFileSend: text("自定义文件发送", "Send a custom file"),
  fileHandling: text("文件处理相关", "Watch files"),
  logFetch: text("日志获取", "Watch logs"),
  testPageEntry: text("功能测试页入口", "Test pages"),
  unbind: text("解除绑定", "Unbind"),
  unbindDevice: text("解绑设备", "Unbind device"),
  unbindConfirm: text(
    "解绑后，APP将无法与此设备进行同步，确认解绑吗？",
    "After unbinding, the APP will not be able to synchronize with this device. Are you sure to unbind?",
  ),
  unbinding: text("解绑中", "Unbinding"),
  unbindFailed: text("解绑失败，请稍后重试", "Unbinding failed. Please try again later."),
  debugOn: text("设置项已打开", "Developer items on"),
  modelSwitch: text("切换：", "Switch: "),
  saveFailedDevice: text("保存失败", "Save failed"),

  // hardware page
  bleName: text("蓝牙名称", "BLE Name"),
  type: text("型号", "Type"),
  sn: text("SN"),
  address: text("地址", "Address"),
  firmwareVersion: text("固件版本", "Firmware version"),

  // hands calibration
  handsTitle: text("手表指针校准", "Watch hands calibration"),
  pickHourAngle: text("选择时针角度", "Pick the hour hand's angle"),
  pickMinuteAngle: text("选择分针角度", "Pick the minute hand's angle"),
  pickerOk: text("确定", "OK"),

  // find watch
  clickToRing: text("点击响铃", "Click to ring"),
  clickToCancel: text("点击取消", "Click to cancel"),

  // watch log
  logWatchStore: text("日志手表本地存储", "Logs kept on the watch"),
  logLiveBle: text("日志实时ble获取", "Logs live over Bluetooth"),
  lastCrashLog: text("获取上次崩溃日志", "Last crash log"),
  defaultLog: text("获取默认日志", "Default log"),
  stopDefaultLog: text("停止默认日志", "Stop the default log"),
  clearLog: text("清空日志", "Clear"),

  // unbind guidance
  deleteDevice: text("删除设备", "Delete device"),
  iosUnbindIntro: text(
    "手表设备已从 Kestrune Watch APP 完全删除，但仍与手机连接。如需完全删除此设备，请完成一下操作：",
    "The watch device has been completely deleted from the KestruneWatch app, but it is still connected to the phone. To completely delete this device, please complete the following steps:",
  ),
  // The phone lists the watch under the Bluetooth name a rename writes ("QUELMAR_" and the name).
  iosUnbindStep1: text(
    '1.在手机"设置" > "蓝牙" > "我的设备"中找到 "QUELMAR_xxxx"，点击右侧的"i"',
    '1. Find "QUELMAR_xxxx" in your phone\'s "Settings" > "Bluetooth" > "My Devices" and click "i" on the right.',
  ),
  iosUnbindStep2: text('2.选择"忽略此设备"', '2. Select "Forget this device".'),
  iosUnbindStep3: text("3.完成后，返回「Tavrel AI顾问表」 APP。", '3. After completion, return to the "KestruneWatch" APP.'),
  iosUnbindDone: text("已完成上述操作", "The above operations have been completed."),

  // settings pages
  voice: text("声音", "Voice"),
  volume: text("音量", "Volume"),
  vibrate: text("振动", "Vibrate"),
  display: text("显示", "Display"),
  raiseWrist: text("抬腕亮屏", "Raise wrist to light up screen"),
  brightness: text("亮度", "Brightness"),
  heartRateMonitoring: text("心率监测", "Heart rate monitoring"),
  heartRateAlwaysOn: text("心率监测常开", "Heart rate monitoring always on"),
  oxygenMonitoring: text("血氧监测", "Blood oxygen monitoring"),
  oxygenAlwaysOn: text("血氧监测常开", "Blood oxygen monitoring always on"),
  sleepSetting: text("睡眠设置", "Sleep setting"),
  bedtimeReminder: text("就寝提醒", "Bedtime reminder"),
  monitoringOffTip: text(
    "此功能关闭后将影响部分健康功能的数据采集。",
    "Turning off this function will affect the data collection of some health functions.",
  ),
  bedtimeTip: text("就寝前30分钟，提醒您准备就寝", "Remind you to get ready for bed 30 minutes before bedtime"),
  sportsReport: text("运动广播", "Sports report"),
  goalReport: text("目标达成广播", "Goal achievement report"),
  kilometerReport: text("整公里播报", "Full kilometer report"),
  paceReport: text("配速监控播报", "Pace monitoring report"),
  shakeTwice: text("晃动两下", "Shake twice"),
  volumeLow: text("音量最低", "Lowest volume"),
  volumeHigh: text("音量最高", "Highest volume"),
  brightnessLow: text("亮度最低", "Lowest brightness"),
  brightnessHigh: text("亮度最高", "Highest brightness"),

  // notification forwarding
  notificationSettings: text("通知设置", "Notification settings"),
  shareNotifications: text("与手表共享通知", "Share notifications with your watch"),
  receiveNotifications: text("接收消息通知", "Receive message notifications"),
  shareCalls: text("与手表共享电话通知", "Share incoming call notifications with your watch"),
  receiveCalls: text("接收电话消息通知", "Receive incoming call notifications"),
  applicationList: text("应用列表", "Application List"),
  monitorMessages: text("是否监听消息", "Do you want to monitor messages?"),
  needPermissions: text("需要开通对应权限", "This requires the corresponding permissions to be enabled."),
  appListLoading: text("正在读取应用列表", "Reading the app list"),
  appListEmpty: text("暂无可共享通知的应用", "No apps that can share notifications"),
} as const;
