// The page spawns its BLE worker as a Web Worker and hears its greeting.
import { afterEach, describe, expect, it } from "vitest";
import { openApp, type OpenedApp } from "./support/app_browser";

/**
 * Only a typed view of the object that the page puts on globalThis. The casts below are not
 * checked at run time, so a change to those hooks must be repeated here.
 */
type Hooks = {
  spawnBleWorker(): Promise<{ greeted: boolean; workerPort: string | null; registeredPort: string | null }>;
  announceMainAlive(): Promise<unknown>;
};

describe("the BLE worker in the browser", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it("greets the page with FIRST_CONNECT from its own Web Worker, then answers requests", async () => {
    app = await openApp();
    const { page } = app;
    // Polls because the hooks appear only once the page's own code has run. The null fills the
    // argument slot, so that the timeout is taken as an option.
    await page.waitForFunction(() => (globalThis as { __isolateDev?: unknown }).__isolateDev !== undefined, null, { timeout: 15_000 });
    const r = await page.evaluate(() => (globalThis as unknown as { __isolateDev: Hooks }).__isolateDev.spawnBleWorker());
    expect(r.greeted).toBe(true);
    expect(r.workerPort).toBe(r.registeredPort);
    // Two nulls would also be equal, so the pattern proves that there is a port at all: a w,
    // digits and a colon.
    expect(r.workerPort).toMatch(/^w\d+:/);
    expect(page.workers().some((w) => w.url().includes("web_worker_main"))).toBe(true);
    expect(await page.evaluate(() => (globalThis as unknown as { __isolateDev: Hooks }).__isolateDev.announceMainAlive())).toBe(1);
  });
});
