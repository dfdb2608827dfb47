import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import type { TestPlatform } from "../support/test_platform";
import { netFixture, signIn, type NetFixture } from "./net_fixture";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { AppSettings, appSettingDefaults } from "../../src/common/app_settings";
import { CommonUtil } from "../../src/util/common_util";
import { WsManage } from "../../src/common/net/ws_manage";
import { DownloadSettings } from "../../src/util/file_download_settings";
import { nodeWebSocket } from "../../src/platform/node/node_web_socket";
import { withHeadersInQuery } from "../../src/platform/web/web_socket";
import type { WebSocketLike } from "../../src/platform/platform";
import { refreshToken } from "../../src/app_main";

const T = 1_772_409_600_123;
const md5 = (s: string) => createHash("md5").update(s).digest("hex");
const sha256 = (s: string) => createHash("sha256").update(s).digest("hex");

describe("WsManage.getParams on known inputs", () => {
  let p: TestPlatform;
  let world: World;
  beforeEach(async () => {
    world = await startWorld();
    p = world.p;
    vi.spyOn(p.clock, "now").mockReturnValue(T);
    vi.spyOn(CommonUtil, "randomString").mockReturnValue("6c8f0a2e-1dd2-11b2-8000-000000000001");
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await world.dispose();
  });

  // This must join the same two values as the mocks above, time first, or no expected signature
  // would match.
  const nonce = md5(`${T}6c8f0a2e-1dd2-11b2-8000-000000000001`);
  // No secret is configured in this group, so the default from the settings is the one that signs.
  const secret = appSettingDefaults.appSecret;

  // Each row gives a name, the stored id, the text that is hashed and the piece expected in the
  // query. The last two differ for an empty id: `userId=` is sent, but the signed text skips it.
  it.each<[string, string | undefined, string, string]>([
    ["a stored user id", "1001", `appKey=kestrune-apps&nonce=${nonce}&timestamp=${T}&userId=1001&secret=${secret}`, "userId=1001"],
    [
      "no stored user id: the text null is sent and signed",
      undefined,
      `appKey=kestrune-apps&nonce=${nonce}&timestamp=${T}&userId=null&secret=${secret}`,
      "userId=null",
    ],
    ["an empty user id: sent, but not signed", "", `appKey=kestrune-apps&nonce=${nonce}&timestamp=${T}&secret=${secret}`, "userId="],
  ])("%s", async (_n, userId, signed, userPiece) => {
    // Undefined leaves the store without the key, which is a different case from a stored empty
    // text: the first sends `userId=null`, the second `userId=`.
    if (userId !== undefined) await LocalStorage.setItem("USER_ID", userId);
    const { query } = await WsManage.getParams();
    expect(query).toBe(`appKey=kestrune-apps&nonce=${nonce}&timestamp=${T}&${userPiece}&sign=${sha256(signed)}`);
    // The secret goes into the hash only and must never travel in the address.
    expect(query).not.toContain(secret);
  });

  it("headers carry the stored tokens only, and two calls never share a query", async () => {
    expect((await WsManage.getParams()).headers).toEqual({});
    await LocalStorage.setItem("ACCESS_TOKEN", "acc");
    await LocalStorage.setItem("USER_TOKEN", "usr");
    expect((await WsManage.getParams()).headers).toEqual({ Authorization: "acc", userToken: "usr" });
    // With clock and random string still fixed, both queries would be identical, so the real ones
    // have to return first.
    vi.restoreAllMocks();
    const a = await WsManage.getParams();
    const b = await WsManage.getParams();
    expect(a.query).not.toBe(b.query);
  });

  it("a runtime without handshake headers carries them in the query under their names", () => {
    // Values are form-encoded, so the space in `t o` becomes a plus sign.
    expect(withHeadersInQuery("ws://127.0.0.1:9/chat?a=1&sign=x", { Authorization: "t o", userToken: "u" })).toBe(
      "ws://127.0.0.1:9/chat?a=1&sign=x&Authorization=t+o&userToken=u",
    );
  });

  it("the address is wss for an https server; plain ws only for a loopback server when allowed", () => {
    AppSettings.configure({ apiBaseUrl: "https://api.example.com/kestrunewatch-api/" });
    expect(WsManage.chatAddress("q=1")).toBe("wss://api.example.com/kestrunewatch-api/websocket/chat?q=1");
    AppSettings.configure({ apiBaseUrl: "http://api.example.com/kestrunewatch-api/" });
    // A plain http server on another host is an error; the address does not fall back to an
    // unencrypted socket.
    expect(() => WsManage.chatAddress("q=1")).toThrow("https");
    AppSettings.configure({ apiBaseUrl: "http://127.0.0.1:9/kestrunewatch-api/" });
    expect(WsManage.chatAddress("q=1")).toBe("ws://127.0.0.1:9/kestrunewatch-api/websocket/chat?q=1");
    // The loopback address accepted just above is refused once the setting is off, so the
    // permission depends on the setting as well as the host.
    DownloadSettings.configure({ allowLoopbackHttp: false });
    expect(() => WsManage.chatAddress("q=1")).toThrow("https");
    // The settings outlive this test, so the override is taken back here.
    DownloadSettings.configure({ allowLoopbackHttp: undefined });
  });
});

