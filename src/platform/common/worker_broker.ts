// The main thread's broker of ports and port names. A port cannot be handed from worker to worker
// more than once in a browser, so no worker ever holds another's port: ports are ids, and every
// send goes through here, routed to the worker that opened the port. The name registry lives
// here too, with its rules: a taken name cannot be registered again until it is removed.
import {
  PlatformException,
  type ReceivePort,
  type SendPort,
  type WorkerEntry,
  type WorkerHandle,
  type Workers,
  type WorkerSettings,
} from "../platform";
import type { ChannelHub } from "./channel_hub";
import { MAIN_WORKER_ID, ownerOfPort, type ClockHook, type FromWorker, type ToWorker, type WireError } from "./worker_wire";
import { errorText } from "../../util/error_text";

/** The broker's end of one worker's connection. */
export interface WorkerConnection {
  post(msg: ToWorker): void;
  /** Ends the worker's thread. */
  terminate(): void;
}

/** What a runtime does to start a worker; the broker does the rest. */
export type WorkerLauncher = (
  workerId: string,
  entry: WorkerEntry,
  message: SendPort,
  settings?: WorkerSettings,
) => Promise<WorkerConnection>;

export function toWireError(e: unknown): WireError {
  if (e instanceof PlatformException) return { code: e.code, message: e.message, details: e.details };
  return { message: errorText(e) };
}

export function fromWireError(e: WireError | undefined): Error {
  if (e?.code !== undefined) return new PlatformException(e.code, e.message, e.details);
  return new Error(e?.message ?? "worker call failed");
}

/** A receive port of one thread: messages wait until a listener is installed. */
export class QueuedReceivePort implements ReceivePort {
  private _listener: ((m: unknown) => void) | null = null;
  private _queue: unknown[] = [];
  private _closed = false;

  constructor(
    readonly sendPort: SendPort,
    private readonly _onClose: () => void,
  ) {}

  listen(listener: (message: unknown) => void): void {
    this._listener = listener;
    const waiting = this._queue;
    this._queue = [];
    for (const m of waiting) listener(m);
  }

  deliver(msg: unknown): void {
    if (this._closed) return;
    if (this._listener) this._listener(msg);
    else this._queue.push(msg);
  }

  close(): void {
    this._closed = true;
    this._queue = [];
    this._onClose();
  }
}

class BrokeredWorker implements WorkerHandle {
  constructor(
    readonly id: string,
    readonly entry: string,
    private readonly _broker: WorkerBroker,
  ) {}
  kill(): void {
    this._broker.kill(this.id);
  }
  owns(port: SendPort): boolean {
    return ownerOfPort(port.portId) === this.id;
  }
  toString(): string {
    return `Worker(${this.entry}#${this.id})`;
  }
}

export interface WorkerBrokerOptions {
  hub: ChannelHub;
  launch: WorkerLauncher;
  /** Ends the process (after the broker has ended every worker). */
  exitProcess(code: number): void;
}

export class WorkerBroker implements Workers {
  private readonly _names = new Map<string, string>();
  private readonly _local = new Map<string, QueuedReceivePort>();
  private readonly _workers = new Map<string, WorkerConnection>();
  /** The worker that spawned each worker spawned by a worker. */
  private readonly _parents = new Map<string, string>();
  /** Which worker installed the forwarded app handler of a channel. */
  private readonly _pending = new Map<number, { workerId: string; resolve(v: unknown): void; reject(e: Error): void }>();
  private _nextWorker = 1;
  private _nextPort = 1;
  private _nextReq = 1;
  /** Messages posted to and taken from each worker, the test hooks left out. */
  private readonly _traffic = new Map<string, { posted: number; received: number }>();
  private readonly _hookReqs = new Set<number>();

  constructor(private readonly _o: WorkerBrokerOptions) {}

  /** How many messages went to the worker and came from it (test hooks left out). */
  traffic(workerId: string): { posted: number; received: number } {
    return { ...(this._traffic.get(workerId) ?? { posted: 0, received: 0 }) };
  }

  private _postTo(workerId: string, conn: WorkerConnection, msg: ToWorker): void {
    conn.post(msg);
    const t = this._traffic.get(workerId);
    if (t) t.posted++;
    else this._traffic.set(workerId, { posted: 1, received: 0 });
  }

  // --- the main thread's own side ---

  receivePort(): ReceivePort {
    const portId = `${MAIN_WORKER_ID}:${this._nextPort++}`;
    const port = new QueuedReceivePort({ portId }, () => this._local.delete(portId));
    this._local.set(portId, port);
    return port;
  }

  send(port: SendPort, message: unknown): void {
    this.route(port.portId, message);
  }

  // The main thread's registry calls take effect at once; only the answer is a promise.
  registerPortWithName(port: SendPort, name: string): Promise<boolean> {
    return Promise.resolve(this._register(name, port.portId));
  }

  lookupPortByName(name: string): Promise<SendPort | null> {
    return Promise.resolve(this._lookup(name));
  }

  removePortNameMapping(name: string): Promise<boolean> {
    return Promise.resolve(this._names.delete(name));
  }

  async spawn(entry: WorkerEntry, message: SendPort, settings?: WorkerSettings): Promise<WorkerHandle> {
    const id = `w${this._nextWorker++}`;
    const conn = await this._o.launch(id, entry, message, settings);
    this._workers.set(id, conn);
    return new BrokeredWorker(id, entry, this);
  }

  // --- routing ---

