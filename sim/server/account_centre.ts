// The stand-in account centre under "/pass/mobile": the account-deletion page that the app shows in a
// web view with the user's session. The deletion page speaks to the app only by posting its result messages to
// the page that frames it.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { ServerStore } from "./server_store";
import { closeAfter, readBody, refusedStatus } from "./body_reader";

/** The account centre's id of the app (8 characters), checked on every page. */
export const ACCOUNT_CENTRE_APP_ID = "tvrlacc1";
export const ACCOUNT_CENTRE_PATH = "/pass/mobile";

const MAX_BODY = 4096;
/** Past this much a body is no longer read to its end. */
const MAX_DRAIN = 1 << 20;

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
  res.end(JSON.stringify(body));
}

function sendHtml(res: ServerResponse, html: string): void {
  res.writeHead(200, {
    "Content-Type": "text/html; charset=utf-8",
    "Cache-Control": "no-store",
    "Referrer-Policy": "no-referrer",
    // Only the page's own script and its own origin.
    "Content-Security-Policy": "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'",
  });
  res.end(html);
}

function userOfSession(store: ServerStore, sid: string): { user_id: string; phone: string } | undefined {
  if (!/^[0-9a-f]{16,64}$/.test(sid)) return undefined;
  return store.db.prepare("SELECT user_id, phone FROM users WHERE session = ?").get(sid) as { user_id: string; phone: string } | undefined;
}

/** Removes the account and everything that names it: each table's rows of the user, the codes sent to its number, its stored objects. */
function deleteAccount(store: ServerStore, userId: string, phone: string): void {
  const db = store.db;
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  ).map((t) => t.name);
  const hasColumn = (table: string, column: string) =>
    (db.prepare("SELECT name FROM pragma_table_info(?)").all(table) as { name: string }[]).some((c) => c.name === column);
  db.transaction(() => {
    for (const table of tables)
      if (table !== "users" && hasColumn(table, "user_id")) db.prepare(`DELETE FROM "${table}" WHERE user_id = ?`).run(userId);
    if (tables.includes("oss_objects")) db.prepare("DELETE FROM oss_objects WHERE owner = ?").run(userId);
    db.prepare("DELETE FROM sms_codes WHERE mobile = ?").run(phone);
    db.prepare("DELETE FROM users WHERE user_id = ?").run(userId);
  })();
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page's script: a message to the framing app, as the account centre's channel sends it. */
function post(message: unknown): string {
  return `parent.postMessage(${JSON.stringify(JSON.stringify(message))}, "*");`;
}

type Lang = "zh" | "en";

/** The centre's texts; its pages are in English when the address asks for "lang=en". */
const TEXTS = {
  zh: {
    htmlLang: "zh-CN",
    title: "注销账号",
    account: "当前账号：",
    lost: "注销后，以下数据将被永久删除且无法恢复：",
    items: ["账号信息与登录凭证", "已绑定的手表设备", "健康与运动数据"],
    confirm: "确认注销",
    done: "账号已注销",
    network: "网络异常",
    invalidTitle: "会话失效",
    invalid: "会话已失效",
    again: "请重新登录后再试。",
    tooLarge: "请求内容过大",
    timeout: "请求超时",
  },
  en: {
    htmlLang: "en",
    title: "Delete account",
    account: "Account: ",
    lost: "After deletion, the following data is removed for good and cannot be restored:",
    items: ["Account information and sign-in credentials", "The bound watch", "Health and sport data"],
    confirm: "Delete account",
    done: "The account has been deleted",
    network: "Network error",
    invalidTitle: "Session expired",
    invalid: "The session has expired",
    again: "Please sign in again and try once more.",
    tooLarge: "The request is too large",
    timeout: "The request timed out",
  },
} as const;

const langOf = (v: string | null): Lang => (v === "en" ? "en" : "zh");

