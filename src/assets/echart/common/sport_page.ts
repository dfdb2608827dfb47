// The chart page of one workout, shared by the seven sport kinds: the figures, the track on a map
// (outdoor kinds), the heart-rate curve, the pace curve (a ride's speed curve) and the heart-rate
// zones. It takes the URI-encoded workout from `receiveDataFromApp` and the language from
// `changeLanguage`, and answers the language with "languageComplete".
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import { isPageCall } from "../../../widget/chart_web_view/js_bridge";
import { afterLibrary, chart, figures, h, lineOption, barOption, num, obj, post, type Lang } from "./chart_page";
import { float32Text } from "../../../util/float32_text";
import "./sport_page.css";

export type SportPageKind = "running" | "indoorRunning" | "walking" | "indoorWalking" | "mountaineering" | "ride" | "freeTraining";

/** The map's tile address ("{z}/{x}/{y}"), a build setting; none draws the track on an empty base layer. */
const TILE_URL: string = (import.meta.env.VITE_SPORT_TILE_URL as string | undefined) ?? "";

const TEXTS = {
  zh: {
    km: "公里",
    kcal: "千卡",
    time: "用时",
    pace: "平均配速",
    speed: "平均速度",
    calorie: "消耗(千卡)",
    avgHb: "平均心率",
    maxHb: "最大心率",
    steps: "步数",
    stepFreq: "平均步频",
    hbCurve: "心率",
    speedCurve: "速度(公里/小时)",
    paceCurve: "配速(分钟/公里)",
    zones: "心率区间(分钟)",
    zoneNames: ["热身", "燃脂", "有氧", "无氧", "极限"],
    track: "运动轨迹",
    noTrack: "暂无轨迹",
    refMaxHb: "参考最大心率",
    noData: "暂无数据",
  },
  en: {
    km: "km",
    kcal: "kcal",
    time: "Time",
    pace: "Average pace",
    speed: "Average speed",
    calorie: "Consumption (kcal)",
    avgHb: "Average heart rate",
    maxHb: "Max heart rate",
    steps: "Steps",
    stepFreq: "Average cadence",
    hbCurve: "Heart rate",
    speedCurve: "Speed (km/h)",
    paceCurve: "Pace (min/km)",
    zones: "Heart rate zones (min)",
    zoneNames: ["Warm-up", "Fat burn", "Aerobic", "Anaerobic", "Maximum"],
    track: "Track",
    noTrack: "No track",
    refMaxHb: "Reference max heart rate",
    noData: "No data",
  },
} as const;

const OUTDOOR: ReadonlySet<SportPageKind> = new Set(["running", "walking", "mountaineering", "ride"]);
const THEME = "#3D7E3E";

interface Point {
  latitude: number;
  longitude: number;
}

