/*
 * Runs the UserApi operations against a fixture server and checks three things: the reply's code,
 * what LocalStorage, the secrets store and GlobalKeys hold afterwards, and the requests the server
 * recorded. A new fixture is built before each test, and many tests then call signIn, because the
 * user operations take the user id, tokens and session that a login leaves in storage. The first
 * groups follow working flows such as registration, profile, watch binding and phone change. The
 * last group reruns the same operations from two tables with a wrong signature, expired tokens, or
 * a foreign or missing user id.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dataOf, netFixture, signIn, type NetFixture } from "../net/net_fixture";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { GlobalKeys } from "../../src/common/global_keys";
import { AppSettings } from "../../src/common/app_settings";
import { UserApi } from "../../src/common/api/user_api";
import { EncryptionUtil } from "../../src/util/encrypt_util";
import { LocalBindDevice, localBindDeviceToString } from "../../src/model/local_bind_device";
import { CommonIntFlag } from "../../src/model/common_int_flag";
import { refreshToken } from "../../src/app_main";
import { decideFirstPage } from "../../src/route/route_properties";

/**
 * Assigned in beforeEach, so it is still undefined while describe bodies and it.each tables are
 * evaluated. Read it inside a test or a callback that runs later.
 */
let fx: NetFixture;
const PHONE = "13800000001";
const PWD = "pass-1234";
/**
 * Looks the entry up at the moment of the call, so it must run after the awaited operation whose
 * request is being checked.
 */
const lastCall = () => fx.server.calls[fx.server.calls.length - 1];

// The fixture has to exist before refreshToken runs. Requests made during setup or sign-in may
// already be in fx.server.calls, so checks on that list work from its end or from a saved length,
// not from index 0.
beforeEach(async () => {
  fx = await netFixture();
  await refreshToken(false);
});
afterEach(async () => {
  await fx.dispose();
});

/**
 * Stores a watch the way the app keeps it, as text under BIND_DEVICE. saveSettings returns null
 * until this has run. voiceLevel is not given here, yet the settings test expects it to go out as
 * 5.
 */
async function storeWatch(sn = "SN-0001"): Promise<LocalBindDevice> {
  const d = new LocalBindDevice({
    bname: "Tavrel W1",
    remoteId: "AA:BB",
    sn,
    versionCode: "105",
    versionName: "1.0.5",
    connected: true,
    voice: CommonIntFlag.yes,
  });
  await LocalStorage.setItem("BIND_DEVICE", localBindDeviceToString(d));
  return d;
}

