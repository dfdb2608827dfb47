// The stand-in server's table of operations: for each path under the API prefix, who may call it and
// the form fields it reads, each with the kind its text must have and whether it must hold a value.
// Fields a call sends besides these pass unread (the signing fields are checked on their own).

/** How a field's text must read: "json" is a map or list written as JSON text. */
export type ServerFieldKind = "text" | "int" | "real" | "bool" | "json";

/**
 * One entry of an operation's field map, keyed there by the name the field has in the form. It is
 * plain data: nothing in this table looks at a request, so a change here alters what is declared,
 * and the code that reads the table has to act on it.
 */
export interface ServerField {
  /**
   * Form fields arrive as strings, so this describes how the text must read, not a JavaScript
   * type. The same name may differ in kind between operations: "id" is "int" for deleteXy and
   * deleteWeightById but "text" for deleteSports and getDetail.
   */
  kind: ServerFieldKind;
  /** The call is refused when the field is absent, empty or "null". */
  need: boolean;
}

/**
 * "sign": a valid signature is enough; "app": also a valid access token ("Authorization");
 * "user": also a valid user token ("userToken"), and a "userId" that is sent must be its user's.
 */
export type ServerLevel = "sign" | "app" | "user";

/**
 * The value type of the table and the second half of what operationAt returns. The operation's
 * name is not stored in it; the name exists as the table's key and comes back through the path
 * index.
 */
export interface ServerOperation {
  /**
   * Relative to the API prefix and without a leading "/", because the prefix already ends in one:
   * "kestrunewatch-api/" and "watch/user/login" join directly. It also serves as the lookup key,
   * so two operations must not share a path.
   */
  path: string;
  level: ServerLevel;
  /**
   * Readonly stops assignment to the map at compile time but does not freeze anything. The field
   * objects inside can be shared: synHrv and synBreath both point to the single valJson object of
   * `upload`, so changing that object at run time would change both operations.
   */
  fields: Readonly<Record<string, ServerField>>;
}

/**
 * Builds a required field, so must("int") gives { kind: "int", need: true }. Each call makes a new
 * object; sharing comes from the named groups below, not from here.
 */
const must = (kind: ServerFieldKind): ServerField => ({ kind, need: true });
/**
 * The optional counterpart of must. It suits calls that send a part of a larger set: all of
 * `profile` is declared this way, so saveUserExt can carry just "height" beside the required
 * "userId".
 */
const may = (kind: ServerFieldKind): ServerField => ({ kind, need: false });

/**
 * The bare builder: it adds no field of its own, whatever the level. Operations at "user" level
 * that must not demand a "userId" are therefore built with it directly instead of with `mine`, for
 * example delBindingUser, getTTSUrl and syn, the last of which requires "uid" instead. Left
 * without fields, an operation gets an empty map, so readers never meet an undefined one.
 */
const op = (path: string, level: ServerLevel, fields: Record<string, ServerField> = {}): ServerOperation => ({ path, level, fields });
/** An operation of the signed-in user: "userId" first, then its own fields. */
const mine = (path: string, fields: Record<string, ServerField> = {}): ServerOperation =>
  op(path, "user", { userId: must("text"), ...fields });

/**
 * Shared by two of the four statistics that `metric` builds, the days with data and the days of a
 * range. Both ends are required, but the table can't express that the begin must not lie after the
 * end; that is up to the code that handles the call.
 */
const range = { beginDate: must("text"), endDate: must("text") };
/**
 * Declared as text, so the table itself does not demand digits. getSportsList declares its own
 * "year" rather than using this group, because there the year is an optional filter.
 */
const year = { year: must("text") };
/**
 * One day, for the single-day statistic of `metric`. The two week calls, getWeekSummary and
 * getLastWeekStatis, take it as well, so they are given a day rather than a range.
 */
