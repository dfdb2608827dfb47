// The user's sync log as the sync engine writes it: entries in the order made, each with the time
// it was made, whole once the writes are done, and a failed write never stops the later entries.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { startWorld, type World } from "../support/world";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { syncLog, syncLogWritten } from "../../src/sync/sync_log";

let world: World;
beforeEach(async () => {
  world = await startWorld();
  await LocalStorage.setItem("USER_ID", "u1");
});
afterEach(async () => {
  vi.useRealTimers();
  await world.dispose();
});

const logText = () => readFileSync(join(world.p.root, "external", "u1", "sync", "sync.txt"), "utf8");

describe("syncLog", () => {
  it("writes entries made without waiting in their order, each stamped when it was made", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2024-05-01T08:00:05+08:00") });
    const first = syncLog("a");
    vi.setSystemTime(new Date("2024-05-01T08:00:07+08:00"));
    void syncLog("b");
    // The write of "a" is under way: "b" waits for the next one, with the time it was made.
    vi.setSystemTime(new Date("2024-05-01T08:00:08+08:00"));
    void syncLog("c");
    await first;
    vi.setSystemTime(new Date("2024-05-01T08:00:09+08:00"));
    const last = syncLog("d");
    await syncLogWritten();
    await last;
    expect(logText()).toBe("\n 2024-05-01 08:00:05 a\n 2024-05-01 08:00:07 b\n 2024-05-01 08:00:08 c\n 2024-05-01 08:00:09 d");
  });

  it("a failed write loses only its own entries; the promise of each entry resolves", async () => {
    const files = world.p.files;
    const append = files.append.bind(files);
    let fail = true;
    vi.spyOn(files, "append").mockImplementation(async (path, data) => {
      if (fail) {
        fail = false;
        throw new Error("disk full");
      }
      return append(path, data);
    });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await expect(syncLog("lost")).resolves.toBeUndefined();
    await expect(syncLog("kept")).resolves.toBeUndefined();
    await syncLogWritten();
    expect(logText()).toMatch(/^\n \S+ \S+ kept$/);
    expect(log).toHaveBeenCalledWith(expect.stringContaining("disk full"));
  });
});
