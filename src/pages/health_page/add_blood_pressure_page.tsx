// Manual blood-pressure entry: date, time of day and the two values on wheels; a save uploads the
// reading (a new one, or the record being edited), announces it and leaves the page.
import { observer } from "mobx-react-lite";
import { useRef, useState } from "react";
import { ScreenUtil } from "../../common/screen_util";
import { useBuildContext } from "../../l10n/build_context";
import { useAppServices, useRoute } from "../../route/route_scope";
import { appNavigator } from "../../route/navigator";
import { CommonUtil } from "../../util/common_util";
import { CardWrapWidget } from "../../widget/item_card/card_wrap";
import type { WheelItem } from "../../widget/wheel/wheel_model";
import { CustomSinglePicker, type CustomSinglePickerHandle } from "../init_page/components/custom_single_picker";
import { DateTimeCard, EntryPage, EntryTip, WheelRow } from "./components/entry_parts";
import { AddBloodPressureState } from "./controller/entry_page_state";

/**
 * Collects a blood-pressure reading and saves it through AddBloodPressureState. The route's
 * arguments fix the starting values and the record's id and time at the first render. After that,
 * the date and time live in the page state, while the wheel values live in a ref that does not
 * cause re-renders. Saving reads the wheels, waits for the state's submit and leaves the page only
 * when it succeeded.
 */
const GREEN = 0xff3d7e3e;

export interface AddBloodPressureArgs {
  id?: number;
  systolicVal?: number;
  diastolicVal?: number;
  /** "yyyy-MM-dd HH:mm:ss" of the record being edited. */
  time?: string;
  /** Set by the dashboard: a save then replaces this page by the chart page. */
  from?: string;
}

const rows = (first: number, count: number): WheelItem[] =>
  Array.from({ length: count }, (_, i) => ({ label: String(first + i), value: first + i }));
/**
 * The last value is first + count - 1, so this wheel runs from 90 to 200 and the diastolic one
 * from 60 to 140.
 */
const SYSTOLIC = rows(90, 111);
const DIASTOLIC = rows(60, 81);

/**
 * Route arguments are cast without a check, so this filters them. Zero, NaN and non-numbers count
 * as not given: a systolic 0 starts the wheel at 100, while 135 is kept.
 */
const given = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) && v !== 0 ? v : undefined);

export const AddBloodPressurePage = observer(function AddBloodPressurePage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const args = (useRoute()?.args ?? {}) as AddBloodPressureArgs;
  const app = useAppServices();
  const [page] = useState(() => new AddBloodPressureState(app, args.id, args.time));
  const [start] = useState(() => ({ systolic: given(args.systolicVal) ?? 100, diastolic: given(args.diastolicVal) ?? 80 }));
  // A copy, so that wheel reports change it and leave start as it was. The wheels keep getting
  // start as their value prop, and a re-render after a date change does not hand them a different
  // one.
  const values = useRef({ ...start });
  const systolicWheel = useRef<CustomSinglePickerHandle<number>>(null);
  const diastolicWheel = useRef<CustomSinglePickerHandle<number>>(null);

  const submit = async () => {
    // The values the wheels show now, also when their report is still pending.
    const systolic = systolicWheel.current?.shownValue ?? values.current.systolic;
    // Falls back to the last reported value when the wheel's handle is not there.
    const diastolic = diastolicWheel.current?.shownValue ?? values.current.diastolic;
    const saved = await page.submit(systolic, diastolic);
    // submit has three outcomes. null ends here with no message, false shows the failure toast,
    // and both keep the page open with the entered values; only true goes on to leave.
    if (saved === null) return;
    if (!saved) {
      void CommonUtil.showToast(t.saveFailed);
      return;
    }
    void CommonUtil.showToast(t.recordSaved);
    // Tests only whether from is present, not what it says. Without it, the page goes back and
    // passes true as the result.
    if (args.from === undefined) appNavigator.back(true);
    else appNavigator.replace("/bloodPressurePage");
  };

  // A plain function called during render, not a component. key ties each wheel to its own field
  // in values, so the two must not be swapped.
  const picker = (ref: typeof systolicWheel, items: WheelItem[], value: number, key: "systolic" | "diastolic", label: string) => (
    <CustomSinglePicker
      items={items}
      value={value}
      itemHeight={ScreenUtil.w(36)}
      height={ScreenUtil.w(108)}
      unit="mmHg"
      overlayColor={0x0c000000}
      ariaLabel={label}
      pickerRef={ref}
      onChanged={(v) => (values.current[key] = v)}
    />
  );

  return (
    <EntryPage page="AddBloodPressurePage" ctx={ctx} onSave={() => void submit()}>
      <DateTimeCard ctx={ctx} time={page.time} color={GREEN} onTime={(text) => page.setTime(text)} onDay={(day) => page.pickDay(day)} />
      <CardWrapWidget
        child={
          <div>
            <WheelRow title={t.hBloodPressure}>{picker(systolicWheel, SYSTOLIC, start.systolic, "systolic", t.hBloodPressure)}</WheelRow>
            <WheelRow title={t.lBloodPressure}>
              {picker(diastolicWheel, DIASTOLIC, start.diastolic, "diastolic", t.lBloodPressure)}
            </WheelRow>
          </div>
        }
      />
      <EntryTip text={t.bloodPressureTip} />
    </EntryPage>
  );
});
