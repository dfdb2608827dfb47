// Runs an action on the first call and drops further calls for the next two seconds.
import type { Clock, TimerHandle } from "../../platform/platform";

export class Throttle {
  locked = false;
  private _timer: TimerHandle | undefined;

  constructor(
    private readonly _clock: Clock,
    public onCall: (() => void) | null,
    readonly duration = 2000,
  ) {}

  call(_arg?: unknown): void {
    if (this.locked) return;
    const clock = this._clock;
    clock.clearTimeout(this._timer);
    this.locked = true;
    this._timer = clock.setTimeout(() => {
      this.locked = false;
      this._timer = undefined;
    }, this.duration);
    this.onCall?.();
  }

  dispose(): void {
    this.onCall = null;
    this._clock.clearTimeout(this._timer);
    this._timer = undefined;
    this.locked = false;
  }
}
