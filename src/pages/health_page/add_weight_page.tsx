// Manual weight entry: date, time of day and the weight on a whole-kilogram and a tenths wheel; a
// save uploads the reading, refreshes the profile, announces it and leaves the page.
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { ScreenUtil } from "../../common/screen_util";
import { useBuildContext } from "../../l10n/build_context";
import { useAppServices, useRoute } from "../../route/route_scope";
import { appNavigator } from "../../route/navigator";
import { CommonUtil } from "../../util/common_util";
import { CardWrapWidget } from "../../widget/item_card/card_wrap";
import type { WheelItem } from "../../widget/wheel/wheel_model";
import { CustomMultipleWithUnit, type CustomMultipleWithUnitHandle } from "../../widget/wheel/custom_multiple_with_unit";
import { DateTimeCard, EntryPage, EntryTip, WheelRow } from "./components/entry_parts";
import { AddWeightState } from "./controller/entry_page_state";

const ORANGE = 0xffeb6c3f;

export interface AddWeightArgs {
  /** Date-time text of the record being edited. */
  time?: string;
  /** Kilograms to start from. */
  val?: number;
  id?: number;
  /** Set by openers outside the weight pages: a save then replaces this page by the weight page. */
  from?: string;
}

const INTEGERS: WheelItem[] = Array.from({ length: 241 }, (_, i) => ({ label: String(10 + i), value: 10 + i }));
const DECIMALS: WheelItem[] = Array.from({ length: 10 }, (_, i) => ({ label: String(i), value: i }));

export const AddWeightPage = observer(function AddWeightPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const args = (useRoute()?.args ?? {}) as AddWeightArgs;
  const app = useAppServices();
  const [page] = useState(() => new AddWeightState(app, args.id, args.time, args.val));
  const start = page.startWeight;
  const weight = useRef(start);
  const shownStart = useRef(start);
  if (shownStart.current !== start) {
    shownStart.current = start;
    weight.current = start;
  }
  const wheels = useRef<CustomMultipleWithUnitHandle>(null);
  useEffect(() => void page.loadStart(), [page]);

  const submit = async () => {
    // The weight the wheels show now, also before a wheel has moved.
    const saved = await page.submit(wheels.current?.shownValue ?? weight.current);
    if (saved === null) return;
    if (!saved) {
      void CommonUtil.showToast(t.saveFailed);
      return;
    }
    void CommonUtil.showToast(t.recordSaved);
    if (args.from === undefined) appNavigator.back(true);
    else appNavigator.replace("/weightPage");
  };

  return (
    <EntryPage page="AddWeightPage" ctx={ctx} onSave={() => void submit()}>
      <DateTimeCard ctx={ctx} time={page.time} color={ORANGE} onTime={(text) => page.setTime(text)} onDay={(day) => page.pickDay(day)} />
      <CardWrapWidget
        child={
          <WheelRow title={t.weightTitle}>
            <CustomMultipleWithUnit
              // The wheels start again when the user's current weight arrives.
              key={start}
              itemExtent={ScreenUtil.w(37.5)}
              height={ScreenUtil.w(108)}
              unit={t.kgUnit}
              integerList={INTEGERS}
              decimalList={DECIMALS}
              value={start}
              overlayColor={0x0c000000}
              ariaLabels={{ integer: t.weightInteger, decimal: t.weightDecimal }}
              pickerRef={wheels}
              onChanged={(v) => {
                weight.current = v;
                if (v !== start) page.wheelMoved();
              }}
            />
          </WheelRow>
        }
      />
      <EntryTip text={t.weightTip} />
    </EntryPage>
  );
});
