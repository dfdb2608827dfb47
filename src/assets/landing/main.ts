// The background-running guide: the app hands over the phone's maker; the page shows that maker's
// steps and asks the app to open the setting. It only ever sets text, never HTML built from data.
import { BRIDGE_CHANNEL, listenToApp } from "../../widget/chart_web_view/js_bridge";

type Lang = "zh" | "en";
/**
 * Only the exact value "en" selects English; a missing or different value gives Chinese.
 */
const lang: Lang = new URLSearchParams(location.search).get("lang") === "en" ? "en" : "zh";

/**
 * Keys are compared with the brand exactly as received, so they are lower case only and a brand
 * written "Xiaomi" gets the general steps. The entry "other" must stay, as render falls back to
 * it.
 */
const STEPS: Record<string, Record<Lang, string[]>> = {
  xiaomi: {
    zh: ["打开“设置”中的“应用设置”", "找到“Tavrel AI顾问表”，进入“省电策略”", "选择“无限制”"],
    en: ["Open Settings, then Apps", "Find the watch app and open Battery saver", "Choose No restrictions"],
  },
  huawei: {
    zh: ["打开“设置”中的“电池”", "进入“应用启动管理”", "关闭“Tavrel AI顾问表”的自动管理，并允许后台活动"],
    en: ["Open Settings, then Battery", "Open App launch", "Turn off automatic management for the watch app and allow background activity"],
  },
  oppo: {
    zh: ["打开“设置”中的“电池”", "进入“应用耗电管理”", "允许“Tavrel AI顾问表”后台运行"],
    en: ["Open Settings, then Battery", "Open App battery management", "Allow the watch app to run in the background"],
  },
  vivo: {
    zh: ["打开“设置”中的“电池”", "进入“后台耗电管理”", "允许“Tavrel AI顾问表”高耗电时继续在后台运行"],
    en: ["Open Settings, then Battery", "Open Background power consumption", "Allow the watch app to keep running in the background"],
  },
  other: {
    zh: ["打开系统“设置”", "找到电池或省电相关设置", "允许“Tavrel AI顾问表”在后台持续运行"],
    en: ["Open the system Settings", "Find the battery or power saving settings", "Allow the watch app to keep running in the background"],
  },
};

/**
 * The message travels as JSON text inside the bridge's envelope, so the receiver has to parse it a
 * second time.
 */
function post(msg: Record<string, unknown>): void {
  window.parent.postMessage({ channel: BRIDGE_CHANNEL, kind: "post", name: "JSInterface", message: JSON.stringify(msg) }, "*");
}

/**
 * Keeps each payload that parsed, in order of arrival, including those without a usable brand. The
 * window property refers to this same array, so later pushes show there too.
 */
const received: unknown[] = [];
(window as unknown as { __received: unknown[] }).__received = received;

/**
 * Clears the page before building the card, so it can run again for each call without leaving a
 * second card or button behind.
 */
function render(brand: string): void {
  const app = document.getElementById("app")!;
  app.replaceChildren();
  const card = document.createElement("div");
  card.className = "card";
  const h = document.createElement("h2");
  h.textContent = lang === "en" ? "Allow background running" : "允许后台运行";
  const ol = document.createElement("ol");
  for (const s of (STEPS[brand] ?? STEPS.other!)[lang]) {
    const li = document.createElement("li");
    li.textContent = s;
    ol.append(li);
  }
  const b = document.createElement("button");
  b.type = "button";
  b.textContent = lang === "en" ? "Open Settings" : "去设置";
  b.addEventListener("click", () => post({ type: "setting" }));
  card.append(h, ol, b);
  app.append(card);
}

/** The app's call: one text holding {"brand", "type"}. */
function receiveDataFromApp(text: string): void {
  let data: unknown = null;
  try {
    data = JSON.parse(text);
  } catch {
    // Text that is not JSON leaves the steps already on the page untouched and is not recorded.
    return;
  }
  received.push(data);
  // The optional access covers the text "null", which parses without error. Like a brand that is
  // not a string, it leads to the general steps.
  const brand = (data as { brand?: unknown } | null)?.brand;
  render(typeof brand === "string" ? brand : "other");
}
(window as unknown as { receiveDataFromApp: typeof receiveDataFromApp }).receiveDataFromApp = receiveDataFromApp;

listenToApp({ receiveDataFromApp });
// Draws the general steps at once, so the page has content before the app names a maker, and keeps
// it if no call comes.
render("other");
