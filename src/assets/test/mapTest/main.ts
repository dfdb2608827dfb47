// The map test page: draws the watch's track and the phone's track, given by the app through
// `mapInit` as strictly URI-encoded JSON. No base map: the tracks on a plain ground.
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import { isPageCall } from "../../../widget/chart_web_view/js_bridge";

type Point = { latitude: number; longitude: number };

const lang = new URLSearchParams(location.search).get("lang") === "en" ? "en" : "zh";
const LABELS = { zh: { watch: "手表轨迹", phone: "手机轨迹" }, en: { watch: "Watch track", phone: "Phone track" } }[lang];
const COLORS = { watch: "#3d7bf5", phone: "#f0503c" };

const el = document.getElementById("map")!;
const map = L.map(el, { renderer: L.canvas(), zoomControl: false, attributionControl: false }).setView([30.27, 120.15], 12);
const layer = L.layerGroup().addTo(map);

function legend(): HTMLElement {
  const box = document.createElement("div");
  box.className = "legend";
  for (const k of ["watch", "phone"] as const) {
    const row = document.createElement("div");
    const mark = document.createElement("i");
    mark.style.background = COLORS[k];
    row.append(mark, LABELS[k]);
    box.append(row);
  }
  return box;
}
document.body.append(legend());

/** The points of a list that are real coordinates, in order. */
function points(v: unknown): L.LatLngTuple[] {
  if (!Array.isArray(v)) return [];
  const out: L.LatLngTuple[] = [];
  for (const p of v as Partial<Point>[]) {
    const lat = p?.latitude;
    const lng = p?.longitude;
    if (typeof lat === "number" && typeof lng === "number" && Math.abs(lat) <= 90 && Math.abs(lng) <= 180) out.push([lat, lng]);
  }
  return out;
}

function mapInit(arg: string): void {
  const data = JSON.parse(decodeURIComponent(arg)) as { positionList?: unknown; phoneList?: unknown };
  const watch = points(data.positionList);
  const phone = points(data.phoneList);
  layer.clearLayers();
  for (const [track, color] of [
    [watch, COLORS.watch],
    [phone, COLORS.phone],
  ] as const) {
    if (track.length === 0) continue;
    L.polyline(track, { color, weight: 4 }).addTo(layer);
    L.circleMarker(track[0]!, { radius: 5, color, fillOpacity: 1 }).addTo(layer);
  }
  const all = [...watch, ...phone];
  if (all.length > 0) map.fitBounds(L.latLngBounds(all), { padding: [24, 24], maxZoom: 17, animate: false });
  el.dataset.watchPoints = String(watch.length);
  el.dataset.phonePoints = String(phone.length);
}

window.addEventListener("message", (ev) => {
  // Only the app that holds this frame, and only the page's own function.
  if (ev.source !== window.parent || !isPageCall(ev.data) || ev.data.fn !== "mapInit") return;
  try {
    mapInit(ev.data.arg);
  } catch (e) {
    console.error("map page:", e instanceof Error ? e.message : e);
  }
});
