/*
 * Starts a fresh app server before each test and sends it form posts over HTTP, signed by hand,
 * then checks the code and message of the JSON answer. The signing helper builds the whole field
 * set, the posting helper returns the HTTP status apart from the body's own code, and the token
 * helper joins both to get the Authorization value later calls need. Server and signatures read
 * one shared clock, so moving it ages tokens without waiting. Some tests go past HTTP: one scans
 * the server's sources, one restarts on a kept data directory, one uses the store directly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createHash, randomBytes, scryptSync } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startAppServer, type AppServer } from "../../sim/server/app_server";
import { localMessage } from "../../sim/server/server_messages";
import { ServerStore } from "../../sim/server/server_store";

// Raw requests, signed here by hand, so the server's checks are seen without the app's client.
let server: AppServer;
/**
 * Milliseconds, read both by the server through a closure and by signed for its timestamps, so the
 * two agree unless a test passes its own timestamp.
 */
let now: number;
const SECRET = "5f737b4b573b8d1a81a2e25b40731f69";

/**
 * Fields are spread first, so appKey, timestamp and nonce replace any of the same name; a wrong
 * app key, time or secret has to come in through the options.
 */
function signed(fields: Record<string, string>, o: { secret?: string; timestamp?: number; appKey?: string } = {}): URLSearchParams {
  const all: Record<string, string> = {
    ...fields,
    appKey: o.appKey ?? server.config.appKey,
    timestamp: String(o.timestamp ?? now),
    nonce: randomBytes(16).toString("hex"),
  };
  // The secret is added after the sort and so stays last whatever the field names are: a mobile
  // field gives appKey=..&mobile=..&nonce=..&timestamp=..&secret=.. as the text to hash. Values go
  // in as they are, not URL-encoded.
  const keys = Object.keys(all).sort();
  const text = [...keys.map((k) => [k, all[k]]), ["secret", o.secret ?? SECRET]]
    .filter(([, v]) => v !== "")
    .map(([k, v]) => `${k}=${v}`)
    .join("&");
  // Empty fields are missing from the signed text but are still sent. The secret goes only into
  // the hash, never into the body.
  const p = new URLSearchParams();
  for (const k of keys) p.append(k, all[k]!);
  p.append("sign", createHash("sha256").update(text).digest("hex"));
  return p;
}

/**
 * The status and the body's code are kept apart because a refusal can be HTTP 200 with another
 * code inside. Every answer is parsed as JSON, so one without a JSON body rejects here, error
 * statuses included.
 */
