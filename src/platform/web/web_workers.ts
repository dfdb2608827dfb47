// Workers in the browser: Web Workers (module workers bundled by Vite) behind the page's broker.
import type { Os } from "../platform";
import type { ChannelHub } from "../common/channel_hub";
import { WorkerBroker } from "../common/worker_broker";
import type { FromWorker } from "../common/worker_wire";
import type { WebWorkerStart } from "./web_worker_platform";

export interface WebWorkersOptions {
  hub: ChannelHub;
  os: Os;
  crashAppId: string;
  /** A new connection to the page's database host, handed to each worker. */
  sqlitePort(): MessagePort;
  /**
   * On the page this ends in a reload, so the code a worker passes has no effect there.
   */
  exitProcess(code: number): void;
}

export class WebWorkers extends WorkerBroker {
  constructor(o: WebWorkersOptions) {
    super({
      hub: o.hub,
      exitProcess: o.exitProcess,
      launch: async (workerId, entry, message, settings) => {
        // Vite finds and bundles the worker's script by this literal new URL inside new Worker; a
        // path computed elsewhere would not be picked up.
        const w = new Worker(new URL("./web_worker_main.ts", import.meta.url), { type: "module", name: entry });
        w.addEventListener("message", (e: MessageEvent<FromWorker>) => this.fromWorker(workerId, e.data));
        w.addEventListener("error", (e) => console.error(`worker ${workerId} failed:`, e.message));
        // Each launch needs its own port, since the transfer below detaches it from the page.
        const sqlitePort = o.sqlitePort();
        const start: WebWorkerStart = {
          workerId,
          entry,
          message,
          manualClock: false,
          os: o.os,
          crashAppId: o.crashAppId,
          sqlitePort,
          settings,
        };
        // Start is posted before the handle is returned, so it precedes whatever is sent through
        // post. The worker needs it first to build its link, and holds earlier messages until
        // then.
        w.postMessage({ op: "start", start }, [sqlitePort]);
        return { post: (m) => w.postMessage(m), terminate: () => w.terminate() };
      },
    });
  }
}
