/*
 * Drives the upload queue with writes that finish only when a test says so. The spy on the sender
 * notes each frame's tag in `written` and parks its resolver in `pending`; `release` settles the
 * oldest one and lets the queue move on. Since a task stays open until then, a test can add
 * others, fill the TTS list or drop the link in the meantime. The order of `written` then shows
 * which source the queue took next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import type { BluetoothCharacteristic } from "../../src/ble_central/bluetooth_characteristic";
import { AddTaskUtil } from "../../src/util/ble/upload_manage/add_task_util";
import { messageTask } from "../../src/util/ble/upload_manage/msg_type/msg_builders";
import { TtsControlCmd, TtsControlUtil } from "../../src/util/ble/upload_manage/tts_control_util";
import { UploadManage } from "../../src/util/ble/upload_manage/upload_manage";
import { LocalFileType, UploadTaskLevel, UploadTaskStatus, type UploadTask } from "../../src/util/ble/upload_manage/upload_task";
import { EventKeys } from "../../src/common/event_bus/event_keys";
import { SendCmdType } from "../../src/util/ble/common/send_cmd_type";

let world: World;
let q: UploadManage;
/** Frames written, by their first TLV byte, in order; each write waits until released. */
let written: number[];
/**
 * Resolvers of the writes still open, oldest first. They must be released in that order, because a
 * task goes on only when its own write ends.
 */
let pending: ((ok: boolean) => void)[];
const c = {} as BluetoothCharacteristic;

function task(tag: number, level = UploadTaskLevel.two): UploadTask {
  // The first five bytes are the frame header, so the tag lands at index 5, where the spy reads
  // it.
  return messageTask(Uint8Array.of(1, SendCmdType.emptyMsg, 1, 1, 0, tag), c, level);
}

/**
 * Runs the promise callbacks that are due without letting time pass, so the queue can take its
 * next step.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
async function release(ok = true) {
  pending.shift()!(ok);
  await flush();
}

beforeEach(async () => {
  vi.useFakeTimers();
  world = await startWorld({ worker: "in-process" });
  // The instance is taken after the world has started, so that the spy is set on the queue this
  // test uses.
  q = UploadManage.instance;
  written = [];
  pending = [];
  vi.spyOn(q.msgSend, "sendMsg").mockImplementation((_c, data) => {
    written.push(data[5]!);
    return new Promise((r) => pending.push(r));
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  await world.dispose();
});

describe("the upload queue", () => {
  it("runs one task at a time in arrival order, a level-one task first only once at the head", async () => {
    // The level-one task is third in line and still runs third: its level does not let it overtake
    // task 2.
    const results = [AddTaskUtil.addTask(task(1)), AddTaskUtil.addTask(task(2)), AddTaskUtil.addTask(task(3, UploadTaskLevel.one))];
    await flush();
    expect(written).toEqual([1]);
    // Asking for another run while a task is open answers false and starts nothing; otherwise two
    // frames would be in flight at once.
    expect(await q._execTask()).toBe(false);
    expect(q.taskStatus).toBe(UploadTaskStatus.WORKING);
    await release();
    await release();
    await release();
    expect(written).toEqual([1, 2, 3]);
    expect(await Promise.all(results)).toEqual([true, true, true]);
    expect(q.taskStatus).toBe(UploadTaskStatus.NONE);
  });

  it("takes a level-one task standing at the head before the TTS list", async () => {
    const first = AddTaskUtil.addTask(task(1));
    await flush();
    // Filled while task 1 is open. When it ends, the head is the level-one task 2, which goes
    // before the TTS file. After that the head is the ordinary task 3, so the TTS file 9 comes
    // first.
    TtsControlUtil.ttsUploadList.push(task(9));
    TtsControlUtil.ttsControlCmd = TtsControlCmd.start;
    void AddTaskUtil.addTask(task(2, UploadTaskLevel.one));
    void AddTaskUtil.addTask(task(3));
    await release();
    await release();
    await release();
    expect(await first).toBe(true);
    expect(written).toEqual([1, 2, 9, 3]);
  });

  it("serves queued tasks while TTS is paused and stays idle with only TTS files waiting", async () => {
    TtsControlUtil.ttsUploadList.push(task(9));
    TtsControlUtil.ttsControlCmd = TtsControlCmd.pause;
    // With TTS paused and the queue empty there is nothing to run. The file stays in its list and
    // can be sent later.
    expect(await q._execTask()).toBe(false);
    void AddTaskUtil.addTask(task(1));
    await flush();
    await release();
    expect(written).toEqual([1]);
    expect(TtsControlUtil.ttsUploadList).toHaveLength(1);
    expect(q.taskStatus).toBe(UploadTaskStatus.NONE);
  });

  it("answers a failed write false and goes on with the next task", async () => {
    const a = AddTaskUtil.addTask(task(1));
    const b = AddTaskUtil.addTask(task(2));
    await flush();
    await release(false);
    await release(true);
    expect([await a, await b]).toEqual([false, true]);
  });

  it("answers every task dropped with the link false, the running one too, and starts afresh", async () => {
    const running = AddTaskUtil.addTask(task(1));
    const queued = AddTaskUtil.addTask(task(2));
    TtsControlUtil.ttsUploadList.push(task(9));
    await flush();
    // The write of task 1 is still open here, so its caller can only be answered by the removal
    // itself.
    q.removeAllTask();
    expect([await running, await queued]).toEqual([false, false]);
    expect(q.taskList).toEqual([]);
    expect(TtsControlUtil.ttsUploadList).toEqual([]);
    // A new task starts at once, and the abandoned write's late end changes nothing.
    const next = AddTaskUtil.addTask(task(3));
    await flush();
    expect(written).toEqual([1, 3]);
    // Settles the oldest open write, which belongs to the dropped task 1. The status has to stay
    // WORKING, because task 3 is still in flight and only the next release ends it.
    await release(true);
    expect(q.taskStatus).toBe(UploadTaskStatus.WORKING);
    await release(true);
    expect(await next).toBe(true);
    expect(q.taskStatus).toBe(UploadTaskStatus.NONE);
    // Waiting callers listen on the event bus; none of those listeners may remain after the tasks
    // were answered or dropped.
    expect(q.eventBus.listenerCount(EventKeys.uploadTask("anything"))).toBe(0);
  });

  it("puts spoken-answer audio in the TTS list, never in the queue", () => {
    // Progress is asked for, but the stored task has it switched off: the expectation below pins
    // that for spoken-answer audio.
    q.addTask(c, {} as never, 4, "/a/b.adpcm", "id", { localFileType: LocalFileType.tts, needProgress: true });
    expect(q.taskList).toEqual([]);
    expect(TtsControlUtil.ttsUploadList.map((t) => [t.filepath, t.needProgress])).toEqual([["/a/b.adpcm", false]]);
  });
});