describe("account: register, password login, code login, reset", () => {
  it("registers with an SMS code and signs in with the password", async () => {
    expect((await UserApi.pushLogin(PHONE)).code).toBe(200);
    const code = fx.server.smsCode(PHONE)!;
    // registerUser takes no phone number; the SMS code is what ties the new account to PHONE. The
    // name is built from the last four digits: "13800000001".slice(7) is "0001", giving
    // "watch0001", which the end of the test expects.
    const r = await UserApi.registerUser(code, await EncryptionUtil.desEncode(PWD), `watch${PHONE.slice(7)}`);
    expect(r.code).toBe(200);
    // Using the code again with another name must fail, with the exact refusal code left open.
    // That the user name is still "watch0001" after the login shows that this call changed
    // nothing.
    expect((await UserApi.registerUser(code, await EncryptionUtil.desEncode(PWD), "again")).code).not.toBe(200);
    expect((await UserApi.pwdLogin(PHONE, "wrong")).code).toBe(500);
    // Neither the registration nor the failed login may leave a user id behind; a stored id is the
    // mark of a successful login.
    expect(await LocalStorage.getItem("USER_ID")).toBeUndefined();
    const login = await UserApi.pwdLogin(PHONE, PWD);
    expect(login.code).toBe(200);
    expect(GlobalKeys.userId).toBe(dataOf(login).detail.userId);
    expect(GlobalKeys.user?.userName).toBe("watch0001");
  });

  it("stores the login: tokens and session in the secrets store, the record without them, then the profile", async () => {
    const userId = await signIn(fx.server, PHONE, PWD);
    const calls = fx.server.calls.map((c) => c.path);
    // The login is followed by a fetch of the profile, in that order. slice(-2) leaves out
    // whatever setup requested before.
    expect(calls.slice(-2)).toEqual(["watch/user/login", "watch/user/getExt"]);
    const info = JSON.parse((await LocalStorage.getItem("USER_INFO"))!);
    expect(info.userId).toBe(userId);
    for (const k of ["userToken", "refreshToken", "cbgSession", "token", "secret"]) expect(info).not.toHaveProperty(k);
    expect(await LocalStorage.getItem("USER_ID")).toBe(userId);
    // LocalStorage takes the bare key, but the stores underneath use it with the prefix
    // "LocalStorageKeys.", so direct lookups must add it.
    const secrets = ["USER_TOKEN", "REFRESH_TOKEN", "CBG_SESSION"].map((k) => fx.p.secrets.get(`LocalStorageKeys.${k}`));
    // toMatch fails on undefined too, so a secret that was not stored is caught here and the log
    // search below has real texts to look for.
    secrets.forEach((s) => expect(s).toMatch(/^[0-9a-f]{32,48}$/));
    fx.p.prefs.reload();
    for (const k of ["USER_TOKEN", "REFRESH_TOKEN", "CBG_SESSION", "ACCESS_TOKEN"])
      expect(fx.p.prefs.get(`LocalStorageKeys.${k}`)).toBeUndefined();
    const log = await fx.logText();
    // Proves that the login was logged at all; with an empty log the absence checks that follow
    // would pass without meaning anything.
    expect(log).toContain("输出登录的请求结果, ");
    // The password is searched for in plain and in encoded form, since the encoded form is the one
    // sent in the request body.
    for (const s of [...secrets, PWD, await EncryptionUtil.desEncode(PWD), PHONE]) expect(log).not.toContain(s);
  });

  it("signs in with an SMS code, which works once", async () => {
    const row = fx.server.seedAccount({ phone: PHONE, password: PWD });
    await UserApi.pushLogin(PHONE);
    const code = fx.server.smsCode(PHONE)!;
    expect((await UserApi.codeLogin(PHONE, code)).code).toBe(200);
    expect(await LocalStorage.getItem("USER_ID")).toBe(row.user_id);
    // The first login used the code up, so the same phone and code now give 500.
    expect((await UserApi.codeLogin(PHONE, code)).code).toBe(500);
    expect(await fx.logText()).not.toContain(code);
  });

  it("a first SMS-code login of a number without an account opens the account, which then goes through onboarding", async () => {
    const phone = "13900000077";
    await UserApi.pushLogin(phone);
    // A wrong code must not create the account as a side effect, so the server's store is checked
    // before the right code is used.
    expect((await UserApi.codeLogin(phone, "000000")).code).toBe(500);
    expect(fx.server.store.userByPhone(phone)).toBeUndefined();
    const login = await UserApi.codeLogin(phone, fx.server.smsCode(phone)!);
    expect(login.code).toBe(200);
    const created = fx.server.store.userByPhone(phone)!;
    expect(dataOf(login).detail).toMatchObject({ userId: created.user_id, phone, initFlag: 0 });
    expect(await LocalStorage.getItem("USER_ID")).toBe(created.user_id);
    // initFlag 0 marks an account without a saved profile, and such a login starts at OneStepPage.
    // Once saveUserExt has run, the getUserInfo test below sees initFlag 1.
    expect(decideFirstPage()).toBe("OneStepPage");
    // The account has no password until one is set: no password logs into it.
    expect((await UserApi.pwdLogin(phone, "")).code).toBe(500);
  });

  it("resets the password with an SMS code", async () => {
    fx.server.seedAccount({ phone: PHONE, password: PWD });
    await UserApi.pushLogin(PHONE);
    // The new password must be encoded by the caller here, as for registerUser. pwdLogin takes the
    // plain text and encodes it itself, so passing it an encoded password would encode it twice.
    expect((await UserApi.qpmFindPassWord(PHONE, fx.server.smsCode(PHONE)!, await EncryptionUtil.desEncode("new-pass"))).code).toBe(200);
    expect((await UserApi.pwdLogin(PHONE, PWD)).code).toBe(500);
    expect((await UserApi.pwdLogin(PHONE, "new-pass")).code).toBe(200);
  });
});

