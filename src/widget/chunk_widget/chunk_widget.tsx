// A segmented level selector: segments up to the selected one are filled. The whole bar is one slider
// whose tap area is 44 design px high; a tap picks the segment under the finger.
import { useState, type KeyboardEvent } from "react";
import { cssColor, WidgetColors } from "../colors";

export interface ChunkWidgetProps {
  count: number;
  /** The selected segment when the view is first built; later changes of it are not taken. */
  initialIndex: number;
  onChanged(index: number): void;
  disabled?: boolean;
  /** The selector's accessible name (what it sets). */
  label?: string;
}

/** Corner radii (top-left, top-right, bottom-right, bottom-left) of segment i of n. */
export function chunkRadii(i: number, n: number): [number, number, number, number] {
  const left = i === 0 ? 10 : 1;
  const right = i === n - 1 ? 10 : 1;
  return [left, right, right, left];
}

const u = (n: number) => `calc(var(--u, 1px) * ${n})`;
/** Height of the drawn bar (design px) and of its tap area (44 design px, never under 44 px). */
const BAR = 10;
const TAP_HEIGHT = `max(44px, ${u(44)})`;

export function ChunkWidget({ count, initialIndex, onChanged, disabled = false, label }: ChunkWidgetProps) {
  const [selected, setSelected] = useState(initialIndex);
  const pick = (i: number) => {
    if (disabled) return;
    setSelected(i);
    onChanged(i);
  };
  const onKey = (e: KeyboardEvent) => {
    const step = e.key === "ArrowRight" || e.key === "ArrowUp" ? 1 : e.key === "ArrowLeft" || e.key === "ArrowDown" ? -1 : 0;
    if (step === 0) return;
    e.preventDefault();
    pick(Math.min(count - 1, Math.max(0, selected + step)));
  };
  return (
    <div
      data-testid="chunk-widget"
      role="slider"
      aria-label={label}
      aria-valuemin={1}
      aria-valuemax={count}
      aria-valuenow={Math.max(0, selected + 1)}
      aria-disabled={disabled || undefined}
      tabIndex={disabled ? -1 : 0}
      onKeyDown={onKey}
      // The tap area reaches above and below the drawing without moving what lies around it.
      style={{ display: "flex", height: TAP_HEIGHT, margin: `calc((${u(BAR)} - ${TAP_HEIGHT}) / 2) 0`, opacity: disabled ? 0.3 : 1 }}
    >
      {Array.from({ length: count }, (_, i) => {
        const [tl, tr, br, bl] = chunkRadii(i, count);
        return (
          <div
            key={i}
            data-testid={`chunk-${i}`}
            data-filled={i <= selected}
            onClick={() => pick(i)}
            // The gap after a segment belongs to it, so every point of the bar picks one.
            style={{
              flex: 1,
              display: "flex",
              alignItems: "center",
              paddingRight: i < count - 1 ? u(2) : 0,
              cursor: disabled ? "default" : "pointer",
            }}
          >
            <span
              style={{
                flex: 1,
                height: u(BAR),
                background: i <= selected ? cssColor(WidgetColors.defalutBlueColor) : "rgba(0, 0, 0, 0.2)",
                borderRadius: `${u(tl)} ${u(tr)} ${u(br)} ${u(bl)}`,
              }}
            />
          </div>
        );
      })}
    </div>
  );
}
