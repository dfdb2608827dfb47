/*
 * Runs the app's start-up on a test platform and checks what happens, in which order, and what a
 * failure leaves undone. The main function is given callbacks for showing the app, loading the
 * first screen and its paint, and returns two promises, shown and ready, that the tests wait on.
 * Server token calls and the database set-up are replaced by mocks, while storage, log files and
 * platform services are those of the test world. Each test begins with a new world, so stored
 * values must be written before main is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { TestPlatform } from "../support/test_platform";
import { LLog } from "../../src/util/l_log";
import { EventBus } from "../../src/common/event_bus/event_bus";
import { ApplicationEvent } from "../../src/common/event_bus/application_event";
import { GlobalKeys } from "../../src/common/global_keys";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { AppServices, appServices } from "../../src/app_services";
import { appNavigator } from "../../src/route/navigator";
import { GlobalController } from "../../src/store/global_controller";
import { installPhoneNatives } from "../../sim/phone/phone_natives";
import { until } from "../support/until";
import { PublicApi } from "../../src/common/api/public_api";
import { SqlInit } from "../../src/database/sql_init";

/**
 * Hoisting creates these mocks ahead of the imports; beforeEach gives them their answers again for
 * every test.
 */
const api = vi.hoisted(() => ({
  refreshToken: vi.fn(),
  refreshUserToken: vi.fn(),
  sqlInit: vi.fn(),
}));
/**
 * Loaded dynamically, so this runs after the static imports and the mocks above.
 */
const { main, initAppConfig, heartbeatText, TOKEN_REFRESH_MS } = await import("../../src/app_main");

let p: TestPlatform;
let world: World;
/**
 * Joins all log files into one text. Before the first write the directory may not exist, which
 * counts as an empty log.
 */
const logText = () => {
  const dir = join(p.root, "external", "log");
  return existsSync(dir)
    ? readdirSync(dir)
        .map((f) => readFileSync(join(dir, f), "utf8"))
        .join("")
    : "";
};

beforeEach(async () => {
  world = await startWorld();
  p = world.p;
  installPhoneNatives(p.channels);
  // Unless a test says otherwise, both token calls answer 500. The reset also clears the call
  // counts, which several tests compare exactly.
  api.refreshToken.mockReset().mockResolvedValue({ code: 500, message: "数据获取失败" });
  api.refreshUserToken.mockReset().mockResolvedValue({ code: 500, message: "数据获取失败" });
  api.sqlInit.mockReset().mockResolvedValue(undefined);
  // The token calls and the database set-up stand in for the server and the tables.
  vi.spyOn(PublicApi, "refreshToken").mockImplementation(api.refreshToken);
  vi.spyOn(PublicApi, "refreshUserToken").mockImplementation(api.refreshUserToken);
  vi.spyOn(SqlInit, "init").mockImplementation(api.sqlInit);
});
afterEach(async () => {
  // Fake timers set by a test would otherwise still be in force during the disposal and in the
  // next test.
  vi.useRealTimers();
  await world.dispose();
});

describe("heartbeat", () => {
  it("is the local time to the minute", () => {
    // The seconds are cut, not rounded: 09:05:41 gives 09:05. The expected text holds when the
    // process runs in the +08:00 zone.
    expect(heartbeatText(new Date("2025-02-03T09:05:41+08:00").getTime())).toBe("活着 2025-02-03 09:05");
  });

  it("is logged every 60 s", async () => {
    vi.useFakeTimers({ now: new Date("2025-02-03T09:04:00+08:00") });
    const started = main({ runApp: () => {} });
    // Advancing by zero lets waiting promises and timers due now run; with the clock faked,
    // start-up could not get past them by itself.
    await vi.advanceTimersByTimeAsync(0);
    await started.ready;
    // Starting at 09:04:00, one full minute brings the first heartbeat at 09:05:00, the time that
    // both the log prefix and the message show.
    await vi.advanceTimersByTimeAsync(60_000);
    await LLog.flush();
    expect(logText()).toContain("\n 2025-02-03 09:05:00 活着 2025-02-03 09:05");
  });
});

