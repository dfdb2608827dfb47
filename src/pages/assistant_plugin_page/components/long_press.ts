// A press held for half a second; a move or release before then cancels it.
import { useRef } from "react";
import type { TimerHandle } from "../../../platform/platform";
import { useAppServices } from "../../../route/route_scope";

/**
 * In milliseconds, passed as it stands to the timer below.
 */
export const LONG_PRESS_MS = 500;

/**
 * The timer handle lives in a ref, so it survives redraws and the release can still clear it. Once
 * it fires it is set to null, and a later release then has nothing to clear.
 */
export function useLongPress(action: () => unknown) {
  const { clock } = useAppServices().platform;
  const timer = useRef<TimerHandle | null>(null);
  const cancel = () => {
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      cancel();
      timer.current = clock.setTimeout(() => {
        timer.current = null;
        void action();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    // Keeps the browser's own menu from opening during the hold.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}
