// The running share page: the workout's track on the full-screen chart in "map" mode, the figures
// below it, and "确认", which pictures both, stacks them into one JPEG ("run.jpg") and shares it.
import { observer } from "mobx-react-lite";
import { useRef, useState, type CSSProperties } from "react";
import { ScreenUtil } from "../../../common/screen_util";
import { useBuildContext } from "../../../l10n/build_context";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import type { SportData } from "../../../model/sport_data";
import { useAppServices, useRoute } from "../../../route/route_scope";
import { CommonUtil } from "../../../util/common_util";
import { CustomComponents } from "../../../widget/custom_components/custom_components";
import { RunningFullscreenChart } from "./running_fullscreen_chart";
import { RunningShareState } from "./running_share_state";
import { sportItemOf } from "./sport_item_of";
import { ShareAvatar, useAvatarData } from "./share_avatar";
import { distanceKmText, kindLabel, shareDateText, shareFigures, type ShareFigure } from "./sport_share_figures";

/**
 * Draws a finished run as two separate boxes, chart and figures, so that each can be pictured on
 * its own and the two then stacked. The page takes the workout from the route's arguments once,
 * builds one state object, and gives that object both DOM elements when the confirm button is
 * tapped. The header is a plain function of its props: the date, kind, distance and figures are
 * turned into text by the shared figure helpers. The avatar arrives later than the rest, as it is
 * fetched after the page shows.
 */
const muted: CSSProperties = { fontSize: ScreenUtil.sp(14), color: "rgba(0,0,0,0.6)" };

/** One figure: its label in the row of labels, its value (and unit) in the row of values below. */
function Figure({ f }: { f: ShareFigure }) {
  // "contents" removes this div from the layout, so its two spans become direct cells of the
  // header's grid. That grid has two rows and fills by column, so the label lands in row one and
  // the value under it: the third figure takes cells five and six, which is column three. A real
  // box here would put the pair in a single cell.
  return (
    <div data-testid="share-figure" style={{ display: "contents" }}>
      <span style={{ fontSize: ScreenUtil.sp(12), color: "rgba(0,0,0,0.6)", alignSelf: "end" }}>{f.label}</span>
      <span style={{ display: "flex", flexWrap: "wrap", alignItems: "baseline", columnGap: ScreenUtil.w(4) }}>
        <span style={{ fontSize: ScreenUtil.sp(16), fontWeight: 500, fontFamily: "var(--number-font, inherit)" }}>{f.value}</span>
        {f.unit ? <span style={{ fontSize: ScreenUtil.sp(12), color: "rgba(0,0,0,0.6)" }}>{f.unit}</span> : null}
      </span>
    </div>
  );
}

