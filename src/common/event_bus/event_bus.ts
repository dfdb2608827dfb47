// The publish-and-subscribe channel inside one worker. Keys are events or texts; each key's
// listeners get that key's payload type.
import { AppServices, appServices } from "../../app_services";
import type { EventKey, EventPayload } from "./event_keys";

export type { EventKey, EventPayload } from "./event_keys";
export type EventListener<K extends EventKey = EventKey> = (payload: EventPayload<K>) => unknown;

/** The payload argument of emit: optional where the key's payload may be absent. */
export type EventPayloadArgs<K extends EventKey> =
  undefined extends EventPayload<K> ? [payload?: EventPayload<K>] : [payload: EventPayload<K>];

export class EventBus {
  private readonly _listeners = new Map<EventKey, ((payload: unknown) => unknown)[]>();

  /** The worker's one bus. */
  static get instance(): EventBus {
    return appServices().part(EventBus);
  }

  /** No listeners left for the next test. */
  static resetForTest(): void {
    AppServices.started?.partIfMade(EventBus)?._listeners.clear();
  }

  on<K extends EventKey>(key: K, listener?: EventListener<K> | null): void {
    if (!listener) return;
    let list = this._listeners.get(key);
    if (!list) this._listeners.set(key, (list = []));
    list.push(listener as (payload: unknown) => unknown);
  }

  /** Removes the listener's first occurrence, or every listener of the key when none is given. */
  off<K extends EventKey>(key: K, listener?: EventListener<K>): void {
    const list = this._listeners.get(key);
    if (!list) return;
    if (!listener) {
      // An emission under way keeps its own copy; keys without listeners are not kept, so one-off
      // keys (a task id, a file path) do not pile up.
      this._listeners.delete(key);
      return;
    }
    const i = list.indexOf(listener as (payload: unknown) => unknown);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) this._listeners.delete(key);
  }

  /** Calls the listeners registered now, the last registered first; async listeners are not awaited. */
  emit<K extends EventKey>(key: K, ...[payload]: EventPayloadArgs<K>): void {
    const list = this._listeners.get(key);
    if (!list || list.length === 0) return;
    const snapshot = list.slice();
    for (let i = snapshot.length - 1; i >= 0; i--) {
      const r = snapshot[i]!(payload);
      if (r instanceof Promise) r.catch((e) => console.error("event listener failed:", e));
    }
  }

  /** How many listeners the key has now. */
  listenerCount(key: EventKey): number {
    return this._listeners.get(key)?.length ?? 0;
  }
}
