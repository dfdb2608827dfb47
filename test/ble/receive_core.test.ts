/*
 * Feeds watch frames to the receive core, first as raw notifications that have to be joined, then
 * as whole frames given straight to single handlers. In the first group the registered command
 * handlers collect what was dispatched in `got`, and the length of the static buffer shows whether
 * anything was left behind. The second group replaces the answer slots and the edit handler with
 * recorders and checks which of them a report reaches and when a slot is emptied. Handlers, slots
 * and the buffer are shared state, so the world is started anew for each test before they are set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { AnswerSlots, ModuleCallbackStatus, ModuleCallbackType, type ModuleReport } from "../../src/util/ble/ble_core/answer_slots";
import { BleCore } from "../../src/util/ble/ble_core/ble_core";
import { ReceiveCmdType } from "../../src/util/ble/ble_core/receive_cmd_type";
import { WatchFileType } from "../../src/model/watch_file";
import { LLog } from "../../src/util/l_log";
import { workerServices } from "../../src/util/ble/worker_services";
import { encodeFrame, tlv, WatchCommand } from "../../sim/watch";
import { logTexts, recordLog } from "../support/log_recorder";

let world: World;
let core: BleCore;
let got: Uint8Array[];

beforeEach(async () => {
  world = await startWorld({ worker: "in-process" });
  core = BleCore.instance;
  got = [];
  // This handler and the one for file bodies fill the same list, so a test sees a frame whichever
  // of the two received it.
  BleCore.handlers.set(ReceiveCmdType.watchRunningInfo.code, (f) => void got.push(f));
  BleCore.handlers.set(ReceiveCmdType.fileBody.code, (f) => void got.push(f));
});
afterEach(async () => {
  await world.dispose();
});

/** A running-info frame (command 7) of n bytes in all. */
function frameOf(n: number): Uint8Array {
  // Eight bytes are overhead: five of frame header and three of TLV type and length, so n must be
  // at least 8. The varying values make swapped or missing parts show up in a comparison.
  const value = Uint8Array.from({ length: n - 8 }, (_, i) => (i * 13 + 1) & 0xff);
  return encodeFrame(1, WatchCommand.runningInfo, 1, [{ type: 1, value }]);
}

/**
 * Each argument stands for one notification, handed over in order and without waiting in between.
 */
const feed = (...parts: Uint8Array[]) => parts.forEach((x) => core.reviceCustomMsgHandle(x));

describe("joining notifications into frames", () => {
  it("dispatches a frame once, whole, wherever it was cut into two or three notifications", () => {
    const f = frameOf(24);
    for (let i = 1; i < f.length; i++) {
      // Starting j at i makes the middle part empty once for each i. The filter then removes it,
      // so the same loop covers cuts into two parts and into three; 24 bytes give 276 pairs.
      for (let j = i; j < f.length; j++) {
        got = [];
        feed(...[f.subarray(0, i), f.subarray(i, j), f.subarray(j)].filter((x) => x.length > 0));
        expect(got, `cut at ${i}, ${j}`).toEqual([f]);
        // An empty buffer after dispatch matters because leftover bytes would be put in front of
        // the next notification.
        expect(BleCore.bufferedLength).toBe(0);
      }
    }
  });

  it("waits for a frame of 8, 8 and 4 bytes until the third, and a 3-byte start until the rest", () => {
    const f = frameOf(20);
    feed(f.subarray(0, 8), f.subarray(8, 16));
    expect(got).toEqual([]);
    feed(f.subarray(16));
    expect(got).toEqual([f]);
    // Three bytes end before the length field is complete, so the core cannot know the frame's
    // size yet and has to keep them without dispatching or dropping.
    feed(f.subarray(0, 3));
    expect(got).toHaveLength(1);
    feed(f.subarray(3));
    expect(got).toEqual([f, f]);
  });

  // The length bytes 0x89, 0x13 are read low byte first as 0x1389, which is 5,001 and so one above
  // the limit. Two frames in one notification are dropped together: the first is not rescued from
  // the pair.
  it.each<[string, Uint8Array[], string]>([
    ["a frame not starting with service 1", [Uint8Array.of(2, WatchCommand.runningInfo, 1, 0, 0)], "cData数据异常2 []"],
    ["a TLV area announced above 5,000 bytes", [Uint8Array.of(1, WatchCommand.runningInfo, 1, 0x89, 0x13, 0, 0)], "cData数据异常2 []"],
    ["two frames in one notification", [new Uint8Array([...frameOf(10), ...frameOf(10)])], "cData数据异常1 []"],
  ])("drops %s and logs it", async (_n, parts, text) => {
    const lines = recordLog();
    feed(...parts);
    expect(got).toEqual([]);
    expect(BleCore.bufferedLength).toBe(0);
    // Log lines are written asynchronously, so they are complete only after the flush.
    await LLog.flush();
    expect(logTexts(lines)).toContain(`${text} className: ble_core methodName: reviceCustomMsgHandle`);
    // The next frame is read afresh.
    feed(frameOf(12));
    expect(got).toEqual([frameOf(12)]);
  });

  it("accepts a TLV area of exactly 5,000 bytes", () => {
    // 5 header bytes plus 5,000 bytes of TLV area, the largest one accepted. In slices of 244 it
    // takes 21 notifications, the last of them 125 bytes long.
    const f = frameOf(5005);
    for (let i = 0; i < f.length; i += 244) feed(f.subarray(i, i + 244));
    expect(got).toEqual([f]);
  });

  it("hands a command without a table member to the file-body handler", () => {
    // 9 is no command of the watch.
    const unknown = 9;
    const f = encodeFrame(1, unknown, 1, [tlv(1, [1])]);
    feed(f);
    expect(got).toEqual([f]);
    expect(ReceiveCmdType.getType(unknown)).toBe(ReceiveCmdType.fileBody);
  });

  it("forgets a partial frame when told, so the next frame is not glued to it", () => {
    // Without the clearing, these 12 bytes of a 30-byte frame would wait for 18 more and swallow
    // the 14 bytes of the next frame.
    feed(frameOf(30).subarray(0, 12));
    BleCore.clearBuffer();
    feed(frameOf(14));
    expect(got).toEqual([frameOf(14)]);
  });
});

