// The tagged registry of controllers. A controller put while a route is showing belongs to that
// route and is deleted when the route leaves the stack, unless it was put as permanent.

export interface Controller {
  onInit?(): unknown;
  onClose?(): unknown;
}

interface Slot {
  controller: unknown;
  permanent: boolean;
  owner: string | null;
}

function keyOf(type: string, tag?: string): string {
  return tag === undefined ? type : `${type}#${tag}`;
}

export class Registry {
  private readonly _slots = new Map<string, Slot>();
  /** The key of the route on top of the stack, set by the navigator. */
  currentRouteKey: string | null = null;

  /** Registers a controller under its tag (the class name when none is given) and runs its onInit. */
  put<T extends object>(controller: T, o: { tag?: string; permanent?: boolean; owner?: string } = {}): T {
    const key = keyOf(o.tag === undefined ? controller.constructor.name : "", o.tag);
    const old = this._slots.get(key);
    if (old) return old.controller as T;
    this._slots.set(key, { controller, permanent: !!o.permanent, owner: o.permanent ? null : (o.owner ?? this.currentRouteKey) });
    const r = (controller as Controller).onInit?.();
    if (r instanceof Promise) r.catch((e) => console.error("controller init failed:", e));
    return controller;
  }

  /** The controller under the tag, or of the class when no tag is given; undefined when none. */
  find<T>(tagOrType: string | (abstract new (...a: never[]) => T)): T | undefined {
    const key = typeof tagOrType === "string" ? keyOf("", tagOrType) : keyOf(tagOrType.name);
    return this._slots.get(key)?.controller as T | undefined;
  }

  isRegistered(tagOrType: string | (abstract new (...a: never[]) => unknown)): boolean {
    return this.find(tagOrType) !== undefined;
  }

  delete(tagOrType: string | (abstract new (...a: never[]) => unknown), { force = false } = {}): boolean {
    const key = typeof tagOrType === "string" ? keyOf("", tagOrType) : keyOf(tagOrType.name);
    const slot = this._slots.get(key);
    if (!slot || (slot.permanent && !force)) return false;
    this._slots.delete(key);
    (slot.controller as Controller).onClose?.();
    return true;
  }

  /** Deletes every non-permanent controller that the route put. */
  routeRemoved(routeKey: string): void {
    for (const [key, slot] of [...this._slots]) {
      if (slot.owner === routeKey && !slot.permanent) {
        this._slots.delete(key);
        (slot.controller as Controller).onClose?.();
      }
    }
  }

  /** Deletes every controller, the permanent ones too, each closed. */
  dropAll(): void {
    const slots = [...this._slots.values()];
    this._slots.clear();
    for (const slot of slots.reverse()) {
      try {
        (slot.controller as Controller).onClose?.();
      } catch (e) {
        console.error("controller close failed:", e);
      }
    }
  }

  reset(): void {
    this._slots.clear();
    this.currentRouteKey = null;
  }
}

export const registry = new Registry();
