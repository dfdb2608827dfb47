// Starts a test worker thread on TypeScript: registers the loader, then runs the entry.
import { register } from "tsx/esm/api";
register();
const { workerData } = await import("node:worker_threads");
await import(workerData.__entry);