describe("profile", () => {
  it("saves the onboarding profile with a real weight and reads it back into the stored user", async () => {
    await signIn(fx.server, PHONE, PWD);
    expect((await UserApi.saveUserExt("Ann", "1", "1990-01-01", 170, 70, 8000, 300, 60)).code).toBe(200);
    // A partial save: only goalWeight is sent, and the height, weight and goalStep of the full
    // save must still be there when the profile is read back.
    expect((await UserApi.singleSaveUserExt({ goalWeight: 65.5 })).code).toBe(200);
    expect(dataOf(await UserApi.getUserExt())).toMatchObject({ height: 170, weight: 70, goalStep: 8000, goalWeight: 65.5 });
    expect(GlobalKeys.user?.userExt.weight).toBe(70);
    // userExt is kept as JSON text inside the JSON record, so it takes two parses to reach the
    // weight.
    expect(JSON.parse(JSON.parse((await LocalStorage.getItem("USER_INFO"))!).userExt)).toMatchObject({ weight: 70.0, height: 170 });
    // JSON.parse turns 70.0 and 70 into the same number, so the form with the decimal can only be
    // checked on the raw text. The quotes are escaped because the profile is a string within the
    // record.
    expect(await LocalStorage.getItem("USER_INFO")).toContain('\\"weight\\":70.0');
  });

  it("getUserInfo keeps the stored watch serial", async () => {
    await signIn(fx.server, PHONE, PWD);
    const info = JSON.parse((await LocalStorage.getItem("USER_INFO"))!);
    // Puts a serial into the local record alone. The save that follows changes name and initFlag
    // on the server, so getUserInfo has to bring in the new values without dropping the local sn.
    await LocalStorage.setItem("USER_INFO", JSON.stringify({ ...info, sn: "MY-SN" }));
    await UserApi.saveUserExt("Bo", "0", "1991-02-02", 180, 80, 1, 2, 3);
    expect((await UserApi.getUserInfo()).code).toBe(200);
    const stored = JSON.parse((await LocalStorage.getItem("USER_INFO"))!);
    expect(stored).toMatchObject({ sn: "MY-SN", userName: "Bo", initFlag: 1 });
    expect(GlobalKeys.user?.sn).toBe("MY-SN");
  });

  it.each([
    ["updateUserPhoto", () => UserApi.updateUserPhoto("oss/p.png"), { photo: "oss/p.png" }],
    ["updateUserBirthday", () => UserApi.updateUserBirthday("2000-01-02"), { birthday: "2000-01-02" }],
    ["updateUserSex", () => UserApi.updateUserSex("0"), { sex: "0" }],
    ["updateUserName", () => UserApi.updateUserName("Cy"), { userName: "Cy" }],
  ])("%s needs the login's session", async (_n, call, expected) => {
    await signIn(fx.server, PHONE, PWD);
    expect((await call()).code).toBe(200);
    expect(dataOf(await UserApi.getUserInfo())).toMatchObject(expected);
    // A wrong session is still sent and refused by the server with 403. A missing one, tested
    // next, fails before any request goes out.
    await LocalStorage.setItem("CBG_SESSION", "stale");
    expect((await call()).code).toBe(403);
    await LocalStorage.removeItem("CBG_SESSION");
    // Taken after the 403 call, so an unchanged length proves that the rejected call sent nothing.
    const n = fx.server.calls.length;
    await expect(call()).rejects.toThrow("no stored session");
    expect(fx.server.calls).toHaveLength(n);
  });
});

