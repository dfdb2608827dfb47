// The suite's log scan sees every way a line leaves a test process: the logger, the console, and
// a worker thread's output.
import { Worker } from "node:worker_threads";
import { describe, expect, it, vi } from "vitest";
import { LLog } from "../../../src/util/l_log";
import { installTestPlatform } from "../test_platform";
import { tapStream, takeProbeSightings } from "./log_scan_setup";
import { SCAN_PROBE } from "./private_texts";

describe("the log scan", () => {
  it("notes a private text written by the logger, the console and a worker thread", async () => {
    const p = installTestPlatform();
    try {
      await LLog.info(`record ${SCAN_PROBE}`);
      console.error(new Error(SCAN_PROBE));
      // The thread has its own untapped console, so its line is noted when it reaches this
      // process's stdout.
      const worker = new Worker(`console.log(${JSON.stringify(SCAN_PROBE)})`, { eval: true });
      await new Promise((r) => worker.once("exit", r));
      const seen: string[] = [];
      // The worker's output may arrive after its exit, so the check repeats. Each take removes the
      // notes it returns, so `seen` gathers them across tries and the set folds repeats.
      await vi.waitFor(() => {
        seen.push(...takeProbeSightings());
        expect(new Set(seen)).toEqual(new Set(["log record", "console.log", "console.error", "stdout"]));
      });
    } finally {
      // Flushed while the platform's folder still exists, since dispose deletes it.
      await LLog.flush();
      p.dispose();
    }
  });

  it("notes the probe on a stream without writing it, and writes the lines around it", async () => {
    const written: string[] = [];
    const stream = {
      write: (chunk: string | Uint8Array, done?: () => void) => {
        written.push(String(chunk));
        done?.();
        return true;
      },
    } as Pick<NodeJS.WriteStream, "write">;
    tapStream("a stream", stream);
    stream.write(`${SCAN_PROBE}\n`);
    stream.write(Buffer.from(`before\n${SCAN_PROBE} from a worker\nafter\n`));
    // With the whole chunk dropped, the underlying write never runs; the tap calls the callback
    // itself on the next tick, or this await would hang.
    await new Promise<void>((resolve) => stream.write(`${SCAN_PROBE}\n`, () => resolve()));
    stream.write("plain\n");
    expect(written).toEqual(["before\nafter\n", "plain\n"]);
    // One note per chunk holding the probe, three of the four writes; taking them also keeps the
    // run's teardown from failing on them.
    expect(takeProbeSightings()).toEqual(["a stream", "a stream", "a stream"]);
  });
});
