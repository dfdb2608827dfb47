// The speech-synthesis service's address for one request, as the app server hands it out, and the
// request both synthesis clients send.
import { CommonApi } from "../../common/api/common_api";
import { DownloadSettings, isLoopbackHost } from "../file_download_settings";
import { base64ToBytes, textToBase64 } from "../base64";

export interface TtsServiceAddress {
  /** The signed WebSocket address; "" when the server gave none (or one that is refused). */
  url: string;
  appId: string | null;
  vcn: string | null;
}

/** Only wss:// addresses are opened; ws:// only towards a loopback service under test settings. */
export function ttsUrlAccepted(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === "wss:") return true;
  return u.protocol === "ws:" && isLoopbackHost(u.hostname) && DownloadSettings.loopbackHttpAllowed();
}

/** Asks the app server for a fresh address. Neither the address nor the reply is logged. */
export async function fetchTtsAddress(): Promise<TtsServiceAddress> {
  const r = await CommonApi.getTTSUrl();
  if (r.code !== 200 || r.data === null || typeof r.data !== "object") return { url: "", appId: null, vcn: null };
  const d = r.data as { url?: unknown; appId?: unknown; vcn?: unknown };
  const url = typeof d.url === "string" && ttsUrlAccepted(d.url) ? d.url : "";
  return { url, appId: typeof d.appId === "string" ? d.appId : null, vcn: typeof d.vcn === "string" ? d.vcn : null };
}

/** One synthesis request: the whole text in one message with status 2. */
export function ttsRequest(appId: string | null, vcn: string | null, text: string): string {
  return JSON.stringify({
    common: { app_id: appId },
    business: { aue: "raw", auf: "audio/L16;rate=16000", vcn, speed: 50, volume: 100, pitch: 50, bgs: 0, tte: "UTF8" },
    data: { status: 2, text: textToBase64(text) },
  });
}

export interface TtsReply {
  code: number | null;
  audio: string;
  last: boolean;
}

/** The fields of one service reply; null for a message that is not a JSON map. */
export function readTtsReply(message: string): TtsReply | null {
  let m: unknown;
  try {
    m = JSON.parse(message);
  } catch {
    return null;
  }
  if (m === null || typeof m !== "object") return null;
  const o = m as { code?: unknown; data?: { audio?: unknown; status?: unknown } };
  const data = o.data && typeof o.data === "object" ? o.data : {};
  return {
    code: typeof o.code === "number" ? o.code : null,
    audio: typeof data.audio === "string" ? data.audio : "",
    last: data.status === 2,
  };
}

/** The PCM of a reply; null when its audio is not readable Base64. */
export function ttsReplyAudio(reply: TtsReply): Uint8Array | null {
  try {
    return base64ToBytes(reply.audio);
  } catch {
    return null;
  }
}