const date = { date: must("text") };
const month = { month: must("text") };
/**
 * The payload of the plain uploads, a list or map as JSON text. synHeartRate and synStep spread it
 * and require a second JSON field next to it, so making valJson optional here would loosen those
 * two along with the others.
 */
const upload = { valJson: must("json") };
/**
 * Optional, so a call may ask for the newest record without naming a watch. getLastSports does not
 * use this group: it requires "sn" and also a workout type.
 */
const newest = { sn: may("text") };

/** What the profile screens may save in one call. */
const profile = {
  userName: may("text"),
  sex: may("text"),
  birthday: may("text"),
  height: may("int"),
  weight: may("real"),
  goalStep: may("int"),
  goalCalorie: may("int"),
  goalSportsHour: may("int"),
  goalSleep: may("int"),
  goalWater: may("int"),
  goalWeight: may("real"),
  weightFlag: may("int"),
  bloodType: may("text"),
  allergies: may("text"),
  medication: may("text"),
  organDonor: may("text"),
  medicalHistory: may("text"),
};

/** The four statistics of a metric under its folder: days with data, months of a year, days of a range, one day. */
function metric<const H extends string, const M extends string, const D extends string, const O extends string>(
  folder: string,
  names: [H, M, D, O],
  suffix: string,
): Record<H | M | D | O, ServerOperation> {
  // The order matters: the names become the table's keys, while the paths come from folder and
  // suffix alone. metric("bo", …, "BloodOxygen") files "statis/bo/getHasDateList" under
  // getBoHasDateList and "statis/bo/getBloodOxygenByDate" under getBloodOxygenByDate. Two swapped
  // names would still compile and point each at the other's path. The names must also differ
  // between metrics, since the results are spread into one object and a later equal key replaces
  // the earlier one.
  const [has, months, days, one] = names;
  return {
    [has]: mine(`statis/${folder}/getHasDateList`, range),
    [months]: mine(`statis/${folder}/getMonth${suffix}`, year),
    [days]: mine(`statis/${folder}/getDay${suffix}`, range),
    [one]: mine(`statis/${folder}/get${suffix}ByDate`, date),
  } as Record<H | M | D | O, ServerOperation>;
}

/**
 * Keys are the names code uses, and paths are what clients call; the two need not agree, as
 * getUserExt at "watch/user/getExt" shows. `satisfies` checks each entry against ServerOperation
 * yet keeps the exact keys, where a Record<string, …> annotation would widen them to string and
 * OperationName with them.
 */
