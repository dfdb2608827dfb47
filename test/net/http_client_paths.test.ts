// The client's Node calls go to the transport's adapter directly; the same calls through axios's
// own request (the way every other runtime goes) must end the same: the answer, the interceptors,
// the errors and the time-outs.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { AxiosAdapter } from "axios";
import { HttpClient, RequestError, type HttpRequest, type HttpResponse } from "../../src/common/net/http_client";
import { installTestPlatform, type TestPlatform } from "../support/test_platform";

let p: TestPlatform;
let server: Server;
let base = "";
/** What the server saw of each call: method, address and body. */
const seen: string[] = [];
/**
 * Answers left open on purpose by "/silent". Their count tells a test that the server has taken
 * the whole request, and afterEach empties the list so that the next test counts from zero.
 */
const held: ServerResponse[] = [];

/**
 * Looked up by the path without its query, so "/ok?t=5&k=a+b" finds "/ok". A path that is not
 * listed here gives undefined, and calling it throws inside the server's handler.
 */
const answers: Record<string, (res: ServerResponse) => void> = {
  "/ok": (res) => res.writeHead(200, { "Content-Type": "application/json" }).end('{"code":200,"data":{"n":1}}'),
  "/text": (res) => res.writeHead(200).end("plain words"),
  "/missing": (res) => res.writeHead(404).end('{"code":404}'),
  "/broken": (res) => res.writeHead(502).end("bad gateway"),
  "/silent": (res) => void held.push(res),
};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.setEncoding("utf8");
    req.on("data", (c: string) => (body += c));
    req.on("end", () => {
      // Recorded before the answer goes out, so the entry is there by the time the client's call
      // ends.
      seen.push(`${req.method} ${req.url} ${req.headers["content-type"]} ${body}`);
      answers[new URL(req.url!, "http://x").pathname]!(res);
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Kept-alive connections would hold up the close that follows, so they are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});
beforeEach(() => {
  p = installTestPlatform();
});
afterEach(() => {
  vi.useRealTimers();
  for (const res of held.splice(0)) res.destroy();
  p.dispose();
});

/**
 * How the platform's phase probe is changed: its adapter given as a list (the client then sends
 * through axios's request), its marks of the connection and the request left out.
 */
const probeChange = { list: false, unmarked: false };

// Needs the platform that the hook above installs. The flags are cleared here for each test, and
// the wrapper reads them when a request is made, so a test may still set them after this hook has
// run.
beforeEach(() => {
  probeChange.list = probeChange.unmarked = false;
  const probe = p.httpPhases!;
  // Taken before the spy replaces the method; calling probe.requestOptions inside the replacement
  // would call the replacement again without end.
  const own = probe.requestOptions.bind(probe);
  vi.spyOn(probe, "requestOptions").mockImplementation((marks) => {
    // With empty marks in place of the client's own, the client is not told when it has connected
    // or when the request is written, although the call itself goes on as usual.
    const o = own(probeChange.unmarked ? { connected() {}, sent() {}, answered() {} } : marks);
    return probeChange.list ? { ...o, adapter: [o.adapter as AxiosAdapter] } : o;
  });
});

/**
 * Saved while the module loads, before a test swaps in the fake clock; the waits in until would
 * otherwise stand still with it.
 */
const realSetTimeout = globalThis.setTimeout;
/** Waits in real time (the fake clock stands still meanwhile) until cond holds. */
async function until(cond: () => boolean): Promise<void> {
  while (!cond()) await new Promise<void>((r) => realSetTimeout(r, 5));
}

type Outcome = { status?: number; data?: unknown; error?: string; message?: string; seen?: string };

/** One call through a client with an interceptor that marks what it hands on. */
async function call(path: string, o: Partial<HttpRequest> = {}, client = new HttpClient({ connectTimeout: 15_000 })): Promise<Outcome> {
  client.interceptors.push({
    onResponse: async (r: HttpResponse, h) => {
      // Puts h.next behind a real asynchronous step, so the call passes only if the client waits
      // for the interceptor to hand on the answer.
      await Promise.resolve();
      h.next({ ...r, data: { handed: r.data } });
    },
  });
  // The index that this call's entry will take. It holds as long as calls do not overlap, and
  // seen[before] stays undefined when the request never reaches the server.
  const before = seen.length;
  const req: HttpRequest = {
    url: `${base}${path}`,
    method: "post",
    headers: { lang: "zh", Authorization: "tok" },
    data: "a=1&b=%E5%A5%BD",
    contentType: "application/x-www-form-urlencoded",
    timeouts: { sendTimeout: 5_000, receiveTimeout: 5_000 },
    ...o,
  };
  try {
    const r = await client.request(req);
    return { status: r.statusCode, data: r.data, seen: seen[before] };
  } catch (e) {
    // Anything but a RequestError is thrown on, so that a plain programming error fails the test
    // and is not taken for an outcome.
    if (!(e instanceof RequestError)) throw e;
    const m = e.message.replace(/:\d+/g, ":PORT");
    return { error: e.type, message: m, status: e.response?.statusCode, data: e.response?.data, seen: seen[before] };
  }
}

