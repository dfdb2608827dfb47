// Each phase of a server call has its own limit: connect, send (the request written) and receive
// (from the request written to the answer, and between pieces of it).
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { createServer as createHttpServer } from "node:http";
import { createServer as createTcpServer, type AddressInfo, type Server, type Socket } from "node:net";
import type { TestPlatform } from "../support/test_platform";
import { HttpManager } from "../../src/common/net/http_manager";
import { HttpClient, RequestError } from "../../src/common/net/http_client";
import { LLog } from "../../src/util/l_log";

let p: TestPlatform;
let world: World;
let server: Server;
let base: string;
/**
 * Open connections, kept because these servers leave calls unanswered: server.close waits until
 * its connections have ended, so afterEach destroys them first.
 */
const sockets = new Set<Socket>();

/**
 * Sets the server and base that the rest of the file shares. Each test has to call it, since
 * afterEach closes whatever server was set last. It takes HTTP and plain TCP servers alike,
 * because Node's HTTP server is also a net server and reports its connections in the same way.
 */
async function listen(s: Server): Promise<void> {
  server = s;
  s.on("connection", (c: Socket) => {
    sockets.add(c);
    c.on("close", () => sockets.delete(c));
  });
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(s.address() as AddressInfo).port}/`;
}

beforeEach(async () => {
  world = await startWorld();
  p = world.p;
});
afterEach(async () => {
  vi.useRealTimers();
  for (const c of sockets) c.destroy();
  await new Promise<void>((r) => server.close(() => r()));
  await world.dispose();
});

const realSetTimeout = globalThis.setTimeout;
/** Waits in real time (the fake clock stands still meanwhile) until cond holds. */
async function until(cond: () => boolean): Promise<void> {
  // Date is not among the faked functions, so this limit of 30 s runs in real time even under the
  // fake clock.
  const end = Date.now() + 30_000;
  while (!cond()) {
    if (Date.now() > end) throw new Error("the condition never held");
    await new Promise<void>((r) => realSetTimeout(r, 5));
  }
}

/** Settles `call` into a marker once it ends, so a test can look without waiting. */
function watch<T>(call: Promise<T>): { done: () => boolean; value: Promise<T> } {
  let ended = false;
  // A failing call makes value reject as well, so tests that expect a failure turn the error into
  // a value with catch before they pass the call in.
  const value = call.finally(() => (ended = true));
  return { done: () => ended, value };
}

describe("a server that accepts a call and never answers", () => {
  it("fails netFetch with 数据获取失败 when its 5,000 ms receive limit runs out, not later", async () => {
    // resume reads the body and drops it. The client can therefore finish sending, and just the
    // answer is missing.
    await listen(createHttpServer((req) => req.resume()));
    // A lookup that succeeds makes the network count as up; with it down the message would be 网络异常
    // instead.
    vi.spyOn(p.network, "lookup").mockResolvedValue(["127.0.0.1"]);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const call = watch(HttpManager.instance.netFetch(`${base}watch/x`, { a: 1 }));
    const dio = HttpManager.instance.dio!;
    // Connected and the whole request written: only the receive limit runs now.
    await until(() => dio.phase === "receive");
    await vi.advanceTimersByTimeAsync(4_999);
    expect(call.done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await until(call.done);
    expect(await call.value).toEqual({ code: 500, message: "数据获取失败" });
    // Back to real time before the flush, which could stand still if it had to wait on a faked
    // timer.
    vi.useRealTimers();
    await LLog.flush();
    // The result map has the same message for different failures, so the log is what shows which
    // limit ended the call.
    expect(await logText()).toContain("receiveTimeout");
  });
});

describe("a server that accepts the connection and reads nothing", () => {
  it("fails the request with a send time-out when the body cannot be written in time", async () => {
    // The connection is accepted, but its data is left unread, so the system's buffers fill up and
    // the client's writing stalls.
    await listen(createTcpServer((c) => c.pause()));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const client = new HttpClient({ connectTimeout: 15_000 });
    // 64 << 20 is 67,108,864 characters, far more than the socket buffers take in, so the request
    // cannot count as written.
    const body = "x".repeat(64 << 20);
    const call = watch(
      client
        .request({ url: `${base}big`, method: "post", headers: {}, data: body, timeouts: { sendTimeout: 5_000, receiveTimeout: 5_000 } })
        .catch((e: unknown) => e),
    );
    await until(() => client.phase === "send");
    await vi.advanceTimersByTimeAsync(4_999);
    expect(call.done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await until(call.done);
    const e = await call.value;
    expect(e).toBeInstanceOf(RequestError);
    expect((e as RequestError).type).toBe("sendTimeout");
  });
});

describe("a call on a kept-alive connection to a server that then reads nothing", () => {
  it("runs under the send limit from the start, not the connect limit", async () => {
    // Tells the two requests apart: the first must be read to its end and answered, so that its
    // connection can be used again for the second.
    let calls = 0;
    await listen(
      createHttpServer((req, res) => {
        // The first call is answered; the second's body is never read.
        if (++calls === 1) {
          req.resume();
          req.on("end", () => res.writeHead(200, { "Content-Type": "application/json" }).end('{"code":200}'));
        } else req.socket.pause();
      }),
    );
    let connections = 0;
    // Added before the first request, so it counts that request's connection too.
    server.on("connection", () => connections++);
    const client = new HttpClient({ connectTimeout: 15_000 });
    const timeouts = { sendTimeout: 5_000, receiveTimeout: 5_000 };
    // Runs to its end in real time; the fake clock is put in only for the second call.
    await client.request({ url: `${base}first`, method: "post", headers: {}, data: "a=1", timeouts });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const body = "x".repeat(64 << 20);
    const call = watch(client.request({ url: `${base}big`, method: "post", headers: {}, data: body, timeouts }).catch((e: unknown) => e));
    // Read right after request returns its promise, with no wait between, so the call has no
    // connect phase first. Under the 15,000 ms connect limit it would outlive the 5,000 ms checked
    // below.
    expect(client.phase).toBe("send");
    // The server has seen the second request's headers and paused the socket, so the large body is
    // stuck from here on.
    await until(() => calls === 2);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(call.done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await until(call.done);
    expect(((await call.value) as RequestError).type).toBe("sendTimeout");
    // One connection for both calls shows that the second did reuse the first one's; otherwise the
    // phase check would prove nothing about kept-alive connections.
    expect(connections).toBe(1);
  });
});

/**
 * Joins the text of all files in the log directory, or gives an empty text when the directory does
 * not exist.
 */
async function logText(): Promise<string> {
  const { existsSync, readdirSync, readFileSync } = await import("node:fs");
  const { join } = await import("node:path");
  const dir = join(p.root, "external", "log");
  return existsSync(dir)
    ? readdirSync(dir)
        .map((f) => readFileSync(join(dir, f), "utf8"))
        .join("")
    : "";
}

describe("a request with a connect limit only (the token renewals)", () => {
  it("is still bounded: a server that takes the call and never answers fails it at the connect limit", async () => {
    await listen(createHttpServer((req) => req.resume()));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const client = new HttpClient({ connectTimeout: 15_000 });
    // Without timeouts in the request, the client's 15,000 ms connect limit also bounds the wait
    // for the answer.
    const call = watch(client.request({ url: `${base}renew`, method: "post", headers: {}, data: "a=1" }).catch((e: unknown) => e));
    await until(() => client.phase === "receive");
    await vi.advanceTimersByTimeAsync(14_999);
    expect(call.done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await until(call.done);
    // The failure is named after the phase it happened in, receive, although the length of the
    // limit came from connectTimeout.
    expect(((await call.value) as RequestError).type).toBe("receiveTimeout");
  });
});

describe("an answer that arrives in pieces", () => {
  it("restarts the receive limit with each piece, and fails at the limit after the last one", async () => {
    let res: import("node:http").ServerResponse | undefined;
    await listen(
      createHttpServer((req, r) => {
        req.resume();
        req.on("end", () => {
          // Handed out to the test, which writes the later pieces itself, between its steps of the
          // clock.
          res = r;
          r.writeHead(200, { "Content-Type": "application/json" });
          r.write('{"code":');
        });
      }),
    );
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const client = new HttpClient({ connectTimeout: 15_000 });
    // The client takes each piece when it sets or restarts its limit.
    const set = vi.spyOn(p.clock, "setTimeout");
    const restart = vi.spyOn(p.clock, "restartTimeout");
    // Goes up whenever a limit is set or restarted, which makes it visible from outside that the
    // client has taken a piece.
    const marks = () => set.mock.calls.length + restart.mock.calls.length;
    const request = client.request({
      url: `${base}slow`,
      method: "post",
      headers: {},
      data: "a=1",
      timeouts: { sendTimeout: 5_000, receiveTimeout: 5_000 },
    });
    const call = watch(request.catch((e: unknown) => e));
    await until(() => res !== undefined && client.phase === "receive");
    // Each piece comes 4 s after the one before: 12 s in all, never 5 s without one.
    for (const piece of ["2", "0", "0"]) {
      await vi.advanceTimersByTimeAsync(4_000);
      expect(call.done()).toBe(false);
      // Counted before the write, so that a restart that comes quickly is not missed.
      const before = marks();
      res!.write(piece);
      // The clock may move on only after the restart. If it moved while the piece was still under
      // way, the old limit would see 4,000 + 4,000 = 8,000 ms and end the call at 5,000.
      await until(() => marks() > before);
    }
    // Counts from the last piece: 12,000 ms have already passed, so the call ends at 17,000 ms on
    // the fake clock, 5,000 ms after that piece.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(call.done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await until(call.done);
    expect(((await call.value) as RequestError).type).toBe("receiveTimeout");
    // The hooks of this file do not restore spies, so the test takes its own off the clock.
    set.mockRestore();
    restart.mockRestore();
  });
});
