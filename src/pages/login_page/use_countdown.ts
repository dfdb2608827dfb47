// The resend countdown of the SMS pages: 60 down to 0 in one-second steps, then idle again on the
// tick after 0, so the resend link returns 61 s after the start. A countdown runs exactly while its
// timer is set; the timer ends with the page.
import { useCallback, useEffect, useRef, useState } from "react";
import type { TimerHandle } from "../../platform/platform";
import { useAppServices } from "../../route/route_scope";

export const COUNTDOWN_SECONDS = 60;

export interface Countdown {
  seconds: number;
  /** For drawing: whether the countdown text shows. */
  running: boolean;
  /** Whether a timer runs at this moment (for handlers between two renders). */
  isRunning(): boolean;
  /** Starts a countdown; nothing while one runs. */
  start(): void;
}

export function useCountdown(): Countdown {
  const [seconds, setSeconds] = useState(COUNTDOWN_SECONDS);
  const [running, setRunning] = useState(false);
  const timer = useRef<TimerHandle | null>(null);
  const left = useRef(COUNTDOWN_SECONDS);
  const clock = useAppServices().platform.clock;

  const start = useCallback(() => {
    if (timer.current !== null) return;
    setRunning(true);
    timer.current = clock.setInterval(() => {
      if (left.current >= 1) left.current -= 1;
      else {
        clock.clearInterval(timer.current ?? undefined);
        timer.current = null;
        left.current = COUNTDOWN_SECONDS;
        setRunning(false);
      }
      setSeconds(left.current);
    }, 1000);
  }, [clock]);

  useEffect(
    () => () => {
      if (timer.current !== null) clock.clearInterval(timer.current);
      timer.current = null;
    },
    [clock],
  );

  const isRunning = useCallback(() => timer.current !== null, []);
  return { seconds, running, isRunning, start };
}
