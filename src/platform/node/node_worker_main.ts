// The first code of every Node worker thread: its connection to the main thread, its platform,
// then the entry it was spawned with.
import { parentPort, workerData } from "node:worker_threads";
import { setPlatform } from "../platform";
import { WorkerLink } from "../common/worker_link";
import { ManualClock } from "../common/manual_clock";
import { systemClock } from "../common/system_clock";
import { workerEntries } from "../common/worker_entries";
import type { ToWorker, WorkerStart } from "../common/worker_wire";
import { createNodeWorkerPlatform } from "./node_worker_platform";
import { IoTracker } from "./node_io_tracker";
import type { NodePlatformOptions } from "./node_platform";

const start = workerData.start as WorkerStart & { platform: NodePlatformOptions };
// Under a test's manual clock, time moves only once the thread's real I/O has settled.
const io = start.manualClock ? new IoTracker() : null;
const manual = io ? new ManualClock(Date.now(), () => io.settled()) : null;
const link = new WorkerLink(
  start.workerId,
  (m) => parentPort!.postMessage(m),
  manual && io ? { clock: manual, sockets: () => io.sockets } : null,
);
parentPort!.on("message", (m: ToWorker) => link.receive(m));
setPlatform(createNodeWorkerPlatform(start.platform, link, manual ?? systemClock, io));
const entry = workerEntries[start.entry as keyof typeof workerEntries];
if (!entry) throw new Error(`unknown worker entry ${start.entry}`);
await entry(start.message as never, start.settings);
