// The schedules tab: an action bar (month title and today icon, or select-all and cancel in select
// mode) over the schedule list.
import { useEffect, useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { Popup } from "antd-mobile";
import { ScreenUtil } from "../../common/screen_util";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { useAppServices, useRoute } from "../../route/route_scope";
import { VariablesStyle } from "../../styles/variables_style";
import { CommonUtil } from "../../util/common_util";
import { DialogInstance } from "../../widget/dialog/dialog_instance";
import { IconFont } from "../../iconfont/icon_font";
import { IconNames } from "../../iconfont/icon_names";
import { ScheduleListPage } from "./schedule/schedule_list_page";
import { RELOAD_LOCK_MS, SchedulePageState } from "./schedule/schedule_list_state";
import { TimePickerPopup } from "./schedule/components/time_picker_popup";
import { dayKey } from "./schedule/schedule_rows";
import type { SchedulePageDataController } from "./schedule/controller/schedule_data_controller";

/**
 * Draws the schedules tab around one SchedulePageState that is built on first render and shared by
 * the list and the month title. The controller passed in holds the rows, the selection, the page
 * mode and the day offsets; the bar reads them while rendering and calls back into the controller.
 * A day picked in the month popup travels through onDateSelected to a scroll jump, while the today
 * icon reloads the list from cleared data. Refs carry what later callbacks need: the current
 * texts, the reload lock and whether the page is still mounted.
 */
const w = ScreenUtil.w;
const sp = ScreenUtil.sp;

/** The month title pill: the month in view; a tap opens the month popup. */
export const TypeSort = observer(function TypeSort(p: { list: SchedulePageState; onDateSelected: (d: Date) => void }) {
  const l10n = useAppLocalizations();
  const [open, setOpen] = useState(false);
  // getMonth counts from zero, so a March date reaches getMonthString as 2, and that function must
  // expect zero-based months.
  const t = p.list.controller.titleMonth;
  const label = l10n.scheduleMonthTitle(CommonUtil.getMonthString(t.getMonth(), l10n), t.getFullYear());
  return (
    <>
      <button
        type="button"
        aria-label={`${l10n.scheduleMonthPicker} ${label}`}
        data-testid="schedule-month-title"
        onClick={() => setOpen(true)}
        style={{
          height: w(32),
          minWidth: w(44),
          maxWidth: w(160),
          display: "flex",
          alignItems: "center",
          gap: w(4),
          padding: `0 ${w(10)}px`,
          border: "none",
          borderRadius: w(16),
          background: "rgba(0, 0, 0, 0.05)",
          fontSize: sp(14),
          color: "#000",
        }}
      >
        <IconFont name={IconNames.a_mingchengcalendarbianliangmoren} size={w(16)} color="#000000" />
        <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{label}</span>
      </button>
      <Popup
        visible={open}
        onMaskClick={() => setOpen(false)}
        bodyStyle={{ background: "transparent", boxShadow: "none" }}
        maskStyle={{ background: "rgba(0, 0, 0, 0.4)" }}
        destroyOnClose
      >
        <TimePickerPopup
          list={p.list}
          onClose={(day) => {
            // The popup closes whether or not a day came back; without a day the list stays where
            // it is.
            setOpen(false);
            if (day) p.onDateSelected(day);
          }}
        />
      </Popup>
    </>
  );
});

/**
 * The page mode picks the bar: mode 1 shows select-all and cancel, any other value the month title
 * and today icon. The list below is the same in both modes, so switching modes keeps its state.
 */
export const SchedulePage = observer(function SchedulePage(p: { controller: SchedulePageDataController; topInset?: number }) {
  const l10n = useAppLocalizations();
  const app = useAppServices();
  const route = useRoute();
  const c = p.controller;
  // The list state below is created once, so its callbacks would keep the texts of the first
  // render. Reading through this ref, refreshed on each render, gives the dialog and toast the
  // current language.
  const texts = useRef(l10n);
  texts.current = l10n;
  // The initializer form runs only on the first render, so re-renders keep the same list state. It
  // stays bound to the controller given then; a different controller in a later render would not
  // reach it.
  const [list] = useState(
    () =>
      new SchedulePageState(app, c, {
        confirmDelete: (onConfirm) =>
          void DialogInstance.showConfirmDialogV2(onConfirm, texts.current.scheduleDeleteConfirm, { route }, { title: "" }),
        toast: () => void CommonUtil.showToast(texts.current.scheduleDeleteFailed),
      }),
  );
  const todayReloadEnabled = useRef(true);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup, not only in useRef, because React's strict mode runs the cleanup and
    // then the effect once more in development; otherwise the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A passed inset of 0 is kept, since only null or undefined falls back to the bar height. The
  // actions sit at the bottom edge of the inset, so a taller inset adds space above them.
  const inset = p.topInset ?? VariablesStyle.appBarHeight;
  const barH = VariablesStyle.appBarHeight;

  const jumpToDay = (d: Date) => {
    // Offsets are looked up by day key, so the time of day in the given date should not matter to
    // callers. A day without an entry leaves the list still; the test is against undefined because
    // 0 is a valid offset.
    const offset = c.dayOffsetMap.get(dayKey(d));
    if (offset !== undefined) list.scroll?.jumpTo(offset);
  };
  const today = () => {
    // The lock is a ref, so taps are dropped without a re-render and the icon looks the same while
    // locked. It opens after RELOAD_LOCK_MS, not when init finishes.
    if (!todayReloadEnabled.current) return;
    todayReloadEnabled.current = false;
    void list.init({ clearData: true });
    setTimeout(() => {
      if (mounted.current) todayReloadEnabled.current = true;
    }, RELOAD_LOCK_MS);
  };
  // The item list mixes row types; only type 1 rows can be selected, so only they count. With 5
  // rows of which 3 are type 1, 3 selected ids turn the button into deselect-all, and its tap
  // passes an empty list. The comparison is by number, so selectedIds must not hold ids of rows
  // that have left the list.
  const scheduleCount = c.itemList.filter((r) => r.type === 1).length;
  const allSelected = c.selectedIds.length === scheduleCount;
  // A plain function that returns markup, not a component: a component defined inside render would
  // be a new type each time and remount its button.
  const textButton = (text: string, onClick: () => void) => (
    <button
      type="button"
      onClick={onClick}
      style={{
        minWidth: w(44),
        height: w(44),
        border: "none",
        background: "none",
        padding: 0,
        fontSize: sp(15),
        color: VariablesStyle.defalutBlueColor,
      }}
    >
      {text}
    </button>
  );

  // The strip ignores pointer events and only the action group takes them back, so the empty part
  // of the bar does not catch taps meant for something under it.
  return (
    <div className="schedule-page" data-page="SchedulePage" style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <div
        style={{ height: inset, flexShrink: 0, display: "flex", alignItems: "flex-end", justifyContent: "flex-end", pointerEvents: "none" }}
      >
        <div
          style={{ height: barH, display: "flex", alignItems: "center", gap: w(10), paddingRight: w(15), pointerEvents: "auto" }}
          data-testid="schedule-actions"
        >
          {c.pageMode === 1 ? (
            <>
              {textButton(allSelected ? l10n.scheduleDeselectAll : l10n.scheduleSelectAll, () =>
                c.updateSelectedList(allSelected ? [] : c.itemList.filter((r) => r.type === 1).map((r) => r.schedule.id ?? "")),
              )}
              {textButton(l10n.cancel, () => c.togglePageModeChange(0))}
            </>
          ) : (
            <>
              <TypeSort list={list} onDateSelected={jumpToDay} />
              <button
                type="button"
                aria-label={l10n.scheduleBackToToday}
                onClick={today}
                style={{
                  width: w(44),
                  height: w(40),
                  border: "none",
                  background: "none",
                  padding: 0,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <IconFont name={IconNames.a_mingchengrichengbianliangmoren} size={w(22)} color="#000000" />
              </button>
            </>
          )}
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <ScheduleListPage state={list} />
      </div>
    </div>
  );
});
