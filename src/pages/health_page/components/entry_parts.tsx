// What the two manual-entry pages share: the page frame with its save action, the date and time
// rows with their dialogs, a row holding a wheel, and the tip under the cards.
import type { ReactNode } from "react";
import { ScreenUtil } from "../../../common/screen_util";
import { assetUrl } from "../../../common/asset_image";
import type { BuildContext } from "../../../l10n/build_context";
import { CustomComponents } from "../../../widget/custom_components/custom_components";
import { CardWrapWidget } from "../../../widget/item_card/card_wrap";
import { CardItemWidget } from "../../../widget/item_card/card_item";
import { showCalendarPicker } from "../../../widget/calendar/calendar_picker";
import { showPickerDialog } from "../../../widget/picker_dialog";
import { HourMinutePicker } from "../../../widget/wheel/hour_minute_picker";
import { CommonUtil } from "../../../util/common_util";
import { cssColor } from "../../../widget/colors";
import { pickedTimeText } from "../model/entry_time";

/**
 * Builds the parts of a manual-entry form without keeping any entry data. The time text comes in
 * as a prop and each pick goes out through a callback, so a row shows a new value only once the
 * owner passes the changed text back in. A picked time is already merged into the text when it
 * goes out, while a picked day goes out as a Date for the owner to merge.
 */
const w = ScreenUtil.w;

export function EntryPage(p: { page: string; ctx: BuildContext; onSave: () => void; children: ReactNode }) {
  const t = p.ctx.l10n;
  // The key is needed because the button is handed to the app bar inside an array. The button
  // knows nothing of a save in progress: onSave is called on every tap.
  const save = (
    <button
      key="save"
      type="button"
      className="entry-page__save"
      onClick={p.onSave}
      style={{
        minWidth: w(44),
        height: w(44),
        padding: `0 ${w(15)}px`,
        border: "none",
        background: "none",
        font: "inherit",
        fontSize: ScreenUtil.sp(16),
        color: cssColor(0xff404877),
        cursor: "pointer",
      }}
    >
      {t.recordSave}
    </button>
  );
  return (
    <div
      className="entry-page"
      data-page={p.page}
      style={{ minHeight: "100%", display: "flex", flexDirection: "column", background: cssColor(0xfff6f5f3) }}
    >
      {CustomComponents.customAppBar(p.ctx, t.manualRecording, { actions: [save] })}
      <div style={{ padding: `${w(10)}px ${w(15)}px ${w(15)}px` }}>{p.children}</div>
    </div>
  );
}

/** The date and measuring-time rows; a pick changes the entry's time text. */
export function DateTimeCard(p: {
  ctx: BuildContext;
  /**
   * The single source for both rows and the start values of both dialogs, so it must be a text
   * that CommonUtil can parse.
   */
  time: string;
  color: number;
  /**
   * Gets the text that pickedTimeText makes from the current time text and the picked hour and
   * minute.
   */
  onTime: (text: string) => void;
  /** A day picked in the calendar. */
  onDay: (day: Date) => void;
}) {
  const t = p.ctx.l10n;
  const openDate = () =>
    showCalendarPicker(p.ctx, {
      confirmColor: p.color,
      themeColor: p.color,
      day: CommonUtil.parseTime(p.time),
      mode: 1,
      // The calendar reports the day as text; it is parsed here, and combining it with the entry's
      // time of day is left to the owner.
      onConfirm: (pick) => p.onDay(CommonUtil.parseTime(pick.day)),
    });
  // The wheels start at the entry's own time: a text with 08:30 opens them at hour 8 and minute
  // 30. Picking 9 and 5 then merges those two numbers into the time text as it stood when the
  // dialog was opened.
  const openTime = () => {
    const at = CommonUtil.parseTime(p.time);
    showPickerDialog(p.ctx, (close) => (
      <HourMinutePicker
        hour={at.getHours()}
        minute={at.getMinutes()}
        dateTime={p.time}
        cancelColor={p.color}
        confirmColor={p.color}
        onConfirm={(v) => p.onTime(pickedTimeText(p.time, v.hour, v.minute))}
        onCancel={close}
        onClose={close}
      />
    ));
  };
  // Both rows format the same text, one showing its date and the other its hour and minute. These
  // formats are for display only and are never parsed back.
  return (
    <CardWrapWidget
      child={
        <div>
          <CardItemWidget
            title={t.recordDate}
            rightText={CommonUtil.formatTime(p.time, { format: "yyyy/MM/dd" })}
            showBorder
            onTap={openDate}
          />
          <CardItemWidget
            title={t.measuringTime}
            rightText={CommonUtil.formatTime(p.time, { format: "HH:mm" })}
            showBorder
            onTap={openTime}
          />
        </div>
      }
    />
  );
}

/** A row of the value card: the title on the first third, the wheel on the other two. */
export function WheelRow({ title, children }: { title: string; children: ReactNode }) {
  // Flex 1 and 2 share the width one to two, so a row 300 wide gives 100 to the title and 200 to
  // the wheel. The height is fixed at 108 design units, and a wheel placed here needs the same
  // height to fit.
  return (
    <div
      className="entry-wheel-row"
      style={{ display: "flex", alignItems: "center", borderBottom: `${w(0.5)}px solid rgba(0,0,0,0.05)`, height: w(108) }}
    >
      <div style={{ flex: 1, fontSize: ScreenUtil.sp(16), fontWeight: 500, color: "#000" }}>{title}</div>
      <div style={{ flex: 2, height: w(108) }}>{children}</div>
    </div>
  );
}

/**
 * The icon may not shrink, so a long text wraps beside it instead of squeezing it.
 */
export function EntryTip({ text }: { text: string }) {
  return (
    <div
      className="entry-tip"
      style={{
        display: "flex",
        alignItems: "center",
        gap: w(8),
        padding: `${w(12)}px ${w(14)}px`,
        borderRadius: w(12),
        background: "rgba(0,0,0,0.05)",
        fontSize: ScreenUtil.sp(14),
        color: "#000",
        lineHeight: 1.4,
      }}
    >
      <img src={assetUrl("assets/images/new_watch_icon.svg")} alt="" width={w(18)} height={w(18)} style={{ flex: "none" }} />
      <span>{text}</span>
    </div>
  );
}
