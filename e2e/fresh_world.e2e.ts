// A browser test file meets a stand-in server of its own: the worker's world starts each file with a
// fresh one on the address the dev server has built in, holding the seeded account and nothing a
// file before left.
import { describe, expect, inject, it } from "vitest";
import { hook, serverAccount } from "./support/account_flow";

const PHONE = "13700000977";

describe("a browser worker's world", () => {
  it("gives the next file a fresh stand-in server on the same address, with the seeded account only", async () => {
    const [appUrl, appServerUrl] = [inject("appUrl"), inject("appServerUrl")];
    await hook("account", { phone: PHONE, password: "world977" });
    expect((await serverAccount(PHONE)).exists).toBe(true);

    // What the next file of this worker gets at its start.
    const r = await fetch(`${inject("worldBroker")}/world/${process.env.VITEST_POOL_ID}`, { method: "POST" });
    expect(r.status).toBe(200);
    expect(await r.json()).toMatchObject({ appUrl, appServerUrl });
    expect((await serverAccount(PHONE)).exists).toBe(false);
    expect((await serverAccount("13800138000")).exists).toBe(true);
    // The account this file made can be made again: nothing of it is left.
    await hook("account", { phone: PHONE, password: "world977" });
  });
});
