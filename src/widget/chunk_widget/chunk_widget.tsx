// A segmented level selector: segments up to the selected one are filled.
import { useState } from "react";
import { cssColor, WidgetColors } from "../colors";

export interface ChunkWidgetProps {
  count: number;
  /** The selected segment when the view is first built; later changes of it are not taken. */
  initialIndex: number;
  onChanged(index: number): void;
  disabled?: boolean;
}

/** Corner radii (top-left, top-right, bottom-right, bottom-left) of segment i of n. */
export function chunkRadii(i: number, n: number): [number, number, number, number] {
  const left = i === 0 ? 10 : 1;
  const right = i === n - 1 ? 10 : 1;
  return [left, right, right, left];
}

export function ChunkWidget({ count, initialIndex, onChanged, disabled = false }: ChunkWidgetProps) {
  const [selected, setSelected] = useState(initialIndex);
  return (
    <div data-testid="chunk-widget" style={{ display: "flex", background: "#fff", opacity: disabled ? 0.3 : 1 }}>
      {Array.from({ length: count }, (_, i) => {
        const [tl, tr, br, bl] = chunkRadii(i, count);
        const u = (n: number) => `calc(var(--u, 1px) * ${n})`;
        return (
          <div
            key={i}
            role="button"
            data-testid={`chunk-${i}`}
            data-filled={i <= selected}
            onClick={() => {
              if (disabled) return;
              setSelected(i);
              onChanged(i);
            }}
            style={{
              flex: 1,
              height: u(10),
              marginRight: i < count - 1 ? u(2) : 0,
              background: i <= selected ? cssColor(WidgetColors.defalutBlueColor) : "rgba(0, 0, 0, 0.2)",
              borderRadius: `${u(tl)} ${u(tr)} ${u(br)} ${u(bl)}`,
              cursor: disabled ? "default" : "pointer",
            }}
          />
        );
      })}
    </div>
  );
}
