// One wheel over labelled values, with an optional unit beside the middle row. It reports the row the
// wheel settles on, 300 ms after its last change; a report still pending when it leaves is dropped.
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from "react";
import { ScreenUtil } from "../../../common/screen_util";
import type { TimerHandle } from "../../../platform/platform";
import { useAppServices } from "../../../route/route_scope";
import { cssColor } from "../../../widget/colors";
import { Wheel, type WheelController } from "../../../widget/wheel/wheel";
import { startIndexOf, type WheelItem } from "../../../widget/wheel/wheel_model";
import { WheelUnit } from "../../../widget/wheel/wheel_unit";

/** How long a row must stay in the middle before it is reported. */
export const SETTLE_MS = 300;
const DEFAULT_BAND = 0x2d404877;

export interface CustomSinglePickerHandle<V> {
  /** The value of the row in the middle now, reported or not yet. */
  readonly shownValue: V;
}

export interface CustomSinglePickerProps<V> {
  items: readonly WheelItem<V>[];
  value: V;
  /** Row height in pixels. */
  itemHeight: number;
  /** Height of the whole wheel in pixels. */
  height: number;
  unit?: string;
  /** ARGB colour of the selection band. */
  overlayColor?: number;
  onChanged: (value: V) => void;
  ariaLabel: string;
  pickerRef?: Ref<CustomSinglePickerHandle<V>>;
}

export function CustomSinglePicker<V>(props: CustomSinglePickerProps<V>) {
  // Items and start are read once, when the picker first shows.
  const [values] = useState(() => props.items);
  const [start] = useState(() => startIndexOf(values, props.value));
  const wheel = useRef<WheelController>(null);
  const timer = useRef<TimerHandle | undefined>(undefined);
  const onChanged = useRef(props.onChanged);
  onChanged.current = props.onChanged;
  const clock = useAppServices().platform.clock;

  useEffect(
    () => () => {
      clock.clearTimeout(timer.current);
      timer.current = undefined;
    },
    [clock],
  );

  useImperativeHandle(props.pickerRef, () => ({
    get shownValue() {
      return values[wheel.current?.selectedIndex ?? start]!.value;
    },
  }));

  const changed = (row: number) => {
    clock.clearTimeout(timer.current);
    timer.current = clock.setTimeout(() => {
      timer.current = undefined;
      onChanged.current(values[row]!.value);
    }, SETTLE_MS);
  };

  const e = props.itemHeight;
  const h = props.height;
  return (
    <div className="single-picker" style={{ position: "relative", display: "flex", width: "100%", height: h }}>
      <Wheel
        items={values}
        itemExtent={e}
        height={h}
        startIndex={start}
        onSelected={changed}
        band="all"
        bandColor={cssColor(props.overlayColor ?? DEFAULT_BAND)}
        bandRadius={ScreenUtil.w(25)}
        fontSize={ScreenUtil.sp(16)}
        ariaLabel={props.ariaLabel}
        controllerRef={wheel}
      />
      {props.unit !== undefined && <WheelUnit className="single-picker__unit" unit={props.unit} itemExtent={e} height={h} />}
    </div>
  );
}
