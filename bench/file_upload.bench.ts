// A 1 MB file to the virtual watch through the upload queue: header, 3,280-byte blocks each awaiting
// the watch's acknowledgement, end frame; over the link model at MTU 247 with a phone's air rate,
// beside the link model's pure byte-transfer time for the same frames. Each run starts once the
// queue's pause after the file before it is over, so it is timed clean.
import { afterAll, beforeAll, bench, describe } from "vitest";
import { UserApi } from "../src/common/api/user_api";
import { LocalStorage } from "../src/common/storage/local_storage";
import { BleUtil } from "../src/util/ble/ble_util";
import { UploadFileType } from "../src/util/ble/upload_manage/upload_task";
import { LLog } from "../src/util/l_log";
import { installVirtualWatch, installWatchProtocol, type VirtualWatch, type WatchProtocol, PhoneCommand } from "../sim/watch";
import { ACCOUNT, CREATE_TIME, USER_ID, resetLinkSingletons } from "../test/link/support";
import { installTestPlatform, type TestPlatform } from "../test/support/test_platform";
import { median, range, recordGoal, recordNote } from "./support/goals";

const MTU = 247;
const SIZE = 1024 * 1024;
const BLOCK = 3_280;
const content = Uint8Array.from({ length: SIZE }, (_, i) => (i * 31 + (i >> 9)) & 0xff);

let p: TestPlatform;
let watch: VirtualWatch;
let proto: WatchProtocol;
const RUNS = 3;
const runs: number[] = [];

async function until(cond: () => boolean | Promise<boolean>, what: string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Air time of the file's frames in the link model: bytes per connection event, one event per interval. */
function pureTransfer(): { bytes: number; ms: number } {
  const blocks = Math.ceil(SIZE / BLOCK);
  // Header (name, type, size, destination), every block frame (5 + 3 + data), the end frame.
  const header = 5 + (3 + "firmware.bin".length) + 4 + 7 + 4;
  const bytes = header + SIZE + blocks * 8 + 8;
  const perEvent = watch.link.bytesPerEvent();
  return { bytes, ms: (bytes / perEvent) * watch.link.connectionIntervalMs };
}

beforeAll(async () => {
  p = installTestPlatform({ os: "android" });
  resetLinkSingletons();
  LLog.info = async () => {};
  LLog.error = async () => {};
  UserApi.bindingUser = async () => ({ code: 200 }) as never;
  await LocalStorage.setItem("USER_ID", USER_ID);
  await LocalStorage.setItem("USER_INFO", JSON.stringify({ userId: USER_ID, createTime: CREATE_TIME }));
  watch = installVirtualWatch(p.channels, { os: "android", files: p.files });
  proto = installWatchProtocol(watch, { account: ACCOUNT, answerDelayMs: 0 });
  watch.link.maxMtu = MTU;
  void BleUtil.instance.connect(BleUtil.deviceOf(watch.remoteId), {});
  await until(() => BleUtil.isConnected(), "the link");
  // The exchanges after authentication are over before the file goes.
  await until(() => proto.framesOf(PhoneCommand.usageEvents).length > 0, "the first exchanges");
  await new Promise((r) => setTimeout(r, 500));
  await p.files.writeBytes(`${p.root}/up/firmware.bin`, content);
}, 60_000);

afterAll(() => {
  if (runs.length > 0) {
    const pure = pureTransfer();
    recordNote(
      `1 MB to the watch at MTU ${MTU} (${Math.ceil(SIZE / BLOCK)} blocks, ${pure.bytes.toLocaleString("en")} bytes over the air): ${range(runs)} ms ` +
        `(${(((SIZE / median(runs)) * 1000) / 1024).toFixed(1)} KB/s); pure byte transfer of the link model ${pure.ms.toFixed(0)} ms`,
    );
    recordGoal({
      name: "1 MB to the watch vs its link byte time",
      runs: runs.map((ms) => ms / pure.ms),
      op: "≤",
      target: 1.1,
      unit: "×",
      floor: `the link model's pure byte time of the file's frames, ${pure.ms.toFixed(0)} ms`,
    });
  }
  resetLinkSingletons();
  watch.uninstall();
  p.dispose();
});

describe("file to the watch", () => {
  bench(
    `1 MB in acknowledged 3,280-byte blocks (MTU 247, phone air rate), ${RUNS} runs`,
    async () => {
      const path = `${p.root}/up/firmware.bin`;
      for (let run = 0; run < RUNS; run++) {
        const before = proto.files.length;
        const t0 = performance.now();
        let done = false;
        await BleUtil.instance.sendFileData(UploadFileType.custom, path, { fileSendCallback: () => (done = true) });
        await until(() => done, "the file", 120_000);
        runs.push(performance.now() - t0);
        const got = proto.files[before];
        if (!got || !got.complete) throw new Error("the file did not arrive whole");
        // The queue pauses a second after a file before it takes the next.
        await new Promise((r) => setTimeout(r, 1_500));
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
