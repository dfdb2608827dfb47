// The stand-in server's answers to the token and account operations.
import CryptoJS from "crypto-js";
import type { OperationName } from "./server_operations";
import type { ServerStore, UserRow } from "./server_store";

export interface Answer {
  code: number;
  message: string;
  data?: unknown;
}

export interface ServerConfig {
  appKey: string;
  appSecret: string;
  passwordKey: string;
  accessTokenTtlMs: number;
  userTokenTtlMs: number;
  refreshTokenTtlMs: number;
  smsCodeTtlMs: number;
  /** The least time between two codes sent to one number. */
  smsResendMs: number;
  /** How long a request's body may pause before it is answered 408. */
  bodyIdleMs: number;
  /** The largest request body taken; a longer one is answered 413. */
  maxBodyBytes: number;
  /** How far a request's timestamp may be from the server's time. */
  timestampWindowMs: number;
}

export interface RouteContext {
  fields: ReadonlyMap<string, string>;
  /** The user of the user token (operations that need one). */
  user?: UserRow;
  store: ServerStore;
  config: ServerConfig;
  now: number;
  /** The caller's access token ("Authorization"), when it sent one. */
  client?: string;
  /** Hands an SMS code to the phone (the test hook, the sim's console). */
  sendSms(mobile: string, code: string): void;
}

export type Route = (c: RouteContext) => Answer;

export const ok = (data: unknown = null): Answer => ({ code: 200, message: "success", data });
export const fail = (code: number, message: string): Answer => ({ code, message });

const PHONE = /^1\d{10}$/;

/** The plain password of a client's DES-ECB hex ciphertext; null when it does not decrypt. */
export function decryptPassword(hex: string, key: string): string | null {
  if (!/^(?:[0-9a-f]{16})+$/i.test(hex)) return null;
  try {
    const plain = CryptoJS.DES.decrypt(
      CryptoJS.lib.CipherParams.create({ ciphertext: CryptoJS.enc.Hex.parse(hex) }),
      CryptoJS.enc.Utf8.parse(key),
      {
        mode: CryptoJS.mode.ECB,
        padding: CryptoJS.pad.Pkcs7,
      },
    );
    return plain.sigBytes < 0 ? null : plain.toString(CryptoJS.enc.Utf8);
  } catch {
    return null;
  }
}

function firstSn(c: RouteContext, userId: string): string | null {
  return c.store.devicesOf(userId)[0]?.sn ?? null;
}

/** The account as the server describes it, without credentials. */
export function userMap(c: RouteContext, u: UserRow): Record<string, unknown> {
  return {
    userId: u.user_id,
    loginName: u.phone,
    loginMobile: u.phone,
    phone: u.phone,
    userName: u.user_name,
    userPhoto: u.photo,
    photo: u.photo,
    sex: u.sex,
    birthday: u.birthday,
    sn: firstSn(c, u.user_id),
    initFlag: u.init_flag,
    createTime: u.create_time,
    userExt: u.ext,
    userThridList: [],
  };
}

function loginAnswer(c: RouteContext, u: UserRow): Answer {
  const session = CryptoJS.lib.WordArray.random(16).toString();
  c.store.updateUser(u.user_id, { session });
  const detail = {
    ...userMap(c, c.store.userById(u.user_id)!),
    userToken: c.store.issueUserToken(u.user_id, c.now, c.config.userTokenTtlMs),
    refreshToken: c.store.issueRefreshToken(u.user_id, c.now, c.config.refreshTokenTtlMs),
    cbgSession: session,
  };
  return ok({ detail });
}

const f = (c: RouteContext, k: string): string => c.fields.get(k) ?? "";
/** A field's value, or null for an absent or "null" one. */
const opt = (c: RouteContext, k: string): string | null => {
  const v = c.fields.get(k);
  return v === undefined || v === "null" ? null : v;
};

const EXT_INT = ["height", "goalStep", "goalCalorie", "goalSportsHour", "goalSleep", "goalWater", "weightFlag"];
const EXT_REAL = ["weight", "goalWeight"];
/** The values a profile's numbers may hold (0 where a value is not set yet). */
const EXT_RANGE: Record<string, (v: number) => boolean> = {
  ...Object.fromEntries(EXT_INT.map((k) => [k, (v: number) => v >= 0])),
  height: (v) => v >= 0 && v <= 300,
  // 0 is a weight not set yet; a body weighs at least 2 kg.
  weight: (v) => v === 0 || (v >= 2 && v < 500),
  goalWeight: (v) => v === 0 || (v >= 2 && v < 500),
  goalSleep: (v) => v >= 0 && v <= 1_440,
};
const EXT_TEXT = ["bloodType", "allergies", "medication", "organDonor", "medicalHistory"];

/** The longest nickname and profile text the account takes. */
const NAME_MAX = 32;
const PROFILE_TEXT_MAX = 500;
const BLOOD_TYPES = new Set(["A", "B", "AB", "O"]);
/** The largest settings record of a watch the account keeps. */
const SETTINGS_MAX = 16 * 1024;

