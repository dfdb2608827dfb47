// The stand-in agreement site under "/site": the user agreement, the privacy policy and its summary,
// the lists of collected and shared data and the children's privacy policy, each a short page in
// Chinese and English. Chinese unless the "lang" query asks for "en"; each page links the other. Their
// answers allow every origin to read them, so the app can read a document's title.
import type { IncomingMessage, ServerResponse } from "node:http";

/** The site's address under the server's origin. */
export const AGREEMENT_SITE_PATH = "/site";

type Lang = "zh" | "en";

interface Page {
  title: Record<Lang, string>;
  body: Record<Lang, string[]>;
}

const SIM_NOTE: Record<Lang, string> = {
  zh: "本页由模拟环境提供，内容仅作演示。",
  en: "This page comes from the simulated environment; its text is for demonstration only.",
};

const PAGES: Record<string, Page> = {
  "/watch/user-services.html": {
    title: { zh: "Tavrel顾问表APP用户服务协议", en: "Tavrel Watch App Terms of Service" },
    body: {
      zh: [
        "使用本应用即表示您同意本协议。",
        "本应用用于连接您的手表、同步健康数据并提供语音助手等服务。",
        "请妥善保管您的账号，不要将验证码告诉他人。",
      ],
      en: [
        "By using this app you agree to these terms.",
        "The app connects your watch, syncs your health data and offers services such as the voice assistant.",
        "Keep your account safe and never share a verification code.",
      ],
    },
  },
  "/watch/watch-privacy-policy.html": {
    title: { zh: "Tavrel顾问表APP隐私政策", en: "Tavrel Watch App Privacy Policy" },
    body: {
      zh: [
        "我们只收集提供服务所需的信息，例如账号、手表数据和您主动保存的内容。",
        "您的健康数据仅用于向您展示统计结果，不会出售给第三方。",
        "您可以随时在应用中删除记录或注销账号。",
      ],
      en: [
        "We collect only what the service needs, such as your account, your watch's data and what you save yourself.",
        "Your health data is used only to show you your statistics and is never sold.",
        "You can delete records or close your account in the app at any time.",
      ],
    },
  },
  "/watch/watch-privacy-policy-summary.html": {
    title: { zh: "Tavrel顾问表APP隐私政策概要", en: "Tavrel Watch App Privacy Policy Summary" },
    body: {
      zh: ["我们收集账号信息和手表同步的健康数据，用于为您提供服务。", "未经您的同意，我们不会与他人共享您的个人信息。"],
      en: [
        "We collect your account details and the health data your watch syncs, to provide the service.",
        "We do not share your personal data with others without your consent.",
      ],
    },
  },
  "/watch/watch-info-collect-list.html": {
    title: { zh: "Tavrel顾问表APP个人信息收集清单", en: "Tavrel Watch App List of Personal Data Collected" },
    body: {
      zh: ["账号：手机号、昵称、头像。", "健康数据：心率、血氧、睡眠、步数、运动记录。", "设备：手表序列号和固件版本。"],
      en: [
        "Account: phone number, nickname, avatar.",
        "Health data: heart rate, blood oxygen, sleep, steps, workouts.",
        "Device: the watch's serial number and firmware version.",
      ],
    },
  },
  "/watch/watch-privacy-share-list.html": {
    title: { zh: "Tavrel顾问表APP共享清单", en: "Tavrel Watch App List of Data Shared" },
    body: {
      zh: ["语音识别：您对手表说的话会发送给语音识别服务，用于转写文字。", "对象存储：笔记录音和反馈日志保存在云存储中。"],
      en: [
        "Speech recognition: what you say to the watch is sent to the recognition service to be written out.",
        "Object storage: note recordings and feedback logs are kept in cloud storage.",
      ],
    },
  },
  "/agreement/children-privacy-policy.html": {
    title: { zh: "儿童隐私政策", en: "Children's Privacy Policy" },
    body: {
      zh: ["未满十四周岁的儿童应在监护人的同意和指导下使用本应用。", "监护人可以随时要求查看或删除儿童的个人信息。"],
      en: [
        "Children under fourteen should use the app with a guardian's consent and guidance.",
        "A guardian may ask to see or delete a child's personal data at any time.",
      ],
    },
  },
};

const escape = (s: string) => s.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!);

const langOf = (url: URL): Lang => (url.searchParams.get("lang") === "en" ? "en" : "zh");

function html(page: Page, lang: Lang, path: string): string {
  const other: Lang = lang === "zh" ? "en" : "zh";
  const otherLink = `${AGREEMENT_SITE_PATH}${path}?lang=${other === "en" ? "en" : "zhCN"}`;
  return [
    "<!doctype html>",
    `<html lang="${lang === "zh" ? "zh-CN" : "en"}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">`,
    `<title>${escape(page.title[lang])}</title>`,
    "<style>body{font:15px/1.6 sans-serif;margin:16px;color:#222}h1{font-size:18px}nav{text-align:right;font-size:13px}small{color:#888}</style></head><body>",
    `<nav><a href="${escape(otherLink)}">${other === "en" ? "English" : "中文"}</a></nav>`,
    `<h1 id="doc">${escape(page.title[lang])}</h1>`,
    ...page.body[lang].map((p) => `<p>${escape(p)}</p>`),
    `<p><small>${escape(SIM_NOTE[lang])}</small></p>`,
    "</body></html>",
  ].join("\n");
}

/** Answers GET and HEAD below the site's path; false for other paths. */
export function serveAgreementPage(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  if (!url.pathname.startsWith(`${AGREEMENT_SITE_PATH}/`)) return false;
  const path = url.pathname.slice(AGREEMENT_SITE_PATH.length);
  const page = Object.hasOwn(PAGES, path) ? PAGES[path] : undefined;
  // Public documents: any app may read them (without credentials), e.g. for their title.
  const headers = {
    "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'",
    "X-Content-Type-Options": "nosniff",
    "Access-Control-Allow-Origin": "*",
  };
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { ...headers, Allow: "GET, HEAD" });
    res.end();
    return true;
  }
  if (!page) {
    res.writeHead(404, { ...headers, "Content-Type": "text/plain; charset=utf-8" });
    res.end(req.method === "HEAD" ? undefined : "not found");
    return true;
  }
  const lang = langOf(url);
  res.writeHead(200, { ...headers, "Content-Type": "text/html; charset=utf-8", "Content-Language": lang === "zh" ? "zh-CN" : "en" });
  res.end(req.method === "HEAD" ? undefined : html(page, lang, path));
  return true;
}
