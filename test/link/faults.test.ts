// The mended faults of the link, each reproduced with the virtual watch's fault injection, and a
// soak of connect, authenticate and drop cycles.
import { afterEach, describe, expect, it, vi } from "vitest";
import { UserApi } from "../../src/common/api/user_api";
import { Saphor } from "../../src/ble_central/saphor";
import { ApplicationEvent } from "../../src/common/event_bus/application_event";
import { EventBus } from "../../src/common/event_bus/event_bus";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import { AnswerSlots } from "../../src/util/ble/ble_core/answer_slots";
import { BleCore } from "../../src/util/ble/ble_core/ble_core";
import { BleLink } from "../../src/util/ble/ble_link";
import { BleUtil } from "../../src/util/ble/ble_util";
import { FindWatchFlag } from "../../src/util/ble/find_watch_flag";
import { UploadModuleStatus } from "../../src/util/ble/ble_util_delegate";
import { UploadManage } from "../../src/util/ble/upload_manage/upload_manage";
import { UploadTaskStatus } from "../../src/util/ble/upload_manage/upload_task";
import { WatchUuids, encodeFrame, tlv, WatchCommand } from "../../sim/watch";
import { DownloadManage } from "../../src/util/ble/download_manage/download_manage";
import { DOWNLOAD_FILE_RULES, DownloadFileType } from "../../src/util/ble/download_manage/download_file_item";
import { WatchFileOperate } from "../../src/model/watch_file";
import { connect, connectAndAuth, makeLinkRig, run, type LinkRig } from "./support";

let r: LinkRig;
afterEach(async () => {
  vi.restoreAllMocks();
  if (r) await r.dispose();
});

const authResults = () => r.toMain.filter(([t]) => t === SendMsgType.BLE_AUTH_RESULT).length;
/**
 * Makes a settings message with one text entry. Type 33 arrives at the watch as TLV 34, the key
 * under which the MTU test reads it back.
 */
const settings = (text: string) => JSON.stringify([{ deviceInfoType: 33, strVal: text }]);

/**
 * The short run after the drop lets the phone's teardown finish before the queue is inspected or a
 * new link begins.
 */
async function dropAndSettle(): Promise<void> {
  await r.watch.dropLink();
  await run(50);
}

