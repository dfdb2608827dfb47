// Real I/O under way in one thread (file operations, server calls). A test's manual clock waits
// for it before moving on, so time that only the test moves never overtakes a write or an answer.

// The runtime's own timers, taken before a test may fake them.
const realSetImmediate = globalThis.setImmediate;

export class IoTracker {
  private _open = 0;
  private _waiters: (() => void)[] = [];
  /** Messages the thread's sockets have taken and sent: a peer that counts its own tells what is under way. */
  readonly sockets = { received: 0, sent: 0 };

  /** Marks one operation as started; the function returned marks it ended (once). */
  begin(): () => void {
    this._open++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      if (--this._open > 0) return;
      const waiters = this._waiters;
      this._waiters = [];
      for (const w of waiters) w();
    };
  }

  /** Runs the operation as tracked. */
  async track<T>(op: () => Promise<T>): Promise<T> {
    const end = this.begin();
    try {
      return await op();
    } finally {
      end();
    }
  }

  get open(): number {
    return this._open;
  }

  /**
   * Resolves when nothing is under way, and stays so over one turn of the event loop. It waits as
   * long as an operation is open: however slow the machine, time does not move past a write or an
   * answer still on its way (every tracked operation ends, with its result or its error).
   */
  async settled(): Promise<void> {
    for (;;) {
      if (this._open > 0) await new Promise<void>((r) => this._waiters.push(r));
      // What the ended operation's caller does next may start another one.
      await new Promise<void>((r) => realSetImmediate(r));
      if (this._open === 0) return;
    }
  }
}