function deletionPage(phone: string, sid: string, lang: Lang): string {
  const t = TEXTS[lang];
  const masked = phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : "";
  const body = `sid=" + encodeURIComponent(${JSON.stringify(sid)}) + "&lang=${lang}`;
  return `<!doctype html><html lang="${t.htmlLang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${t.title}</title><style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#1a1a1a;background:#fff}
main{padding:24px 20px}h1{font-size:20px;margin:0 0 12px}p{font-size:14px;line-height:1.6;color:#666;margin:0 0 10px}
ul{font-size:14px;color:#666;padding-left:20px;line-height:1.7}button{width:100%;height:46px;border:none;border-radius:23px;background:#f85053;color:#fff;font-size:16px;margin-top:24px}
button:disabled{opacity:.6}#msg{font-size:14px;color:#f85053;margin-top:12px;min-height:20px}
</style></head><body><main>
<h1>${t.title}</h1>
<p>${t.account}${escapeHtml(masked)}</p>
<p>${t.lost}</p>
<ul>${t.items.map((i) => `<li>${i}</li>`).join("")}</ul>
<button id="del" type="button">${t.confirm}</button><div id="msg" role="status"></div>
</main><script>
document.getElementById("del").addEventListener("click", async function () {
  var b = this; b.disabled = true;
  try {
    var r = await fetch("${ACCOUNT_CENTRE_PATH}/del/confirm", { method: "POST", headers: { "Content-Type": "application/x-www-form-urlencoded" }, body: "${body}" });
    var a = await r.json();
    if (a.code === 200) { document.getElementById("msg").textContent = ${JSON.stringify(t.done)}; ${post({ data: { type: "logoutSuc" } })} }
    else { document.getElementById("msg").textContent = a.message; b.disabled = false; }
  } catch (e) { document.getElementById("msg").textContent = ${JSON.stringify(t.network)}; b.disabled = false; }
});
</script></body></html>`;
}

function invalidPage(lang: Lang): string {
  const t = TEXTS[lang];
  return `<!doctype html><html lang="${t.htmlLang}"><head><meta charset="utf-8"><title>${t.invalidTitle}</title></head><body>
<main style="padding:24px 20px;font-family:sans-serif"><h1 style="font-size:20px">${t.invalid}</h1><p style="color:#666">${t.again}</p></main>
<script>${post({ data: { type: "sidInvalid", extra: { case: "sidExpired" } } })}</script></body></html>`;
}

/**
 * Whether a deletion comes from the centre's own page: a browser names the page's origin (and the
 * fetch's site) on every POST, so another site's form or script is told apart; the page posts a form.
 */
function fromOwnPage(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${req.headers.host ?? ""}`) return false;
  const site = req.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin") return false;
  return (req.headers["content-type"] ?? "").split(";")[0]!.trim() === "application/x-www-form-urlencoded";
}

/** Answers the account centre's requests; false for every other request. */
export async function serveAccountCentre(
  req: IncomingMessage,
  res: ServerResponse,
  store: ServerStore,
  bodyIdleMs = 5_000,
): Promise<boolean> {
  const url = new URL(req.url ?? "/", "http://127.0.0.1");
  if (url.pathname === `${ACCOUNT_CENTRE_PATH}/del` && req.method === "GET") {
    const user =
      url.searchParams.get("aid") === ACCOUNT_CENTRE_APP_ID ? userOfSession(store, url.searchParams.get("sid") ?? "") : undefined;
    const lang = langOf(url.searchParams.get("lang"));
    sendHtml(res, user ? deletionPage(user.phone, url.searchParams.get("sid")!, lang) : invalidPage(lang));
    return true;
  }
  if (url.pathname === `${ACCOUNT_CENTRE_PATH}/del/confirm` && req.method === "POST") {
    if (!fromOwnPage(req)) {
      closeAfter(req, res);
      sendJson(res, 403, { code: 403, message: "非法请求" });
      return true;
    }
    const read = await readBody(req, { limit: MAX_BODY, drain: MAX_DRAIN, idleMs: bodyIdleMs });
    if (read.kind !== "body") {
      closeAfter(req, res);
      const status = refusedStatus(read);
      sendJson(res, status, { code: status, message: status === 413 ? TEXTS.zh.tooLarge : TEXTS.zh.timeout });
      return true;
    }
    const form = new URLSearchParams(read.bytes.toString("utf8"));
    const sid = form.get("sid") ?? "";
    const user = userOfSession(store, sid);
    if (!user) sendJson(res, 200, { code: 401, message: TEXTS[langOf(form.get("lang"))].invalid });
    else {
      deleteAccount(store, user.user_id, user.phone);
      sendJson(res, 200, { code: 200, message: "success" });
    }
    return true;
  }
  return false;
}
