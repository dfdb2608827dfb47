// The stand-in server answers bodies it will not take, as a real one does: too large with 413, a body
// that stops coming with 408, each answer followed by the end of the connection; and objects users
// uploaded are served so that a browser never runs them as pages of the server's origin.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { request } from "node:http";
import { startAppServer, type AppServer } from "../../sim/server/app_server";
import { extrasOf } from "../../sim/server/server_extras";
import { ACCOUNT_CENTRE_PATH } from "../../sim/server/account_centre";

let server: AppServer;
beforeEach(async () => {
  server = await startAppServer();
});
afterEach(() => server.stop());

const objects = () => extrasOf(server.store).objects;

/** A multipart upload of one file under the policy of folder "u1". */
function uploadForm(file: Blob, name = "u1/a.bin"): FormData {
  const p = objects().issuePolicy("u1");
  const form = new FormData();
  form.set("key", name);
  form.set("policy", p.policy);
  form.set("OSSAccessKeyId", p.ossAccessKeyId);
  form.set("signature", p.signature);
  form.set("success_action_status", "200");
  form.set("file", file, name.split("/").pop());
  return form;
}

/** Sends the head of a body and then nothing; the status of the answer and whether the connection ended. */
function stall(path: string, type: string): Promise<{ status: number; closed: boolean }> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${path}`, { method: "POST", headers: { "Content-Type": type, "Content-Length": "1000" } }, (res) => {
      res.resume();
      const done = () => resolve({ status: res.statusCode ?? 0, closed: true });
      if (res.socket.destroyed) done();
      else res.socket.once("close", done);
    });
    req.on("error", reject);
    req.write("sid=0123456789");
  });
}

describe("bodies the stand-in will not take", () => {
  it("a 9 MB upload to the object store is answered 413", async () => {
    const r = await fetch(objects().host, { method: "POST", body: uploadForm(new Blob([new Uint8Array(9 << 20)])) });
    expect(r.status).toBe(413);
    expect(await r.text()).toContain("<Code>EntityTooLarge</Code>");
    expect(r.headers.get("connection")).toBe("close");
  });

  it("a 5 KB body to the account centre is answered 413", async () => {
    const r = await fetch(`${server.url}${ACCOUNT_CENTRE_PATH}/del/confirm`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: `sid=${"0".repeat(5 << 10)}`,
    });
    expect(r.status).toBe(413);
    expect(await r.json()).toEqual({ code: 413, message: "请求内容过大" });
  });

  it.each([
    ["the form API", "/kestrunewatch-api/watch/auth/oauth/token", "application/x-www-form-urlencoded"],
    ["the object store", "/oss/kestrune-sim", "multipart/form-data; boundary=x"],
    ["the account centre", `${ACCOUNT_CENTRE_PATH}/del/confirm`, "application/x-www-form-urlencoded"],
  ])("a body that stops coming to %s is answered 408 and its connection closed", async (_n, path, type) => {
    server.config.bodyIdleMs = 50;
    expect(await stall(path, type)).toEqual({ status: 408, closed: true });
  });
});

describe("serving uploaded objects", () => {
  it.each([
    ["text/html", "attachment"],
    ["image/svg+xml", "attachment"],
    ["application/javascript", "attachment"],
    ["image/png", null],
    ["audio/mpeg", null],
  ])("an object of type %s is served unsniffed and sandboxed (disposition %s)", async (type, disposition) => {
    const up = await fetch(objects().host, { method: "POST", body: uploadForm(new Blob(["<script>alert(1)</script>"], { type })) });
    expect(up.status).toBe(200);
    const r = await fetch(objects().downloadUrl(objects().bucket, "u1/a.bin"));
    expect(r.status).toBe(200);
    expect(r.headers.get("x-content-type-options")).toBe("nosniff");
    expect(r.headers.get("content-security-policy")).toMatch(/default-src 'none'.*sandbox/);
    expect(r.headers.get("content-disposition")).toBe(disposition);
    expect(await r.text()).toBe("<script>alert(1)</script>");
  });
});
