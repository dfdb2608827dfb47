// Three dots that shrink, slide and grow in a 400 ms loop while an answer streams.
import { ScreenUtil } from "../../../../common/screen_util";
import "./progress_dot.css";

/** Dot diameter and the slide of one slot, for a square of side `size`. */
export function dotGeometry(size: number): { d: number; s: number } {
  const d = 0.17 * size;
  return { d, s: (size - 4 * d) / 3 + d };
}

export function DrawDot({ size, color, className }: { size: number; color: string; className?: string }) {
  return <span className={`draw-dot ${className ?? ""}`} style={{ width: size, height: size, background: color }} />;
}

export function ProgressiveDots({ size, color }: { size: number; color: string }) {
  const a = ScreenUtil.w(size);
  const { d, s } = dotGeometry(a);
  return (
    <span
      className="progress-dots"
      data-testid="progress-dots"
      role="progressbar"
      style={{ width: a, height: a, ["--dot-shift" as string]: `${-s}px` }}
    >
      <span className="progress-dots__slot">
        <DrawDot size={d} color={color} className="is-shrink" />
      </span>
      <span className="progress-dots__slot">
        <DrawDot size={d} color={color} className="is-slide" />
      </span>
      <span className="progress-dots__slot">
        <DrawDot size={d} color={color} className="is-grow" />
        <DrawDot size={d} color={color} className="is-slide is-stacked" />
      </span>
    </span>
  );
}