async function post(path: string, body: URLSearchParams | string, headers: Record<string, string> = {}) {
  const r = await fetch(`${server.apiBase}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
    body: typeof body === "string" ? body : body.toString(),
  });
  return { status: r.status, body: (await r.json()) as { code: number; message: string; data?: any } };
}

async function accessToken(): Promise<string> {
  return (await post("watch/auth/oauth/token", signed({}))).body.data.access_token;
}

// The clock is set back first, since a test may have moved it. The server gets a function, not the
// number, so a later assignment to now reaches it.
beforeEach(async () => {
  now = 1_800_000_000_000;
  server = await startAppServer({ now: () => now });
});
afterEach(async () => {
  await server.stop();
});

describe("the stand-in app server", () => {
  it("answers CORS preflights and allows the app's headers", async () => {
    const r = await fetch(`${server.apiBase}watch/user/login`, { method: "OPTIONS" });
    expect(r.status).toBe(204);
    expect(r.headers.get("access-control-allow-origin")).toBe("*");
    expect(r.headers.get("access-control-allow-headers")).toMatch(/Authorization.*userToken.*lang/);
  });

  it("issues an access token for a signed call", async () => {
    const r = await post("watch/auth/oauth/token", signed({}));
    expect(r).toMatchObject({ status: 200, body: { code: 200, data: { access_token: expect.stringMatching(/^[0-9a-f]{48}$/) } } });
  });

  // Each body is a function because this table is built while the tests are collected, before
  // beforeEach has set the server and the clock that signed reads.
  it.each<[string, () => URLSearchParams | string, Partial<{ code: number; message: string }>]>([
    ["a wrong app key", () => signed({}, { appKey: "other-appkey1" }), { code: 400, message: "appKey无效" }],
    ["a signature under another secret", () => signed({}, { secret: "0".repeat(32) }), { code: 400, message: "签名错误" }],
    [
      "a changed field after signing",
      () => {
        // The sign is computed over the number ending in 1; set then swaps the value and leaves
        // the sign as it was, so the two no longer match.
        const p = signed({ mobile: "13800000001" });
        p.set("mobile", "13800000002");
        return p;
      },
      { code: 400, message: "签名错误" },
    ],
    [
      "a timestamp outside the window",
      () => signed({}, { timestamp: 1_800_000_000_000 - 301_000 }),
      { code: 400, message: "请求时间戳无效" },
    ],
    ["a repeated field", () => signed({}).toString() + "&appKey=x", { code: 400, message: "参数重复" }],
  ])("refuses %s", async (_n, body, answer) => {
    expect((await post("watch/auth/oauth/token", body())).body).toMatchObject(answer);
  });

  it("refuses a call without a valid access token with 401, and one without a user token with 406", async () => {
    expect((await post("common/sms/pushLogin", signed({ mobile: "13800000001" }))).body.code).toBe(401);
    const access = await accessToken();
    expect((await post("common/sms/pushLogin", signed({ mobile: "13800000001" }), { Authorization: access })).body.code).toBe(200);
    // The access token is good here, so the call gets as far as the check for the user token and
    // fails there with 406.
    expect((await post("watch/user/getList", signed({ userId: "1" }), { Authorization: access })).body.code).toBe(406);
    // Three hours on, the call is signed with the moved clock, so its timestamp is fresh and only
    // the access token is too old.
    now += 3 * 3600_000;
    expect((await post("common/sms/pushLogin", signed({ mobile: "13800000001" }), { Authorization: access })).body.code).toBe(401);
  });

  it("checks required fields and their kinds", async () => {
    const access = await accessToken();
    expect((await post("common/sms/pushLogin", signed({}), { Authorization: access })).body).toMatchObject({
      code: 400,
      message: "缺少参数: mobile",
    });
    server.seedAccount({ phone: "13800000001", password: "p" });
    // The code must be asked for before smsCode can return it, and the login needs it to yield the
    // userId and userToken used below.
    await post("common/sms/pushLogin", signed({ mobile: "13800000001" }), { Authorization: access });
    const login = await post("watch/user/codeLogin", signed({ account: "13800000001", code: server.smsCode("13800000001")! }), {
      Authorization: access,
    });
    expect(login.body.code).toBe(200);
    const { userId, userToken } = login.body.data.detail;
    const h = { Authorization: access, userToken };
    expect((await post("watch/user/saveUserExt", signed({ userId, weight: "heavy" }), h)).body).toMatchObject({
      code: 400,
      message: "参数格式错误: weight",
    });
    expect((await post("watch/user/saveSettings", signed({ userId, watchSettings: "{not json" }), h)).body).toMatchObject({ code: 400 });
    // The same field with a numeric value passes, which shows that "heavy" was refused for its
    // value and not for the field or the headers.
    expect((await post("watch/user/saveUserExt", signed({ userId, weight: "70.0" }), h)).body.code).toBe(200);
  });

  it("answers its messages in the request's language, Chinese by default", async () => {
    const access = await accessToken();
    server.seedAccount({ phone: "13800000001", password: "p" });
    // Signed once and sent three times with the same nonce and timestamp, so only the lang header
    // differs between the answers.
    const wrong = signed({ account: "13800000001", pwd: "not-it" });
    const ask = (lang?: string) => post("watch/user/login", wrong, { Authorization: access, ...(lang ? { lang } : {}) });
    expect((await ask()).body.message).toBe("账号或密码错误");
    expect((await ask("zhCN")).body.message).toBe("账号或密码错误");
    expect((await ask("en")).body).toMatchObject({ code: expect.any(Number), message: "Wrong account or password" });
    expect((await post("common/sms/pushLogin", signed({}), { Authorization: access, lang: "en" })).body.message).toBe(
      "Missing parameter: mobile",
    );
  });

  it("has an English form of every message its routes answer", () => {
    const dir = new URL("../../sim/server/", import.meta.url);
    const said = new Set<string>();
    for (const name of readdirSync(dir)) {
      if (!name.endsWith(".ts")) continue;
      const source = readFileSync(new URL(name, dir), "utf8");
      // Takes the literal text of each fail call up to the closing quote or the first $, so a
      // template gives only its fixed start, such as "缺少参数: ".
      for (const m of source.matchAll(/fail\(\d+, ["`]([^"`$]*)/g)) said.add(m[1]!);
    }
    // A text ending in ": " gets an x in place of the missing name, so that it looks like a real
    // answer. Any Chinese character left in the English form marks a message without a
    // translation.
    const missing = [...said].filter((m) => /[\u4e00-\u9fff]/.test(localMessage(m.endsWith(": ") ? `${m}x` : m, "en")));
    expect(missing).toEqual([]);
  });

  it("answers unknown paths and other methods with HTTP errors", async () => {
    expect((await post("watch/user/nothing", signed({}))).status).toBe(404);
    // fetch sends a GET when no method is given, so a known path is asked with the wrong method.
    expect((await fetch(`${server.apiBase}watch/user/login`)).status).toBe(405);
  });

  it("keeps its data in SQLite across restarts", async () => {
    const dir = mkdtempSync(join(tmpdir(), "app-server-"));
    try {
      const a = await startAppServer({ dataDir: dir });
      const row = a.seedAccount({ phone: "13800000003", password: "p" });
      // The first server is stopped before the second opens the same directory, so what the second
      // finds can only come from the disk.
      await a.stop();
      const b = await startAppServer({ dataDir: dir });
      expect(b.store.userByPhone("13800000003")?.user_id).toBe(row.user_id);
      expect(b.store.passwordMatches(b.store.userByPhone("13800000003")!, "p")).toBe(true);
      await b.stop();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("hashes passwords with scrypt at the cost it is given, Node's default cost unless told", () => {
    for (const [cost, N] of [
      [undefined, 16_384],
      [16, 16],
    ] as const) {
      const store = new ServerStore(undefined, cost);
      const row = store.createUser("13800000004", "pass-1234", null, 0);
      // The hash is computed again from the stored salt with a 32-byte key, 64 hex digits, so a
      // change of key length, salt form or cost shows up here.
      expect(row.pwd_hash).toBe(scryptSync("pass-1234", row.pwd_salt!, 32, { N }).toString("hex"));
      expect([store.passwordMatches(row, "pass-1234"), store.passwordMatches(row, "pass-1235"), store.passwordMatches(row, "")]).toEqual([
        true,
        false,
        false,
      ]);
      store.close();
    }
    // A store of another cost does not take the hash for its password.
    const low = new ServerStore(undefined, 16);
    const row = low.createUser("13800000005", "p", null, 0);
    // The row was hashed at cost 16 and is checked at 32. The store uses its own cost for the
    // check, so passwords hashed at one cost stop matching under another.
    const other = new ServerStore(undefined, 32);
    expect(other.passwordMatches(row, "p")).toBe(false);
    // 1 is a power of two but still refused, as scrypt needs a cost above 1; 3 and 100 are whole
    // numbers but no powers of two, and 2.5 is not whole.
    for (const bad of [0, 1, 3, 100, 2.5]) expect(() => new ServerStore(undefined, bad)).toThrow(/power of two/);
    low.close();
    other.close();
  });
});