/** A birthday: a real date (its time of day optional) from 1900 to today. */
function isBirthday(c: RouteContext, v: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: \d{2}:\d{2}(?::\d{2})?)?$/.exec(v);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  return day.getMonth() === mo - 1 && day.getDate() === d && y >= 1900 && day.getTime() <= c.now;
}

/** The text fields of a profile a real account refuses, by name: the first wrong one, or null. */
const PROFILE_TEXT_CHECKS: Record<string, (c: RouteContext, v: string) => boolean> = {
  userName: (_c, v) => v.trim() !== "" && [...v].length <= NAME_MAX,
  sex: (_c, v) => v === "0" || v === "1" || v === "2",
  birthday: isBirthday,
  bloodType: (_c, v) => v === "" || BLOOD_TYPES.has(v),
  ...Object.fromEntries(
    ["allergies", "medication", "organDonor", "medicalHistory"].map((k) => [
      k,
      (_c: RouteContext, v: string) => v.length <= PROFILE_TEXT_MAX,
    ]),
  ),
};

function wrongProfileText(c: RouteContext, keys: readonly string[]): string | undefined {
  return keys.find((k) => c.fields.has(k) && opt(c, k) !== null && !PROFILE_TEXT_CHECKS[k]!(c, f(c, k)));
}

/** A sleep time of the watch's settings: minutes of the day, or an "HH:mm" text. */
function isSleepTime(v: unknown): boolean {
  if (typeof v === "number") return Number.isInteger(v) && v >= 0 && v < 1_440;
  if (typeof v !== "string") return v === undefined || v === null;
  const m = /^(\d{2}):(\d{2})$/.exec(v);
  return m !== null && Number(m[1]) < 24 && Number(m[2]) < 60;
}

function refusedText(c: RouteContext, k: string): Answer | null {
  return wrongProfileText(c, [k]) ? fail(400, `参数格式错误: ${k}`) : null;
}

function needSession(c: RouteContext): Answer | null {
  return c.user!.session !== null && f(c, "session") === c.user!.session ? null : fail(403, "session无效");
}

