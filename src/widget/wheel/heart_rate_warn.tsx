// The heart-rate warning values of the watch: a high and a low wheel in a centred card. The dialog
// only chooses; the opener sends and stores.
import { useRef, useState } from "react";
import { ScreenUtil } from "../../common/screen_util";
import { assetUrl } from "../../common/asset_image";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { cssColor } from "../colors";
import { Wheel } from "./wheel";
import { startIndexOf, type WheelItem } from "./wheel_model";

/**
 * Lets the user choose a high and a low limit on two wheels and hands both over together on
 * confirm. The choice is kept twice: a ref holds the values to deliver, and state holds the rows
 * so that the selected label can be redrawn in red. One local builder makes both wheels and uses
 * its "max" or "min" argument to reach the matching entry in each. Leaving by the back button
 * calls only the close callback, so the choice is dropped.
 */
export interface HeartRateWarnProps {
  maxVal: number;
  minVal: number;
  onConfirm: (value: { maxVal: number; minVal: number }) => void;
  /** Closes the dialog (back arrow, and after a confirm). */
  onClose: () => void;
}

/**
 * Alpha comes first; the wheels' band uses the same red at alpha 0x19, about 10 percent.
 */
const RED = 0xffcf3336;
/**
 * Builds n rows, 10 apart, beginning at `from`.
 */
const steps = (from: number, n: number): WheelItem[] =>
  Array.from({ length: n }, (_, i) => ({ label: String(from + i * 10), value: from + i * 10 }));
/**
 * 100 to 240: the last row is 100 + 14 × 10.
 */
export const maxList = steps(100, 15);
/**
 * 40 to 90. The top row lies below the lowest high value, so two values picked from the wheels
 * cannot cross and no check is needed between them.
 */
export const minList = steps(40, 6);

const texts = {
  zh: { title: "心率提醒设置", finish: "完成", high: "心率过高提醒", low: "心率过低提醒", unit: "分/次", back: "返回" },
  en: {
    title: "Heart rate alerts",
    finish: "Finish",
    high: "Heart Rate High Warn",
    low: "Heart Rate Low Warn",
    unit: "times/min",
    back: "Back",
  },
};

export function HeartRateWarn(props: HeartRateWarnProps) {
  const t = texts[useAppLocalizations().localeName === "zh" ? "zh" : "en"];
  // Starts from the props themselves, not from the rows shown. A given value that is not in the
  // list, such as 105, is confirmed unchanged unless its wheel reports a selection.
  const chosen = useRef({ maxVal: props.maxVal, minVal: props.minVal });
  const [start] = useState(() => ({ max: startIndexOf(maxList, props.maxVal), min: startIndexOf(minList, props.minVal) }));
  // State rather than a ref, since `labelColor` needs a new render to move the red to another row.
  const [index, setIndex] = useState(start);
  const e = ScreenUtil.w(40);
  const wheel = (items: WheelItem[], which: "max" | "min", label: string) => (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: ScreenUtil.w(6) }}>
      <span style={{ fontSize: ScreenUtil.sp(14), color: "#000" }}>{label}</span>
      <span style={{ fontSize: ScreenUtil.sp(14), color: "rgba(0,0,0,0.6)" }}>{t.unit}</span>
      <div style={{ width: ScreenUtil.w(120), display: "flex" }}>
        <Wheel
          items={items}
          itemExtent={e}
          height={ScreenUtil.w(180)}
          startIndex={start[which]}
          band="all"
          bandColor={cssColor(0x19cf3336)}
          bandRadius={ScreenUtil.w(25)}
          fontSize={ScreenUtil.sp(16)}
          ariaLabel={label}
          labelColor={(i) => (i === index[which] ? cssColor(RED) : "#000")}
          onSelected={(i) => {
            // Maps the short wheel name to the field name used in the props and in the confirmed
            // value.
            const key = which === "max" ? "maxVal" : "minVal";
            chosen.current[key] = items[i]?.value ?? chosen.current[key];
            // The updater form builds on the latest state, so a change on one wheel keeps the
            // other wheel's row.
            setIndex((x) => ({ ...x, [which]: i }));
          }}
        />
      </div>
    </div>
  );
  return (
    <div
      role="dialog"
      aria-label={t.title}
      style={{
        width: ScreenUtil.w(340),
        height: ScreenUtil.w(352),
        background: "#fff",
        borderRadius: ScreenUtil.w(16),
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          padding: `${ScreenUtil.w(16)}px ${ScreenUtil.w(16)}px 0`,
        }}
      >
        <button
          type="button"
          className="tap-area"
          aria-label={t.back}
          onClick={props.onClose}
          style={{ background: "none", border: "none", padding: 0, cursor: "pointer" }}
        >
          <img src={assetUrl("assets/images/arrow_left_icon.svg")} width={ScreenUtil.w(24)} height={ScreenUtil.w(24)} alt="" />
        </button>
        <span style={{ fontSize: ScreenUtil.sp(20), fontWeight: 500, color: "#000" }}>{t.title}</span>
        <button
          type="button"
          className="tap-area"
          onClick={() => {
            // Hands over a new object with both values, including one whose wheel was not turned.
            props.onConfirm({ maxVal: chosen.current.maxVal, minVal: chosen.current.minVal });
            // Runs after the confirm callback returns, without awaiting a promise from it; if that
            // callback throws, the dialog stays open.
            props.onClose();
          }}
          style={{
            background: "none",
            border: "none",
            padding: 0,
            fontSize: ScreenUtil.sp(16),
            fontWeight: 500,
            color: cssColor(RED),
            fontFamily: "inherit",
            cursor: "pointer",
          }}
        >
          {t.finish}
        </button>
      </div>
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", gap: ScreenUtil.w(12) }}>
        {wheel(maxList, "max", t.high)}
        <div style={{ width: 1, height: ScreenUtil.w(200), background: "rgba(0,0,0,0.18)" }} />
        {wheel(minList, "min", t.low)}
      </div>
    </div>
  );
}
