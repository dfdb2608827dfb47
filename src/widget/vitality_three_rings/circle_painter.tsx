// The app's progress ring: a background ring and an arc from 12 o'clock sweeping percent × 3.6°
// clockwise, both with round caps, stroked on the circle of radius min(w, h) / 2.

export interface RingGeometry {
  cx: number;
  cy: number;
  r: number;
  /** Length of the progress arc along the circle. */
  arc: number;
  circumference: number;
}

/** The ring of a painting area; percent is not limited (callers keep it in 0..100). */
export function ringGeometry(width: number, height: number, percent: number): RingGeometry {
  const r = Math.min(width / 2, height / 2);
  const circumference = 2 * Math.PI * r;
  return { cx: width / 2, cy: height / 2, r, circumference, arc: (percent / 100) * circumference };
}

export interface CirclePainterProps {
  color: string;
  percent: number;
  strokeWidth: number;
  bgColor?: string;
  size: number;
  /** An image drawn over the ring, its top-left corner at `imageOffset`, `imageSize` wide and high. */
  image?: string;
  imageOffset?: readonly [number, number];
  imageSize?: number;
}

export function CirclePainter({
  color,
  percent,
  strokeWidth,
  bgColor = "#9E9E9E",
  size,
  image,
  imageOffset = [0, 0],
  imageSize = 0,
}: CirclePainterProps) {
  const g = ringGeometry(size, size, percent);
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ overflow: "visible", display: "block" }} aria-hidden="true">
      <circle cx={g.cx} cy={g.cy} r={g.r} fill="none" stroke={bgColor} strokeWidth={strokeWidth} />
      {percent > 0 && (
        <circle
          cx={g.cx}
          cy={g.cy}
          r={g.r}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${g.arc} ${g.circumference}`}
          transform={`rotate(-90 ${g.cx} ${g.cy})`}
          data-percent={percent}
        />
      )}
      {image && <image href={image} x={imageOffset[0]} y={imageOffset[1]} width={imageSize} height={imageSize} data-icon="" />}
    </svg>
  );
}
