// Starts a Node worker thread on the app's TypeScript: registers the loader, then runs the worker's main.
import { register } from "tsx/esm/api";
register();
const { workerData } = await import("node:worker_threads");
await import(workerData.__entry);
