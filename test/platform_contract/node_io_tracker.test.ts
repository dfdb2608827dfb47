// The rest a test's manual clock waits for: no real I/O of the thread under way.
import { afterEach, describe, expect, it, vi } from "vitest";
import { IoTracker } from "../../src/platform/node/node_io_tracker";

const turn = () => new Promise<void>((r) => setImmediate(r));

afterEach(() => {
  vi.useRealTimers();
});

describe("IoTracker.settled", () => {
  it("waits for an operation begun as another ends, however long the machine takes", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const io = new IoTracker();
    const endFirst = io.begin();
    let settled = false;
    void io.settled().then(() => (settled = true));
    endFirst();
    // The caller goes on with the next operation, and the machine is slow to answer it.
    const endSecond = io.begin();
    vi.setSystemTime(Date.now() + 60_000);
    for (let i = 0; i < 5; i++) await turn();
    expect(settled).toBe(false);
    endSecond();
    for (let i = 0; i < 5; i++) await turn();
    expect(settled).toBe(true);
  });
});
