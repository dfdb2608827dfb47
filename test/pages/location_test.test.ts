// The location comparison's phone side: the track file's records, the recording that names its
// file by the start's minute and appends a point every 10 s, and the share at its stop.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { until } from "../support/until";
import { ManualClock } from "../../src/platform/common/manual_clock";
import { platform } from "../../src/platform/platform";
import { GeoCoder } from "../../src/model/geo_coder";
import { GeoCoderUtil } from "../../src/util/geo_coder_util";
import { FileUtils } from "../../src/util/file_utils";
import { GpsLocation } from "../../src/pages/my_page_test/gps_location";
import { appServices } from "../../src/app_services";
import { LocalGpsUtil } from "../../src/pages/my_page_test/local_gps_util";
import { mapInitArgument } from "../../src/pages/my_page_test/location_test_page";

/**
 * Packs numbers as little-endian doubles of 8 bytes, in argument order. Two of them, latitude then
 * longitude, make one 16-byte record.
 */
const track = (...points: number[]) => {
  const b = Buffer.alloc(points.length * 8);
  points.forEach((v, i) => b.writeDoubleLE(v, i * 8));
  return new Uint8Array(b);
};

describe("LocalGpsUtil.parseList", () => {
  it.each([
    ["no bytes", track(), []],
    ["one record", track(30.5, 120.25), [[30.5, 120.25]]],
    [
      "32 bytes",
      track(30.1, 120.1, -33.9, 151.2),
      [
        [30.1, 120.1],
        [-33.9, 151.2],
      ],
    ],
  ])("%s gives the points in file order", (_n, bytes, points) => {
    expect(LocalGpsUtil.parseList(bytes).map((p) => [p.latitude, p.longitude])).toEqual(points);
  });

  // 15 falls short of one record, 17 is one record and a byte, and 40 is two and a half: a whole
  // number of doubles, but not of pairs.
  it.each([15, 40, 17])("%i bytes are no whole number of records and fail", (n) => {
    expect(() => LocalGpsUtil.parseList(new Uint8Array(n))).toThrow(/not a multiple of 16/);
  });

  it("reads back what the recording writes, and the map page's argument decodes to both tracks", () => {
    const points = LocalGpsUtil.parseList(new Uint8Array([...LocalGpsUtil.record(30.27, 120.15), ...LocalGpsUtil.record(30.28, 120.16)]));
    const arg = mapInitArgument(points.slice(0, 1), points);
    // Only unreserved characters and percent escapes may appear, so the quotes and braces of the
    // JSON have to be escaped.
    expect(arg).toMatch(/^[A-Za-z0-9\-_.!~*()%]+$/);
    expect(JSON.parse(decodeURIComponent(arg))).toEqual({
      positionList: [{ latitude: 30.27, longitude: 120.15 }],
      phoneList: [
        { latitude: 30.27, longitude: 120.15 },
        { latitude: 30.28, longitude: 120.16 },
      ],
    });
  });
});

describe("GpsLocation", () => {
  let world: World;
  let clock: ManualClock;
  let gps: GpsLocation;
  beforeEach(async () => {
    // Months count from 0, so 9 is October. Starting at 09:05:10 leaves 50 s before the minute,
    // and with it the file name, changes.
    clock = new ManualClock(new Date(2024, 9, 31, 9, 5, 10).getTime());
    world = await startWorld({ clock });
    gps = appServices().part(GpsLocation);
  });
  afterEach(async () => {
    // Spies are undone first, so the next test starts with the real geocoder.
    vi.restoreAllMocks();
    await world.dispose();
  });

  it("names the file by the start's minute, writes a point every 10 s (none without a position), and a second start in the minute appends", async () => {
    // Each tick takes one answer. The null plays a tick without a position.
    const answers = [new GeoCoder(30.1, 120.1), null, new GeoCoder(30.2, 120.2), new GeoCoder(30.3, 120.3)];
    vi.spyOn(GeoCoderUtil, "getGeoCoder").mockImplementation(async () => answers.shift() ?? null);
    const path = `${await FileUtils.instance.getCachePath({ needUserId: false })}/gps/2024-10-31 09:05`;
    const read = async () => LocalGpsUtil.parseList(await platform().files.readBytes(path)).map((p) => p.latitude);

    // Polls the file, because a tick's write may finish after the clock's advance has returned.
    const reads = (want: number[]) => until(async () => expect(await read()).toEqual(want));
    await gps.startLocation();
    // The file exists, empty, as soon as the start has finished.
    expect([gps.filePath, await read()]).toEqual([path, []]);
    // Checks the period to the millisecond: no position is asked for at 9,999 ms, and one is at
    // 10,000.
    await clock.advance(9_999);
    expect(vi.mocked(GeoCoderUtil.getGeoCoder)).not.toHaveBeenCalled();
    await clock.advance(1);
    await reads([30.1]);
    // The tick without a position writes nothing: the next one's point follows the first.
    await clock.advance(10_000);
    // A new start within the same minute keeps the file; the former timer is gone, one point per tick.
    await clock.advance(5_000);
    // This start comes 25 s after the first, at 09:05:35. Its own first tick is due at 35 s; a
    // surviving former timer would tick at 30 s as well and use up an extra answer.
    await gps.startLocation();
    await clock.advance(10_000);
    await reads([30.1, 30.2]);
    await clock.advance(10_000);
    await reads([30.1, 30.2, 30.3]);
    // Four ticks, at 10, 20, 35 and 45 s, make four calls.
    expect(vi.mocked(GeoCoderUtil.getGeoCoder).mock.calls).toEqual([[true], [true], [true], [true]]);
  });

  it("shares its file at every stop, and a stop before any start shares nothing", async () => {
    vi.spyOn(GeoCoderUtil, "getGeoCoder").mockResolvedValue(new GeoCoder(1, 2));
    // No file has been named yet, so there is nothing to share.
    await gps.stopLocation();
    expect(world.p.shareRecords.shared).toEqual([]);
    await gps.startLocation();
    await clock.advance(10_000);
    // The tick's point is in the file before the stop shares it.
    const file = gps.filePath!;
    await until(async () => expect(await platform().files.readBytes(file)).toHaveLength(16));
    await gps.stopLocation();
    // Three ticks would fit in here. The second share still holds the same 16 bytes, which shows
    // that the stop ended the timer while the file stayed available for sharing.
    await clock.advance(30_000);
    await gps.stopLocation();
    expect(world.p.shareRecords.shared.map((s) => s.files.map((f) => [f.name, Array.from(f.bytes)]))).toEqual([
      [["2024-10-31 09:05", Array.from(LocalGpsUtil.record(1, 2))]],
      [["2024-10-31 09:05", Array.from(LocalGpsUtil.record(1, 2))]],
    ]);
  });
});
