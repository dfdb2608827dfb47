// Files to the watch: header, acknowledged blocks and end, against the virtual watch's answers.
import { afterEach, describe, expect, it, vi } from "vitest";
import { BleLink } from "../../src/util/ble/ble_link";
import { BleDebug } from "../../src/util/ble/debug_mode";
import { CommonUtil } from "../../src/util/common_util";
import { UploadManage } from "../../src/util/ble/upload_manage/upload_manage";
import { UploadFileType } from "../../src/util/ble/upload_manage/upload_task";
import { messageTask } from "../../src/util/ble/upload_manage/msg_type/msg_builders";
import type { BlockAnswer } from "../../sim/watch";
import { connectAndAuth, makeLinkRig, run, type LinkRig } from "./support";
import { PhoneCommand } from "../../sim/watch";

/**
 * The rig of the running test. offDisk and upload read it, so a test assigns it with makeLinkRig
 * before calling either.
 */
let r: LinkRig;
// debugMode is a static switch that outlives a test, so it is put back here, or the tests after
// the 200 KB one would run with it on.
afterEach(async () => {
  BleDebug.debugMode = false;
  vi.restoreAllMocks();
  if (r) await r.dispose();
});

/** The file the transfer reads comes from memory, so reading it takes no real time. */
async function offDisk(path: string, content: Uint8Array): Promise<void> {
  // The bytes are also written to the phone's files, so the path exists there. The original
  // readBytes is bound before the spy replaces it, because reads of other paths still go through
  // it.
  await r.p.files.writeBytes(path, content);
  const read = r.p.files.readBytes.bind(r.p.files);
  vi.spyOn(r.p.files, "readBytes").mockImplementation(async (p) => (p === path ? content : read(p)));
}

/**
 * Sends a file of the given size and returns its outcome with the block numbers in sending order,
 * a resent block appearing again. An ok of null means the transfer had not settled within the
 * loop's time.
 */
async function upload(size: number, answers: BlockAnswer[] = [], name = "lable.txt"): Promise<{ ok: boolean | null; blocks: number[] }> {
  const path = `${r.p.root}/up/${name}`;
  await offDisk(
    path,
    Uint8Array.from({ length: size }, (_, i) => i & 0xff),
  );
  // Queued before the transfer starts, so the first entry answers the first block sent. Once the
  // queue is empty the blocks are acknowledged as usual.
  r.proto.blockAnswers.push(...answers);
  // Frames from connecting and authenticating lie before this mark and stay out of the result.
  const mark = r.proto.frames.length;
  let ok: boolean | null = null;
  // Not awaited: the transfer needs the time that the loop below moves on, so waiting here would
  // hold it up. The loop allows 600 steps of 20 ms, 12 s, well past the 3 s acknowledgement limit.
  void r.ble.sendFileDataSync(() => {}, path).then((v) => (ok = v));
  for (let i = 0; i < 600 && ok === null; i++) await run(20, 20);
  // Another half second, so that a block resent after the outcome would still show up in the list.
  await run(500, 20);
  return {
    ok,
    blocks: r.proto.frames
      .slice(mark)
      .filter((f) => f.command === PhoneCommand.fileBlock)
      .map((f) => f.tlvs[0]!.type),
  };
}

