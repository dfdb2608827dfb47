// App lifecycle state with listeners; the runtime moves it (page visibility, a test, the sim).
import type { Lifecycle, LifecycleState } from "../platform";

export class AppLifecycle implements Lifecycle {
  private _state: LifecycleState = "resumed";
  private readonly _listeners = new Set<(s: LifecycleState) => void>();

  get state(): LifecycleState {
    return this._state;
  }

  onChange(listener: (s: LifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private readonly _back = new Set<() => void>();

  onBack(listener: () => void): () => void {
    this._back.add(listener);
    return () => this._back.delete(listener);
  }

  /** The system back button was pressed. */
  pressBack(): void {
    for (const l of [...this._back]) l();
  }

  /** Moves to a state; listeners hear only real changes. */
  set(state: LifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const l of [...this._listeners]) l(state);
  }
}
