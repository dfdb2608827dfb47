/*
 * Follows an upload from FileUpload through the policy request to the simulated object store.
 * upload2Oss asks the API for a policy for the stored user id, posts the file in a form built from
 * it, and returns an OssResult with the status, bucket and folder. Before each test a user is
 * signed in and a source file is written, so userId and file are valid when the body starts. Some
 * tests skip FileUpload and post their own form, to check what the store itself refuses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { netFixture, signIn, type NetFixture } from "./net_fixture";
import { platform } from "../../src/platform/platform";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { CommonApi } from "../../src/common/api/common_api";
import { HttpManager } from "../../src/common/net/http_manager";
import { FileUpload, OssResult } from "../../src/util/file_upload";
import { DownloadSettings } from "../../src/util/file_download_settings";
import { extrasOf } from "../../sim/server/server_extras";
import { refreshToken } from "../../src/app_main";

let fx: NetFixture;
let userId: string;
let file: string;
const BYTES = Uint8Array.from({ length: 3000 }, (_, i) => i & 0xff);

beforeEach(async () => {
  fx = await netFixture();
  await refreshToken(false);
  userId = await signIn(fx.server);
  file = `${await platform().files.tempDir()}/rec-1.mp3`;
  await platform().files.writeBytes(file, BYTES);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fx.dispose();
});

const objects = () => extrasOf(fx.server.store).objects;
/**
 * Counts policy requests seen by the server. The fixture is new for each test, so the count starts
 * at zero.
 */
const policyCalls = () => fx.server.calls.filter((c) => c.path === "common/oss/getpolicy").length;

