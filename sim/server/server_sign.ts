// The stand-in server's own check of a request signature: the received fields without "sign",
// sorted, the app secret as "secret", empty values left out, SHA-256 in hex.
import { createHash, timingSafeEqual } from "node:crypto";

export function signatureOf(fields: ReadonlyMap<string, string>, secret: string): string {
  const keys = [...fields.keys()].filter((k) => k !== "sign").sort();
  const pairs: [string, string][] = keys.map((k) => [k, k === "secret" ? secret : fields.get(k)!]);
  if (!fields.has("secret")) pairs.push(["secret", secret]);
  const text = pairs
    .filter(([, v]) => v !== "")
    .map(([k, v]) => `${k}=${v}`)
    .join("&");
  return createHash("sha256").update(text, "utf8").digest("hex");
}

export function signatureMatches(fields: ReadonlyMap<string, string>, secret: string): boolean {
  // Lengths in bytes: a sign of as many non-ASCII characters is longer as bytes than as text.
  const got = Buffer.from(fields.get("sign") ?? "", "utf8");
  const want = Buffer.from(signatureOf(fields, secret), "utf8");
  return got.length === want.length && timingSafeEqual(got, want);
}
