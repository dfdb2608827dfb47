// A workout's track on a Leaflet map drawn on canvas: the line, its start and end, fitted to the box.
// The base layer comes from SportMapSettings; without one the track lies on a plain background.
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import { SportMapSettings } from "./sport_map_settings";
import { drawablePoints, type TrackPoint } from "./track_points";

export interface TrackMapOptions {
  /** The line's colour. */
  color?: string;
  /** Whether the user may pan and zoom. */
  interactive?: boolean;
  /** Room around the track (px). */
  padding?: number;
  /** Where the map looks without a track. */
  emptyCenter?: [number, number];
}

export interface TrackMap {
  /** How many of the points were drawn. */
  readonly drawn: number;
  /** Resolves once the map has drawn the track (and its tiles, where it has any). */
  readonly ready: Promise<void>;
  dispose(): void;
}

const START = "#3D7E3E";
const END = "#F85053";

/** Draws the track into the element, which must have a size. */
export function drawTrackMap(el: HTMLElement, points: readonly TrackPoint[], o: TrackMapOptions = {}): TrackMap {
  const interactive = o.interactive ?? false;
  const renderer = L.canvas({ padding: 0.1 });
  const map = L.map(el, {
    renderer,
    preferCanvas: true,
    attributionControl: false,
    zoomControl: interactive,
    dragging: interactive,
    scrollWheelZoom: interactive,
    doubleClickZoom: interactive,
    touchZoom: interactive,
    boxZoom: false,
    keyboard: false,
    zoomAnimation: false,
    fadeAnimation: false,
    markerZoomAnimation: false,
    zoomSnap: 0.25,
  });
  let tilesLoaded: Promise<void> = Promise.resolve();
  const template = SportMapSettings.tileTemplate();
  if (template) {
    const layer = L.tileLayer(template, {
      maxZoom: SportMapSettings.values.maxZoom,
      attribution: SportMapSettings.values.attribution,
      crossOrigin: "anonymous",
    });
    tilesLoaded = new Promise((resolve) => layer.once("load", () => resolve()));
    layer.addTo(map);
  }
  const line = drawablePoints(points);
  if (line.length > 0) {
    L.polyline(line, { color: o.color ?? START, weight: 4, lineJoin: "round", lineCap: "round", renderer }).addTo(map);
    const mark = (at: [number, number], color: string) =>
      L.circleMarker(at, { radius: 5, color: "#fff", weight: 2, fillColor: color, fillOpacity: 1, renderer }).addTo(map);
    mark(line[0]!, START);
    if (line.length > 1) mark(line[line.length - 1]!, END);
    const pad = o.padding ?? 24;
    if (line.length === 1) map.setView(line[0]!, 16);
    else map.fitBounds(L.latLngBounds(line), { padding: [pad, pad], maxZoom: 17, animate: false });
  } else map.setView(o.emptyCenter ?? [39.9, 116.4], 11);
  const ready = new Promise<void>((resolve) => requestAnimationFrame(() => resolve())).then(() => tilesLoaded);
  return {
    drawn: line.length,
    ready,
    dispose: () => map.remove(),
  };
}
