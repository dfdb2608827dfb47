// Three loading dots: the first shrinks away, the other two step left and a new one grows in, each
// 400 ms cycle.
import type { CSSProperties } from "react";
import { DrawDot } from "./draw_dot";
import "./progress_dot.css";

export const DOTS_CYCLE_MS = 400;

/** Dot diameter and step of the view of a size. */
export function dotsGeometry(size: number): { d: number; s: number } {
  const d = size * 0.17;
  return { d, s: (size - 4 * d) / 3 + d };
}

/** Progress of a part [from, to] of the cycle at the cycle fraction t: 0 before, 1 after, linear inside. */
export function partProgress(t: number, from: number, to: number): number {
  if (t <= from) return 0;
  if (t >= to) return 1;
  return (t - from) / (to - from);
}

/** The three places at the cycle fraction t: scales and leftward moves. */
export function dotsFrame(size: number, t: number) {
  const { s } = dotsGeometry(size);
  const move = -s * partProgress(t, 0.22, 0.82);
  return {
    first: { scale: 1 - partProgress(t, 0, 0.4) },
    second: { dx: move },
    third: { scale: partProgress(t, 0.3, 0.7), overlayDx: move },
  };
}

export function PrograssiveDots({ size, color }: { size: number; color: string }) {
  const { d, s } = dotsGeometry(size);
  const vars = { "--dots-step": `${-s}px`, "--dots-cycle": `${DOTS_CYCLE_MS}ms` } as CSSProperties;
  return (
    <div className="progressive-dots" style={{ width: size, height: size, ...vars }} role="progressbar">
      <div className="dots-place dots-shrink">
        <DrawDot width={d} height={d} color={color} />
      </div>
      <div className="dots-place dots-move">
        <DrawDot width={d} height={d} color={color} />
      </div>
      <div className="dots-place dots-third">
        <div className="dots-grow">
          <DrawDot width={d} height={d} color={color} />
        </div>
        <div className="dots-move dots-overlay">
          <DrawDot width={d} height={d} color={color} />
        </div>
      </div>
    </div>
  );
}
