/*
 * Exercises both download paths of FileDownload against a simulated file host. downloadFileToLocal
 * queues a task with the platform's download service, whose progress reports come back through a
 * named worker port, while downloadWithDio appends the data itself to a temporary file beside the
 * target. Both resolve to false when a transfer fails, so the tests check the result together with
 * what is left on disk. Each test has its own fixture and folder path, and puts its file on the
 * host before asking for it. The last group covers the helpers for temporary names, host upgrades
 * and log redaction.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { netFixture, type NetFixture } from "./net_fixture";
import { platform } from "../../src/platform/platform";
import { EventBus } from "../../src/common/event_bus/event_bus";
import { EventKeys } from "../../src/common/event_bus/event_keys";
import { DOWNLOADER_PORT_NAME, FileDownload, decodedPath } from "../../src/util/file_download";
import { DownloadSettings, redactUrl } from "../../src/util/file_download_settings";
import { extrasOf } from "../../sim/server/server_extras";

let fx: NetFixture;
let dir: string;
/**
 * Byte i is i * 7 modulo 256, so byte 37 is 259 - 256 = 3. Within 256 bytes no value repeats, so a
 * lost or shifted piece shows unless the shift is a multiple of 256. At 200 KiB the file arrives
 * in several pieces.
 */
const BYTES = Uint8Array.from({ length: 200 * 1024 }, (_, i) => (i * 7) & 0xff);

beforeEach(async () => {
  fx = await netFixture();
  await fx.p.downloader.initialize();
  dir = `${await platform().files.appSupportDir()}/ota`;
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fx.dispose();
});

/**
 * A function rather than a constant, because fx is replaced before each test.
 */
const host = () => extrasOf(fx.server.store).files;
const exists = async (path: string) => (await platform().files.stat(path)) !== null;

describe("FileDownload.downloadFileToLocal through the download service", () => {
  it("reports progress through the named port and completes the file in its folder", async () => {
    const url = host().put("fw/ota_106.bin", BYTES);
    const sent: unknown[] = [];
    // The original method is bound before the spy takes its place, so the mock can record a
    // message and still deliver it. Calling workers.send inside the mock would call the mock
    // again.
    const send = platform().workers.send.bind(platform().workers);
    vi.spyOn(platform().workers, "send").mockImplementation((port, m) => (sent.push(m), send(port, m)));
    const progress: number[] = [];
    expect(await FileDownload.instance.downloadFileToLocal(url, dir, "ota_full.bin", { progressCallback: (p) => progress.push(p) })).toBe(
      true,
    );
    expect(await platform().files.readBytes(`${dir}/ota_full.bin`)).toEqual(BYTES);
    expect(progress.length).toBeGreaterThan(3);
    // Progress may repeat a value but must not go back. The copy is needed because sort works in
    // place and would otherwise make the comparison trivially true.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(100);
    // The port stays registered after the download ends.
    expect(await platform().workers.lookupPortByName(DOWNLOADER_PORT_NAME)).not.toBeNull();
    // Reports cross the port as JSON text. The first has status 1 at 0 percent and the last has
    // status 3 at 100.
    const reports = sent.map((m) => JSON.parse(m as string) as { id: string; status: number; progress: number });
    expect(reports[0]).toMatchObject({ status: 1, progress: 0 });
    expect(reports.at(-1)).toMatchObject({ status: 3, progress: 100 });
    // The listener for this task's id must be gone once the task ends, or each download would
    // leave one on the bus.
    expect(EventBus.instance.listenerCount(EventKeys.downloadTask(reports[0]!.id))).toBe(0);
  });

  it("a download cut off halfway fails and leaves no file at the target", async () => {
    // The host stops after 102,400 of 204,800 bytes.
    const url = host().put("fw/cut.bin", { bytes: BYTES, cutAfter: BYTES.length / 2 });
    const progress: number[] = [];
    expect(await FileDownload.instance.downloadFileToLocal(url, dir, "ota_full.bin", { progressCallback: (p) => progress.push(p) })).toBe(
      false,
    );
    expect(await exists(`${dir}/ota_full.bin`)).toBe(false);
    // This also holds if no progress came at all, since Math.max of nothing is -Infinity.
    expect(Math.max(...progress)).toBeLessThan(100);
  });

  it("a cancelled task fails and leaves no file", async () => {
    // 4 MiB gives the cancellation time to arrive while the transfer is still running.
    const url = host().put("fw/big.bin", new Uint8Array(4 << 20));
    let cancelled = false;
    const ok = await FileDownload.instance.downloadFileToLocal(url, dir, "big.bin", {
      progressCallback: () => {
        // Only the first progress callback cancels. The promise is not awaited because the
        // callback is synchronous; the outcome shows in ok.
        if (!cancelled) void FileDownload.instance.cancleAllDownload();
        cancelled = true;
      },
    });
    expect(ok).toBe(false);
    expect(await exists(`${dir}/big.bin`)).toBe(false);
  });

  it.each([
    ["a plain-http address of another host", "http://files.example.com/ota.bin"],
    ["a non-http address", "file:///etc/passwd"],
    ["an address that is no address", "not a url"],
  ])("refuses %s at once, without a task", async (_n, url) => {
    const enqueue = vi.spyOn(platform().downloader, "enqueue");
    // A refused address gives false like a failed transfer, but it must be turned down before
    // enqueue is reached.
    expect(await FileDownload.instance.downloadFileToLocal(url, dir, "x.bin")).toBe(false);
    expect(enqueue).not.toHaveBeenCalled();
  });

  it("plain http to the loopback stand-in works only while the settings allow it", async () => {
    const url = host().put("fw/a.bin", BYTES.subarray(0, 10));
    // The setting is consulted at each call, so the same address fails and then succeeds.
    DownloadSettings.configure({ allowLoopbackHttp: false });
    expect(await FileDownload.instance.downloadFileToLocal(url, dir, "a.bin")).toBe(false);
    DownloadSettings.configure({ allowLoopbackHttp: true });
    expect(await FileDownload.instance.downloadFileToLocal(url, dir, "a.bin")).toBe(true);
  });

  it("deleteDownload removes a finished task's file", async () => {
    const url = host().put("fw/d.bin", BYTES.subarray(0, 100));
    const id = await FileDownload.instance.download(url, dir, "d.bin");
    // download resolves with a task id, not with a finished file, so the test waits for the task
    // to settle before looking on disk.
    await fx.p.downloader.settled(id);
    expect(await exists(`${dir}/d.bin`)).toBe(true);
    await FileDownload.instance.deleteDownload(id);
    expect(await exists(`${dir}/d.bin`)).toBe(false);
  });

  it("an address that is not text is a type error", async () => {
    await FileDownload.instance.ready;
    await platform().files.appSupportDir();
    // Text that is no usable address gives false, but a value that is not text rejects, so the two
    // cases reach the caller differently.
    await expect(FileDownload.instance.downloadFileToLocal(42, dir, "x.bin")).rejects.toThrow(TypeError);
  });
});

