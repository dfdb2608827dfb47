// The kinds of message between a main side and its BLE worker. The index is the value on the wire,
// so the order is fixed: 0 to 38 are requests to the BLE worker, 39 to 56 its results.
import { SendMsgPath } from "./send_msg_path";

/**
 * Each value is written out, so moving a line changes nothing, while renumbering changes what the
 * other side understands. The values must run from 0 without gaps, because sendMsgTypeOf checks a
 * range and not the members themselves. sendMsgTypeInfo is a Record over this enum, so a new kind
 * without an entry there fails to compile, but SEND_MSG_TYPE_COUNT and LAST_REQUEST_INDEX are
 * plain numbers that have to be adjusted by hand.
 */
export enum SendMsgType {
  /**
   * The payload maps list this kind only as a result: the worker sends it with its own port as the
   * greeting. Its value 0 is falsy, so a decoded kind must be compared with null and not tested
   * for truth.
   */
  FIRST_CONNECT = 0,
  BLE_SCAN = 1,
  STOP_BLE_SCAN = 2,
  BLE_CONNECT_BACKGROUND = 3,
  BLE_CONNECT = 4,
  BLE_DISCONNECT = 5,
  OTA_UPGRADE = 6,
  WATCH_TIME_DEG = 7,
  /**
   * The spelling of a member shows up in log lines through sendMsgTypeText, while the port carries
   * only the number. Renaming one therefore alters logs and code references, not the protocol.
   */
  UPDATE_WTACH_NAME = 8,
  /**
   * Stands in both payload maps and carries no data either way, hence the path "all" in the table.
   * A receiver knows the direction only from the side it is on.
   */
  UNBIND_DEVICE = 9,
  TEST_AUDIO_REAL_TRANSFER = 10,
  TEST_WATCH_MSG = 11,
  TEST_SEND_FILE = 12,
  TEST_GET_FILE = 13,
  TEST_GET_LOG = 14,
  TEST_ASSISTANT = 15,
  WECHAT_MSG = 16,
  WECHAT_NEW_OTA_MSG = 17,
  /**
   * The dev hook announceMainAlive sends this and waits for MAIN_ISOLATE_ALIVE (48), subscribing
   * before it sends so that the answer can't be missed.
   */
  SET_MAIN_ALIVE = 18,
  MAIN_ALIVE_CHECK = 19,
  UPDATE_SINGLE_NOTE = 20,
  UPDATE_SINGLE_SCHEDULE = 21,
  /**
   * Typed only as a result, with a boolean as its data, although its index lies in the request
   * range. Comparing an index with LAST_REQUEST_INDEX is thus not enough to tell the direction;
   * the payload maps are.
   */
  UPDATE_RECORD_DATA = 22,
  HANDLE_LISTEN_APP_NOTIFICATION = 23,
  UPDATE_WATCH_CONFIG = 24,
  GET_WATCH_DIRECTORY_INFO = 25,
  SEND_GET_REALTIME_SENSOR_DATA = 26,
  HAS_FIND_PHONE = 27,
  SET_DEBUG_MODE = 28,
  FIND_WATCH = 29,
  TEST_CMD = 30,
  ADPCM_2_MP3 = 31,
  /**
   * Another result below the request limit, like ADPCM_2_WAV_RESULT: it brings back a status and
   * the destination path.
   */
  ADPCM_2_MP3_RESULT = 32,
  ADPCM_2_WAV = 33,
  ADPCM_2_WAV_RESULT = 34,
  /**
   * The data is the sync mode; null is a valid value and means a module sync, not a missing
   * argument.
   */
  SYNC_START = 35,
  SYNC_LOCAL_SCHEDULE = 36,
  NOTIFICATION_INFO = 37,
  IDATA_WATCH = 38,
  BLE_SCAN_RESULT = 39,
  BLE_CONNECT_RESULT = 40,
  BLE_AUTH_RESULT = 41,
  BLE_DISCONNECT_RESULT = 42,
  STOP_BLE_SCAN_RESULT = 43,
  OTA_UPGRADE_STATUS = 44,
  UPDATE_WTACH_NAME_RESULT = 45,
  LOG_MSG_INFO = 46,
  AUTO_OTA = 47,
  MAIN_ISOLATE_ALIVE = 48,
  WATCH_MODULE_DATA_HAS_NEW = 49,
  SYNC_STATUS_CALLBACK = 50,
  UPDATE_WATCH_INFO = 51,
  WATCH_DIRECTORY_LIST_INFO = 52,
  FIND_PHONE = 53,
  FIND_WATCH_RESULT = 54,
  CANCLE_FIND_PHONE = 55,
  /**
   * The highest index, so the count is 56 + 1 = 57. A kind added as 57 needs a count of 58, or
   * sendMsgTypeOf turns it into null on arrival.
   */
  SYNC_SUCCESS_MODULE = 56,
}