export const ServerOperations = {
  // tokens
  accessToken: op("watch/auth/oauth/token", "sign"),
  refreshUserToken: op("watch/user/refreshToken", "app", { userId: must("text"), refreshToken: must("text"), sn: may("text") }),

  // account
  pwdLogin: op("watch/user/login", "app", {
    account: must("text"),
    pwd: must("text"),
    appKey: must("text"),
    devId: may("text"),
    modelId: may("text"),
  }),
  codeLogin: op("watch/user/codeLogin", "app", {
    account: must("text"),
    code: must("text"),
    appKey: must("text"),
    devId: may("text"),
    modelId: may("text"),
  }),
  pushLogin: op("common/sms/pushLogin", "app", { mobile: must("text") }),
  registerUser: op("watch/user/registerUser", "app", {
    pwd: must("text"),
    mailId: may("text"),
    code: must("text"),
    uName: must("text"),
    appKey: must("text"),
  }),
  qpmFindPassWord: op("watch/user/qpmFindPassWord", "app", { pwd: must("text"), code: must("text"), account: must("text") }),
  getUserInfo: mine("watch/user/getUserInfo"),
  getUserExt: mine("watch/user/getExt"),
  saveUserExt: mine("watch/user/saveUserExt", profile),
  getSettings: mine("watch/user/getSettings"),
  saveSettings: mine("watch/user/saveSettings", { watchSettings: must("json") }),
  bindingUser: mine("watch/user/bindingUser", { sn: must("text"), currentVersion: may("text"), remoteId: may("text"), bname: may("text") }),
  delBindingUser: op("watch/user/delBindingUser", "user", { sn: must("text") }),
  getList: mine("watch/user/getList"),
  verifyPhone: mine("watch/user/verifyPhone", { phone: must("text"), code: must("text") }),
  updatePhone: mine("watch/user/updatePhone", { phone: must("text"), code: must("text"), verifyId: must("text") }),
  updateUserPhoto: mine("watch/user/updateUserPhoto", { photo: must("text"), session: must("text") }),
  updateUserBirthday: mine("watch/user/updateUserBirthday", { birthday: must("text"), session: must("text") }),
  updateUserSex: mine("watch/user/updateUserSex", { sex: must("text"), session: must("text") }),
  updateUserName: mine("watch/user/updateUserName", { userName: must("text"), session: must("text") }),

  // uploads of the watch's data, and the newest uploaded record of a kind
  synHeartRate: mine("statis/hr/synHeartRate", { ...upload, restValJson: must("json") }),
  synBloodOxygen: mine("statis/bo/synBloodOxygen", upload),
  synHrv: mine("statis/hrv/synHrv", upload),
  synBreath: mine("statis/breath/synBreath", upload),
  synPresure: mine("statis/presure/synPresure", upload),
  synStep: mine("statis/step/synStep", { ...upload, distanceJson: must("json") }),
  synCalorie: mine("statis/calorie/synCalorie", upload),
  synSportsHour: mine("statis/sh/synSportsHour", upload),
  synSleep: mine("statis/sleep/synSleep", {
    createTime: must("int"),
    score: may("int"),
    parts: must("json"),
    naps: must("json"),
    md5: may("text"),
  }),
  synSports: mine("statis/sports/synSports", {
    localId: must("text"),
    sn: may("text"),
    distance: may("real"),
    averageSpeed: may("real"),
    calorie: may("int"),
    time: may("int"),
    beginTime: must("int"),
    type: must("int"),
    endTime: may("int"),
    content: must("json"),
    createTime: may("int"),
  }),
  // the watch's records carry "localId", the manual ones "id" ("" for a new one)
  synXy: mine("statis/xy/synXy", {
    systolicVal: must("int"),
    diastolicVal: must("int"),
    createTime: must("int"),
    localId: may("text"),
    id: may("text"),
  }),
  synWeight: mine("statis/weight/synWeight", { weight: must("real"), createTime: must("int"), localId: may("text"), id: may("text") }),
  deleteXyByLocalId: mine("statis/xy/deleteXyByLocalId", { localId: must("text") }),
  deleteWeightByLocalId: mine("statis/weight/deleteWeightByLocalId", { localId: must("text") }),
  getLastHeartRate: mine("statis/hr/getLastHeartRate", newest),
  getLastBloodOxygen: mine("statis/bo/getLastBloodOxygen", newest),
  getLastHrv: mine("statis/hrv/getLastHrv", newest),
  getLastBreath: mine("statis/breath/getLastBreath", newest),
  getLastPresure: mine("statis/presure/getLastPresure", newest),
  getLastStep: mine("statis/step/getLastStep", newest),
  getLastCalorie: mine("statis/calorie/getLastCalorie", newest),
  getLastSportsHour: mine("statis/sh/getLastSportsHour", newest),
  getLastSleepPart: mine("statis/sleep/getLastSleepPart", newest),
  getLastSports: mine("statis/sports/getLastSports", { sn: must("text"), type: must("int") }),

  // statistics of the chart pages
  ...metric("hr", ["getHasDateList", "getMonthHeartRate", "getDayHeartRate", "getHeartRateByDate"], "HeartRate"),
  ...metric("hrv", ["getHrvHasDateList", "getMonthHrv", "getDayHrv", "getHrvByDate"], "Hrv"),
  ...metric("bo", ["getBoHasDateList", "getMonthBloodOxygen", "getDayBloodOxygen", "getBloodOxygenByDate"], "BloodOxygen"),
  ...metric("sleep", ["getSleepHasDateList", "getMonthSleep", "getDaySleep", "getSleepByDate"], "Sleep"),
  ...metric("xy", ["getXyHasDateList", "getMonthXy", "getDayXy", "getXyByDate"], "Xy"),
  ...metric("weight", ["getWeightHasDateList", "getMonthWeight", "getDayWeight", "getWeightByDate"], "Weight"),
  ...metric("calorie", ["getcalorieHasDateList", "getMonthCalorie", "getDayCalorie", "getCalorieByDate"], "Calorie"),
  ...metric("sh", ["getShHasDateList", "getMonthSportsHour", "getDaySportsHour", "getSportsHourByDate"], "SportsHour"),
  ...metric("step", ["getStepHasDateList", "getMonthStep", "getDayStep", "getStepByDate"], "Step"),

  // newest values of the dashboard
  getLastDayHeartRate: mine("statis/hr/getLastDayHeartRate"),
  getLastDayHrv: mine("statis/hrv/getLastDayHrv"),
  getLastDayBloodOxygen: mine("statis/bo/getLastDayBloodOxygen"),
  getLastDayWeight: mine("statis/weight/getLastDayWeight"),
  getLastXy: mine("statis/xy/getLastXy"),
  getXyDetail: mine("statis/xy/getXyDetail"),
  getWeightDetail: mine("statis/weight/getWeightDetail"),
  getNewestSports: mine("statis/sports/getNewestSports"),

  // manual records and the weight goal
  deleteXy: mine("statis/xy/deleteXy", { id: must("int") }),
  deleteWeightById: mine("statis/weight/deleteWeightById", { id: must("int") }),
  getGoalWeight: mine("statis/weight/getGoalWeight"),
  saveGoalWeight: mine("statis/weight/saveGoalWeight", { goal: must("real"), weightFlag: may("int") }),

  // summaries
  getYearSummary: mine("statis/step/getYearSummary", year),
  getMonthSummary: mine("statis/step/getMonthSummary", month),
  getWeekSummary: mine("statis/step/getWeekSummary", date),
  getMonthStatis: mine("statis/health/getMonthStatis", month),
  getLastWeekStatis: mine("statis/health/getLastWeekStatis", date),

  // workouts
  getSportsList: mine("statis/sports/getSportsList", {
    year: may("text"),
    type: may("int"),
    date: may("text"),
    page: must("int"),
    pageSize: must("int"),
  }),
  getSportsDetail: mine("statis/sports/getSportsDetail", { id: must("text") }),
  deleteSports: mine("statis/sports/deleteSports", { id: must("text") }),

  // notes, schedules and labels
  getDetail: mine("watch/records/getDetail", { id: must("text") }),
  getDetailByLocalld: mine("watch/records/getDetailByLocalId", { localId: must("text"), sn: may("text") }),
  saveRecords: mine("watch/records/saveRecords", {
    localId: must("text"),
    sn: may("text"),
    question: may("text"),
    summary: may("text"),
    content: must("json"),
    createTime: must("int"),
    updateTime: must("int"),
    type: must("int"),
    isTask: may("int"),
    taskStatus: may("int"),
    isTop: may("int"),
    attachments: may("json"),
    id: may("text"),
    labelIds: may("text"),
  }),
  updateRecords: mine("watch/records/updateRecords", { id: must("text"), updateTime: must("int"), taskStatus: must("int") }),
  setRecordsTop: mine("watch/records/setRecordsTop", { id: must("text"), isTop: must("int") }),
  deleteRecords: mine("watch/records/deleteRecords", { ids: must("text") }),
  getRecords: mine("watch/records/getRecords", {
    page: must("int"),
    pageSize: must("int"),
    type: must("int"),
    keyword: may("text"),
    orderField: may("text"),
    labelId: may("text"),
    sortType: may("text"),
    startDate: may("text"),
    endDate: may("text"),
    isTask: may("int"),
    labelFlag: may("text"),
  }),
  getScheduleByMonth: mine("watch/records/getScheduleByMonth", { month: must("text"), searchFlag: must("int") }),
  getLabelList: mine("watch/records/getLabelList"),
  saveLabel: mine("watch/records/saveLabel", { labelName: must("text"), isTop: may("int"), localId: may("text"), id: may("text") }),
  deleteLabel: mine("watch/records/deleteLabel", { ids: must("text") }),

  // the assistant's chat history and services
  getAuthUrl: mine("watch/chatRes/getAuthUrl"),
  saveChatRecord: mine("watch/chatRes/saveChatRecord", {
    cid: must("text"),
    aiType: must("text"),
    content: may("text"),
    role: must("text"),
    createTime: must("int"),
    updateTime: may("int"),
    extContent: may("text"),
    type: may("text"),
  }),
  getChatRecords: mine("watch/chatRes/getChatRecords", {
    aiType: must("text"),
    createTime: may("int"),
    searchType: may("text"),
    page: must("int"),
    pageSize: must("int"),
  }),
  getTTSUrl: op("watch/ai/getTTSUrl", "user"),
  getInstructPromptList: op("watch/chatRes/getInstructPromptList", "app"),
  getAidePromptList: op("watch/ai/getAidePromptList", "app"),

  // object store, feedback, firmware, location, usage events, the app's builds
  getpolicy: op("common/oss/getpolicy", "user", { dir: must("text"), objectName: must("text") }),
  getUrl: op("common/oss/getUrl", "user", { dir: must("text"), objectName: must("text"), bucketName: must("text") }),
  submitUserfeedback: op("common/userfeedback/submit", "user", { feedback: must("json"), platform: may("text") }),
  devicein: op("common/deviceInfo/devicein", "app", { sn: must("text"), versionCode: must("text") }),
  devicedownload: op("common/deviceInfo/devicedownload", "app", { sn: must("text"), versionCode: must("text"), diffCode: may("text") }),
  geoCoder: op("watch/common/geoCoder", "app"),
  syn: op("statis/idata/syn", "user", { appVer: may("text"), eventId: must("text"), duid: may("text"), uid: must("text") }),
  getApkInfo: op("common/deviceInfo/getApkInfo", "app", { pro: must("text"), ver: may("int") }),
} satisfies Record<string, ServerOperation>;