  /** Hands the message to the port's owner; dropped when the owner has ended or the port is closed. */
  route(portId: string, msg: unknown): void {
    const owner = ownerOfPort(portId);
    if (owner === MAIN_WORKER_ID) {
      const port = this._local.get(portId);
      if (!port) return;
      let copy: unknown;
      try {
        copy = structuredClone(msg);
      } catch (e) {
        console.error("message cannot be sent:", e);
        return;
      }
      // Delivered on a later turn, as a message from another worker would be.
      queueMicrotask(() => port.deliver(copy));
      return;
    }
    const conn = this._workers.get(owner);
    if (!conn) return;
    try {
      this._postTo(owner, conn, { op: "deliver", portId, msg });
    } catch (e) {
      console.error("message cannot be sent:", e);
    }
  }

  private _register(name: string, portId: string): boolean {
    if (this._names.has(name)) return false;
    this._names.set(name, portId);
    return true;
  }

  private _lookup(name: string): SendPort | null {
    const portId = this._names.get(name);
    return portId === undefined ? null : { portId };
  }

  /** Ends a worker: its thread stops and its ports go dead; names stay as they are. */
  kill(workerId: string): void {
    const conn = this._workers.get(workerId);
    if (!conn) return;
    this._workers.delete(workerId);
    for (const [req, p] of this._pending) {
      if (p.workerId !== workerId) continue;
      this._pending.delete(req);
      this._hookReqs.delete(req);
      p.reject(new Error(`worker ${workerId} ended`));
    }
    this._o.hub.removeParty(workerId);
    try {
      conn.terminate();
    } catch (e) {
      console.error("worker did not stop:", e);
    }
    this._parents.delete(workerId);
    this._traffic.delete(workerId);
    // A worker's own workers end with it.
    for (const [child, parent] of [...this._parents]) if (parent === workerId) this.kill(child);
  }

  /** Ends every worker, then the process. */
  exit(code: number): void {
    this.killAll();
    this._o.exitProcess(code);
  }

  /** Ends every worker. */
  killAll(): void {
    for (const id of [...this._workers.keys()]) this.kill(id);
  }

  /** Whether the worker is still running. */
  isAlive(workerId: string): boolean {
    return this._workers.has(workerId);
  }

  /** Sends a worker a test-hook message and waits for its answer. */
  request(workerId: string, msg: ClockHook): Promise<unknown> {
    const conn = this._workers.get(workerId);
    if (!conn) return Promise.reject(new Error(`worker ${workerId} is not running`));
    const req = this._nextReq++;
    this._hookReqs.add(req);
    return new Promise((resolve, reject) => {
      this._pending.set(req, { workerId, resolve, reject });
      conn.post({ ...msg, req });
    });
  }

  /** Handles one message of a worker's connection. */
  fromWorker(workerId: string, m: FromWorker): void {
    const conn = this._workers.get(workerId);
    if (!conn) return; // a message of a killed worker
    if (m.op === "reply" && this._hookReqs.delete(m.req)) {
      // a test hook's answer: not the app's traffic
    } else {
      const t = this._traffic.get(workerId);
      if (t) t.received++;
      else this._traffic.set(workerId, { posted: 0, received: 1 });
    }
    switch (m.op) {
      case "send":
        this.route(m.portId, m.msg);
        return;
      case "registry": {
        let value: unknown;
        if (m.action === "register") {
          // A worker may only register its own ports.
          value = ownerOfPort(m.portId ?? "") === workerId && this._register(m.name, m.portId!);
        } else if (m.action === "lookup") value = this._lookup(m.name);
        else value = this._names.delete(m.name);
        this._postTo(workerId, conn, { op: "reply", req: m.req, ok: true, value });
        return;
      }
      case "invoke": {
        const reply = (r: ToWorker) => {
          if (this._workers.get(workerId) === conn) this._postTo(workerId, conn, r);
        };
        this._o.hub
          .channel(m.channel)
          .invokeMethod(m.method, m.args)
          .then(
            (value) => reply({ op: "reply", req: m.req, ok: true, value }),
            (e) => reply({ op: "reply", req: m.req, ok: false, error: toWireError(e) }),
          );
        return;
      }
      case "handler": {
        // Each worker has its own handler beside the page's, so every one hears the native side.
        const ch = this._o.hub.channel(m.channel, workerId);
        ch.setMethodCallHandler(m.on ? (method, args) => this._callWorker(workerId, m.channel, method, args) : null);
        return;
      }
      case "reply": {
        const p = this._pending.get(m.req);
        if (!p || p.workerId !== workerId) return;
        this._pending.delete(m.req);
        if (m.ok) p.resolve(m.value);
        else p.reject(fromWireError(m.error));
        return;
      }
      case "exit":
        this.exit(m.code);
        return;
      case "spawn":
        this.spawn(m.entry as WorkerEntry, m.message as SendPort, m.settings).then(
          (h) => {
            if (this._workers.get(workerId) !== conn) return h.kill();
            this._parents.set(h.id, workerId);
            this._postTo(workerId, conn, { op: "reply", req: m.req, ok: true, value: h.id });
          },
          (e) => this._postTo(workerId, conn, { op: "reply", req: m.req, ok: false, error: toWireError(e) }),
        );
        return;
      case "kill":
        // A worker may end only the workers it spawned.
        if (this._parents.get(m.workerId) === workerId) this.kill(m.workerId);
        return;
    }
  }

  private _callWorker(workerId: string, channel: string, method: string, args: unknown): Promise<unknown> {
    const conn = this._workers.get(workerId);
    if (!conn) return Promise.resolve(null);
    const req = this._nextReq++;
    return new Promise((resolve, reject) => {
      this._pending.set(req, { workerId, resolve, reject });
      this._postTo(workerId, conn, { op: "callApp", req, channel, method, args });
    });
  }
}
