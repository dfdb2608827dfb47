// Raw calls to a running stand-in server, signed here by hand, so its checks are seen without the app's client.
import { createHash, randomBytes } from "node:crypto";
import CryptoJS from "crypto-js";
import type { AppServer } from "../../sim/server/app_server";

export interface RawAnswer {
  status: number;
  body: { code: number; message: string; data?: any };
}

export interface RawClient {
  /** Posts the signed fields to the operation's path, with the given headers. */
  post(path: string, fields: Record<string, string>, headers?: Record<string, string>): Promise<RawAnswer>;
  /** A fresh access token ("Authorization"). */
  accessToken(): Promise<string>;
  /** A password as the app sends it. */
  encryptPassword(plain: string): string;
}

export function rawClient(server: AppServer, now: () => number = Date.now): RawClient {
  function signed(fields: Record<string, string>): URLSearchParams {
    const all: Record<string, string> = {
      ...fields,
      appKey: server.config.appKey,
      timestamp: String(now()),
      nonce: randomBytes(16).toString("hex"),
    };
    const keys = Object.keys(all).sort();
    const text = [...keys.map((k) => [k, all[k]]), ["secret", server.config.appSecret]]
      .filter(([, v]) => v !== "")
      .map(([k, v]) => `${k}=${v}`)
      .join("&");
    const p = new URLSearchParams();
    for (const k of keys) p.append(k, all[k]!);
    p.append("sign", createHash("sha256").update(text).digest("hex"));
    return p;
  }
  async function post(path: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<RawAnswer> {
    const r = await fetch(`${server.apiBase}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
      body: signed(fields).toString(),
    });
    return { status: r.status, body: (await r.json()) as RawAnswer["body"] };
  }
  return {
    post,
    accessToken: async () => (await post("watch/auth/oauth/token", {})).body.data.access_token as string,
    encryptPassword: (plain) =>
      CryptoJS.DES.encrypt(plain, CryptoJS.enc.Utf8.parse(server.config.passwordKey), {
        mode: CryptoJS.mode.ECB,
        padding: CryptoJS.pad.Pkcs7,
      }).ciphertext.toString(),
  };
}
