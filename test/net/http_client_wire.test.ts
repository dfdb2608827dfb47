// The client hands its requests to axios's transport itself: each request reaches the server as
// axios's own request sends it (the same address, header lines in the same order, the same body),
// and a refused status or a broken connection comes back as axios's own errors would.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import axios from "axios";
import { HttpClient, RequestError, type HttpRequest } from "../../src/common/net/http_client";
import { installTestPlatform, type TestPlatform } from "../support/test_platform";

let p: TestPlatform;
let server: Server;
let base = "";
const seen: { method?: string; url?: string; headers: string[]; body: string }[] = [];

beforeAll(async () => {
  p = installTestPlatform();
  server = createServer((req, res) => {
    let body = "";
    req.setEncoding("latin1");
    req.on("data", (c: string) => (body += c));
    req.on("end", () => {
      seen.push({ method: req.method, url: req.url, headers: req.rawHeaders, body });
      if (req.url?.startsWith("/refused")) res.writeHead(403, { "Content-Type": "application/json" }).end('{"code":403}');
      else res.writeHead(200, { "Content-Type": "application/json" }).end('{"code":200,"data":"好"}');
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  p.dispose();
});

/** What the server saw of one request; a multipart boundary (new for each request) is named alike. */
async function sent(send: () => Promise<unknown>) {
  const before = seen.length;
  await send().catch(() => {});
  const [got] = seen.slice(before);
  const boundary = /boundary=([^\s;]+)/.exec(got!.headers.join("\n"))?.[1];
  const plain = (s: string) => (boundary ? s.split(boundary).join("BOUNDARY") : s);
  return { ...got!, headers: got!.headers.map(plain), body: plain(got!.body) };
}

/** The same request through axios's own request, as the client made it before (its options merged per call). */
function throughAxios(req: HttpRequest) {
  const { transport, adapter } = p.httpPhases!.requestOptions({ connected() {}, sent() {}, answered() {} }) as Record<string, unknown>;
  return axios.request({
    url: req.url,
    method: req.method,
    headers: req.contentType ? { ...req.headers, "Content-Type": req.contentType } : { ...req.headers },
    data: req.data,
    params: req.query,
    responseType: "text",
    transformResponse: [(d: unknown) => d],
    validateStatus: (s) => s >= 200 && s < 300,
    transport,
    adapter: adapter as never,
  });
}

describe("a request on the wire", () => {
  const form = new FormData();
  form.append("file", new Blob(["abc"]), "a.txt");
  form.append("dir", "voice");
  const cases: [string, HttpRequest][] = [
    [
      "a signed form post with tokens",
      {
        url: "/app/x",
        method: "post",
        headers: { Authorization: "t1", userToken: "u1", lang: "en" },
        data: "a=1&b=%E4%B8%AD",
        contentType: "application/x-www-form-urlencoded",
      },
    ],
    ["a post with query fields", { url: "/auth", method: "post", headers: {}, data: "x=1", query: { timestamp: 1, nonce: "n n" } }],
    ["a put of a text without a type", { url: "/put", method: "put", headers: { "X-Extra": "1" }, data: "raw" }],
    ["a multipart upload", { url: "/upload", method: "post", headers: { Authorization: "t1" }, data: form }],
    ["a get without a body", { url: "/get?q=1", method: "get", headers: { lang: "zh" } }],
    ["an upper-case method", { url: "/up", method: "POST", headers: {}, data: "k=v", contentType: "text/plain" }],
  ];
  it.each(cases)("%s reaches the server as axios's own request sends it", async (_, shape) => {
    const req = { ...shape, url: `${base}${shape.url}` };
    const ours = await sent(() => new HttpClient().request(req));
    const theirs = await sent(() => throughAxios(req));
    expect(ours).toEqual(theirs);
    expect(ours.headers).toContain("application/json, text/plain, */*");
    // Sent again with the same headers, it takes the kept merge: still the same on the wire.
    expect(await sent(() => new HttpClient().request(req))).toEqual(theirs);
  });

  it("a request after one with the same header names sends its own values and order", async () => {
    const signed = cases[0]![1];
    const variants: Record<string, string>[] = [
      { Authorization: "t1", userToken: "u1", lang: "en" },
      { Authorization: "t2", userToken: "u1", lang: "en" },
      { userToken: "u1", Authorization: "t2", lang: "en" },
      { userToken: "u1", Authorization: "t2" },
      { userToken: "u1", Authorization: "t2", lang: "en", extra: "1" },
    ];
    for (const headers of variants) {
      const req = { ...signed, url: `${base}${signed.url}`, headers };
      const ours = await sent(() => new HttpClient().request(req));
      expect(ours).toEqual(await sent(() => throughAxios(req)));
    }
    // What a transport sets on a request's headers (a multipart type, a length) stays with that one.
    const upload = cases[3]![1];
    for (const data of [upload.data, upload.data, "a=1"]) {
      const req = { ...upload, url: `${base}${upload.url}`, data };
      expect(await sent(() => new HttpClient().request(req))).toEqual(await sent(() => throughAxios(req)));
    }
  });
});

describe("answers", () => {
  it("hands on the answer's text, decoded from JSON", async () => {
    const r = await new HttpClient().request({ url: `${base}/ok`, method: "post", headers: {}, data: "a=1" });
    expect(r).toMatchObject({ statusCode: 200, data: { code: 200, data: "好" } });
  });

  it.each([
    ["a refused status", "/refused", "badResponse"],
    ["a closed port", "closed", "connectionError"],
  ])("%s fails as a request error of its kind", async (_, path, type) => {
    const url = path === "closed" ? "http://127.0.0.1:1/x" : `${base}${path}`;
    const e = await new HttpClient().request({ url, method: "post", headers: {}, data: "a=1" }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(RequestError);
    expect((e as RequestError).type).toBe(type);
    if (type === "badResponse") expect((e as RequestError).response).toMatchObject({ statusCode: 403, data: { code: 403 } });
  });
});
