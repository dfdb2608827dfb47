// The goal pickers: one wheel each for the daily step, calorie and activity-hour goals, and the
// weight-goal sheet with its gain/lose switch.
import { useRef, useState } from "react";
import { Popup } from "antd-mobile";
import { ScreenUtil } from "../../../common/screen_util";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { appNavigator } from "../../../route/navigator";
import { CustomMultipleWithUnit } from "../../../widget/wheel/custom_multiple_with_unit";
import type { WheelItem } from "../../../widget/wheel/wheel_model";
import { SexCmpWidget, weightDecimalOptions, weightIntegerOptions, weightWheelStart } from "./profile_pickers";
import { extNumber } from "../me_values";

/**
 * Both ends are included when `by` divides the span: 1000 to 32000 by 1000 gives 32 entries, 20 to
 * 5020 by 10 gives 501, and 6 to 24 by 1 gives 19. `by` must be positive, since with 0 the loop
 * would never end.
 */
const steps = (from: number, to: number, by: number): WheelItem[] => {
  const out: WheelItem[] = [];
  for (let v = from; v <= to; v += by) out.push({ label: String(v), value: v });
  return out;
};

/**
 * `dailyGoalPickers` is a Record over this union, so a key added here fails to compile until it
 * gets a wheel, a start and a unit there.
 */
export type DailyGoalKey = "goalStep" | "goalCalorie" | "goalSportsHour";

/** The three daily pickers: their wheel, their start for a goal of 0 and their unit. */
export const dailyGoalPickers: Record<DailyGoalKey, { items: readonly WheelItem[]; start: number; unit: (t: AppLocalizations) => string }> =
  {
    goalStep: { items: steps(1000, 32000, 1000), start: 10000, unit: (t) => t.stepsPerDay },
    goalCalorie: { items: steps(20, 5020, 10), start: 500, unit: (t) => t.kcalPerDay },
    goalSportsHour: { items: steps(6, 24, 1), start: 12, unit: (t) => t.hoursPerDay },
  };

/** `StepCmpWidget`, `ActivityHeatWidget` and `ActivityHourWidget`: one wheel of the goal's values. */
export function DailyGoalPicker(p: { kind: DailyGoalKey; title: string; goal: number; close: () => void; onConfirm: (v: number) => void }) {
  const t = useAppLocalizations();
  // The start value only stands in for a goal of exactly 0, so an unset step goal opens at 10000.
  // Another goal is passed on as it is, even one between two entries such as 7500.
  const spec = dailyGoalPickers[p.kind];
  // Cancelling needs nothing more here because `SexCmpWidget` has already called `close` by the
  // time it calls `onCancel`.
  return (
    <SexCmpWidget
      title={p.title}
      value={p.goal !== 0 ? p.goal : spec.start}
      options={spec.items}
      unit={spec.unit(t)}
      close={p.close}
      onCancel={() => undefined}
      onConfirm={p.onConfirm}
    />
  );
}

/** The direction the sheet opens on: 0 (lose) only for a stored 0, else 1 (gain). */
export function weightDirection(ext: Record<string, unknown>): number {
  // The values in `ext` are untyped, so the flag is accepted as a number or as text. The
  // comparisons are strict: a missing flag, null or false is not taken for 0 and gives 1.
  return ext.weightFlag === 0 || ext.weightFlag === "0" ? 0 : 1;
}

const INK = "#404877";
/**
 * This and `LOSE` must stay six-digit hex colours, because `side` appends "1A" to make the
 * selected background: "#C8786D1A" is the same colour at 26/255, about 10% opacity.
 */
const GAIN = "#C8786D";
const LOSE = "#4BAA91";

