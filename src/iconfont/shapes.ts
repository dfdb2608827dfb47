// Building blocks of the icon drawings: every shape is written as closed SVG path data on the
// 1024-unit grid. Filled shapes run clockwise and holes counter-clockwise, so one path may hold
// many overlapping shapes under the default (nonzero) fill rule and its holes cut only their own shape.

/** The line width of the outline icons. */
export const SW = 72;

type Pt = readonly [number, number];

const n = (v: number) => String(Math.round(v * 10) / 10);
const pt = (p: Pt) => `${n(p[0])} ${n(p[1])}`;
const rad = (deg: number) => (deg * Math.PI) / 180;
/** A point at an angle (degrees, 0 = three o'clock, growing clockwise on screen). */
const at = (cx: number, cy: number, r: number, deg: number): Pt => [cx + r * Math.cos(rad(deg)), cy + r * Math.sin(rad(deg))];

/** Twice the signed area; positive for a clockwise polygon on screen (y grows downwards). */
function area2(points: readonly Pt[]): number {
  let s = 0;
  for (const [i, [x1, y1]] of points.entries()) {
    const [x2, y2] = points[(i + 1) % points.length]!;
    s += x1 * y2 - x2 * y1;
  }
  return s;
}

function polygon(points: readonly Pt[], clockwise: boolean): string {
  const p = area2(points) >= 0 === clockwise ? points : [...points].reverse();
  return `M${p.map(pt).join("L")}Z`;
}

/** A filled polygon. */
export function poly(points: readonly Pt[]): string {
  return polygon(points, true);
}

/** A polygonal hole in the shape around it. */
export function polyHole(points: readonly Pt[]): string {
  return polygon(points, false);
}

/** A filled disc. */
export function circle(cx: number, cy: number, r: number): string {
  return `M${n(cx - r)} ${n(cy)}A${n(r)} ${n(r)} 0 1 1 ${n(cx + r)} ${n(cy)}A${n(r)} ${n(r)} 0 1 1 ${n(cx - r)} ${n(cy)}Z`;
}

/** A round hole. */
export function circleHole(cx: number, cy: number, r: number): string {
  return `M${n(cx - r)} ${n(cy)}A${n(r)} ${n(r)} 0 1 0 ${n(cx + r)} ${n(cy)}A${n(r)} ${n(r)} 0 1 0 ${n(cx - r)} ${n(cy)}Z`;
}

/** A circle drawn as a line of width w centred on radius r. */
export function ring(cx: number, cy: number, r: number, w = SW): string {
  return circle(cx, cy, r + w / 2) + circleHole(cx, cy, r - w / 2);
}

/** A filled rectangle with round corners of radius r. */
export function rect(x: number, y: number, w: number, h: number, r = 0): string {
  r = Math.min(r, w / 2, h / 2);
  if (r <= 0)
    return poly([
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
    ]);
  const a = `${n(r)} ${n(r)} 0 0 1`;
  return (
    `M${n(x + r)} ${n(y)}H${n(x + w - r)}A${a} ${n(x + w)} ${n(y + r)}V${n(y + h - r)}A${a} ${n(x + w - r)} ${n(y + h)}` +
    `H${n(x + r)}A${a} ${n(x)} ${n(y + h - r)}V${n(y + r)}A${a} ${n(x + r)} ${n(y)}Z`
  );
}

/** A rectangular hole with round corners. */
export function rectHole(x: number, y: number, w: number, h: number, r = 0): string {
  r = Math.min(r, w / 2, h / 2);
  if (r <= 0)
    return polyHole([
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
    ]);
  const a = `${n(r)} ${n(r)} 0 0 0`;
  return (
    `M${n(x + r)} ${n(y)}A${a} ${n(x)} ${n(y + r)}V${n(y + h - r)}A${a} ${n(x + r)} ${n(y + h)}H${n(x + w - r)}` +
    `A${a} ${n(x + w)} ${n(y + h - r)}V${n(y + r)}A${a} ${n(x + w - r)} ${n(y)}Z`
  );
}

