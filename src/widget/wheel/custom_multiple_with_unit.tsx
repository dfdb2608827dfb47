// A number with one decimal digit on two wheels, whole part and digit, with the unit over the right side.
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from "react";
import { ScreenUtil } from "../../common/screen_util";
import { cssColor } from "../colors";
import { Wheel, type WheelController } from "./wheel";
import { startIndexOf, type WheelItem } from "./wheel_model";
import { WheelUnit } from "./wheel_unit";

/**
 * Edits a decimal number as two separate wheel selections and joins them again as text. The
 * starting value is split once into parts, which give the start rows and then hold the last
 * reported selections. Each selection updates its own part first and then reports the joined
 * number. The handle takes another path: it reads the wheels' present rows, so it can be asked
 * without waiting for a selection report.
 */
export interface CustomMultipleWithUnitProps {
  /** Row height in pixels. */
  itemExtent: number;
  /** Height of the component in pixels. */
  height: number;
  unit: string;
  integerList: readonly WheelItem[];
  decimalList: readonly WheelItem[];
  value: number;
  onChanged: (value: number) => void;
  overlayColor: number;
  /** Accessible names of the two wheels. */
  ariaLabels?: { integer: string; decimal: string };
  pickerRef?: Ref<CustomMultipleWithUnitHandle>;
}

export interface CustomMultipleWithUnitHandle {
  /** The number the two wheels show in their middle rows now. */
  readonly shownValue: number;
}

/** The whole part and the digits after the point, as the value prints in its shortest form (70 → 70, 0). */
export function splitValue(value: number): { integer: number; decimal: number } {
  // 70.5 prints as "70.5" and splits into 70 and 5; a whole number gets ".0" so that both parts
  // exist.
  const text = Number.isInteger(value) ? `${value}.0` : String(value);
  const [a = "0", b = "0"] = text.split(".");
  return { integer: parseInt(a, 10), decimal: parseInt(b, 10) };
}

export function CustomMultipleWithUnit(props: CustomMultipleWithUnitProps) {
  // The lists of the first render are kept, so row indices go on meaning the same values if the
  // caller passes new arrays.
  const [lists] = useState(() => ({ integer: props.integerList, decimal: props.decimalList }));
  const parts = useRef(splitValue(props.value));
  const [start] = useState(() => ({
    integer: startIndexOf(lists.integer, parts.current.integer),
    decimal: startIndexOf(lists.decimal, parts.current.decimal),
  }));
  const integerWheel = useRef<WheelController>(null);
  const decimalWheel = useRef<WheelController>(null);
  // A getter, so each read asks the wheels afresh; the start rows stand in while a wheel's
  // controller is not attached.
  useImperativeHandle(props.pickerRef, () => ({
    get shownValue() {
      const i = lists.integer[integerWheel.current?.selectedIndex ?? start.integer]?.value ?? 0;
      const d = lists.decimal[decimalWheel.current?.selectedIndex ?? start.decimal]?.value ?? 0;
      // Joining text avoids floating-point sums: 70 and 3 give exactly what 70.3 parses to. The
      // decimal list must hold single digits, since 10 would read as .1.
      return Number(`${i}.${d}`);
    },
  }));
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each setup, because React's Strict Mode runs setup, cleanup and setup in
    // development; otherwise the flag would stay false and reports would stop.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const changed = () => {
    // Drops a selection that a wheel reports after the component has gone.
    if (!mounted.current) return;
    props.onChanged(Number(`${parts.current.integer}.${parts.current.decimal}`));
  };
  const e = props.itemExtent;
  const h = props.height;
  const common = {
    itemExtent: e,
    height: h,
    bandColor: cssColor(props.overlayColor),
    bandRadius: ScreenUtil.w(25),
    fontSize: ScreenUtil.sp(16),
  };
  return (
    <div className="number-wheel" style={{ position: "relative", display: "flex", width: "100%", height: h }}>
      <Wheel
        {...common}
        items={lists.integer}
        startIndex={start.integer}
        band="left"
        ariaLabel={props.ariaLabels?.integer ?? "integer"}
        controllerRef={integerWheel}
        onSelected={(i) => {
          // Stored before the report, which reads both parts; an index outside the list keeps the
          // former value.
          parts.current.integer = lists.integer[i]?.value ?? parts.current.integer;
          changed();
        }}
      />
      <Wheel
        {...common}
        items={lists.decimal}
        startIndex={start.decimal}
        band="right"
        ariaLabel={props.ariaLabels?.decimal ?? "decimal"}
        controllerRef={decimalWheel}
        renderItem={(item) => <span style={{ width: "100%", textAlign: "left" }}>.{item.label}</span>}
        onSelected={(i) => {
          parts.current.decimal = lists.decimal[i]?.value ?? parts.current.decimal;
          changed();
        }}
      />
      <WheelUnit className="number-wheel-unit" unit={props.unit} itemExtent={e} height={h} />
    </div>
  );
}
