// The signed-in account as the app server describes it, with its health profile (UserExt) and its
// logins through other services (UserThridList); stored as JSON under USER_INFO.
import { JsonFormError, JsonRead, asMap, jsonEncode, parseJsonObject, type JsonMap } from "./json_form";

export type { JsonMap } from "./json_form";

/** The login credentials of the record: sent only to the app server, never logged. */
export const USER_CREDENTIAL_KEYS: ReadonlySet<string> = new Set(["token", "secret", "userToken", "refreshToken", "cbgSession"]);

/** Fields a log line may carry as they are: ids, kinds and times. */
const USER_LOGGED_KEYS: ReadonlySet<string> = new Set(["userId", "sn", "source", "level", "initFlag", "createTime"]);

const EXT_TEXT_KEYS = ["bloodType", "allergies", "medication", "organDonor", "medicalHistory"] as const;
const EXT_INT_KEYS = ["goalStep", "goalCalorie", "goalSleep", "goalWater", "goalSportsHour", "height", "weightFlag"] as const;
const EXT_KEY_ORDER = [
  "bloodType",
  "allergies",
  "medication",
  "organDonor",
  "medicalHistory",
  "goalStep",
  "goalCalorie",
  "goalSleep",
  "goalWater",
  "goalWeight",
  "goalSportsHour",
  "height",
  "weight",
  "weightFlag",
] as const;

/** A weight read by its text form: a number or a text that parses as a real number. */
function weightOf(json: JsonMap, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  const text = String(v).trim();
  const n = Number(text);
  if (text === "" || (typeof v !== "number" && typeof v !== "string") || !Number.isFinite(n)) {
    throw new JsonFormError(`${key}: not a number`);
  }
  return n;
}

/** The user's health profile and goals; every field is optional. */
export class UserExt {
  static readonly realKeys: ReadonlySet<string> = new Set(["goalWeight", "weight"]);

  bloodType?: string;
  allergies?: string;
  medication?: string;
  organDonor?: string;
  medicalHistory?: string;
  goalStep?: number;
  goalCalorie?: number;
  goalSleep?: number;
  goalWater?: number;
  /** Kilograms. */
  goalWeight?: number;
  goalSportsHour?: number;
  height?: number;
  /** Kilograms (the watch gets grams). */
  weight?: number;
  weightFlag?: number;

  constructor(init: Partial<UserExt> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): UserExt {
    const r = new JsonRead(json);
    const e = new UserExt();
    for (const k of EXT_TEXT_KEYS) e[k] = r.text(k);
    for (const k of EXT_INT_KEYS) e[k] = r.int(k);
    e.goalWeight = weightOf(json, "goalWeight");
    e.weight = weightOf(json, "weight");
    return e;
  }

  toJson(): JsonMap {
    const m: JsonMap = {};
    for (const k of EXT_KEY_ORDER) m[k] = this[k] ?? null;
    return m;
  }

  /** The JSON text, weights written as reals (65.0). */
  toJsonText(): string {
    return jsonEncode(this.toJson(), UserExt.realKeys);
  }
}

/** One login of the account through another service. */
export class UserThridList {
  constructor(
    public id?: string,
    public userid?: string,
    public logintype?: string,
    public unionid?: string,
    public oldUserid?: string,
    public applicationType?: unknown,
  ) {}

  static fromJson(json: JsonMap): UserThridList {
    const r = new JsonRead(json);
    return new UserThridList(
      r.text("id"),
      r.text("userid"),
      r.text("logintype"),
      r.text("unionid"),
      r.text("oldUserid"),
      json.applicationType,
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      userid: this.userid ?? null,
      logintype: this.logintype ?? null,
      unionid: this.unionid ?? null,
      oldUserid: this.oldUserid ?? null,
      applicationType: this.applicationType ?? null,
    };
  }
}

const TEXT_KEYS = [
  "loginName",
  "loginMobile",
  "userId",
  "userName",
  "userPhoto",
  "photo",
  "level",
  "sn",
  "sex",
  "sexName",
  "birthday",
  "source",
  "userToken",
  "refreshToken",
  "phone",
  "mail",
] as const;
const ANY_KEYS = ["openId", "loginEmail", "userPhotoSize", "token", "secret", "cbgSession"] as const;
const KEY_ORDER = [
  "openId",
  "loginName",
  "loginEmail",
  "loginMobile",
  "userId",
  "userName",
  "userPhoto",
  "photo",
  "userPhotoSize",
  "level",
  "token",
  "sn",
  "sex",
  "sexName",
  "birthday",
  "secret",
  "source",
  "userToken",
  "refreshToken",
  "cbgSession",
  "phone",
  "mail",
  "initFlag",
  "createTime",
] as const;

type TextKey = (typeof TEXT_KEYS)[number];
type AnyKey = (typeof ANY_KEYS)[number];

export class User implements Partial<Record<TextKey, string>>, Partial<Record<AnyKey, unknown>> {
  openId?: unknown;
  loginName?: string;
  loginEmail?: unknown;
  loginMobile?: string;
  /** The account id; also kept under USER_ID. */
  userId?: string;
  userName?: string;
  userPhoto?: string;
  photo?: string;
  userPhotoSize?: unknown;
  level?: string;
  token?: unknown;
  sn?: string;
  sex?: string;
  sexName?: string;
  birthday?: string;
  secret?: unknown;
  source?: string;
  userToken?: string;
  refreshToken?: string;
  cbgSession?: unknown;
  phone?: string;
  mail?: string;
  /** 1 once the user finished onboarding. */
  initFlag?: number;
  userThridList: UserThridList[] = [];
  userExt: UserExt = new UserExt();
  createTime?: number;

  constructor(init: Partial<User> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): User {
    const r = new JsonRead(json);
    const u = new User();
    for (const k of ANY_KEYS) u[k] = json[k] ?? undefined;
    for (const k of TEXT_KEYS) u[k] = r.text(k);
    u.initFlag = r.int("initFlag");
    u.createTime = r.int("createTime");
    const list = r.list("userThridList", (x, at) => UserThridList.fromJson(asMap(x, at)));
    if (list) u.userThridList = list;
    const ext = r.text("userExt", "{}");
    u.userExt = UserExt.fromJson(parseJsonObject(ext, "userExt"));
    return u;
  }

  toJson(): JsonMap {
    const m: JsonMap = {};
    for (const k of KEY_ORDER) m[k] = this[k] ?? null;
    m.userThridList = this.userThridList.map((t) => t.toJson());
    m.userExt = this.userExt.toJsonText();
    return m;
  }

  /** The record for log lines: ids and kinds as they are, credentials masked, every other field by its length. */
  toString(): string {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(this.toJson())) {
      if (v === null) continue;
      const text = typeof v === "string" ? v : JSON.stringify(v);
      if (USER_CREDENTIAL_KEYS.has(k)) parts.push(`${k}: ***`);
      else if (USER_LOGGED_KEYS.has(k)) parts.push(`${k}: ${text}`);
      else if (Array.isArray(v)) parts.push(`${k}: ${v.length} entries`);
      else parts.push(`${k}: <${text.length} chars>`);
    }
    return `User{${parts.join(", ")}}`;
  }
}

/** The record of a USER_INFO text; fails when the text is not a JSON object. */
export function userFromJson(text: string): User {
  return User.fromJson(parseJsonObject(text, "USER_INFO"));
}
