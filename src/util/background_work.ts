// Work a caller starts and does not wait for (a server save after the local one, a push to the
// watch): each is followed until it ends, so that a stop can let it end before the stores close.

const pending = new Set<Promise<void>>();

export const BackgroundWork = {
  /** Runs `work` without waiting for it; a failure goes to `onError`, never unhandled. */
  start(work: Promise<unknown>, onError: (e: unknown) => unknown): void {
    const followed: Promise<void> = work
      .then(
        () => {},
        async (e: unknown) => void (await onError(e)),
      )
      .catch(() => {})
      .finally(() => pending.delete(followed));
    pending.add(followed);
  },

  /** Resolves once every work started so far has ended, and the work that one started meanwhile. */
  async idle(): Promise<void> {
    while (pending.size > 0) await Promise.all([...pending]);
  },

  /** How many are under way. */
  get size(): number {
    return pending.size;
  },
};