/** The description and the sending side of each kind. */
export const sendMsgTypeInfo: Readonly<Record<SendMsgType, { readonly desc: string; readonly path: SendMsgPath }>> = {
  [SendMsgType.FIRST_CONNECT]: { desc: "首次连接", path: SendMsgPath.main },
  [SendMsgType.BLE_SCAN]: { desc: "蓝牙扫描", path: SendMsgPath.main },
  [SendMsgType.STOP_BLE_SCAN]: { desc: "停止ble扫描", path: SendMsgPath.main },
  [SendMsgType.BLE_CONNECT_BACKGROUND]: { desc: "后台ble连接", path: SendMsgPath.main },
  [SendMsgType.BLE_CONNECT]: { desc: "前台ble连接", path: SendMsgPath.main },
  [SendMsgType.BLE_DISCONNECT]: { desc: "断开ble连接", path: SendMsgPath.main },
  [SendMsgType.OTA_UPGRADE]: { desc: "ota升级", path: SendMsgPath.main },
  [SendMsgType.WATCH_TIME_DEG]: { desc: "手表角度更新", path: SendMsgPath.main },
  [SendMsgType.UPDATE_WTACH_NAME]: { desc: "手表名称更新", path: SendMsgPath.main },
  [SendMsgType.UNBIND_DEVICE]: { desc: "解绑设备", path: SendMsgPath.all },
  [SendMsgType.TEST_AUDIO_REAL_TRANSFER]: { desc: "音频实时传输测试", path: SendMsgPath.main },
  [SendMsgType.TEST_WATCH_MSG]: { desc: "测试消息", path: SendMsgPath.main },
  [SendMsgType.TEST_SEND_FILE]: { desc: "文件发送测试", path: SendMsgPath.main },
  [SendMsgType.TEST_GET_FILE]: { desc: "文件获取测试", path: SendMsgPath.main },
  [SendMsgType.TEST_GET_LOG]: { desc: "日志获取测试", path: SendMsgPath.main },
  [SendMsgType.TEST_ASSISTANT]: { desc: "助手测试", path: SendMsgPath.main },
  [SendMsgType.WECHAT_MSG]: { desc: "微信消息", path: SendMsgPath.main },
  [SendMsgType.WECHAT_NEW_OTA_MSG]: { desc: "ota升级信息", path: SendMsgPath.main },
  [SendMsgType.SET_MAIN_ALIVE]: { desc: "设置主线程存活", path: SendMsgPath.main },
  [SendMsgType.MAIN_ALIVE_CHECK]: { desc: "主线程存活检测", path: SendMsgPath.main },
  [SendMsgType.UPDATE_SINGLE_NOTE]: { desc: "更新单个随心记", path: SendMsgPath.main },
  [SendMsgType.UPDATE_SINGLE_SCHEDULE]: { desc: "更新单个日程", path: SendMsgPath.main },
  [SendMsgType.UPDATE_RECORD_DATA]: { desc: "更新手动记录的数据", path: SendMsgPath.main },
  [SendMsgType.HANDLE_LISTEN_APP_NOTIFICATION]: { desc: "监听应用通知消息", path: SendMsgPath.main },
  [SendMsgType.UPDATE_WATCH_CONFIG]: { desc: "更改手表配置项", path: SendMsgPath.main },
  [SendMsgType.GET_WATCH_DIRECTORY_INFO]: { desc: "获取wath文件或目录,watch文件", path: SendMsgPath.main },
  [SendMsgType.SEND_GET_REALTIME_SENSOR_DATA]: { desc: "获取今日步数，热量、活动时长等数据", path: SendMsgPath.main },
  [SendMsgType.HAS_FIND_PHONE]: { desc: "已经找到手机", path: SendMsgPath.main },
  [SendMsgType.SET_DEBUG_MODE]: { desc: "设置debug模式", path: SendMsgPath.main },
  [SendMsgType.FIND_WATCH]: { desc: "查找手表", path: SendMsgPath.main },
  [SendMsgType.TEST_CMD]: { desc: "TEST_CMD", path: SendMsgPath.main },
  [SendMsgType.ADPCM_2_MP3]: { desc: "adpcm转map3", path: SendMsgPath.main },
  [SendMsgType.ADPCM_2_MP3_RESULT]: { desc: "adpcm转map3结果", path: SendMsgPath.main },
  [SendMsgType.ADPCM_2_WAV]: { desc: "adpcm转wav", path: SendMsgPath.main },
  [SendMsgType.ADPCM_2_WAV_RESULT]: { desc: "adpcm转wav结果", path: SendMsgPath.main },
  [SendMsgType.SYNC_START]: { desc: "开始数据同步", path: SendMsgPath.main },
  [SendMsgType.SYNC_LOCAL_SCHEDULE]: { desc: "SYNC_LOCAL_SCHEDULE", path: SendMsgPath.main },
  [SendMsgType.NOTIFICATION_INFO]: { desc: "NOTIFICATION_INFO", path: SendMsgPath.main },
  [SendMsgType.IDATA_WATCH]: { desc: "IDATA_WATCH", path: SendMsgPath.main },
  [SendMsgType.BLE_SCAN_RESULT]: { desc: "BLE_SCAN_RESULT", path: SendMsgPath.child },
  [SendMsgType.BLE_CONNECT_RESULT]: { desc: "BLE_CONNECT_RESULT", path: SendMsgPath.child },
  [SendMsgType.BLE_AUTH_RESULT]: { desc: "BLE_AUTH_RESULT", path: SendMsgPath.child },
  [SendMsgType.BLE_DISCONNECT_RESULT]: { desc: "BLE_DISCONNECT_RESULT", path: SendMsgPath.child },
  [SendMsgType.STOP_BLE_SCAN_RESULT]: { desc: "STOP_BLE_SCAN_RESULT", path: SendMsgPath.child },
  [SendMsgType.OTA_UPGRADE_STATUS]: { desc: "OTA_UPGRADE_STATUS", path: SendMsgPath.child },
  [SendMsgType.UPDATE_WTACH_NAME_RESULT]: { desc: "修改ble名称回调", path: SendMsgPath.child },
  [SendMsgType.LOG_MSG_INFO]: { desc: "运行日志详情", path: SendMsgPath.child },
  [SendMsgType.AUTO_OTA]: { desc: "自动开始ota", path: SendMsgPath.child },
  [SendMsgType.MAIN_ISOLATE_ALIVE]: { desc: "主线程是否存活", path: SendMsgPath.child },
  [SendMsgType.WATCH_MODULE_DATA_HAS_NEW]: { desc: "手表当前有数据需要同步", path: SendMsgPath.child },
  [SendMsgType.SYNC_STATUS_CALLBACK]: { desc: "数据同步状态回调", path: SendMsgPath.child },
  [SendMsgType.UPDATE_WATCH_INFO]: { desc: "更新手表当前运行信息", path: SendMsgPath.child },
  [SendMsgType.WATCH_DIRECTORY_LIST_INFO]: { desc: "watch目录列表,watch文件", path: SendMsgPath.child },
  [SendMsgType.FIND_PHONE]: { desc: "查找手机", path: SendMsgPath.child },
  [SendMsgType.FIND_WATCH_RESULT]: { desc: "查找手表结果回调", path: SendMsgPath.child },
  [SendMsgType.CANCLE_FIND_PHONE]: { desc: "取消查找手机", path: SendMsgPath.child },
  [SendMsgType.SYNC_SUCCESS_MODULE]: { desc: "同步完成的模块消息", path: SendMsgPath.child },
};

