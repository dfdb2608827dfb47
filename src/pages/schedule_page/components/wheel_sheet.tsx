// The schedule pages' wheel sheets at the bottom of the screen: one or more columns, and either a
// header with "取消" and "确定" (date and time) or a titled header over a "取消" / "确定" footer.
import { useRef, useState, type ReactNode } from "react";
import { Popup } from "antd-mobile";
import { ScreenUtil } from "../../../common/screen_util";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { VariablesStyle } from "../../../styles/variables_style";
import { Wheel, type WheelController } from "../../../widget/wheel/wheel";
import type { WheelItem } from "../../../widget/wheel/wheel_model";

const w = ScreenUtil.w;
const h = ScreenUtil.h;
const sp = ScreenUtil.sp;

/**
 * The start is an index into the items, not a value: with items 5, 10 and 15, a start of 1 rests
 * on 10. It also stands in for the selection while the column's wheel has no controller.
 */
export interface SheetColumn {
  items: readonly WheelItem<number>[];
  start: number;
  label: string;
}

export interface WheelSheetProps {
  visible: boolean;
  /** The header's text; with none the sheet has the date-time header of "取消" and "确定". */
  title?: string;
  columns: readonly SheetColumn[];
  /** A column settled; the sheet may give new columns in answer. */
  onColumn?: (column: number, index: number, all: number[]) => void;
  /**
   * Receives one index per column, in column order. The sheet does not close itself; the parent
   * has to set visible to false here and in onCancel.
   */
  onConfirm: (indexes: number[]) => void;
  /**
   * Runs for the cancel button and for a tap on the mask alike.
   */
  onCancel: () => void;
}

function TextButton({ children, onClick, color }: { children: ReactNode; onClick: () => void; color?: string }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{ minWidth: w(60), height: w(44), border: "none", background: "none", fontSize: sp(16), color: color ?? "rgba(0, 0, 0, 0.6)" }}
    >
      {children}
    </button>
  );
}

/**
 * The current choice lives in the wheels' controllers and not in React state, so it is read when
 * needed. Closing destroys the content, so a reopened sheet builds its wheels again from each
 * column's start.
 */
export function WheelSheet(p: WheelSheetProps) {
  const l10n = useAppLocalizations();
  const controllers = useRef<(WheelController | null)[]>([]);
  const [, redraw] = useState(0);
  const rowH = h(40);
  const wheelH = h(200);
  // With starts 2 and 5, the first wheel turned to 4 and the second without a controller, this
  // gives [4, 5].
  const chosen = () => p.columns.map((c, i) => controllers.current[i]?.selectedIndex ?? c.start);
  // The indexes are read inside the click, so the result is where the wheels stand at the tap and
  // not at the last render.
  const confirm = (
    <TextButton onClick={() => p.onConfirm(chosen())} color={VariablesStyle.defalutBlueColor}>
      {l10n.scheduleConfirm}
    </TextButton>
  );
  const cancel = <TextButton onClick={p.onCancel}>{l10n.cancel}</TextButton>;
  return (
    <Popup visible={p.visible} onMaskClick={p.onCancel} destroyOnClose bodyStyle={{ borderRadius: `${w(12)}px ${w(12)}px 0 0` }}>
      <div role="dialog" aria-label={p.title ?? l10n.scheduleDateLabel} data-testid="schedule-wheel-sheet">
        {p.title === undefined ? (
          <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", padding: `0 ${w(8)}px` }}>
            {cancel}
            {confirm}
          </div>
        ) : (
          <div
            style={{ height: w(54), display: "flex", alignItems: "center", justifyContent: "center", fontSize: sp(16), fontWeight: 500 }}
          >
            {p.title}
          </div>
        )}
        <div style={{ display: "flex", height: wheelH, padding: `0 ${w(15)}px` }}>
          {p.columns.map((c, i) => (
            <div key={`${i}-${c.items.length}-${c.start}`} style={{ flex: 1 }}>
              <Wheel
                items={c.items}
                itemExtent={rowH}
                height={wheelH}
                startIndex={c.start}
                ariaLabel={c.label}
                band={p.columns.length === 1 ? "all" : i === 0 ? "left" : i === p.columns.length - 1 ? "right" : "all"}
                bandColor="rgba(64, 72, 119, 0.08)"
                bandRadius={w(8)}
                fontSize={sp(16)}
                controllerRef={(ref) => {
                  // Each wheel fills the slot of its own column. A null here makes chosen fall
                  // back to the column's start.
                  controllers.current[i] = ref;
                }}
                onSelected={(index) => {
                  // The parent hears of the change with the indexes of all columns and may answer
                  // with new ones. The wheel's key holds the item count and the start, so a day
                  // column going from 31 to 30 items is mounted afresh at its start, while one
                  // with only new labels keeps its wheel.
                  p.onColumn?.(i, index, chosen());
                  // The number itself is never read; raising it forces a render even when the
                  // parent gives no new columns.
                  redraw((x) => x + 1);
                }}
              />
            </div>
          ))}
        </div>
        {p.title !== undefined && (
          <div style={{ display: "flex", justifyContent: "space-between", padding: `${w(8)}px ${w(15)}px ${w(16)}px` }}>
            {cancel}
            {confirm}
          </div>
        )}
      </div>
    </Popup>
  );
}