describe("watch settings and binding", () => {
  it("saveSettings sends the watch's server form as JSON; getSettings merges it back, identity kept", async () => {
    await signIn(fx.server, PHONE, PWD);
    // Without a stored watch there are no settings to send, and the result is null instead of a
    // reply.
    expect(await UserApi.saveSettings()).toBeNull();
    const d = await storeWatch();
    expect((await UserApi.saveSettings())?.code).toBe(200);
    const saved = JSON.parse(fx.server.store.userById((await LocalStorage.getItem("USER_ID"))!)!.settings!);
    expect(saved).toMatchObject({ voice: 1, voiceLevel: 5 });
    expect(saved).not.toHaveProperty("sn");
    // Makes the local copy differ from the server's, voice off and level 2, so that getting 1 and
    // 5 back can only come from the merge.
    await LocalStorage.setItem(
      "BIND_DEVICE",
      localBindDeviceToString(new LocalBindDevice({ ...d, voice: CommonIntFlag.no, voiceLevel: 2 })),
    );
    expect((await UserApi.getSettings()).code).toBe(200);
    const stored = JSON.parse((await LocalStorage.getItem("BIND_DEVICE"))!);
    expect(stored).toMatchObject({ voice: 1, voiceLevel: 5, sn: "SN-0001", remoteId: "AA:BB", bname: "Tavrel W1" });
  });

  it("binds, lists and unbinds a watch; another user can neither bind nor unbind it", async () => {
    await signIn(fx.server, PHONE, PWD);
    expect((await UserApi.bindingUser("Tavrel W1", "105", "AA:BB", "SN-1")).code).toBe(200);
    expect(dataOf(await UserApi.getList())).toEqual([{ sn: "SN-1", remoteId: "AA:BB", bname: "Tavrel W1", currentVersion: "105" }]);
    await signIn(fx.server, "13800000002", PWD);
    expect((await UserApi.bindingUser("Mine", "1", "CC", "SN-1")).code).toBe(403);
    expect((await UserApi.delBindingUser("SN-1")).code).toBe(403);
    // The first user's name on the device shows that the refused bind and unbind left the record
    // as it was.
    expect(fx.server.store.device("SN-1")?.bname).toBe("Tavrel W1");
    // The second signIn replaced the stored login, so the owner has to log in again before the
    // unbind can succeed.
    await UserApi.pwdLogin(PHONE, PWD);
    expect((await UserApi.delBindingUser("SN-1")).code).toBe(200);
    expect(dataOf(await UserApi.getList())).toEqual([]);
    // a watch bound by its serial alone is listed with texts, as the home shell reads them
    expect((await UserApi.bindingUser(null as unknown as string, null as unknown as string, null as unknown as string, "SN-2")).code).toBe(
      200,
    );
    expect(dataOf(await UserApi.getList())).toEqual([{ sn: "SN-2", remoteId: "", bname: "", currentVersion: "" }]);
  });

  it("bindingUser needs a stored user id", async () => {
    await expect(UserApi.bindingUser("b", "1", "r", "s")).rejects.toThrow("no stored user id");
  });
});

describe("phone change", () => {
  it("verifies the current phone, then moves the account to the new one", async () => {
    await signIn(fx.server, PHONE, PWD);
    await UserApi.pushLogin(PHONE);
    const v = await UserApi.verifyPhone(fx.server.smsCode(PHONE)!, PHONE);
    expect(v.code).toBe(200);
    await UserApi.pushLogin("13900000009");
    // The data returned by verifyPhone is handed on as proof that the old number was confirmed.
    // The code here is the one sent to the new number, so the change needs both phones.
    expect((await UserApi.updatePhone(fx.server.smsCode("13900000009")!, "13900000009", dataOf(v))).code).toBe(200);
    expect((await UserApi.pwdLogin("13900000009", PWD)).code).toBe(200);
  });
});

