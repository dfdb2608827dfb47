// The firmware figures per block and the watch's verdicts of command 17.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { OtaBrmStatusCallback } from "../../src/util/ble/ble_core/ota_brm_status_callback";
import { OtaCoreMsg } from "../../src/util/ble/ota_core_msg";
import { OtaStatus } from "../../src/util/ble/ota_upload_status";
import type { TestPlatform } from "../support/test_platform";
import { freshBleServices } from "../link/support";
import { WatchCommand } from "../../sim/watch";

let p: TestPlatform;
let world: World;
let ota: OtaCoreMsg;
beforeEach(async () => {
  // Only these timers and the clock are faked. Other ways of yielding, such as setImmediate, stay
  // real, so awaited file work can still finish while the test decides when time passes.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  world = await startWorld();
  p = world.p;
  ota = freshBleServices().session.ota;
});
afterEach(async () => {
  vi.useRealTimers();
  await world.dispose();
});

const frame17 = (...tlvs: [number, number[]][]) => {
  // A TLV is its type, a two-byte length with the low byte first, and the value: [1, [1]] becomes
  // 1, 1, 0, 1.
  const body = tlvs.flatMap(([t, v]) => [t, v.length & 0xff, v.length >> 8, ...v]);
  // The five header bytes end with the length of the TLV area, low byte first. For the single TLV
  // 1, 1, 0, 1 that length is 4, so the frame has 9 bytes.
  return Uint8Array.from([1, WatchCommand.verdict, 1, body.length & 0xff, body.length >> 8, ...body]);
};

describe("firmware figures", () => {
  it("a 100,000-byte package: 0.33 after ten blocks, 1 after the last, a rate in bytes per ms", async () => {
    const path = `${p.root}/fw.bin`;
    await p.files.writeBytes(path, new Uint8Array(100_000));
    await ota.init(path);
    // The rate is measured from init: 32,800 bytes over these 4,000 ms give 8.2 bytes per ms, and
    // 32,800 of 100,000 is 0.328, rounded to 0.33.
    vi.advanceTimersByTime(4_000);
    ota.update({ cIdx: 32_800 });
    expect([ota.cIdx, ota.uploadPercent, ota.uploadSpeed]).toEqual([32_800, 0.33, 8.2]);
    ota.update({ cIdx: 100_000 });
    expect(ota.uploadPercent).toBe(1);
  });
});

describe("the watch's verdicts", () => {
  it.each<[string, [number, number[]][], OtaStatus]>([
    ["a good firmware", [[1, [1]]], OtaStatus.success],
    ["a bad firmware", [[1, [0]]], OtaStatus.fail],
    ["a byte other than 0 and 1 is no", [[1, [7]]], OtaStatus.fail],
    [
      "a status code ends the list",
      [
        [255, [3]],
        [1, [1]],
      ],
      OtaStatus.ongoing,
    ],
  ])("%s", async (_n, tlvs, status) => {
    await OtaBrmStatusCallback.execData(frame17(...tlvs));
    expect(ota.otaUploadStatus).toBe(status);
  });

  it("records the satellite file it confirms, up to a status code", async () => {
    // Type 2 comes before the status code 255 and is recorded; type 3 comes after it and must
    // leave no entry. The clock is faked and stands still, so the stored time can be compared
    // exactly.
    await OtaBrmStatusCallback.execData(frame17([2, [1]], [255, [9]], [3, [1]]));
    expect(await LocalStorage.getItem("LAST_BRM_FILE_SEND_lto7dv5")).toBe(String(Date.now()));
    expect(await LocalStorage.getItem("LAST_BRM_FILE_SEND_lto2dv5")).toBeUndefined();
  });

  it("a verdict within 5 s of the end frame counts as it is", () => {
    ota.armVerdictLimit();
    // One millisecond short of the limit. The 10 s that pass after the verdict show that the armed
    // limit no longer turns the success into a failure.
    vi.advanceTimersByTime(4_999);
    ota.verdict(true);
    vi.advanceTimersByTime(10_000);
    expect(ota.otaUploadStatus).toBe(OtaStatus.success);
  });

  it("after the time limit (5 s, not a tick before) a good verdict still counts, once; a new request closes that window", async () => {
    const late = vi.fn();
    ota.onLateSuccess = late;
    ota.armVerdictLimit();
    vi.advanceTimersByTime(4_999);
    expect(ota.otaUploadStatus).toBe(OtaStatus.ongoing);
    vi.advanceTimersByTime(1);
    expect(ota.otaUploadStatus).toBe(OtaStatus.fail);
    ota.verdict(true);
    // The repeated verdict must not report the late success a second time, hence the single call
    // expected below.
    ota.verdict(true);
    expect([ota.otaUploadStatus, late.mock.calls.length]).toEqual([OtaStatus.success, 1]);
    ota.armVerdictLimit();
    vi.advanceTimersByTime(5_000);
    // The limit has run out again here, so without this reset the next good verdict would count as
    // late and raise the call count to 2.
    ota.resetProgress();
    ota.verdict(true);
    expect(late.mock.calls.length).toBe(1);
  });
});
