// Texts of the web-view pages: the health plate and the plain web page's refusal.
import { text } from "../message";

export const webViewMessages = {
  healthPlateTitle: text("健康面板", "Health panel"),
  webPageRefused: text("无法打开此页面", "This page can't be opened"),
  webPageRefusedHint: text("仅支持以 https 开头的安全网址", "Only secure addresses starting with https can be opened"),
};
