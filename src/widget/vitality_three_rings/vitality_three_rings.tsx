// The three concentric progress rings of the day: steps outside, calories in the middle, activity
// hours inside, each with an optional icon on its starting point.
import { ScreenUtil } from "../../common/screen_util";
import { CirclePainter } from "./circle_painter";
import walkIcon from "../../assets/images/walk_icon.png";
import heatIcon from "../../assets/images/heat_icon.png";
import timeIcon from "../../assets/images/time_icon.png";

/** The three metrics' colours (the track is the colour at alpha 0x26). */
export const RingColors = { step: "#02B99A", calorie: "#EB7254", sportsHour: "#47A6F4" } as const;
const TRACK_ALPHA = "26";

/** Percent of one ring: 0 below a value of 1; a zero goal divides by 1; truncated, not rounded. */
export function ringPercent(value: number, goal: number): number {
  if (!(value >= 1)) return 0;
  return Math.trunc((value / (goal === 0 ? 1 : goal)) * 100);
}

export interface ThreeRingsValues {
  step: number;
  calorie: number;
  sportsHour: number;
  goalStep: number;
  goalCalorie: number;
  goalSportsHour: number;
}

export interface VitalityThreeRingsProps extends ThreeRingsValues {
  needIcon?: boolean;
  /** Side of the square frame, in design units (default 120). */
  size?: number;
  /** Ring stroke in units of the default frame (default 14). */
  strokeWidth?: number;
}

const DEFAULT_SIZE = 120;

/** Geometry of the three rings in design units: squares, strokes, icon offsets, for a frame and stroke. */
export function ringsGeometry(size = DEFAULT_SIZE, strokeWidth?: number) {
  const r = size / DEFAULT_SIZE;
  const s = strokeWidth ?? 14;
  const g = strokeWidth === undefined ? 18 : (18 * strokeWidth) / 14;
  return [
    { side: 110 * r, stroke: s * r, icon: [50 * r, -4 * r] as const },
    { side: (110 - s - g) * r, stroke: s * r, icon: [34 * r, -4 * r] as const },
    { side: (110 - 2 * (s + g)) * r, stroke: 14 * r, icon: [19 * r, -4 * r] as const },
  ].map((ring) => ({ ...ring, iconSize: Math.trunc(8 * r) }));
}

export function VitalityThreeRings(p: VitalityThreeRingsProps) {
  const { needIcon = true, size = DEFAULT_SIZE } = p;
  const w = ScreenUtil.w;
  const geometry = ringsGeometry(size, p.strokeWidth);
  const rings = [
    { key: "step", color: RingColors.step, percent: ringPercent(p.step, p.goalStep), icon: walkIcon },
    { key: "calorie", color: RingColors.calorie, percent: ringPercent(p.calorie, p.goalCalorie), icon: heatIcon },
    { key: "sportsHour", color: RingColors.sportsHour, percent: ringPercent(p.sportsHour, p.goalSportsHour), icon: timeIcon },
  ];
  return (
    <div
      className="vitality-three-rings"
      style={{ position: "relative", width: w(size), height: w(size), flex: "none" }}
      aria-hidden="true"
    >
      {rings.map((ring, i) => {
        const geo = geometry[i]!;
        const inset = (size - geo.side) / 2;
        return (
          <div key={ring.key} data-ring={ring.key} style={{ position: "absolute", left: w(inset), top: w(inset) }}>
            <CirclePainter
              color={ring.color}
              bgColor={`${ring.color}${TRACK_ALPHA}`}
              percent={Math.min(ring.percent, 100)}
              strokeWidth={w(geo.stroke)}
              size={w(geo.side)}
              image={needIcon ? ring.icon : undefined}
              imageOffset={[w(geo.icon[0]), w(geo.icon[1])]}
              imageSize={w(geo.iconSize)}
            />
          </div>
        );
      })}
    </div>
  );
}