describe.each([
  ["directly", () => {}],
  ["through axios's request", () => (probeChange.list = true)],
])("a Node call sent %s", (_name, setUp) => {
  // Runs after the file's own beforeEach hooks, so setting probeChange.list here is not undone by
  // the reset there.
  beforeEach(() => setUp());

  it.each<[string, string, Partial<HttpRequest>, Outcome]>([
    [
      "a JSON answer, through the interceptor",
      "/ok",
      {},
      {
        status: 200,
        data: { handed: { code: 200, data: { n: 1 } } },
        seen: "POST /ok application/x-www-form-urlencoded a=1&b=%E5%A5%BD",
      },
    ],
    [
      "a text answer",
      "/text",
      { method: "put" },
      { status: 200, data: { handed: "plain words" }, seen: "PUT /text application/x-www-form-urlencoded a=1&b=%E5%A5%BD" },
    ],
    [
      "a call with query parameters",
      "/ok",
      { query: { t: 5, k: "a b" } },
      {
        status: 200,
        data: { handed: { code: 200, data: { n: 1 } } },
        seen: "POST /ok?t=5&k=a+b application/x-www-form-urlencoded a=1&b=%E5%A5%BD",
      },
    ],
    [
      "a 404 as a bad response with its decoded body",
      "/missing",
      {},
      {
        error: "badResponse",
        message: `The request to ${"http://127.0.0.1:PORT"}/missing answered status 404`,
        status: 404,
        data: { code: 404 },
        seen: "POST /missing application/x-www-form-urlencoded a=1&b=%E5%A5%BD",
      },
    ],
    [
      "a 502 as a bad response",
      "/broken",
      { data: "" },
      {
        error: "badResponse",
        message: "The request to http://127.0.0.1:PORT/broken answered status 502",
        status: 502,
        data: "bad gateway",
        seen: "POST /broken application/x-www-form-urlencoded ",
      },
    ],
  ])("ends %s", async (_case, path, o, expected) => {
    // toEqual passes over keys that are undefined, so a case lists just the fields it expects to
    // be filled.
    expect(await call(path, o)).toEqual(expected);
  });

  it("fails a refused connection as a connection error", async () => {
    // Listening on port 0 gets a free port from the system; once this server is closed, nothing
    // listens there and a connection is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/ok`;
    await new Promise((r) => closed.close(r));
    // The url in the overrides replaces the one built from base and path, which is why the path is
    // empty.
    expect(await call("", { url })).toMatchObject({ error: "connectionError", message: expect.stringMatching(/^ECONNREFUSED: /) });
  });

  it("cuts a call whose connection is never reported at its connect limit, not at the send limit", async () => {
    probeChange.unmarked = true;
    // Just these two are faked. The sockets go on working in real time while the client's limits
    // wait for the test to move the clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let ended = false;
    const client = new HttpClient({ connectTimeout: 15_000 });
    const outcome = call("/silent", {}, client).finally(() => (ended = true));
    await until(() => held.length === 1);
    // The server already holds the whole request, but the client still counts it as connecting. By
    // 14,999 ms the 5,000 ms send limit would long have ended the call, and one more millisecond
    // reaches the 15,000 ms connect limit.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(ended).toBe(false);
    expect(client.phase).toBe("connect");
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ error: "connectTimeout" });
  });

  it("cuts a call the server never answers at its receive limit, not before", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let ended = false;
    const client = new HttpClient({ connectTimeout: 15_000 });
    const outcome = call("/silent", {}, client).finally(() => (ended = true));
    // Written whole and taken by the server: only the receive limit runs now.
    await until(() => held.length === 1 && client.phase === "receive");
    // 4,999 and then 1 make exactly the 5,000 ms receive limit. Had the 15,000 ms connect limit
    // still been the one running, the call would not end here.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ error: "receiveTimeout" });
  });
});
