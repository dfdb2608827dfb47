// Files to the watch: header, acknowledged blocks and end, against the virtual watch's answers.
import { afterEach, describe, expect, it, vi } from "vitest";
import { BleLink } from "../../src/util/ble/ble_link";
import { UploadManage } from "../../src/util/ble/upload_manage/upload_manage";
import { UploadFileType } from "../../src/util/ble/upload_manage/upload_task";
import { messageTask } from "../../src/util/ble/upload_manage/msg_type/msg_builders";
import type { BlockAnswer } from "../../sim/watch";
import { connectAndAuth, makeLinkRig, run, type LinkRig } from "./support";

let r: LinkRig;
afterEach(async () => {
  vi.restoreAllMocks();
  if (r) await r.dispose();
});

async function upload(size: number, answers: BlockAnswer[] = [], name = "lable.txt"): Promise<{ ok: boolean; blocks: number[] }> {
  const path = `${r.p.root}/up/${name}`;
  await r.p.files.writeBytes(path, Uint8Array.from({ length: size }, (_, i) => i & 0xff));
  r.proto.blockAnswers.push(...answers);
  const mark = r.proto.frames.length;
  let ok: boolean | null = null;
  void r.ble.sendFileDataSync(() => {}, path).then((v) => (ok = v));
  // The file is read from disk meanwhile: let time pass until the transfer has ended.
  for (let i = 0; i < 600 && ok === null; i++) {
    await run(20, 20);
    await r.p.files.stat(path);
  }
  await run(1_000, 20);
  return { ok: ok!, blocks: r.proto.frames.slice(mark).filter((f) => f.command === 3).map((f) => f.tlvs[0]!.type) };
}

describe("a file to the watch", () => {
  it.each<[string, number, BlockAnswer[], boolean, number[], boolean]>([
    ["one block of 3280 bytes", 3_280, [], true, [0], true],
    ["3281 bytes in two blocks", 3_281, [], true, [0, 1], true],
    ["a block refused twice, then taken", 4_000, ["nack", "nack"], true, [0, 0, 0, 1], true],
    ["a block refused three times: the file fails, the end frame still goes", 4_000, ["nack", "nack", "nack"], false, [0, 0, 0], false],
    ["a wrong acknowledgement counts as refused", 4_000, ["wrongNumber"], true, [0, 0, 1], true],
    ["no acknowledgement within 3 s: no resend", 4_000, ["silent"], false, [0], false],
  ])("%s", async (_n, size, answers, ok, blocks, complete) => {
    r = await makeLinkRig();
    await connectAndAuth(r);
    const result = await upload(size, answers);
    expect(result).toEqual({ ok, blocks });
    expect(r.proto.files).toEqual([expect.objectContaining({ name: "lable.txt", type: 3, size, complete })]);
  });

  it("sends no frame for an empty file", async () => {
    r = await makeLinkRig();
    await connectAndAuth(r);
    const mark = r.proto.frames.length;
    expect((await upload(0)).ok).toBe(true);
    expect(r.proto.frames.slice(mark).filter((f) => [2, 3, 4].includes(f.command))).toEqual([]);
  });

  it("names a file without its extension when told, and numbers 300 blocks 0 to 255, then 0 to 43", async () => {
    r = await makeLinkRig();
    await connectAndAuth(r);
    const q = UploadManage.instance;
    const headers: string[] = [];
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
    await r.p.files.writeBytes(path, new Uint8Array(300 * 3_280));
    const task = messageTask(new Uint8Array(0), BleLink.customSendCharacteristic);
    Object.assign(task, { type: 0, filepath: path, fileType: UploadFileType.custom, fileNameNeedExt: false });
    let result: boolean | null = null;
    void q._execFile(task).then((v) => (result = v));
    // The file is read from disk meanwhile: let time pass until the transfer has ended.
    for (let i = 0; i < 200 && result === null; i++) {
      await run(50, 50);
      await r.p.files.stat(path);
    }
    expect(result).toBe(true);
    expect(headers).toEqual(["123"]);
    expect(numbers).toEqual([...Array.from({ length: 256 }, (_, i) => i), ...Array.from({ length: 44 }, (_, i) => i)]);
  });
});
