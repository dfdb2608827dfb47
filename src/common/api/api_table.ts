// The app server's operations: path, who may call, and the body fields with their kinds. The API
// modules build their bodies from it (so a real field is sent as a real). The stand-in server keeps a
// table of its own, and a test holds the two in agreement. Each later API adds its operations here.

/** How a field's text is read: "json" is a nested map or list sent as its JSON text. */
export type FieldKind = "text" | "int" | "real" | "bool" | "json";

/**
 * Describes one body field. bodyOf looks at kind alone and does not test required, so whoever
 * builds the values has to supply the required ones; a missing one is not noticed before the
 * request goes out.
 */
export interface FieldSpec {
  /**
   * Of the five kinds only "real" changes what bodyOf does: a number under it is wrapped in Real,
   * while a string such as "70.5" in the same field stays a string. A "json" value is not
   * serialised there either, so the caller hands over the JSON text itself.
   */
  kind: FieldKind;
  /** Present and neither empty nor "null". */
  required?: boolean;
}

/**
 * Who may call: "sign" needs only a valid signature, "app" also the access token, "user" also a
 * valid user token (and a body "userId", when sent, must be the token's user).
 */
export type Access = "sign" | "app" | "user";

/**
 * The general shape of a row. bodyOf and apiCall accept this type rather than a particular row, so
 * they work the same for every operation and a new one needs no change in them.
 */
export interface Endpoint {
  /**
   * Relative and written without a leading slash in every row; apiCall hands it to
   * AppSettings.apiUrl to get the full address. endpointOfPath compares it by exact string
   * equality, so the spelling and letter case here count.
   */
  path: string;
  /**
   * A declaration about the operation, not a switch: apiCall does not read it and calls netFetch
   * with the same kind of arguments for "sign", "app" and "user". Changing a row from "app" to
   * "user" therefore changes nothing in what apiCall passes on.
   */
  access: Access;
  /**
   * Keyed by the exact body field name. A name missing here is still sent, only without
   * conversion: if a row left out weight, the number 70 would go out as a plain number instead of
   * a Real. An empty map means the table names no body fields for the operation.
   */
  fields: Readonly<Record<string, FieldSpec>>;
}

/**
 * Optional text. This object and the specs below are shared by reference among many rows, so an
 * edit here reaches each field that uses it; a field with a need of its own gets its own spec, as
 * watchSettings does.
 */
const text: FieldSpec = { kind: "text" };
/**
 * Text that must be there. By the rule on required, both "" and the four-letter text "null" count
 * as absent, so turning a null user id into a string does not satisfy it.
 */
const reqText: FieldSpec = { kind: "text", required: true };
/**
 * Optional whole number. Nothing in bodyOf rounds or checks it: 170 for height goes out as the
 * plain number 170, and 170.5 would go out just as given, so rounding belongs to the caller.
 */
const int: FieldSpec = { kind: "int" };
/**
 * Optional fractional number. JavaScript has a single number type in which 70 and 70.0 are the
 * same value, so the value cannot tell that weight is a real; this kind does. With it bodyOf turns
 * weight 70 into new Real(70), whereas height 170 stays a plain number.
 */
const real: FieldSpec = { kind: "real" };

/** The profile fields the user's extension keeps. */
const userExtFields = {
  userName: text,
  sex: text,
  birthday: text,
  height: int,
  weight: real,
  goalStep: int,
  goalCalorie: int,
  goalSportsHour: int,
  goalSleep: int,
  goalWater: int,
  goalWeight: real,
  bloodType: text,
  allergies: text,
  medication: text,
  organDonor: text,
  medicalHistory: text,
  weightFlag: int,
} as const;

// Bodies of the health, record, chat, common and public operations.
const reqInt: FieldSpec = { kind: "int", required: true };
/**
 * Optional nested value, used for the attachments of saveRecords. When there are none, passing
 * undefined is enough: bodyOf skips undefined values, so the key does not appear in the body at
 * all.
 */
const json: FieldSpec = { kind: "json" };
/**
 * Nested value that must be there. An empty list still meets the rule, since its JSON text "[]"
 * has two characters, but a null value does not, since its JSON text is "null". An upload without
 * naps can therefore send "[]".
 */
