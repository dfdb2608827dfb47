// The watch's usage-event file: its lines read into events, reported to the server, and deleted on
// the watch only once the server answered 200 for them; a failed or skipped report keeps it there.
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshBleServices, startWorld, type World } from "../support/world";
import type { TestPlatform } from "../support/test_platform";
import { run } from "../link/support";
import { startAppServer, type AppServer } from "../../sim/server/app_server";
import { usageEventsOf } from "../../sim/server/common_routes";
import { installVirtualWatch, installWatchProtocol, type VirtualWatch } from "../../sim/watch";
import { installUsageEvents, type WatchUsageEvents } from "../../sim/watch/usage_events";
import { AppSettings } from "../../src/common/app_settings";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { CommonApi } from "../../src/common/api/common_api";
import { refreshToken } from "../../src/app_main";
import { UserApi } from "../../src/common/api/user_api";
import { LLog } from "../../src/util/l_log";
import { BleUtil } from "../../src/util/ble/ble_util";
import type { BleServices } from "../../src/util/ble/ble_services";
import { IsolateChild } from "../../src/isolate/isolate_child";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import { IdataDataParse } from "../../src/util/idata/idata_data_parse";
import { IdataData, IdataPlatform } from "../../src/util/idata/idata_data";
import { NorvaleIdata } from "../../src/util/idata/norvale_idata";
import { logTexts, recordLog } from "../support/log_recorder";

/**
 * Gives the hex digest of the user id that the virtual watch is set up with as its account.
 */
const md5 = (t: string) => createHash("md5").update(t, "utf8").digest("hex");
const utf8 = new TextEncoder();

describe("IdataDataParse.parseSingleLine", () => {
  let world: World;
  beforeEach(async () => {
    world = await startWorld();
  });
  afterEach(async () => {
    await world.dispose();
  });

  // The expected time equals the digits with 20 put in front and the last three dropped:
  // 2612261030001 becomes 202612261030001 and then 202612261030, and 1000 becomes 201. The
  // sixteen-digit row goes beyond the integers a JavaScript number holds exactly, yet its result
  // must be exact. Anything but plain digits, or a number too large, gives null.
  it.each([
    ["name and time", "open_music 26122610300012", { event: "open_music", createTime: 2026122610300 }],
    ["further words are ignored", "sport 2612261030001 x y", { event: "sport", createTime: 202612261030 }],
    ["a leading blank gives an empty name", " 1000", { event: "", createTime: 201 }],
    ["sixteen digits", "e 9999999999999999", { event: "e", createTime: 209999999999999 }],
    ["no second word", "lonely", null],
    ["an empty line", "", null],
    ["a time that is no number", "e 12a4", null],
    ["a signed time", "e -5", null],
    ["a time no date-time holds", "e 999999999999999999", null],
  ])("%s", (_n, line, expected) => {
    const e = IdataDataParse.parseSingleLine(line);
    expect(e ? e.toJson() : null).toEqual(expected);
  });
});

