// The first code of every Web Worker of the page: it waits for its start message, connects to the
// page's broker, sets its platform and runs the entry it was spawned with.
import { setPlatform } from "../platform";
import { WorkerLink } from "../common/worker_link";
import { workerEntries } from "../common/worker_entries";
import type { FromWorker, ToWorker } from "../common/worker_wire";
import { createWebWorkerPlatform, type WebWorkerStart } from "./web_worker_platform";

type Incoming = ToWorker | { op: "start"; start: WebWorkerStart };

const scope = globalThis as unknown as {
  postMessage(m: FromWorker): void;
  addEventListener(type: "message", fn: (e: MessageEvent<Incoming>) => void): void;
};

let link: WorkerLink | null = null;
const early: ToWorker[] = [];

scope.addEventListener("message", (e) => {
  const m = e.data;
  if (m.op === "start") {
    void start(m.start);
    return;
  }
  if (link) link.receive(m);
  else early.push(m);
});

async function start(s: WebWorkerStart): Promise<void> {
  link = new WorkerLink(s.workerId, (m) => scope.postMessage(m));
  for (const m of early.splice(0)) link.receive(m);
  setPlatform(createWebWorkerPlatform(s, link));
  const entry = workerEntries[s.entry as keyof typeof workerEntries];
  if (!entry) throw new Error(`unknown worker entry ${s.entry}`);
  await entry(s.message as never, s.settings);
}