describe("initAppConfig", () => {
  it("runs every step: download service, database, background service, crash-reporter hook, logging, old logs", async () => {
    // Only Date is faked, so the polling below still runs on real timers. The fixed day makes the
    // log file of 1 May nine days old.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2024-05-10T12:00:00+08:00") });
    const dir = join(p.root, "external", "log");
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "2024-05-01.txt"), "old");
    await initAppConfig();
    // Polled, because the old file may still be there when initAppConfig resolves.
    await until(() => expect(existsSync(join(dir, "2024-05-01.txt"))).toBe(false));
    expect(p.downloader.initialized).toBe(true);
    expect(api.sqlInit).toHaveBeenCalledOnce();
    // The background service's code loads beside the first screen; give its import room on a busy machine.
    await vi.waitFor(() => expect(p.backgroundService.configured).toBe(true), { timeout: 20_000 });
    expect(EventBus.instance.listenerCount(ApplicationEvent.PROJECT_INIT)).toBe(1);
  });

  it("skips every later step after a failing one and logs it under its name", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2024-05-10T12:00:00+08:00") });
    const dir = join(p.root, "external", "log");
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "2024-05-01.txt"), "old");
    // The failing step sits in the middle of the sequence. initAppConfig still resolves, and the
    // three checks that follow show later steps not done: no background service, no PROJECT_INIT
    // listener, and the old log file kept.
    api.sqlInit.mockRejectedValue(new Error("disk I/O error"));
    await initAppConfig();
    await LLog.flush();
    expect(p.backgroundService.configured).toBe(false);
    expect(EventBus.instance.listenerCount(ApplicationEvent.PROJECT_INIT)).toBe(0);
    expect(existsSync(join(dir, "2024-05-01.txt"))).toBe(true);
    expect(logText()).toContain("disk I/O error methodName: initAppConfig");
  });

  it("sets the crash reporter up on the first PROJECT_INIT only", async () => {
    const init = vi.spyOn(p.crashReporter, "init");
    await initAppConfig();
    // The event can come again whenever the root route is shown with a user id, so a second one
    // must not set the reporter up twice.
    EventBus.instance.emit(ApplicationEvent.PROJECT_INIT);
    EventBus.instance.emit(ApplicationEvent.PROJECT_INIT);
    expect(init).toHaveBeenCalledTimes(1);
    expect(init).toHaveBeenCalledWith(p.device.crashAppId);
  });
});

