// The full-screen running chart: in "map" mode the workout's track, in the empty mode the bare map.
import type { CSSProperties } from "react";
import { ScreenUtil } from "../../../common/screen_util";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import type { RunningSportItem } from "../../../model/sport_data";
import { SportTrackMapView } from "../../../widget/sport_map/sport_track_map_view";
import { drawablePoints } from "../../../widget/sport_map/track_points";

/**
 * Picks the points for the mode and gives them to SportTrackMapView, laying a "no track" text over
 * the map when nothing can be drawn.
 */
export type FullscreenMode = "" | "map";

/**
 * One shared array, so the map gets the same `points` reference on every render without a track.
 */
const NO_POINTS: never[] = [];

export function RunningFullscreenChart({
  item,
  mode,
  onDrawn,
  style,
}: {
  item: RunningSportItem | null;
  mode: FullscreenMode;
  onDrawn?: (drawn: number) => void;
  style?: CSSProperties;
}) {
  const t = useAppLocalizations();
  const points = mode === "map" && item ? item.positionList : NO_POINTS;
  // Judged by the drawable points, not the raw list: a workout whose positions are all undrawable
  // gets the text too.
  const empty = drawablePoints(points).length === 0;
  // The text ignores pointer events, so touches still reach the map under it.
  return (
    <div className="running-fullscreen-chart" style={{ position: "relative", width: "100%", height: "100%", ...style }}>
      <SportTrackMapView points={points} label={t.sportShareTrack} onDrawn={onDrawn} />
      {empty ? (
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: "rgba(0,0,0,0.4)",
            fontSize: ScreenUtil.sp(14),
            pointerEvents: "none",
            zIndex: 500,
          }}
        >
          {t.sportShareNoTrack}
        </div>
      ) : null}
    </div>
  );
}
