// What the app's chart pages share: the bridge to the app (the allow-listed page functions and the
// `JSInterface` channel), the view tabs, the date control, texts in both languages, and DOM helpers
// that only ever set text (never HTML built from data).
import type * as echarts from "echarts/core";
import { chartLibraryUrl } from "virtual:chart-library";
import { listenToApp, isLibraryHandover, BRIDGE_CHANNEL, type PageFunction } from "../../../widget/chart_web_view/js_bridge";
import type { echarts as ChartLibrary } from "./chart_library";
import "./chart_page.css";

let library: typeof ChartLibrary | null = null;
let libraryLoading: Promise<void> | null = null;

/**
 * The chart library, asked of the app that holds this frame: the app fetches it once and hands the
 * same copy to every chart page (this frame's opaque origin would fetch it anew on every open).
 * A page opened on its own loads it from its address.
 */
function loadLibrary(): Promise<void> {
  return (libraryLoading ??= new Promise<string>((resolve) => {
    if (window.parent === window) {
      resolve(chartLibraryUrl);
      return;
    }
    const own = new URL(window.location.href).origin;
    const onHandover = (ev: MessageEvent) => {
      if (ev.source !== window.parent || ev.origin !== own || !isLibraryHandover(ev.data)) return;
      window.removeEventListener("message", onHandover);
      resolve(ev.data.code ? URL.createObjectURL(ev.data.code) : ev.data.url);
    };
    window.addEventListener("message", onHandover);
    window.parent.postMessage({ channel: BRIDGE_CHANNEL, kind: "library-request" }, "*");
  }).then(async (url) => {
    try {
      library = ((await import(/* @vite-ignore */ url)) as { echarts: typeof ChartLibrary }).echarts;
    } finally {
      if (url.startsWith("blob:")) URL.revokeObjectURL(url);
    }
  }));
}

/**
 * The function run once the chart library is there, each call in the order made: the app's calls
 * and the first drawing wait for it, so that a page's charts are drawn as soon as they can be.
 */
export function afterLibrary<A extends unknown[]>(fn: (...args: A) => void, onError?: (e: unknown) => void): (...args: A) => void {
  return (...args) => {
    if (library) {
      fn(...args);
      return;
    }
    loadLibrary()
      .then(() => fn(...args))
      .catch((e: unknown) => (onError ? onError(e) : console.error("chart page:", e instanceof Error ? e.message : e)));
  };
}

export type Lang = "zh" | "en";
export type ChartMap = Record<string, unknown>;

/** The page's own channel towards the app. */
export const JSInterface = {
  postMessage(text: string): void {
    const post = { channel: BRIDGE_CHANNEL, kind: "post", name: "JSInterface", message: text };
    // The frame has an opaque origin and knows no other; what it posts holds no secrets.
    window.parent.postMessage(post, "*");
  },
};
(window as unknown as { JSInterface: typeof JSInterface }).JSInterface = JSInterface;

export function post(msg: Record<string, unknown>): void {
  JSInterface.postMessage(JSON.stringify(msg));
}

/** Encodes text for the HTML that ECharts tooltips are. */
export const esc = (v: unknown): string => (v === null || v === undefined ? "" : String(v)).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
const HTML_ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

type Child = Node | string | number | null | undefined | false;

/** An element with attributes and children; strings become text nodes. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | boolean | ((e: Event) => void)> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (typeof v === "function") el.addEventListener(k.replace(/^on/, "").toLowerCase(), v);
    else if (v === true) el.setAttribute(k, "");
    else if (v !== false) el.setAttribute(k, v);
  }
  for (const c of children) if (c !== null && c !== undefined && c !== false) el.append(typeof c === "number" ? String(c) : c);
  return el;
}

export const num = (v: unknown): number | null =>
  typeof v === "number" && Number.isFinite(v)
    ? v
    : typeof v === "string" && v.trim() !== "" && Number.isFinite(Number(v))
      ? Number(v)
      : null;
export const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
export const obj = (v: unknown): Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
export const text = (v: unknown, placeholder = "--"): string =>
  typeof v === "string" && v !== "" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : placeholder;
export const nums = (v: unknown): number[] =>
  list(v)
    .map(num)
    .filter((x): x is number => x !== null);

const TABS = { zh: ["日", "周", "月", "年"], en: ["Day", "Week", "Month", "Year"] };

export interface PageOptions {
  /** The message field of the view code. */
  valueField: "value" | "val";
  /** Theme colour (CSS). */
  theme: string;
  /** Draws the page's content for the current state into the given body. */
  render(body: HTMLElement, s: PageState): void;
  /** The language, when the page's address gives it: the page then takes no `changeLanguage`. */
  lang?: Lang;
  /** A tab chosen stays chosen until data of its view arrives (data of another view pushed again does not undo it). */
  keepChosenView?: boolean;
  /** The page's own app functions besides `changeLanguage` and `receiveDataFromApp`. */
  handlers?: Partial<Record<Exclude<PageFunction, "changeLanguage" | "receiveDataFromApp">, (arg: unknown, s: PageState) => void>>;
}

