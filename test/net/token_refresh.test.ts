import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { netFixture, signIn, type NetFixture } from "./net_fixture";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { GlobalKeys } from "../../src/common/global_keys";
import { UserApi } from "../../src/common/api/user_api";
import { PublicApi } from "../../src/common/api/public_api";
import { HttpManager } from "../../src/common/net/http_manager";
import { HttpClient } from "../../src/common/net/http_client";
import { setUiWorkerTest } from "../../src/common/net/token_interceptor";
import { appNavigator } from "../../src/route/navigator";
import { refreshToken } from "../../src/app_main";

let fx: NetFixture;
/**
 * Each entry joins path and answer code, as in `watch/user/getList 401`, so one comparison checks
 * both the order and the outcome.
 */
const paths = () => fx.server.calls.map((c) => `${c.path} ${c.code}`);

beforeEach(async () => {
  fx = await netFixture();
  // The stack starts at `/home`, so that a later `/` can come only from the sign-out.
  appNavigator.install(["/", "/home"], null, "/home");
  await refreshToken(false);
});
afterEach(async () => {
  // One test replaces this module-wide check, so it is put back after every test, even a failed
  // one.
  setUiWorkerTest(() => GlobalKeys.workerTag === undefined);
  await fx.dispose();
});

describe("start-up's token refresh", () => {
  it("stores the access token from the stand-in, and the user token when a user is signed in", async () => {
    expect(await LocalStorage.getItem("ACCESS_TOKEN")).toMatch(/^[0-9a-f]{48}$/);
    await signIn(fx.server);
    const before = await LocalStorage.getItem("USER_TOKEN");
    await refreshToken(true);
    const after = await LocalStorage.getItem("USER_TOKEN");
    expect(after).toMatch(/^[0-9a-f]{48}$/);
    expect(after).not.toBe(before);
    // Only the last two calls count, as set-up and sign-in have already added their own to the
    // log.
    expect(paths().slice(-2)).toEqual(["watch/auth/oauth/token 200", "watch/user/refreshToken 200"]);
  });

  it("refreshUserToken without a stored login sends nothing", async () => {
    const n = fx.server.calls.length;
    expect(await PublicApi.refreshUserToken()).toEqual({ code: 500, message: "数据获取失败" });
    // The log has not grown, so the code 500 above was made by the client itself and not by the
    // server.
    expect(fx.server.calls).toHaveLength(n);
  });
});

describe("token renewal", () => {
  it("401: renews the access token and replays the call once; the caller sees the second answer", async () => {
    await signIn(fx.server);
    const old = await LocalStorage.getItem("ACCESS_TOKEN");
    fx.server.expireAccessTokens();
    // The log is emptied in place after sign-in, so the lists below hold only the tested call and
    // its renewal.
    fx.server.calls.length = 0;
    expect((await UserApi.getList()).code).toBe(200);
    expect(paths()).toEqual(["watch/user/getList 401", "watch/auth/oauth/token 200", "watch/user/getList 200"]);
    expect(await LocalStorage.getItem("ACCESS_TOKEN")).not.toBe(old);
  });

  it("a server that keeps answering 401 gets one renewal and one replay, then the caller sees 401", async () => {
    await signIn(fx.server);
    // With a negative lifetime, each new token has expired as soon as it is issued: renewal
    // answers 200, yet the replay gets 401 again. The list below then proves that the client stops
    // there and does not loop.
    fx.server.config.accessTokenTtlMs = -1;
    fx.server.expireAccessTokens();
    fx.server.calls.length = 0;
    const r = await UserApi.getList();
    expect(r.code).toBe(401);
    expect(paths()).toEqual(["watch/user/getList 401", "watch/auth/oauth/token 200", "watch/user/getList 401"]);
  });

  it("406: renews the user token with the refresh token and replays the call", async () => {
    await signIn(fx.server);
    const old = await LocalStorage.getItem("USER_TOKEN");
    fx.server.expireUserTokens();
    fx.server.calls.length = 0;
    expect((await UserApi.getUserExt()).code).toBe(200);
    // Code 406 concerns the user token, so renewal goes to `watch/user/refreshToken` and leaves
    // the access token call out.
    expect(paths()).toEqual(["watch/user/getExt 406", "watch/user/refreshToken 200", "watch/user/getExt 200"]);
    expect(await LocalStorage.getItem("USER_TOKEN")).not.toBe(old);
  });

  // The entries are functions because this table is built before `beforeEach` has set `fx`; they
  // read it only when the test runs them.
  it.each([
    ["410, an expired refresh token", (userId: string) => fx.server.expireRefreshTokens(userId), 410],
    ["407, an unknown refresh token", (userId: string) => fx.server.revokeRefreshTokens(userId), 407],
  ])('%s: signs the user out, shows "/" in the UI worker, and the caller sees 406', async (_n, refuse, code) => {
    const userId = await signIn(fx.server);
    expect(GlobalKeys.userId).toBe(userId);
    // Both steps are needed: the expired user token starts a renewal, and the refused refresh
    // token makes it fail.
    fx.server.expireUserTokens();
    refuse(userId);
    fx.server.calls.length = 0;
    expect(await UserApi.getList()).toEqual({ code: 406, message: "" });
    // The call is sent a second time even after the failed refresh, and the caller gets 406, not
    // the refresh call's own code.
    expect(paths()).toEqual(["watch/user/getList 406", `watch/user/refreshToken ${code}`, "watch/user/getList 406"]);
    for (const k of ["USER_INFO", "USER_ID", "USER_TOKEN", "REFRESH_TOKEN", "CBG_SESSION"] as const)
      expect(await LocalStorage.getItem(k)).toBeUndefined();
    // Sign-out removes what belongs to the user; the access token stays.
    expect(await LocalStorage.getItem("ACCESS_TOKEN")).toBeDefined();
    expect(GlobalKeys.userId).toBeUndefined();
    expect(GlobalKeys.user).toBeUndefined();
    expect(appNavigator.stack.map((e) => e.name)).toEqual(["/"]);
  });

  it("a refusal outside the UI worker, or without a current user, only clears the store", async () => {
    const userId = await signIn(fx.server);
    setUiWorkerTest(() => false);
    fx.server.expireUserTokens();
    fx.server.expireRefreshTokens(userId);
    await UserApi.getList();
    expect(await LocalStorage.getItem("USER_ID")).toBeUndefined();
    // The route stack is untouched, unlike in the UI worker, where the same refusal leads to `/`.
    expect(appNavigator.stack.map((e) => e.name)).toEqual(["/home"]);
  });

  it("renewal clients carry the signing fields in the query too", async () => {
    const seen: string[] = [];
    const dio = new HttpClient({ connectTimeout: 15_000 });
    const request = vi.spyOn(dio, "request");
    // The client is passed in from here so that its `request` can be watched; the spy still lets
    // the call through to the server.
    await HttpManager.instance.netFetchWithDio(`${fx.server.apiBase}watch/auth/oauth/token`, {}, {}, { method: "post" }, dio);
    const req = request.mock.calls[0]![0];
    seen.push(...Object.keys(req.query ?? {}));
    // The comparison also fixes the order and shows that `sign` is not in the query.
    expect(seen).toEqual(["timestamp", "appKey", "nonce"]);
    expect(req.headers).not.toHaveProperty("lang");
    expect(typeof req.query!.timestamp).toBe("number");
  });
});