describe("handlers of the receive core", () => {
  let reports: ModuleReport[];
  let edits: unknown[][];
  beforeEach(() => {
    reports = [];
    edits = [];
    // The slot takes reports that answer a request, the edit handler takes the others. Recording
    // both lets a test show that a report went to one and not to the other.
    AnswerSlots.moduleData = (r) => void reports.push(r);
    BleCore.moduleEditHandler = (...a) => void edits.push(a);
  });

  it.each<[string, number[] | null, "slot" | "confirm"]>([
    ["reply flag 0", [0], "slot"],
    ["reply flag 1", [1], "confirm"],
    ["no reply flag", null, "confirm"],
  ])("a module report with %s goes to the %s", async (_n, flag, where) => {
    const tlvs = [tlv(1, [3]), tlv(2, [1]), tlv(3, [9, 9]), tlv(4, [0])];
    // TLV 5 is the reply flag. It is left out altogether for null, which must act like flag 1 and
    // not like flag 0.
    if (flag) tlvs.push(tlv(5, flag));
    await core.execModuleSyncCallback(encodeFrame(1, WatchCommand.moduleReport, 1, tlvs));
    expect(reports.length).toBe(where === "slot" ? 1 : 0);
    expect(edits.length).toBe(where === "confirm" ? 1 : 0);
  });

  it("empties the module slot at a finished report; a later report finds it empty", async () => {
    // On the wire a module is its enum number plus one, so 3 stands for heart beat. Status 1 in
    // TLV 4 means finished, and the slot is emptied after this last report has been delivered.
    await core.execModuleSyncCallback(encodeFrame(1, WatchCommand.moduleReport, 1, [tlv(1, [3]), tlv(4, [1]), tlv(5, [0])]));
    expect(reports).toEqual([{ module: ModuleCallbackType.heartBeat, payload: null, status: ModuleCallbackStatus.finish, type: null }]);
    expect(AnswerSlots.moduleData).toBeNull();
    await core.execModuleSyncCallback(encodeFrame(1, WatchCommand.moduleReport, 1, [tlv(1, [3]), tlv(4, [0]), tlv(5, [0])]));
    expect(reports).toHaveLength(1);
  });

  it("a finish of the module before leaves the slot to the request that took it over; its own finish empties it", async () => {
    const answers = workerServices().session.answers;
    // Names the module whose request owns the slot now. A finish of another module is still
    // delivered but must not empty the slot, or the owner's answers would be lost.
    answers.moduleDataFor = ModuleCallbackType.bloodOxygen;
    const fileReport = (module: number, status: number) =>
      core.execModuleFileSyncCallback(encodeFrame(1, WatchCommand.moduleFileReport, 1, [tlv(1, [module + 1]), tlv(2, [status])]));
    await fileReport(ModuleCallbackType.heartBeat, 1);
    await core.execModuleSyncCallback(
      encodeFrame(1, WatchCommand.moduleReport, 1, [tlv(1, [ModuleCallbackType.bloodOxygen + 1]), tlv(4, [0]), tlv(5, [0])]),
    );
    expect(reports.map((r) => [r.module, r.status])).toEqual([
      [ModuleCallbackType.heartBeat, ModuleCallbackStatus.finish],
      [ModuleCallbackType.bloodOxygen, ModuleCallbackStatus.ongoing],
    ]);
    await fileReport(ModuleCallbackType.bloodOxygen, 1);
    expect(AnswerSlots.moduleData).toBeNull();
    // The owner's finish has emptied the slot, so this report reaches nobody and the count stays
    // at 3.
    await fileReport(ModuleCallbackType.bloodOxygen, 0);
    expect(reports).toHaveLength(3);
  });

  // Each row breaks one field: the module is absent or above the range, or the change or status
  // has a value outside its set. All carry reply flag 0, so a report that passed would show up in
  // the slot.
  it.each([
    ["no module", [tlv(4, [0]), tlv(5, [0])]],
    ["module 21", [tlv(1, [21]), tlv(5, [0])]],
    ["change 4", [tlv(1, [3]), tlv(2, [4]), tlv(5, [0])]],
    ["status 2", [tlv(1, [3]), tlv(4, [2]), tlv(5, [0])]],
  ])("drops a module report with %s", async (_n, tlvs) => {
    await core.execModuleSyncCallback(encodeFrame(1, WatchCommand.moduleReport, 1, tlvs));
    expect(reports).toEqual([]);
    expect(edits).toEqual([]);
  });

  it("a module file report calls the slot with the module, an empty payload and its status", async () => {
    await core.execModuleFileSyncCallback(encodeFrame(1, WatchCommand.moduleFileReport, 1, [tlv(1, [3]), tlv(2, [0])]));
    expect(reports).toEqual([
      { module: ModuleCallbackType.heartBeat, payload: new Uint8Array(0), status: ModuleCallbackStatus.ongoing, type: null },
    ]);
  });

  // An entry counts only once its end mark FE has been read. The size bytes 10 00 00 00 are read
  // low byte first, giving 16. In the second row B stops after its name and is left out, while A
  // stays.
  it.each([
    ["a directory A and a file B of 16 bytes", "01 01 00 01 02 01 00 41 FE 00 00 01 01 00 02 02 01 00 42 03 04 00 10 00 00 00 FE 00 00", 2],
    ["only the complete entries when the last lacks its end mark", "01 01 00 01 02 01 00 41 FE 00 00 01 01 00 02 02 01 00 42", 1],
  ])("reads a listing: %s", (_n, hex, count) => {
    const entries = hex.split(" ").map((h) => parseInt(h, 16));
    let heard: { parentFilePath: string; watchFileList?: unknown[] | null } | null = null;
    AnswerSlots.directoryList = (r) => void (heard = r);
    core.execWatchFileAndDirectoryData(
      encodeFrame(1, WatchCommand.directory, 1, [tlv(1, new TextEncoder().encode("/SD:/x")), tlv(2, entries)]),
    );
    expect(heard!.parentFilePath).toBe("/SD:/x");
    expect(heard!.watchFileList).toEqual(
      [
        { watchFileType: WatchFileType.directory, fileName: "A" },
        { watchFileType: WatchFileType.file, fileName: "B", fileSize: 16 },
      ]
        .slice(0, count)
        .map((e) => expect.objectContaining(e)),
    );
  });

  it("answers nothing to a heartbeat without a send characteristic", () => {
    // The spy sits on the method that would queue the answer, so the test sees the decision itself
    // and needs no write to happen.
    const add = vi.spyOn(core.uploadManage, "sendIntervalHeartBeatCallbackMsg");
    feed(encodeFrame(1, WatchCommand.heartbeat, 1, []));
    expect(add).not.toHaveBeenCalled();
  });
});