describe("mended faults", () => {
  it("a frame cut by a lost link does not swallow the next link's authentication answer", async () => {
    r = await makeLinkRig();
    await connectAndAuth(r);
    // The whole frame would be 48 bytes: 5 of header, 3 of TLV head and 40 of value. Only 12
    // arrive, so the phone is left waiting for the rest when the link goes.
    void r.proto.sendCutThenDrop(WatchCommand.runningInfo, [tlv(1, new Uint8Array(40))], 12);
    await run(50);
    expect(r.watch.peripheral.connected).toBe(false);
    expect(BleCore.bufferedLength).toBe(0);
    // Bytes left over when no link is up are forgotten when the next one is set up.
    BleCore.instance.reviceCustomMsgHandle(encodeFrame(1, WatchCommand.runningInfo, 1, [tlv(1, new Uint8Array(40))]).subarray(0, 9));
    await connectAndAuth(r);
    expect(BleUtil.isConnected()).toBe(true);
    // One result for each of the two links. Had the nine old bytes stayed in the buffer, the
    // second answer would have been read as the remainder of the cut frame.
    expect(authResults()).toBe(2);
  });

  it("a frame the watch leaves half sent is dropped after the link's idle time: the next files arrive whole", async () => {
    r = await makeLinkRig();
    await connectAndAuth(r);
    // The two seeds make files that can be told apart: seed 7 starts 3, 10, 17 and seed 13 starts
    // 3, 16, 29.
    const body = (seed: number) => Uint8Array.from({ length: 1_000 }, (_, i) => (i * seed + 3) & 0xff);
    r.proto.directories.set("/SD:", [
      { name: "one.bin", kind: "file", size: 1_000, data: body(7) },
      { name: "two.bin", kind: "file", size: 1_000, data: body(13) },
    ]);
    // The exchanges after the authentication are over; then half a frame, and quiet.
    await run(30_000, 1_000);
    // The frame announces 408 bytes in all and 150 are sent. The link stays up here, so the reset
    // that comes with a new link cannot clear the buffer; the idle limit has to.
    void r.proto.sendRaw(encodeFrame(1, WatchCommand.runningInfo, 1, [tlv(1, new Uint8Array(400))]).subarray(0, 150));
    await run(100);
    expect(BleCore.bufferedLength).toBe(150);
    await run(30_000, 1_000);
    for (const name of ["one.bin", "two.bin"]) {
      void r.ble.sendGetDirectoryList(`/SD:/${name}`, WatchFileOperate.fileDownload, () => {});
      // Fake time moves on only once the file's writes have ended.
      for (let t = 0; t < 5_000; t += 50) {
        // File writes run in real time, not on the fake clock. Moving the clock while one is
        // pending could make a time limit run out without cause.
        await r.p.io.settled();
        await run(50);
      }
    }
    await r.p.io.settled();
    const dir = `${await DownloadManage.instance.fileUtils.getCachePath()}/${DOWNLOAD_FILE_RULES[DownloadFileType.customFile].folder}`;
    const got = [await r.p.files.readBytes(`${dir}/one.bin`), await r.p.files.readBytes(`${dir}/two.bin`)];
    // Lengths and the first eight bytes are compared first, so a mismatch shows up briefly before
    // the full contents are compared.
    expect([got.map((g) => g.length), Array.from(got[1]!.slice(0, 8))]).toEqual([[1_000, 1_000], Array.from(body(13).slice(0, 8))]);
    expect(got).toEqual([body(7), body(13)]);
    expect(r.log.some((l) => l.includes("未完成的帧已丢弃 150"))).toBe(true);
    expect(r.watch.peripheral.connected).toBe(true);
  });

  it("takes the MTU of each link: a later link with a smaller MTU gets pieces that fit it", async () => {
    r = await makeLinkRig();
    const text = "x".repeat(250);
    const writes = r.watch.gatt.characteristic(WatchUuids.mainWrite).writes;
    r.watch.link.maxMtu = 160;
    await connectAndAuth(r);
    let mark = writes.length;
    void r.ble.sendWatchInfoUpdateMsg(settings(text));
    await run(60);
    // Each write carries the MTU less 3 bytes of attribute header. The frame is 258 bytes, 5 of
    // header, 3 of TLV head and 250 of text, which gives 157 and 101.
    expect(writes.slice(mark).map((w) => w.length)).toEqual([157, 101]);
    await dropAndSettle();
    r.watch.link.maxMtu = 60;
    // Clearing the stored settings makes sure that the text read back below came over the second
    // link.
    r.proto.settings.clear();
    await connectAndAuth(r);
    mark = writes.length;
    void r.ble.sendWatchInfoUpdateMsg(settings(text));
    await run(60);
    // With an MTU of 60 the same 258 bytes go out as four pieces of 57 and one of 30. Pieces still
    // cut for the first link would be too long for this one.
    expect(writes.slice(mark).map((w) => w.length)).toEqual([57, 57, 57, 57, 30]);
    expect(new TextDecoder().decode(r.proto.settings.get(34))).toBe(text);
    expect(r.proto.violations).toEqual([]);
  });

  it("answers every task dropped with the link false, files too, and works again after a reconnect", async () => {
    r = await makeLinkRig();
    await connectAndAuth(r);
    const path = `${r.p.root}/label/lable.txt`;
    await r.p.files.writeBytes(path, new Uint8Array(10_000));
    // The watch leaves a file block unanswered, so the transfer is still the running task when the
    // link drops.
    r.proto.blockAnswers.push("silent");
    const file = r.ble.sendFileDataSync(() => {}, path);
    await run(40);
    // With 20 ms for each write and a drop after 10 ms, the three sends cannot have finished. Each
    // must still settle with false, or its caller would wait forever.
    r.watch.link.writeDelayMs = 20;
    const sends = [
      r.ble.sendUnbindMsg(),
      r.ble.sendFindWatchMsg(FindWatchFlag.start),
      r.ble.sendModuleStatusMsg("a", UploadModuleStatus.start),
    ];
    await run(10);
    await dropAndSettle();
    expect(await Promise.all([file, ...sends])).toEqual([false, false, false, false]);
    const q = UploadManage.instance;
    // An entry or a busy status left behind would block the queue, and the send after the
    // reconnect would not go out.
    expect([q.taskList.length, q.currentTask, q.taskStatus]).toEqual([0, null, UploadTaskStatus.NONE]);
    r.watch.link.writeDelayMs = 0;
    await connectAndAuth(r);
    const again = r.ble.sendUnbindMsg();
    await run(30);
    expect(await again).toBe(true);
  });

  it("sets the device-info slot before the question goes out, and clears it at the time limit", async () => {
    r = await makeLinkRig({ protocol: { answerDelayMs: 0 } });
    await connectAndAuth(r);
    // The watch answers at once, before the queue has reported the write.
    const fast = r.ble.getDeviceInfoMsg();
    await run(100);
    expect(await fast).toBe(true);
    r.proto.deviceInfoDelayMs = 5_000;
    const late = r.ble.getDeviceInfoMsg();
    await run(3_100, 20);
    expect(await late).toBe(false);
    // The answer is due at 5 s, after the 3 s limit. With the slot empty it finds nobody waiting
    // and cannot settle a later question.
    expect(AnswerSlots.deviceInfo).toBeNull();
    const busy = r.ble.watchWorkingStatusMsg();
    // Checked in the same turn as the call, before any timer or write can run, so the slot has to
    // be filled synchronously.
    expect(AnswerSlots.busy).not.toBeNull();
    await run(100);
    expect(await busy).toBe(false);
  });
});

