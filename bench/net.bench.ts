// A signed call's client-side cost (signing, the interceptor, axios, JSON) beside a bare fetch of
// the same body and headers to the same local server, over 1,000 calls each; the server answers
// every POST at once with the same small result, so the difference is the client's.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { HttpManager } from "../src/common/net/http_manager";
import { LLog } from "../src/util/l_log";
import { installTestPlatform, type TestPlatform } from "../test/support/test_platform";
import { mean, recordGoal, recordNote } from "./support/goals";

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
const connections = { signed: 0, bare: 0 };
let counting: keyof typeof connections = "signed";
/** The last signed request as it reached the server, replayed by the bare fetch. */
let sent: { body: string; headers: Record<string, string> } | null = null;
const ms = { signed: [] as number[], bare: [] as number[] };

beforeAll(async () => {
  p = installTestPlatform();
  LLog.resetForTest();
  LLog.info = async () => {};
  LLog.error = async () => {};
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      if (counting === "signed") {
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
  const per = (xs: number[]) => mean(xs.slice(1)) / CALLS;
  recordNote(
    `signed call: ${(per(ms.signed) * 1000).toFixed(0)} µs per call over ${CALLS.toLocaleString("en")} calls (${connections.signed} connections); ` +
      `bare fetch of the same body: ${(per(ms.bare) * 1000).toFixed(0)} µs per call (${connections.bare} connections)`,
  );
  recordGoal({
    name: "signed call vs bare fetch of the same body",
    measured: per(ms.signed) / per(ms.bare),
    op: "≤",
    target: 1.3,
    unit: "×",
    detail: `${(per(ms.signed) * 1000).toFixed(0)} vs ${(per(ms.bare) * 1000).toFixed(0)} µs per call`,
  });
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  p.dispose();
});

const RUNS = { iterations: 4, warmupIterations: 1, time: 0, warmupTime: 0 };

describe(`${CALLS.toLocaleString("en")} calls to a local server`, () => {
  bench(
    "HttpManager.netFetch, signed",
    async () => {
      counting = "signed";
      const t0 = performance.now();
      for (let i = 0; i < CALLS; i++) {
        const r = await HttpManager.instance.netFetch(url, BODY);
        if (r.code !== 200) throw new Error(`signed call failed: ${JSON.stringify(r)}`);
      }
      ms.signed.push(performance.now() - t0);
    },
    RUNS,
  );

  bench(
    "bare fetch of the same body",
    async () => {
      counting = "bare";
      const { body, headers } = sent!;
      const t0 = performance.now();
      for (let i = 0; i < CALLS; i++) {
        const r = (await (await fetch(url, { method: "POST", body, headers })).json()) as { code: number };
        if (r.code !== 200) throw new Error("bare fetch failed");
      }
      ms.bare.push(performance.now() - t0);
    },
    RUNS,
  );
});
