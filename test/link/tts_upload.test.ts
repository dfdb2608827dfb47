// Spoken-answer audio to the virtual watch: held until the watch says start, stopped by its pause
// at the block in flight and sent again from the first block on continued, dropped on end.
import { afterEach, describe, expect, it, vi } from "vitest";
import { TtsControlCmd, TtsControlUtil } from "../../src/util/ble/upload_manage/tts_control_util";
import { LocalFileType, UploadFileType } from "../../src/util/ble/upload_manage/upload_task";
import { installWatchControls, tlv, type WatchControls, PhoneCommand, WatchCommand } from "../../sim/watch";
import { connectAndAuth, makeLinkRig, run, type LinkRig } from "./support";

let r: LinkRig;
let controls: WatchControls;
afterEach(async () => {
  vi.restoreAllMocks();
  if (r) await r.dispose();
});

const GROUP = "group-1";
const audio = (seed: number, size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 7 + seed) & 0xff);

/** Audio files the transfer reads from memory, so reading takes no real time. */
let contents: Map<string, Uint8Array>;

async function linked(): Promise<void> {
  r = await makeLinkRig();
  contents = new Map();
  const read = r.p.files.readBytes.bind(r.p.files);
  vi.spyOn(r.p.files, "readBytes").mockImplementation(async (p) => contents.get(p) ?? read(p));
  controls = installWatchControls(r.proto);
  await connectAndAuth(r);
  await run(2_500, 20);
  TtsControlUtil.currentTtsGroupId = GROUP;
}

/** Queues one audio file of an answer as the voice engine does; the paths it heard of come back in `heard`. */
async function speak(name: string, content: Uint8Array, heard: string[], groupId = GROUP): Promise<void> {
  const path = `${r.p.root}/tts/${name}`;
  contents.set(path, content);
  expect(
    await r.ble.sendFileData(UploadFileType.custom, path, {
      groupId,
      localFileType: LocalFileType.tts,
      fileSendCallback: (p) => heard.push(p.slice(p.lastIndexOf("/") + 1)),
    }),
  ).toBe(true);
}

const blocksOf = (from: number) =>
  r.proto.frames
    .slice(from)
    .filter((f) => f.command === PhoneCommand.fileBlock)
    .map((f) => f.tlvs[0]!.type);
const received = () => r.proto.files.map((f) => [f.name, f.complete]);

describe("spoken-answer audio", () => {
  it("waits for the watch's start and then goes in order", async () => {
    await linked();
    const heard: string[] = [];
    const a = audio(1, 5_000);
    const b = audio(2, 3_000);
    await speak("a.adpcm", a, heard);
    await speak("b.adpcm", b, heard);
    await run(5_000, 20);
    expect(r.proto.framesOf(PhoneCommand.fileHeader)).toEqual([]);
    await controls.sendTts("start");
    await run(1_000, 20);
    expect(received()).toEqual([
      ["a.adpcm", true],
      ["b.adpcm", true],
    ]);
    expect(r.proto.files[0]!.data).toEqual(a);
    expect(r.proto.files[1]!.data).toEqual(b);
    expect(heard).toEqual(["a.adpcm", "b.adpcm"]);
  });

  it("stops at the watch's pause, lets other tasks by, and sends the file again from block 0 on continued", async () => {
    await linked();
    const heard: string[] = [];
    const a = audio(3, 4 * 3_280 + 10);
    await controls.sendTts("start");
    await run(50);
    // The pause comes while block 2 is in flight; its acknowledgement stops the file.
    controls.ttsAtBlock(2, "pause");
    // The stopped file's end frame shows the watch a short file.
    const mark = r.proto.frames.length;
    await speak("a.adpcm", a, heard);
    await run(1_000, 20);
    expect(blocksOf(mark)).toEqual([0, 1, 2]);
    expect(received()).toEqual([["a.adpcm", false]]);
    expect(r.proto.takeViolations()).toEqual([`file "a.adpcm": ended after ${3 * 3_280} of ${a.length} bytes`]);
    expect(TtsControlUtil.ttsUploadList.map((t) => t.filepath?.endsWith("a.adpcm"))).toEqual([true]);
    // Other uploads go on while the watch holds the audio.
    const sent = r.ble.sendWatchInfoUpdateMsg(JSON.stringify([{ deviceInfoType: 1, intVal: 1 }]));
    await run(200, 20);
    expect(await sent).toBe(true);
    expect(blocksOf(mark)).toEqual([0, 1, 2]);
    const again = r.proto.frames.length;
    await controls.sendTts("continued");
    await run(1_000, 20);
    expect(blocksOf(again)).toEqual([0, 1, 2, 3, 4]);
    expect(received()).toEqual([
      ["a.adpcm", false],
      ["a.adpcm", true],
    ]);
    expect(r.proto.files[1]!.data).toEqual(a);
    // The voice engine heard of both sends of the path.
    expect(heard).toEqual(["a.adpcm", "a.adpcm"]);
  });

  it("drops the waiting audio on the watch's end and sends none until it says start again", async () => {
    await linked();
    const heard: string[] = [];
    await controls.sendTts("start");
    await run(50);
    controls.ttsAtBlock(1, "end");
    await speak("a.adpcm", audio(4, 3 * 3_280), heard);
    await speak("b.adpcm", audio(5, 3_000), heard);
    await run(1_500, 20);
    r.proto.takeViolations();
    expect(received()).toEqual([["a.adpcm", false]]);
    expect(TtsControlUtil.ttsUploadList).toEqual([]);
    expect(TtsControlUtil.currentTtsGroupId).toBe("");
    // A new answer waits for the watch again.
    TtsControlUtil.currentTtsGroupId = "group-2";
    await speak("c.adpcm", audio(6, 2_000), heard, "group-2");
    await run(1_000, 20);
    expect(received()).toEqual([["a.adpcm", false]]);
    await controls.sendTts("pause", "continued");
    await run(1_000, 20);
    expect(received()).toEqual([
      ["a.adpcm", false],
      ["c.adpcm", true],
    ]);
  });

  it("empties the list on the watch's end also when no audio is in flight", async () => {
    await linked();
    const heard: string[] = [];
    await speak("a.adpcm", audio(10, 1_000), heard);
    await controls.sendTts("end");
    await run(100);
    TtsControlUtil.currentTtsGroupId = GROUP;
    await controls.sendTts("start");
    await run(1_000, 20);
    expect(received()).toEqual([]);
  });

  it("keeps its state on a control byte without a member", async () => {
    await linked();
    await controls.sendTts("start");
    await r.proto.send(WatchCommand.ttsControl, [tlv(1, [255])]);
    await run(50);
    expect(TtsControlUtil.ttsControlCmd).toBe(TtsControlCmd.start);
    await r.proto.send(WatchCommand.ttsControl, [tlv(1, [4])]);
    await run(50);
    expect(TtsControlUtil.ttsControlCmd).toBe(TtsControlCmd.none);
  });

  it("drops a file of an answer that is no longer current, and with it what waits", async () => {
    await linked();
    const heard: string[] = [];
    await speak("a.adpcm", audio(7, 1_000), heard);
    await speak("old.adpcm", audio(8, 1_000), heard, "group-0");
    expect(TtsControlUtil.ttsUploadList).toEqual([]);
    await speak("b.adpcm", audio(9, 1_000), heard);
    await controls.sendTts("start");
    await run(1_000, 20);
    expect(received()).toEqual([["b.adpcm", true]]);
  });
});