/** The outline of a round-cornered rectangle, the line centred on its edge. */
export function frame(x: number, y: number, w: number, h: number, r = 0, sw = SW): string {
  return (
    rect(x - sw / 2, y - sw / 2, w + sw, h + sw, r + sw / 2) + rectHole(x + sw / 2, y + sw / 2, w - sw, h - sw, Math.max(r - sw / 2, 0))
  );
}

function capsule(x1: number, y1: number, x2: number, y2: number, sw: number, clockwise: boolean): string {
  const len = Math.hypot(x2 - x1, y2 - y1);
  const h = sw / 2;
  if (len < 0.01) return clockwise ? circle(x1, y1, h) : circleHole(x1, y1, h);
  const ux = (x2 - x1) / len;
  const uy = (y2 - y1) / len;
  // The side on the left of the direction of travel on screen.
  const nx = uy * h;
  const ny = -ux * h;
  const a = `${n(h)} ${n(h)} 0 0 ${clockwise ? 1 : 0}`;
  if (clockwise) {
    return `M${n(x1 + nx)} ${n(y1 + ny)}L${n(x2 + nx)} ${n(y2 + ny)}A${a} ${n(x2 - nx)} ${n(y2 - ny)}L${n(x1 - nx)} ${n(y1 - ny)}A${a} ${n(x1 + nx)} ${n(y1 + ny)}Z`;
  }
  return `M${n(x1 + nx)} ${n(y1 + ny)}A${a} ${n(x1 - nx)} ${n(y1 - ny)}L${n(x2 - nx)} ${n(y2 - ny)}A${a} ${n(x2 + nx)} ${n(y2 + ny)}L${n(x1 + nx)} ${n(y1 + ny)}Z`;
}

/** A straight line with round ends. */
export function line(x1: number, y1: number, x2: number, y2: number, sw = SW): string {
  return capsule(x1, y1, x2, y2, sw, true);
}

/** A stadium-shaped hole between two points. */
export function lineHole(x1: number, y1: number, x2: number, y2: number, sw = SW): string {
  return capsule(x1, y1, x2, y2, sw, false);
}

/** Connected straight lines with round joints; `closed` joins the last point to the first. */
export function polyline(points: readonly Pt[], sw = SW, closed = false): string {
  let d = "";
  const last = closed ? points.length : points.length - 1;
  for (let i = 0; i < last; i++) {
    const a = points[i]!;
    const b = points[(i + 1) % points.length]!;
    d += line(a[0], a[1], b[0], b[1], sw);
  }
  return d;
}

/** An arc of a circle drawn as a line with round ends, from angle a0 clockwise to a1 (degrees). */
export function arc(cx: number, cy: number, r: number, a0: number, a1: number, sw = SW): string {
  if (a1 - a0 >= 360) return ring(cx, cy, r, sw);
  const h = sw / 2;
  const large = a1 - a0 > 180 ? 1 : 0;
  const o0 = at(cx, cy, r + h, a0);
  const o1 = at(cx, cy, r + h, a1);
  const i1 = at(cx, cy, r - h, a1);
  const i0 = at(cx, cy, r - h, a0);
  return (
    `M${pt(o0)}A${n(r + h)} ${n(r + h)} 0 ${large} 1 ${pt(o1)}A${n(h)} ${n(h)} 0 0 1 ${pt(i1)}` +
    `A${n(r - h)} ${n(r - h)} 0 ${large} 0 ${pt(i0)}A${n(h)} ${n(h)} 0 0 1 ${pt(o0)}Z`
  );
}

/** A filled slice of a disc from angle a0 clockwise to a1. */
export function sector(cx: number, cy: number, r: number, a0: number, a1: number): string {
  const large = a1 - a0 > 180 ? 1 : 0;
  return `M${n(cx)} ${n(cy)}L${pt(at(cx, cy, r, a0))}A${n(r)} ${n(r)} 0 ${large} 1 ${pt(at(cx, cy, r, a1))}Z`;
}

