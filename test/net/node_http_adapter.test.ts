// The quick Node transport sends and answers as axios's own Node adapter does: the same request
// reaches the server, and the same answer or error comes back, for each kind of server answer.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { brotliCompressSync, deflateSync, gzipSync } from "node:zlib";
import axios, { type AxiosAdapter } from "axios";
import { nodeHttpAdapter } from "../../src/platform/node/node_http_adapter";
import { nodeHttpPhases } from "../../src/platform/node/node_http_phases";

let server: Server;
let base = "";
/**
 * Calls from both adapters land here and nothing is ever removed, so `call` notes the length
 * beforehand and reads only what came after.
 */
const seen: { method?: string; url?: string; headers: IncomingMessage["headers"]; body: string }[] = [];

const ANSWER = JSON.stringify({ code: 200, message: "好", data: { n: 1 } });
/**
 * The keys are both the paths the server knows and the cases of the comparison below, so an entry
 * added here is compared without further work.
 */
const answers: Record<string, (res: import("node:http").ServerResponse) => void> = {
  "/ok": (res) => res.writeHead(200, { "Content-Type": "application/json" }).end(ANSWER),
  "/missing": (res) => res.writeHead(404, { "Content-Type": "text/plain" }).end("no such call"),
  "/broken": (res) => res.writeHead(500).end(ANSWER),
  "/empty": (res) => res.writeHead(204).end(),
  "/gzip": (res) => res.writeHead(200, { "Content-Encoding": "gzip" }).end(gzipSync(ANSWER)),
  "/deflate": (res) => res.writeHead(200, { "Content-Encoding": "deflate" }).end(deflateSync(ANSWER)),
  "/br": (res) => res.writeHead(200, { "Content-Encoding": "br" }).end(brotliCompressSync(ANSWER)),
  "/pieces": (res) => {
    res.writeHead(200);
    // The body leaves in two writes 5 ms apart, first `{"code"` and then the rest, so an adapter
    // has to join pieces before it settles.
    res.write(ANSWER.slice(0, 7));
    setTimeout(() => res.end(ANSWER.slice(7)), 5);
  },
};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    // Decoding on the stream keeps a multi-byte character whole when its bytes are split over two
    // chunks.
    req.setEncoding("utf8");
    req.on("data", (c: string) => (body += c));
    req.on("end", () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      // Only the path picks the answer, as most calls add a query. The host `x` is there because
      // `URL` cannot parse a bare path without a base.
      (answers[new URL(req.url!, "http://x").pathname] ?? answers["/missing"]!)(res);
    });
  });
  // Port 0 lets the system choose a free port, so `base` can be built only after the server
  // listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Connections kept alive would hold up `close`, whose callback waits until they have ended.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

const marks = { connected() {}, sent() {}, answered() {} };

/** One call as the HTTP client makes it, through the given adapter; its outcome and what the server saw. */
async function call(adapter: "own" | "quick", path: string, o: { data?: string; method?: string; url?: string; noQuery?: boolean } = {}) {
  // Both adapters get a transport made in the same way, so a difference in the outcome comes from
  // the adapter.
  const { transport } = nodeHttpPhases().requestOptions(marks) as { transport: Parameters<typeof nodeHttpAdapter>[0] };
  const before = seen.length;
  const progress: number[] = [];
  let outcome: unknown;
  try {
    const r = await axios.request<string>({
      url: o.url ?? `${base}${path}`,
      method: o.method ?? "post",
      headers: { Authorization: "tok", lang: "zh", "Content-Type": "application/x-www-form-urlencoded" },
      data: o.data ?? "a=1&b=%E5%A5%BD",
      params: o.noQuery ? undefined : { timestamp: 5, appKey: "k y" },
      responseType: "text",
      transformResponse: [(d: unknown) => d],
      // The 404 and 500 answers reject and are compared through the catch branch, while 204 still
      // counts as success.
      validateStatus: (s) => s >= 200 && s < 300,
      onDownloadProgress: (e) => progress.push(e.loaded),
      transport,
      adapter: adapter === "quick" ? nodeHttpAdapter(transport) : (axios.getAdapter("http") as AxiosAdapter),
    });
    outcome = { status: r.status, data: r.data };
  } catch (e) {
    const ax = e as { name: string; code?: string; message: string; response?: { status: number; data: unknown } };
    // The error is reduced to plain fields, because the error object also holds the config and
    // request of its own call. Without a response, `status` and `data` are undefined.
    outcome = { error: ax.name, code: ax.code, message: ax.message, status: ax.response?.status, data: ax.response?.data };
  }
  // This is undefined when the request never reached the server, as after a refused connection,
  // and `request` is then undefined too.
  const req = seen.slice(before)[0];
  const { host: _h, connection: _c, ...headers } = req?.headers ?? {};
  // Progress is compared only as seen or not seen, since the number of chunks may differ from run
  // to run.
  return { outcome, request: req && { method: req.method, url: req.url, headers, body: req.body }, progressed: progress.length > 0 };
}

describe("the quick Node transport", () => {
  it.each(Object.keys(answers))("answers %s as axios's own adapter does", async (path) => {
    // The calls run one after the other because both read the shared `seen` list by position.
    const own = await call("own", path);
    const quick = await call("quick", path);
    expect(quick).toEqual(own);
    expect(quick.request?.body).toBe("a=1&b=%E5%A5%BD");
  });

  it("sends a GET without a body and a text in UTF-8 as axios's own adapter does", async () => {
    // The empty string survives the `??` default in `call`, which replaces only null and
    // undefined.
    expect(await call("quick", "/ok", { method: "get", data: "" })).toEqual(await call("own", "/ok", { method: "get", data: "" }));
    expect(await call("quick", "/ok", { data: "名=好" })).toEqual(await call("own", "/ok", { data: "名=好" }));
  });

  it.each([
    ["a plain address", "/ok"],
    ["an address with its own query", "/ok?x=a%20b&y=1"],
    ["an address with a fragment", "/ok?x=1#part"],
  ])("sends %s without query parameters as axios's own adapter does", async (_name, path) => {
    const quick = await call("quick", "", { url: `${base}${path}`, noQuery: true });
    expect(quick).toEqual(await call("own", "", { url: `${base}${path}`, noQuery: true }));
    // A fragment stays with the client: `/ok?x=1#part` must arrive as `/ok?x=1`.
    expect(quick.request?.url).toBe(path.replace(/#.*/, ""));
  });

  it("fails a refused connection with the same code and message", async () => {
    // Listening and closing again yields a port on which nothing answers, so the connection is
    // refused at once.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/ok`;
    await new Promise((r) => closed.close(r));
    const quick = await call("quick", "", { url });
    expect(quick).toEqual(await call("own", "", { url }));
    expect(quick.outcome).toMatchObject({ code: "ECONNREFUSED", status: undefined });
  });
});