export interface PageState {
  lang: Lang;
  data: ChartMap | null;
  /** The view code shown: the tab chosen, until the app's data says otherwise. */
  view: number;
  /** Page-specific values the app pushed (switches, goals …). */
  extra: Record<string, unknown>;
  rerender(): void;
}

export function startChartPage(o: PageOptions): PageState {
  document.documentElement.style.setProperty("--theme", o.theme);
  const root = document.getElementById("app") ?? document.body.appendChild(h("div", { id: "app" }));
  const s: PageState = { lang: o.lang ?? "zh", data: null, view: 1, extra: {}, rerender: () => draw() };
  let chosen: number | null = null;

  const draw = () => {
    document.documentElement.lang = s.lang === "zh" ? "zh-CN" : "en";
    const tabs = h(
      "div",
      { class: "tabs", role: "tablist" },
      ...TABS[s.lang].map((label, i) =>
        h(
          "button",
          {
            type: "button",
            role: "tab",
            "aria-selected": String(s.view === i + 1),
            class: s.view === i + 1 ? "tab on" : "tab",
            onclick: () => {
              s.view = i + 1;
              chosen = i + 1;
              draw();
              post({ type: "dateTypeChange", [o.valueField]: i + 1 });
            },
          },
          label,
        ),
      ),
    );
    const heading = text(s.data?.date, "");
    const date = h(
      "button",
      {
        type: "button",
        class: "date",
        "aria-label": s.lang === "zh" ? "选择日期" : "Select date",
        onclick: () => post({ type: "showDatePicker" }),
      },
      h("span", { class: "heading" }, localHeading(heading, s.lang) || (s.lang === "zh" ? "选择日期" : "Select date")),
      h("span", { class: "caret", "aria-hidden": "true" }, "▾"),
    );
    const body = h("div", { class: "body" });
    root.replaceChildren(tabs, date, body);
    o.render(body, s);
  };

  const handlers: Record<string, (arg: string) => void> = {
    changeLanguage: (arg) => {
      s.lang = arg === "en" ? "en" : "zh";
      draw();
      post({ type: "languageComplete" });
    },
    receiveDataFromApp: (arg) => {
      const v = parse(arg);
      if (typeof v !== "object" || v === null || Array.isArray(v)) return;
      s.data = v as ChartMap;
      const type = num(s.data.type);
      if (type !== null && type >= 1 && type <= 4) {
        if (!o.keepChosenView || chosen === null || chosen === type) {
          s.view = type;
          chosen = null;
        }
      }
      draw();
    },
  };
  if (o.lang) delete handlers.changeLanguage;
  for (const [fn, handle] of Object.entries(o.handlers ?? {})) {
    handlers[fn] = (arg) => {
      handle(parse(arg), s);
      draw();
    };
  }

  // Only the app that holds this frame may call it, and only by the names this page defines.
  const failed = (fn: string) => (e: unknown) => console.error("chart page:", fn, e instanceof Error ? e.message : e);
  listenToApp(Object.fromEntries(Object.entries(handlers).map(([fn, handle]) => [fn, afterLibrary(handle, failed(fn))])), (fn, e) =>
    failed(fn)(e),
  );
  afterLibrary(draw, failed("draw"))();
  return s;
}