describe("IdataDataParse.dataParse", () => {
  let p: TestPlatform;
  let world: World;
  let reported: { appVer: string; duid: string; names: string[]; uid: string | null }[];
  let deletes: string[];
  let lines: string[];
  let code: number;

  beforeEach(async () => {
    world = await startWorld({ os: "android" });
    p = world.p;
    reported = [];
    deletes = [];
    lines = recordLog();
    code = 200;
    // Stands in for the upload. The names are copied so that later changes to the caller's array
    // cannot alter the record, and code is read at each call, so a test can change the answer
    // after this set-up.
    vi.spyOn(CommonApi, "syn").mockImplementation(async (appVer, duid, names, uid) => {
      reported.push({ appVer, duid, names: [...names], uid });
      return { code, message: "", data: null };
    });
    // Only notes the file name, so these tests need no connected watch.
    vi.spyOn(IdataDataParse, "deleteOnWatch").mockImplementation(async (name) => void deletes.push(name));
    await LocalStorage.setItem("USER_ID", "42");
    // This serial is what the reports carry as duid; one test removes it to see the upload
    // refused.
    await LocalStorage.setItem("BIND_DEVICE_SN", "TW1A00000001");
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await world.dispose();
  });

  // Writes the content to a temporary file and returns its path with its length in bytes, not
  // characters, since dataParse compares the announced size with what it reads.
  async function file(bytes: Uint8Array | string): Promise<[string, number]> {
    const b = typeof bytes === "string" ? utf8.encode(bytes) : bytes;
    const path = `${await p.files.tempDir()}/idata.txt`;
    await p.files.writeBytes(path, b);
    return [path, b.length];
  }

  it("reports the good lines in file order under the watch's serial, logs each bad one, then deletes", async () => {
    // Mixes the three line endings. The text splits into five lines, of which the empty one and
    // no_time are bad, hence two log entries and three events.
    const [path, size] = await file("a 1000\r\nb 2000\n\nno_time\rc 3000");
    expect(await IdataDataParse.dataParse("f1", path, size)).toBe(true);
    expect(reported).toEqual([{ appVer: "", duid: "TW1A00000001", names: ["a", "b", "c"], uid: "42" }]);
    await LLog.flush();
    expect(logTexts(lines)).toEqual([
      "数据解析失败 className: IdataDataParse methodName: parseSingleLine",
      "数据解析失败 className: IdataDataParse methodName: parseSingleLine",
    ]);
    expect(deletes).toEqual(["f1"]);
  });

  it.each([
    ["the server refuses the report", async () => void (code = 500)],
    ["no watch serial is stored", () => LocalStorage.removeItem("BIND_DEVICE_SN")],
  ])("keeps the file on the watch when %s", async (_n, arrange) => {
    // Each row breaks one condition for deleting: either the server answers 500, or there is no
    // serial to report under.
    await arrange();
    const [path, size] = await file("a 1000\n");
    expect(await IdataDataParse.dataParse("f1", path, size)).toBe(false);
    expect(deletes).toEqual([]);
  });

  it("a file one byte short of the announced size reports and deletes nothing", async () => {
    const [path, size] = await file("a 1000\n");
    // The file has 7 bytes and 8 are announced, which counts as lost packets. Nothing is reported,
    // so nothing may be deleted either, although the result is true.
    expect(await IdataDataParse.dataParse("f1", path, size + 1)).toBe(true);
    await LLog.flush();
    expect(logTexts(lines)).toEqual(["idata文件出现丢包 className: IdataDataParse methodName: dataParse"]);
    expect([reported, deletes]).toEqual([[], []]);
  });

  it("a file that is no UTF-8 fails whole; one without events is deleted without a report", async () => {
    // The byte 0xff cannot occur in UTF-8. The readable start of the line is not rescued: the
    // result is false and this file is not deleted.
    const [bad, badSize] = await file(Uint8Array.of(0x61, 0x20, 0x31, 0xff, 0x0a));
    expect(await IdataDataParse.dataParse("f1", bad, badSize)).toBe(false);
    // A lone line break holds no event, so there is nothing the server must confirm before the
    // file may go.
    const [empty, emptySize] = await file("\n");
    expect(await IdataDataParse.dataParse("f2", empty, emptySize)).toBe(true);
    expect(reported).toEqual([]);
    expect(deletes).toEqual(["f2"]);
  });

  it("reports the app's own events under its version and the phone's system", async () => {
    // Without a platform the events count as the app's own: a version is sent, and the system's
    // name takes the place of the serial. For the watch the version stays empty.
    expect(await NorvaleIdata.onEvent([new IdataData("tap", 1)])).toBe(true);
    expect(await NorvaleIdata.onEvent([new IdataData("tap", 1)], { platform: IdataPlatform.watch })).toBe(true);
    expect(reported.map((r) => [r.appVer === "", r.duid])).toEqual([
      [false, "android"],
      [true, "TW1A00000001"],
    ]);
  });
});

