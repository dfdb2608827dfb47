// The app server's operations: path, who may call, and the body fields with their kinds. The API
// modules build their bodies from it (so a real field is sent as a real) and the stand-in server
// checks requests against it. Each later API adds its operations here.

/** How a field's text is read: "json" is a nested map or list sent as its JSON text. */
export type FieldKind = "text" | "int" | "real" | "bool" | "json";

export interface FieldSpec {
  kind: FieldKind;
  /** Present and neither empty nor "null". */
  required?: boolean;
}

/**
 * Who may call: "sign" needs only a valid signature, "app" also the access token, "user" also a
 * valid user token (and a body "userId", when sent, must be the token's user).
 */
export type Access = "sign" | "app" | "user";

export interface Endpoint {
  path: string;
  access: Access;
  fields: Readonly<Record<string, FieldSpec>>;
}

const text: FieldSpec = { kind: "text" };
const reqText: FieldSpec = { kind: "text", required: true };
const int: FieldSpec = { kind: "int" };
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

export const ApiTable = {
  // token renewal
  accessToken: { path: "watch/auth/oauth/token", access: "sign", fields: {} },
  refreshUserToken: { path: "watch/user/refreshToken", access: "app", fields: { userId: reqText, refreshToken: reqText, sn: text } },
  // account
  pwdLogin: { path: "watch/user/login", access: "app", fields: { account: reqText, pwd: reqText, appKey: reqText, devId: text, modelId: text } },
  codeLogin: { path: "watch/user/codeLogin", access: "app", fields: { account: reqText, code: reqText, appKey: reqText, devId: text, modelId: text } },
  pushLogin: { path: "common/sms/pushLogin", access: "app", fields: { mobile: reqText } },
  registerUser: { path: "watch/user/registerUser", access: "app", fields: { pwd: reqText, mailId: text, code: reqText, uName: reqText, appKey: reqText } },
  qpmFindPassWord: { path: "watch/user/qpmFindPassWord", access: "app", fields: { pwd: reqText, code: reqText, account: reqText } },
  getUserInfo: { path: "watch/user/getUserInfo", access: "user", fields: { userId: reqText } },
  getUserExt: { path: "watch/user/getExt", access: "user", fields: { userId: reqText } },
  saveUserExt: { path: "watch/user/saveUserExt", access: "user", fields: { userId: reqText, ...userExtFields } },
  getSettings: { path: "watch/user/getSettings", access: "user", fields: { userId: reqText } },
  saveSettings: { path: "watch/user/saveSettings", access: "user", fields: { userId: reqText, watchSettings: { kind: "json", required: true } } },
  bindingUser: { path: "watch/user/bindingUser", access: "user", fields: { userId: reqText, sn: reqText, currentVersion: text, remoteId: text, bname: text } },
  delBindingUser: { path: "watch/user/delBindingUser", access: "user", fields: { sn: reqText } },
  getList: { path: "watch/user/getList", access: "user", fields: { userId: reqText } },
  verifyPhone: { path: "watch/user/verifyPhone", access: "user", fields: { userId: reqText, phone: reqText, code: reqText } },
  updatePhone: { path: "watch/user/updatePhone", access: "user", fields: { userId: reqText, phone: reqText, code: reqText, verifyId: reqText } },
  updateUserPhoto: { path: "watch/user/updateUserPhoto", access: "user", fields: { userId: reqText, photo: reqText, session: reqText } },
  updateUserBirthday: { path: "watch/user/updateUserBirthday", access: "user", fields: { userId: reqText, birthday: reqText, session: reqText } },
  updateUserSex: { path: "watch/user/updateUserSex", access: "user", fields: { userId: reqText, sex: reqText, session: reqText } },
  updateUserName: { path: "watch/user/updateUserName", access: "user", fields: { userId: reqText, userName: reqText, session: reqText } },
} as const satisfies Record<string, Endpoint>;

export type ApiName = keyof typeof ApiTable;

/** The operation of a path, if the table has it. */
export function endpointOfPath(path: string): [ApiName, Endpoint] | undefined {
  for (const [name, e] of Object.entries(ApiTable) as [ApiName, Endpoint][]) if (e.path === path) return [name, e];
  return undefined;
}
