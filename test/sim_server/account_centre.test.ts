/*
 * Drives the account deletion page and its confirm endpoint over real HTTP, with a fresh server
 * for each test so that accounts and sessions don't leak between them. A test seeds an account
 * straight into the store, then loads the page or posts the confirmation with the session as sid.
 * The outcome is read twice where it matters: from the answer's code, and from the store, which
 * shows whether the account is really gone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startAppServer, type AppServer } from "../../sim/server/app_server";
import { ACCOUNT_CENTRE_APP_ID } from "../../sim/server/account_centre";

// The stand-in account centre, spoken to as the web view and the tests do: plain GETs and the page's POST.
let server: AppServer;
beforeEach(async () => {
  server = await startAppServer();
});
afterEach(async () => {
  await server.stop();
});

/**
 * Skips the login request: the account is seeded and the session written onto the user's row. The
 * session is a constant, so two accounts signed in within one test would share it. The user token
 * is issued as well, to give the deletion test a row that must disappear.
 */
function signedIn(phone: string): { userId: string; session: string } {
  const u = server.seedAccount({ phone, password: "abc123" });
  const session = "0123456789abcdef0123456789abcdef";
  server.store.updateUser(u.user_id, { session });
  server.store.issueUserToken(u.user_id, Date.now(), 60_000);
  return { userId: u.user_id, session };
}

const page = async (aid: string, sid: string, query = "") =>
  (await fetch(`${server.url}/pass/mobile/del?aid=${aid}&sid=${sid}${query}`)).text();
const confirm = async (sid: string) =>
  (await (
    await fetch(`${server.url}/pass/mobile/del/confirm`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: `sid=${sid}`,
    })
  ).json()) as { code: number };

describe("the account centre's deletion page", () => {
  it("shows the account of the session, and reports an unknown session or app id as an invalid session", async () => {
    const { session } = signedIn("13800001111");
    expect(await page(ACCOUNT_CENTRE_APP_ID, session)).toContain("138****1111");
    for (const [aid, sid] of [
      ["otherapp", session],
      [ACCOUNT_CENTRE_APP_ID, "ffffffffffffffffffffffffffffffff"],
      [ACCOUNT_CENTRE_APP_ID, "<script>"],
    ]) {
      const html = await page(aid!, sid!);
      // The backslashes are part of the text searched for, because the page carries this value
      // inside a string that is itself quoted and escaped.
      expect(html).toContain('\\"sidInvalid\\"');
      expect(html).not.toContain("确认注销");
    }
  });

  it("speaks English when the address asks for it, Chinese otherwise", async () => {
    const { session } = signedIn("13800003333");
    // Covers ideographs and also full-width forms, so a leftover full-width comma in the English
    // page fails the test too.
    const CJK = /[\u3400-\u9fff\uff00-\uffef]/;
    const en = await page(ACCOUNT_CENTRE_APP_ID, session, "&lang=en");
    expect([en.includes("Delete account"), en.includes("138****3333"), CJK.test(en)]).toEqual([true, true, false]);
    expect(CJK.test(await page("otherapp", session, "&lang=en"))).toBe(false);
    expect(await page(ACCOUNT_CENTRE_APP_ID, session)).toContain("确认注销");
  });

  it("deleting removes the account with its tokens; the session then counts for nothing", async () => {
    const { userId, session } = signedIn("13800002222");
    // An unknown session is tried first, to show that a refusal leaves the account in place for
    // the real deletion that follows.
    expect(await confirm("ffffffffffffffff")).toMatchObject({ code: 401 });
    expect(await confirm(session)).toMatchObject({ code: 200 });
    expect(server.store.userById(userId)).toBeUndefined();
    // Counted in the table itself, since a token row left behind would not show through the user
    // lookup.
    expect(server.store.db.prepare("SELECT COUNT(*) AS n FROM user_tokens WHERE user_id = ?").get(userId)).toEqual({ n: 0 });
    expect(await confirm(session)).toMatchObject({ code: 401 });
  });

  it.each([
    ["another site's form", { Origin: "https://evil.example", "Content-Type": "application/x-www-form-urlencoded" }],
    ["another site's text/plain post", { Origin: "https://evil.example", "Content-Type": "text/plain" }],
    ["a cross-site fetch", { "Sec-Fetch-Site": "cross-site", "Content-Type": "application/x-www-form-urlencoded" }],
    ["a post that is no form", { "Content-Type": "text/plain" }],
  ])("refuses %s with a known session, and the account stays", async (_n, headers) => {
    const { userId, session } = signedIn("13800003333");
    const r = await fetch(`${server.url}/pass/mobile/del/confirm`, { method: "POST", headers, body: `sid=${session}` });
    // Both the HTTP status and the body's code are 403, which sets this refusal apart from the 401
    // code of an unknown session.
    expect([r.status, await r.json()]).toEqual([403, { code: 403, message: "非法请求" }]);
    expect(server.store.userById(userId)).toBeDefined();
    // The same session sent with the server's own origin goes through, so the refusal above came
    // from the headers and not from a bad session. An Origin value has no trailing slash, hence
    // the replace.
    const own = await fetch(`${server.url}/pass/mobile/del/confirm`, {
      method: "POST",
      headers: {
        Origin: server.url.replace(/\/$/, ""),
        "Sec-Fetch-Site": "same-origin",
        "Content-Type": "application/x-www-form-urlencoded",
      },
      body: `sid=${session}`,
    });
    expect(await own.json()).toMatchObject({ code: 200 });
  });
});
