// The call listener started in a real BLE worker hears the phone bound on the main thread.
import { afterEach, describe, expect, it } from "vitest";
import { endApp } from "../support/world";
import { AppServices } from "../../src/app_services";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { IsolateBackground } from "../../src/isolate/isolate_background";
import { LocalBindDevice, localBindDeviceToString } from "../../src/model/local_bind_device";
import { LLog } from "../../src/util/l_log";
import { installPhoneNatives } from "../../sim/phone/phone_natives";
import { installTestPlatform, type TestPlatform } from "../support/test_platform";

/**
 * The timer is captured when the module loads, so realWait keeps counting real time even if
 * globalThis.setTimeout is replaced later.
 */
const realSetTimeout = globalThis.setTimeout;
const realWait = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));
let p: TestPlatform;

/**
 * Joins the text of every log file. A log directory that does not exist yet gives "", so the
 * polling loop can call this before anything is written.
 */
async function logText(): Promise<string> {
  const dir = await LLog.getLogDir();
  if (!dir || !(await p.files.stat(dir))) return "";
  return (await Promise.all((await p.files.list(dir)).map(async (f) => new TextDecoder().decode(await p.files.readBytes(f))))).join("\n");
}

afterEach(() => endApp(p, { waitThreads: true }));

describe("the call listener in the BLE worker", { timeout: 30_000 }, () => {
  it("gets the phone's call states and logs them with the number masked", async () => {
    p = installTestPlatform({ os: "android" });
    AppServices.disposeCurrent();
    const n = installPhoneNatives(p.channels);
    await LocalStorage.setItem("BIND_DEVICE", localBindDeviceToString(new LocalBindDevice({ remoteId: "AA:20", bname: "W", sn: "SN20" })));
    IsolateBackground.create();
    // Both loops share this one deadline of 20 s, below the test's limit of 30 s. If the worker
    // never starts, text stays "" and the first expectation fails with a readable message instead
    // of a timeout.
    const end = Date.now() + 20_000;
    while (IsolateBackground.workerPort === null && Date.now() < end) await realWait(10);
    let text = "";
    // The call is repeated each round because a known worker port does not prove that the listener
    // is already running.
    while (!text.includes("收到电话") && Date.now() < end) {
      await n.phone.call("CALL_INCOMING", "13912345678");
      await realWait(200);
      text = await logText();
    }
    // Of the eleven digits, nine become asterisks and the last two stay.
    expect(text).toContain("收到电话 CALL_INCOMING *********78");
    expect(text).not.toContain("13912345678");
  });
});