describe("the usage-event file between the virtual watch, the phone and the server", () => {
  let p: TestPlatform;
  let world: World;
  let server: AppServer;
  let serverUp: boolean;
  let watch: VirtualWatch;
  let usage: WatchUsageEvents;
  let userId: string;
  let services: BleServices;

  // The order matters: the server's address is configured before the first request, the account
  // exists before the login, and the login stores the user data that the watch's account is built
  // from. Only then is the link opened.
  beforeEach(async () => {
    world = await startWorld({ os: "android" });
    p = world.p;
    services = freshBleServices();
    server = await startAppServer();
    serverUp = true;
    AppSettings.configure({ apiBaseUrl: server.apiBase });
    await refreshToken(false);
    const row = server.seedAccount({ phone: "13800000002", password: "pass-1234" });
    userId = row.user_id;
    expect((await UserApi.pwdLogin("13800000002", "pass-1234")).code).toBe(200);
    // The watch is given the creation time the phone stored at login and the digest of the same
    // user id, so both sides describe one account.
    const info = JSON.parse((await LocalStorage.getItem("USER_INFO"))!) as { createTime: number };
    // The server calls above ran in real time; from here the link's long waits are stepped through
    // by hand, and real timers return before the file exchange.
    vi.useFakeTimers();
    watch = installVirtualWatch(p.channels, { os: "android", files: p.files });
    const core = installWatchProtocol(watch, { account: { createTime: String(info.createTime), userIdMd5: md5(row.user_id) } });
    usage = installUsageEvents(watch, core);
    void BleUtil.instance.connect(BleUtil.deviceOf(watch.remoteId));
    // The exchanges after the authentication: the two satellite-file checks wait 10 s each before the usage request.
    await run(22_000);
    vi.useRealTimers();
    expect(BleUtil.isConnected()).toBe(true);
    // The link asks for the file once it is up; the watch has logged nothing yet.
    await vi.waitFor(() => expect(usage.requests).toEqual([{ kind: "get" }]), { timeout: 10_000 });
  });

  // The watch is removed before the world it is attached to is disposed.
  afterEach(async () => {
    vi.restoreAllMocks();
    watch.uninstall();
    await world.dispose();
    if (serverUp) await server.stop();
  });

  /** The developer page's request reaches the BLE worker's dispatcher; the phone reads what comes. */
  async function fetchFile(): Promise<boolean> {
    // The spy has no replacement, so the real dataParse runs and is merely observed.
    const parse = vi.spyOn(IdataDataParse, "dataParse");
    await new IsolateChild(services)._handleDealChildMsg({ type: SendMsgType.IDATA_WATCH, data: null });
    await vi.waitFor(() => expect(parse).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    // The recorded value is the promise dataParse returned; awaiting it waits for the upload and
    // gives the same true or false the caller gets.
    const done = (await parse.mock.results[0]!.value) as boolean;
    // Restored so that a second fetch in the same test starts again from zero calls.
    parse.mockRestore();
    return done;
  }

  it("is deleted on the watch by its own name after the server answered 200, with the events on the server in order", async () => {
    // A name that is no safe local file name: the phone keeps the file under another, the watch deletes by its own.
    usage.log(["open_music 2612261030001", "bad", "sport_run 2612261045002"], "/SD:/idata/use log.txt");
    expect(await fetchFile()).toBe(true);
    // Polled, as the delete request still has to travel to the watch.
    await vi.waitFor(() => expect(usage.deleted).toEqual(["/SD:/idata/use log.txt"]), { timeout: 10_000 });
    expect(usage.file).toBeNull();
    // The line "bad" has no time, so it is left out and does not hold up the two good events
    // around it.
    expect(usageEventsOf(server.store, userId)).toEqual(["open_music", "sport_run"]);
    expect(usage.violations).toEqual([]);
  });

  it("stays on the watch while the upload fails, and is deleted once a report gets through", async () => {
    usage.log(["open_music 2612261030001"]);
    const syn = vi.spyOn(CommonApi, "syn");
    // The server cannot be reached.
    const base = AppSettings.values.apiBaseUrl;
    // Only the base address changes; the login and the link to the watch stay, so the upload is
    // the one thing that can fail.
    AppSettings.configure({ apiBaseUrl: "http://127.0.0.1:9/kestrunewatch-api/" });
    expect(await fetchFile()).toBe(false);
    // An unreachable server shows up as a result whose code is not 200, not as a thrown error.
    expect((await syn.mock.results[0]!.value).code).not.toBe(200);
    expect(usage.requests.filter((r) => r.kind === "delete")).toEqual([]);
    expect(usage.file?.bytes.length).toBeGreaterThan(0);

    AppSettings.configure({ apiBaseUrl: base });
    // Logged while the first event's file is still on the watch, so the next fetch brings both.
    usage.log(["sport_run 2612261045002"]);
    expect(await fetchFile()).toBe(true);
    await vi.waitFor(() => expect(usage.deleted).toEqual(["idata_20261226.txt"]), { timeout: 10_000 });
    // Each event arrives once and in order: the failed attempt left nothing on the server, and the
    // retry sent the kept event before the new one.
    expect(usageEventsOf(server.store, userId)).toEqual(["open_music", "sport_run"]);
    expect(usage.violations).toEqual([]);
  });
});
