// The stand-in manual site: the watch's user manual on an origin of its own, its index listing the
// entries and posting "view" with an entry's id and title when one is tapped, each entry a short page.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface ManualSite {
  /** The site's origin, without a trailing "/". */
  readonly url: string;
  stop(): Promise<void>;
}

type Lang = "zh" | "en";

export const MANUAL_ENTRIES: readonly { id: string; title: Record<Lang, string>; body: Record<Lang, string> }[] = [
  {
    id: "1",
    title: { zh: "佩戴手表", en: "Wearing the watch" },
    body: { zh: "将手表佩戴在腕骨上方一指处。", en: "Wear the watch one finger above the wrist bone." },
  },
  {
    id: "2",
    title: { zh: "配对手机", en: "Pairing with the phone" },
    body: { zh: "在“我的”中点击“添加设备”。", en: "Tap Add a device on the Me tab." },
  },
  {
    id: "3",
    title: { zh: "充电", en: "Charging" },
    body: { zh: "将充电座吸附在手表背面。", en: "Attach the charger to the back of the watch." },
  },
];

const CSP = "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'";

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(title: string, body: string, script = ""): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{margin:0;padding:16px;font-family:system-ui,"Noto Sans CJK SC",sans-serif}a,button{display:block;width:100%;text-align:left;padding:14px 16px;margin-bottom:10px;border:none;border-radius:12px;background:#fff;font-size:16px;font-family:inherit}p{font-size:15px;line-height:1.7}</style></head>
<body>${body}${script ? `<script>${script}</script>` : ""}</body></html>`;
}

function indexPage(lang: Lang): string {
  const items = MANUAL_ENTRIES.map(
    (e) => `<button type="button" data-id="${e.id}" data-title="${escapeHtml(e.title[lang])}">${escapeHtml(e.title[lang])}</button>`,
  ).join("");
  // The app's web view takes JSON texts on its "JSInterface" channel.
  const script = `for (const b of document.querySelectorAll("button[data-id]")) b.addEventListener("click", () => {
  const message = JSON.stringify({ type: "view", value: { value: b.dataset.id, title: b.dataset.title } });
  parent.postMessage({ channel: "tavrel-bridge", kind: "post", name: "JSInterface", message }, "*");
});`;
  return page(lang === "en" ? "User manual" : "使用手册", items, script);
}

/** Starts the site on the loopback address, on a port of its own. */
export async function startManualSite(): Promise<ManualSite> {
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    // The site's addresses carry no language: it answers in the browser's first language, Chinese by default.
    const lang: Lang = /^\s*en\b/i.test(req.headers["accept-language"] ?? "") ? "en" : "zh";
    const send = (status: number, html: string) => {
      res.writeHead(status, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store", "Content-Security-Policy": CSP });
      res.end(html);
    };
    if (req.method !== "GET") return send(405, page("405", "<p>405</p>"));
    if (url.pathname === "/watch/manual.html") return send(200, indexPage(lang));
    const m = /^\/watch\/manual-item-([A-Za-z0-9_-]{1,64})\.html$/.exec(url.pathname);
    const entry = m ? MANUAL_ENTRIES.find((e) => e.id === m[1]) : undefined;
    if (entry) return send(200, page(entry.title[lang], `<h2>${escapeHtml(entry.title[lang])}</h2><p>${escapeHtml(entry.body[lang])}</p>`));
    send(404, page("404", "<p>404</p>"));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
