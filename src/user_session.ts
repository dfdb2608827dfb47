// What the app holds in memory of one signed-in user (or of a guest, or of nobody signed in): the
// screens' stores, the device slots, and the parts of the engine that keep a user's lists and caches.
// A sign-out, an account deletion and a phone change drop the whole session; the next sign-in starts
// from a fresh one.
import type { ConnectedDevice } from "./common/device_slots";
import { Registry } from "./route/registry";

/** A part made once per session: its constructor takes the session's services. */
export type SessionPartType<T> = abstract new (...a: never[]) => T;

interface Closable {
  close?(): unknown;
  dispose?(): unknown;
}

/** The UI worker's two slots shared by the home shell and the pairing page. */
export class SessionDeviceSlots {
  /** The watch of the current connection, if any. */
  connectedDevice: ConnectedDevice | null = null;
  /** False while the pairing page is shown; the reconnect loop connects only while it is true. */
  pairingPageClosed = true;
}

export type SessionKind = "user" | "guest" | "none";

export class UserSession {
  /** The screens' stores that outlive a page: found and put by tag, dropped with the session. */
  readonly stores = new Registry();
  readonly deviceSlots = new SessionDeviceSlots();
  private readonly _parts = new Map<object, unknown>();
  private readonly _disposers: (() => void)[] = [];
  private _open = true;

  constructor(
    /** The signed-in user's id; null for a guest and for nobody signed in. */
    readonly userId: string | null,
    readonly kind: SessionKind = userId === null ? "none" : "user",
  ) {}

  /** Until the session is dropped. */
  get open(): boolean {
    return this._open;
  }

  /** The session's one part of the type, made on first use by `make`. */
  part<T>(type: SessionPartType<T>, make: () => T): T {
    if (this._parts.has(type)) return this._parts.get(type) as T;
    const made = make();
    this._parts.set(type, made);
    return made;
  }

  /** The part of the type when one was made. */
  partIfMade<T>(type: SessionPartType<T>): T | undefined {
    return this._parts.get(type) as T | undefined;
  }

  /** The store under the tag, made and put by `make` when the session has none. */
  store<T extends object>(tag: string, make: () => T): T {
    return this.stores.find<T>(tag) ?? this.stores.put(make(), { tag, permanent: true });
  }

  /** Runs when the session is dropped (a subscription of one of its parts). */
  onDispose(fn: () => void): void {
    if (!this._open) fn();
    else this._disposers.push(fn);
  }

  /** Drops everything of the user: stores, parts and what they run. */
  dispose(): void {
    if (!this._open) return;
    this._open = false;
    for (const fn of this._disposers.splice(0).reverse()) safely(fn);
    this.stores.dropAll();
    for (const p of [...this._parts.values()].reverse()) closeOf(p);
    this._parts.clear();
  }
}

/** Stops what a part runs: its dispose, else its close. */
export function closeOf(part: unknown): void {
  const p = part as Closable;
  if (typeof p.dispose === "function") safely(() => p.dispose!());
  else if (typeof p.close === "function") safely(() => p.close!());
}

/** Runs a step of a teardown; a failing one is reported and the teardown goes on. */
export function safely(fn: () => unknown): void {
  try {
    const r = fn();
    if (r instanceof Promise) r.catch((e) => console.error("closing a part failed:", e));
  } catch (e) {
    console.error("closing a part failed:", e);
  }
}
