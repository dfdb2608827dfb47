// The note editor page: a rich-text editor with to-do items, a schedule card and a to-do header, run
// by the app over postMessage (`JSHook` calls, answered by id).
import { Editor } from "@tiptap/core";
import StarterKit from "@tiptap/starter-kit";
import { TaskItem, TaskList } from "@tiptap/extension-list";
import { isMceRequest, MCE_CHANNEL, uriDecode, type MceAnswer, type MceCall } from "../../widget/mce_web_view/mce_bridge";
import { sanitizeHtml } from "./sanitize_html";
import "./mceditor.css";

/** The app that serves this page and holds its frame: the only window its answers may reach. */
const APP_ORIGIN = new URL(window.location.href).origin;

function post(msg: Record<string, unknown>): void {
  const answer: MceAnswer = { channel: MCE_CHANNEL, kind: "post", name: "JSInterface", message: JSON.stringify(msg) };
  window.parent.postMessage(answer, APP_ORIGIN);
}

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, parent: HTMLElement): HTMLElementTagNameMap[K] => {
  const e = document.createElement(tag);
  e.className = cls;
  parent.appendChild(e);
  return e;
};

// The app gives the interface language in the address; the page's own labels follow it.
const english = new URLSearchParams(location.search).get("lang") === "en";
document.documentElement.lang = english ? "en" : "zh-CN";
const ROW_LABELS = english ? ["Reminder", "Starts", "Ends"] : ["提醒时间", "开始时间", "结束时间"];

const app = document.getElementById("app")!;
const root = el("div", "page", app);
const task = el("button", "task", root);
task.type = "button";
task.hidden = true;
const card = el("div", "card", root);
card.hidden = true;
const title = el("input", "card__title", card);
// Each time row says what its time is: the reminder, the start, the end.
const rows = (["changeRemiderTime", "changeBeginTime", "changeEndTime"] as const).map((type, i) => {
  const b = el("button", "card__row", card);
  b.type = "button";
  el("span", "card__label", b).textContent = ROW_LABELS[i]!;
  const value = el("span", "card__value", b);
  b.addEventListener("click", () => post({ type }));
  return { button: b, value };
});
const body = el("div", "body", root);

let changed = false;
let ready = false;

const editor = new Editor({
  element: body,
  extensions: [StarterKit.configure({ link: { openOnClick: false, autolink: false } }), TaskList, TaskItem.configure({ nested: true })],
  content: "",
  onUpdate: () => (changed = true),
  onSelectionUpdate: () => post({ type: "selectionChange" }),
  onFocus: () => post({ type: "triggerFocus" }),
});
editor.view.dom.addEventListener("click", () => post({ type: "triggerClick" }));
title.addEventListener("input", () => (changed = true));
task.addEventListener("click", () => {
  const done = task.getAttribute("aria-pressed") !== "true";
  showTask(done);
  post({ type: "changeTaskStatus" });
});

function showTask(done: boolean): void {
  task.hidden = false;
  task.setAttribute("aria-pressed", String(done));
  task.textContent = done ? "✓" : "";
  task.setAttribute("aria-label", document.documentElement.lang.startsWith("en") ? "To-do done" : "待办完成");
}

function setContent(encoded: string): void {
  editor.commands.setContent(sanitizeHtml(uriDecode(encoded)), { emitUpdate: false });
  changed = false;
}

function setSchedule(encoded: string): void {
  let v: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(uriDecode(encoded));
    if (typeof parsed === "object" && parsed !== null) v = parsed as Record<string, unknown>;
  } catch {
    return;
  }
  const s = (k: string) => (typeof v[k] === "string" ? (v[k] as string) : "");
  card.hidden = false;
  if (document.activeElement !== title) title.value = s("title");
  for (const [i, key] of (["remiderTimeStr", "beginTime", "endTime"] as const).entries()) {
    const row = rows[i]!;
    row.value.textContent = s(key);
    row.button.setAttribute("aria-label", `${ROW_LABELS[i]!} ${s(key)}`);
  }
}

/** The text of each paragraph, heading or item, one a line. */
function plainText(): string {
  const lines: string[] = [];
  editor.state.doc.descendants((n) => {
    if (!n.isTextblock) return true;
    lines.push(n.textContent);
    return false;
  });
  // The editor keeps an empty paragraph after a closing list or quote: it is no text.
  return lines.join("\n").replace(/\n+$/, "");
}

const calls: Record<MceCall, (arg: string) => unknown> = {
  MCEInit: () => {
    if (!ready) {
      ready = true;
      post({ type: "onPluginFinish" });
    }
  },
  MCEIOSPlatform: () => undefined,
  MceSetEditorReadonly: () => editor.setEditable(false),
  "JSHook.setMceContent": (a) => setContent(a),
  "JSHook.getMceContent": () => encodeURIComponent(editor.getHTML()),
  "JSHook.getMceText": () => plainText(),
  "JSHook.getIsChangedStatus": () => (changed ? 1 : 0),
  "JSHook.getScheduleTitle": () => encodeURIComponent(title.value),
  "JSHook.setSchedule": (a) => setSchedule(a),
  "JSHook.setTaskStatus": (a) => showTask(a === "1"),
  "JSHook.MCEBlur": () => editor.commands.blur(),
  "JSHook.MCEFocus": () => editor.commands.focus(),
};

window.addEventListener("message", (ev) => {
  // Only the app that holds this frame speaks to it.
  if (ev.source !== window.parent || ev.origin !== APP_ORIGIN || !isMceRequest(ev.data)) return;
  const req = ev.data;
  let value: unknown;
  try {
    value = calls[req.path](req.arg ?? "");
  } catch {
    value = undefined;
  }
  const answer: MceAnswer = { channel: MCE_CHANNEL, kind: "result", id: req.id, value: value ?? null };
  window.parent.postMessage(answer, APP_ORIGIN);
});
