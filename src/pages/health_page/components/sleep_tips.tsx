// The sleep page's explanations: the tip of each key, and the stage and nap contents in their
// 500-unit scrolling boxes.
import { ScreenUtil } from "../../../common/screen_util";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { cssColor } from "../../../widget/colors";
import { SleepStageColors } from "../../../model/sleep_stage_colors";
import type { ReactNode } from "react";

/**
 * A tip's body comes in one of two forms: plain text in message, or a null message with the
 * content in child. Each tip built below fills exactly one of the two.
 */
export interface SleepTip {
  title: string;
  message: string | null;
  child?: ReactNode;
}

/**
 * An absent or empty note draws no line at all, so the text then follows the heading directly.
 */
function Section({ color, heading, note, text }: { color: number; heading: string; note?: string; text: string }) {
  // The function is called without ScreenUtil in front of it, so it must work without `this`.
  // React adds px to the bare numbers below, but not inside template strings, which therefore
  // spell it out.
  const w = ScreenUtil.w;
  return (
    <section style={{ padding: `${w(12)}px 0`, borderBottom: "0.5px solid rgba(0,0,0,0.12)" }}>
      <div style={{ display: "flex", alignItems: "center", gap: w(8) }}>
        <i aria-hidden="true" style={{ width: w(10), height: w(10), borderRadius: w(2), background: cssColor(color) }} />
        <strong style={{ fontSize: ScreenUtil.sp(16), fontWeight: 500, color: "#000" }}>{heading}</strong>
      </div>
      {note && <div style={{ marginTop: w(4), fontSize: ScreenUtil.sp(12), color: "#999" }}>{note}</div>}
      <p style={{ margin: `${w(6)}px 0 0`, fontSize: ScreenUtil.sp(14), lineHeight: 1.4, color: "#333" }}>{text}</p>
    </section>
  );
}

/**
 * The smaller limit wins: if w(500) gives 500 on a window 700 high, 60vh is 420, so the box is 420
 * high and the rest scrolls.
 */
const Box = ({ children }: { children: ReactNode }) => (
  <div style={{ height: ScreenUtil.w(500), maxHeight: "60vh", overflowY: "auto" }}>{children}</div>
);

/** The tip of a key; null for "editSleepTimer" (the editor) and for keys outside the table. */
export function sleepTip(key: unknown, t: AppLocalizations): SleepTip | null {
  // Cases match by strict equality, so a key of any type may be passed and one that is not a
  // listed string ends in the default.
  switch (key) {
    case "sleepQualityTip":
      return { title: t.sleepQualityTitle, message: t.sleepQualityText };
    case "deepSleepTip":
      return { title: t.deepSleepTitle, message: t.deepSleepText };
    case "lightSleepTip":
      return { title: t.lightSleepTitle, message: t.lightSleepText };
    case "awakePeriodsTip":
      return { title: t.awakeTitle, message: t.awakeText };
    case "eyeSleepTip":
      return { title: t.eyeSleepTitle, message: t.eyeSleepText };
    case "sleepTimerTip":
      return { title: t.sleepTimerTitle, message: t.sleepTimerText };
    case "napsTip":
      return {
        title: t.napsTitle,
        message: null,
        child: (
          <Box>
            <Section color={0xff404877} heading={t.napsStandardHeading} text={t.napsStandardText} />
            <Section color={0xff404877} heading={t.napsTimeHeading} text={t.napsTimeText} />
          </Box>
        ),
      };
    // The stage texts are the same strings the single tips use, so rewording one changes both
    // places. Only the reference notes and the awake heading belong to this tip alone.
    case "sleepStageTip":
      return {
        title: t.sleepStageTitle,
        message: null,
        child: (
          <Box>
            <Section color={SleepStageColors.awake} heading={t.stageAwakeHeading} note={t.stageAwakeRef} text={t.awakeText} />
            <Section color={SleepStageColors.eye} heading={t.eyeSleepTitle} note={t.stageEyeRef} text={t.eyeSleepText} />
            <Section color={SleepStageColors.light} heading={t.lightSleepTitle} note={t.stageLightRef} text={t.lightSleepText} />
            <Section color={SleepStageColors.deep} heading={t.deepSleepTitle} note={t.stageDeepRef} text={t.deepSleepText} />
          </Box>
        ),
      };
    default:
      return null;
  }
}
