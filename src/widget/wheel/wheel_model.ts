// The arithmetic of a drum wheel: offsets, the item in the middle row, where a fling comes to rest.

/** One row of a wheel: the text shown and the value it stands for. */
export interface WheelItem<V = number> {
  label: string;
  value: V;
}

/** The position of the first item with the value, 0 when none has it. */
export function startIndexOf<V>(items: readonly WheelItem<V>[], value: V): number {
  const i = items.findIndex((it) => it.value === value);
  return i < 0 ? 0 : i;
}

/** The item in the middle row at a scroll offset (0 = the first item in the middle, growing downwards in the list). */
export function indexAt(offset: number, itemExtent: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / itemExtent)));
}

/** The offset a drag shows: past either end the wheel follows at a third of the finger's way. */
export function dragOffset(raw: number, itemExtent: number, count: number): number {
  const max = Math.max(0, (count - 1) * itemExtent);
  if (raw < 0) return raw / 3;
  if (raw > max) return max + (raw - max) / 3;
  return raw;
}

/** Where a release with a velocity (px per ms, positive towards later items) comes to rest: a whole item. */
export function restIndex(offset: number, velocity: number, itemExtent: number, count: number): number {
  // A fling coasts on as if decelerating evenly over about 300 ms.
  const projected = offset + velocity * 300 * 0.5;
  return indexAt(projected, itemExtent, count);
}

/** How long the settle to a target takes: longer for longer ways, within 150 to 600 ms. */
export function settleDuration(from: number, to: number, itemExtent: number): number {
  const items = Math.abs(to - from) / itemExtent;
  return Math.min(600, Math.max(150, 120 + items * 60));
}

/** The indices passed when the middle row goes from one item to another, in the order they pass. */
export function passedIndices(from: number, to: number): number[] {
  const out: number[] = [];
  const step = to > from ? 1 : -1;
  for (let i = from; i !== to; i += step) out.push(i + step);
  return out;
}

export const easeOutCubic = (t: number): number => 1 - Math.pow(1 - t, 3);
export const linear = (t: number): number => t;
