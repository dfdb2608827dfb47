// The app's page stack: named routes, arguments, push/back/replace/clear-to, and a routing callback
// after every change. Removing a route deletes the controllers it put in the registry.
import { makeAutoObservable } from "mobx";
import { registry, type Registry } from "./registry";
import { GlobalKeys } from "../common/global_keys";
import { PageRequests } from "../common/page_requests";
import { dialogLayer } from "../widget/dialog/dialog_layer";

export interface RouteEntry {
  readonly key: string;
  readonly name: string;
  readonly args: unknown;
}

export interface Routing {
  /** The route on top after the change; absent when the stack is empty. */
  current: string | undefined;
  previous: string | undefined;
}

export type RoutingCallback = (routing: Routing) => void;

/** Takes the system back action when it returns true. */
export type BackHandler = () => boolean;

export class AppNavigator {
  stack: RouteEntry[] = [];
  /** The language the pages are shown in. */
  locale: "zh" | "en" = "zh";
  private _seq = 0;
  private readonly _results = new Map<string, (v: unknown) => void>();
  private _routes: ReadonlySet<string> = new Set();
  private _callback: RoutingCallback | null = null;
  // Who takes the system back action before the top page closes: modal layers first, then pages.
  private readonly _backHandlers: { modal: BackHandler[]; page: BackHandler[] } = { modal: [], page: [] };

  constructor(private readonly _registry: Registry = registry) {
    makeAutoObservable<AppNavigator, "_results" | "_registry" | "_backHandlers">(this, {
      _results: false,
      _registry: false,
      _backHandlers: false,
    });
  }

  /** Lets a handler take the system back action (the newest first; modal ones before any page's). Returns its removal. */
  addBackHandler(handler: BackHandler, o: { modal?: boolean } = {}): () => void {
    const list = o.modal ? this._backHandlers.modal : this._backHandlers.page;
    list.push(handler);
    return () => {
      const i = list.lastIndexOf(handler);
      if (i >= 0) list.splice(i, 1);
    };
  }

  /** The system back action: a handler that takes it, else the top page closes. False when nothing was left to close. */
  systemBack(): boolean {
    for (const list of [this._backHandlers.modal, this._backHandlers.page]) {
      for (let i = list.length - 1; i >= 0; i--) if (list[i]!()) return true;
    }
    if (!this.canPop) return false;
    this.back();
    return true;
  }

  /**
   * The names it knows and the callback after each change; starts at the initial route. From now
   * on it answers the page requests of the code below the screens.
   */
  install(routes: Iterable<string>, callback: RoutingCallback | null, initial = "/"): void {
    this._routes = new Set(routes);
    this._callback = callback;
    this.stack = [];
    this._enter(initial, undefined, undefined);
    PageRequests.current.answerWith({
      back: (result) => {
        if (this.canPop) this.back(result);
      },
      open: (name, args) => void this.push(name, args),
      toRoot: () => this.offAll("/"),
    });
  }

  /** The language of the pages; the worker's keys name it too, for views drawn outside the screens. */
  updateLocale(locale: "zh" | "en"): void {
    this.locale = locale;
    GlobalKeys.locale = locale;
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Opens a page; resolves with what the page gives back when it is closed. */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const prev = this.current?.name;
    const entry = this._enter(name, args, prev);
    return new Promise((resolve) => this._results.set(entry.key, resolve as (v: unknown) => void));
  }

  /** Closes the top page with a result. */
  back(result?: unknown): void {
    const top = this.current;
    if (!top) return;
    this.stack = this.stack.slice(0, -1);
    this._removed(top, result);
    this._notify(top.name);
  }

  /** Replaces the top page. */
  replace(name: string, args?: unknown): void {
    const top = this.current;
    if (top) {
      this.stack = this.stack.slice(0, -1);
      this._removed(top, undefined);
    }
    this._enter(name, args, top?.name);
  }

  /** Clears the whole stack and opens the page. */
  offAll(name: string, args?: unknown): void {
    const prev = this.current?.name;
    const old = this.stack;
    this.stack = [];
    for (const e of old.reverse()) this._removed(e, undefined);
    this._enter(name, args, prev);
  }

  /** Pops until the named page is on top. */
  until(name: string): void {
    const prev = this.current?.name;
    let changed = false;
    while (this.stack.length > 1 && this.current?.name !== name) {
      const top = this.stack.at(-1)!;
      this.stack = this.stack.slice(0, -1);
      this._removed(top, undefined);
      changed = true;
    }
    if (changed) this._notify(prev);
  }

  private _enter(name: string, args: unknown, prev: string | undefined): RouteEntry {
    if (!this._routes.has(name)) throw new Error(`unknown route ${name}`);
    const entry: RouteEntry = { key: `${name}@${++this._seq}`, name, args };
    this.stack = [...this.stack, entry];
    this._registry.currentRouteKey = entry.key;
    this._notify(prev);
    return entry;
  }

  private _removed(entry: RouteEntry, result: unknown): void {
    this._registry.routeRemoved(entry.key);
    this._registry.currentRouteKey = this.current?.key ?? null;
    const resolve = this._results.get(entry.key);
    this._results.delete(entry.key);
    resolve?.(result);
  }

  private _notify(previous: string | undefined): void {
    this._callback?.({ current: this.current?.name, previous });
  }
}

export const appNavigator = new AppNavigator();
// The app's dialogs follow its page stack.
dialogLayer.follow(appNavigator);
