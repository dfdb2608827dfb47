// SMS codes on the stand-in server cannot be guessed: a code dies at its fifth wrong try, a number
// gets one code a minute, and a registration takes only the code sent to the number its client asked for.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startAppServer, type AppServer } from "../../sim/server/app_server";
import { rawClient, type RawClient } from "./raw_client";

let server: AppServer;
let raw: RawClient;
let now: number;
const PHONE = "13800005555";

beforeEach(async () => {
  now = 1_800_000_000_000;
  server = await startAppServer({ now: () => now });
  raw = rawClient(server, () => now);
});
afterEach(() => server.stop());

/**
 * Reads the code from the server itself in place of a real message. It expects the request to
 * succeed, so a second call for the same number within a minute fails here.
 */
async function sendCode(access: string, mobile = PHONE): Promise<string> {
  const r = await raw.post("common/sms/pushLogin", { mobile }, { Authorization: access });
  expect(r.body).toMatchObject({ code: 200 });
  return server.smsCode(mobile)!;
}

/**
 * Adds 1 + i and wraps at a million, so the result is never the code itself: 999999 with i = 0
 * gives "000000". The padding keeps six digits.
 */
const wrongOf = (code: string, i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, "0");

/** Each operation that takes a code of a number, with the right code or a wrong one. */
const USES: [string, (access: string, code: string) => Promise<number>][] = [
  [
    "the code login",
    async (access, code) => (await raw.post("watch/user/codeLogin", { account: PHONE, code }, { Authorization: access })).body.code,
  ],
  [
    "the password reset",
    async (access, code) =>
      (
        await raw.post(
          "watch/user/qpmFindPassWord",
          { account: PHONE, code, pwd: raw.encryptPassword("new-pass1") },
          { Authorization: access },
        )
      ).body.code,
  ],
];

describe("guessing SMS codes", () => {
  it.each(USES)("%s takes the right code after four wrong tries, and refuses it after five", async (_n, use) => {
    server.seedAccount({ phone: PHONE, password: "old-pass1" });
    const access = await raw.accessToken();
    let code = await sendCode(access);
    // Four wrong tries, i from 0 to 3, leave the code alive, and the right one still works as the
    // fifth try.
    for (let i = 0; i < 4; i++) expect(await use(access, wrongOf(code, i))).toBe(500);
    expect(await use(access, code)).toBe(200);

    // Moves past the one-minute limit so that a new code can be sent; its count of wrong tries
    // starts from zero.
    now += 61_000;
    code = await sendCode(access);
    for (let i = 0; i < 5; i++) expect(await use(access, wrongOf(code, i))).toBe(500);
    // The code is right this time, but the fifth wrong try has already ended it.
    expect(await use(access, code)).toBe(500);
  });

  it("sends one code per number a minute, and the new code replaces the old", async () => {
    server.seedAccount({ phone: PHONE, password: "old-pass1" });
    const access = await raw.accessToken();
    const first = await sendCode(access);
    now += 59_000;
    const again = await raw.post("common/sms/pushLogin", { mobile: PHONE }, { Authorization: access });
    expect(again.body).toEqual({ code: 500, message: "验证码发送过于频繁，请稍后再试" });
    // The refused request must leave the pending code as it was, or its owner would be left
    // without a working one.
    expect(server.smsCode(PHONE)).toBe(first);
    // Another number is not held up.
    await sendCode(access, "13800006666");

    // 59 s and 1 s make exactly 60 s, which is already enough for a new code.
    now += 1_000;
    const second = await sendCode(access);
    expect(second).not.toBe(undefined);
    // Two random codes can be equal by chance. The old one would then log in rightly, so the check
    // is skipped. Otherwise it counts as one wrong try, too few to end the new code.
    if (second !== first) {
      const old = await raw.post("watch/user/codeLogin", { account: PHONE, code: first }, { Authorization: access });
      expect(old.body.code).toBe(500);
    }
    const login = await raw.post("watch/user/codeLogin", { account: PHONE, code: second }, { Authorization: access });
    expect(login.body.code).toBe(200);
  });
});

describe("registering with a code", () => {
  // No phone number is sent: the server finds it through the access token with which the code was
  // asked for.
  const register = (access: string, code: string) =>
    raw.post(
      "watch/user/registerUser",
      { code, pwd: raw.encryptPassword("pass-1234"), uName: "watch5555", mailId: "null" },
      { Authorization: access },
    );

  it("a code pending for another client's number registers nothing", async () => {
    const victim = await raw.accessToken();
    const code = await sendCode(victim);
    // A second access token plays the other client. The code is right, but no number was asked for
    // under this token.
    const stranger = await raw.accessToken();
    expect((await register(stranger, code)).body).toEqual({ code: 500, message: "验证码错误" });
    expect(server.store.userByPhone(PHONE)).toBe(undefined);

    // The stranger's try has not used up the code, so the client that asked for it can still
    // register.
    expect((await register(victim, code)).body.code).toBe(200);
    expect(server.store.userByPhone(PHONE)?.user_name).toBe("watch5555");
  });

  it("wrong codes count against the client's code, which dies at the fifth", async () => {
    const access = await raw.accessToken();
    const code = await sendCode(access);
    for (let i = 0; i < 5; i++) expect((await register(access, wrongOf(code, i))).body.code).toBe(500);
    // The right code now gets the same message as a wrong one, and no account is made.
    expect((await register(access, code)).body).toEqual({ code: 500, message: "验证码错误" });
    expect(server.store.userByPhone(PHONE)).toBe(undefined);
  });
});
