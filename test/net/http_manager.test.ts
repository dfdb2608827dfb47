/*
 * Runs HttpManager's calls against a real local server and checks both sides: what arrives on the
 * wire and which result map the caller gets. Each test starts a fresh world and server, points the
 * app settings at that server's port, and may replace reply before it calls. The request then
 * passes from fetch through netFetch to the server, which stores it in seen and answers through
 * reply. Failures on the way come back as a map with code 500, while input that cannot be sent
 * rejects the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { createHash } from "node:crypto";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { TestPlatform } from "../support/test_platform";
import { AppSettings } from "../../src/common/app_settings";
import { HttpManager } from "../../src/common/net/http_manager";
import { Real } from "../../src/common/net/field_value";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { LLog } from "../../src/util/l_log";
import { SocketException } from "../../src/platform/platform";
import { until } from "../support/until";

// A server that records what reaches it and answers what the test says.
interface Seen {
  /**
   * The path and query as the request line carries them, without host or port.
   */
  url: string;
  headers: IncomingHttpHeaders;
  /**
   * The raw text of the body, still form-encoded.
   */
  body: string;
}
let seen: Seen[];
/**
 * Read anew for each request, so a test can set it at any time before its call reaches the server.
 */
let reply: (res: import("node:http").ServerResponse) => void;
let server: Server;
let base: string;
let p: TestPlatform;
let world: World;

beforeEach(async () => {
  world = await startWorld();
  p = world.p;
  seen = [];
  reply = (res) => res.end(JSON.stringify({ code: 200, message: "ok", data: { n: 1 } }));
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      seen.push({ url: req.url!, headers: req.headers, body });
      reply(res);
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  // Ends with a slash because the tests append paths such as "watch/x" directly.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/kestrunewatch-api/`;
  AppSettings.configure({ apiBaseUrl: base });
});
afterEach(async () => {
  // Spies sit on the platform's own objects, so they come off before the world that owns those
  // objects is disposed of.
  vi.restoreAllMocks();
  await new Promise((r) => server.close(r));
  await world.dispose();
});

/**
 * Hides the global fetch within this file; the empty map means no headers of the caller's own.
 */
const fetch = (params: Record<string, any> = {}) => HttpManager.instance.netFetch(`${base}watch/x`, params, {}, { method: "post" });

describe("netFetch on the wire", () => {
  it("posts a sorted form signed over the values' own texts, with the stored headers", async () => {
    await LocalStorage.setItem("ACCESS_TOKEN", "acc-1");
    await LocalStorage.setItem("USER_TOKEN", "usr-1");
    await LocalStorage.setItem("L10N_LANGUAGE", "en");
    expect(await fetch({ weight: new Real(70), userId: null, Zone: "e", empty: "" })).toEqual({ code: 200, message: "ok", data: { n: 1 } });
    const [req] = seen;
    if (!req) throw new Error("no request reached the server");
    expect(req.url).toBe("/kestrunewatch-api/watch/x");
    expect(req.headers["content-type"]).toContain("application/x-www-form-urlencoded");
    // Node lower-cases the names of incoming headers, so a token sent as userToken is found under
    // usertoken.
    expect(req.headers).toMatchObject({ authorization: "acc-1", usertoken: "usr-1", lang: "en" });
    // Kept as a list of pairs first, because the order of the fields is part of what is checked.
    const form = [...new URLSearchParams(req.body)];
    // The order is by character code, so upper-case "Zone" comes before "appKey". The sign is
    // added after sorting and stands last.
    expect(form.map(([k]) => k)).toEqual(["Zone", "appKey", "empty", "nonce", "timestamp", "userId", "weight", "sign"]);
    const f = Object.fromEntries(form);
    // Null goes out as the text "null" and an empty text stays as an empty field; neither is
    // dropped. Real(70) keeps its decimal and is written "70.0".
    expect(f).toMatchObject({ Zone: "e", appKey: AppSettings.values.appKey, empty: "", userId: "null", weight: "70.0" });
    // The signed text is the sorted pairs joined with "&", unescaped, and then the secret, which
    // itself is not among the fields sent. Nonce and timestamp are new for each call, so they are
    // read back from the form.
    const text = `Zone=e&appKey=${f.appKey}&nonce=${f.nonce}&timestamp=${f.timestamp}&userId=null&weight=70.0&secret=${AppSettings.values.appSecret}`;
    expect(f.sign).toBe(createHash("sha256").update(text).digest("hex"));
  });

  it("sends no header for a value that is not stored", async () => {
    await fetch();
    expect(seen[0]?.headers).not.toHaveProperty("authorization");
    expect(seen[0]?.headers).not.toHaveProperty("usertoken");
    expect(seen[0]?.headers).not.toHaveProperty("lang");
  });

  it("logs the request line with credentials masked and values other than ids as lengths", async () => {
    await fetch({ account: "13800000000", pwd: "cipher", code: "123456", valJson: '[{"val":72}]', sn: "SN1" });
    // Log lines may still be waiting to be written, so they are flushed before the file is read.
    await LLog.flush();
    const log = await p.files.readBytes((await p.files.list(`${p.root}/external/log`))[0]!).then((b) => new TextDecoder().decode(b));
    // The account has eleven characters and is logged as "<11 chars>", while the password becomes
    // "***" whatever its length and the sn is written out.
    expect(log).toContain(`数据请求参数 ${base}watch/x  {account: <11 chars>, appKey:`);
    expect(log).toContain("pwd: ***");
    expect(log).toContain("sn: SN1");
    for (const secret of ["123456", "cipher", "13800000000", '"val":72']) expect(log).not.toContain(secret);
  });

  it("passes the server's failure code on unchanged", async () => {
    reply = (res) => res.end(JSON.stringify({ code: 500, message: "账号或密码错误" }));
    expect(await fetch()).toEqual({ code: 500, message: "账号或密码错误" });
  });
});

