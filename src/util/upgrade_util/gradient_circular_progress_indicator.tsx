// A ring that fills clockwise from the top with a sweep of colours, over a background arc, with
// round stroke ends: the firmware layer's progress ring.

export interface GradientCircularProgressProps {
  strokeWidth: number;
  radius: number;
  /** Semicircular stroke ends. */
  strokeCapRound?: boolean;
  /** 0 to 1; clamped. */
  value: number;
  /** An ARGB number; 0 draws no background arc. */
  backgroundColor: number;
  /** The angle a full ring covers, in radians. */
  totalAngle?: number;
  /** ARGB numbers. */
  colors: readonly number[];
}

export interface RingArc {
  /** Start angle in radians, clockwise from the positive x axis of the rotated square. */
  start: number;
  sweep: number;
  color: number;
}

export interface RingPaint {
  /** The rotation of the square about its centre. */
  rotation: number;
  /** The painting rectangle: top-left corner and side. */
  rect: { left: number; top: number; side: number };
  background: RingArc | null;
  progress: RingArc | null;
}

/** The geometry of one painting of the ring. */
export function paintGradientCircularProgress(p: GradientCircularProgressProps): RingPaint {
  const totalAngle = p.totalAngle ?? 2 * Math.PI;
  // The round end must not reach past the start: the arc starts a little after the top.
  const a = Math.asin(p.strokeWidth / (2 * p.radius - p.strokeWidth));
  const value = Math.min(1, Math.max(0, Number.isFinite(p.value) ? p.value : 0));
  const background = p.backgroundColor >>> 0 !== 0 ? { start: a, sweep: totalAngle, color: p.backgroundColor } : null;
  const sweep = value * totalAngle;
  const progress = sweep > 0 && p.colors.length > 0 ? { start: a, sweep, color: p.colors[0]! } : null;
  return {
    rotation: -Math.PI / 2 - a,
    rect: { left: p.strokeWidth / 2, top: p.strokeWidth / 2, side: 2 * p.radius - p.strokeWidth },
    background,
    progress,
  };
}

export function argbCss(c: number): string {
  const v = c >>> 0;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${+(((v >>> 24) & 0xff) / 255).toFixed(3)})`;
}

function arcPath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  // A full circle is two half arcs: one arc command cannot end where it starts.
  const s = Math.min(sweep, 2 * Math.PI - 1e-4);
  const x0 = cx + r * Math.cos(start);
  const y0 = cy + r * Math.sin(start);
  const x1 = cx + r * Math.cos(start + s);
  const y1 = cy + r * Math.sin(start + s);
  return `M ${x0} ${y0} A ${r} ${r} 0 ${s > Math.PI ? 1 : 0} 1 ${x1} ${y1}`;
}

export function GradientCircularProgressIndicator(p: GradientCircularProgressProps) {
  const paint = paintGradientCircularProgress(p);
  const size = 2 * p.radius;
  const r = paint.rect.side / 2;
  const c = paint.rect.left + r;
  const cap = p.strokeCapRound === false ? "butt" : "round";
  const colors = p.colors.length > 1 ? p.colors : [p.colors[0] ?? 0, p.colors[0] ?? 0];
  const id = `ring-${colors.join("-")}`;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ transform: `rotate(${paint.rotation}rad)`, display: "block" }}
      aria-hidden="true"
    >
      <defs>
        <linearGradient id={id}>
          {colors.map((col, i) => (
            <stop key={i} offset={colors.length === 1 ? 1 : i / (colors.length - 1)} stopColor={argbCss(col)} />
          ))}
        </linearGradient>
      </defs>
      {paint.background && (
        <path
          data-arc="background"
          d={arcPath(c, c, r, paint.background.start, paint.background.sweep)}
          fill="none"
          stroke={argbCss(paint.background.color)}
          strokeWidth={p.strokeWidth}
          strokeLinecap={cap}
        />
      )}
      {paint.progress && (
        <path
          data-arc="progress"
          d={arcPath(c, c, r, paint.progress.start, paint.progress.sweep)}
          fill="none"
          stroke={`url(#${id})`}
          strokeWidth={p.strokeWidth}
          strokeLinecap={cap}
        />
      )}
    </svg>
  );
}
