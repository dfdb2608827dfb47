// The blood-oxygen card's bars: 6 units wide, scaled to the largest value shown, the last one in
// the metric's colour.
import { ScreenUtil } from "../../../common/screen_util";

/**
 * Draws one bar per item, each a fraction of the full height: values 50 and 100 at height 40 give
 * bars of 20 and 40.
 */
export interface BarChartItem {
  value: number;
}

/**
 * Folding from 0 gives 0 for an empty list and for values that are all negative.
 */
export function getMaxNumber(items: readonly BarChartItem[]): number {
  return items.reduce((m, i) => Math.max(m, i.value), 0);
}

export function CBarChart({ items, height }: { items: readonly BarChartItem[]; height: number }) {
  const h = Math.trunc(height);
  // With a maximum of 0 every bar gets height 0 instead of a division by zero.
  const max = getMaxNumber(items);
  return (
    <div
      className="m-bar-chart"
      style={{ display: "flex", alignItems: "flex-end", justifyContent: "space-around", height: h, width: "100%" }}
    >
      {items.map((item, i) => (
        <div
          key={i}
          className="m-bar-chart__bar"
          style={{
            width: ScreenUtil.w(6),
            height: max > 0 ? Math.max(0, (item.value / max) * h) : 0,
            borderRadius: ScreenUtil.w(2),
            background: i === items.length - 1 ? "#F97719" : "rgba(0,0,0,0.1)",
          }}
        />
      ))}
    </div>
  );
}
