// The runtime's one services object: made once by the runtime's entry (the UI worker's start-up, a
// worker's entry; the Node tests make it as the entry would), it holds the parts of the app (the
// server's operations, the database services, the sync controllers, the preferences and the
// platform) and the session of the signed-in user. The singleton names of the engine's parts read it;
// a page model gets it through its constructor.
import type { ServerApis } from "./common/api/server_apis";
import { LocalStorage } from "./common/storage/local_storage";
import { platform, type Platform } from "./platform/platform";
import { registry, type Registry } from "./route/registry";
import { closeOf, safely, UserSession, type SessionKind } from "./user_session";

/**
 * A part of the services: made once, on first use, with the services handed to its constructor. A
 * part whose type says `scope = "user"` holds one user's data: it is made in the user's session and
 * leaves with it.
 */
export type PartType<T> = (new (app: AppServices) => T) & { readonly scope?: "app" | "user" };

let current: AppServices | null = null;

export class AppServices {
  private readonly _parts = new Map<object, unknown>();
  private readonly _disposers: (() => void)[] = [];
  private _session: UserSession = new UserSession(null);
  private _apis: Promise<ServerApis> | null = null;
  private _disposed = false;
  private _firstScreen: Promise<void> = Promise.resolve();

  /** Builds the runtime's services, called by the runtime's entry; the ones already made when there are. */
  static start(): AppServices {
    return AppServices.current;
  }

  /** The runtime's services; made on first use where the entry has not made them (a Node test). */
  static get current(): AppServices {
    if (!current || current._disposed) current = new AppServices();
    return current;
  }

  /** The runtime's services, or none before they are made. */
  static get started(): AppServices | null {
    return current && !current._disposed ? current : null;
  }

  /** Drops the runtime's services and everything they made (the end of a test file). */
  static disposeCurrent(): void {
    const s = current;
    current = null;
    s?.dispose();
  }

  /**
   * Resolves once the first screen has been painted (at once where the entry does not say): work
   * that the first screen does not need, such as starting the BLE worker, waits for it.
   */
  get firstScreenPainted(): Promise<void> {
    return this._firstScreen;
  }

  /** Set by the entry: when the first screen has been painted. */
  setFirstScreenPainted(painted: Promise<void>): void {
    this._firstScreen = painted.catch(() => undefined);
  }

  /** The runtime's platform. */
  get platform(): Platform {
    return platform();
  }

  /** The preference and secrets store of every worker. */
  get prefs(): typeof LocalStorage {
    return LocalStorage;
  }

  /** The route registry: the pages' own controllers, which leave with their routes. */
  get routes(): Registry {
    return registry;
  }

  /** The server's operations; their client loads with the first call, not before the first screen. */
  api(): Promise<ServerApis> {
    return (this._apis ??= import("./common/api/server_apis").then((m) => m.serverApis));
  }

  /** The one part of the type (of the app, or of the user's session when its scope is "user"), made on first use. */
  part<T>(type: PartType<T>): T {
    if (type.scope === "user") return this._session.part(type, () => new type(this));
    if (this._parts.has(type)) return this._parts.get(type) as T;
    const made = new type(this);
    this._parts.set(type, made);
    return made;
  }

  /** The part of the type when one was made. */
  partIfMade<T>(type: PartType<T>): T | undefined {
    if (type.scope === "user") return this._session.partIfMade(type);
    return this._parts.get(type) as T | undefined;
  }

  /** The session of the signed-in user (a guest's, or nobody's while signed out). */
  get session(): UserSession {
    return this._session;
  }

  /**
   * Starts the session of a user who signed in (or of a guest): the session before it is dropped
   * first, unless it is already that user's.
   */
  beginSession(userId: string | null, kind: SessionKind = userId === null ? "guest" : "user"): UserSession {
    const s = this._session;
    if (s.open && s.userId === userId && s.kind === kind) return s;
    return this._replaceSession(new UserSession(userId, kind));
  }

  /** Drops the user's session: nothing of the user stays in memory (sign-out, deletion, phone change). */
  endSession(): UserSession {
    return this._replaceSession(new UserSession(null, "none"));
  }

  /** Runs when the services are dropped. */
  onDispose(fn: () => void): void {
    if (this._disposed) fn();
    else this._disposers.push(fn);
  }

  /** Drops the session and every part, stopping what they run. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._session.dispose();
    for (const p of [...this._parts.values()].reverse()) closeOf(p);
    this._parts.clear();
    for (const fn of this._disposers.splice(0).reverse()) safely(fn);
    registry.reset();
    if (current === this) current = null;
  }

  private _replaceSession(next: UserSession): UserSession {
    this._session.dispose();
    this._session = next;
    return next;
  }
}

/** The runtime's services. */
export function appServices(): AppServices {
  return AppServices.current;
}
