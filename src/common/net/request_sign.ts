// Request signing: the three added fields, the sorted body, the signing text with the app secret
// last, and the SHA-256 signature added as "sign".
import { AppSettings } from "../app_settings";
import { CommonUtil } from "../../util/common_util";
// The signature's digest alone: the password cipher stays off the first page.
import { sha256Hex } from "../../util/sha256_hex";
import { platform } from "../../platform/platform";
import { copyBody, fieldText, type Body, type FieldValue } from "./field_value";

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
  const sorted = CommonUtil.sortMap(copyBody(body));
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

/**
 * A text as URLSearchParams writes it (UTF-8, "+" for a space, only letters, digits and "*-._"
 * left), through the runtime's native encoder; a lone surrogate, which that encoder refuses,
 * goes through URLSearchParams itself (as U+FFFD).
 */
export function formEncoded(text: string): string {
  let s: string;
  try {
    s = encodeURIComponent(text);
  } catch {
    return new URLSearchParams([["", text]]).toString().slice(1);
  }
  return URI_ONLY_SOURCE.test(text) ? s.replace(URI_ONLY, (c) => FORM_FORM[c]!) : s;
}