describe("FileDownload.downloadWithDio", () => {
  it("writes x.mp3.encode while downloading and x.mp3 only at the end", async () => {
    const url = host().put("audio/x.mp3", BYTES);
    const target = `${dir}/note/x.mp3`;
    const seen: [boolean, boolean][] = [];
    const append = platform().files.append.bind(platform().files);
    vi.spyOn(platform().files, "append").mockImplementation(async (p, d) => {
      // Existence is recorded before each piece is appended, so the temporary file must already be
      // there at the first append and the target must be absent up to the last.
      if (p === `${target}.encode`) seen.push([await exists(`${target}.encode`), await exists(target)]);
      return append(p, d);
    });
    expect(await FileDownload.instance.downloadWithDio(url, target)).toBe(true);
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.every(([tmp, final]) => tmp && !final)).toBe(true);
    expect(await platform().files.readBytes(target)).toEqual(BYTES);
    expect(await exists(`${target}.encode`)).toBe(false);
  });

  it("a download that fails halfway leaves neither file, and an older target goes too", async () => {
    const url = host().put("audio/cut.mp3", { bytes: BYTES, cutAfter: 50_000 });
    const target = `${dir}/note/cut.mp3`;
    // An older file is put at the target first. After a failure it must be gone as well, so that
    // nobody takes the old content for the new download.
    await platform().files.writeBytes(target, new Uint8Array([1]));
    expect(await FileDownload.instance.downloadWithDio(url, target)).toBe(false);
    expect(await exists(target)).toBe(false);
    expect(await exists(`${target}.encode`)).toBe(false);
  });

  it("a server without a size counts as complete; a refused address fails and its signature stays out of the log", async () => {
    // Without an announced size there is no total to compare with, so the end of the stream is
    // taken as success.
    const url = host().put("audio/nosize.mp3", { bytes: BYTES.subarray(0, 5000), hideSize: true });
    expect(await FileDownload.instance.downloadWithDio(url, `${dir}/n.mp3`)).toBe(true);
    // The failure is logged with its address, so the query, which carries the signature, must be
    // removed before it is written.
    const missing = `${fx.server.url}/files/none.mp3?Expires=1&Signature=SECRET-SIG`;
    expect(await FileDownload.instance.downloadWithDio(missing, `${dir}/m.mp3`)).toBe(false);
    const log = await fx.logText();
    expect(log).toContain("文件下载失败 ");
    expect(log).not.toContain("SECRET-SIG");
  });

  it("the target of a folder named with .encode keeps its folder (only the suffix goes)", async () => {
    const url = host().put("audio/y.mp3", BYTES.subarray(0, 100));
    const target = `${dir}/a.encode/y.mp3`;
    expect(await FileDownload.instance.downloadWithDio(url, target)).toBe(true);
    expect(await exists(target)).toBe(true);
    // Removing the first ".encode" instead of the ending would turn a.encode/y.mp3.encode into
    // a/y.mp3.encode and put the file in another folder.
    expect(await exists(`${dir}/a/y.mp3.encode`)).toBe(false);
  });
});

describe("download helpers", () => {
  // Only a single ".encode" at the very end is removed; a path without it comes back unchanged.
  it.each([
    ["/d/x.mp3.encode", "/d/x.mp3"],
    ["/d/a.encode/x.mp3.encode", "/d/a.encode/x.mp3"],
    ["/d/x.encode.mp3.encode", "/d/x.encode.mp3"],
    ["/d/x.mp3", "/d/x.mp3"],
  ])("decodedPath(%s) = %s", (tmp, target) => {
    expect(decodedPath(tmp)).toBe(target);
  });

  it("upgrades only the first plain-http form of the object store's download host", () => {
    DownloadSettings.configure({ ossDownloadHost: "oss.example.com" });
    // The second address sits inside the query and must stay as it was, since it is a parameter
    // and not the host being contacted.
    expect(DownloadSettings.upgradeOssHost("http://oss.example.com/a?next=http://oss.example.com/b")).toBe(
      "https://oss.example.com/a?next=http://oss.example.com/b",
    );
    expect(DownloadSettings.upgradeOssHost("http://cdn.example.com/a")).toBe("http://cdn.example.com/a");
  });

  it("redacts the query of an address", () => {
    // The path stays readable for the log, and everything after the question mark becomes one
    // ellipsis.
    expect(redactUrl("https://h.example.com/p/a.bin?Expires=1&Signature=abc")).toBe("https://h.example.com/p/a.bin?…");
  });
});
