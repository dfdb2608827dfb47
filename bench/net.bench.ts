// A signed call's client-side cost (signing, the interceptor, axios, JSON) beside the floor of a
// call: a bare POST of the same body and headers through node:http on a kept-alive connection to
// the same local server, its answer read as JSON, over 1,000 calls each. The server answers every
// POST at once with the same small result, so the difference is the client's: it keeps only the
// first signed request (for the bare POST to replay) and does the same for every other call of
// either kind. (Node's own fetch costs several times the floor per call and is not one.)
import { Agent, createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { HttpManager } from "../src/common/net/http_manager";
import { LLog } from "../src/util/l_log";
import { installTestPlatform, type TestPlatform } from "../test/support/test_platform";
import { median, range, recordGoal, recordNote } from "./support/goals";

const CALLS = 1_000;
const ANSWER = JSON.stringify({ code: 200, message: "ok", data: null });
/** A page of 50 samples, as an upload sends it. */
const BODY = {
  userId: "u1",
  valJson: JSON.stringify(
    Array.from({ length: 50 }, (_, i) => ({ sn: "TW1A00000001", createTime: 1_700_000_000_000 + i * 60_000, val: 60 + i })),
  ),
};

let p: TestPlatform;
let server: Server;
let url = "";
const connections = { signed: 0, floor: 0 };
let counting: keyof typeof connections = "signed";
/** The first signed request as it reached the server, replayed by the bare POST. */
let sent: { body: string; headers: Record<string, string> } | null = null;
const ms = { signed: [] as number[], floor: [] as number[] };
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/** One POST on the kept-alive connection, its answer parsed. */
function floorCall(body: string, headers: Record<string, string>): Promise<{ code: number }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: "POST", agent, headers: { ...headers, "content-length": Buffer.byteLength(body) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve(JSON.parse(Buffer.concat(chunks).toString()) as { code: number }));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(body);
  });
}

beforeAll(async () => {
  p = installTestPlatform();
  LLog.info = async () => {};
  LLog.error = async () => {};
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      if (counting === "signed" && sent === null) {
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(req.headers))
          if (typeof v === "string" && /^(content-type|authorization|usertoken|lang)$/i.test(k)) headers[k] = v;
        sent = { body: Buffer.concat(chunks).toString(), headers };
      }
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(ANSWER);
    });
  });
  server.on("connection", () => connections[counting]++);
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app/health/heartBeat/syn`;
});

afterAll(async () => {
  // The first run of each warms the connection and the code up and is left out.
  const per = (xs: number[]) => xs.slice(1).map((x) => (x / CALLS) * 1000);
  const signed = per(ms.signed);
  const floor = per(ms.floor);
  recordNote(
    `signed call: ${range(signed)} µs per call over ${CALLS.toLocaleString("en")} calls (${connections.signed} connections); ` +
      `bare keep-alive node:http POST of the same body: ${range(floor)} µs per call (${connections.floor} connections)`,
  );
  recordGoal({
    name: "signed call vs a bare keep-alive POST of the same body",
    runs: signed.map((x, i) => x / floor[i]!),
    op: "≤",
    target: 2,
    unit: "×",
    floor: `node:http POST on a kept-alive connection, ${median(floor).toFixed(0)} µs per call`,
    detail: `${median(signed).toFixed(0)} vs ${median(floor).toFixed(0)} µs per call`,
  });
  agent.destroy();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  p.dispose();
});

describe(`${CALLS.toLocaleString("en")} calls to a local server`, () => {
  // The two alternate run by run, so that a busy moment of the machine falls on both.
  bench(
    "HttpManager.netFetch, signed, beside a bare keep-alive node:http POST of the same body, 5 runs each",
    async () => {
      for (let run = 0; run < 6; run++) {
        counting = "signed";
        let t0 = performance.now();
        for (let i = 0; i < CALLS; i++) {
          const r = await HttpManager.instance.netFetch(url, BODY);
          if (r.code !== 200) throw new Error(`signed call failed: ${JSON.stringify(r)}`);
        }
        ms.signed.push(performance.now() - t0);
        counting = "floor";
        const { body, headers } = sent!;
        t0 = performance.now();
        for (let i = 0; i < CALLS; i++) {
          const r = await floorCall(body, headers);
          if (r.code !== 200) throw new Error("bare POST failed");
        }
        ms.floor.push(performance.now() - t0);
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
