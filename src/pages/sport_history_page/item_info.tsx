// One row of the sport history: the kind with its icon and time, the big figure, and the kind's
// small columns; a tap opens the workout's detail page.
import { ScreenUtil } from "../../common/screen_util";
import { useAppLocalizations } from "../../l10n/app_localizations";
import type { SportData } from "../../model/sport_data";
import { appNavigator } from "../../route/navigator";
import { CommonUtil } from "../../util/common_util";
import { renderIcon } from "../main_page/components/sport_card";
import { SPORT_DETAIL_ROUTES, rowFigures, type RowColumn } from "./sport_row_texts";

/**
 * Renders one workout as a card and opens its detail page on a tap or Enter. The workout's kind
 * drives everything: the icon, the name, the figures from rowFigures and the detail route. The
 * detail page's result decides whether the caller is told to refresh.
 */
const w = ScreenUtil.w;
const sp = ScreenUtil.sp;

/**
 * Columns share the width equally through flex 1. The 15-unit left padding matters to the parent
 * row, which shifts left by the same amount. The unit is left out when it is empty.
 */
function SplitItem({ col }: { col: RowColumn }) {
  return (
    <div
      className="sport-item__col"
      style={{
        flex: 1,
        paddingLeft: w(15),
        borderRight: col.needBorder ? "1px solid rgba(0,0,0,0.1)" : undefined,
        textAlign: "left",
        // A label on two lines keeps the values of the row on one line.
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
      }}
    >
      <div style={{ fontSize: sp(12), color: "rgba(0,0,0,0.6)" }}>{col.label}</div>
      <div style={{ marginTop: w(8), whiteSpace: "nowrap" }}>
        <span className="sport-item__value" style={{ fontSize: sp(20), fontWeight: 500 }}>
          {col.value}
        </span>
        {col.unit && <span style={{ fontSize: sp(12), color: "rgba(0,0,0,0.6)", lineHeight: 2 }}>{col.unit}</span>}
      </div>
    </div>
  );
}

/**
 * The row keeps no state; the figures are computed from the workout on each render, and reloading
 * is left to the caller through onRefresh.
 */
export function ItemInfo({ listItem, onRefresh }: { listItem: SportData; onRefresh: () => void }) {
  const t = useAppLocalizations();
  const kind = listItem.sensorDataType;
  const f = rowFigures(listItem, t);
  const handleEdit = () => {
    const route = SPORT_DETAIL_ROUTES[kind];
    // The click handler is attached to rows of every kind, so this guard, not the missing button
    // role, is what stops a row without a route.
    if (!route) return;
    // The push resolves when the detail page is closed. Only a result of exactly true triggers the
    // refresh, so going back without a result leaves the list as it was.
    void appNavigator.push(route, { listItem }).then((r) => {
      if (r === true) onRefresh();
    });
  };
  // The app uploads only the seven kinds; a row of another kind has no page to open.
  const tappable = SPORT_DETAIL_ROUTES[kind] !== undefined;
  // The columns' row has a left margin of -15 units, which cancels the first column's padding and
  // lines its label up with the big figure. An empty column becomes a zero-width element, so the
  // others divide the width: with one of three missing, the remaining two take half each. Index
  // keys suit this because a column's place is its identity.
  return (
    <div
      className="sport-item"
      role={tappable ? "button" : undefined}
      tabIndex={tappable ? 0 : undefined}
      data-testid="sport-item"
      onClick={handleEdit}
      onKeyDown={(e) => e.key === "Enter" && handleEdit()}
      style={{ background: "#fff", borderRadius: w(16), padding: w(16), display: "flex", flexDirection: "column", alignItems: "stretch" }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <span style={{ display: "flex", alignItems: "center" }}>
          {renderIcon(kind)}
          <span className="sport-item__kind" style={{ marginLeft: w(8), fontSize: sp(14), fontWeight: 500 }}>
            {t.sportTypedesc(String(kind))}
          </span>
        </span>
        <span className="sport-item__time" style={{ fontSize: sp(14), color: "rgba(0,0,0,0.6)" }}>
          {CommonUtil.timeShow(new Date(listItem.createTime), t)}
        </span>
      </div>
      <div style={{ marginTop: w(15), display: "flex", alignItems: "baseline" }}>
        <span className="sport-item__big card-value__num" style={{ fontSize: sp(32), fontWeight: 500, color: "#000" }}>
          {f.big}
        </span>
        <span style={{ marginLeft: w(3), fontSize: sp(14), color: "rgba(0,0,0,0.6)" }}>{f.bigUnit}</span>
      </div>
      <div style={{ marginTop: w(16), display: "flex", marginLeft: -w(15) }}>
        {f.columns.map((c, i) => (c ? <SplitItem key={i} col={c} /> : <div key={i} style={{ width: 0 }} />))}
      </div>
    </div>
  );
}