describe("a file to the watch", () => {
  // Columns: title, size, the watch's answers, the outcome, the block numbers sent, and whether
  // the watch got the whole file. A block carries at most 3280 bytes, so 4000 bytes make blocks of
  // 3280 and 720, and 7000 make 3280, 3280 and 440. A refused block is sent up to three times in
  // all, while a silent one is sent once.
  it.each<[string, number, BlockAnswer[], boolean, number[], boolean]>([
    ["one block of 3280 bytes", 3_280, [], true, [0], true],
    ["3281 bytes in two blocks", 3_281, [], true, [0, 1], true],
    ["a block refused twice, then taken", 4_000, ["nack", "nack"], true, [0, 0, 0, 1], true],
    ["a block refused three times: the file fails, the end frame still goes", 4_000, ["nack", "nack", "nack"], false, [0, 0, 0], false],
    ["a wrong acknowledgement counts as refused", 4_000, ["wrongNumber"], true, [0, 0, 1], true],
    ["a stale positive acknowledgement (of the block before) counts as refused", 7_000, ["ack", "stale"], true, [0, 1, 1, 2], true],
    ["no acknowledgement within 3 s: no resend", 4_000, ["silent"], false, [0], false],
  ])("%s", async (_n, size, answers, ok, blocks, complete) => {
    r = await makeLinkRig();
    await connectAndAuth(r);
    const result = await upload(size, answers);
    expect(result).toEqual({ ok, blocks });
    // A failed transfer also leaves exactly one file entry on the watch, marked as not complete.
    expect(r.proto.files).toEqual([expect.objectContaining({ name: "lable.txt", type: 3, size, complete })]);
    if (complete) expect(r.proto.files[0]!.data).toEqual(Uint8Array.from({ length: size }, (_, i) => i & 0xff));
    // A failed body still ends with the end frame: the watch sees a file short of its size.
    expect(r.proto.takeViolations()).toEqual(
      complete ? [] : [`file "lable.txt": ended after ${r.proto.files[0]!.data.length} of ${size} bytes`],
    );
  });

  // The limit of 3 s is tried from both sides. At 2900 ms block 1 follows block 0. At 3100 ms the
  // acknowledgement finds the block already failed, and the extra 500 ms in upload shows that it
  // does not set the transfer going again.
  it.each([
    ["2.9 s late still counts", 2_900, true, [0, 1], true],
    ["3.1 s late comes after the 3 s limit: the block fails, no resend", 3_100, false, [0], false],
  ])("a block acknowledgement %s", async (_n, delay, ok, blocks, complete) => {
    r = await makeLinkRig({ protocol: { answerDelayMs: 0 } });
    await connectAndAuth(r);
    r.proto.blockAckDelayMs = delay;
    expect(await upload(4_000)).toEqual({ ok, blocks });
    expect(r.proto.files).toEqual([expect.objectContaining({ name: "lable.txt", size: 4_000, complete })]);
    // Taken without a check, since the two rows differ here: the late one leaves the file short,
    // which the watch records.
    r.proto.takeViolations();
  });

  it("sends a 200 KB file intact, reporting its progress block by block in debug mode", async () => {
    r = await makeLinkRig();
    await connectAndAuth(r);
    BleDebug.debugMode = true;
    const toasts: string[] = [];
    vi.spyOn(CommonUtil, "showToast").mockImplementation(async (m) => void toasts.push(m));
    const size = 200 * 1024;
    // The added i >> 8 makes neighbouring runs of 256 bytes differ: byte 0 is 0 and byte 256 is 1.
    // Data put in the wrong place is then more likely to show than with a plain count.
    const content = Uint8Array.from({ length: size }, (_, i) => (i * 31 + (i >> 8)) & 0xff);
    const path = `${r.p.root}/up/voice.bin`;
    await offDisk(path, content);
    const heard: string[] = [];
    expect(await r.ble.sendFileData(UploadFileType.custom, path, { needProgress: true, fileSendCallback: (p) => heard.push(p) })).toBe(
      true,
    );
    // The end of the transfer is taken from the callback, not from the promise above, so time
    // moves on until the path is heard, for at most 8 s.
    for (let i = 0; i < 400 && heard.length === 0; i++) await run(20, 20);
    expect(heard).toEqual([path]);
    expect(r.proto.files).toEqual([expect.objectContaining({ name: "voice.bin", type: 1, size, complete: true })]);
    expect(r.proto.files[0]!.data).toEqual(content);
    // 204800 / 3280 is 62.4, so 63 blocks and as many toasts. A share tells what was sent before
    // its block: the first is 0 and the last is 62 * 3280 / 204800, rounded to 0.99, not 1.
    const blocks = Math.ceil(size / 3_280);
    const shares = toasts.map((t) => Number(/^进度 ([\d.]+) {2}速度 [\d.]+$/.exec(t)![1]));
    expect(shares).toHaveLength(blocks);
    expect(shares[0]).toBe(0);
    expect(shares.at(-1)).toBe(Math.round(((blocks - 1) * 3_280 * 100) / size) / 100);
    expect(shares.every((v, i) => i === 0 || v >= shares[i - 1]!)).toBe(true);
  });

  // An empty file counts as sent, yet neither header, block nor end goes out. Other commands are
  // left out of the comparison, as they say nothing about the file.
  it("sends no frame for an empty file", async () => {
    r = await makeLinkRig();
    await connectAndAuth(r);
    const mark = r.proto.frames.length;
    expect((await upload(0)).ok).toBe(true);
    expect(
      r.proto.frames
        .slice(mark)
        .filter((f) => ([PhoneCommand.fileHeader, PhoneCommand.fileBlock, PhoneCommand.fileEnd] as number[]).includes(f.command)),
    ).toEqual([]);
  });

  it("names a file without its extension when told, and numbers 300 blocks 0 to 255, then 0 to 43", async () => {
    r = await makeLinkRig();
    await connectAndAuth(r);
    const q = UploadManage.instance;
    const headers: string[] = [];
    // Header and blocks are answered with true on the spot, so 300 blocks need no acknowledgement
    // from the watch and the test sees the bare name and numbers passed on.
    vi.spyOn(q, "_sendFileHeader").mockImplementation(async (_c, name) => {
      headers.push(name);
      return true;
    });
    const numbers: number[] = [];
    vi.spyOn(q, "sendDataWithResponse").mockImplementation(async (_c, n) => {
      numbers.push(n);
      return true;
    });
    const path = `${r.p.root}/tts/123.adpcm`;
    // An exact multiple of the block size, so there is no shorter block at the end and the count
    // is exactly 300.
    await offDisk(path, new Uint8Array(300 * 3_280));
    const task = messageTask(new Uint8Array(0), BleLink.customSendCharacteristic);
    // messageTask supplies a complete task, and these fields turn it into a file task. With
    // fileNameNeedExt false, "123.adpcm" is announced as "123".
    Object.assign(task, { type: 0, filepath: path, fileType: UploadFileType.custom, fileNameNeedExt: false });
    let result: boolean | null = null;
    void q._execFile(task).then((v) => (result = v));
    for (let i = 0; i < 200 && result === null; i++) await run(50, 50);
    expect(result).toBe(true);
    // The header and the blocks were kept from the watch here: it saw only an end frame.
    expect(r.proto.takeViolations()).toEqual(["file end without a file header"]);
    expect(headers).toEqual(["123"]);
    // The block number wraps after 255: block 256 is numbered 0 again and block 299 is numbered
    // 43, which makes 256 + 44 entries.
    expect(numbers).toEqual([...Array.from({ length: 256 }, (_, i) => i), ...Array.from({ length: 44 }, (_, i) => i)]);
  });
});
