/*
 * Checks which source answers a position request: the phone's own location service, the maker's
 * location kit, or the server. Each source is set to different coordinates, so the numbers that
 * come back tell which one was used, and the recorded native calls tell what was asked on the way.
 * Phones without the kit fall back to the server when the device gives nothing, while Huawei and
 * Honor phones stay with the kit even when it has no answer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { startWorldNow, type World } from "../support/world";
import { CommonApi } from "../../src/common/api/common_api";
import { GeoCoder } from "../../src/model/geo_coder";
import { GeoCoderUtil } from "../../src/util/geo_coder_util";
import { LLog } from "../../src/util/l_log";
import { CommonUtil } from "../../src/util/common_util";
import { installPhoneNatives, type PhoneNatives } from "../../sim/phone/phone_natives";
import type { TestPlatform } from "../support/test_platform";
import { logTexts, recordLog } from "../support/log_recorder";

let p: TestPlatform;
let world: World | undefined;
let n: PhoneNatives;
let server: ReturnType<typeof vi.fn>;
let lines: string[];

/**
 * The default brand takes the path without the kit. The world must come first, since the natives
 * are installed on its channels.
 */
function start(brand = "Xiaomi") {
  world = startWorldNow({ os: "android", platform: { brand } });
  p = world.p;
  n = installPhoneNatives(p.channels);
  server = vi.fn(async () => new GeoCoder(39.9, 116.4));
  // Stands in for the request to the server; its 39.9, 116.4 cannot be mistaken for the simulated
  // device's 31.2304, 121.4737.
  vi.spyOn(CommonApi, "geoCoder").mockImplementation(server as never);
  lines = recordLog();
}

const at = (g: GeoCoder | null) => (g ? [g.latitude, g.longitude] : null);

afterEach(async () => {
  vi.restoreAllMocks();
  // Real timers return before the world is disposed, so the awaited disposal cannot hang on a
  // faked timeout.
  vi.useRealTimers();
  await world?.dispose();
});

describe("GeoCoderUtil on a phone without the maker's kit", () => {
  it("with false never asks for the location permission and answers the server's position", async () => {
    start();
    expect(at(await GeoCoderUtil.getGeoCoder(false))).toEqual([39.9, 116.4]);
    // The permission may be looked at but not requested, so no prompt appears.
    expect(n.phone.location.calls).toEqual(["checkPermission"]);
  });

  it("with true and a granted permission answers the device's position", async () => {
    start();
    expect(at(await GeoCoderUtil.getGeoCoder(true))).toEqual([31.2304, 121.4737]);
    expect(server).not.toHaveBeenCalled();
  });

  it.each([
    ["denied forever: no prompt", "deniedForever", true, ["checkPermission"]],
    ["the location service off", "whileInUse", false, ["checkPermission", "isLocationServiceEnabled"]],
  ] as const)("with true and %s answers the server's position", async (_n, permission, enabled, calls) => {
    start();
    n.phone.location.permission = permission;
    n.phone.location.serviceEnabled = enabled;
    expect(at(await GeoCoderUtil.getGeoCoder(true))).toEqual([39.9, 116.4]);
    // The exact list shows where the check stops: a permanent denial ends it before the service is
    // even looked at.
    expect(n.phone.location.calls).toEqual(calls);
  });

  it("a position that does not come within 3 s logs the missing permission line and answers the server's", async () => {
    // Faked before the world starts, and only the two timeout functions, so everything else keeps
    // running in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    start();
    // Null here means that the position never arrives, not that an empty one does.
    n.phone.location.position = null;
    let answered = false;
    // Not awaited yet, since it can settle only once the clock is moved; the flag shows whether it
    // has settled. At 2,999 ms it must still be open, and one more millisecond ends the wait.
    const answer = GeoCoderUtil.getGeoCoder(true).finally(() => (answered = true));
    await vi.advanceTimersByTimeAsync(2_999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(at(await answer)).toEqual([39.9, 116.4]);
    await LLog.flush();
    expect(logTexts(lines)).toContain("无定位权限 className: geo_coder_util methodName: getGeoCoder");
  });

  it("a channel failure is caught the same way", async () => {
    start();
    p.channels.bindNative("geolocator", null);
    expect(at(await GeoCoderUtil.getGeoCoder(true))).toEqual([39.9, 116.4]);
  });
});

describe("GeoCoderUtil on Huawei and Honor phones", () => {
  it.each(["HUAWEI", "HONOR"])("%s: the kit's last location with address, never the server's", async (brand) => {
    start(brand);
    n.phone.locationKit.lastLocationWithAddress = { latitude: 22.5, longitude: 114.1 };
    expect(at(await GeoCoderUtil.getGeoCoder(false))).toEqual([22.5, 114.1]);
    n.phone.locationKit.lastLocationWithAddress = null;
    // An empty kit gives null even with true as the argument; there is no fallback to the server
    // on these phones.
    expect(await GeoCoderUtil.getGeoCoder(true)).toBeNull();
    expect(server).not.toHaveBeenCalled();
    expect(n.phone.location.calls).toEqual([]);
    // Two requests were made, so the kit's service is started once and then reused.
    expect(n.phone.locationKit.calls.filter((c) => c === "initFusedLocationService").length).toBe(1);
  });

  it("settles the maker once per worker", async () => {
    start("HUAWEI");
    // The spy lets the real method run and only counts: three requests through two entry points
    // may read the brand once.
    const brand = vi.spyOn(CommonUtil, "getDeviceBrand");
    await GeoCoderUtil.getGeoCoder(false);
    await GeoCoderUtil.getGeoCoder(false);
    await GeoCoderUtil.determinePosition();
    expect(brand).toHaveBeenCalledTimes(1);
  });

  it("the device position is the kit's last location; no longitude or failing settings give null", async () => {
    // Mixed case on purpose: the brand must be recognised as well as the capital form used above.
    start("Huawei");
    n.phone.locationKit.lastLocation = { latitude: null, longitude: 114.1 };
    // A null latitude is read as 0, while a longitude that is absent makes the whole position
    // null, as the next case shows.
    expect(await GeoCoderUtil.determinePosition()).toMatchObject({ latitude: 0, longitude: 114.1, accuracy: 0, isMocked: false });
    expect(n.phone.locationKit.calls).toContain("checkLocationSettings");
    n.phone.locationKit.lastLocation = { latitude: 1 };
    expect(await GeoCoderUtil.hwDeterminePosition()).toBeNull();
    // The location set below is complete, so the null can come only from the failing settings
    // check.
    n.phone.locationKit.settingsFail = true;
    n.phone.locationKit.lastLocation = { latitude: 1, longitude: 2 };
    expect(await GeoCoderUtil.hwDeterminePosition()).toBeNull();
  });
});