const reqJson: FieldSpec = { kind: "json", required: true };
/**
 * Shared by the reads that need nothing but the user, such as getLastXy and getLabelList. The
 * account rows getUserInfo, getUserExt, getSettings and getList spell out the same single field
 * themselves, so an addition here does not reach them.
 */
const userOnly = { userId: reqText } as const;
/**
 * Both ends of the period are required. Each of the nine metrics uses this twice, for its days
 * with data and for its daily values, so a change touches 18 rows. The kind is only text: neither
 * the date format nor beginDate coming before endDate is checked here. getRecords is different,
 * with an optional startDate and endDate.
 */
const rangeFields = { userId: reqText, beginDate: reqText, endDate: reqText } as const;
/**
 * Used by the getMonth rows of the metrics, which take a year and not a month, and by
 * getYearSummary. The two month summaries use monthFields instead. As year is text, the caller
 * passes "2024" and not the number 2024, which bodyOf would leave a number.
 */
const yearFields = { userId: reqText, year: reqText } as const;
/**
 * One day for the ByDate rows. getWeekSummary and getLastWeekStatis use it too, so a week is asked
 * for by a single date and not by a begin and an end.
 */
const dateFields = { userId: reqText, date: reqText } as const;
/**
 * For getMonthSummary and getMonthStatis. getScheduleByMonth also takes a month but lists its
 * fields itself, because it requires searchFlag as well.
 */
const monthFields = { userId: reqText, month: reqText } as const;
/**
 * The common part of the sensor uploads. synHeartRate and synStep spread it into a new object and
 * add restValJson or distanceJson, so their extra field stays out of the other rows. Sleep,
 * sports, blood pressure style records and weight have field lists of their own.
 */
const sensorUpload = { userId: reqText, valJson: reqJson } as const;
/**
 * The serial field sn is optional here: with sn undefined, bodyOf sends userId alone.
 * getLastSports does not share this map, since it requires both sn and type.
 */
const lastSensor = { userId: reqText, sn: text } as const;

/**
 * The key is the name used in the app and the path is what is sent; neither can be derived from
 * the other, as getHrvHasDateList has a path ending in getHasDateList. Using satisfies instead of
 * a type annotation has each row checked against Endpoint, so a misspelt access fails to compile,
 * while the exact key names survive for ApiName. The as const guards against writes at compile
 * time only; the objects are not frozen at run time.
 */