describe("the chat socket of the stand-in", () => {
  let fx: NetFixture;
  let userId: string;
  beforeEach(async () => {
    fx = await netFixture();
    await refreshToken(false);
    // The id is kept because one test swaps the stored id and has to put the right one back.
    userId = await signIn(fx.server);
  });
  afterEach(async () => {
    await fx.dispose();
  });

  /** Opens the socket; resolves with the first reply to "你好", or rejects with the handshake's failure. */
  function talk(ws: WebSocketLike): Promise<unknown> {
    // The handlers are set as soon as the socket is handed over, before its events can arrive. A
    // refused handshake comes in through `onerror` and rejects, which the refusal tests rely on.
    return new Promise((resolve, reject) => {
      ws.onopen = () => ws.send(JSON.stringify({ content: "你好" }));
      ws.onmessage = (m) => {
        // Closing before resolving means that the first message alone decides the result and no
        // socket stays open after the test.
        ws.close();
        resolve(JSON.parse(m as string));
      };
      ws.onerror = (e) => reject(e);
    });
  }

  it("accepts the signed query with the tokens as headers, through the platform's socket", async () => {
    const ws = await WsManage.connect();
    expect(await talk(ws)).toMatchObject({ type: "reply", content: "收到: 你好" });
  });

  it("accepts the tokens in the query, as a runtime without handshake headers sends them", async () => {
    const { query, headers } = await WsManage.getParams();
    // `nodeWebSocket` gets no headers here, so the server can find the tokens only in the query.
    expect(await talk(nodeWebSocket(withHeadersInQuery(WsManage.chatAddress(query), headers)))).toMatchObject({ type: "reply" });
  });

  // Each function alters one thing in otherwise valid parameters. The first swaps the signature's
  // leading digit, `0` for `1` and anything else for `0`, so the result is sure to differ. An
  // unknown field is answered with 400, not 401.
  it.each<[string, (q: string, h: Record<string, string>) => [string, Record<string, string>], number]>([
    ["a changed signature", (q, h) => [q.replace(/sign=(.)/, (_m, c: string) => `sign=${c === "0" ? "1" : "0"}`), h], 401],
    ["no user token", (q, h) => [q, { Authorization: h.Authorization! }], 401],
    ["an extra field", (q, h) => [`${q}&admin=1`, h], 400],
  ])("refuses %s", async (_n, change, status) => {
    const p = await WsManage.getParams();
    const [q, h] = change(p.query, p.headers);
    // The handshake's status is looked for in the error's message, the one place where this test
    // can see it.
    await expect(talk(nodeWebSocket(WsManage.chatAddress(q), h))).rejects.toThrow(String(status));
  });

  it("refuses a correctly signed query that names another account", async () => {
    const other = fx.server.seedAccount({ phone: "13800000002", password: "pass-5678" });
    // Only the id changes while the user token stays, so the signature is right but id and token
    // name different accounts.
    await LocalStorage.setItem("USER_ID", other.user_id);
    await expect(talk(await WsManage.connect())).rejects.toThrow("403");
    await LocalStorage.setItem("USER_ID", userId);
    // With the right id back, the same login works again, which shows that the id alone caused the
    // 403.
    expect(await talk(await WsManage.connect())).toMatchObject({ type: "reply" });
  });
});