describe("bodies on the wire", () => {
  const sent = (path: string) => {
    // Searches a copy from the end, because reverse works in place and would reorder the server's
    // own list. The latest request for the path is found, which matters when a test calls the same
    // path twice.
    const c = [...fx.server.calls].reverse().find((x) => x.path === path)!;
    // Removes the signing fields after checking that they are filled, so that toEqual can compare
    // the remaining body exactly and an extra field fails the test.
    const { appKey, nonce, timestamp, sign, ...rest } = c.fields;
    expect([appKey, nonce, timestamp, sign].every(Boolean)).toBe(true);
    return rest;
  };

  it("carries reals as reals, null as null, the watch settings as JSON text, and the unbind only the serial", async () => {
    // The reply is not looked at, only the body: a null mailId travels as the text "null".
    await UserApi.registerUser("123456", "00", "watch0001");
    expect(sent("watch/user/registerUser")).toEqual({ pwd: "00", mailId: "null", code: "123456", uName: "watch0001" });
    await signIn(fx.server, PHONE, PWD);
    const userId = (await LocalStorage.getItem("USER_ID"))!;
    await UserApi.saveUserExt("A", "1", "1990-01-01", 170, 70, 8000, 300, 60);
    expect(sent("watch/user/saveUserExt")).toEqual({
      userId,
      userName: "A",
      sex: "1",
      birthday: "1990-01-01",
      height: "170",
      weight: "70.0",
      goalStep: "8000",
      goalCalorie: "300",
      goalSportsHour: "60",
    });
    // Whole numbers are written by the type of the field: goalWeight 60 goes out as "60.0",
    // goalStep 9000 as "9000". Fields that were not given are absent, not null.
    await UserApi.singleSaveUserExt({ goalWeight: 60, goalStep: 9000 });
    expect(sent("watch/user/saveUserExt")).toEqual({ userId, goalWeight: "60.0", goalStep: "9000" });
    await storeWatch();
    await UserApi.saveSettings();
    const settings = JSON.parse(sent("watch/user/saveSettings").watchSettings ?? "null");
    // Pins the size of the watch's server form; adding or removing a setting means changing this
    // number.
    expect(Object.keys(settings)).toHaveLength(26);
    await UserApi.delBindingUser("SN-0001");
    expect(sent("watch/user/delBindingUser")).toEqual({ sn: "SN-0001" });
    // Read directly instead of through sent, because appKey is part of the comparison here.
    const { nonce, timestamp, sign, ...login } = [...fx.server.calls].reverse().find((x) => x.path === "watch/user/login")!.fields;
    expect([nonce, timestamp, sign].every(Boolean)).toBe(true);
    expect(login).toEqual({
      account: PHONE,
      pwd: await EncryptionUtil.desEncode(PWD),
      appKey: AppSettings.values.appKey,
      devId: "web",
      modelId: "web",
    });
  });
});

// Every operation that acts for a user, with the refusals of the server.
const userOps: [string, () => Promise<unknown>][] = [
  ["getUserInfo", () => UserApi.getUserInfo()],
  ["getUserExt", () => UserApi.getUserExt()],
  ["saveUserExt", () => UserApi.saveUserExt("A", "1", "1990-01-01", 170, 70, 1, 2, 3)],
  ["singleSaveUserExt", () => UserApi.singleSaveUserExt({ weight: 70 })],
  ["getSettings", () => UserApi.getSettings()],
  ["saveSettings", () => UserApi.saveSettings()],
  ["bindingUser", () => UserApi.bindingUser("b", "1", "r", "SN-X")],
  ["getList", () => UserApi.getList()],
  ["verifyPhone", () => UserApi.verifyPhone("123456", PHONE)],
  ["updatePhone", () => UserApi.updatePhone("123456", "13900000000", "v")],
  ["updateUserPhoto", () => UserApi.updateUserPhoto("p")],
  ["updateUserBirthday", () => UserApi.updateUserBirthday("2000-01-01")],
  ["updateUserSex", () => UserApi.updateUserSex("1")],
  ["updateUserName", () => UserApi.updateUserName("n")],
  ["delBindingUser", () => UserApi.delBindingUser("SN-X")],
];
/**
 * Operations that work without a signed-in user. They take part in the signature and access token
 * tables, but not in those about user tokens or user ids.
 */
