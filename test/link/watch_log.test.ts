// The watch's log service: a request on the log write characteristic, the log streamed back as
// notifications, each line shown to the UI worker and appended to a log file under "watch_log".
import { afterEach, describe, expect, it, vi } from "vitest";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import { FileUtils } from "../../src/util/file_utils";
import { installLogService, type LogService, LogControl, LogKind } from "../../sim/watch";
import { connectAndAuth, makeLinkRig, type LinkRig } from "./support";

let r: LinkRig | null = null;
let logs: LogService;
afterEach(async () => {
  if (r) await r.dispose();
  r = null;
});

async function linked(): Promise<LinkRig> {
  r = await makeLinkRig();
  logs = installLogService(r.proto);
  await connectAndAuth(r);
  return r;
}

async function logFiles(): Promise<{ name: string; text: string }[]> {
  const dir = `${await FileUtils.instance.getCachePath()}/watch_log`;
  if (!(await r!.p.files.stat(dir))) return [];
  const out = [];
  for (const f of (await r!.p.files.list(dir)).sort())
    out.push({ name: f.slice(f.lastIndexOf("/") + 1), text: Buffer.from(await r!.p.files.readBytes(f)).toString("utf8") });
  return out;
}

/**
 * Lets fake time pass in small steps, each once the file operations under way have ended: the log
 * file is made and written on disk, which fake time must not overtake.
 */
async function pass(ms: number, step = 5): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    await r!.p.io.settled();
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
  }
  await r!.p.io.settled();
}

/** A request, with fake time let pass while it runs (its subscription waits 400 ms). */
async function ask(commandId: number, kind: number, ms: number): Promise<void> {
  let done = false;
  void r!.ble.sendGetLogMsg(commandId, kind).then(() => (done = true));
  for (let i = 0; i < 100 && !done; i++) await pass(10);
  expect(done).toBe(true);
  await pass(ms);
}

const shown = () => r!.toMain.filter(([t]) => t === SendMsgType.LOG_MSG_INFO).map(([, d]) => d as string);

describe("watch log capture", () => {
  it("asks for the running log and stores what the watch streams in a new running file", async () => {
    await linked();
    logs.runningLog = new TextEncoder().encode("boot ok\nheart-rate sensor on\nbattery 80\n");
    await ask(LogControl.live, LogKind.running, 1_000);
    expect(logs.requests).toEqual([{ commandId: LogControl.live, kind: LogKind.running }]);
    const files = await logFiles();
    expect(files).toHaveLength(1);
    expect(files[0]!.name).toMatch(/^\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}:\d{2}_running\.txt$/);
    expect(files[0]!.text).toBe("boot ok\nheart-rate sensor on\nbattery 80\n");
    expect(shown().join("")).toBe("boot ok\nheart-rate sensor on\nbattery 80\n");
    expect(r!.proto.violations).toEqual([]);
  });

  it("takes the crash log into a crash file; control characters from the watch are escaped, bytes above 127 kept one per character", async () => {
    await linked();
    logs.crashLog = Uint8Array.from([...new TextEncoder().encode("fault\x1b[2J\r at pc"), 0xe9, 0x0a]);
    await ask(LogControl.live, LogKind.crash, 1_000);
    const files = await logFiles();
    expect(files.map((f) => f.name.replace(/^.*_/, ""))).toEqual(["crash.txt"]);
    expect(files[0]!.text).toBe("fault\\x1b[2J\\x0d at pc\u00e9\n");
  });

  it("stops with kind 33: the request goes out, no file is made and later notifications are not heard", async () => {
    await linked();
    await ask(LogControl.live, LogKind.running, 1_000);
    await ask(LogControl.live, LogKind.stopRunning, 1_000);
    expect(logs.requests).toEqual([
      { commandId: LogControl.live, kind: LogKind.running },
      { commandId: LogControl.live, kind: LogKind.stopRunning },
    ]);
    expect(r!.ble.notifySubscriptions.has("log")).toBe(false);
    const before = shown().length;
    await logs.stream(new TextEncoder().encode("late line\n"));
    await pass(200);
    expect(shown()).toHaveLength(before);
    expect(await logFiles()).toHaveLength(1);
  });

  it("two requests a second apart make two files, and the lines go to the newer one", async () => {
    await linked();
    await ask(LogControl.store, LogKind.running, 1_100);
    await ask(LogControl.store, LogKind.running, 1_100);
    await logs.stream(new TextEncoder().encode("second\n"));
    await pass(200);
    const files = await logFiles();
    expect(files.map((f) => f.text)).toEqual(["", "second\n"]);
    // Control code 17 stores on the watch: the watch streams nothing by itself.
    expect(logs.requests.map((q) => q.commandId)).toEqual([LogControl.store, LogControl.store]);
  });
});