describe("FileUpload.upload2Oss", () => {
  it("posts the file under the user's folder with a fresh policy; the owner can then fetch it through getUrl", async () => {
    const r = await FileUpload.instance.upload2Oss(file, "a.mp3");
    // The result carries the bucket and folder because the caller needs both, with the object
    // name, to ask getUrl for an address later.
    expect(r).toEqual(new OssResult(true, objects().bucket, userId));
    expect(FileUpload.instance.ossConfig).toMatchObject({ dir: userId, success_action_status: "200", host: objects().host });
    expect(objects().ownerOf(objects().bucket, `${userId}/a.mp3`)).toBe(userId);
    const url = await CommonApi.getUrl(objects().bucket, userId, "a.mp3");
    expect(url.code).toBe(200);
    // The fetch sends no headers, so the address from getUrl must be enough on its own to read the
    // object.
    expect(new Uint8Array(await (await fetch(url.data as string)).arrayBuffer())).toEqual(BYTES);
    // a second upload asks for a second policy
    expect((await FileUpload.instance.upload2Oss(file, "b.mp3")).status).toBe(true);
    expect(policyCalls()).toBe(2);
  });

  it("another account gets neither a policy for this folder nor an address of its objects", async () => {
    await FileUpload.instance.upload2Oss(file, "a.mp3");
    // Signing in again makes the other account the current one, so the next two requests ask for a
    // folder that is not its own and get 403. The last names its own folder but a climbing file
    // name, which is a bad request, 400.
    const other = await signIn(fx.server, "13800000002", "pass-5678");
    expect((await CommonApi.getpolicy(userId, "x.mp3")).code).toBe(403);
    expect((await CommonApi.getUrl(objects().bucket, userId, "a.mp3")).code).toBe(403);
    expect((await CommonApi.getpolicy(other, "../x")).code).toBe(400);
  });

  type Policy = { ossAccessKeyId: string; dir: string; policy: string; signature: string; host: string };
  // Each row spoils one field of an otherwise valid form, so a refusal can only come from that
  // field. The changed policy is decoded, its "$key" condition is emptied to admit any key, and it
  // is encoded again; the signature still belongs to the old text and no longer matches.
  it.each<[string, (form: FormData, policy: Policy) => void]>([
    ["a key outside the policy's folder", (form) => form.set("key", "someone-else/x.mp3")],
    ["a key that climbs out of it", (form, p) => form.set("key", `${p.dir}/../x.mp3`)],
    [
      "a changed policy",
      (form, p) =>
        form.set(
          "policy",
          Buffer.from(
            Buffer.from(p.policy, "base64")
              .toString()
              .replace(/"\$key","[^"]+"/, '"$key",""'),
          ).toString("base64"),
        ),
    ],
    ["a forged signature", (form) => form.set("signature", "AAAA")],
    ["another access key", (form) => form.set("OSSAccessKeyId", "someone")],
  ])("the store refuses %s", async (_n, spoil) => {
    const p = (await CommonApi.getpolicy(userId, "x.mp3")).data as Policy;
    const form = new FormData();
    form.append("OSSAccessKeyId", p.ossAccessKeyId);
    form.append("key", `${p.dir}/x.mp3`);
    form.append("policy", p.policy);
    form.append("success_action_status", "200");
    form.append("signature", p.signature);
    form.append("file", new Blob([BYTES]), "x.mp3");
    // form.set replaces a value in place, so the field order stays the same and the file remains
    // last.
    spoil(form, p);
    const res = await fetch(p.host, { method: "POST", body: form });
    expect(res.status).toBe(403);
    // A 403 alone is not enough: neither the foreign key nor the proper one may have been stored.
    expect(objects().ownerOf(objects().bucket, "someone-else/x.mp3")).toBeUndefined();
    expect(objects().ownerOf(objects().bucket, `${userId}/x.mp3`)).toBeUndefined();
  });

  it("an expired policy is refused by the store, and the upload reports failure", async () => {
    // A negative lifetime makes each policy one second out of date when it is issued.
    objects().policyTtlMs = -1000;
    expect(await FileUpload.instance.upload2Oss(file, "late.mp3")).toEqual(new OssResult(false));
    expect(objects().ownerOf(objects().bucket, `${userId}/late.mp3`)).toBeUndefined();
    expect(await fx.logText()).toContain("请求异常 ");
  });

  it("a missing file is logged and fails; no stored user id reaches the caller", async () => {
    expect((await FileUpload.instance.upload2Oss(`${file}.missing`, "m.mp3")).status).toBe(false);
    expect(await fx.logText()).toContain("上传oss失败: ");
    // A file that cannot be read ends in a false status, but a missing user id rejects with a
    // TypeError, so callers have to handle both.
    await LocalStorage.removeItem("USER_ID");
    await expect(FileUpload.instance.upload2Oss(file, "m.mp3")).rejects.toThrow(TypeError);
  });

  it("a plain-http upload address is refused unless it is a loopback stand-in that the settings allow", async () => {
    DownloadSettings.configure({ allowLoopbackHttp: false });
    // The spy shows that the address is refused before any file data is sent.
    const put = vi.spyOn(HttpManager.instance, "netFetchPutFile");
    expect((await FileUpload.instance.upload2Oss(file, "h.mp3")).status).toBe(false);
    expect(put).not.toHaveBeenCalled();
    expect(await fx.logText()).toContain("is not https");
  });

  it("the key is the policy's folder, a slash and the object name, with no slash removed", async () => {
    // The mocked folder already ends in a slash. Joining "1001/", "/" and "a.mp3" gives
    // "1001//a.mp3", and the doubled slash must survive because the key has to be exactly folder,
    // slash and name.
    vi.spyOn(CommonApi, "getpolicy").mockResolvedValue({
      code: 200,
      data: { policy: "p", ossAccessKeyId: "k", signature: "s", bucketName: "b", host: "https://oss.example.com", dir: "1001/" },
    });
    const put = vi.spyOn(HttpManager.instance, "netFetchPutFile").mockResolvedValue({ code: 200, data: null });
    expect(await FileUpload.instance.upload2Oss(file, "a.mp3")).toEqual(new OssResult(true, "b", "1001/"));
    const form = put.mock.calls[0]![1] as FormData;
    // The file comes last, as the object store expects of a form post: fields after it are
    // ignored.
    expect([...form.keys()]).toEqual(["OSSAccessKeyId", "key", "policy", "success_action_status", "signature", "file"]);
    expect(form.get("key")).toBe("1001//a.mp3");
    // The form names the file after its local path, not after the object; only the key decides
    // where it is stored.
    expect((form.get("file") as File).name).toBe("rec-1.mp3");
    // the store's 200 with a body is no success
    put.mockResolvedValue({ code: 200, data: "<ok/>" });
    // Success needs code 200 together with empty data, so the same code with a body gives a false
    // status.
    expect((await FileUpload.instance.upload2Oss(file, "a.mp3")).status).toBe(false);
  });
});