/** Date and user, the sport kind, the distance and the four figures. */
export function RunShareHeader({
  item,
  user,
  avatar,
  t,
}: {
  item: SportData;
  /**
   * Untyped user data, so userName is shown only when it is a string; otherwise the name stays
   * blank.
   */
  user: Record<string, unknown>;
  /**
   * A data address, or "" while the photo is not there, for which ShareAvatar draws the default
   * picture.
   */
  avatar: string;
  t: AppLocalizations;
}) {
  // shareFigures gets no kind below, so its default of running applies and the second figure is a
  // pace. The labels serve as React keys, so the four must differ in every language.
  const c = item.content;
  return (
    <div style={{ background: "#fff", padding: `${ScreenUtil.w(16)}px ${ScreenUtil.w(16)}px ${ScreenUtil.w(20)}px` }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <span data-testid="share-date" style={muted}>
          {shareDateText(item.createTime)}
        </span>
        <span style={{ display: "flex", alignItems: "center", gap: ScreenUtil.w(5) }}>
          <span data-testid="share-user" style={muted}>
            {typeof user.userName === "string" ? user.userName : ""}
          </span>
          <ShareAvatar src={avatar} size={ScreenUtil.w(24)} />
        </span>
      </div>
      <div style={{ fontSize: ScreenUtil.sp(14), fontWeight: 500, marginTop: ScreenUtil.w(12) }}>{kindLabel(item.sensorDataType, t)}</div>
      <div style={{ display: "flex", alignItems: "baseline", gap: ScreenUtil.w(2), marginTop: ScreenUtil.w(8) }}>
        <span
          data-testid="share-distance"
          style={{ fontSize: ScreenUtil.w(32), fontWeight: 500, fontFamily: "var(--number-font, inherit)" }}
        >
          {distanceKmText(c.distance)}
        </span>
        <span style={{ fontSize: ScreenUtil.w(14), color: "rgba(0,0,0,0.6)" }}>{t.sportShareKm}</span>
      </div>
      {/* Labels share one row and values the next, so a label on two lines keeps the values level. */}
      <div
        style={{
          display: "grid",
          gridTemplateColumns: "repeat(4, auto)",
          gridTemplateRows: "auto auto",
          gridAutoFlow: "column",
          justifyContent: "space-between",
          columnGap: ScreenUtil.w(6),
          rowGap: ScreenUtil.w(8),
          marginTop: ScreenUtil.w(16),
        }}
      >
        {shareFigures(c, t).map((f) => (
          <Figure key={f.label} f={f} />
        ))}
      </div>
    </div>
  );
}

export const RunningSharePage = observer(function RunningSharePage() {
  const context = useBuildContext();
  const t = context.l10n;
  const route = useRoute();
  // Read once, on the first render. When the arguments hold no SportData this is null, the body
  // stays empty and both refs stay null; a tap on confirm then ends in the failure toast, because
  // capturePng throws without a header.
  const [item] = useState(() => sportItemOf(route?.args));
  const app = useAppServices();
  // Kept for the page's whole life, since it holds the busy flag that makes a second tap return
  // while a share is still running. A new object on each render would lose that flag.
  const [state] = useState(() => new RunningShareState(app));
  const user = state.user;
  const avatar = useAvatarData(typeof user.photo === "string" ? user.photo : "");
  // The map may be missing or fail to be pictured: capturePng then goes on with empty bytes for
  // it. The header has no such fallback.
  const mapRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);

  // Failure has two ways out: the callback runs when no picture could be made, while the words go
  // to shareWithWord for trouble with the share sheet itself. Both use the texts of the render in
  // which the tap happened.
  const onConfirm = () =>
    state.share(mapRef.current, headerRef.current, () => void CommonUtil.showToast(t.sportShareFail), {
      unavailable: t.sportShareUnavailable,
      failed: t.sportShareFail,
    });

  // Sits in the app bar, outside both pictured boxes, so it does not show in the image. The key is
  // there because the bar takes its actions as an array.
  const action = (
    <button
      key="confirm"
      type="button"
      onClick={() => void onConfirm()}
      style={{
        minWidth: 48,
        height: ScreenUtil.w(44),
        padding: `0 ${ScreenUtil.w(16)}px`,
        border: "none",
        background: "none",
        color: "#3D7E3E",
        fontSize: ScreenUtil.sp(16),
        fontFamily: "inherit",
      }}
    >
      {t.sportShareConfirm}
    </button>
  );

  // minHeight 0 lets the body shrink below its content's height, so that it scrolls instead of
  // pushing the column past the screen. The refs sit on the boxes inside the scroller, one around
  // the chart and one around the figures.
  return (
    <div data-page="RunningSharePage" style={{ display: "flex", flexDirection: "column", height: "100%", background: "#F6F5F3" }}>
      {CustomComponents.customAppBar(context, t.sportShareTitle, { actions: [action] })}
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {item ? (
          <div style={{ background: "#fff" }}>
            <div ref={mapRef} data-testid="run-share-map" style={{ height: ScreenUtil.w(362), position: "relative" }}>
              <RunningFullscreenChart item={item.content} mode="map" />
            </div>
            <div ref={headerRef} data-testid="run-share-header">
              <RunShareHeader item={item} user={user} avatar={avatar} t={t} />
            </div>
          </div>
        ) : null}
      </div>
    </div>
  );
});
