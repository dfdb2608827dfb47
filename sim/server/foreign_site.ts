// A stand-in site of another origin. Its posting page, once loaded, posts to the window holding it
// what the app's own pages post (a chart page's requests, a title) and a plain text; its framing page
// holds one of the app's chart pages and calls it as the app would (`forge()`). Its answers allow no
// other origin to read them. Tests open it to see that neither the app nor its pages take any of it.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface ForeignSite {
  /** The site's origin, without a trailing "/". */
  readonly url: string;
  /** The posting page's address. */
  readonly pageUrl: string;
  /** The framing page's address holding the chart page at `src` (a loopback address). */
  framingPageUrl(src: string): string;
  /** The title its page carries. */
  readonly title: string;
  stop(): Promise<void>;
}

export const FOREIGN_TITLE = "别处的网页";

const CSP = "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'";

// What the app's pages post on their channel, and a title claim, all from this foreign page.
const SCRIPT = `const channel = (type) => ({ channel: "tavrel-bridge", kind: "post", name: "JSInterface", message: JSON.stringify({ type }) });
for (const type of ["editHealthPlate", "healthAIGC", "dietitian", "fitness"]) parent.postMessage(channel(type), "*");
parent.postMessage({ type: "documentTitle", title: "伪造的标题" }, "*");
parent.postMessage(JSON.stringify({ type: "editHealthPlate" }), "*");
document.getElementById("state").textContent = "已发送";`;

const PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${FOREIGN_TITLE}</title>
<style>body{margin:16px;font:15px/1.6 sans-serif}</style></head>
<body><h1>${FOREIGN_TITLE}</h1><p id="state">未发送</p><script>${SCRIPT}</script></body></html>`;

const FRAME_CSP = "default-src 'none'; script-src 'unsafe-inline'; frame-src http://127.0.0.1:* http://localhost:*";

function framingPage(src: string): string {
  // The address goes into the script as a JSON text, with "<" escaped so it cannot close the script.
  const at = JSON.stringify(src).replace(/</g, "\\u003c");
  const forged = JSON.stringify(JSON.stringify([{ icon: "", name: "伪造面板", show: 1, id: "step-plate" }]));
  return `<!doctype html><html><head><meta charset="utf-8"><title>framing</title></head><body>
<iframe id="chart" sandbox="allow-scripts" style="width:375px;height:600px;border:none"></iframe>
<script>document.getElementById("chart").src = ${at};
window.forge = () => {
  const call = (fn, arg) => ({ channel: "tavrel-bridge", kind: "call", fn, arg });
  const w = document.getElementById("chart").contentWindow;
  w.postMessage(call("receiveDataFromApp", ${forged}), "*");
  w.postMessage(call("receiveTargetFromApp", "[]"), "*");
};</script></body></html>`;
}

const LOOPBACK_PAGE = /^http:\/\/(?:127\.0\.0\.1|localhost):\d{1,5}\/[\w./-]*$/;

/** Starts the site on the loopback address, on a port of its own. */
export async function startForeignSite(): Promise<ForeignSite> {
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    const headers = { "Content-Security-Policy": CSP, "Cache-Control": "no-store", "X-Content-Type-Options": "nosniff" };
    if (req.method !== "GET") {
      res.writeHead(405, { ...headers, Allow: "GET" });
      res.end();
      return;
    }
    if (path === "/framing-page.html") {
      const src = new URL(req.url ?? "/", "http://127.0.0.1").searchParams.get("src") ?? "";
      if (!LOOPBACK_PAGE.test(src)) {
        res.writeHead(400, { ...headers, "Content-Type": "text/plain; charset=utf-8" });
        res.end("src must be a loopback page");
        return;
      }
      res.writeHead(200, { ...headers, "Content-Security-Policy": FRAME_CSP, "Content-Type": "text/html; charset=utf-8" });
      res.end(framingPage(src));
      return;
    }
    if (path !== "/posting-page.html") {
      res.writeHead(404, { ...headers, "Content-Type": "text/plain; charset=utf-8" });
      res.end("not found");
      return;
    }
    res.writeHead(200, { ...headers, "Content-Type": "text/html; charset=utf-8" });
    res.end(PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    pageUrl: `${url}/posting-page.html`,
    framingPageUrl: (src) => `${url}/framing-page.html?src=${encodeURIComponent(src)}`,
    title: FOREIGN_TITLE,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
