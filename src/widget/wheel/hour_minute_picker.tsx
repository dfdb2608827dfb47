// The time of a record: an hour wheel and a minute wheel that never offer a time later than now when
// the record's date is today.
import { useRef, useState } from "react";
import { ScreenUtil } from "../../common/screen_util";
import { platform } from "../../platform/platform";
import { CommonUtil } from "../../util/common_util";
import { cssColor, withOpacity } from "../colors";
import { Wheel } from "./wheel";
import { startIndexOf, type WheelItem } from "./wheel_model";
import { PickerHeader } from "./picker_header";
import { useAppLocalizationsOr } from "../../l10n/app_localizations";
import { GlobalKeys } from "../../common/global_keys";

export interface HourMinutePickerProps {
  hour: number;
  minute: number;
  /** The record's date-time text; only its date is used. */
  dateTime: string;
  cancelColor: number;
  confirmColor: number;
  /**
   * Hands back text padded to two digits, while hour and minute come in as numbers: 7 and 5 go out
   * as "07" and "05".
   */
  onConfirm: (value: { hour: string; minute: string }) => void;
  onCancel: () => void;
  /** Closes the dialog after a confirm. */
  onClose?: () => void;
}

/**
 * The upper bound is included, so range(23, H) gives 24 rows. Each row's position equals its
 * value.
 */
const range = (to: number, label: (n: number) => string): WheelItem[] =>
  Array.from({ length: to + 1 }, (_, i) => ({ label: label(i), value: i }));
const two = (n: number) => String(n).padStart(2, "0");

export function HourMinutePicker(props: HourMinutePickerProps) {
  const t = useAppLocalizationsOr(GlobalKeys.locale);
  const H = (n: number) => t.hourLabel(n);
  const M = (n: number) => t.minuteLabel(n);
  const now = () => new Date(platform().clock.now());
  // Both dates are worked out again on each call, so a dialog left open past midnight is judged by
  // the new day when the hour wheel next moves.
  const isToday = () => CommonUtil.isSameDay(CommonUtil.parseTime(props.dateTime), now());
  // Built once, on the first render. If now is 14:20 and the record is from today, the wheel holds
  // hours 0 to 14.
  const [hours] = useState(() => (isToday() ? range(now().getHours(), H) : range(23, H)));
  // The minutes are cut short for the current hour of today alone. At 14:20 a record at 13:45 gets
  // all 60 minutes and one at 14:05 gets 0 to 20.
  const [minutes, setMinutes] = useState(() => {
    const n = now();
    return isToday() && props.hour === n.getHours() ? range(n.getMinutes(), M) : range(59, M);
  });
  // The current choice lives in a ref that the wheel callbacks write and the confirm button reads,
  // so minute changes need no render here.
  const chosen = useRef({ hour: props.hour, minute: props.minute });
  const [start] = useState(() => ({ hour: startIndexOf(hours, props.hour), minute: startIndexOf(minutes, props.minute) }));
  const [, redraw] = useState(0);
  const e = ScreenUtil.w(46);
  const band = withOpacity(props.confirmColor, 0.18);

  const onHour = (i: number) => {
    // A position without a row keeps the earlier hour.
    chosen.current.hour = hours[i]?.value ?? chosen.current.hour;
    const n = now();
    if (isToday() && chosen.current.hour === n.getHours()) {
      setMinutes(range(n.getMinutes(), M));
      chosen.current.minute = Math.min(chosen.current.minute, n.getMinutes());
    } else {
      // Any other hour gets the full list back, and the chosen minute stays as it was.
      setMinutes(range(59, M));
    }
    redraw((x) => x + 1);
  };

  return (
    <div
      role="dialog"
      aria-label={t.pickTimeTitle}
      className="picker-card"
      style={{
        width: ScreenUtil.w(345),
        height: ScreenUtil.w(312),
        background: "#fff",
        borderRadius: ScreenUtil.w(16),
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      <PickerHeader
        cancelText={t.cancel}
        title={t.pickTimeTitle}
        confirmText={t.confirm}
        cancelColor={cssColor(props.cancelColor)}
        confirmColor={cssColor(props.confirmColor)}
        onCancel={props.onCancel}
        onConfirm={() => {
          props.onConfirm({ hour: two(chosen.current.hour), minute: two(chosen.current.minute) });
          // Runs after the value is handed over, and may be left out by owners that close the
          // dialog themselves.
          props.onClose?.();
        }}
      />
      <div style={{ display: "flex", flex: 1, alignItems: "center", padding: `0 ${ScreenUtil.w(16)}px` }}>
        <Wheel
          items={hours}
          itemExtent={e}
          height={ScreenUtil.w(230)}
          startIndex={start.hour}
          onSelected={onHour}
          band="left"
          bandColor={band}
          bandRadius={ScreenUtil.w(25)}
          fontSize={ScreenUtil.sp(16)}
          ariaLabel={t.pickHours}
        />
        <Wheel
          items={minutes}
          itemExtent={e}
          height={ScreenUtil.w(230)}
          startIndex={start.minute}
          onSelected={(i) => (chosen.current.minute = minutes[i]?.value ?? chosen.current.minute)}
          band="right"
          bandColor={band}
          bandRadius={ScreenUtil.w(25)}
          fontSize={ScreenUtil.sp(16)}
          ariaLabel={t.pickMinutes}
        />
      </div>
    </div>
  );
}