/** `GoalWeightCmp`: the weight goal's direction and value in a bottom sheet. */
export function GoalWeightCmp(p: { ext: Record<string, unknown>; close: () => void; onConfirm: (flag: number, goal: number) => void }) {
  const t = useAppLocalizations();
  // The initialiser runs on the first render only, so a later change of `p.ext` does not move a
  // switch the user may already have turned.
  const [flag, setFlag] = useState(() => weightDirection(p.ext));
  // State without a setter keeps the wheels' `value` fixed while the switch re-renders the sheet;
  // recomputing it from `p.ext` could move them under the user. A goal that is absent becomes 70.0
  // here, and a stored 0 becomes 70 inside `weightWheelStart`.
  const [start] = useState(() => weightWheelStart(extNumber(p.ext, "goalWeight") ?? 70.0, weightIntegerOptions, weightDecimalOptions));
  // The wheels write their latest value here without a re-render. Seeding it with `start` means
  // that OK without a turn confirms the weight the wheels opened on, so a stored 0 is handed back
  // as 70.
  const goal = useRef(start);
  // Draws one half of the switch. A tap changes only the local `flag`: the weight stays as it is,
  // and the caller learns of the new direction when OK is tapped.
  const side = (value: number, label: string, color: string) => {
    const on = flag === value;
    return (
      <button
        type="button"
        aria-pressed={on}
        onClick={() => setFlag(value)}
        style={{
          flex: 1,
          height: ScreenUtil.w(40),
          border: "none",
          borderRadius: ScreenUtil.w(8),
          background: on ? `${color}1A` : "#fff",
          color: on ? color : "#000",
          fontWeight: on ? 700 : 400,
          fontSize: ScreenUtil.sp(16),
          fontFamily: "inherit",
          cursor: "pointer",
        }}
      >
        {label}
      </button>
    );
  };
  // This is the style object of the two section headings; inside `side` the same name means the
  // button's text.
  const label = { fontSize: ScreenUtil.sp(14), color: "rgba(0,0,0,0.6)", margin: `${ScreenUtil.w(16)}px 0 ${ScreenUtil.w(8)}px` };
  // `visible` is constant, so the sheet shows for as long as it is mounted and the caller's
  // `close` has to take it away. The mask and the cancel button call `close` alone, which drops
  // both choices. The record-weight button opens its page without confirming or closing.
  return (
    <Popup visible onMaskClick={p.close} bodyStyle={{ background: "transparent" }}>
      <div
        role="dialog"
        aria-label={t.meWeightManagement}
        style={{
          height: ScreenUtil.w(475),
          boxSizing: "border-box",
          padding: ScreenUtil.w(16),
          background: "#F6F5F3",
          borderRadius: `${ScreenUtil.w(12)}px ${ScreenUtil.w(12)}px 0 0`,
          display: "flex",
          flexDirection: "column",
          fontFamily: "var(--app-font)",
        }}
      >
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", height: ScreenUtil.w(44) }}>
          <button
            type="button"
            onClick={p.close}
            style={{
              border: "none",
              background: "none",
              color: "rgba(0,0,0,0.4)",
              fontSize: ScreenUtil.sp(16),
              minWidth: 44,
              minHeight: 44,
              fontFamily: "inherit",
            }}
          >
            {t.cancel}
          </button>
          <span style={{ fontSize: ScreenUtil.sp(18), fontWeight: 500 }}>{t.meWeightManagement}</span>
          <button
            type="button"
            onClick={() => {
              // The value is read from the ref at the moment of the tap, so it is the last one the
              // wheels reported. The order differs from the dialogs in `profile_pickers.tsx`: here
              // the caller gets the choice before the sheet closes.
              p.onConfirm(flag, goal.current);
              // Runs straight after the callback returns; if that callback starts asynchronous
              // work, the sheet does not wait for it.
              p.close();
            }}
            style={{
              border: "none",
              background: "none",
              color: INK,
              fontSize: ScreenUtil.sp(16),
              fontWeight: 500,
              minWidth: 44,
              minHeight: 44,
              fontFamily: "inherit",
            }}
          >
            {t.meOk}
          </button>
        </div>
        <div style={label}>{t.meChooseDirection}</div>
        <div
          style={{ display: "flex", gap: ScreenUtil.w(4), padding: ScreenUtil.w(4), borderRadius: ScreenUtil.w(10), background: "#fff" }}
        >
          {side(1, t.meGain, GAIN)}
          {side(0, t.meLose, LOSE)}
        </div>
        <div style={label}>{t.meChooseGoal}</div>
        <div style={{ height: ScreenUtil.w(138) }}>
          <CustomMultipleWithUnit
            integerList={weightIntegerOptions}
            decimalList={weightDecimalOptions}
            value={start}
            unit={t.kg}
            itemExtent={ScreenUtil.w(46)}
            height={ScreenUtil.w(138)}
            overlayColor={0x73ffffff}
            onChanged={(v) => (goal.current = v)}
          />
        </div>
        <button
          type="button"
          onClick={() => void appNavigator.push("/addWeightPage", { source: "mainPage" })}
          style={{
            marginTop: "auto",
            height: ScreenUtil.w(56),
            border: "none",
            borderRadius: ScreenUtil.w(28),
            background: "#fff",
            color: "#000",
            fontSize: ScreenUtil.sp(16),
            fontWeight: 500,
            fontFamily: "inherit",
            cursor: "pointer",
          }}
        >
          {t.meRecordWeight}
        </button>
      </div>
    </Popup>
  );
}