const appOps: [string, () => Promise<unknown>][] = [
  ["pwdLogin", () => UserApi.pwdLogin(PHONE, PWD)],
  ["codeLogin", () => UserApi.codeLogin(PHONE, "123456")],
  ["pushLogin", () => UserApi.pushLogin(PHONE)],
  ["registerUser", () => UserApi.registerUser("123456", "00", "u")],
  ["qpmFindPassWord", () => UserApi.qpmFindPassWord(PHONE, "123456", "00")],
];

describe("the stand-in refuses", () => {
  // Runs after the outer beforeEach, so the fixture is ready. The watch is needed because
  // saveSettings would otherwise return null without a request for the server to refuse.
  beforeEach(async () => {
    await signIn(fx.server, PHONE, PWD);
    await storeWatch();
  });

  it.each([...userOps, ...appOps])("%s with a forged signature", async (_n, call) => {
    // The secret is changed after the sign-in, so the login was still signed correctly and only
    // the tested request carries the bad signature.
    AppSettings.configure({ appSecret: "ffffffffffffffffffffffffffffffff" });
    await call();
    expect(lastCall()).toMatchObject({ code: 400, message: "签名错误" });
  });

  it.each(userOps)("%s with an expired user token (then renewed and replayed)", async (_n, call) => {
    fx.server.expireUserTokens();
    const from = fx.server.calls.length;
    await call();
    const seen = fx.server.calls.slice(from).map((c) => c.code);
    // 406 is the refusal of the user token and 200 the renewal. The result of the replay is left
    // open, since some entries, such as verifyPhone, use made-up values.
    expect(seen.slice(0, 2)).toEqual([406, 200]);
    expect(fx.server.calls[from + 1]?.path).toBe("watch/user/refreshToken");
  });

  it.each([...userOps, ...appOps])("%s with an expired access token (then renewed and replayed)", async (_n, call) => {
    fx.server.expireAccessTokens();
    const from = fx.server.calls.length;
    await call();
    // A refused access token gives 401 and is renewed at a different path from the user token. The
    // first path is read from the recorded call, so one expectation fits all operations.
    expect(fx.server.calls.slice(from, from + 2).map((c) => `${c.code} ${c.path}`)).toEqual([
      `401 ${fx.server.calls[from]?.path}`,
      "200 watch/auth/oauth/token",
    ]);
  });

  // The other account really exists, so the refusal is about ownership and not about an unknown
  // id. delBindingUser is left out because its body carries the serial but no user id.
  it.each(userOps.filter(([n]) => n !== "delBindingUser"))("%s naming another user's id", async (_n, call) => {
    const other = fx.server.seedAccount({ phone: "13800000002", password: PWD });
    await LocalStorage.setItem("USER_ID", other.user_id);
    await call();
    expect(lastCall()).toMatchObject({ code: 403, message: "无权操作" });
  });

  // bindingUser is left out as well: without a stored id it throws before sending, so the server
  // has nothing to refuse.
  it.each(userOps.filter(([n]) => n !== "delBindingUser" && n !== "bindingUser"))("%s without a user id", async (_n, call) => {
    await LocalStorage.removeItem("USER_ID");
    await call();
    expect(lastCall()).toMatchObject({ code: 400, message: "缺少参数: userId" });
  });
});
