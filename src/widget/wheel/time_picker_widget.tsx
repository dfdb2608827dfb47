// The bedtime and wake-up wheels inside the sleep-timer dialog: no buttons, every change reported at
// once, and turned by the owner when it hands over another time.
import { useEffect, useRef, useState } from "react";
import { ScreenUtil } from "../../common/screen_util";
import { cssColor } from "../colors";
import { Wheel, type WheelController } from "./wheel";
import { startIndexOf, type WheelItem } from "./wheel_model";

export interface TimerPickWidgetProps {
  /**
   * Reports numbers, not padded text, and the whole time even when a single wheel moved. The day
   * is 0 in each report.
   */
  onChange: (value: { day: number; hour: number; minute: number }) => void;
  hour: number;
  minute: number;
}

const two = (n: number) => String(n).padStart(2, "0");
/**
 * Position and value are the same number here and in the minute list, so hour 7 stands at index 7
 * under the label "07".
 */
const hourItems: WheelItem[] = Array.from({ length: 24 }, (_, i) => ({ label: two(i), value: i }));
const minuteItems: WheelItem[] = Array.from({ length: 60 }, (_, i) => ({ label: two(i), value: i }));
const BLUE = 0xff404877;

export function TimerPickWidget(props: TimerPickWidgetProps) {
  const chosen = useRef({ hour: props.hour, minute: props.minute });
  // Worked out once, for the wheels' first position. Later values from the owner reach the wheels
  // through their controllers instead.
  const [start] = useState(() => ({ hour: startIndexOf(hourItems, props.hour), minute: startIndexOf(minuteItems, props.minute) }));
  const hourWheel = useRef<WheelController>(null);
  const minuteWheel = useRef<WheelController>(null);
  const first = useRef(true);
  const onChange = useRef(props.onChange);
  // Refreshed on each render, so a report sent from a running animation reaches the owner's newest
  // callback and not the one from the first render.
  onChange.current = props.onChange;
  const selectChange = () => onChange.current({ day: 0, hour: chosen.current.hour, minute: chosen.current.minute });

  // Every rebuild by the owner turns the wheels to its values; what passes the middle is reported.
  useEffect(() => {
    // The first run is skipped because the wheels already stand at their start positions. Without
    // a dependency list the effect runs again after every later render.
    if (first.current) {
      first.current = false;
      return;
    }
    hourWheel.current?.animateTo(startIndexOf(hourItems, props.hour), 200, "linear");
    minuteWheel.current?.animateTo(startIndexOf(minuteItems, props.minute), 200, "linear");
  });

  const e = ScreenUtil.w(46);
  // Both wheels must share row height and wheel height, or the two halves of the selection band
  // would not line up.
  const common = {
    itemExtent: e,
    height: ScreenUtil.w(180),
    bandColor: cssColor(0x2d404877),
    bandRadius: ScreenUtil.w(25),
    fontSize: ScreenUtil.sp(16),
    labelColor: () => cssColor(BLUE),
  };
  return (
    <div className="timer-pick" style={{ display: "flex", width: "100%" }}>
      <Wheel
        {...common}
        items={hourItems}
        startIndex={start.hour}
        band="left"
        ariaLabel="hour"
        controllerRef={hourWheel}
        onSelected={(i) => {
          // Updates its own half of the choice before reporting, so the report pairs the new hour
          // with the latest minute.
          chosen.current.hour = hourItems[i]?.value ?? chosen.current.hour;
          selectChange();
        }}
      />
      <Wheel
        {...common}
        items={minuteItems}
        startIndex={start.minute}
        band="right"
        ariaLabel="minute"
        controllerRef={minuteWheel}
        onSelected={(i) => {
          chosen.current.minute = minuteItems[i]?.value ?? chosen.current.minute;
          selectChange();
        }}
      />
    </div>
  );
}
