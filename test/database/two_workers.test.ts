import { Worker } from "node:worker_threads";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HeartBeatService } from "../../src/database/heart_beat_service";
import { SensorData } from "../../src/model/sensor_data";
import { SensorDataType } from "../../src/model/sensor_data_type";
import { dbFixture, type DbFixture } from "./db_fixture";

type Reply = { ready?: true; wrote?: string; counts?: Record<string, number>; closed?: true; error?: string };

function startWriter(root: string, sn: string): { worker: Worker; next: () => Promise<Reply>; send: (m: string) => void } {
  const worker = new Worker(new URL("./support/worker_boot.mjs", import.meta.url), {
    workerData: { __entry: new URL("./support/db_writer_worker.ts", import.meta.url).href, root, sn, batches: 20, perBatch: 30 },
  });
  const queue: Reply[] = [];
  const waiting: ((r: Reply) => void)[] = [];
  worker.on("message", (r: Reply) => (waiting.length ? waiting.shift()!(r) : queue.push(r)));
  worker.on("error", (e) => (waiting.length ? waiting.shift()!({ error: String(e) }) : queue.push({ error: String(e) })));
  return {
    worker,
    send: (m) => worker.postMessage(m),
    next: () => (queue.length ? Promise.resolve(queue.shift()!) : new Promise((r) => waiting.push(r))),
  };
}

describe("watch.db shared by workers", () => {
  let f: DbFixture;
  const workers: Worker[] = [];
  beforeEach(async () => {
    f = await dbFixture();
  });
  afterEach(async () => {
    await Promise.all(workers.splice(0).map((w) => w.terminate()));
    await f.dispose();
  });

  it("two worker threads and the main thread write the same file at once and each sees every row", async () => {
    const a = startWriter(f.p.root, "SN-A");
    const b = startWriter(f.p.root, "SN-B");
    workers.push(a.worker, b.worker);
    expect([await a.next(), await b.next()]).toEqual([{ ready: true }, { ready: true }]);

    a.send("write");
    b.send("write");
    const main = HeartBeatService.instance;
    for (let i = 0; i < 10; i++) {
      await main.insertAll(
        Array.from({ length: 30 }, (_, k) => new SensorData(SensorDataType.heartBeat, null, "SN-M", "u1", (i * 30 + k) * 60_000, 70)),
      );
    }
    expect([await a.next(), await b.next()]).toEqual([{ wrote: "SN-A" }, { wrote: "SN-B" }]);

    const expected = { "SN-A": 600, "SN-B": 600, "SN-M": 300 };
    a.send("read");
    b.send("read");
    expect(await a.next()).toEqual({ counts: expected });
    expect(await b.next()).toEqual({ counts: expected });
    expect((await main.selectNewestBySn("SN-A", "u1"))[0]?.createTime).toBe(599 * 60_000);
    expect(await main.selectMoreThenCreateTime(0, 0, "SN-B")).toHaveLength(50);

    a.send("close");
    b.send("close");
    expect([await a.next(), await b.next()]).toEqual([{ closed: true }, { closed: true }]);
  });
});
