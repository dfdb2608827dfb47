// The sleep-window editor: bedtime and wake-up tabs over one pair of time wheels. A wheel change is
// applied after 1 s of rest, under the tab it was made on; a tab switch or "完成" applies a change
// still waiting at once, so neither loses it nor files it under the other time.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ScreenUtil } from "../../../common/screen_util";
import { assetUrl } from "../../../common/asset_image";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import type { Clock, TimerHandle } from "../../../platform/platform";
import { cssColor } from "../../../widget/colors";
import { TimerPickWidget } from "../../../widget/wheel/time_picker_widget";

export interface TimeEntry {
  day: number;
  hour: number;
  minute: number;
}
export type TimeMap = { start: TimeEntry; end: TimeEntry };
type Key = keyof TimeMap;

export interface SleepTimerWidgetProps {
  /** The clock of the one-second wait after a wheel turn. */
  clock: Pick<Clock, "setTimeout" | "clearTimeout">;
  onConfirm: (timeMap: TimeMap) => void;
  startHour: number;
  endHour: number;
  startMinute: number;
  endMinute: number;
  /** Closes the dialog. */
  onClose: () => void;
}

const BLUE = 0xff404877;
const two = (n: number) => String(n).padStart(2, "0");
export const computedTime = (e: TimeEntry) => `${two(e.hour)}:${two(e.minute)}`;

export function SleepTimerWidget(p: SleepTimerWidgetProps) {
  const t = useAppLocalizations();
  const w = ScreenUtil.w;
  const [activeKey, setActiveKey] = useState<Key>("start");
  const active = useRef<Key>("start");
  const [wheel, setWheel] = useState({ hour: p.startHour, minute: p.startMinute });
  const [timeMap, setTimeMap] = useState<TimeMap>({
    start: { day: 0, hour: p.startHour, minute: p.startMinute },
    end: { day: 1, hour: p.endHour, minute: p.endMinute },
  });
  const map = useRef(timeMap);
  map.current = timeMap;
  /** A wheel change waiting out its second, with the tab it was made on. */
  const pending = useRef<{ key: Key; value: TimeEntry; timer: TimerHandle } | null>(null);

  const apply = (): TimeMap => {
    const x = pending.current;
    if (!x) return map.current;
    p.clock.clearTimeout(x.timer);
    pending.current = null;
    const next = { ...map.current, [x.key]: x.value };
    map.current = next;
    setTimeMap(next);
    // The wheels stay where they were turned.
    if (x.key === active.current) setWheel({ hour: x.value.hour, minute: x.value.minute });
    return next;
  };
  useEffect(
    () => () => {
      if (pending.current) p.clock.clearTimeout(pending.current.timer);
    },
    [],
  );

  const choose = (key: Key) => {
    const m = apply();
    active.current = key;
    setActiveKey(key);
    setWheel({ hour: m[key].hour, minute: m[key].minute });
  };

  const applyNow = useRef(apply);
  applyNow.current = apply;
  const onWheel = useCallback(
    (v: TimeEntry) => {
      const key = pending.current?.key ?? active.current;
      if (pending.current) p.clock.clearTimeout(pending.current.timer);
      const value = { day: v.day, hour: v.hour, minute: v.minute };
      pending.current = { key, value, timer: p.clock.setTimeout(() => applyNow.current(), 1000) };
    },
    [p.clock],
  );
  // The wheels are drawn again only when this dialog hands them a time (a wait's end, a tab
  // switch): a drawing of the page under it must not turn them back while a turn waits.
  const picker = useMemo(() => <TimerPickWidget hour={wheel.hour} minute={wheel.minute} onChange={onWheel} />, [wheel, onWheel]);

  const tab = (key: Key, label: string) => {
    const on = key === activeKey;
    const color = on ? cssColor(BLUE) : "#000";
    return (
      <button
        type="button"
        role="tab"
        aria-selected={on}
        aria-label={`${label} ${computedTime(timeMap[key])}`}
        onClick={() => choose(key)}
        style={{
          flex: 1,
          minHeight: w(56),
          border: `1px solid ${on ? cssColor(BLUE) : "transparent"}`,
          borderRadius: w(8),
          background: "none",
          fontFamily: "inherit",
          color,
          cursor: "pointer",
        }}
      >
        <div style={{ fontSize: ScreenUtil.sp(14) }}>{label}</div>
        <div style={{ fontSize: ScreenUtil.sp(20), fontWeight: 500 }}>{computedTime(timeMap[key])}</div>
      </button>
    );
  };

  return (
    <div
      role="dialog"
      aria-label={t.sleepTimerSetting}
      style={{
        width: w(340),
        height: w(322),
        boxSizing: "border-box",
        padding: w(12),
        background: "#fff",
        borderRadius: w(16),
        display: "flex",
        flexDirection: "column",
        gap: w(8),
        overflow: "hidden",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <button
          type="button"
          aria-label={t.metricBack}
          onClick={p.onClose}
          style={{
            background: "none",
            border: "none",
            padding: 0,
            minWidth: w(44),
            minHeight: w(44),
            cursor: "pointer",
            textAlign: "left",
          }}
        >
          <img src={assetUrl("assets/images/arrow_left_icon.svg")} width={w(24)} height={w(24)} alt="" />
        </button>
        <span style={{ fontSize: ScreenUtil.sp(18), fontWeight: 500, color: "#000" }}>{t.sleepTimerSetting}</span>
        <button
          type="button"
          onClick={() => {
            const m = apply();
            p.onClose();
            p.onConfirm(m);
          }}
          style={{
            background: "none",
            border: "none",
            padding: 0,
            minWidth: w(44),
            minHeight: w(44),
            fontSize: ScreenUtil.sp(16),
            fontWeight: 500,
            color: cssColor(BLUE),
            fontFamily: "inherit",
            cursor: "pointer",
            textAlign: "right",
          }}
        >
          {t.sleepTimerDone}
        </button>
      </div>
      <div role="tablist" style={{ display: "flex", gap: w(12) }}>
        {tab("start", t.bedtimeTab)}
        {tab("end", t.wakeTimeTab)}
      </div>
      {picker}
    </div>
  );
}
