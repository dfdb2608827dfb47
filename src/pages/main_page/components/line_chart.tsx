// The cards' small line: automatic bounds, straight or smooth, dots on every point or the last
// only; no axes, grid or touch.

export interface Spot {
  x: number;
  y: number;
}

export interface MLineChartProps {
  spots: readonly Spot[];
  lineColor: string;
  isCurved?: boolean;
  onlyLastDot?: boolean;
  gradient?: [string, string];
  highlightLast?: boolean;
  highlightColor?: string;
  width: number;
  height: number;
}

/** The points scaled into the area, with room for the dots at the edges. */
export function scaleSpots(spots: readonly Spot[], width: number, height: number, pad = 4): { x: number; y: number }[] {
  const xs = spots.map((s) => s.x);
  const ys = spots.map((s) => s.y);
  const [x0, x1] = [Math.min(...xs), Math.max(...xs)];
  const [y0, y1] = [Math.min(...ys), Math.max(...ys)];
  const sx = (x: number) => (x1 === x0 ? width / 2 : pad + ((x - x0) / (x1 - x0)) * (width - 2 * pad));
  const sy = (y: number) => (y1 === y0 ? height / 2 : height - pad - ((y - y0) / (y1 - y0)) * (height - 2 * pad));
  return spots.map((s) => ({ x: sx(s.x), y: sy(s.y) }));
}

/** A monotone cubic path through the points (no overshoot between them). */
function curvedPath(p: { x: number; y: number }[]): string {
  if (p.length < 3) return p.map((q, i) => `${i ? "L" : "M"}${q.x},${q.y}`).join("");
  const d = p.slice(1).map((b, i) => (b.y - p[i]!.y) / (b.x - p[i]!.x || 1));
  // The tangent at a point: the mean of the slopes on its two sides, flat where the line turns;
  // an end point has one side only.
  const q = p.map((pt, i) => {
    const l = d[i - 1] ?? d[i] ?? 0;
    const r = d[i] ?? l;
    return { ...pt, m: l * r <= 0 ? 0 : (l + r) / 2 };
  });
  return q
    .map((b, i) => {
      const a = q[i - 1];
      if (!a) return `M${b.x},${b.y}`;
      const h = (b.x - a.x) / 3;
      return `C${a.x + h},${a.y + a.m * h} ${b.x - h},${b.y - b.m * h} ${b.x},${b.y}`;
    })
    .join("");
}

let gradientSeq = 0;

export function MLineChart(o: MLineChartProps) {
  const pts = scaleSpots(o.spots, o.width, o.height);
  const path = o.isCurved ? curvedPath(pts) : pts.map((q, i) => `${i ? "L" : "M"}${q.x},${q.y}`).join("");
  const gid = o.gradient ? `mlg${++gradientSeq}` : undefined;
  return (
    <svg
      className="m-line-chart"
      width={o.width}
      height={o.height}
      viewBox={`0 0 ${o.width} ${o.height}`}
      style={{ overflow: "visible", display: "block" }}
      aria-hidden="true"
    >
      {gid && (
        <defs>
          <linearGradient id={gid} x1="0" x2="1" y1="0" y2="0">
            <stop offset="0" stopColor={o.gradient![0]} />
            <stop offset="1" stopColor={o.gradient![1]} />
          </linearGradient>
        </defs>
      )}
      <path
        d={path}
        fill="none"
        stroke={gid ? `url(#${gid})` : o.lineColor}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        style={{ transition: "d 150ms linear" }}
      />
      {pts.map((q, i) => {
        const last = i === pts.length - 1;
        if (o.onlyLastDot)
          return last ? (
            <circle key={i} className="m-line-chart__dot" cx={q.x} cy={q.y} r={3} fill="#fff" stroke="#F53E41" strokeWidth={2} />
          ) : null;
        const ring = o.highlightLast && last ? (o.highlightColor ?? o.lineColor) : o.lineColor;
        return (
          <circle
            key={i}
            className="m-line-chart__dot"
            cx={q.x}
            cy={q.y}
            r={3}
            fill="#fff"
            stroke={ring}
            strokeWidth={o.highlightLast && last ? 2 : 1.5}
          />
        );
      })}
    </svg>
  );
}
