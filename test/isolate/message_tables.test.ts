// The message kinds of the worker protocol and the event bus that carries their results.
import { describe, expect, it } from "vitest";
import {
  SendMsgType,
  sendMsgTypeDesc,
  sendMsgTypeInfo,
  sendMsgTypeOf,
  sendMsgTypePath,
  sendMsgTypeText,
} from "../../src/isolate/protocol/send_msg_type";
import { SendMsgPath, sendMsgPathDesc } from "../../src/isolate/protocol/send_msg_path";
import { EventBus } from "../../src/common/event_bus/event_bus";
import type { Adpcm2WavKey } from "../../src/common/event_bus/event_keys";
import { ApplicationEvent, applicationEventDesc } from "../../src/common/event_bus/application_event";

describe("SendMsgType", () => {
  it("has 57 kinds whose index is the wire value", () => {
    // A numeric enum object also holds reverse entries such as "0" to a name; dropping the keys
    // that parse as numbers leaves the kind names.
    const names = Object.keys(SendMsgType).filter((k) => Number.isNaN(Number(k)));
    expect(names).toHaveLength(57);
    expect(Object.keys(sendMsgTypeInfo)).toHaveLength(57);
    // The values must run from 0 to 56 without gaps in the order of declaration. A kind inserted
    // in the middle would shift all later indexes and so change what crosses the port.
    expect(names.map((n) => SendMsgType[n as keyof typeof SendMsgType])).toEqual([...Array(57).keys()]);
  });

  // Samples that pin the index, the text and the sending side together. The texts are compared
  // exactly, odd spellings included.
  it.each<[SendMsgType, number, string, SendMsgPath]>([
    [SendMsgType.FIRST_CONNECT, 0, "首次连接", SendMsgPath.main],
    [SendMsgType.UNBIND_DEVICE, 9, "解绑设备", SendMsgPath.all],
    [SendMsgType.SET_MAIN_ALIVE, 18, "设置主线程存活", SendMsgPath.main],
    [SendMsgType.UPDATE_RECORD_DATA, 22, "更新手动记录的数据", SendMsgPath.main],
    [SendMsgType.GET_WATCH_DIRECTORY_INFO, 25, "获取wath文件或目录,watch文件", SendMsgPath.main],
    [SendMsgType.SEND_GET_REALTIME_SENSOR_DATA, 26, "获取今日步数，热量、活动时长等数据", SendMsgPath.main],
    [SendMsgType.ADPCM_2_MP3, 31, "adpcm转map3", SendMsgPath.main],
    [SendMsgType.ADPCM_2_WAV_RESULT, 34, "adpcm转wav结果", SendMsgPath.main],
    [SendMsgType.IDATA_WATCH, 38, "IDATA_WATCH", SendMsgPath.main],
    [SendMsgType.BLE_SCAN_RESULT, 39, "BLE_SCAN_RESULT", SendMsgPath.child],
    [SendMsgType.UPDATE_WTACH_NAME_RESULT, 45, "修改ble名称回调", SendMsgPath.child],
    [SendMsgType.SYNC_SUCCESS_MODULE, 56, "同步完成的模块消息", SendMsgPath.child],
  ])("%i: index, text and side", (t, index, desc, path) => {
    expect(t).toBe(index);
    expect(sendMsgTypeDesc(t)).toBe(desc);
    expect(sendMsgTypePath(t)).toBe(path);
  });

  it("reads wire values strictly and writes log names", () => {
    // 56 is the last valid index and 57 the first beyond it. The text "4" yields null rather than
    // being converted, and a fraction is not rounded.
    expect([0, 56, 57, -1, 4.5, "4", null].map(sendMsgTypeOf)).toEqual([0, 56, null, null, null, null, null]);
    expect(sendMsgTypeText(SendMsgType.CANCLE_FIND_PHONE)).toBe("SendMsgType.CANCLE_FIND_PHONE");
    expect(sendMsgPathDesc[SendMsgPath.all]).toBe("两端发送");
  });
});

describe("EventBus during an emission", () => {
  const K = ApplicationEvent.SYNC_STATUS_CALLBACK;

  it("calls the listeners taken at its start, whatever they add or remove", () => {
    // The cast gets past the constructor's typing and gives the test a bus of its own, so no
    // listeners from elsewhere take part.
    const bus = new (EventBus as any)() as EventBus;
    const calls: string[] = [];
    const self = () => {
      calls.push("self");
      bus.off(K, self);
    };
    bus.on(K, () => calls.push("A"));
    bus.on(K, self);
    bus.on(K, () => {
      calls.push("C");
      bus.on(K, () => calls.push("late"));
    });
    // Registered last and called first. Its off(K) empties the key while the other three listeners
    // are still due, and they must run all the same.
    bus.on(K, () => {
      calls.push("D");
      bus.off(K);
    });
    bus.emit(K, { status: 1, progress: 0 });
    // Newest first: D clears the key, C then adds "late", self removes itself although already
    // gone, and A runs last. "late" is not called, as it was missing when the emission began.
    expect(calls).toEqual(["D", "C", "self", "A"]);
    // The one listener left is "late", added after D had cleared the key.
    expect(bus.listenerCount(K)).toBe(1);
  });

  it("treats text keys built apart as one key, and does nothing for a key without listeners", () => {
    const bus = new (EventBus as any)() as EventBus;
    const got: unknown[] = [];
    // Joined at run time from two parts, whereas the emission uses a template; both give
    // "adpcm2wav_/a/b.wav" and must meet in one entry.
    bus.on(["adpcm2wav_", "/a/b.wav"].join("") as Adpcm2WavKey, (s) => got.push(s));
    bus.emit(`adpcm2wav_${"/a/b.wav"}`, "true");
    // Neither removing nor emitting may throw for a key that never had a listener.
    bus.off(ApplicationEvent.FIND_PHONE);
    bus.emit(ApplicationEvent.FIND_PHONE);
    expect(got).toEqual(["true"]);
    expect(applicationEventDesc[ApplicationEvent.BLE_CONNECT_RESULT_GLOBAL]).toBe(" ble 连接回调");
  });
});
