// The two satellite-assistance files: fetched from the assistance-data server, pushed to the
// virtual watch, confirmed by its verdict and fetched and pushed again once 24 h have passed.
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppSettings } from "../../src/common/app_settings";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { DownloadSettings } from "../../src/util/file_download_settings";
import { SatelliteFileDownload } from "../../src/util/ble/satellite_file_download";
import { installFirmwareIntake, type FirmwareIntake, PhoneCommand, WatchCommand } from "../../sim/watch";
import { satelliteData, startSatelliteHost, type SatelliteHost } from "../../sim/server/satellite_host";
import { installTestPlatform, type TestPlatform } from "../support/test_platform";
import { connectAndAuth, makeLinkRig, type LinkRig } from "./support";

const HOUR = 3_600_000;
const LTO2 = "/SD:/kestrune/gps/lto2dv5.brm";
const LTO7 = "/SD:/kestrune/gps/lto7dv5.brm";

let r: LinkRig | null = null;
const realFetchFile = SatelliteFileDownload.fetchFile;
afterEach(async () => {
  vi.restoreAllMocks();
  SatelliteFileDownload.fetchFile = realFetchFile;
  if (r) await r.dispose();
  r = null;
});

/** Lets fake time pass in chunks; the file reads of uploads get real time in between. */
/** Lets fake time pass in steps, each once the file operations under way have ended, which fake time must not overtake. */
async function pass(ms: number, chunk = 1_000): Promise<void> {
  for (let t = 0; t < ms; t += chunk) {
    await r!.p.io.settled();
    await vi.advanceTimersByTimeAsync(Math.min(chunk, ms - t));
    await r!.p.files.stat(r!.p.root);
  }
  await r!.p.io.settled();
}

describe("satellite files kept current on the watch", () => {
  it("sends both once, asks every 30 minutes, resends a file the watch lost, and sends both again after 24 h", async () => {
    r = await makeLinkRig();
    const intake: FirmwareIntake = installFirmwareIntake(r.proto);
    AppSettings.configure({ brmServerUrl: "https://gnss.test" });
    let day = 1;
    const fetched: string[] = [];
    SatelliteFileDownload.fetchFile = async (url, savePath) => {
      const path = new URL(url).pathname;
      fetched.push(path);
      await r!.p.files.writeBytes(savePath, satelliteData(path, day));
      return true;
    };
    const sent = () => intake.satelliteReceived.map((f) => `${f.name}:${f.good}`);
    const headers = () =>
      r!.proto
        .framesOf(PhoneCommand.fileHeader)
        .map((f) => [new TextDecoder().decode(f.tlvs[0]!.value), f.tlvs[1]!.value[0], f.tlvs[3]!.value[0]]);

    await connectAndAuth(r);
    // Both are due: each is fetched after the watch was asked about both paths, then sent 300 s later.
    await pass(25_000, 100);
    expect(fetched).toEqual(["/breamv5/lto2dv5.brm", "/breamv5/lto7dv5.brm"]);
    const asked = r.proto.framesOf(PhoneCommand.fileExists).map((f) => new TextDecoder().decode(f.tlvs[0]!.value));
    expect(asked).toEqual([LTO7, LTO2, LTO7, LTO2]);
    expect(sent()).toEqual([]);
    await pass(320_000, 500);
    expect(sent()).toEqual(["lto2dv5.brm:true", "lto7dv5.brm:true"]);
    expect(headers()).toEqual([
      ["lto2dv5.brm", 2, 0],
      ["lto7dv5.brm", 2, 0],
    ]);
    expect(Buffer.from(intake.satellite.get(LTO2)!.data).equals(Buffer.from(satelliteData("/breamv5/lto2dv5.brm", 1)))).toBe(true);
    const confirmed = Number(await LocalStorage.getItem("LAST_BRM_FILE_SEND_lto2dv5"));
    expect(confirmed).toBeGreaterThan(0);
    expect(Number(await LocalStorage.getItem("LAST_BRM_FILE_SEND_lto7dv5"))).toBeGreaterThan(0);

    // Confirmed files are not fetched again; the watch is still asked every 30 minutes.
    const asks = r.proto.framesOf(PhoneCommand.fileExists).length;
    await pass(2 * HOUR, 60_000);
    expect(fetched).toHaveLength(2);
    expect(r.proto.framesOf(PhoneCommand.fileExists).length - asks).toBe(4 * 2 * 2);

    // The watch lost one file: its answer makes that file due at once.
    intake.forget(LTO7);
    await pass(HOUR, 10_000);
    expect(fetched.slice(2)).toEqual(["/breamv5/lto7dv5.brm"]);
    expect(sent().slice(2)).toEqual(["lto7dv5.brm:true"]);

    // A day after the first confirmation the other one is due again, with the new day's data.
    day = 2;
    const before = fetched.length;
    await pass(confirmed + 24 * HOUR + 40 * 60_000 - Date.now(), 60_000);
    expect(fetched.slice(before)).toContain("/breamv5/lto2dv5.brm");
    expect(sent().filter((s) => s.startsWith("lto2dv5.brm"))).toEqual(["lto2dv5.brm:true", "lto2dv5.brm:true"]);
    expect(Buffer.from(intake.satellite.get(LTO2)!.data).equals(Buffer.from(satelliteData("/breamv5/lto2dv5.brm", 2)))).toBe(true);
    expect(r.proto.violations).toEqual([]);
  });

  it("fetches a due file 10 s after asking the watch about both paths, and sends it 300 s after the fetch", async () => {
    r = await makeLinkRig();
    installFirmwareIntake(r.proto);
    AppSettings.configure({ brmServerUrl: "https://gnss.test" });
    const fetchedAt: number[] = [];
    SatelliteFileDownload.fetchFile = async (url, savePath) => {
      fetchedAt.push(Date.now());
      await r!.p.files.writeBytes(savePath, satelliteData(new URL(url).pathname, 1));
      return true;
    };
    const asked: number[] = [];
    const headers: number[] = [];
    r.proto.extensions.push({
      onFrame: (f) => {
        if (f.command === PhoneCommand.fileExists) asked.push(Date.now());
        if (f.command === PhoneCommand.fileHeader) headers.push(Date.now());
      },
    });
    await connectAndAuth(r);
    await pass(25_000, 100);
    expect(fetchedAt).toHaveLength(2);
    // The first check asked twice; the wait for the answers starts once both questions are sent.
    const wait = fetchedAt[0]! - asked[1]!;
    expect(wait).toBeGreaterThan(9_900);
    expect(wait).toBeLessThanOrEqual(10_000);
    await pass(299_000, 100);
    expect(headers.filter((t) => t < fetchedAt[0]! + 300_000)).toEqual([]);
    await pass(20_000, 100);
    expect(headers[0]! - fetchedAt[0]!).toBeGreaterThanOrEqual(300_000);
    expect(headers[0]! - fetchedAt[0]!).toBeLessThan(301_000);
  });

  it("keeps a file due when the watch's verdict is no, and stops checking once the link is gone", async () => {
    r = await makeLinkRig();
    installFirmwareIntake(r.proto);
    AppSettings.configure({ brmServerUrl: "https://gnss.test" });
    SatelliteFileDownload.fetchFile = async (_url, savePath) => {
      await r!.p.files.writeBytes(savePath, new Uint8Array(100).fill(7));
      return true;
    };
    await connectAndAuth(r);
    await pass(25_000, 100);
    // The watch judges lto2 bad.
    await r.proto.send(WatchCommand.verdict, [
      { type: 3, value: Uint8Array.of(0) },
      { type: 2, value: Uint8Array.of(1) },
    ]);
    await pass(1_000, 100);
    expect(await LocalStorage.getItem("LAST_BRM_FILE_SEND_lto2dv5")).toBeUndefined();
    expect(await LocalStorage.getItem("LAST_BRM_FILE_SEND_lto7dv5")).toBeDefined();
    await r.watch.dropLink();
    await pass(5_000, 100);
    const asks = r.proto.framesOf(PhoneCommand.fileExists).length;
    await pass(2 * HOUR, 60_000);
    expect(r.proto.framesOf(PhoneCommand.fileExists).length).toBe(asks);
  });
});

