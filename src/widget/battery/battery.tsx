// The watch's battery badge, or, while the watch is not connected, the link to connection help.
import { PageRequests } from "../../common/page_requests";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { cssColor, WidgetColors } from "../colors";
import batteryOutline from "../../assets/images/device/battery_bg.svg";

/**
 * Turns a battery reading into an outline with a coloured bar and a percentage, or into a
 * clickable help line. The component looks at `connected` first, so a level passed while
 * disconnected is not shown. Otherwise batteryFill shapes the bar while the text comes from the
 * raw level, and the sizes go through one shared CSS unit.
 */
export interface BatteryProps {
  /** 0 to 100, or none. */
  level?: number | null;
  connected: boolean;
  /** Carried for callers; the badge does not read it. */
  flag?: boolean;
}

/** The fill bar's width and colour for a level (a missing level counts as 0). */
export function batteryFill(level: number | null | undefined): { width: number; color: number } {
  const l = level ?? 0;
  // A full bar is 17 units, so 50 gives 8.5. At 20 the bar is still red, at 21 green. Nothing
  // clamps here: a level above 100 would give a bar wider than 17.
  return { width: (17 * l) / 100, color: l > 20 ? WidgetColors.batteryGreen : WidgetColors.defaultRedColor };
}

/**
 * The number carries no unit; `--u` holds the length, so u(24) comes to 24px where no ancestor
 * sets it.
 */
const u = (n: number) => `calc(var(--u, 1px) * ${n})`;

export function Battery({ level, connected }: BatteryProps) {
  // Stays above the early return, because React needs the same hooks in each render.
  const t = useAppLocalizations();
  if (!connected) {
    return (
      <div
        data-testid="battery-help"
        role="link"
        onClick={() => PageRequests.current.open("/connectFailPage")}
        style={{
          height: u(21),
          marginTop: u(3),
          display: "flex",
          justifyContent: "center",
          alignItems: "center",
          fontSize: u(14),
          color: cssColor(WidgetColors.defaultRedColor),
          cursor: "pointer",
        }}
      >
        <span>
          {t.cannotConnectToCheck}
          {t.localeName === "en" ? " " : ""}
          <span style={{ textDecoration: "underline" }}>{t.solution}</span>
        </span>
      </div>
    );
  }
  const fill = batteryFill(level);
  // Zero is a real reading: 0 shows "0%" and a missing level "--", though both draw an empty bar.
  const hasLevel = level !== null && level !== undefined;
  return (
    <div style={{ display: "flex", justifyContent: "center", alignItems: "center" }}>
      <div style={{ position: "relative", width: u(24), height: u(28), display: "flex", alignItems: "center" }}>
        <img src={batteryOutline} alt="" style={{ width: u(24) }} />
        <div
          data-testid="battery-fill"
          data-width={fill.width}
          style={{
            position: "absolute",
            left: u(2.5),
            top: "50%",
            transform: "translateY(-50%)",
            height: u(7),
            width: u(fill.width),
            background: cssColor(fill.color),
            borderRadius: u(1),
          }}
        />
      </div>
      <div style={{ width: u(8) }} />
      <span data-testid="battery-level" style={{ fontSize: u(14), color: "rgba(0, 0, 0, 0.6)" }}>
        {hasLevel ? `${level}%` : "--"}
      </span>
    </div>
  );
}
