// Requests made to break the stand-in server: each is answered with the server's own message, the
// server lives on, and no answer carries a runtime's text.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { netFixture, signIn, type NetFixture } from "../net/net_fixture";
import { AppSettings } from "../../src/common/app_settings";
import { HttpManager } from "../../src/common/net/http_manager";
import { routes } from "../../sim/server/app_server";

/**
 * One server and one signed-in user serve all tests of the file, so a test that changes shared
 * state has to put it back.
 */
let fx: NetFixture;
let userId: string;

beforeAll(async () => {
  fx = await netFixture();
  userId = await signIn(fx.server);
});
afterAll(async () => {
  await fx.dispose();
});

/** A sign as long as a SHA-256 in hex, made of characters of two bytes each. */
const WIDE_SIGN = "é".repeat(64);
const NONCE = "0123456789abcdef0123456789abcdef";

/**
 * Resolves with the HTTP status of a refused upgrade. An accepted handshake rejects the promise,
 * so a test expecting a refusal fails at once.
 */
function handshakeStatus(query: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${fx.server.url.replace("http", "ws")}/kestrunewatch-api/websocket/chat?${query}`);
    ws.on("unexpected-response", (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.on("open", () => {
      ws.close();
      reject(new Error("the handshake was accepted"));
    });
    // Ending a socket that never opened makes ws emit an error; without a listener, Node would
    // throw it and bring down the test run.
    ws.on("error", () => undefined);
  });
}

/**
 * Sends the fields exactly as given and adds no signature, so each test picks its own sign.
 */
async function formCall(path: string, fields: Record<string, string>): Promise<{ status: number; body: unknown }> {
  const r = await fetch(`${fx.server.apiBase}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: r.status, body: await r.json() };
}

describe("requests that used to break the stand-in server", () => {
  it("a handshake whose sign is 64 two-byte characters is refused with 400, and the server lives on", async () => {
    // The wide sign has 64 characters, as many as a SHA-256 in hex, but 128 bytes in UTF-8, so a
    // check of the character count alone lets it through to the comparison.
    const query = `appKey=kestrune-apps&nonce=${NONCE}&timestamp=${Date.now()}&userId=${userId}&sign=${encodeURIComponent(WIDE_SIGN)}`;
    expect(await handshakeStatus(query)).toBe(400);
    // The old sign is cut off and 64 zeros put in its place. This one is well formed but wrong,
    // hence 401 where the malformed one got 400.
    expect(await handshakeStatus(`${query.replace(/&sign=.*/, "")}&sign=${"0".repeat(64)}`)).toBe(401);
    // An ordinary refusal, HTTP 200 with code 400 inside, proves that the process still answers
    // after both handshakes.
    const after = await formCall("watch/auth/oauth/token", {
      appKey: "kestrune-apps",
      nonce: NONCE,
      timestamp: String(Date.now()),
      sign: "0".repeat(64),
    });
    expect(after).toEqual({ status: 200, body: { code: 400, message: "签名错误" } });
  });

  it("the same sign on a form call is a wrong signature, not a server error", async () => {
    const r = await formCall("watch/auth/oauth/token", {
      appKey: "kestrune-apps",
      nonce: NONCE,
      timestamp: String(Date.now()),
      sign: WIDE_SIGN,
    });
    expect(r).toEqual({ status: 200, body: { code: 400, message: "签名错误" } });
  });

  it("an oversized body is answered 413 with the server's message", async () => {
    // 2 << 20 is 2,097,152 characters of padding. The call carries no sign, yet the answer is
    // about size, so the size is checked before the signature. Here the HTTP status is 413 too,
    // not only the code.
    const r = await formCall("watch/auth/oauth/token", { appKey: "kestrune-apps", pad: "x".repeat(2 << 20) });
    expect(r).toEqual({ status: 413, body: { code: 413, message: "请求内容过大" } });
  });

  it("an answer that fails inside the server says so in the server's words, not the runtime's", async () => {
    // The server runs in this process and uses the same routes object, so replacing an entry
    // changes what it answers. The finally block puts the handler back for the tests that follow.
    const kept = routes.getTTSUrl;
    routes.getTTSUrl = () => {
      throw new TypeError("Cannot read properties of undefined (reading 'user_id')");
    };
    try {
      expect(await HttpManager.instance.netFetch(AppSettings.apiUrl("watch/ai/getTTSUrl"), {})).toEqual({
        code: 500,
        message: "服务器内部错误",
      });
    } finally {
      routes.getTTSUrl = kept;
    }
  });

  it.each([
    ["a page number no integer holds", "99999999999999999999", "参数格式错误: page"],
    ["a page before the first", "0", "参数格式错误: page"],
  ])("%s is refused as a bad field", async (_n, page, message) => {
    // The first page value is all digits but far above 2^53, so a test for digits alone would let
    // it pass. The empty year, type and date are accepted, as the message names only page.
    const r = await HttpManager.instance.netFetch(AppSettings.apiUrl("statis/sports/getSportsList"), {
      userId,
      year: "",
      type: "",
      date: "",
      page,
      pageSize: 30,
    });
    expect(r).toEqual({ code: 400, message });
  });
});

describe("dates the calendar does not have", () => {
  it.each<[string, string, Record<string, string>]>([
    ["a day past the month's end", "statis/hr/getHeartRateByDate", { date: "2026-02-30" }],
    ["a thirteenth month", "statis/step/getMonthSummary", { month: "2026-13" }],
    ["a range of a century", "statis/calorie/getDayCalorie", { beginDate: "2000-01-01", endDate: "2099-12-31" }],
    ["a search from no date", "watch/records/getRecords", { page: "1", pageSize: "20", type: "0", keyword: "", startDate: "soon" }],
    ["the month 00 of the schedules", "watch/records/getScheduleByMonth", { month: "2026-00", searchFlag: "1" }],
  ])("%s is refused as a bad field", async (_n, path, fields) => {
    // Each case has one bad thing in it: February 2026 ends on the 28th, and both ends of the
    // century are real dates, so there it is the length of the range that is refused.
    const r = await HttpManager.instance.netFetch(AppSettings.apiUrl(path), { userId, ...fields });
    expect(r.code).toBe(400);
    expect(r.message).toMatch(/^参数格式错误: /);
  });
});
