// The track map as a React view: draws when mounted or when the points change, and reports when drawn.
import { useEffect, useRef, type CSSProperties } from "react";
import { drawTrackMap, type TrackMapOptions } from "./sport_track_map";
import type { TrackPoint } from "./track_points";

export interface SportTrackMapViewProps extends TrackMapOptions {
  points: readonly TrackPoint[];
  style?: CSSProperties;
  label?: string;
  /** Called with the number of points drawn once the map has drawn them. */
  onDrawn?: (drawn: number) => void;
}

export function SportTrackMapView(p: SportTrackMapViewProps) {
  const el = useRef<HTMLDivElement>(null);
  const cb = useRef(p);
  cb.current = p;
  const { points, color, interactive, padding } = p;
  useEffect(() => {
    const box = el.current;
    if (!box) return;
    const map = drawTrackMap(box, points, { color, interactive, padding });
    let live = true;
    void map.ready.then(() => {
      if (!live) return;
      box.dataset.drawn = String(map.drawn);
      cb.current.onDrawn?.(map.drawn);
    });
    return () => {
      live = false;
      map.dispose();
    };
  }, [points, color, interactive, padding]);
  return (
    <div
      ref={el}
      role="img"
      aria-label={p.label}
      data-testid="sport-track-map"
      style={{ position: "relative", width: "100%", height: "100%", background: "#E8EEF0", ...p.style }}
    />
  );
}
