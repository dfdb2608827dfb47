// What the main thread's worker broker and a worker say to each other over the worker's own
// connection. Every worker reaches ports, the name registry, the native channels and the
// process exit only through these messages.

/** Identifies the main thread in port ids; workers get "w1", "w2" … */
export const MAIN_WORKER_ID = "main";

/** A port id is "<worker id>:<number>", so the owner of a port is read off its id. */
export function ownerOfPort(portId: string): string {
  const i = portId.lastIndexOf(":");
  return i < 0 ? "" : portId.slice(0, i);
}

export type RegistryAction = "register" | "lookup" | "remove";

/** An error as it crosses a worker boundary. */
export interface WireError {
  message: string;
  /** Set for a platform exception of a channel. */
  code?: string;
  details?: unknown;
}

export type FromWorker =
  | { op: "send"; portId: string; msg: unknown }
  | { op: "registry"; req: number; action: RegistryAction; name: string; portId?: string }
  | { op: "invoke"; req: number; channel: string; method: string; args: unknown }
  | { op: "handler"; channel: string; on: boolean }
  | { op: "reply"; req: number; ok: boolean; value?: unknown; error?: WireError }
  | { op: "exit"; code: number }
  /** A worker spawns a worker of its own (the background service's BLE worker); answered with its id. */
  | { op: "spawn"; req: number; entry: string; message: unknown; settings?: Readonly<Record<string, unknown>> }
  /** A worker ends a worker it spawned. */
  | { op: "kill"; workerId: string };

export type ToWorker =
  | { op: "deliver"; portId: string; msg: unknown }
  | { op: "reply"; req: number; ok: boolean; value?: unknown; error?: WireError }
  | { op: "callApp"; req: number; channel: string; method: string; args: unknown }
  /** Test hook: moves a worker's manual clock on; answered with a reply. */
  | { op: "advanceClock"; req: number; ms: number }
  /** Test hook: once the worker has come to rest, its `ClockState`; answered with a reply. */
  | { op: "clockState"; req: number };

/** The test hooks of a worker under a manual clock. */
export type ClockHook = { op: "advanceClock"; ms: number } | { op: "clockState" };

/**
 * A worker at rest under its manual clock: its time, its next timer, and the messages it has taken
 * and sent on its connection and on its sockets (the hooks left out), so the main thread can tell
 * whether any is still under way.
 */
export interface ClockState {
  now: number;
  nextDue: number | null;
  received: number;
  sent: number;
  socketReceived: number;
  socketSent: number;
}

/** What a worker is started with, whatever the runtime. */
export interface WorkerStart {
  workerId: string;
  entry: string;
  message: unknown;
  /** The worker runs its timers on a manual clock moved by `advanceClock` (tests only). */
  manualClock: boolean;
  /** The spawner's settings for the worker's app code. */
  settings?: Readonly<Record<string, unknown>>;
}
