// The central layer's shared machinery: its error, log levels, keyed first-come-first-served locks
// and the stream helpers that start with a value or buffer for a later listener.
import { appServices } from "../app_services";
import { BroadcastController, Stream, type Subscription } from "./stream";

export enum LogLevel {
  none,
  error,
  warning,
  info,
  debug,
  verbose,
}

/** The phone platform whose native half reported an error. */
export enum ErrorPlatform {
  android,
  apple,
}

export class SaphorException extends Error {
  constructor(
    readonly platform: ErrorPlatform,
    readonly function_: string,
    readonly code: number | null,
    readonly description: string | null,
  ) {
    super(`SaphorException: ${function_}: (code: ${code}) ${description}`);
    this.name = "SaphorException";
  }

  /** The name of the operation that failed. */
  get function(): string {
    return this.function_;
  }

  override toString(): string {
    return this.message;
  }
}

/** An asynchronous lock that serves its takers strictly in the order of their take calls. */
export class _Mutex {
  private readonly _signal = new BroadcastController<void>();
  private _served = 0;
  private _nextTicket = 0;

  async take(): Promise<void> {
    const ticket = this._nextTicket++;
    while (ticket !== this._served) {
      await new Promise<void>((resolve) => {
        const sub: Subscription = this._signal.stream.listen(() => {
          sub.cancel();
          resolve();
        });
      });
    }
  }

  give(): void {
    this._served++;
    this._signal.add();
  }
}

/** One lock per key, made on first use and kept for the run of the worker's services. */
export class _MutexFactory {
  private readonly _global = new _Mutex();
  private readonly _all = new Map<string, _Mutex>();

  static get instance(): _MutexFactory {
    return appServices().part(_MutexFactory);
  }

  static async getMutexForKey(key: string): Promise<_Mutex> {
    const f = _MutexFactory.instance;
    await f._global.take();
    let m = f._all.get(key);
    if (!m) {
      m = new _Mutex();
      f._all.set(key, m);
    }
    f._global.give();
    return m;
  }
}

/** Runs fn while holding the lock of the key; the lock is given back also on failure. */
export async function withLock<T>(key: string, fn: () => Promise<T>): Promise<T> {
  const m = await _MutexFactory.getMutexForKey(key);
  await m.take();
  try {
    return await fn();
  } finally {
    m.give();
  }
}

/**
 * A stream that delivers the initial value at once to its listener, then the source's events; an
 * error of the source is passed on and ends the stream. Over a broadcast source the result is a
 * broadcast stream over one shared subscription started by the first listener.
 */
export function newStreamWithInitialValue<T>(source: Stream<T>, initial: T): Stream<T> {
  const s = new Stream<T>((sink) => {
    sink.add(initial);
    const sub = source.listen((v) => sink.add(v), {
      onError: (e) => {
        sink.addError(e);
        sink.close();
      },
      onDone: () => sink.close(),
    });
    return { cancel: () => sub.cancel(), pause: () => sub.pause(), resume: () => sub.resume() };
  });
  return source.isBroadcast ? s.asBroadcastStream() : s;
}

/** A value that is remembered and broadcast. */
export class _StreamController<T> {
  private readonly _ctrl = new BroadcastController<T>();

  constructor(public latestValue: T) {}

  add(v: T): void {
    this.latestValue = v;
    this._ctrl.add(v);
  }

  /** The latest value at the moment of this call, then every later one. */
  get stream(): Stream<T> {
    return newStreamWithInitialValue(this._ctrl.stream, this.latestValue);
  }
}

type Queued<T> = { kind: "data"; value: T } | { kind: "error"; error: unknown } | { kind: "done" };

/** Listens to a source at once and keeps its events for one later listener. */
export class _BufferStream<T> {
  private readonly _queue: Queued<T>[] = [];
  private _target: { add(v: T): void; addError(e: unknown): void; close(): void } | null = null;
  private readonly _sub: Subscription;
  hasReceivedValue = false;

  private constructor(source: Stream<T>) {
    this._sub = source.listen(
      (v) => {
        this.hasReceivedValue = true;
        this._push({ kind: "data", value: v });
      },
      { onError: (e) => this._push({ kind: "error", error: e }), onDone: () => this._push({ kind: "done" }) },
    );
  }

  static listen<T>(source: Stream<T>): _BufferStream<T> {
    return new _BufferStream(source);
  }

  private _push(e: Queued<T>): void {
    if (this._target) this._emit(this._target, e);
    else this._queue.push(e);
  }

  private _emit(t: NonNullable<_BufferStream<T>["_target"]>, e: Queued<T>): void {
    if (e.kind === "data") t.add(e.value);
    else if (e.kind === "error") t.addError(e.error);
    else t.close();
  }

  /** The queued events, then the later ones; for one listener. */
  get stream(): Stream<T> {
    return new Stream<T>((sink) => {
      this._target = sink;
      while (this._queue.length > 0 && this._target === sink) this._emit(sink, this._queue.shift()!);
      return { cancel: () => this._sub.cancel(), pause: () => this._sub.pause(), resume: () => this._sub.resume() };
    });
  }

  /** Stops listening to the source (when the stream was never listened to). */
  cancel(): void {
    this._sub.cancel();
  }
}
