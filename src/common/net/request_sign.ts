// Request signing: the three added fields, the sorted body, the signing text with the app secret
// last, and the SHA-256 signature added as "sign".
import { AppSettings } from "../app_settings";
import { CommonUtil } from "../../util/common_util";
// The signature's digest alone: the password cipher stays off the first page.
import { sha256Hex } from "../../util/sha256_hex";
import { platform } from "../../platform/platform";
import { fieldText, sortedBody, type Body, type FieldValue } from "./field_value";

/** The fields every signed call adds to its body. */
export const SIGN_FIELDS = ["timestamp", "appKey", "nonce"] as const;

export interface SigningFields {
  timestamp: number;
  appKey: string;
  nonce: string;
}

/** A new timestamp and nonce: MD5 of the timestamp's digits followed by a version-1 UUID. */
export async function newSigningFields(): Promise<SigningFields> {
  const t = platform().clock.now();
  const nonce = await CommonUtil.md5Txt(`${t}${CommonUtil.randomString()}`);
  return { timestamp: t, appKey: AppSettings.values.appKey, nonce };
}

/** The text that is signed: sorted pairs, "secret" last (or in its place), empty texts left out. */
export function signingText(sorted: ReadonlyMap<string, FieldValue>, secret: string): string {
  let out = "";
  const add = (k: string, v: FieldValue) => {
    if (v !== "") out += `${out === "" ? "" : "&"}${k}=${fieldText(v)}`;
  };
  for (const [k, v] of sorted) add(k, k === "secret" ? secret : v);
  if (!sorted.has("secret")) add("secret", secret);
  return out;
}

/** SHA-256 of the signing text in hexadecimal: the runtime's native digest where it has one. */
export function signatureDigest(text: string): string {
  return platform().hashes?.sha256Hex(text) ?? sha256Hex(text);
}

export interface SignedBody {
  /** The body as sent: sorted keys, "sign" last. */
  fields: Map<string, FieldValue>;
  signing: SigningFields;
}

/**
 * Signs the caller's body. The three added fields are written into `body` itself (callers that
 * replay a call remove them again); the returned map is a sorted copy with "sign" added.
 */
export async function signBody(body: Body): Promise<SignedBody> {
  const signing = await newSigningFields();
  body.timestamp = String(signing.timestamp);
  body.appKey = signing.appKey;
  body.nonce = signing.nonce;
  const sorted = sortedBody(body);
  // A "sign" of the caller's would be replaced anyway; it is neither signed nor sent.
  sorted.delete("sign");
  const sign = signatureDigest(signingText(sorted, AppSettings.values.appSecret));
  sorted.set("sign", sign);
  return { fields: sorted, signing };
}

/** The form-encoded text of a signed body: each value's text percent-encoded. */
export function formText(fields: ReadonlyMap<string, FieldValue>): string {
  let out = "";
  for (const [k, v] of fields) out += `${out === "" ? "" : "&"}${formEncoded(k)}=${formEncoded(fieldText(v))}`;
  return out;
}

/** The characters encodeURIComponent leaves that the form encoding escapes, and its encoded space. */
const URI_ONLY = /[!'()~]|%20/g;
/** The characters of a text that encode to one of those. */
const URI_ONLY_SOURCE = /[ !'()~]/;
const FORM_FORM: Record<string, string> = { "!": "%21", "'": "%27", "(": "%28", ")": "%29", "~": "%7E", "%20": "+" };

/** From this length a text is encoded byte by byte: the runtime's encoder costs more per character. */
const LONG_TEXT = 128;
/** Each UTF-8 byte's form: 0 kept, 1 a "+", else its two upper-case hex digits (high byte first). */
const BYTE_FORM = new Uint16Array(256);
for (let b = 0; b < 256; b++) {
  const kept =
    (b >= 0x30 && b <= 0x39) ||
    (b >= 0x41 && b <= 0x5a) ||
    (b >= 0x61 && b <= 0x7a) ||
    b === 0x2a ||
    b === 0x2d ||
    b === 0x2e ||
    b === 0x5f;
  const hex = b.toString(16).toUpperCase().padStart(2, "0");
  BYTE_FORM[b] = kept ? 0 : b === 0x20 ? 1 : (hex.charCodeAt(0) << 8) | hex.charCodeAt(1);
}
const utf8 = new TextEncoder();
const ascii = new TextDecoder();
/** The buffers of the byte encoder, kept for texts up to this length. */
const KEPT_TEXT = 64 * 1024;
let bytes = new Uint8Array(0);
let encoded = new Uint8Array(0);

/** formEncoded of a long text: its UTF-8 bytes (a lone surrogate as U+FFFD) escaped one by one. */
function longFormEncoded(text: string): string {
  const n = text.length;
  let src = bytes;
  let dst = encoded;
  if (src.length < n * 3) {
    src = new Uint8Array(n * 3);
    dst = new Uint8Array(n * 9);
    if (n <= KEPT_TEXT) [bytes, encoded] = [src, dst];
  }
  const written = utf8.encodeInto(text, src).written;
  let o = 0;
  for (let i = 0; i < written; i++) {
    const b = src[i]!;
    const form = BYTE_FORM[b]!;
    if (form === 0) dst[o++] = b;
    else if (form === 1) dst[o++] = 0x2b;
    else {
      dst[o] = 0x25;
      dst[o + 1] = form >> 8;
      dst[o + 2] = form & 0xff;
      o += 3;
    }
  }
  return ascii.decode(dst.subarray(0, o));
}

/**
 * A text as URLSearchParams writes it (UTF-8, "+" for a space, only letters, digits and "*-._"
 * left): a short one through the runtime's native encoder, where a lone surrogate, which that
 * encoder refuses, goes through URLSearchParams itself (as U+FFFD); a long one byte by byte.
 */
export function formEncoded(text: string): string {
  if (text.length >= LONG_TEXT) return longFormEncoded(text);
  let s: string;
  try {
    s = encodeURIComponent(text);
  } catch {
    return new URLSearchParams([["", text]]).toString().slice(1);
  }
  return URI_ONLY_SOURCE.test(text) ? s.replace(URI_ONLY, (c) => FORM_FORM[c]!) : s;
}