export const ApiTable = {
  // token renewal
  accessToken: { path: "watch/auth/oauth/token", access: "sign", fields: {} },
  refreshUserToken: { path: "watch/user/refreshToken", access: "app", fields: { userId: reqText, refreshToken: reqText, sn: text } },
  // account
  pwdLogin: {
    path: "watch/user/login",
    access: "app",
    fields: { account: reqText, pwd: reqText, appKey: reqText, devId: text, modelId: text },
  },
  codeLogin: {
    path: "watch/user/codeLogin",
    access: "app",
    fields: { account: reqText, code: reqText, appKey: reqText, devId: text, modelId: text },
  },
  pushLogin: { path: "common/sms/pushLogin", access: "app", fields: { mobile: reqText } },
  registerUser: {
    path: "watch/user/registerUser",
    access: "app",
    fields: { pwd: reqText, mailId: text, code: reqText, uName: reqText, appKey: reqText },
  },
  qpmFindPassWord: { path: "watch/user/qpmFindPassWord", access: "app", fields: { pwd: reqText, code: reqText, account: reqText } },
  getUserInfo: { path: "watch/user/getUserInfo", access: "user", fields: { userId: reqText } },
  getUserExt: { path: "watch/user/getExt", access: "user", fields: { userId: reqText } },
  saveUserExt: { path: "watch/user/saveUserExt", access: "user", fields: { userId: reqText, ...userExtFields } },
  getSettings: { path: "watch/user/getSettings", access: "user", fields: { userId: reqText } },
  saveSettings: {
    path: "watch/user/saveSettings",
    access: "user",
    fields: { userId: reqText, watchSettings: { kind: "json", required: true } },
  },
  bindingUser: {
    path: "watch/user/bindingUser",
    access: "user",
    fields: { userId: reqText, sn: reqText, currentVersion: text, remoteId: text, bname: text },
  },
  delBindingUser: { path: "watch/user/delBindingUser", access: "user", fields: { sn: reqText } },
  getList: { path: "watch/user/getList", access: "user", fields: { userId: reqText } },
  verifyPhone: { path: "watch/user/verifyPhone", access: "user", fields: { userId: reqText, phone: reqText, code: reqText } },
  updatePhone: {
    path: "watch/user/updatePhone",
    access: "user",
    fields: { userId: reqText, phone: reqText, code: reqText, verifyId: reqText },
  },
  updateUserPhoto: { path: "watch/user/updateUserPhoto", access: "user", fields: { userId: reqText, photo: reqText, session: reqText } },
  updateUserBirthday: {
    path: "watch/user/updateUserBirthday",
    access: "user",
    fields: { userId: reqText, birthday: reqText, session: reqText },
  },
  updateUserSex: { path: "watch/user/updateUserSex", access: "user", fields: { userId: reqText, sex: reqText, session: reqText } },
  updateUserName: { path: "watch/user/updateUserName", access: "user", fields: { userId: reqText, userName: reqText, session: reqText } },
  // health: uploads of synced watch data
  synHeartRate: { path: "statis/hr/synHeartRate", access: "user", fields: { ...sensorUpload, restValJson: reqJson } },
  synBloodOxygen: { path: "statis/bo/synBloodOxygen", access: "user", fields: sensorUpload },
  synHrv: { path: "statis/hrv/synHrv", access: "user", fields: sensorUpload },
  synBreath: { path: "statis/breath/synBreath", access: "user", fields: sensorUpload },
  synPresure: { path: "statis/presure/synPresure", access: "user", fields: sensorUpload },
  synStep: { path: "statis/step/synStep", access: "user", fields: { ...sensorUpload, distanceJson: reqJson } },
  synCalorie: { path: "statis/calorie/synCalorie", access: "user", fields: sensorUpload },
  synSportsHour: { path: "statis/sh/synSportsHour", access: "user", fields: sensorUpload },
  synSleep: {
    path: "statis/sleep/synSleep",
    access: "user",
    fields: { userId: reqText, createTime: reqInt, score: int, parts: reqJson, naps: reqJson, md5: text },
  },
  synSports: {
    path: "statis/sports/synSports",
    access: "user",
    fields: {
      userId: reqText,
      localId: reqText,
      sn: text,
      distance: real,
      averageSpeed: real,
      calorie: int,
      time: int,
      beginTime: reqInt,
      type: reqInt,
      endTime: int,
      content: reqJson,
      createTime: int,
    },
  },
  // one path for the watch's records (localId) and the manual ones (id: "" for a new record)
  synXy: {
    path: "statis/xy/synXy",
    access: "user",
    fields: { userId: reqText, systolicVal: reqInt, diastolicVal: reqInt, createTime: reqInt, localId: text, id: text },
  },
  synWeight: {
    path: "statis/weight/synWeight",
    access: "user",
    fields: { userId: reqText, weight: { kind: "real", required: true }, createTime: reqInt, localId: text, id: text },
  },
  deleteXyByLocalId: { path: "statis/xy/deleteXyByLocalId", access: "user", fields: { userId: reqText, localId: reqText } },
  deleteWeightByLocalId: { path: "statis/weight/deleteWeightByLocalId", access: "user", fields: { userId: reqText, localId: reqText } },
  // health: the newest uploaded record of a kind
  getLastHeartRate: { path: "statis/hr/getLastHeartRate", access: "user", fields: lastSensor },
  getLastBloodOxygen: { path: "statis/bo/getLastBloodOxygen", access: "user", fields: lastSensor },
  getLastHrv: { path: "statis/hrv/getLastHrv", access: "user", fields: lastSensor },
  getLastBreath: { path: "statis/breath/getLastBreath", access: "user", fields: lastSensor },
  getLastPresure: { path: "statis/presure/getLastPresure", access: "user", fields: lastSensor },
  getLastStep: { path: "statis/step/getLastStep", access: "user", fields: lastSensor },
  getLastCalorie: { path: "statis/calorie/getLastCalorie", access: "user", fields: lastSensor },
  getLastSportsHour: { path: "statis/sh/getLastSportsHour", access: "user", fields: lastSensor },
  getLastSleepPart: { path: "statis/sleep/getLastSleepPart", access: "user", fields: lastSensor },
  getLastSports: { path: "statis/sports/getLastSports", access: "user", fields: { userId: reqText, sn: reqText, type: reqInt } },
  // health: statistics of a metric (days with data, months of a year, days of a range, one day)
  getHasDateList: { path: "statis/hr/getHasDateList", access: "user", fields: rangeFields },
  getMonthHeartRate: { path: "statis/hr/getMonthHeartRate", access: "user", fields: yearFields },
  getDayHeartRate: { path: "statis/hr/getDayHeartRate", access: "user", fields: rangeFields },
  getHeartRateByDate: { path: "statis/hr/getHeartRateByDate", access: "user", fields: dateFields },
  getHrvHasDateList: { path: "statis/hrv/getHasDateList", access: "user", fields: rangeFields },
  getMonthHrv: { path: "statis/hrv/getMonthHrv", access: "user", fields: yearFields },
  getDayHrv: { path: "statis/hrv/getDayHrv", access: "user", fields: rangeFields },
  getHrvByDate: { path: "statis/hrv/getHrvByDate", access: "user", fields: dateFields },
  getBoHasDateList: { path: "statis/bo/getHasDateList", access: "user", fields: rangeFields },
  getMonthBloodOxygen: { path: "statis/bo/getMonthBloodOxygen", access: "user", fields: yearFields },
  getDayBloodOxygen: { path: "statis/bo/getDayBloodOxygen", access: "user", fields: rangeFields },
  getBloodOxygenByDate: { path: "statis/bo/getBloodOxygenByDate", access: "user", fields: dateFields },
  getSleepHasDateList: { path: "statis/sleep/getHasDateList", access: "user", fields: rangeFields },
  getMonthSleep: { path: "statis/sleep/getMonthSleep", access: "user", fields: yearFields },
  getDaySleep: { path: "statis/sleep/getDaySleep", access: "user", fields: rangeFields },
  getSleepByDate: { path: "statis/sleep/getSleepByDate", access: "user", fields: dateFields },
  getXyHasDateList: { path: "statis/xy/getHasDateList", access: "user", fields: rangeFields },
  getMonthXy: { path: "statis/xy/getMonthXy", access: "user", fields: yearFields },
  getDayXy: { path: "statis/xy/getDayXy", access: "user", fields: rangeFields },
  getXyByDate: { path: "statis/xy/getXyByDate", access: "user", fields: dateFields },
  getWeightHasDateList: { path: "statis/weight/getHasDateList", access: "user", fields: rangeFields },
  getMonthWeight: { path: "statis/weight/getMonthWeight", access: "user", fields: yearFields },
  getDayWeight: { path: "statis/weight/getDayWeight", access: "user", fields: rangeFields },
  getWeightByDate: { path: "statis/weight/getWeightByDate", access: "user", fields: dateFields },
  getcalorieHasDateList: { path: "statis/calorie/getHasDateList", access: "user", fields: rangeFields },
  getMonthCalorie: { path: "statis/calorie/getMonthCalorie", access: "user", fields: yearFields },
  getDayCalorie: { path: "statis/calorie/getDayCalorie", access: "user", fields: rangeFields },
  getCalorieByDate: { path: "statis/calorie/getCalorieByDate", access: "user", fields: dateFields },
  getShHasDateList: { path: "statis/sh/getHasDateList", access: "user", fields: rangeFields },
  getMonthSportsHour: { path: "statis/sh/getMonthSportsHour", access: "user", fields: yearFields },
  getDaySportsHour: { path: "statis/sh/getDaySportsHour", access: "user", fields: rangeFields },
  getSportsHourByDate: { path: "statis/sh/getSportsHourByDate", access: "user", fields: dateFields },
  getStepHasDateList: { path: "statis/step/getHasDateList", access: "user", fields: rangeFields },
  getMonthStep: { path: "statis/step/getMonthStep", access: "user", fields: yearFields },
  getDayStep: { path: "statis/step/getDayStep", access: "user", fields: rangeFields },
  getStepByDate: { path: "statis/step/getStepByDate", access: "user", fields: dateFields },
  // health: newest values of the dashboard
  getLastDayHeartRate: { path: "statis/hr/getLastDayHeartRate", access: "user", fields: userOnly },
  getLastDayHrv: { path: "statis/hrv/getLastDayHrv", access: "user", fields: userOnly },
  getLastDayBloodOxygen: { path: "statis/bo/getLastDayBloodOxygen", access: "user", fields: userOnly },
  getLastDayWeight: { path: "statis/weight/getLastDayWeight", access: "user", fields: userOnly },
  getLastXy: { path: "statis/xy/getLastXy", access: "user", fields: userOnly },
  getXyDetail: { path: "statis/xy/getXyDetail", access: "user", fields: userOnly },
  getWeightDetail: { path: "statis/weight/getWeightDetail", access: "user", fields: userOnly },
  getNewestSports: { path: "statis/sports/getNewestSports", access: "user", fields: userOnly },
  // health: manual records and the weight goal
  deleteXy: { path: "statis/xy/deleteXy", access: "user", fields: { userId: reqText, id: reqInt } },
  deleteWeightById: { path: "statis/weight/deleteWeightById", access: "user", fields: { userId: reqText, id: reqInt } },
  getGoalWeight: { path: "statis/weight/getGoalWeight", access: "user", fields: userOnly },
  saveGoalWeight: {
    path: "statis/weight/saveGoalWeight",
    access: "user",
    fields: { userId: reqText, goal: { kind: "real", required: true }, weightFlag: int },
  },
  // health: summaries
  getYearSummary: { path: "statis/step/getYearSummary", access: "user", fields: yearFields },
  getMonthSummary: { path: "statis/step/getMonthSummary", access: "user", fields: monthFields },
  getWeekSummary: { path: "statis/step/getWeekSummary", access: "user", fields: dateFields },
  getMonthStatis: { path: "statis/health/getMonthStatis", access: "user", fields: monthFields },
  getLastWeekStatis: { path: "statis/health/getLastWeekStatis", access: "user", fields: dateFields },
  // health: sport records
  getSportsList: {
    path: "statis/sports/getSportsList",
    access: "user",
    fields: { userId: reqText, year: text, type: int, date: text, page: reqInt, pageSize: reqInt },
  },
  getSportsDetail: { path: "statis/sports/getSportsDetail", access: "user", fields: { userId: reqText, id: reqText } },
  deleteSports: { path: "statis/sports/deleteSports", access: "user", fields: { userId: reqText, id: reqText } },
  // notes, schedules and labels
  getDetail: { path: "watch/records/getDetail", access: "user", fields: { id: reqText, userId: reqText } },
  getDetailByLocalld: { path: "watch/records/getDetailByLocalId", access: "user", fields: { localId: reqText, sn: text, userId: reqText } },
  saveRecords: {
    path: "watch/records/saveRecords",
    access: "user",
    fields: {
      userId: reqText,
      localId: reqText,
      sn: text,
      question: text,
      summary: text,
      content: reqJson,
      createTime: reqInt,
      updateTime: reqInt,
      type: reqInt,
      isTask: int,
      taskStatus: int,
      isTop: int,
      attachments: json,
      id: text,
      labelIds: text,
    },
  },
  updateRecords: {
    path: "watch/records/updateRecords",
    access: "user",
    fields: { id: reqText, userId: reqText, updateTime: reqInt, taskStatus: reqInt },
  },
  setRecordsTop: { path: "watch/records/setRecordsTop", access: "user", fields: { id: reqText, userId: reqText, isTop: reqInt } },
  deleteRecords: { path: "watch/records/deleteRecords", access: "user", fields: { userId: reqText, ids: reqText } },
  getRecords: {
    path: "watch/records/getRecords",
    access: "user",
    fields: {
      userId: reqText,
      page: reqInt,
      pageSize: reqInt,
      type: reqInt,
      keyword: text,
      orderField: text,
      labelId: text,
      sortType: text,
      startDate: text,
      endDate: text,
      isTask: int,
      labelFlag: text,
    },
  },
  getScheduleByMonth: {
    path: "watch/records/getScheduleByMonth",
    access: "user",
    fields: { month: reqText, searchFlag: reqInt, userId: reqText },
  },
  getLabelList: { path: "watch/records/getLabelList", access: "user", fields: userOnly },
  saveLabel: {
    path: "watch/records/saveLabel",
    access: "user",
    fields: { userId: reqText, labelName: reqText, isTop: int, localId: text, id: text },
  },
  deleteLabel: { path: "watch/records/deleteLabel", access: "user", fields: { userId: reqText, ids: reqText } },
  // the assistant's chat
  getAuthUrl: { path: "watch/chatRes/getAuthUrl", access: "user", fields: userOnly },
  saveChatRecord: {
    path: "watch/chatRes/saveChatRecord",
    access: "user",
    fields: {
      cid: reqText,
      userId: reqText,
      aiType: reqText,
      content: text,
      role: reqText,
      createTime: reqInt,
      updateTime: int,
      extContent: text,
      type: text,
    },
  },
  getChatRecords: {
    path: "watch/chatRes/getChatRecords",
    access: "user",
    fields: { userId: reqText, aiType: reqText, createTime: int, searchType: text, page: reqInt, pageSize: reqInt },
  },
  // object store, feedback, firmware, assistant services, location and usage events
  getpolicy: { path: "common/oss/getpolicy", access: "user", fields: { dir: reqText, objectName: reqText } },
  getUrl: { path: "common/oss/getUrl", access: "user", fields: { dir: reqText, objectName: reqText, bucketName: reqText } },
  submitUserfeedback: { path: "common/userfeedback/submit", access: "user", fields: { feedback: reqJson, platform: text } },
  devicein: { path: "common/deviceInfo/devicein", access: "app", fields: { sn: reqText, versionCode: reqText } },
  devicedownload: {
    path: "common/deviceInfo/devicedownload",
    access: "app",
    fields: { sn: reqText, versionCode: reqText, diffCode: text },
  },
  getTTSUrl: { path: "watch/ai/getTTSUrl", access: "user", fields: {} },
  getInstructPromptList: { path: "watch/chatRes/getInstructPromptList", access: "app", fields: {} },
  getAidePromptList: { path: "watch/ai/getAidePromptList", access: "app", fields: {} },
  geoCoder: { path: "watch/common/geoCoder", access: "app", fields: {} },
  syn: { path: "statis/idata/syn", access: "user", fields: { appVer: text, eventId: reqText, duid: text, uid: reqText } },
  // the app's own update
  getApkInfo: { path: "common/deviceInfo/getApkInfo", access: "app", fields: { pro: reqText, ver: int } },
} as const satisfies Record<string, Endpoint>;

/**
 * Follows the table by itself: a new row adds its name, and renaming a row makes uses of the old
 * name fail to compile. Had the table been annotated as Record<string, Endpoint>, this would be
 * just string.
 */
export type ApiName = keyof typeof ApiTable;

/** The operation of a path, if the table has it. */
export function endpointOfPath(path: string): [ApiName, Endpoint] | undefined {
  // Object.entries types its keys as plain strings, hence the cast. Rows are tried in the order
  // they are written and the first match wins, so a second row with the same path would never be
  // found. "watch/user/login" passes the two token rows and gives "pwdLogin" with its row;
  // "/watch/user/login" or a path with a query matches nothing. The row returned is the table's
  // own object, not a copy.
  for (const [name, e] of Object.entries(ApiTable) as [ApiName, Endpoint][]) if (e.path === path) return [name, e];
  // An unknown path is an ordinary result and not an error. Callers have to test for undefined
  // before taking the pair apart, because destructuring undefined throws a TypeError.
  return undefined;
}
