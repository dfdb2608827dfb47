// The health-plate page: the panels the user keeps on the plate (with their daily targets), the
// traceable ones set aside, the four targets, and the ways to the assistant and the panel editor.
// The app pushes both lists; the page draws only text it sets itself, never HTML built from data.
import { listenToApp } from "../../../../widget/chart_web_view/js_bridge";
import { h, list, obj, post } from "../../common/chart_page";
import cloudIcon from "../../../images/icon_fill_cloud.svg?url";
import "./health_plate.css";

/**
 * Two lists held in `state` drive everything on this page. Each message from the app is parsed,
 * reduced to known fields and stored as a whole new list, and then the page is rebuilt from
 * `state`. Until the panel list arrives, only the heading, the edit button and a waiting line are
 * drawn. Taps change nothing here: the buttons post a message type to the app.
 */
type Lang = "zh" | "en";
/**
 * Read once at load, and only the exact value "en" gives English; a missing or different value
 * gives Chinese.
 */
const lang: Lang = new URLSearchParams(location.search).get("lang") === "en" ? "en" : "zh";
document.documentElement.lang = lang === "zh" ? "zh-CN" : "en";

const T = {
  zh: {
    title: "健康面板",
    edit: "编辑健康面板",
    editShort: "编辑",
    plate: "我的健康面板",
    traceable: "可追踪数据",
    targets: "我的目标",
    goal: "目标",
    waiting: "正在读取健康面板…",
    noneShown: "面板上还没有数据，点击“编辑”添加",
    noneTraceable: "全部数据都已在面板上",
    helpers: "健康助手",
    ai: "AI健康助手",
    dietitian: "营养师",
    fitness: "健身教练",
  },
  en: {
    title: "Health panel",
    edit: "Edit health panel",
    editShort: "Edit",
    plate: "My health panel",
    traceable: "Trackable data",
    targets: "My goals",
    goal: "Goal",
    waiting: "Reading the health panel…",
    noneShown: "Nothing on the panel yet: tap Edit to add some",
    noneTraceable: "Everything is on the panel",
    helpers: "Health helpers",
    ai: "AI health assistant",
    dietitian: "Dietitian",
    fitness: "Fitness coach",
  },
} as const;

/** English names by panel id; the app's lists carry the Chinese ones. */
const EN_NAMES: Record<string, string> = {
  "step-plate": "Steps",
  "balance-plate": "Balance ring",
  "active-energy_plate": "Active calories",
  "food-energy_plate": "Food intake",
  "weight-plate": "Weight",
  "sleep-plate": "Sleep",
  "heart-rate_plate": "Heart rate",
  "blood-O2_plate": "Blood oxygen",
  "press-plate": "Stress",
  "drink-plate": "Water",
};

/**
 * Panels with no entry here, such as "weight-plate", show their target without a unit.
 */
const UNITS: Record<string, Record<Lang, string>> = {
  "step-plate": { zh: "步", en: "steps" },
  "active-energy_plate": { zh: "千卡", en: "kcal" },
  "sleep-plate": { zh: "小时", en: "h" },
  "drink-plate": { zh: "毫升", en: "ml" },
};

/**
 * Keys must equal the icon path the app sends, character for character; any other path gets the
 * dot placeholder from `icon`.
 */
const ICONS: Record<string, string> = { "assets/images/icon_fill_cloud.svg": cloudIcon };

interface Panel {
  icon: string;
  name: string;
  show: number;
  id: string;
}
interface Target {
  icon: string;
  name: string;
  /**
   * Kept as text and printed as it came; an empty string is shown as "--".
   */
  defaultTarget: string;
  id: string;
}

const str = (v: unknown) => (typeof v === "string" ? v : "");

/**
 * Entries without a string `id` and `name` are dropped, and the order of the rest is kept. `show`
 * becomes 1 only for the number 1, so `true` or "1" puts a panel among the traceable ones.
 */
function panelsOf(v: unknown): Panel[] {
  return list(v)
    .map(obj)
    .filter((p) => typeof p.id === "string" && typeof p.name === "string")
    .map((p) => ({ icon: str(p.icon), name: str(p.name), show: p.show === 1 ? 1 : 0, id: str(p.id) }));
}

/**
 * A `defaultTarget` sent as a number turns into an empty string: 8000 reads "--", while "8000" is
 * shown.
 */
function targetsOf(v: unknown): Target[] {
  return list(v)
    .map(obj)
    .filter((t) => typeof t.id === "string" && typeof t.name === "string")
    .map((t) => ({ icon: str(t.icon), name: str(t.name), defaultTarget: str(t.defaultTarget), id: str(t.id) }));
}

/**
 * `panels` is null until a first list arrives, which differs from an empty list: null draws the
 * waiting line, [] draws the full page with its "none" texts.
 */
