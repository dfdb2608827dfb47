import { describe, expect, it } from "vitest";
import { EventBus } from "../../src/common/event_bus/event_bus";
import { ApplicationEvent } from "../../src/common/event_bus/application_event";

describe("EventBus.emit", () => {
  it("calls listeners from the last registered to the first", () => {
    const bus = new (EventBus as any)() as EventBus;
    const calls: string[] = [];
    bus.on(ApplicationEvent.PROJECT_INIT, () => calls.push("A"));
    bus.on(ApplicationEvent.PROJECT_INIT, () => calls.push("B"));
    bus.emit(ApplicationEvent.PROJECT_INIT);
    expect(calls).toEqual(["B", "A"]);
  });
});
