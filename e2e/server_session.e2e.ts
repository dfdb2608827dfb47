// The page against the stand-in app server: a signed password login, then the chat socket, whose
// tokens travel in the query because a page's WebSocket cannot send headers.
import { afterEach, describe, expect, inject, it } from "vitest";
import { openApp, type OpenedApp } from "./support/app_browser";
import { inWorld } from "./support/sim_world";

describe("the page and the app server", () => {
  let app: OpenedApp | null = null;
  // Runs after a failed test too; the optional call covers an openApp that threw before app was
  // set.
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it("signs in with a password and talks over the chat socket", async () => {
    expect(inject("appServerUrl")).not.toBe("");
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1" } });
    await app.page.locator('[data-page="LoginPage"]').waitFor({ timeout: 15_000 });
    // Inside the callback, app is the page's own __app and hides the OpenedApp of the test.
    const result = await inWorld(app.page, async ({ __app: app }) => {
      const { WsManage } = await app.load("common/net/ws_manage");
      const login = await (await app.services.api()).user.pwdLogin("13800138000", "tavrel123");
      // Read only after the login has resolved, so the check below sees the id stored by then.
      const userId = await app.prefs.getItem("USER_ID");
      const ws = await WsManage.connect();
      // The first message settles the promise, so the timer's later reject does nothing; a silent
      // socket fails after 10 seconds. A non-string message gives null, which the reply match
      // below refuses.
      const reply = await new Promise((resolve, reject) => {
        ws.onopen = () => ws.send(JSON.stringify({ content: "你好" }));
        ws.onmessage = (d) => resolve(typeof d === "string" ? JSON.parse(d) : null);
        ws.onerror = (e) => reject(e);
        setTimeout(() => reject(new Error("no reply")), 10000);
      });
      ws.close();
      return { code: login.code, userId, reply };
    });
    expect(result).toMatchObject({ code: 200, reply: { type: "reply", content: "收到: 你好" } });
    expect(result.userId).toBeTruthy();
  });
});
