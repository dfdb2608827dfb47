// What the phone gives the virtual watch on its own request: its location (once after the
// authentication and whenever the watch asks) from the phone's location facility, and the
// find-phone ring, which plays the app's MP3 ring until the watch, the screen or the user stops it.
import { afterEach, describe, expect, it, vi } from "vitest";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import { IsolateChild } from "../../src/isolate/isolate_child";
import { CommonApi } from "../../src/common/api/common_api";
import { CommonUtil } from "../../src/util/common_util";
import { phoneLocation, startPhoneSources } from "../../src/util/phone_sources";
import { RING_MS } from "../../src/assets/audio/find_phone_ring";
import { installPhoneNatives, type PhoneNatives } from "../../sim/phone/phone_natives";
import { WatchStatus } from "../../sim/watch/status_messages";
import { connectAndAuth, makeLinkRig, run, type LinkRig } from "./support";
import { PhoneCommand } from "../../sim/watch";
import { until } from "../support/until";

let r: LinkRig;
let n: PhoneNatives;

async function rig(brand: string): Promise<void> {
  // The phone's location, as every BLE worker's entry hands it to the link.
  r = await makeLinkRig({ location: phoneLocation });
  n = installPhoneNatives(r.p.channels);
  vi.spyOn(CommonUtil, "getDeviceBrand").mockResolvedValue(brand);
  // What every BLE worker's entry does besides.
  startPhoneSources();
}

afterEach(async () => {
  vi.restoreAllMocks();
  await r?.dispose();
});

describe("the watch's location", () => {
  it("comes from the maker's location kit after the authentication and on each request of the watch", async () => {
    await rig("HUAWEI");
    const server = vi.spyOn(CommonApi, "geoCoder");
    n.phone.locationKit.lastLocationWithAddress = { latitude: 22.54308, longitude: 114.05787 };
    await connectAndAuth(r);
    expect(r.proto.location).toEqual({ longitude: "114.058", latitude: "22.543" });
    n.phone.locationKit.lastLocationWithAddress = { latitude: 30.5728, longitude: 104.0668 };
    void r.proto.askLocation();
    await run(60);
    expect(r.proto.location).toEqual({ longitude: "104.067", latitude: "30.573" });
    expect(r.proto.framesOf(PhoneCommand.location)).toHaveLength(2);
    expect(n.phone.locationKit.calls.filter((c) => c === "getLastLocationWithAddress")).toHaveLength(2);
    expect(server).not.toHaveBeenCalled();
  });

  it("elsewhere comes from the server without asking for the location permission; no position sends nothing", async () => {
    await rig("Xiaomi");
    const server = vi.spyOn(CommonApi, "geoCoder").mockResolvedValue(null);
    await connectAndAuth(r);
    void r.proto.askLocation();
    await run(60);
    expect(server).toHaveBeenCalledTimes(2);
    expect(r.proto.framesOf(PhoneCommand.location)).toEqual([]);
    expect(n.phone.location.calls.filter((c) => c !== "checkPermission")).toEqual([]);
  });
});

describe("the watch looks for the phone", () => {
  it("rings with the real ring until the watch gives up, the screen comes on or the user says it is found", async () => {
    await rig("Xiaomi");
    await connectAndAuth(r);
    // The ring file is written and read for real: from here on real time.
    vi.useRealTimers();
    const child = new IsolateChild(r.services);
    const toMain = () => r.toMain.map(([t]) => SendMsgType[t]);
    const ringing = (on: boolean) => vi.waitFor(() => expect(n.common.ringing).toBe(on), { timeout: 5_000 });

    void WatchStatus.findPhone(r.proto, true);
    await ringing(true);
    expect(n.common.ring!.facts.durationMs).toBeGreaterThanOrEqual(RING_MS);
    expect(n.common.ring!.facts.busyShare).toBeGreaterThan(0.5);
    void WatchStatus.findPhone(r.proto, false);
    await ringing(false);

    void WatchStatus.findPhone(r.proto, true);
    await ringing(true);
    await n.common.screenOn();
    await ringing(false);

    void WatchStatus.findPhone(r.proto, true);
    await ringing(true);
    await child._handleDealChildMsg({ type: SendMsgType.HAS_FIND_PHONE, data: null });
    await ringing(false);
    await until(() => expect(r.proto.framesOf(PhoneCommand.phoneFound)).toHaveLength(1));

    expect(toMain().filter((t) => t.includes("FIND_PHONE"))).toEqual(["FIND_PHONE", "CANCLE_FIND_PHONE", "FIND_PHONE", "FIND_PHONE"]);
    expect(n.common.rings.map((x) => x.file)).toEqual(Array(3).fill(n.common.rings[0]!.file));
  });
});