function parse(arg: string): unknown {
  try {
    return JSON.parse(arg);
  } catch {
    return undefined;
  }
}

/** A chart in the body: ECharts with the SVG renderer, sized to its box. */
export function chart(body: HTMLElement, option: echarts.EChartsCoreOption, height = 220): HTMLElement {
  const box = h("div", { class: "chart", role: "img" });
  box.style.height = `${height}px`;
  body.append(box);
  if (!library) throw new Error("the chart library is not loaded");
  const c = library.init(box, null, { renderer: "svg" });
  c.setOption({ animation: false, grid: { left: 36, right: 12, top: 16, bottom: 28 }, textStyle: { fontFamily: "inherit" }, ...option });
  return box;
}

/** A row of summary figures: label over value. */
export function figures(body: HTMLElement, items: [string, string, string?][]): void {
  body.append(
    h(
      "div",
      { class: "figures" },
      ...items.map(([label, value, unit]) =>
        h(
          "div",
          { class: "figure" },
          h("div", { class: "value" }, value, unit && value !== "--" ? h("small", {}, unit) : null),
          h("div", { class: "label" }, label),
        ),
      ),
    ),
  );
}

/** An empty chart's notice. */
export function empty(body: HTMLElement, lang: Lang): void {
  body.append(h("div", { class: "empty" }, lang === "zh" ? "暂无数据" : "No data"));
}

/** A white card holding a row: label, value and an action. */
export function row(label: string, value: Child, onTap?: () => void, name?: string): HTMLElement {
  const attrs: Record<string, string | ((e: Event) => void)> = { class: "row" };
  if (onTap) {
    attrs.role = "button";
    attrs.tabindex = "0";
    attrs.onclick = () => onTap();
    if (name) attrs["aria-label"] = name;
  }
  return h(
    "div",
    attrs,
    h("span", { class: "row-label" }, label),
    h("span", { class: "row-value" }, value),
    onTap ? h("span", { class: "chev", "aria-hidden": "true" }, "›") : null,
  );
}

/** A switch posting its new state. */
export function toggle(label: string, on: boolean, onChange: (on: boolean) => void): HTMLElement {
  const input = h("input", { type: "checkbox", role: "switch", "aria-label": label });
  input.checked = on;
  input.addEventListener("change", () => onChange(input.checked));
  return h("label", { class: "row" }, h("span", { class: "row-label" }, label), input);
}

/** Min and max of value lists per item, as floating bars (base hidden, span coloured). */
export function rangeBars(labels: string[], ranges: (number[] | null)[], color: string, unit: string): echarts.EChartsCoreOption {
  const lows = ranges.map((r) => (r && r.length ? Math.min(...r) : null));
  const spans = ranges.map((r, i) => (r && r.length ? Math.max(...r) - (lows[i] ?? 0) || 1 : null));
  return {
    xAxis: { type: "category", data: labels, axisTick: { show: false } },
    yAxis: { type: "value", scale: true, splitLine: { lineStyle: { type: "dashed" } } },
    tooltip: {
      trigger: "axis",
      formatter: (ps: { dataIndex: number }[]) => {
        const i = ps[0]?.dataIndex ?? 0;
        const r = ranges[i];
        return `${esc(labels[i])}<br/>${r && r.length ? `${esc(Math.min(...r))}-${esc(Math.max(...r))} ${esc(unit)}` : "--"}`;
      },
    },
    series: [
      { type: "bar", stack: "r", data: lows, itemStyle: { color: "transparent" }, silent: true },
      { type: "bar", stack: "r", data: spans, barWidth: "40%", itemStyle: { color, borderRadius: 6 } },
    ],
  };
}

/** Epoch ms of an item time: a number, or a local "yyyy-MM-dd HH:mm[:ss]" text. */
export function timeOf(v: unknown): number | null {
  if (typeof v === "number" && Number.isFinite(v)) return v;
  if (typeof v !== "string") return null;
  if (/^\d{10,}$/.test(v)) return Number(v);
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(v);
  if (!m) return null;
  const [y = 0, mo = 0, d = 0, hh = 0, mm = 0, ss = 0] = m.slice(1).map((x) => +(x ?? 0));
  return new Date(y, mo - 1, d, hh, mm, ss).getTime();
}

