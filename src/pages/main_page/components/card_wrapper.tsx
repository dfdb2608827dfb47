// The frame of the dashboard's health cards: icon and title over the value on the left, the time
// and a small chart on the right; a tap that guest mode cannot use.
import type { ReactNode } from "react";
import { ScreenUtil } from "../../../common/screen_util";
import { CommonUtil } from "../../../util/common_util";

export interface CardWrapperProps {
  title: ReactNode;
  icon: string;
  time: string;
  content: ReactNode;
  chart: ReactNode;
  onTap: () => void;
  /** Accessible name of the card's button. */
  label: string;
  testId?: string;
}

const w = ScreenUtil.w;

export function CardWrapper({ title, icon, time, content, chart, onTap, label, testId }: CardWrapperProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      data-testid={testId}
      className="card-wrapper"
      onClick={() => {
        if (!CommonUtil.touristModeInterceptor()) onTap();
      }}
      onKeyDown={(e) => {
        if (e.key === "Enter" && !CommonUtil.touristModeInterceptor()) onTap();
      }}
      style={{ height: w(133), padding: w(15), marginBottom: w(10), border: "0.5px solid rgba(0,0,0,0.1)", borderRadius: w(16) }}
    >
      <div className="card-wrapper__left">
        <div className="card-wrapper__head">
          <img src={icon} alt="" width={w(24)} height={w(24)} style={{ marginRight: w(8) }} />
          {title}
        </div>
        <div className="card-wrapper__content">{content}</div>
      </div>
      <div className="card-wrapper__right">
        <div className="card-wrapper__time" style={{ fontSize: ScreenUtil.sp(14) }} data-testid={testId ? `${testId}-time` : undefined}>
          {time}
        </div>
        <div className="card-wrapper__chart" style={{ width: chart ? w(160) : 0, marginTop: w(25), marginBottom: w(10) }}>
          {chart}
        </div>
      </div>
    </div>
  );
}

/** The value row: the number in the card font, then its unit. A pair too wide for the column goes to
 * the next line whole; a unit too long beside its number goes under it. */
export function CardValue({ parts, testId }: { parts: readonly (readonly [string, string])[]; testId?: string }) {
  return (
    <div className="card-value" data-testid={testId}>
      {parts.map(([value, unit], i) => (
        <span key={i} className="card-value__part">
          <span className="card-value__num" style={{ fontSize: ScreenUtil.sp(32) }}>
            {value}
          </span>
          {unit && (
            <span className="card-value__unit" style={{ fontSize: ScreenUtil.sp(16) }}>
              {unit}
            </span>
          )}
        </span>
      ))}
    </div>
  );
}

export function CardTitle({ text, color }: { text: string; color: string }) {
  return (
    <span className="card-title" style={{ color, fontSize: ScreenUtil.sp(14) }}>
      {text}
    </span>
  );
}

/** The card's time label: "--" without a value. */
export function timeLabel(ms: number | null | undefined): string {
  return ms && ms > 0 ? CommonUtil.timeShowV2(new Date(ms)) : "--";
}
