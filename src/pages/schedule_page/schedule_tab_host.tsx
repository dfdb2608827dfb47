// The records tab of the home shell as far as the schedules need it: the "随心记" / "日程" switch in
// its title bar, the schedule store under its tag, and the schedules half.
import { useState } from "react";
import { observer } from "mobx-react-lite";
import { ScreenUtil } from "../../common/screen_util";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { usePutController } from "../../route/route_scope";
import { VariablesStyle } from "../../styles/variables_style";
import { PlaceholderPage } from "../../widget/placeholder_page";
import { SchedulePage } from "./schedule_page";
import { SCHEDULE_CONTROLLER_TAG, SchedulePageDataController } from "./schedule/controller/schedule_data_controller";

/**
 * Switches the home tab between a notes placeholder and the schedule page, while one schedule
 * controller, registered under a tag, outlives the switch. The chosen half is local state;
 * changing it first puts the controller back to mode 0 and resets it, then swaps the mounted half.
 * SchedulePage therefore builds its list state anew each time it is shown, on a store that has
 * just been reset.
 */
const w = ScreenUtil.w;
const sp = ScreenUtil.sp;

export const ScheduleTabHost = observer(function ScheduleTabHost() {
  const l10n = useAppLocalizations();
  const controller = usePutController(() => new SchedulePageDataController(), { tag: SCHEDULE_CONTROLLER_TAG });
  const [half, setHalf] = useState<0 | 1>(0);
  const barH = VariablesStyle.appBarHeight;
  const pick = (h: 0 | 1) => {
    // Tapping the half already shown must do nothing; otherwise it would reset the store under a
    // mounted list.
    if (h === half) return;
    controller.togglePageModeChange(0);
    controller.reset();
    setHalf(h);
  };
  // The selected half is marked both by size, weight and color and by aria-selected, all derived
  // from the same comparison.
  const switchButton = (h: 0 | 1, text: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={half === h}
      onClick={() => pick(h)}
      style={{
        height: w(44),
        minWidth: w(44),
        border: "none",
        background: "none",
        padding: 0,
        fontSize: sp(half === h ? 20 : 16),
        fontWeight: half === h ? 600 : 400,
        color: half === h ? "#000" : "rgba(0, 0, 0, 0.6)",
      }}
    >
      {text}
    </button>
  );
  // The tab list floats over the content at z-index 1, so both halves must leave its height free:
  // the schedules through topInset, the notes through padding.
  return (
    <div data-page="LifeNotes" style={{ position: "absolute", inset: 0, background: VariablesStyle.mainBgColor }}>
      <div
        role="tablist"
        style={{ position: "absolute", top: 0, left: w(15), height: barH, display: "flex", alignItems: "center", gap: w(16), zIndex: 1 }}
      >
        {switchButton(0, l10n.scheduleHalfNotes)}
        {switchButton(1, l10n.scheduleHalfSchedules)}
      </div>
      {half === 1 ? (
        <SchedulePage controller={controller} topInset={barH} />
      ) : (
        <div style={{ paddingTop: barH }}>
          <PlaceholderPage name="NotesPage" appBar={false} />
        </div>
      )}
    </div>
  );
});