export const hhmm = (ms: number): string => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
};

/** A reading's moment: the time of day for today, the date before it otherwise (with the year outside the current one). */
export function whenText(ms: number, lang: Lang, now = Date.now()): string {
  const d = new Date(ms);
  const n = new Date(now);
  const time = hhmm(ms);
  if (d.getFullYear() === n.getFullYear() && d.getMonth() === n.getMonth() && d.getDate() === n.getDate()) return time;
  const sameYear = d.getFullYear() === n.getFullYear();
  if (lang === "zh") return `${sameYear ? "" : `${d.getFullYear()}年`}${d.getMonth() + 1}月${d.getDate()}日 ${time}`;
  return `${MONTH_EN[d.getMonth()]} ${d.getDate()}${sameYear ? "" : `, ${d.getFullYear()}`} ${time}`;
}

/** Day-view points in time order: [label, value]. */
export function dayPoints(items: unknown[], timeKeys: string[], valueKey = "value"): { labels: string[]; values: (number | null)[] } {
  const pts = items
    .map((it) => {
      const o = obj(it);
      const t = timeKeys.map((k) => timeOf(o[k])).find((x) => x !== null) ?? null;
      return { t, v: num(o[valueKey]) };
    })
    .filter((p): p is { t: number; v: number | null } => p.t !== null)
    .sort((a, b) => a.t - b.t);
  return { labels: pts.map((p) => hhmm(p.t)), values: pts.map((p) => p.v) };
}

/** Every how many category labels one is shown, so that labels `labelPx` apart fit `width` without touching. */
export function categoryStep(count: number, width: number, labelPx = 56): number {
  return Math.max(1, Math.ceil((count * labelPx) / Math.max(1, width)));
}

/** The width a label of the axis font takes, about: wide for CJK characters, narrow for digits and letters. */
const labelWidth = (label: string): number => [...label].reduce((w, c) => w + (/[\u3000-\u9fff\uff00-\uffef]/.test(c) ? 12 : 7), 0);

/** The x axis labels of a category axis, thinned out to fit the page's width (grid insets off) with a gap between them. */
function thinnedLabels(labels: readonly string[]): { interval: (i: number) => boolean; hideOverlap: boolean } {
  const widest = labels.reduce((w, l) => Math.max(w, labelWidth(l)), 0);
  const step = categoryStep(labels.length, document.documentElement.clientWidth - 48, widest + 14);
  return { interval: (i: number) => i % step === 0, hideOverlap: true };
}

/** A line over labelled points. */
export function lineOption(
  labels: string[],
  values: (number | null)[],
  color: string,
  unit: string,
  o: { area?: boolean; markLine?: number | null } = {},
): echarts.EChartsCoreOption {
  return {
    xAxis: { type: "category", data: labels, boundaryGap: false, axisTick: { show: false }, axisLabel: thinnedLabels(labels) },
    yAxis: {
      type: "value",
      scale: true,
      splitLine: { lineStyle: { type: "dashed" } },
      // The goal or resting line stays in view.
      min: o.markLine ? (v: { min: number }) => Math.floor(Math.min(v.min, o.markLine!) - 1) : undefined,
      max: o.markLine ? (v: { max: number }) => Math.ceil(Math.max(v.max, o.markLine!) + 1) : undefined,
    },
    tooltip: {
      trigger: "axis",
      formatter: (ps: { dataIndex: number; value: unknown }[]) =>
        `${esc(labels[ps[0]?.dataIndex ?? 0])}<br/>${esc(ps[0]?.value ?? "--")} ${esc(unit)}`,
    },
    series: [
      {
        type: "line",
        data: values,
        smooth: true,
        connectNulls: true,
        showSymbol: values.length < 40,
        lineStyle: { color, width: 2 },
        itemStyle: { color },
        areaStyle: o.area ? { color, opacity: 0.12 } : undefined,
        markLine:
          o.markLine !== null && o.markLine !== undefined
            ? {
                symbol: "none",
                silent: true,
                label: { show: false },
                lineStyle: { color: "rgba(0,0,0,0.35)", type: "dashed" },
                data: [{ yAxis: o.markLine }],
              }
            : undefined,
      },
    ],
  };
}

