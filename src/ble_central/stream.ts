// A small push stream with the delivery order the central layer relies on: events reach listeners
// synchronously, in the order they were added; a listener may pause, resume or cancel.

export interface Subscription {
  cancel(): void;
  pause(): void;
  resume(): void;
  readonly isPaused: boolean;
}

export interface StreamHandlers<T> {
  onData?: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

/** What a source does for one listener; returns how to stop (and optionally pause) it. */
export interface SourceControl {
  cancel(): void;
  pause?(): void;
  resume?(): void;
}

export interface Sink<T> {
  add(value: T): void;
  addError(error: unknown): void;
  close(): void;
}

type Event<T> = { kind: "data"; value: T } | { kind: "error"; error: unknown } | { kind: "done" };

class StreamSubscription<T> implements Subscription, Sink<T> {
  private _paused = 0;
  private _queue: Event<T>[] = [];
  private _closed = false;
  get closed(): boolean {
    return this._closed;
  }
  control: SourceControl | null = null;

  constructor(private readonly _h: StreamHandlers<T>) {}

  get isPaused(): boolean {
    return this._paused > 0;
  }

  add(value: T): void {
    this._deliver({ kind: "data", value });
  }
  addError(error: unknown): void {
    this._deliver({ kind: "error", error });
  }
  close(): void {
    this._deliver({ kind: "done" });
  }

  private _deliver(e: Event<T>): void {
    if (this._closed) return;
    if (this._paused > 0) {
      this._queue.push(e);
      return;
    }
    this._run(e);
  }

  private _run(e: Event<T>): void {
    if (this._closed) return;
    try {
      if (e.kind === "data") this._h.onData?.(e.value);
      else if (e.kind === "error") {
        if (this._h.onError) this._h.onError(e.error);
        else reportUncaught(e.error);
      } else {
        this._closed = true;
        this.control?.cancel();
        this._h.onDone?.();
      }
    } catch (err) {
      // A listener's fault stays with that listener.
      reportUncaught(err);
    }
  }

  cancel(): void {
    if (this._closed) return;
    this._closed = true;
    this._queue = [];
    this.control?.cancel();
  }

  pause(): void {
    if (this._closed) return;
    if (this._paused++ === 0) this.control?.pause?.();
  }

  resume(): void {
    if (this._closed || this._paused === 0) return;
    if (--this._paused > 0) return;
    this.control?.resume?.();
    while (this._queue.length > 0 && this._paused === 0 && !this._closed) this._run(this._queue.shift()!);
  }
}

let uncaughtHandler: (error: unknown) => void = (error) =>
  queueMicrotask(() => {
    throw error;
  });

/** Where errors go that no listener handles, and errors thrown by listeners. */
export function setUncaughtStreamErrorHandler(handler: (error: unknown) => void): void {
  uncaughtHandler = handler;
}

function reportUncaught(error: unknown): void {
  uncaughtHandler(error);
}

export class Stream<T> {
  constructor(
    private readonly _start: (sink: Sink<T>) => SourceControl,
    readonly isBroadcast = false,
  ) {}

  listen(onData?: (value: T) => void, h: Omit<StreamHandlers<T>, "onData"> = {}): Subscription {
    const sub = new StreamSubscription<T>({ ...h, onData });
    const control = this._start(sub);
    sub.control = control;
    // The source may have ended the subscription while starting.
    if (sub.closed) control.cancel();
    return sub;
  }

  map<R>(f: (value: T) => R): Stream<R> {
    return new Stream<R>((sink) => {
      const s = this.listen(
        (v) => {
          let r: R;
          try {
            r = f(v);
          } catch (e) {
            sink.addError(e);
            return;
          }
          sink.add(r);
        },
        { onError: (e) => sink.addError(e), onDone: () => sink.close() },
      );
      return { cancel: () => s.cancel(), pause: () => s.pause(), resume: () => s.resume() };
    }, this.isBroadcast);
  }

  where(test: (value: T) => boolean): Stream<T> {
    return new Stream<T>((sink) => {
      const s = this.listen(
        (v) => {
          let ok: boolean;
          try {
            ok = test(v);
          } catch (e) {
            sink.addError(e);
            return;
          }
          if (ok) sink.add(v);
        },
        { onError: (e) => sink.addError(e), onDone: () => sink.close() },
      );
      return { cancel: () => s.cancel(), pause: () => s.pause(), resume: () => s.resume() };
    }, this.isBroadcast);
  }

  /** One shared subscription to this stream for any number of listeners, started by the first. */
  asBroadcastStream(): Stream<T> {
    const sinks = new Set<Sink<T>>();
    let source: Subscription | null = null;
    return new Stream<T>((sink) => {
      sinks.add(sink);
      if (!source) {
        source = this.listen((v) => [...sinks].forEach((s) => s.add(v)), {
          onError: (e) => [...sinks].forEach((s) => s.addError(e)),
          onDone: () => [...sinks].forEach((s) => s.close()),
        });
      }
      return {
        cancel: () => {
          sinks.delete(sink);
          if (sinks.size === 0 && source) {
            source.cancel();
            source = null;
          }
        },
      };
    }, true);
  }
}

/** A pending first event, with a way to stop listening when the wait is abandoned. */
export interface PendingEvent<T> {
  readonly result: Promise<T>;
  cancel(): void;
}

/** Listens now for the first event that passes the test; an error of the stream fails the wait. */
export function firstWhere<T>(stream: Stream<T>, test: (value: T) => boolean = () => true): PendingEvent<T> {
  let sub: Subscription | null = null;
  let settled = false;
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const result = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // The waiter may attach its handlers only after an await; an early failure is not "unhandled".
  result.catch(() => {});
  const finish = () => {
    settled = true;
    sub?.cancel();
  };
  sub = stream.listen(
    (v) => {
      if (settled) return;
      let ok: boolean;
      try {
        ok = test(v);
      } catch (e) {
        finish();
        reject(e);
        return;
      }
      if (!ok) return;
      finish();
      resolve(v);
    },
    {
      onError: (e) => {
        if (settled) return;
        finish();
        reject(e);
      },
      onDone: () => {
        if (settled) return;
        finish();
        reject(new Error("Bad state: No element"));
      },
    },
  );
  if (settled) sub.cancel();
  return {
    result,
    cancel: () => {
      if (settled) return;
      settled = true;
      sub?.cancel();
      // Whatever still races the result (an adapter or link guard) lets go of its listeners too.
      reject(new Error("Bad state: cancelled"));
    },
  };
}

/** A broadcast source: every `add` reaches the listeners present at that moment. */
export class BroadcastController<T> {
  private readonly _sinks = new Set<Sink<T>>();
  readonly stream: Stream<T> = new Stream<T>((sink) => {
    this._sinks.add(sink);
    return { cancel: () => this._sinks.delete(sink) };
  }, true);

  add(value: T): void {
    for (const s of [...this._sinks]) s.add(value);
  }

  addError(error: unknown): void {
    for (const s of [...this._sinks]) s.addError(error);
  }

  get hasListener(): boolean {
    return this._sinks.size > 0;
  }
}