/** A list key of the content: a JSON text of a list (an array is taken as well). */
function listOf(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  if (typeof v !== "string") return [];
  try {
    const parsed: unknown = JSON.parse(v);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

const numbers = (v: unknown): number[] =>
  listOf(v)
    .map(num)
    .filter((x): x is number => x !== null);

/** The track's points with a position fix (the watch writes 0, 0 without one). */
export function trackPoints(v: unknown): Point[] {
  return listOf(v)
    .map((p) => obj(p))
    .map((p) => ({ latitude: num(p.latitude), longitude: num(p.longitude) }))
    .filter(
      (p): p is Point =>
        p.latitude !== null &&
        p.longitude !== null &&
        Math.abs(p.latitude) <= 90 &&
        Math.abs(p.longitude) <= 180 &&
        !(p.latitude === 0 && p.longitude === 0),
    );
}

const pad = (n: number) => (n > 9 ? String(n) : `0${n}`);
const hms = (s: number) =>
  s < 1 ? "00:00:00" : `${pad(Math.trunc(s / 3600))}:${pad(Math.trunc((s % 3600) / 60))}:${pad(Math.trunc(s % 60))}`;
/** Minutes.seconds as MM'SS'': the seconds are the first two decimals (5'30'' is 5.3). */
function pace(v: number): string {
  const [a = "0", b = ""] = float32Text(v).split(".");
  return `${a.length === 1 ? `0${a}` : a}'${(b + "00").slice(0, 2)}''`;
}
const km = (m: number) => {
  const k = Math.trunc(m / 10) / 100;
  return Number.isInteger(k) ? k.toFixed(1) : String(k);
};

/** The time from the start of each 10-second sample, "mm:ss". */
function elapsedLabels(n: number): string[] {
  return Array.from({ length: n }, (_, i) => `${pad(Math.trunc((i * 10) / 60))}:${pad((i * 10) % 60)}`);
}

/** Minutes a kilometre as M'SS''. */
function paceText(minutesPerKm: number): string {
  let m = Math.trunc(minutesPerKm);
  let s = Math.round((minutesPerKm - m) * 60);
  if (s === 60) {
    m++;
    s = 0;
  }
  return `${pad(m)}'${pad(s)}''`;
}

/** The pace of each speed sample (km/h) in minutes a kilometre; a standstill has none. */
const pacesOf = (speeds: readonly number[]): (number | null)[] => speeds.map((v) => (v >= 1 ? 60 / v : null));

/** The pace curve: minutes a kilometre, faster higher up, read as M'SS''. */
function paceOption(speeds: readonly number[], lang: Lang): ReturnType<typeof lineOption> {
  const labels = elapsedLabels(speeds.length);
  const paces = pacesOf(speeds);
  const unit = lang === "zh" ? "分钟/公里" : "min/km";
  const base = lineOption(labels, paces, THEME, unit) as { yAxis: object; tooltip: object };
  return {
    ...base,
    // Room for labels like 11'30''.
    grid: { left: 48, right: 12, top: 16, bottom: 28 },
    // Half a minute a step, faster higher up.
    yAxis: { ...base.yAxis, inverse: true, interval: 0.5, axisLabel: { formatter: (v: number) => paceText(v) } },
    tooltip: {
      ...base.tooltip,
      formatter: (ps: { dataIndex: number; value: unknown }[]) => {
        const v = ps[0]?.value;
        return `${labels[ps[0]?.dataIndex ?? 0] ?? ""}<br/>${typeof v === "number" ? paceText(v) : "--"} ${unit}`;
      },
    },
  };
}

function drawTrack(body: HTMLElement, points: Point[], lang: Lang): void {
  const t = TEXTS[lang];
  const card = h("section", { class: "card sport-track", "aria-label": t.track });
  const box = h("div", { class: "sport-map", "data-track-points": String(points.length) });
  card.append(box);
  body.append(card);
  if (points.length === 0) {
    box.append(h("div", { class: "empty" }, t.noTrack));
    return;
  }
  const map = L.map(box, {
    renderer: L.canvas(),
    preferCanvas: true,
    zoomControl: false,
    attributionControl: false,
    zoomAnimation: false,
    fadeAnimation: false,
    markerZoomAnimation: false,
  });
  if (TILE_URL) L.tileLayer(TILE_URL, { maxZoom: 19 }).addTo(map);
  const line = points.map((p) => L.latLng(p.latitude, p.longitude));
  L.polyline(line, { color: THEME, weight: 4, lineJoin: "round" }).addTo(map);
  L.circleMarker(line[0]!, { radius: 6, color: "#fff", weight: 2, fillColor: THEME, fillOpacity: 1 }).addTo(map);
  L.circleMarker(line.at(-1)!, { radius: 6, color: "#fff", weight: 2, fillColor: "#cf3336", fillOpacity: 1 }).addTo(map);
  map.fitBounds(L.latLngBounds(line), { padding: [24, 24], animate: false, maxZoom: 17 });
}

function draw(root: HTMLElement, kind: SportPageKind, lang: Lang, payload: Record<string, unknown> | null): void {
  const t = TEXTS[lang];
  document.documentElement.lang = lang === "zh" ? "zh-CN" : "en";
  const body = h("div", { class: "body" });
  root.replaceChildren(body);
  if (!payload) {
    body.append(h("div", { class: "empty" }, t.noData));
    return;
  }
  // The outdoor run comes wrapped with the user's sex and age.
  const item = kind === "running" ? obj(payload.sportItem) : payload;
  const age = kind === "running" ? num(payload.age) : null;
  const n = (k: string) => num(item[k]) ?? 0;
  const free = kind === "freeTraining";
  const ride = kind === "ride";
  const big = free ? [String(Math.trunc(n("calorie"))), t.kcal] : [km(n("distance")), t.km];
  body.append(
    h(
      "section",
      { class: "card sport-head" },
      h("span", { class: "sport-big", "data-testid": "sport-big" }, big[0]!),
      h("span", { class: "sport-big-unit" }, big[1]!),
    ),
  );
  const items: [string, string, string?][] = [[t.time, hms(n("time"))]];
  if (!free) items.push(ride ? [t.speed, n("averageSpeed").toFixed(1), "km/h"] : [t.pace, pace(n("averageSpeed"))]);
  items.push([t.calorie, String(Math.trunc(n("calorie")))], [t.avgHb, String(n("averageHb"))], [t.maxHb, String(n("maxHb"))]);
  if (!free && !ride) items.push([t.steps, String(n("steps"))], [t.stepFreq, String(Math.round(n("averageStepFreq")))]);
  if (age !== null && age > 0) items.push([t.refMaxHb, String(220 - age)]);
  for (let i = 0; i < items.length; i += 3) figures(body, items.slice(i, i + 3));
  if (OUTDOOR.has(kind)) drawTrack(body, trackPoints(item.positionList), lang);
  const hb = numbers(item.hbList);
  if (hb.length > 0) {
    body.append(h("h2", { class: "sport-title" }, t.hbCurve));
    chart(body, lineOption(elapsedLabels(hb.length), hb, "#cf3336", "bpm", { area: true }), 180);
  }
  const speed = numbers(item.speedList);
  if (!free && speed.some((v) => v > 0)) {
    body.append(h("h2", { class: "sport-title", "data-testid": "sport-speed-title" }, ride ? t.speedCurve : t.paceCurve));
    chart(body, ride ? lineOption(elapsedLabels(speed.length), speed, THEME, "km/h") : paceOption(speed, lang), 180);
  }
  const zoneSeconds = ["levelOneDuration", "levelTwoDuration", "levelThreeDuration", "levelFourDuration", "levelFiveDuration"].map(n);
  const zones = zoneSeconds.map((z) => Math.round(z / 60));
  if (zones.some((z) => z > 0)) {
    body.append(h("h2", { class: "sport-title", "data-zone-seconds": zoneSeconds.join(",") }, t.zones));
    chart(body, barOption([...t.zoneNames], zones, "#f5a623", lang === "zh" ? "分钟" : "min"), 160);
  }
}

function decode(arg: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(decodeURIComponent(arg));
    return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function startSportPage(kind: SportPageKind): void {
  const root = document.getElementById("app") ?? document.body.appendChild(h("div", { id: "app" }));
  root.classList.add("sport-page");
  document.documentElement.style.setProperty("--theme", THEME);
  let lang: Lang = "zh";
  let payload: Record<string, unknown> | null = null;
  const redraw = afterLibrary(() => draw(root, kind, lang, payload));
  const handlers: Record<string, (arg: string) => void> = {
    receiveDataFromApp: (arg) => {
      payload = decode(arg);
      redraw();
    },
    changeLanguage: (arg) => {
      lang = arg === "en" ? "en" : "zh";
      redraw();
      afterLibrary(() => post({ type: "languageComplete" }))();
    },
  };
  window.addEventListener("message", (ev) => {
    // Only the app that holds this frame may call it, and only by the names this page defines.
    if (ev.source !== window.parent || !isPageCall(ev.data)) return;
    const handle = Object.hasOwn(handlers, ev.data.fn) ? handlers[ev.data.fn] : undefined;
    if (!handle) return;
    try {
      handle(ev.data.arg);
    } catch (e) {
      console.error("sport page:", ev.data.fn, e instanceof Error ? e.message : e);
    }
  });
  redraw();
}
