import { describe, expect, it } from "vitest";
import { EventBus } from "../../src/common/event_bus/event_bus";
import { ApplicationEvent } from "../../src/common/event_bus/application_event";
import { EventKeys } from "../../src/common/event_bus/event_keys";

describe("EventBus.emit", () => {
  it("calls listeners from the last registered to the first", () => {
    // The cast gets past the constructor's typing and gives the test a bus of its own, so no
    // listener registered elsewhere joins in.
    const bus = new (EventBus as any)() as EventBus;
    const calls: string[] = [];
    bus.on(ApplicationEvent.PROJECT_INIT, () => calls.push("A"));
    bus.on(ApplicationEvent.PROJECT_INIT, () => calls.push("B"));
    bus.emit(ApplicationEvent.PROJECT_INIT);
    expect(calls).toEqual(["B", "A"]);
  });
});

describe("EventBus keys and payloads", () => {
  it("gives each key's listeners that key's payload type, and text keys their family's", () => {
    const bus = new (EventBus as any)() as EventBus;
    const got: unknown[] = [];
    bus.on(ApplicationEvent.SYNC_STATUS_CALLBACK, (p) => got.push(p.progress satisfies number));
    bus.on(EventKeys.uploadTask("t1"), (ok) => got.push(ok satisfies boolean));
    bus.on(`adpcm2mp3_${"/a.mp3"}`, (s) => got.push(s satisfies "true" | "false"));
    bus.emit(ApplicationEvent.SYNC_STATUS_CALLBACK, { status: 1, progress: 40 });
    bus.emit(EventKeys.uploadTask("t1"), true);
    bus.emit("adpcm2mp3_/a.mp3", "false");
    bus.emit(ApplicationEvent.FIND_PHONE);
    // @ts-expect-error a payload of another type
    bus.emit(ApplicationEvent.UPDATE_RECORD_DATA, "yes");
    // @ts-expect-error a key that carries a payload needs one
    bus.emit(ApplicationEvent.LOG_MSG_INFO);
    // @ts-expect-error an event without payload takes none
    bus.emit(ApplicationEvent.FIND_PHONE, 1);
    // @ts-expect-error a bare text is no key: it must come from its family
    bus.on("t1", () => undefined);
    // The calls marked as type errors still run; none of them reaches a listener that writes to
    // got, so three entries remain.
    expect(got).toEqual([40, true, "false"]);
  });

  it("uses the text itself as the key: a family only types it", () => {
    const bus = new (EventBus as any)() as EventBus;
    const got: unknown[] = [];
    bus.on(EventKeys.uploadFile("/f.bin"), (v) => got.push(v));
    bus.emit(EventKeys.uploadFile("/f.bin"), false);
    // Only uploadFile registered a listener, yet uploadTask with the same text counts 1 too: both
    // give the key "/f.bin".
    expect([got, bus.listenerCount(EventKeys.uploadFile("/f.bin")), bus.listenerCount(EventKeys.uploadTask("/f.bin"))]).toEqual([
      [false],
      1,
      1,
    ]);
  });
});