/** Bars of one value per labelled item. */
export function barOption(
  labels: string[],
  values: (number | null)[],
  color: string,
  unit: string,
  o: { yMin?: number; yMax?: number } = {},
): echarts.EChartsCoreOption {
  return {
    xAxis: { type: "category", data: labels, axisTick: { show: false }, axisLabel: thinnedLabels(labels) },
    yAxis: { type: "value", min: o.yMin, max: o.yMax, splitLine: { lineStyle: { type: "dashed" } } },
    tooltip: {
      trigger: "axis",
      formatter: (ps: { dataIndex: number; value: unknown }[]) =>
        `${esc(labels[ps[0]?.dataIndex ?? 0])}<br/>${esc(ps[0]?.value ?? "--")} ${esc(unit)}`,
    },
    series: [{ type: "bar", data: values, barWidth: "45%", itemStyle: { color, borderRadius: [6, 6, 0, 0] } }],
  };
}

const WEEK_EN: Record<string, string> = { 周一: "Mon", 周二: "Tue", 周三: "Wed", 周四: "Thu", 周五: "Fri", 周六: "Sat", 周日: "Sun" };
const MONTH_EN = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** An axis label in the page's language: the app sends weekdays and months in Chinese. */
export function localLabel(label: string, lang: Lang): string {
  if (lang === "zh") return label;
  const week = WEEK_EN[label];
  if (week) return week;
  const m = /^(\d{1,2})月$/.exec(label);
  if (m) return MONTH_EN[Number(m[1]) - 1] ?? label;
  const [, d] = /^(\d{1,2})日$/.exec(label) ?? [];
  if (d) return d;
  const [, hour] = /^(\d{1,2})时$/.exec(label) ?? [];
  return hour ? `${hour}:00` : label;
}

const WEEKDAY_LONG_EN: Record<string, string> = {
  星期一: "Mon",
  星期二: "Tue",
  星期三: "Wed",
  星期四: "Thu",
  星期五: "Fri",
  星期六: "Sat",
  星期日: "Sun",
};

/** The view heading in the page's language: the app sends it in Chinese. */
export function localHeading(heading: string, lang: Lang): string {
  if (lang === "zh") return heading;
  const [, dayMonth, day, weekday = ""] = /^(\d{1,2})月(\d{1,2})日\s*(星期.)$/.exec(heading) ?? [];
  const dayMonthEn = MONTH_EN[Number(dayMonth) - 1];
  if (day && dayMonthEn) return `${WEEKDAY_LONG_EN[weekday] ?? ""}, ${dayMonthEn} ${day}`;
  const month = /^(\d{1,2})(?:月| ?Month)$/.exec(heading);
  if (month) return MONTH_EN[Number(month[1]) - 1] ?? heading;
  const [, year] = /^(\d{4})(?:年| ?Year)$/.exec(heading) ?? [];
  return year ?? heading;
}

const WEEK_ZH = ["周一", "周二", "周三", "周四", "周五", "周六", "周日"];

/**
 * The week view's items in its seven slots, Monday to Sunday, each where the weekday it names
 * ("周一" …) puts it; a day without data is a slot holding only its name. Other views keep their items.
 */
export function weekSlots(items: unknown[], view: number, nameOf: (it: Record<string, unknown>) => unknown = (it) => it.name): unknown[] {
  if (view !== 2) return items;
  const places = items.map((it) => WEEK_ZH.indexOf(text(nameOf(obj(it)), "")));
  // Items that name no weekday cannot be placed: they are shown as they came.
  if (places.some((i) => i < 0)) return items;
  const slots: unknown[] = WEEK_ZH.map((name) => ({ name, label: name }));
  items.forEach((it, k) => (slots[places[k]!] = it));
  return slots;
}

/** The x label of a range or year item: its "formatName", else its "name". */
export const itemLabel = (it: unknown, view: number, lang: Lang = "zh"): string => {
  const o = obj(it);
  return localLabel(
    text(view === 2 ? (o.name ?? o.formatName) : view === 3 ? (o.formatName ?? o.date ?? o.name) : (o.name ?? o.formatName), ""),
    lang,
  );
};
