// The full-screen running chart page: "receiveDataFromApp" takes the workout's content (URI-encoded
// JSON), "initChart" draws a mode: "map" the workout's track, "" the bare map.
import { BRIDGE_CHANNEL, isPageCall } from "../../../widget/chart_web_view/js_bridge";
import { drawTrackMap, type TrackMap } from "../../../widget/sport_map/sport_track_map";
import type { TrackPoint } from "../../../widget/sport_map/track_points";

const box = document.getElementById("map")!;
Object.assign(document.documentElement.style, { height: "100%" });
Object.assign(document.body.style, { margin: "0", height: "100%", background: "#F6F5F3" });
Object.assign(box.style, { position: "absolute", inset: "0", background: "#E8EEF0" });

let points: TrackPoint[] = [];
let map: TrackMap | null = null;

/** The track of a content map: its "positionList", a JSON text of {latitude, longitude} objects. */
function trackOf(content: unknown): TrackPoint[] {
  const text = (content as { positionList?: unknown } | null)?.positionList;
  let list: unknown;
  try {
    list = typeof text === "string" ? JSON.parse(text) : text;
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.flatMap((p: unknown) => {
    const { latitude, longitude } = (p ?? {}) as Record<string, unknown>;
    return typeof latitude === "number" && typeof longitude === "number" ? [{ latitude, longitude }] : [];
  });
}

function draw(mode: string): void {
  map?.dispose();
  map = drawTrackMap(box, mode === "map" ? points : [], { interactive: true });
  box.dataset.mode = mode;
  void map.ready.then(() => (box.dataset.drawn = String(map?.drawn ?? 0)));
}

const handlers: Record<string, (arg: string) => void> = {
  receiveDataFromApp(arg) {
    points = trackOf(JSON.parse(decodeURIComponent(arg)));
  },
  initChart(arg) {
    draw(arg);
  },
};

window.addEventListener("message", (ev) => {
  // Only the app that holds this frame may call it, and only by the names this page defines.
  if (ev.source !== window.parent || !isPageCall(ev.data)) return;
  const handle = Object.hasOwn(handlers, ev.data.fn) ? handlers[ev.data.fn] : undefined;
  try {
    handle?.(ev.data.arg);
  } catch (e) {
    console.error("chart page:", ev.data.fn, e instanceof Error ? e.message : e);
  }
});

// The page tells the app it is there; the section page reads nothing from it.
window.parent.postMessage(
  { channel: BRIDGE_CHANNEL, kind: "post", name: "JSInterface", message: JSON.stringify({ type: "pageReady" }) },
  "*",
);
