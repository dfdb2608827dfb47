// Workers in Node: worker_threads running the app's TypeScript, behind the main thread's broker.
import type { Readable } from "node:stream";
import { Worker } from "node:worker_threads";
import type { SendPort, WorkerEntry, WorkerSettings } from "../platform";
import type { ChannelHub } from "../common/channel_hub";
import { WorkerBroker } from "../common/worker_broker";
import type { ClockState, FromWorker, WorkerStart } from "../common/worker_wire";
import type { NodePlatformOptions } from "./node_platform";

const BOOT = new URL("./node_worker_boot.mjs", import.meta.url);
const MAIN = new URL("./node_worker_main.ts", import.meta.url).href;

export interface NodeWorkersOptions {
  /** What every worker's platform is made from: the same root folder, os and names. */
  platform: NodePlatformOptions;
  hub: ChannelHub;
  exitProcess(code: number): void;
}

/** Hands each whole line of the stream to `out`, and the rest when it ends. */
function forwardLines(stream: Readable, out: (line: string) => void): void {
  let rest = "";
  stream.setEncoding("utf8");
  stream.on("data", (chunk: string) => {
    const lines = (rest + chunk).split("\n");
    rest = lines.pop()!;
    for (const line of lines) out(line);
  });
  stream.on("end", () => {
    if (rest !== "") out(rest);
    rest = "";
  });
}

export class NodeWorkers extends WorkerBroker {
  /** Test hook: workers spawned from now on run their timers on a manual clock (see `advanceClock`). */
  manualWorkerClock = false;
  /** Test hook: the threads' code as one bundle of `node_worker_main.ts`, for a quicker start (none: the TypeScript as it is). */
  workerScript: URL | null = null;
  private readonly _threads = new Map<string, Worker>();

  constructor(o: NodeWorkersOptions) {
    super({
      hub: o.hub,
      exitProcess: o.exitProcess,
      launch: (workerId, entry, message, settings) => this._launch(o.platform, workerId, entry, message, settings),
    });
  }

  /** Test hook: moves a worker's manual clock on by ms, firing its due timers; resolves when done. */
  async advanceClock(workerId: string, ms: number): Promise<void> {
    await this.request(workerId, { op: "advanceClock", ms });
  }

  /** Test hook: the worker's manual clock and traffic, once the worker has come to rest. */
  async clockState(workerId: string): Promise<ClockState> {
    return (await this.request(workerId, { op: "clockState" })) as ClockState;
  }

  /** How many worker threads are running. */
  get runningThreads(): number {
    return this._threads.size;
  }

  /** Ends every worker and resolves when their threads have ended. */
  async terminateAll(): Promise<void> {
    const ended = [...this._threads.keys()].map((id) => this.threadEnded(id));
    this.killAll();
    await Promise.all(ended);
  }

  /** Resolves when the worker's thread has ended. */
  async threadEnded(workerId: string): Promise<void> {
    const t = this._threads.get(workerId);
    if (t) await new Promise<void>((r) => t.once("exit", () => r()));
  }

  private async _launch(
    platformOptions: NodePlatformOptions,
    workerId: string,
    entry: WorkerEntry,
    message: SendPort,
    settings?: WorkerSettings,
  ) {
    const start: WorkerStart & { platform: NodePlatformOptions } = {
      workerId,
      entry,
      message,
      manualClock: this.manualWorkerClock,
      platform: platformOptions,
      settings,
    };
    // The thread's output goes through this thread's console, where a test runner sees whose it is.
    const o = { name: entry, stdout: true, stderr: true };
    const thread = this.workerScript
      ? new Worker(this.workerScript, { ...o, workerData: { start } })
      : new Worker(BOOT, { ...o, workerData: { __entry: MAIN, start } });
    forwardLines(thread.stdout, (line) => console.log(line));
    forwardLines(thread.stderr, (line) => console.error(line));
    this._threads.set(workerId, thread);
    thread.on("message", (m: FromWorker) => this.fromWorker(workerId, m));
    thread.on("error", (e) => console.error(`worker ${workerId} failed:`, e));
    thread.once("exit", () => {
      this._threads.delete(workerId);
      this.kill(workerId);
    });
    await new Promise<void>((resolve, reject) => {
      thread.once("online", () => resolve());
      thread.once("error", reject);
    });
    return {
      post: (m: Parameters<Worker["postMessage"]>[0]) => thread.postMessage(m),
      terminate: () => void thread.terminate(),
    };
  }
}