describe("fetching a satellite file", () => {
  let host: SatelliteHost | null = null;
  let p: TestPlatform;
  afterEach(async () => {
    await host?.stop();
    host = null;
    p.dispose();
  });

  it.each<[string, (h: SatelliteHost) => void, boolean, string]>([
    [
      "from the loopback stand-in over plain http, allowed by setting",
      () => DownloadSettings.configure({ allowLoopbackHttp: true }),
      true,
      "/breamv5/lto2dv5.brm",
    ],
    [
      "refused over plain http when the setting does not allow it",
      () => DownloadSettings.configure({ allowLoopbackHttp: false }),
      false,
      "",
    ],
    [
      "taken at 1 MiB, the most a satellite file can be",
      (h) => {
        DownloadSettings.configure({ allowLoopbackHttp: true });
        h.files.set("/breamv5/lto2dv5.brm", new Uint8Array(1024 * 1024).fill(7));
      },
      true,
      "/breamv5/lto2dv5.brm",
    ],
    [
      "refused when larger than a satellite file can be",
      (h) => {
        DownloadSettings.configure({ allowLoopbackHttp: true });
        h.files.set("/breamv5/lto2dv5.brm", new Uint8Array(1024 * 1024 + 1));
      },
      false,
      "/breamv5/lto2dv5.brm",
    ],
    [
      "refused when the server has no such file",
      (h) => {
        DownloadSettings.configure({ allowLoopbackHttp: true });
        h.files.delete("/breamv5/lto2dv5.brm");
      },
      false,
      "/breamv5/lto2dv5.brm",
    ],
  ])("%s", async (_n, arrange, ok, requested) => {
    p = installTestPlatform();
    host = await startSatelliteHost();
    arrange(host);
    AppSettings.configure({ brmServerUrl: host.url });
    const save = `${p.root}/gps_brm/lto2dv5.brm`;
    expect(await SatelliteFileDownload.download(SatelliteFileDownload.urlOf("LAST_BRM_FILE_SEND_lto2dv5"), save)).toBe(ok);
    expect(host.requests.map((q) => q.path)).toEqual(requested === "" ? [] : [requested]);
    const stored = await p.files.stat(save);
    if (ok) expect(Buffer.from(await p.files.readBytes(save)).equals(Buffer.from(host.files.get("/breamv5/lto2dv5.brm")!))).toBe(true);
    else expect(stored).toBeNull();
    expect(await p.files.stat(`${save}.part`)).toBeNull();
  });
});
