// A worker's end of its connection to the main thread's broker: its ports, the name registry, the
// native channels (served by the main thread's channel hub) and the process exit.
import type { MethodCallHandler, MethodChannel, ReceivePort, SendPort, WorkerEntry, WorkerHandle, Workers } from "../platform";
import { QueuedReceivePort, fromWireError, toWireError } from "./worker_broker";
import type { ManualClock } from "./manual_clock";
import { ownerOfPort, type ClockState, type FromWorker, type RegistryAction, type ToWorker } from "./worker_wire";

/** What a worker under a manual clock reports of itself (see `ClockState`). */
export interface ManualTime {
  clock: ManualClock;
  /** Messages the thread's sockets have taken and sent. */
  sockets(): { received: number; sent: number };
}

export class WorkerLink implements Workers {
  private readonly _ports = new Map<string, QueuedReceivePort>();
  private readonly _pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private readonly _handlers = new Map<string, MethodCallHandler>();
  private readonly _channels = new Map<string, MethodChannel>();
  private _nextPort = 1;
  private _nextReq = 1;
  /** Messages taken and sent, the test hooks left out. */
  private _received = 0;
  private _sent = 0;

  constructor(
    readonly workerId: string,
    private readonly _postRaw: (m: FromWorker) => void,
    private readonly _manual: ManualTime | null = null,
  ) {}

  private _post(m: FromWorker): void {
    this._postRaw(m);
    this._sent++;
  }

  // --- ports and names ---

  receivePort(): ReceivePort {
    const portId = `${this.workerId}:${this._nextPort++}`;
    const port = new QueuedReceivePort({ portId }, () => this._ports.delete(portId));
    this._ports.set(portId, port);
    return port;
  }

  send(port: SendPort, message: unknown): void {
    try {
      this._post({ op: "send", portId: port.portId, msg: message });
    } catch (e) {
      console.error("message cannot be sent:", e);
    }
  }

  registerPortWithName(port: SendPort, name: string): Promise<boolean> {
    return this._registry("register", name, port.portId) as Promise<boolean>;
  }

  lookupPortByName(name: string): Promise<SendPort | null> {
    return this._registry("lookup", name) as Promise<SendPort | null>;
  }

  removePortNameMapping(name: string): Promise<boolean> {
    return this._registry("remove", name) as Promise<boolean>;
  }

  /** Asks the main thread to spawn the worker; this worker may end it, and it ends with this worker. */
  async spawn(entry: WorkerEntry, message: SendPort, settings?: Readonly<Record<string, unknown>>): Promise<WorkerHandle> {
    const id = (await this._request((req) => ({ op: "spawn", req, entry, message, settings }))) as string;
    const link = this;
    const handle: WorkerHandle & { toString(): string } = {
      id,
      kill: () => link._post({ op: "kill", workerId: id }),
      owns: (port: SendPort) => ownerOfPort(port.portId) === id,
      toString: () => `Worker(${entry}#${id})`,
    };
    return handle;
  }

  private _registry(action: RegistryAction, name: string, portId?: string): Promise<unknown> {
    return this._request((req) => ({ op: "registry", req, action, name, portId }));
  }

  private _request(make: (req: number) => FromWorker): Promise<unknown> {
    const req = this._nextReq++;
    return new Promise((resolve, reject) => {
      this._pending.set(req, { resolve, reject });
      this._post(make(req));
    });
  }

  // --- channels ---

  /** A channel whose native half is the one bound on the main thread. */
  channel(name: string): MethodChannel {
    let ch = this._channels.get(name);
    if (!ch) {
      const link = this;
      ch = {
        name,
        invokeMethod<T>(method: string, args?: unknown): Promise<T> {
          return link._request((req) => ({ op: "invoke", req, channel: name, method, args: args ?? null })) as Promise<T>;
        },
        setMethodCallHandler(handler: MethodCallHandler | null) {
          if (handler) link._handlers.set(name, handler);
          else link._handlers.delete(name);
          link._post({ op: "handler", channel: name, on: handler !== null });
        },
      };
      this._channels.set(name, ch);
    }
    return ch;
  }

  /** Ends the whole process: the main thread ends every worker and exits. */
  exitProcess(code: number): void {
    this._post({ op: "exit", code });
  }

  // --- incoming ---

  receive(m: ToWorker): void {
    if (m.op !== "advanceClock" && m.op !== "clockState") this._received++;
    switch (m.op) {
      case "deliver":
        this._ports.get(m.portId)?.deliver(m.msg);
        return;
      case "reply": {
        const p = this._pending.get(m.req);
        if (!p) return;
        this._pending.delete(m.req);
        if (m.ok) p.resolve(m.value);
        else p.reject(fromWireError(m.error));
        return;
      }
      case "callApp":
        void this._answerCall(m.req, m.channel, m.method, m.args);
        return;
      case "advanceClock":
        void this._answerHook(m.req, async (manual) => {
          await manual.clock.advance(m.ms);
          return null;
        });
        return;
      case "clockState":
        void this._answerHook(m.req, async (manual): Promise<ClockState> => {
          await manual.clock.settle();
          const sockets = manual.sockets();
          return {
            now: manual.clock.now(),
            nextDue: manual.clock.nextDue(),
            received: this._received,
            sent: this._sent,
            socketReceived: sockets.received,
            socketSent: sockets.sent,
          };
        });
        return;
    }
  }

  /** Answers a test hook of the manual clock (not counted as a message of the app). */
  private async _answerHook(req: number, run: (manual: ManualTime) => Promise<unknown>): Promise<void> {
    const manual = this._manual;
    if (!manual) return this._postRaw({ op: "reply", req, ok: false, error: { message: "no manual clock" } });
    try {
      this._postRaw({ op: "reply", req, ok: true, value: await run(manual) });
    } catch (e) {
      this._postRaw({ op: "reply", req, ok: false, error: toWireError(e) });
    }
  }

  private async _answerCall(req: number, channel: string, method: string, args: unknown): Promise<void> {
    const h = this._handlers.get(channel);
    try {
      const value = h ? await h(method, args) : null;
      this._post({ op: "reply", req, ok: true, value: value ?? null });
    } catch (e) {
      this._post({ op: "reply", req, ok: false, error: toWireError(e) });
    }
  }
}
