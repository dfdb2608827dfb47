// The HTTP client hands its Node requests to the transport without axios's request: what reaches
// the wire must stay byte for byte what axios's request sends with the same options.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, type AddressInfo, type Server, type Socket } from "node:net";
import axios from "axios";
import { HttpClient, type HttpRequest } from "../../src/common/net/http_client";
import { platform } from "../../src/platform/platform";
import { installTestPlatform, type TestPlatform } from "../support/test_platform";

let p: TestPlatform;
let server: Server;
let base = "";
/** The raw bytes of each request, in the order they arrived. */
const requests: string[] = [];
const ANSWER = JSON.stringify({ code: 200, message: "ok" });

/** Reads one request (head and the body its length names), answers it and closes the connection. */
function serve(socket: Socket): void {
  let raw = Buffer.alloc(0);
  socket.on("data", (c: Buffer) => {
    raw = Buffer.concat([raw, c]);
    const end = raw.indexOf("\r\n\r\n");
    if (end < 0) return;
    const length = Number(/\r\ncontent-length: *(\d+)/i.exec(raw.subarray(0, end).toString("latin1"))?.[1] ?? 0);
    if (raw.length < end + 4 + length) return;
    requests.push(raw.toString("latin1").replace(/:\d+\r\n/, ":PORT\r\n"));
    socket.end(
      `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: ${ANSWER.length}\r\nConnection: close\r\n\r\n${ANSWER}`,
    );
  });
}

beforeAll(async () => {
  p = installTestPlatform();
  server = createServer(serve);
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((r) => server.close(r));
  p.dispose();
});

/** The bytes axios's own request sends for the client's request, through the same transport. */
async function byAxios(req: HttpRequest): Promise<string> {
  const before = requests.length;
  const marks = { connected() {}, sent() {}, answered() {} };
  await axios.request({
    url: req.url,
    method: req.method,
    headers: req.contentType ? { ...req.headers, "Content-Type": req.contentType } : { ...req.headers },
    data: req.data,
    responseType: "text",
    transformResponse: [(d: unknown) => d],
    ...platform().httpPhases!.requestOptions(marks),
  });
  return requests[before]!;
}

async function byClient(req: HttpRequest): Promise<{ sent: string; data: unknown }> {
  const before = requests.length;
  const r = await new HttpClient({ connectTimeout: 15_000 }).request({ ...req, timeouts: { sendTimeout: 5_000, receiveTimeout: 5_000 } });
  return { sent: requests[before]!, data: r.data };
}

describe("the client's requests on the wire", () => {
  const form = "a=1&valJson=%5B%7B%22v%22%3A1%7D%5D&sign=ab12";
  it.each<[string, Omit<HttpRequest, "url">]>([
    [
      "a signed form POST with tokens and language",
      {
        method: "post",
        headers: { Authorization: "tok", userToken: "ut", lang: "zh" },
        data: form,
        contentType: "application/x-www-form-urlencoded",
      },
    ],
    [
      "a POST whose text is not ASCII",
      { method: "post", headers: {}, data: "名=好&x=1", contentType: "application/x-www-form-urlencoded" },
    ],
    ["a POST without a content type", { method: "post", headers: { Authorization: "tok" }, data: form }],
    [
      "a caller's header in another case than the content type's",
      { method: "put", headers: { "content-type": "text/plain", accept: "*/*" }, data: "x", contentType: "application/json" },
    ],
    ["a header name with spaces around it, which axios trims", { method: "post", headers: { " x-pad ": "1", lang: "en" }, data: "a=1" }],
    ["a JSON text, which axios trims", { method: "put", headers: {}, data: '  {"a":1}  ', contentType: "application/json" }],
    ["a GET without a body", { method: "get", headers: { lang: "en" }, data: "" }],
    ["a DELETE without data", { method: "DELETE", headers: {} }],
  ])("sends %s as axios's request does", async (_name, o) => {
    const req: HttpRequest = { url: `${base}/app/call?x=1`, ...o };
    const own = await byAxios(req);
    const { sent, data } = await byClient(req);
    expect(sent).toBe(own);
    expect(data).toEqual({ code: 200, message: "ok" });
  });

  it("sends the signed POST with every header in axios's order", async () => {
    const { sent } = await byClient({
      url: `${base}/app/call`,
      method: "post",
      headers: { Authorization: "tok", userToken: "ut", lang: "zh" },
      data: form,
      contentType: "application/x-www-form-urlencoded",
    });
    expect(sent.split("\r\n")).toEqual([
      "POST /app/call HTTP/1.1",
      "Accept: application/json, text/plain, */*",
      "Content-Type: application/x-www-form-urlencoded",
      "Authorization: tok",
      "userToken: ut",
      "lang: zh",
      `User-Agent: axios/${axios.VERSION}`,
      `Content-Length: ${form.length}`,
      "Accept-Encoding: gzip, compress, deflate, br",
      "Host: 127.0.0.1:PORT",
      "Connection: keep-alive",
      "",
      form,
    ]);
  });
});
