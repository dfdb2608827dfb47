// One day of the vitality calendars: the day number in its box and the day's small rings below it,
// which follow the day map.
import { observer } from "mobx-react-lite";
import { ScreenUtil } from "../../../common/screen_util";
import { VitalityThreeRings } from "../../../widget/vitality_three_rings/vitality_three_rings";
import type { VitalityController } from "../controller/vitality_controller";
import { dayKey } from "../controller/vitality_month_load";

const w = ScreenUtil.w;

/** The day's rings: its record's figures (hour goal truncated), or 0 against goals of 1 without one. */
const DayRings = observer(function DayRings({ controller, day }: { controller: VitalityController; day: Date }) {
  const r = controller.dailyDataMap.get(dayKey(day));
  const v = r
    ? {
        step: r.step,
        calorie: r.calorie,
        sportsHour: r.sportsHour,
        goalStep: r.goalStep,
        goalCalorie: r.goalCalorie,
        goalSportsHour: Math.trunc(r.goalSportsHour),
      }
    : { step: 0, calorie: 0, sportsHour: 0, goalStep: 1, goalCalorie: 1, goalSportsHour: 1 };
  return (
    <div data-rings={dayKey(day)} data-has-record={r ? "" : undefined} style={{ display: "flex", justifyContent: "center" }}>
      <VitalityThreeRings {...v} needIcon={false} size={28} strokeWidth={19} />
    </div>
  );
});

export interface DayCellProps {
  controller: VitalityController;
  day: Date;
  currentMonth?: boolean;
  selected?: boolean;
  dimmed?: boolean;
  /** Side of the number box and the top of the rings, in design units. */
  box: number;
  ringsTop: number;
}

export function VitalityDayCell(p: DayCellProps) {
  const color = p.selected ? "#FFFFFF" : p.currentMonth && !p.dimmed ? "#000000" : "rgba(0,0,0,0.3)";
  return (
    <div style={{ position: "absolute", inset: 0 }} data-selected={p.selected ? "" : undefined}>
      <div
        style={{
          position: "absolute",
          top: 0,
          left: "50%",
          transform: "translateX(-50%)",
          width: w(p.box),
          height: w(p.box),
          borderRadius: p.selected ? w(36) : 0,
          background: p.selected ? "#404877" : "transparent",
          color,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: ScreenUtil.sp(p.box > 24 ? 14 : 11),
          fontFamily: "var(--app-number-font)",
        }}
      >
        {p.day.getDate()}
      </div>
      <div style={{ position: "absolute", top: w(p.ringsTop), left: 0, right: 0, opacity: p.dimmed ? 0.3 : 1 }}>
        <DayRings controller={p.controller} day={p.day} />
      </div>
    </div>
  );
}
