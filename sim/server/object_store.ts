// The stand-in object store: policy-signed multipart uploads (the policy's signature, expiry, bucket
// and key prefix checked), and downloads of stored objects through signed, expiring addresses.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type Database from "better-sqlite3";
import { closeAfter, readBody, refusedStatus } from "./body_reader";

/**
 * The database, origin and clock an ObjectStore works with. The store makes its own table in `db`,
 * so the caller needs to pass only an open database.
 */
export interface ObjectStoreOptions {
  db: Database.Database;
  /** The server's origin, "http://127.0.0.1:PORT". */
  origin: string;
  /**
   * Current time in epoch milliseconds. Policies, download addresses and stored create times all
   * use this one clock, so moving it expires addresses without waiting.
   */
  now: () => number;
  /** How long an upload's body may pause (read at each upload). */
  bodyIdleMs?: () => number;
}

/**
 * What a client needs for one upload: it posts a form to `host` carrying the policy, signature and
 * access key id unchanged, with a key below `dir` + "/".
 */
export interface UploadPolicy {
  policy: string;
  ossAccessKeyId: string;
  signature: string;
  bucketName: string;
  host: string;
  dir: string;
}

/**
 * The primary key on (bucket, key) is what the upload's ON CONFLICT clause relies on; without it
 * that INSERT fails.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS oss_objects (bucket TEXT NOT NULL, key TEXT NOT NULL, owner TEXT NOT NULL, bytes BLOB NOT NULL,
  content_type TEXT, create_time INTEGER NOT NULL, PRIMARY KEY (bucket, key));
`;

/**
 * 8 << 20 is 8,388,608 bytes. It bounds the file itself; the request body around it is allowed 64
 * KiB more.
 */
const MAX_UPLOAD = 8 << 20;
/** Past this much an upload is no longer read to its end. */
const MAX_DRAIN = 32 << 20;

/** Types served inline: pictures, sound and video, never a document a browser would run. */
const INLINE_TYPE = /^(?:image\/(?:png|jpeg|gif|webp|bmp|heic|heif)|audio\/[\w.+-]+|video\/[\w.+-]+)$/i;

/**
 * The lengths are compared first because timingSafeEqual throws on buffers of different length.
 */
function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const CORS = { "Access-Control-Allow-Origin": "*" };

/**
 * Code and message go into the XML unescaped, so pass only plain text without markup characters.
 */