export const userRoutes: Partial<Record<OperationName, Route>> = {
  accessToken: (c) =>
    ok({
      access_token: c.store.issueAccessToken(c.now, c.config.accessTokenTtlMs),
      expires_in: Math.floor(c.config.accessTokenTtlMs / 1000),
    }),

  refreshUserToken: (c) => {
    const row = c.store.refreshTokenRow(f(c, "refreshToken"));
    if (!row || row.user_id !== f(c, "userId")) return fail(407, "refreshToken无效");
    if (row.expires_at <= c.now) return fail(410, "refreshToken已过期");
    return ok({ userToken: c.store.issueUserToken(row.user_id, c.now, c.config.userTokenTtlMs) });
  },

  pwdLogin: (c) => {
    const u = c.store.userByPhone(f(c, "account"));
    const pwd = decryptPassword(f(c, "pwd"), c.config.passwordKey);
    if (!u || pwd === null || !c.store.passwordMatches(u, pwd)) return fail(500, "账号或密码错误");
    return loginAnswer(c, u);
  },

  codeLogin: (c) => {
    const account = f(c, "account");
    if (!c.store.useSmsCode(account, f(c, "code"), c.now)) return fail(500, "验证码错误");
    // The page reads "login or register": a number's first code login opens its account, without a password.
    const u = c.store.userByPhone(account) ?? c.store.createUser(account, null, null, c.now);
    return loginAnswer(c, u);
  },

  pushLogin: (c) => {
    const mobile = f(c, "mobile");
    if (!PHONE.test(mobile)) return fail(500, "手机号格式错误");
    const last = c.store.lastSmsSentAt(mobile);
    if (last !== undefined && c.now - last < c.config.smsResendMs) return fail(500, "验证码发送过于频繁，请稍后再试");
    c.sendSms(mobile, c.store.newSmsCode(mobile, c.now, c.config.smsCodeTtlMs, c.client));
    return ok();
  },

  registerUser: (c) => {
    // The request names no number: the code must be the one sent to the number this client asked for.
    const mobile = c.store.mobileOfClientCode(c.client, c.now);
    if (!mobile) return fail(500, "验证码错误");
    if (c.store.userByPhone(mobile)) return fail(500, "该手机号已注册");
    const pwd = decryptPassword(f(c, "pwd"), c.config.passwordKey);
    if (pwd === null || pwd === "") return fail(500, "密码无效");
    if (!c.store.useSmsCode(mobile, f(c, "code"), c.now)) return fail(500, "验证码错误");
    const u = c.store.createUser(mobile, pwd, f(c, "uName"), c.now);
    return ok({ userId: u.user_id });
  },

  qpmFindPassWord: (c) => {
    const account = f(c, "account");
    const u = c.store.userByPhone(account);
    if (!u) return fail(500, "用户不存在");
    const pwd = decryptPassword(f(c, "pwd"), c.config.passwordKey);
    if (pwd === null || pwd === "") return fail(500, "密码无效");
    if (!c.store.useSmsCode(account, f(c, "code"), c.now)) return fail(500, "验证码错误");
    c.store.setPassword(u.user_id, pwd);
    return ok();
  },

  getUserInfo: (c) => ok(userMap(c, c.user!)),

  getUserExt: (c) => ok(JSON.parse(c.user!.ext)),

  saveUserExt: (c) => {
    const u = c.user!;
    const wrong =
      [...EXT_INT, ...EXT_REAL].find((k) => opt(c, k) !== null && !EXT_RANGE[k]!(Number(f(c, k)))) ??
      wrongProfileText(c, ["userName", "sex", "birthday", ...EXT_TEXT]);
    if (wrong) return fail(400, `参数格式错误: ${wrong}`);
    const ext = JSON.parse(u.ext) as Record<string, unknown>;
    for (const k of EXT_INT) if (c.fields.has(k)) ext[k] = opt(c, k) === null ? null : Number.parseInt(f(c, k), 10);
    for (const k of EXT_REAL) if (c.fields.has(k)) ext[k] = opt(c, k) === null ? null : Number.parseFloat(f(c, k));
    for (const k of EXT_TEXT) if (c.fields.has(k)) ext[k] = opt(c, k);
    const cols: Parameters<ServerStore["updateUser"]>[1] = { ext: JSON.stringify(ext) };
    if (c.fields.has("userName")) cols.user_name = opt(c, "userName");
    if (c.fields.has("sex")) cols.sex = opt(c, "sex");
    if (c.fields.has("birthday")) cols.birthday = opt(c, "birthday");
    if (ext.height != null && ext.weight != null) cols.init_flag = 1;
    c.store.updateUser(u.user_id, cols);
    return ok();
  },

  getSettings: (c) => ok({ watchSettings: c.user!.settings === null ? null : JSON.parse(c.user!.settings) }),

  saveSettings: (c) => {
    const text = f(c, "watchSettings");
    const v = JSON.parse(text) as unknown;
    if (text.length > SETTINGS_MAX || typeof v !== "object" || v === null || Array.isArray(v))
      return fail(400, "参数格式错误: watchSettings");
    const times = v as Record<string, unknown>;
    const wrongTime = ["sleepStart", "sleepEnd"].find((k) => !isSleepTime(times[k]));
    if (wrongTime) return fail(400, `参数格式错误: ${wrongTime}`);
    c.store.updateUser(c.user!.user_id, { settings: JSON.stringify(v) });
    return ok();
  },

  bindingUser: (c) => {
    const sn = f(c, "sn");
    const d = c.store.device(sn);
    if (d && d.user_id !== c.user!.user_id) return fail(403, "该设备已被其他账号绑定");
    c.store.bindDevice({
      sn,
      user_id: c.user!.user_id,
      bname: opt(c, "bname"),
      remote_id: opt(c, "remoteId"),
      current_version: opt(c, "currentVersion"),
      bound_at: c.now,
    });
    return ok();
  },

  delBindingUser: (c) => {
    const d = c.store.device(f(c, "sn"));
    if (!d) return fail(500, "设备未绑定");
    if (d.user_id !== c.user!.user_id) return fail(403, "无权操作");
    c.store.unbindDevice(d.sn);
    return ok();
  },

  // Each watch with its identity as texts ("" for what the binding did not name).
  getList: (c) =>
    ok(
      c.store
        .devicesOf(c.user!.user_id)
        .map((d) => ({ sn: d.sn, remoteId: d.remote_id ?? "", bname: d.bname ?? "", currentVersion: d.current_version ?? "" })),
    ),

  verifyPhone: (c) => {
    const phone = f(c, "phone");
    if (phone !== c.user!.phone) return fail(500, "手机号与账号不一致");
    if (!c.store.useSmsCode(phone, f(c, "code"), c.now)) return fail(500, "验证码错误");
    return ok(c.store.newVerification(c.user!.user_id, c.now, c.config.smsCodeTtlMs));
  },

  updatePhone: (c) => {
    const phone = f(c, "phone");
    if (!PHONE.test(phone)) return fail(500, "手机号格式错误");
    const other = c.store.userByPhone(phone);
    if (other && other.user_id !== c.user!.user_id) return fail(500, "该手机号已注册");
    if (!c.store.useSmsCode(phone, f(c, "code"), c.now)) return fail(500, "验证码错误");
    if (!c.store.useVerification(f(c, "verifyId"), c.user!.user_id, c.now)) return fail(500, "验证已失效");
    c.store.updateUser(c.user!.user_id, { phone });
    return ok();
  },

  updateUserPhoto: (c) => needSession(c) ?? (c.store.updateUser(c.user!.user_id, { photo: f(c, "photo") }), ok()),
  updateUserBirthday: (c) =>
    needSession(c) ?? refusedText(c, "birthday") ?? (c.store.updateUser(c.user!.user_id, { birthday: f(c, "birthday") }), ok()),
  updateUserSex: (c) => needSession(c) ?? refusedText(c, "sex") ?? (c.store.updateUser(c.user!.user_id, { sex: f(c, "sex") }), ok()),
  updateUserName: (c) =>
    needSession(c) ?? refusedText(c, "userName") ?? (c.store.updateUser(c.user!.user_id, { user_name: f(c, "userName") }), ok()),
};
