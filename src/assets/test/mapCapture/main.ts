// The map capture's own page: a marker runs along a loop, and the two buttons tell the app to start
// and end recording. Each message carries the key the app gave this page in its address.
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import { BRIDGE_CHANNEL } from "../../../widget/chart_web_view/js_bridge";

const params = new URLSearchParams(location.hash.slice(1));
const key = params.get("key") ?? "";
if (params.get("lang") === "en") {
  document.getElementById("start")!.textContent = "Start recording";
  document.getElementById("end")!.textContent = "End recording";
}

function post(type: "start" | "end"): void {
  const message = JSON.stringify({ type, key });
  // The frame has an opaque origin and knows no other; the key only names this page to its app.
  window.parent.postMessage({ channel: BRIDGE_CHANNEL, kind: "post", name: "JSInterface", message }, "*");
}
document.getElementById("start")!.addEventListener("click", () => post("start"));
document.getElementById("end")!.addEventListener("click", () => post("end"));

const center: L.LatLngTuple = [30.2741, 120.1551];
const loop: L.LatLngTuple[] = Array.from({ length: 73 }, (_, i) => {
  const a = (i / 72) * 2 * Math.PI;
  return [center[0] + 0.01 * Math.sin(a), center[1] + 0.014 * Math.sin(a) * Math.cos(a) * 2];
});
const map = L.map("map", { renderer: L.canvas(), zoomControl: false, attributionControl: false }).fitBounds(L.latLngBounds(loop), {
  padding: [32, 32],
});
L.polyline(loop, { color: "#3d7bf5", weight: 4 }).addTo(map);
const runner = L.circleMarker(loop[0]!, { radius: 7, color: "#f0503c", fillOpacity: 1 }).addTo(map);
let step = 0;
setInterval(() => runner.setLatLng(loop[(step = (step + 1) % loop.length)]!), 200);