/** Points of a closed curve given on the unit scale, placed at (cx, cy) and scaled by s. */
function sample(f: (t: number) => Pt, cx: number, cy: number, s: number, count = 64): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i < count; i++) {
    const [x, y] = f((i / count) * 2 * Math.PI);
    out.push([cx + x * s, cy + y * s]);
  }
  return out;
}

// A heart about two units wide and tall, centred on the origin.
const heartCurve = (t: number): Pt => [
  Math.pow(Math.sin(t), 3),
  -(13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t)) / 16 - 0.1,
];
// A drop, point up, one unit from the centre to its tip and to its bottom.
const dropCurve = (t: number): Pt => [0.78 * Math.sin(t) * Math.sin(t / 2), -Math.cos(t)];
// A flame: a drop whose tip leans and flickers to one side.
const flameCurve = (t: number): Pt => {
  const [x, y] = dropCurve(t);
  const up = (1 - y) / 2; // 0 at the bottom, 1 at the tip
  return [x + 0.28 * up * up * up - 0.05 * Math.sin(3 * t) * (1 - up), y * 1.05];
};

/** A solid heart of half-width s. */
export function heart(cx: number, cy: number, s: number): string {
  return poly(sample(heartCurve, cx, cy, s));
}

/** The outline of a heart of half-width s. */
export function heartOutline(cx: number, cy: number, s: number, sw = SW): string {
  return heart(cx, cy, s + sw / 2) + polyHole(sample(heartCurve, cx, cy + sw * 0.15, s - sw * 0.75));
}

/** A solid drop whose tip lies s above (cx, cy). */
export function drop(cx: number, cy: number, s: number): string {
  return poly(sample(dropCurve, cx, cy, s));
}

/** The outline of a drop. */
export function dropOutline(cx: number, cy: number, s: number, sw = SW): string {
  return drop(cx, cy, s + sw / 2) + polyHole(sample(dropCurve, cx, cy + sw * 0.25, s - sw * 0.95));
}

/** A solid flame whose tip lies s above (cx, cy). */
export function flame(cx: number, cy: number, s: number): string {
  return poly(sample(flameCurve, cx, cy, s));
}

/** A flame-shaped hole. */
export function flameHole(cx: number, cy: number, s: number): string {
  return polyHole(sample(flameCurve, cx, cy, s));
}

/** The outline of a flame. */
export function flameOutline(cx: number, cy: number, s: number, sw = SW): string {
  return flame(cx, cy, s + sw / 2) + polyHole(sample(flameCurve, cx, cy + sw * 0.25, s - sw));
}

/** A crescent: the disc (cx, cy, r) without the disc (ox, oy, or) that overlaps it. */
export function crescent(cx: number, cy: number, r: number, ox: number, oy: number, or: number): string {
  const d = Math.hypot(ox - cx, oy - cy);
  const base = Math.atan2(oy - cy, ox - cx);
  // Angles, seen from each centre, of the two points where the circles cross.
  const a = Math.acos((d * d + r * r - or * or) / (2 * d * r));
  const b = Math.acos((d * d + or * or - r * r) / (2 * d * or));
  const pts: Pt[] = [];
  const steps = 40;
  for (let i = 0; i <= steps; i++) {
    const t = base + a + ((2 * Math.PI - 2 * a) * i) / steps;
    pts.push([cx + r * Math.cos(t), cy + r * Math.sin(t)]);
  }
  const back = base + Math.PI;
  for (let i = 1; i < steps; i++) {
    const t = back + b - (2 * b * i) / steps;
    pts.push([ox + or * Math.cos(t), oy + or * Math.sin(t)]);
  }
  return poly(pts);
}

/** n rays of length len starting at radius r0 around (cx, cy), the first at angle a0. */
export function rays(cx: number, cy: number, r0: number, len: number, count: number, a0 = 0, sw = SW): string {
  let d = "";
  for (let i = 0; i < count; i++) {
    const deg = a0 + (360 / count) * i;
    const [x1, y1] = at(cx, cy, r0, deg);
    const [x2, y2] = at(cx, cy, r0 + len, deg);
    d += line(x1, y1, x2, y2, sw);
  }
  return d;
}

/** A point on a circle, for drawings that place parts around a centre. */
export const pointAt = at;
