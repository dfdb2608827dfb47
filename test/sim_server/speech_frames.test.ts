// Frames no client should send to the stand-in speech services (past the largest frame read, text
// that is no UTF-8): the service ends that connection alone and answers the next request.
import { createHmac } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startSynthesisService, type SynthesisService } from "../../sim/speech/synthesis_service";
import { startDictationService, type DictationService } from "../../sim/speech/dictation_service";
import { APP_DICTATION_KEYS } from "../../sim/world/sim_services";

let service: SynthesisService | DictationService | null = null;
afterEach(async () => {
  await service?.stop();
  service = null;
});

/** A dictation address signed with the app's keys, as the app signs it. */
function dictationUrl(host: string): string {
  const date = new Date().toUTCString();
  const sig = createHmac("sha256", APP_DICTATION_KEYS.apiSecret)
    .update(`host: ${host}\ndate: ${date}\nGET /v2/iat HTTP/1.1`)
    .digest("base64");
  const auth = `api_key="${APP_DICTATION_KEYS.apiKey}", algorithm="hmac-sha256", headers="host date request-line", signature="${sig}"`;
  return `ws://${host}/v2/iat?authorization=${encodeURIComponent(Buffer.from(auth).toString("base64"))}&date=${encodeURIComponent(date)}&host=${encodeURIComponent(host)}`;
}

/** Opens the address, sends the frame, and resolves with the close code or the first answer's code. */
function send(url: string, frame: Buffer | string, binary = false): Promise<string> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.on("open", () => ws.send(frame, { binary }));
    ws.on("message", (m: Buffer) => {
      resolve(`code ${(JSON.parse(m.toString()) as { code: number }).code}`);
      ws.terminate();
    });
    ws.on("close", (code) => resolve(`closed ${code}`));
    ws.on("error", reject);
  });
}

function opens(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url);
    ws.on("open", () => {
      resolve(true);
      ws.close();
    });
    ws.on("error", () => resolve(false));
  });
}

const notUtf8 = Buffer.from([0x7b, 0xff, 0xfe, 0x7d]);

const synthesis = async () => {
  const t = await startSynthesisService();
  return { service: t, url: () => t.mintUrl().url };
};
const dictation = async () => {
  const d = await startDictationService(APP_DICTATION_KEYS);
  return { service: d, url: () => dictationUrl(d.host) };
};

describe("frames no client should send", () => {
  it.each<[string, typeof synthesis | typeof dictation, Buffer, string]>([
    ["synthesis: a frame of 5 MB", synthesis, Buffer.alloc(5 << 20, 0x20), "closed 1009"],
    ["synthesis: text that is no UTF-8", synthesis, notUtf8, "closed 1007"],
    ["dictation: text that is no UTF-8", dictation, notUtf8, "closed 1007"],
  ])("%s ends that connection; the service takes the next one", async (_n, start, frame, closed) => {
    const s = await start();
    service = s.service;
    expect(await send(s.url(), frame)).toBe(closed);
    expect(await opens(s.url())).toBe(true);
  });
});