/**
 * Follows the table by itself: adding, renaming or removing an entry changes this union. The
 * statistics names are part of it because the const type parameters of `metric` keep them as
 * literals.
 */
export type OperationName = keyof typeof ServerOperations;

/**
 * The table turned round, built once when the module loads, so it must stand after the table and
 * does not notice entries added later. If two operations had the same path, the later one would
 * win and the earlier could no longer be reached by path. The cast is needed because
 * Object.entries types its keys as plain strings.
 */
const byPath = new Map<string, OperationName>(
  (Object.entries(ServerOperations) as [OperationName, ServerOperation][]).map(([n, o]) => [o.path, n]),
);

/** The operation served at a path under the API prefix. */
export function operationAt(path: string): [OperationName, ServerOperation] | undefined {
  // An exact, case-sensitive match: the caller must first strip the API prefix and any query.
  // "watch/user/login" is found, "/watch/user/login" is not. Being a Map, it also gives no hit for
  // inherited names such as "constructor".
  const n = byPath.get(path);
  // An unknown path yields undefined rather than an error, leaving the answer to the caller. For
  // "statis/hr/getHeartRateByDate" the result is the name getHeartRateByDate with its entry: level
  // "user", fields "userId" and "date". The entry is the table's own object, not a copy, so
  // callers must not modify it.
  return n === undefined ? undefined : [n, ServerOperations[n]];
}
