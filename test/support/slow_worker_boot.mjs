// A worker thread that is slow to take the adapter reports of the native half, as on a loaded
// machine: the thread is busy for a while before the worker's own handler sees the message.
import { register } from "tsx/esm/api";
import { parentPort } from "node:worker_threads";

register();
const BUSY_MS = 50;
const busy = () => {
  const end = Date.now() + BUSY_MS;
  while (Date.now() < end);
};
parentPort.on("message", (m) => {
  if (m.op === "callApp" && m.method === "OnAdapterStateChanged") busy();
});
await import(new URL("../../src/platform/node/node_worker_main.ts", import.meta.url).href);