describe("netFetch failures", () => {
  it.each([
    ["an HTTP error status (even 401)", (res: import("node:http").ServerResponse) => ((res.statusCode = 401), res.end("{}"))],
    ["a body that is no result map", (res: import("node:http").ServerResponse) => res.end("<html>")],
  ])("%s gives 数据获取失败", async (_n, r) => {
    reply = r;
    // The 401 is not passed on as a code: both cases give the client's own 500 and message.
    expect(await fetch()).toEqual({ code: 500, message: "数据获取失败" });
  });

  it("a refused connection with the network up gives 数据获取失败, with it down 网络异常 after 200 ms", async () => {
    AppSettings.configure({ apiBaseUrl: "http://127.0.0.1:1/kestrunewatch-api/" });
    const url = `${AppSettings.values.apiBaseUrl}watch/x`;
    expect(await HttpManager.instance.netFetch(url, {})).toEqual({ code: 500, message: "数据获取失败" });
    // The failed lookup is what makes the same refused connection count as a network that is down.
    vi.spyOn(p.network, "lookup").mockRejectedValue(new SocketException("Failed host lookup", "ENOTFOUND"));
    const waits: number[] = [];
    const real = p.clock.setTimeout.bind(p.clock);
    vi.spyOn(p.clock, "setTimeout").mockImplementation((fn, ms) => {
      // The 200 ms wait is recorded and run at once, so the test does not sit through it. Other
      // timers go to the real clock, or the request's own limits would be disturbed.
      if (ms === 200) {
        waits.push(ms);
        fn();
        return { id: 0 };
      }
      return real(fn, ms);
    });
    expect(await HttpManager.instance.netFetch(url, {})).toEqual({ code: 500, message: "网络异常" });
    expect(waits).toEqual([200]);
  });

  it("a server that never answers is cut at the time-outs", async () => {
    reply = () => {};
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const call = fetch();
      await until(() => expect(seen).toHaveLength(1));
      // Far past the 5,000 ms receive limit; this test checks that the call ends, not the exact
      // moment.
      await vi.advanceTimersByTimeAsync(25_000);
      expect(await call).toEqual({ code: 500, message: "数据获取失败" });
    } finally {
      // The afterEach hook here does not bring back the real timers, so this must happen even when
      // an expectation fails.
      vi.useRealTimers();
    }
  });

  it("a body JSON cannot carry fails before anything is sent", async () => {
    // NaN has no JSON form. The call rejects with a TypeError instead of giving a code 500 map, so
    // a caller that looks only at the code must expect a throw too.
    await expect(fetch({ x: Number.NaN })).rejects.toThrow(TypeError);
    expect(seen).toEqual([]);
  });
});

describe("netFetchPutFile", () => {
  it("sends the caller's body unsigned and answers the status", async () => {
    reply = (res) => res.end("");
    const form = new FormData();
    form.append("key", "dir/a.txt");
    form.append("file", new Blob([Uint8Array.of(1, 2)]), "a.txt");
    // The code is the HTTP status, 200 here, and the empty body becomes null data.
    expect(await HttpManager.instance.netFetchPutFile(`${base}oss`, form, { x: "1" }, { method: "post" })).toEqual({
      code: 200,
      data: null,
    });
    expect(seen[0]?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0]?.headers).not.toHaveProperty("authorization");
    expect(seen[0]?.body).not.toContain("sign");
    // An address that is not a string rejects with a TypeError.
    await expect(HttpManager.instance.netFetchPutFile(42, "", {}, {})).rejects.toThrow(TypeError);
  });
});