const state: { panels: Panel[] | null; targets: Target[] } = { panels: null, targets: [] };

/**
 * An id missing from `EN_NAMES` falls back to the app's own name, even on the English page.
 */
const nameOf = (id: string, name: string) => (lang === "en" ? (EN_NAMES[id] ?? name) : name);
/**
 * In English, "8000" for "step-plate" gives "8000 steps" and an empty target gives "-- steps";
 * `trim` removes the space left over when there is no unit.
 */
const targetText = (t: Target) => `${t.defaultTarget || "--"} ${UNITS[t.id]?.[lang] ?? ""}`.trim();

/**
 * The path from the data serves only as a lookup key and never becomes an image address. The image
 * has an empty `alt` because the name stands next to it.
 */
function icon(path: string): HTMLElement {
  const url = ICONS[path];
  return url ? h("img", { class: "icon", src: url, alt: "" }) : h("span", { class: "icon dot", "aria-hidden": "true" });
}

/**
 * The target is matched by panel id, the first one winning if ids repeat; a panel without a target
 * gets no goal line.
 */
function tile(p: Panel): HTMLElement {
  const target = state.targets.find((t) => t.id === p.id);
  return h(
    "li",
    { class: "tile", "data-id": p.id },
    icon(p.icon),
    h("span", { class: "tile-name" }, nameOf(p.id, p.name)),
    target ? h("span", { class: "tile-goal" }, `${T[lang].goal} ${targetText(target)}`) : null,
  );
}

function section(title: string, ...children: (Node | null)[]): HTMLElement {
  return h("section", { "aria-label": title }, h("h2", {}, title), ...children);
}

/**
 * `type` is the message the app receives on a tap, so it must stay in step with what the app
 * listens for.
 */
function helper(label: string, type: string): HTMLElement {
  return h("button", { type: "button", class: "helper", onclick: () => post({ type }) }, label);
}

/**
 * Rebuilds the whole page from `state`, so it can be called after any change. Replacing the
 * children also discards the old buttons with their click handlers, so none pile up.
 */
function draw(): void {
  const t = T[lang];
  const root = document.getElementById("app") ?? document.body.appendChild(h("div", { id: "app" }));
  const head = h(
    "header",
    {},
    h("h1", {}, t.title),
    h("button", { type: "button", class: "edit", "aria-label": t.edit, onclick: () => post({ type: "editHealthPlate" }) }, t.editShort),
  );
  // Targets that arrive before the panels are already in `state`; they appear once the panel list
  // comes.
  if (state.panels === null) {
    root.replaceChildren(head, h("p", { class: "waiting", role: "status" }, t.waiting));
    return;
  }
  const shown = state.panels.filter((p) => p.show === 1);
  const traceable = state.panels.filter((p) => p.show !== 1);
  // The targets section lists every target, including those whose panel is not on the plate.
  root.replaceChildren(
    head,
    section(t.plate, shown.length ? h("ul", { class: "tiles" }, ...shown.map(tile)) : h("p", { class: "none" }, t.noneShown)),
    section(
      t.targets,
      h(
        "ul",
        { class: "targets" },
        ...state.targets.map((x) =>
          h(
            "li",
            { class: "target", "data-id": x.id },
            icon(x.icon),
            h("span", { class: "target-name" }, nameOf(x.id, x.name)),
            h("span", { class: "target-value" }, targetText(x)),
          ),
        ),
      ),
    ),
    section(
      t.traceable,
      traceable.length
        ? h("ul", { class: "chips" }, ...traceable.map((p) => h("li", { class: "chip", "data-id": p.id }, nameOf(p.id, p.name))))
        : h("p", { class: "none" }, t.noneTraceable),
    ),
    section(
      t.helpers,
      h("div", { class: "helpers" }, helper(t.ai, "healthAIGC"), helper(t.dietitian, "dietitian"), helper(t.fitness, "fitness")),
    ),
  );
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // JSON text can never parse to undefined, and the callers' array check rejects it, so
    // malformed text is ignored like any other non-list.
    return undefined;
  }
}

listenToApp(
  {
    receiveDataFromApp: (arg) => {
      const v = parse(arg);
      // A message that is not a list leaves the current panels on screen; an empty list is
      // accepted and clears them.
      if (!Array.isArray(v)) return;
      state.panels = panelsOf(v);
      draw();
    },
    // May come before or after the panels, since each handler replaces only its own half of
    // `state`.
    receiveTargetFromApp: (arg) => {
      const v = parse(arg);
      if (!Array.isArray(v)) return;
      state.targets = targetsOf(v);
      draw();
    },
  },
  (fn, e) => console.error("health plate:", fn, e instanceof Error ? e.message : e),
);
// Shows the waiting line at once, as no panels have been stored yet.
draw();