/** The number of kinds. */
export const SEND_MSG_TYPE_COUNT = 57;

/** The highest index of a request to the BLE worker. */
export const LAST_REQUEST_INDEX = 38;

/** The kind of a wire index, or null for anything that is not one. */
export function sendMsgTypeOf(index: unknown): SendMsgType | null {
  // The type test comes first because the input is unknown. Number.isInteger then drops NaN,
  // infinities and fractions, and the bounds drop the rest: 56 passes, while 57, -1, 1.5 and "5"
  // give null. The cast holds only as long as the enum has no gaps.
  return typeof index === "number" && Number.isInteger(index) && index >= 0 && index < SEND_MSG_TYPE_COUNT ? (index as SendMsgType) : null;
}

/**
 * There is no fallback: a number outside the enum finds no entry and reading desc throws, so a raw
 * wire value should go through sendMsgTypeOf first.
 */
export function sendMsgTypeDesc(t: SendMsgType): string {
  return sendMsgTypeInfo[t].desc;
}

export function sendMsgTypePath(t: SendMsgType): SendMsgPath {
  return sendMsgTypeInfo[t].path;
}

/** "SendMsgType." and the member's name, as it appears in log lines. */
export function sendMsgTypeText(t: SendMsgType): string {
  // Uses the reverse mapping that TypeScript keeps for a numeric enum, so 18 gives
  // "SendMsgType.SET_MAIN_ALIVE". Unlike the two lookups above, an unknown number doesn't throw
  // here but gives "SendMsgType.undefined".
  return `SendMsgType.${SendMsgType[t]}`;
}
