// The stand-in's agreement site: every document the app links, in both languages; the released
// settings keep their own site.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServer, type AppServer } from "../../sim/server/app_server";
import { AgreementPaths, AgreementSettings, AGREEMENT_SITE_DEFAULT } from "../../src/widget/agreement_settings";

let server: AppServer;
// The tests here just read pages, so one server serves the whole file.
beforeAll(async () => {
  server = await startAppServer();
});
afterAll(async () => {
  await server.stop();
});

describe("the agreement site", () => {
  // The cases come from the path table itself, so a document added there is tested in both
  // languages without a change here.
  it.each(Object.entries(AgreementPaths))("serves %s in Chinese and, when asked, in English", async (_doc, path) => {
    const zh = await fetch(`${server.agreementSiteUrl}${path}`);
    expect(zh.status).toBe(200);
    expect(zh.headers.get("content-type")).toBe("text/html; charset=utf-8");
    const zhText = await zh.text();
    expect(zhText).toContain('<html lang="zh-CN">');
    expect(zhText).not.toContain("<script");
    // The page is cut at the closing nav tag below, so the language link before it is left out of
    // the search for Chinese characters.
    const en = await (await fetch(`${server.agreementSiteUrl}${path}?lang=en`)).text();
    expect(en).toContain('<html lang="en">');
    // Only the link to the other language is Chinese.
    expect(en.split("</nav>")[1]).not.toMatch(/[\u4e00-\u9fff]/);
  });

  it("answers 404 for another document and 405 for another method", async () => {
    expect((await fetch(`${server.agreementSiteUrl}/watch/none.html`)).status).toBe(404);
    // A wrong method gets its own status instead of being reported as a missing document.
    expect((await fetch(`${server.agreementSiteUrl}/watch/user-services.html`, { method: "POST" })).status).toBe(405);
  });

  it("a runtime without the sim's setting keeps the released site", () => {
    // Holds although the server above runs in this same process: starting it does not change the
    // setting, and the tests take the address from the server object.
    expect(AgreementSettings.siteUrl).toBe(AGREEMENT_SITE_DEFAULT);
  });
});