describe("main", () => {
  it("without a stored user refreshes the access token at start and every 600 s, never the user token", async () => {
    vi.useFakeTimers();
    api.refreshToken.mockResolvedValue({ code: 200, data: { access_token: "acc-1" } });
    const runApp = vi.fn();
    const started = main({ runApp });
    await vi.advanceTimersByTimeAsync(0);
    await started.ready;
    expect(runApp).toHaveBeenCalledWith("zh");
    expect(GlobalKeys.userId).toBeUndefined();
    expect(api.refreshToken).toHaveBeenCalledTimes(1);
    expect(await LocalStorage.getItem("ACCESS_TOKEN")).toBe("acc-1");
    // One call at start and one at the end of each of two periods make three.
    await vi.advanceTimersByTimeAsync(TOKEN_REFRESH_MS * 2);
    expect(api.refreshToken).toHaveBeenCalledTimes(3);
    expect(api.refreshUserToken).not.toHaveBeenCalled();
  });

  it("with a stored user loads it, registers the global store and refreshes the user token", async () => {
    await LocalStorage.setItem("USER_ID", "u1");
    // The id and the record are stored under separate keys, and both are needed here: the next
    // test has the id alone and gets no user.
    await LocalStorage.setItem("USER_INFO", JSON.stringify({ userId: "u1", initFlag: 1 }));
    await LocalStorage.setItem("L10N_LANGUAGE", "en");
    api.refreshUserToken.mockResolvedValue({ code: 200, data: { userToken: "ut-2" } });
    const runApp = vi.fn();
    const started = main({ runApp });
    await started.shown;
    await started.ready;
    expect(GlobalKeys.userId).toBe("u1");
    expect(GlobalKeys.user?.initFlag).toBe(1);
    expect(AppServices.started?.partIfMade(GlobalController)).toBeDefined();
    // The stored language is passed on to runApp; without one, other tests here see "zh".
    expect(runApp).toHaveBeenCalledWith("en");
    expect(await LocalStorage.getItem("USER_TOKEN")).toBe("ut-2");
  });

  it("a stored user id without a record leaves the user absent and skips the user token", async () => {
    await LocalStorage.setItem("USER_ID", "u1");
    const started = main({ runApp: () => {} });
    await started.shown;
    await started.ready;
    expect(GlobalKeys.userId).toBe("u1");
    expect(GlobalKeys.user).toBeUndefined();
    expect(api.refreshUserToken).not.toHaveBeenCalled();
  });

  it("with a paint signal, the database, the configuration and the token refresh wait for the first screen's paint", async () => {
    // Keeps the promise's resolver outside, so the test decides when the first paint happens.
    let painted: () => void = () => {};
    const paint = new Promise<void>((r) => (painted = r));
    const runApp = vi.fn();
    const firstPainted = vi.fn(() => paint);
    const started = main({ runApp, firstPainted });
    await started.shown;
    // Waits until main has asked for the paint signal. Without this the checks that nothing has
    // started could pass simply because main had not got that far.
    await until(() => expect(firstPainted).toHaveBeenCalled());
    expect(runApp).toHaveBeenCalled();
    expect(api.sqlInit).not.toHaveBeenCalled();
    expect(api.refreshToken).not.toHaveBeenCalled();
    painted();
    await started.ready;
    expect(api.refreshToken).toHaveBeenCalledTimes(1);
    // Polled on its own, since ready does not promise that the database set-up has already been
    // called.
    await until(() => expect(api.sqlInit).toHaveBeenCalledTimes(1));
  });

  it.each([
    ["loaded", () => Promise.resolve()],
    ["failing to load", () => Promise.reject(new Error("chunk unreachable"))],
  ])("the app root is shown once the first screen's code is %s, which starts after the user is known", async (_n, outcome) => {
    await LocalStorage.setItem("USER_ID", "u7");
    let loaded: () => void = () => {};
    const code = new Promise<void>((r) => (loaded = r));
    const runApp = vi.fn();
    // The check inside runs at the moment of the call, which is what proves that the stored user
    // was loaded before the screen's code was asked for.
    const loadFirstPage = vi.fn(() => {
      expect(GlobalKeys.userId).toBe("u7");
      // The load stays open until the test calls loaded, then succeeds or rejects by row. Both
      // rows expect the app to be shown, so a failed load must not block start-up.
      return code.then(outcome);
    });
    const started = main({ runApp, loadFirstPage });
    await until(() => expect(loadFirstPage).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    expect(runApp).not.toHaveBeenCalled();
    loaded();
    await started.shown;
    expect(runApp).toHaveBeenCalledWith("zh");
  });

  it("the back button closes the top page, and with nothing left to close ends the app", async () => {
    // Sets up a stack of two pages, so the first press has one to close and the second finds only
    // the root.
    appNavigator.install(["/", "/chatPage"], null);
    void appNavigator.push("/chatPage");
    const started = main({ runApp: () => {} });
    await started.ready;
    p.lifecycle.pressBack();
    expect(appNavigator.stack.map((e) => e.name)).toEqual(["/"]);
    expect(p.exits).toEqual([]);
    p.lifecycle.pressBack();
    // The list holds exit codes: a single exit, with code 0.
    expect(p.exits).toEqual([0]);
  });

  it("names the shown language in the store", async () => {
    await LocalStorage.setItem("L10N_LANGUAGE", "en");
    const started = main({ runApp: () => {} });
    await started.shown;
    expect(appServices().part(GlobalController).language).toBe("en");
    // The running services hold the first language, so they are disposed before main is started a
    // second time in the same test.
    AppServices.disposeCurrent();
    await LocalStorage.removeItem("L10N_LANGUAGE");
    await main({ runApp: () => {} }).shown;
    // With no stored language the store says "zhCN", while runApp is given the shorter "zh".
    expect(appServices().part(GlobalController).language).toBe("zhCN");
  });

  it("starts keep-alive when the app leaves the foreground and pauses it on return, once per change", async () => {
    // Installed again to get hold of the object that records the keep-alive calls.
    const natives = installPhoneNatives(p.channels);
    const started = main({ runApp: () => {} });
    await started.ready;
    p.lifecycle.set("inactive");
    p.lifecycle.set("resumed");
    p.lifecycle.set("inactive");
    p.lifecycle.set("paused");
    await Promise.resolve();
    // Four state changes leave two calls, a pause and then a start, so the brief inactive states
    // add none of their own, and keep-alive is running at the end.
    expect(natives.keepAlive.calls).toEqual(["pause", "start"]);
    expect(natives.keepAlive.running).toBe(true);
  });
});