function refuse(res: ServerResponse, status: number, code: string, message: string): void {
  res.writeHead(status, { ...CORS, "Content-Type": "application/xml" });
  res.end(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`);
}

/**
 * Issues policies and download addresses signed with one secret, and answers the requests that
 * bring them back. Nothing issued is recorded: an upload or download is judged from its signature,
 * its expiry and the key it names.
 */
export class ObjectStore {
  readonly bucket = "kestrune-sim";
  readonly accessKeyId = "sim-oss-access-key";
  /** How long a policy is good for; tests may change it. */
  policyTtlMs = 15 * 60_000;
  /** How long a download address is good for. */
  urlTtlMs = 60 * 60_000;
  /**
   * Made anew for each instance, so policies and addresses signed by an earlier instance stop
   * working, while the objects stay in the database.
   */
  private readonly _secret = randomBytes(24).toString("hex");

  constructor(private readonly _o: ObjectStoreOptions) {
    _o.db.exec(SCHEMA);
  }

  /** The address uploads are posted to. */
  get host(): string {
    // It has no key after the bucket, which is how serve() tells an upload from a download.
    return `${this._o.origin}/oss/${this.bucket}`;
  }

  /**
   * Signs both policies and download addresses. Base64 may hold "+", "/" and "=", so the result
   * must be URL-encoded before it goes into a query.
   */
  private _sign(text: string): string {
    return createHmac("sha1", this._secret).update(text, "utf8").digest("base64");
  }

  /** A policy that allows uploads below `dir` + "/" until it expires. */
  issuePolicy(dir: string): UploadPolicy {
    const doc = {
      expiration: new Date(this._o.now() + this.policyTtlMs).toISOString(),
      conditions: [{ bucket: this.bucket }, ["starts-with", "$key", `${dir}/`], ["content-length-range", 0, MAX_UPLOAD]],
    };
    // The signature covers this base64 text rather than the JSON, so _upload can check the posted
    // string as it stands, before decoding it.
    const policy = Buffer.from(JSON.stringify(doc), "utf8").toString("base64");
    return { policy, ossAccessKeyId: this.accessKeyId, signature: this._sign(policy), bucketName: this.bucket, host: this.host, dir };
  }

  /** The owner of a stored object (the folder it was uploaded to), if it exists. */
  ownerOf(bucket: string, key: string): string | undefined {
    const row = this._o.db.prepare("SELECT owner FROM oss_objects WHERE bucket = ? AND key = ?").get(bucket, key) as
      { owner: string } | undefined;
    return row?.owner;
  }

  object(bucket: string, key: string): { bytes: Buffer; content_type: string | null } | undefined {
    return this._o.db.prepare("SELECT bytes, content_type FROM oss_objects WHERE bucket = ? AND key = ?").get(bucket, key) as
      { bytes: Buffer; content_type: string | null } | undefined;
  }

  /** A signed, expiring download address of a stored object. */
  downloadUrl(bucket: string, key: string): string {
    // Whole seconds, rounded down, so an address may end up to a second early: 1,700,003,600,999
    // ms becomes 1,700,003,600.
    const expires = Math.floor((this._o.now() + this.urlTtlMs) / 1000);
    // The raw key is signed, while the path below encodes each segment and keeps the slashes: "a
    // b/c.png" is signed as is and sent as "a%20b/c.png". serve() decodes it again before
    // _download rebuilds this text, so the two formats must stay the same.
    const sig = encodeURIComponent(this._sign(`GET\n${bucket}/${key}\n${expires}`));
    return `${this._o.origin}/oss/${bucket}/${key.split("/").map(encodeURIComponent).join("/")}?Expires=${expires}&Signature=${sig}`;
  }

  /** Answers requests below "/oss/"; false for other paths. */
  async serve(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    // The key group is undefined for "/oss/name". "/oss/name/" with nothing after the slash does
    // not match, so it returns false and is left to the caller.
    const m = /^\/oss\/([^/]+)(?:\/(.+))?$/.exec(url.pathname);
    if (!m) return false;
    const [, b = "", key] = m;
    const bucket = decodeURIComponent(b);
    if (req.method === "POST" && key === undefined) await this._upload(req, res, bucket);
    else if (req.method === "GET" && key !== undefined) this._download(res, bucket, key.split("/").map(decodeURIComponent).join("/"), url);
    else refuse(res, 405, "MethodNotAllowed", "method not allowed");
    return true;
  }

  /**
   * The checks run from form to credentials to policy to key to file, and the row is written only
   * after all of them pass.
   */
  private async _upload(req: IncomingMessage, res: ServerResponse, bucket: string): Promise<void> {
    const type = req.headers["content-type"] ?? "";
    if (!type.startsWith("multipart/form-data")) return refuse(res, 400, "InvalidArgument", "multipart form expected");
    // The extra 64 KiB leaves room for the form's other fields and boundaries, so a file of
    // exactly MAX_UPLOAD still fits.
    const read = await readBody(req, { limit: MAX_UPLOAD + 64 * 1024, drain: MAX_DRAIN, idleMs: this._o.bodyIdleMs?.() ?? 5_000 });
    if (read.kind !== "body") {
      closeAfter(req, res);
      return read.kind === "tooLarge"
        ? refuse(res, refusedStatus(read), "EntityTooLarge", "too large")
        : refuse(res, refusedStatus(read), "RequestTimeout", "body not received in time");
    }
    const body = read.bytes;
    let form: FormData;
    try {
      // Request is used only as a multipart parser; nothing is sent to its URL.
      form = await new Request("http://oss.local/", {
        method: "POST",
        headers: { "content-type": type },
        body: new Uint8Array(body),
      }).formData();
    } catch {
      return refuse(res, 400, "InvalidArgument", "malformed form");
    }
    // Gives undefined for a missing field and also for one sent as a file.
    const text = (k: string) => {
      const v = form.get(k);
      return typeof v === "string" ? v : undefined;
    };
    const policy = text("policy");
    const signature = text("signature");
    const key = text("key");
    const file = form.get("file");
    if (text("OSSAccessKeyId") !== this.accessKeyId) return refuse(res, 403, "InvalidAccessKeyId", "unknown access key");
    // Checked before the policy is decoded, so the expiry and conditions read below are ones this
    // instance signed.
    if (!policy || !signature || !safeEqual(signature, this._sign(policy)))
      return refuse(res, 403, "SignatureDoesNotMatch", "policy signature mismatch");
    let doc: { expiration?: unknown; conditions?: unknown };
    try {
      doc = JSON.parse(Buffer.from(policy, "base64").toString("utf8")) as typeof doc;
    } catch {
      return refuse(res, 400, "InvalidPolicyDocument", "unreadable policy");
    }
    const expires = typeof doc.expiration === "string" ? Date.parse(doc.expiration) : NaN;
    // Written as a negated ">" so that NaN, from a missing or unreadable date, is refused too. A
    // policy is already expired at its exact expiry time.
    if (!(expires > this._o.now())) return refuse(res, 403, "AccessDenied", "policy expired");
    const conditions = Array.isArray(doc.conditions) ? doc.conditions : [];
    const prefix = conditions.find(
      (c): c is [string, string, string] => Array.isArray(c) && c[0] === "starts-with" && c[1] === "$key",
    )?.[2];
    const wantBucket = conditions.find((c): c is { bucket: string } => typeof c === "object" && c !== null && "bucket" in c)?.bucket;
    if (wantBucket !== bucket) return refuse(res, 403, "AccessDenied", "bucket not allowed by policy");
    // The prefix ends in "/", so with "u1/" the key "u1/a.png" passes, "u10/a.png" does not, and
    // "u1/" alone is refused for naming no object.
    if (prefix === undefined || key === undefined || !key.startsWith(prefix) || key.length === prefix.length || key.includes("..")) {
      return refuse(res, 403, "AccessDenied", "key not allowed by policy");
    }
    if (!(file instanceof Blob)) return refuse(res, 400, "InvalidArgument", "no file");
    // Needed besides the body limit, whose 64 KiB allowance would let a slightly larger file
    // through.
    if (file.size > MAX_UPLOAD) return refuse(res, 413, "EntityTooLarge", "too large");
    const bytes = Buffer.from(await file.arrayBuffer());
    // The folder without its final slash, "u1/" giving "u1", which is what ownerOf() returns. A
    // later upload to the same key replaces bytes, type and time but leaves this column alone.
    const owner = prefix.replace(/\/$/, "");
    this._o.db
      .prepare(
        "INSERT INTO oss_objects (bucket, key, owner, bytes, content_type, create_time) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(bucket, key) DO UPDATE SET bytes = excluded.bytes, content_type = excluded.content_type, create_time = excluded.create_time",
      )
      .run(bucket, key, owner, bytes, file.type || null, this._o.now());
    const status = text("success_action_status") === "200" ? 200 : 204;
    res.writeHead(status, CORS);
    res.end();
  }

  private _download(res: ServerResponse, bucket: string, key: string, url: URL): void {
    const expires = Number(url.searchParams.get("Expires"));
    const sig = url.searchParams.get("Signature") ?? "";
    // The signature is checked before the expiry and the lookup, so an unsigned request gets the
    // same answer whether or not the object exists.
    if (!Number.isInteger(expires) || !safeEqual(sig, this._sign(`GET\n${bucket}/${key}\n${expires}`)))
      return refuse(res, 403, "SignatureDoesNotMatch", "bad address");
    // Expires is in seconds and the clock in milliseconds, hence the factor of 1000.
    if (expires * 1000 <= this._o.now()) return refuse(res, 403, "AccessDenied", "address expired");
    const obj = this.object(bucket, key);
    if (!obj) return refuse(res, 404, "NoSuchKey", "no such object");
    // Objects come from users: never sniffed, never run as a page of this origin; documents are downloads.
    const type = obj.content_type ?? "application/octet-stream";
    // The pattern must match the whole type, so "image/svg+xml" or a type with parameters is sent
    // as an attachment.
    const inline = INLINE_TYPE.test(type);
    res.writeHead(200, {
      ...CORS,
      "Content-Type": type,
      "Content-Length": obj.bytes.length,
      "X-Content-Type-Options": "nosniff",
      "Content-Security-Policy": "default-src 'none'; sandbox",
      ...(inline ? {} : { "Content-Disposition": "attachment" }),
    });
    res.end(obj.bytes);
  }
}