describe("a soak of 200 links", () => {
  it("connect, authenticate and drop at random points, then a clean link works, with nothing left behind", async () => {
    r = await makeLinkRig();
    // The server is not part of this soak.
    vi.spyOn(UserApi, "bindingUser").mockResolvedValue({ code: 200 } as never);
    const q = UploadManage.instance;
    const bus = EventBus.instance;
    let seed = 12345;
    // A seeded generator gives values from 0 to 1 and the same sequence each time, so a failing
    // run can be repeated.
    const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
    const sinks = () => (Saphor._state.methodStream as unknown as { _sinks: Set<unknown> })._sinks.size;
    // Four things a link could leave behind: timers, stream listeners, queue listeners and notify
    // subscriptions.
    const counts = () => ({
      timers: vi.getTimerCount(),
      sinks: sinks(),
      add: bus.listenerCount(ApplicationEvent.UPLOAD_TASK_ADD),
      subs: r.ble.notifySubscriptions.size,
    });

    // One full cycle comes before the baseline, so whatever is created once with the first link is
    // already counted and does not look like a leak.
    await connectAndAuth(r);
    await dropAndSettle();
    const start = counts();
    const authBefore = authResults();
    for (let i = 0; i < 200; i++) {
      void connect(r);
      // The wait of up to 2.6 s decides how far the connection and authentication get before the
      // drop.
      const at = Math.floor(random() * 2_600);
      await run(at, 20);
      if (r.watch.peripheral.connected) {
        // About 30% of the connected rounds end in a cut frame of 1 to 30 bytes, always less than
        // its full 38. Half of the others drop with a find command just sent, the rest with
        // nothing added.
        if (random() < 0.3)
          void r.proto.sendCutThenDrop(WatchCommand.counters, [tlv(1, new Uint8Array(30))], 1 + Math.floor(random() * 30));
        else if (random() < 0.5) void r.ble.sendFindWatchMsg(FindWatchFlag.start);
        await run(Math.floor(random() * 40), 5);
        await r.watch.dropLink();
      }
      await run(60, 10);
      expect(BleUtil.isConnected()).toBe(false);
      // Checked after each round, so a leftover task, byte or timer is caught in the round that
      // caused it.
      expect([q.taskList.length, q.taskStatus, BleCore.bufferedLength, BleLink.authTimer]).toEqual([0, UploadTaskStatus.NONE, 0, null]);
    }
    // Equality with the baseline after 200 rounds means that not even one listener or timer piled
    // up.
    expect(counts()).toEqual(start);
    // Drops fell before, during and after authentication.
    expect(authResults() - authBefore).toBeGreaterThan(40);
    expect(authResults() - authBefore).toBeLessThan(160);

    const before = authResults();
    await connectAndAuth(r);
    expect(BleUtil.isConnected()).toBe(true);
    expect(authResults()).toBe(before + 1);
    const ok = r.ble.sendUnbindMsg();
    await run(30);
    expect(await ok).toBe(true);
    await dropAndSettle();
    // The closing cycle with a normal command must also return to the baseline, not just the
    // disturbed ones.
    expect(counts()).toEqual(start);
  }, 60_000);
});
