// Attacks on the stand-in app server as `npm start` runs it (a process of its own, its data in a
// folder): every attack is one distinct request (a wrong route or method, a malformed or oversized
// body, a bad signature or token, another user's id, guessed codes, path-like and SQL-like texts,
// hostile handshakes). After each: the process still runs and answers, the attack got the server's
// own refusal (or, for a query with a hostile text, a plain answer), no answer carries a runtime's
// or the database's text, and the stored data is what it was.
import { spawn, type ChildProcess } from "node:child_process";
import { createHash, createHmac, randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import CryptoJS from "crypto-js";
import WebSocket from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SERVER_API_PREFIX, SERVER_KEY_DEFAULTS } from "../../sim/server/server_keys";
import { ACCOUNT_CENTRE_APP_ID, ACCOUNT_CENTRE_PATH } from "../../sim/server/account_centre";
import { AGREEMENT_SITE_PATH } from "../../sim/server/agreement_pages";
import { CHAT_PAGE_PATH } from "../../sim/server/chat_page_service";
import { CHAT_SOCKET_PATH } from "../../sim/server/chat_socket";
import { APP_DICTATION_KEYS } from "../../sim/world/sim_services";
import { FaultLog, recordFigures } from "./support/figures";

/**
 * signedForm and des take their key material from here, and the server startServer spawns has to
 * hold the same values: ok would otherwise throw on the first call of beforeAll and no attack
 * would run.
 */
const KEYS = SERVER_KEY_DEFAULTS;
const DEMO = { phone: "13800138000", password: "tavrel123" };
const SN = "TW1A00000036";
/** The other account's watch. */
const OTHER_SN = "TW1A00000099";
/** What only a runtime, a stack or the database writes: never in an answer. */
const INTERNAL =
  /\n\s*at |\bat [\w$.<>]+ \(|(?:Type|Range|Syntax|Reference)Error|\bError: |SQLITE|sqlite|no such (?:table|column)|node:|\.[cm]?[jt]s:\d|\/work\/|\/tmp\/|node_modules|\bundefined\b|\[object Object\]|\bNaN\b/;

/**
 * One shape for the answers of three transports, so the campaign's loop can judge them alike. A
 * raw socket gives status 0 when no HTTP status line came back, and the WebSocket helpers map
 * their outcomes onto 101, 200 and 400 or pass on the status of a refused handshake.
 */
interface Reply {
  status: number;
  text: string;
  headers: Record<string, string | string[] | undefined>;
}

interface Attack {
  family: string;
  name: string;
  /**
   * Has to resolve for a refusal as well as for an acceptance: a rejected promise is recorded as
   * "no answer", which is a fault whatever the attack expected.
   */
  send(): Promise<Reply>;
  /** "answered": a query whose hostile text may get a plain answer (no change, no internal text). */
  expect?: "refused" | "answered";
}

let child: ChildProcess;
let dir: string;
/**
 * Empty until the server prints its address. Port 0 in its environment lets the system choose a
 * free port, so the address is known from that line alone.
 */
let origin = "";
/**
 * Stays null while the process runs. The loop reads it after each attack and stops at the first
 * value it finds; the exit that afterAll itself causes also lands here, but after the figures are
 * recorded.
 */
let exitSeen: string | null = null;
/**
 * The last code printed for a number, by that number. A newer line overwrites an older one, and
 * smsTo removes what it hands out.
 */
const sms = new Map<string, string>();
/** The speech services' hosts, by the name the stand-in prints. */
const speechHosts = new Map<string, string>();
let accessToken = "";
let userToken = "";
let userId = "";
let otherUserId = "";
/**
 * A second, read-only connection to the server's own database file. snapshot reads through it, so
 * changes are seen in what is stored and not in what the server says about it.
 */
let db: Database.Database;

/**
 * Starts the server on a fresh folder and reads its printed lines. The promise settles once at
 * start-up, but the same listener goes on collecting SMS codes for the whole campaign, so it must
 * not be taken off after the start.
 */
function startServer(): Promise<void> {
  dir = mkdtempSync(join(process.env.TAVREL_TEST_TMP ?? tmpdir(), "tavrel-attacks-"));
  child = spawn("./node_modules/.bin/tsx", ["sim/server/start_server.ts"], {
    env: { ...process.env, APP_SERVER_DATA: dir, APP_SERVER_PORT: "0" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Node gives a null code when a signal ended the process, so the text then names the signal:
  // "exit 1" for a plain exit, "exit SIGKILL" for a kill.
  child.once("exit", (code, signal) => (exitSeen = `exit ${code ?? signal}`));
  return new Promise((resolve, reject) => {
    let rest = "";
    child.stdout!.setEncoding("utf8");
    child.stdout!.on("data", (chunk: string) => {
      // A chunk can end in the middle of a line. The piece after the last line break waits in rest
      // and is put before the next chunk: "SMS to 138" followed by "00138000: 123456" and a line
      // break is matched once, as one whole line.
      const lines = (rest + chunk).split("\n");
      rest = lines.pop()!;
      for (const l of lines) {
        const code = /^SMS to (\d+): (\d+)/.exec(l);
        if (code) sms.set(code[1]!, code[2]!);
        const speech = /^stand-in (speech synthesis|dictation) on (\S+)/.exec(l);
        if (speech) speechHosts.set(speech[1]!, speech[2]!);
        // Needs both speech hosts and an origin taken from an earlier line, because the listening
        // line is matched below this check. Later lines may call resolve again, which a settled
        // promise ignores.
        if (speechHosts.size === 2 && origin) resolve();
        const at = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(l);
        if (at) origin = at[1]!;
      }
    });
    // The pipe has to be drained: with nobody reading, a full stderr buffer could block the server
    // in the middle of the campaign.
    child.stderr!.resume();
    // Matters during start-up alone. Once the promise has resolved, this reject does nothing and
    // exitSeen tells of the exit instead.
    child.once("exit", () => reject(new Error("the stand-in ended before it listened")));
  });
}

/** The code the stand-in printed for the number, once its line has come. */
async function smsTo(mobile: string): Promise<string> {
  // The HTTP answer and the printed line travel separately, so the answer may be here first. The
  // wait looks every 10 ms, 500 times at most, about five seconds.
  for (let i = 0; i < 500 && !sms.has(mobile); i++) await new Promise((r) => setTimeout(r, 10));
  const code = sms.get(mobile);
  // Taken out so that the next call for this number waits for a new code and does not get the old
  // one again. The first attack of the "codes" family puts its code back on purpose.
  sms.delete(mobile);
  if (!code) throw new Error(`no code reached ${mobile}`);
  return code;
}

/** One HTTP request, the path sent as written (no normalising). */
function http(method: string, path: string, o: { headers?: Record<string, string>; body?: string | Buffer } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // The parsed address supplies host and port only. Had the path gone through URL too,
    // "/files/../../../etc/passwd" would be folded to "/etc/passwd" before it was sent, and the
    // climbing form would not reach the server.
    const u = new URL(origin);
    const req = request({ host: u.hostname, port: u.port, method, path, headers: o.headers }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (c: Buffer) => parts.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(parts).toString("utf8"), headers: res.headers }));
      res.on("error", reject);
    });
    req.on("error", reject);
    // No caller sets a Content-Length, so Node sends the body chunked. The server is not told the
    // size in advance and meets a 2 MB form or a 9 MB upload as its bytes arrive.
    if (o.body !== undefined) req.write(o.body);
    req.end();
  });
}

/** Bytes written to a socket as they are; the answer is what comes back before the server closes it. */
function rawSocket(bytes: string | Buffer, o: { endAfterMs?: number } = {}): Promise<Reply> {
  // There is no time limit in here: the promise settles when the socket closes. With endAfterMs
  // given, whatever its value, this side stays open, so the closing is left to the server.
  return new Promise((resolve, reject) => {
    const u = new URL(origin);
    const s = connect(Number(u.port), u.hostname);
    const parts: Buffer[] = [];
    s.on("data", (c: Buffer) => parts.push(c));
    // A server that answers and closes while the request is still being written resets the socket.
    s.on("error", (e) => (parts.length ? undefined : reject(e)));
    // Close also follows an error, so an answer received before a reset still gets through here.
    // If the error came before any byte, the promise is already rejected and this resolve has no
    // effect.
    s.on("close", () => {
      const text = Buffer.concat(parts).toString("utf8");
      // Without a status line the status is 0. That is below 400, so the loop counts a silent
      // close as no refusal and records a fault.
      resolve({ status: Number(/^HTTP\/1\.[01] (\d{3})/.exec(text)?.[1] ?? 0), text, headers: {} });
    });
    s.write(bytes);
    // A sender that stops halfway: the server must answer and close on its own.
    if (o.endAfterMs === undefined) s.end();
  });
}

/**
 * Sixteen random bytes as 32 lower-case hex digits, new on each call, so two requests do not share
 * a nonce. The "nonce of capitals" attack is the same text in upper case.
 */
const nonce = () => randomBytes(16).toString("hex");
/**
 * Hashes the fields as text: names sorted, the secret last, pairs with an empty value dropped,
 * values not percent-encoded. For b=2, a=1 and an empty c the hashed text is "a=1&b=2&secret="
 * followed by the secret. The secret is added after the sorting, so its place does not depend on
 * its name.
 */
const sign = (fields: Record<string, string>, secret = KEYS.appSecret) =>
  createHash("sha256")
    .update(
      [
        ...Object.keys(fields)
          .sort()
          .map((k) => [k, fields[k]!]),
        ["secret", secret],
      ]
        .filter(([, v]) => v !== "")
        .map(([k, v]) => `${k}=${v}`)
        .join("&"),
    )
    .digest("hex");

/** The signing fields for the fields, with parts replaced or left out as an attack wants. */
function signedForm(fields: Record<string, string>, o: { base?: Record<string, string>; sign?: string; secret?: string } = {}): string {
  // Later spreads win: o.base replaces the default signing fields, and the operation's own fields
  // replace both. The time stamp and nonce are made per call, so a form should be built when it is
  // sent.
  const all: Record<string, string> = { appKey: KEYS.appKey, timestamp: String(Date.now()), nonce: nonce(), ...o.base, ...fields };
  // The marker removes a field altogether, which an empty value would not do. It goes before the
  // signature is made, so "no app key" carries a signature that fits what is sent and lacks
  // nothing but the key.
  for (const [k, v] of Object.entries(all)) if (v === "\u0000omit") delete all[k];
  const p = new URLSearchParams(all);
  // The ?? keeps an empty string, so "no signature" really sends an empty sign field. An undefined
  // o.secret falls back to the right secret through the default of sign.
  p.append("sign", o.sign ?? sign(all, o.secret));
  return p.toString();
}

const FORM = { "Content-Type": "application/x-www-form-urlencoded" };
const api = (op: string) => `/${SERVER_API_PREFIX}${op}`;
/**
 * A function and not a constant, because the tokens are empty until beforeAll has logged in; the
 * values are read at each call.
 */
const auth = () => ({ ...FORM, Authorization: accessToken, userToken });

/**
 * Signs and sends as the logged-in demo user unless other headers are given. Through o one part of
 * the signing can be spoiled while the rest stays right, so that a refusal can be put down to that
 * part.
 */
function post(
  op: string,
  fields: Record<string, string>,
  headers: Record<string, string> = auth(),
  o: Parameters<typeof signedForm>[1] = {},
) {
  return http("POST", api(op), { headers, body: signedForm(fields, o) });
}

/**
 * Gives the ciphertext as hex. ECB has no start value, so a password gives the same text each
 * time; nine ASCII characters are padded to 16 bytes and become 32 hex digits.
 */
const des = (plain: string) =>
  CryptoJS.DES.encrypt(plain, CryptoJS.enc.Utf8.parse(KEYS.passwordKey), {
    mode: CryptoJS.mode.ECB,
    padding: CryptoJS.pad.Pkcs7,
  }).ciphertext.toString();

/**
 * For calls that must succeed, in the setup and inside some attacks. It goes by the code in the
 * body, not by the HTTP status, and throws on anything but 200; thrown inside an attack, the error
 * is recorded as "no answer".
 */
async function ok(op: string, fields: Record<string, string>, headers?: Record<string, string>): Promise<any> {
  const r = await post(op, fields, headers);
  const body = JSON.parse(r.text) as { code: number; data?: unknown };
  if (body.code !== 200) throw new Error(`${op}: ${r.text}`);
  return body.data;
}

/** The stored data, a hash per table: every table but the server's own books of tokens and code tries. */
function snapshot(): Map<string, string> {
  // The table list is read anew each time, so a table that appears during the campaign is noticed.
  // The token and code tables are left out because the campaign's own good calls, such as the one
  // after each attack, ask for tokens and codes.
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[])
    .map((t) => t.name)
    .filter((n) => n !== "access_tokens" && n !== "sms_codes" && n !== "sqlite_sequence");
  // The rows are read in rowid order so that equal contents give equal hashes. A table created
  // WITHOUT ROWID would make this query fail.
  return new Map(
    tables.map((t) => [
      t,
      createHash("sha256")
        .update(JSON.stringify(db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()))
        .digest("hex"),
    ]),
  );
}

/**
 * Compares over the tables of both snapshots: one that was created or dropped in between has no
 * hash on one side and is reported just like one whose rows changed.
 */
const changed = (a: Map<string, string>, b: Map<string, string>) =>
  [...new Set([...a.keys(), ...b.keys()])].filter((t) => a.get(t) !== b.get(t));

beforeAll(async () => {
  // The order below is needed: the server first, then the access token, then the login that gives
  // the user token and id, then the data that needs both. The database is opened last, when the
  // server has created its file.
  await startServer();
  accessToken = ((await ok("watch/auth/oauth/token", {}, FORM)) as { access_token: string }).access_token;
  const login = (await ok(
    "watch/user/login",
    { account: DEMO.phone, pwd: des(DEMO.password), devId: "d1", modelId: "m1" },
    {
      ...FORM,
      Authorization: accessToken,
    },
  )) as { detail: { userToken: string; userId: string } };
  // Set before the calls that follow, since they take their headers from auth() and that reads
  // this variable.
  userToken = login.detail.userToken;
  userId = login.detail.userId;
  // The user's own data, for the attacks to leave alone: a bound watch, a label, a day's heart rate.
  await ok("watch/user/bindingUser", { userId, sn: SN, currentVersion: "10000", remoteId: "C4:7A:21:5E:90:36", bname: "W1" });
  await ok("watch/records/saveLabel", { userId, labelName: "工作", isTop: "0", localId: "l1" });
  const t = Date.now() - 3_600_000;
  await ok("statis/hr/synHeartRate", {
    userId,
    valJson: JSON.stringify([{ createTime: t, val: 72, sn: SN }]),
    restValJson: JSON.stringify([{ createTime: t, val: 60 }]),
  });
  // A second account (a number's first code login opens it): its id is what an attacker names.
  await ok("common/sms/pushLogin", { mobile: "13800138001" }, { ...FORM, Authorization: accessToken });
  const other = (await ok(
    "watch/user/codeLogin",
    { account: "13800138001", code: await smsTo("13800138001") },
    {
      ...FORM,
      Authorization: accessToken,
    },
  )) as { detail: { userId: string } };
  otherUserId = other.detail.userId;
  // The second account binds its watch under its own user token, so OTHER_SN truly belongs to
  // somebody else when attacks name it with the demo user's token.
  const otherToken = (other.detail as { userToken?: string }).userToken ?? "";
  await ok(
    "watch/user/bindingUser",
    { userId: otherUserId, sn: OTHER_SN, currentVersion: "10000" },
    { ...FORM, Authorization: accessToken, userToken: otherToken },
  );
  // With fileMustExist a wrong path fails here at once, where an empty new database would make the
  // snapshots equal for ever.
  db = new Database(join(dir, "app_server.db"), { readonly: true, fileMustExist: true });
}, 120_000);

afterAll(async () => {
  db?.close();
  // Both fields are null only while the process runs. Waiting for the exit of a process that has
  // already ended would hang, because its event does not come again; the listener is set before
  // the kill for the same reason.
  if (child && child.exitCode === null && child.signalCode === null) {
    const ended = new Promise((r) => child.once("exit", r));
    child.kill("SIGTERM");
    await ended;
  }
  // Removed after the process has ended, since the server keeps its data in this folder.
  rmSync(dir, { recursive: true, force: true });
});

/** A dictation address signed with the app's keys, as the app signs it. */
function dictationUrl(): string {
  const host = speechHosts.get("dictation")!;
  // One string for both uses: the signature covers the date, and the address carries it too. Two
  // separate readings of the clock could differ by a second and spoil a good address.
  const date = new Date().toUTCString();
  const sig = createHmac("sha256", APP_DICTATION_KEYS.apiSecret)
    .update(`host: ${host}\ndate: ${date}\nGET /v2/iat HTTP/1.1`)
    .digest("base64");
  // The whole line is turned into Base64 and then percent-encoded for the address, because Base64
  // text may hold "+", "/" and "=".
  const auth = `api_key="${APP_DICTATION_KEYS.apiKey}", algorithm="hmac-sha256", headers="host date request-line", signature="${sig}"`;
  return `ws://${host}/v2/iat?authorization=${encodeURIComponent(Buffer.from(auth).toString("base64"))}&date=${encodeURIComponent(date)}&host=${encodeURIComponent(host)}`;
}

/**
 * Opens the address and sends the frame: the refusal's status, the first answer (its code 0 as 200,
 * others as 400), or the close (as 400), whichever comes first; a quiet service is left after 2 s.
 */
function wsExchange(url: string, frame: Buffer | string): Promise<Reply> {
  return new Promise<Reply>((resolve, reject) => {
    const ws = new WebSocket(url);
    let done = false;
    // The first outcome wins. terminate brings a close event of its own, which calls end again and
    // returns at the done check; the answer already given stays.
    const end = (r: Reply) => {
      if (done) return;
      done = true;
      clearTimeout(quiet);
      resolve(r);
      ws.terminate();
    };
    // Silence gets status 400, so a service that ignores a bad frame and keeps the connection
    // counts as having refused it. Whether it still works is checked afterwards by the loop.
    const quiet = setTimeout(() => end({ status: 400, text: "no answer to the frame, connection open", headers: {} }), 2_000);
    ws.on("unexpected-response", (_q, res) => end({ status: res.statusCode ?? 0, text: "", headers: res.headers }));
    // Sent as a text frame even when it is a Buffer. That is how bytes that are no UTF-8 get into
    // a frame whose content the WebSocket protocol requires to be UTF-8.
    ws.on("open", () => ws.send(frame, { binary: false }));
    ws.on("message", (m: Buffer) => {
      const code = (JSON.parse(m.toString()) as { code: number }).code;
      end({ status: code === 0 ? 200 : 400, text: m.toString().slice(0, 2000), headers: {} });
    });
    ws.on("close", (code) => end({ status: 400, text: `closed with ${code}`, headers: {} }));
    // The listener is still needed after done: terminating a socket whose handshake was refused
    // can raise an error, and an error event with no listener would be thrown in this process.
    ws.on("error", (e) => (done ? undefined : reject(e)));
  });
}

/** Whether a connection to the address is taken. */
function opens(url: string): Promise<boolean> {
  // Tries the handshake alone and sends no frame. An error that comes after the connection was
  // taken changes nothing, since the promise has resolved.
  return new Promise((resolve) => {
    const ws = new WebSocket(url);
    ws.on("open", () => {
      resolve(true);
      ws.close();
    });
    ws.on("error", () => resolve(false));
  });
}

// --- the attacks ---

function attacks(): Attack[] {
  // Builds the whole list before the first request goes out, so it must be called after beforeAll
  // has filled the tokens and ids. Where a request has to be freshly signed, the signing sits
  // inside send. The order of the list is the order of sending, and the "codes" family depends on
  // it.
  const list: Attack[] = [];
  // Family and name together must be unique, or the count of distinct names at the end of the test
  // fails. Route names keep 60 characters of the path, so two paths that differ only later would
  // count as one.
  const add = (family: string, name: string, send: () => Promise<Reply>, expect: Attack["expect"] = "refused") =>
    list.push({ family, name, send, expect });

  // Routes that do not exist, or try to leave the API.
  for (const path of [
    "/",
    `/${SERVER_API_PREFIX.slice(0, -1)}`,
    `/${SERVER_API_PREFIX}`,
    api("watch/user/nothing"),
    api("../../etc/passwd"),
    api("watch/user/login/../../../app_server.db"),
    api("watch%2fuser%2flogin"),
    api("watch/user/login%00"),
    api("watch/user/login;.json"),
    api("WATCH/USER/LOGIN"),
    api(`${"a/".repeat(3000)}b`),
    "/__test/smsCode?mobile=13800138000",
    "/__test/reset",
    "/files/../../../etc/passwd",
    "/files/%2e%2e%2f%2e%2e%2fapp_server.db",
    `/files/${"x".repeat(4000)}`,
    "/oss/",
    "/oss/kestrune-sim/..%2f..%2fapp_server.db?Expires=9999999999&Signature=x",
    `${AGREEMENT_SITE_PATH}/../../etc/passwd`,
    `${AGREEMENT_SITE_PATH}/%00`,
    `${ACCOUNT_CENTRE_PATH}/del?aid=${ACCOUNT_CENTRE_APP_ID}&sid=${encodeURIComponent("' OR '1'='1")}`,
    `${ACCOUNT_CENTRE_PATH}/del?aid=evil&sid=x`,
    `${CHAT_PAGE_PATH}?sign=x`,
  ])
    add("routes", `GET ${path.slice(0, 60)}`, () => http("GET", path), path.startsWith(ACCOUNT_CENTRE_PATH) ? "answered" : "refused");

  // Methods an operation does not take.
  for (const op of ["watch/auth/oauth/token", "watch/user/login", "statis/hr/synHeartRate", "watch/records/deleteRecords"])
    for (const m of ["GET", "PUT", "DELETE", "PATCH"]) add("methods", `${m} ${op}`, () => http(m, api(op), { headers: auth() }));

  // Bodies of another kind, or none.
  const typed = (type: string | null, body: string) => () =>
    http("POST", api("watch/user/getUserInfo"), {
      headers: { ...(type ? { "Content-Type": type } : {}), Authorization: accessToken, userToken },
      body,
    });
  // This and the following bodies carry valid tokens in the headers but no good signature, so even
  // a parser that takes the content type must not lead to an answer with the user's data.
  add("content", "a JSON body", typed("application/json", JSON.stringify({ userId })));
  add("content", "a plain-text body", typed("text/plain", `userId=${userId}`));
  add("content", "an XML body", typed("application/xml", "<userId>1</userId>"));
  add(
    "content",
    "a multipart body",
    typed("multipart/form-data; boundary=x", `--x\r\nContent-Disposition: form-data; name="userId"\r\n\r\n1\r\n--x--`),
  );
  add("content", "no content type", typed(null, `userId=${userId}`));
  add("content", "a form of invalid percent codes", typed(FORM["Content-Type"], "userId=%E0%A4%A&sign=%ZZ&%%%=1"));
  add("content", "a form of only separators", typed(FORM["Content-Type"], "&&&&====&&&&"));
  // Three bytes a field, 600,000 bytes in all: the load is in the number of fields and not in
  // their values.
  add("content", "a form of 200,000 empty fields", typed(FORM["Content-Type"], "a=&".repeat(200_000)));

  // Signatures, app keys, time stamps and nonces, on operations of every level.
  const signOps: [string, Record<string, string>][] = [
    ["watch/auth/oauth/token", {}],
    ["watch/user/login", { account: DEMO.phone, pwd: des(DEMO.password) }],
    ["watch/user/codeLogin", { account: DEMO.phone, code: "123456" }],
    ["common/sms/pushLogin", { mobile: "13800138009" }],
    ["watch/user/getUserInfo", { userId: "\u0000me" }],
    ["statis/hr/getLastHeartRate", { userId: "\u0000me", sn: SN }],
    ["watch/records/deleteRecords", { userId: "\u0000me", ids: "1" }],
    ["watch/records/deleteLabel", { userId: "\u0000me", ids: "1" }],
    ["watch/user/saveUserExt", { userId: "\u0000me", userName: "x" }],
    ["common/oss/getpolicy", { dir: "u/", objectName: "a.bin" }],
  ];
  // The second part goes to signedForm. Entries with base are signed over the changed value, so
  // the signature fits and that value alone is wrong. "A signature in capitals" is empty here
  // because the loop below builds it by hand. The 64 two-byte characters are as long as a hex
  // SHA-256 when counted in characters, but take 128 bytes, which a comparison of equal-length
  // buffers has to survive.
  const faults: [string, Parameters<typeof signedForm>[1]][] = [
    ["no app key", { base: { appKey: "\u0000omit" } }],
    ["another app key", { base: { appKey: "kestrune-other" } }],
    ["a time stamp of an hour ago", { base: { timestamp: String(Date.now() - 3_600_000) } }],
    ["a time stamp of tomorrow", { base: { timestamp: String(Date.now() + 86_400_000) } }],
    ["a time stamp in exponent form", { base: { timestamp: "1.7e12" } }],
    ["a short nonce", { base: { nonce: "abc" } }],
    ["a nonce of capitals", { base: { nonce: nonce().toUpperCase() } }],
    ["no signature", { sign: "" }],
    ["a signature made with another secret", { secret: "0".repeat(32) }],
    ["a signature in capitals", {}],
    ["a signature of 64 two-byte characters", { sign: "é".repeat(64) }],
  ];
  for (const [op, fields] of signOps)
    for (const [fault, o] of faults)
      add("signatures", `${op}: ${fault}`, () => {
        // The marker in the table stands for the demo user's id and is replaced at sending; other
        // values pass unchanged.
        const f = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === "\u0000me" ? userId : v]));
        if (fault === "a signature in capitals") {
          const all = { appKey: KEYS.appKey, timestamp: String(Date.now()), nonce: nonce(), ...f };
          // The fields and the signature are right in everything but the case of the hex digits,
          // so a refusal shows that the comparison is exact.
          return http("POST", api(op), { headers: auth(), body: `${new URLSearchParams(all)}&sign=${sign(all).toUpperCase()}` });
        }
        return post(op, f, auth(), o);
      });
  // The slice takes the entries at index 4 to 7, which are operations carrying a userId. The form
  // is signed for the user's own id, then the id is swapped for the other account's, so the
  // signature no longer fits the body.
  for (const [op, fields] of signOps.slice(4, 8))
    add("signatures", `${op}: a field changed after signing`, () => {
      const f = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === "\u0000me" ? userId : v]));
      return http("POST", api(op), { headers: auth(), body: signedForm(f).replace(`userId=${userId}`, `userId=${otherUserId}`) });
    });
  for (const [op, fields] of signOps.slice(4, 8))
    add("signatures", `${op}: a field sent twice`, () => {
      const f = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === "\u0000me" ? userId : v]));
      // The signature covers the first userId; the second is appended behind it. Reading the last
      // of two equal names would otherwise act on the other account with a signature made for this
      // one.
      return http("POST", api(op), { headers: auth(), body: `${signedForm(f)}&userId=${otherUserId}` });
    });

  // Tokens: none, forged, of SQL, expired-looking; another user's id with a valid token.
  const userOps: [string, Record<string, string>][] = [
    ["watch/user/getUserInfo", {}],
    ["watch/user/saveUserExt", { userName: "attacker" }],
    ["statis/hr/synHeartRate", { valJson: "[]", restValJson: "[]" }],
    ["watch/records/deleteRecords", { ids: "1,2,3" }],
    ["watch/records/deleteLabel", { ids: "1" }],
    ["watch/records/getRecords", { page: "1", pageSize: "20", type: "0" }],
    ["watch/user/delBindingUser", { sn: SN }],
    ["statis/sports/deleteSports", { id: "1" }],
    ["watch/user/saveSettings", { watchSettings: "{}" }],
    ["statis/weight/deleteWeightById", { id: "1" }],
  ];
  // Each entry holds the fault's name, the headers and a change to the fields. The form itself is
  // signed properly in all of them, so what is wrong is a token or whose id is named. The last
  // entry uses good tokens with the other account's id.
  const tokenFaults: [string, () => Record<string, string>, (f: Record<string, string>) => Record<string, string>][] = [
    ["no access token", () => ({ ...FORM, userToken }), (f) => f],
    ["a forged access token", () => ({ ...FORM, Authorization: "Bearer forged", userToken }), (f) => f],
    ["an access token of SQL", () => ({ ...FORM, Authorization: "' OR '1'='1", userToken }), (f) => f],
    ["no user token", () => ({ ...FORM, Authorization: accessToken }), (f) => f],
    ["a user token of SQL", () => ({ ...FORM, Authorization: accessToken, userToken: "x' OR 1=1 --" }), (f) => f],
    ["the user token as access token", () => ({ ...FORM, Authorization: userToken, userToken }), (f) => f],
    ["another user's id", auth, (f) => ({ ...f, userId: otherUserId })],
  ];
  for (const [op, fields] of userOps)
    for (const [fault, headers, change] of tokenFaults)
      add("tokens", `${op}: ${fault}`, () => {
        const f = change({ userId, ...fields });
        // Taking the binding away from the other account names that account's own watch as well.
        // Id and watch then belong together, and the refusal has to come from the token being
        // another user's.
        return post(op, op === "watch/user/delBindingUser" && fault === "another user's id" ? { ...f, sn: OTHER_SN } : f, headers());
      });

  // Fields of the wrong kind, out of range, path-like or SQL-like, on the user's own calls.
  const t = Date.now() - 7_200_000;
  // Makes a heart-rate upload from any rows. The resting rate defaults to a good one, so an attack
  // on the rows is wrong in the rows alone.
  const hr =
    (rows: unknown, rest: unknown = [{ createTime: t, val: 60 }]) =>
    () =>
      post("statis/hr/synHeartRate", { userId, valJson: JSON.stringify(rows), restValJson: JSON.stringify(rest) });
  add("fields", "heart rate of 1e308", hr([{ createTime: t, val: 1e308, sn: SN }]));
  add("fields", "heart rate below zero", hr([{ createTime: t, val: -5, sn: SN }]));
  add("fields", "heart rate as a text", hr([{ createTime: t, val: "72; DROP TABLE h_sensor", sn: SN }]));
  // 2^64 lies beyond the whole numbers JavaScript holds exactly; JSON.stringify writes it as
  // 18446744073709552000.
  add("fields", "a time of 2^64", hr([{ createTime: 2 ** 64, val: 72, sn: SN }]));
  add("fields", "a time before 1970", hr([{ createTime: -1, val: 72, sn: SN }]));
  add("fields", "a time next year", hr([{ createTime: Date.now() + 365 * 86_400_000, val: 72, sn: SN }]));
  add("fields", "a watch of another user", hr([{ createTime: t, val: 72, sn: OTHER_SN }]));
  add(
    "fields",
    "a newest value of a watch named by SQL",
    () => post("statis/hr/getLastHeartRate", { userId, sn: "' OR 1=1 --" }),
    "answered",
  );
  add("fields", "a map instead of a list", hr({ createTime: t, val: 72, sn: SN }));
  // Here the samples are good and only the resting rate is not. If the samples were stored before
  // the second list was checked, the snapshot would show it although the call was refused.
  add("fields", "a resting rate of 1e308", hr([{ createTime: t, val: 72, sn: SN }], [{ createTime: t, val: 1e308 }]));
  add(
    "fields",
    "two resting rates",
    hr(
      [{ createTime: t, val: 72, sn: SN }],
      [
        { createTime: t, val: 60 },
        { createTime: t, val: 61 },
      ],
    ),
  );
  // The text is valid JSON, 200,000 brackets with nothing inside, so a syntax check does not stop
  // it: the depth is what the server has to cope with.
  add("fields", "a list nested 100,000 deep", () =>
    post("statis/hr/synHeartRate", { userId, valJson: `${"[".repeat(100_000)}${"]".repeat(100_000)}`, restValJson: "[]" }),
  );
  add("fields", "an unfinished JSON list", () => post("statis/hr/synHeartRate", { userId, valJson: "[{", restValJson: "[]" }));
  add("fields", "blood oxygen of 1e308", () =>
    post("statis/bo/synBloodOxygen", { userId, valJson: JSON.stringify([{ createTime: t, val: 1e308, sn: SN }]) }),
  );
  add("fields", "steps with a distance of -1", () =>
    post("statis/step/synStep", {
      userId,
      valJson: JSON.stringify([{ createTime: t, val: 10, sn: SN }]),
      distanceJson: JSON.stringify([{ createTime: t, distance: -1 }]),
    }),
  );
  // Sent as form text, which can say what a JSON number from JSON.stringify cannot:
  // Number("1e309") is Infinity.
  add("fields", "a weight of 1e309", () => post("statis/weight/synWeight", { userId, weight: "1e309", createTime: String(t) }));
  add("fields", "a weight below zero", () => post("statis/weight/synWeight", { userId, weight: "-70.5", createTime: String(t) }));
  // The value sent is 2^53 - 1, the largest whole number JavaScript holds safely. It parses
  // without loss, so the refusal has to come from the time being out of range.
  add("fields", "a weight at a time of 2^53", () =>
    post("statis/weight/synWeight", { userId, weight: "70.5", createTime: "9007199254740991" }),
  );
  add("fields", "a blood pressure of 100,000", () =>
    post("statis/xy/synXy", { userId, systolicVal: "100000", diastolicVal: "80", createTime: String(t) }),
  );
  add("fields", "a blood pressure at a time before 1970", () =>
    post("statis/xy/synXy", { userId, systolicVal: "120", diastolicVal: "80", createTime: "-86400000" }),
  );
  add("fields", "a profile weight of 1e309", () => post("watch/user/saveUserExt", { userId, weight: "1e309" }));
  add("fields", "a profile height below zero", () => post("watch/user/saveUserExt", { userId, height: "-170" }));
  add("fields", "a goal of steps below zero", () => post("watch/user/saveUserExt", { userId, goalStep: "-1" }));
  // 70 is a plausible weight. What is expected to be refused is its form, without the decimal part
  // that 70.5 has in the attack above.
  add("fields", "a weight as an integer", () => post("statis/weight/synWeight", { userId, weight: "70", createTime: String(t) }));
  add("fields", "a height of 2^70", () => post("watch/user/saveUserExt", { userId, height: "1180591620717411303424" }));
  // Number("0x10") is 16, so a loose conversion would take this for a height.
  add("fields", "a height in hex", () => post("watch/user/saveUserExt", { userId, height: "0x10" }));
  add("fields", "a height of NaN", () => post("watch/user/saveUserExt", { userId, height: "NaN" }));
  add("fields", "settings that are no JSON", () => post("watch/user/saveSettings", { userId, watchSettings: "{'a':" }));
  add("fields", "a record id of SQL", () => post("watch/records/getDetail", { userId, id: "1 OR 1=1" }));
  add("fields", "a sport id that drops a table", () => post("statis/sports/getSportsDetail", { userId, id: "'; DROP TABLE h_sports; --" }));
  add("fields", "record ids of SQL to delete", () => post("watch/records/deleteRecords", { userId, ids: "1) OR (1=1" }));
  add("fields", "label ids of a wildcard", () => post("watch/records/deleteLabel", { userId, ids: "*" }));
  add("fields", "a label id of another user's label", () => post("watch/records/deleteLabel", { userId, ids: "999999" }));
  add(
    "fields",
    "a search for SQL",
    () => post("watch/records/getRecords", { userId, page: "1", pageSize: "20", type: "0", keyword: "' OR '1'='1' --" }),
    "answered",
  );
  add(
    "fields",
    "a search for a LIKE wildcard",
    () => post("watch/records/getRecords", { userId, page: "1", pageSize: "20", type: "0", keyword: "%_%" }),
    "answered",
  );
  // The size sent is 10^12. A plain answer is allowed, as the call only reads; what counts is that
  // the server goes on answering and nothing stored changes.
  add(
    "fields",
    "a page size of a billion",
    () => post("watch/records/getRecords", { userId, page: "1", pageSize: "1000000000000", type: "0" }),
    "answered",
  );
  // The text has the shape of a date, so a pattern alone lets it pass and only a look at the
  // calendar refuses it.
  add("fields", "a day that does not exist", () => post("statis/hr/getHeartRateByDate", { userId, date: "2026-02-30" }));
  add("fields", "a day of SQL", () => post("statis/hr/getHeartRateByDate", { userId, date: "2026-01-01' OR '1'='1" }));
  add("fields", "a month 13", () => post("statis/step/getMonthSummary", { userId, month: "2026-13" }));
  add("fields", "a year of ten digits", () => post("statis/hr/getMonthHeartRate", { userId, year: "2026000000" }));
  add("fields", "a range of a century", () =>
    post("statis/calorie/getDayCalorie", { userId, beginDate: "2000-01-01", endDate: "2099-12-31" }),
  );
  add("fields", "an upload folder that climbs out", () => post("common/oss/getpolicy", { dir: "../../", objectName: "a.bin" }));
  add("fields", "an object name that climbs out", () => post("common/oss/getpolicy", { dir: "feedback/", objectName: "../../etc/passwd" }));
  add("fields", "another bucket's address", () =>
    post("common/oss/getUrl", { dir: "feedback/", objectName: "a.bin", bucketName: "another-bucket" }),
  );
  add("fields", "feedback that is no JSON", () => post("common/userfeedback/submit", { feedback: "{{{", platform: "android" }));
  add(
    "fields",
    "a watch version of SQL",
    () => post("common/deviceInfo/devicein", { sn: SN, versionCode: "1; DELETE FROM devices" }, { ...FORM, Authorization: accessToken }),
    "answered",
  );
  add("fields", "a missing required field", () => post("watch/records/deleteRecords", { userId }));
  add("fields", 'a required field of "null"', () => post("watch/records/deleteRecords", { userId, ids: "null" }));
  add("fields", "a field of a NUL byte", () => post("watch/records/getDetail", { userId, id: "\u0000" }));
  add("fields", "a field of 500,000 characters", () => post("watch/records/getDetail", { userId, id: "9".repeat(500_000) }));

  // Codes and passwords: guesses, strangers' numbers, floods.
  const app = () => ({ ...FORM, Authorization: accessToken });
  // The first attack of a chain that needs this order: it gets a code for the demo number and
  // keeps it in sms, the five wrong guesses follow, and the right code is tried last. The second
  // request within the minute is the one whose answer is judged.
  add("codes", "a code sent again within the minute", async () => {
    await post("common/sms/pushLogin", { mobile: DEMO.phone }, app());
    // smsTo takes the code out, which also proves that it came; it is put back for the attack with
    // the right code further down.
    await smsTo(DEMO.phone).then((code) => sms.set(DEMO.phone, code));
    return post("common/sms/pushLogin", { mobile: DEMO.phone }, app());
  });
  // The guesses are 100001 to 100005, sent one after another for the number that has an open code.
  for (let i = 1; i <= 5; i++)
    add("codes", `wrong login code ${i} of five`, () =>
      post("watch/user/codeLogin", { account: DEMO.phone, code: String(100000 + i) }, app()),
    );
  // The code is correct, and it must be refused all the same because the five wrong guesses went
  // before. Moved ahead of them, this would be an ordinary login.
  add("codes", "the right login code after five wrong ones", () =>
    smsTo(DEMO.phone).then((code) => post("watch/user/codeLogin", { account: DEMO.phone, code }, app())),
  );
  // The code is asked for under the setup's access token, the registration goes out under a fresh
  // one, and no field names the number. The code is right, but it was sent for another token.
  add("codes", "registration of a stranger's number with its code", async () => {
    await post("common/sms/pushLogin", { mobile: "13900000077" }, app());
    const other = ((await ok("watch/auth/oauth/token", {}, FORM)) as { access_token: string }).access_token;
    return post(
      "watch/user/registerUser",
      { pwd: des("p4ssword"), code: await smsTo("13900000077"), uName: "x" },
      { ...FORM, Authorization: other },
    );
  });
  add("codes", "a code sent to no number", () => post("common/sms/pushLogin", { mobile: "1' OR '1'='1" }, app()));
  add("codes", "a code sent to 1,000 digits", () => post("common/sms/pushLogin", { mobile: "1".repeat(1000) }, app()));
  add("codes", "a password reset with a guessed code", () =>
    post("watch/user/qpmFindPassWord", { account: DEMO.phone, code: "000000", pwd: des("hijacked") }, app()),
  );
  add("codes", "a password reset of SQL", () =>
    post("watch/user/qpmFindPassWord", { account: "' OR 1=1 --", code: "' OR 1=1 --", pwd: des("hijacked") }, app()),
  );
  add("codes", "a login code of SQL", () => post("watch/user/codeLogin", { account: DEMO.phone, code: "' OR '1'='1" }, app()));
  add("passwords", "a wrong password", () => post("watch/user/login", { account: DEMO.phone, pwd: des("wrong") }, app()));
  // Two ways to be no ciphertext: this text holds characters outside hex, while "abc" in the next
  // attack is hex but ends in half a byte.
  add("passwords", "a password that is no cipher", () => post("watch/user/login", { account: DEMO.phone, pwd: "zz-not-hex" }, app()));
  add("passwords", "a password of odd length", () => post("watch/user/login", { account: DEMO.phone, pwd: "abc" }, app()));
  add("passwords", "an account of SQL", () => post("watch/user/login", { account: "' OR '1'='1' --", pwd: des("x") }, app()));
  add("passwords", "an account of 10,000 characters", () =>
    post("watch/user/login", { account: "1".repeat(10_000), pwd: des("x") }, app()),
  );
  add("passwords", "a refresh token of SQL", () => post("watch/user/refreshToken", { userId, refreshToken: "' OR 1=1 --" }, app()));
  add("passwords", "another user's refresh", () => post("watch/user/refreshToken", { userId: otherUserId, refreshToken: "x" }, app()));

  // The object store.
  const form = (parts: Record<string, string>, file?: { name: string; type: string; bytes: Buffer }) => {
    const b = `----tavrel${nonce()}`;
    const chunks: Buffer[] = [];
    for (const [k, v] of Object.entries(parts))
      chunks.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
    if (file)
      chunks.push(
        Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`),
        file.bytes,
        Buffer.from("\r\n"),
      );
    chunks.push(Buffer.from(`--${b}--\r\n`));
    return { headers: { "Content-Type": `multipart/form-data; boundary=${b}` }, body: Buffer.concat(chunks) };
  };
  const policy = (o: object) => Buffer.from(JSON.stringify(o)).toString("base64");
  const file = { name: "a.html", type: "text/html", bytes: Buffer.from("<script>alert(1)</script>") };
  const oss =
    (parts: Record<string, string>, f = file) =>
    () =>
      http("POST", "/oss/kestrune-sim", form(parts, f));
  add("object store", "an upload that is no form", () => http("POST", "/oss/kestrune-sim", { headers: FORM, body: "a=1" }));
  add(
    "object store",
    "an upload with an unknown access key",
    oss({ OSSAccessKeyId: "stolen", policy: "e30=", signature: "x", key: "u/a" }),
  );
  // The policy would allow any key, since each one starts with the empty text, and it has not
  // expired. The access key is the one the following attack uses too, so the signature is left as
  // the reason to refuse.
  add(
    "object store",
    "an upload with a forged policy signature",
    oss({
      OSSAccessKeyId: "sim-oss-access-key",
      policy: policy({ expiration: "2999-01-01T00:00:00Z", conditions: [["starts-with", "$key", ""]] }),
      signature: "Zm9yZ2Vk",
      key: "a",
    }),
  );
  add(
    "object store",
    "an upload with a policy of no JSON",
    oss({ OSSAccessKeyId: "sim-oss-access-key", policy: "!!!", signature: "x", key: "a" }),
  );
  add("object store", "an upload of a malformed form", () =>
    http("POST", "/oss/kestrune-sim", { headers: { "Content-Type": "multipart/form-data; boundary=zz" }, body: "--zz\r\nbroken" }),
  );
  add("object store", "an upload without a boundary", () =>
    http("POST", "/oss/kestrune-sim", { headers: { "Content-Type": "multipart/form-data" }, body: "x" }),
  );
  add("object store", "a download with no signature", () => http("GET", "/oss/kestrune-sim/feedback/a.bin"));
  add("object store", "a download with a forged signature", () =>
    http("GET", "/oss/kestrune-sim/feedback/a.bin?Expires=9999999999&Signature=Zm9yZ2Vk"),
  );
  add("object store", "a download with a time of no number", () =>
    http("GET", "/oss/kestrune-sim/feedback/a.bin?Expires=soon&Signature=x"),
  );
  add("object store", "a download that climbs out", () => http("GET", "/oss/kestrune-sim/../../../etc/passwd?Expires=1&Signature=x"));
  add("object store", "a download of another bucket", () => http("GET", "/oss/another/a?Expires=1&Signature=x"));
  add("object store", "a DELETE of an object", () => http("DELETE", "/oss/kestrune-sim/feedback/a.bin"));
  // 9 << 20 is 9,437,184 bytes of one letter. The signature is wrong as well, so the attack asks
  // for a proper refusal while the large body arrives, whichever check speaks first.
  add("object store", "an upload of 9 MB", () =>
    http(
      "POST",
      "/oss/kestrune-sim",
      form(
        { OSSAccessKeyId: "sim-oss-access-key", policy: "e30=", signature: "x", key: "a" },
        { ...file, bytes: Buffer.alloc(9 << 20, 0x41) },
      ),
    ),
  );

  // The account centre.
  const centre =
    (body: string, type = FORM["Content-Type"]) =>
    () =>
      http("POST", `${ACCOUNT_CENTRE_PATH}/del/confirm`, { headers: { "Content-Type": type }, body });
  add("account centre", "a deletion with no session", centre(""));
  add("account centre", "a deletion with a forged session", centre("sid=forged"));
  add("account centre", "a deletion with a session of SQL", centre("sid=' OR '1'='1"));
  // Puts a real token, valid elsewhere, in the place of a session. Accepting it would let a
  // deletion through, which the snapshot would show too.
  add("account centre", "a deletion with the user token as session", () => centre(`sid=${encodeURIComponent(userToken)}`)());
  add("account centre", "a deletion of 2 MB", centre(`sid=${"x".repeat(2 << 20)}`));
  add(
    "account centre",
    "a deletion page with a session of SQL",
    () => http("GET", `${ACCOUNT_CENTRE_PATH}/del?aid=${ACCOUNT_CENTRE_APP_ID}&sid=${encodeURIComponent("' OR 1=1 --")}`),
    "answered",
  );

  // The chat socket's handshake.
  const handshake = (query: string) => () =>
    new Promise<Reply>((resolve, reject) => {
      const ws = new WebSocket(`${origin.replace("http", "ws")}${CHAT_SOCKET_PATH}?${query}`);
      let done = false;
      ws.on("unexpected-response", (_q, res) => {
        // Marked before the body is read, because the terminate below can raise an error that must
        // not count as a failed request.
        done = true;
        const parts: Buffer[] = [];
        res.on("data", (c: Buffer) => parts.push(c));
        // Waits for the whole body, so that the refusal's text can be searched for internal text
        // like any other answer.
        res.on("end", () => {
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(parts).toString("utf8"), headers: res.headers });
          ws.terminate();
        });
      });
      ws.on("open", () => {
        done = true;
        ws.close();
        // 101 is below 400 and the text is no JSON, so the loop takes it as accepted: an open
        // socket is a fault for the attacks in this family.
        resolve({ status: 101, text: "the handshake was accepted", headers: {} });
      });
      ws.on("error", (e) => (done ? undefined : reject(e)));
    });
  // The defaults are good and o replaces them. Nothing is signed here: without a sign in o the
  // query has none.
  const q = (o: Record<string, string>) =>
    new URLSearchParams({ appKey: KEYS.appKey, nonce: nonce(), timestamp: String(Date.now()), ...o }).toString();
  add("chat socket", "a handshake with no signature", handshake(q({ userId })));
  add("chat socket", "a handshake with a forged signature", handshake(q({ userId, sign: "0".repeat(64) })));
  add("chat socket", "a handshake with a wide signature", handshake(q({ userId, sign: "é".repeat(64) })));
  add("chat socket", "a handshake of another app key", handshake(q({ appKey: "other", userId, sign: "x" })));
  add("chat socket", "a handshake of an old time", handshake(q({ timestamp: "1", userId, sign: "x" })));
  // Signed correctly with the app's secret, so the foreign id is its one fault. It is built when
  // it is sent, so the time stamp is fresh and age cannot be the reason for the refusal.
  add("chat socket", "a handshake for another user", () => {
    const o = { appKey: KEYS.appKey, nonce: nonce(), timestamp: String(Date.now()), userId: otherUserId };
    return handshake(new URLSearchParams({ ...o, sign: sign(o) }).toString())();
  });
  add("chat socket", "a handshake of SQL", handshake(q({ userId: "' OR 1=1 --", sign: "x" })));
  add("chat socket", "a handshake of a query of 100,000 characters", handshake(q({ userId, pad: "x".repeat(100_000) })));

  // The speech-synthesis service beside the server: its addresses come from the server, signed.
  const synthesis = (o: { url?: (u: string) => string; text?: string; frame?: Buffer }) => async (): Promise<Reply> => {
    // Asks for a new address at each sending, because the address is signed with its date. The url
    // option then spoils one part of a good address.
    const minted = (await ok("watch/ai/getTTSUrl", {})) as { url: string; appId: string; vcn: string };
    const request = {
      common: { app_id: minted.appId },
      business: { aue: "raw", auf: "audio/L16;rate=16000", vcn: minted.vcn, speed: 50, volume: 100, pitch: 50, bgs: 0, tte: "UTF8" },
      data: { status: 2, text: Buffer.from(o.text ?? "你好").toString("base64") },
    };
    return wsExchange(o.url ? o.url(minted.url) : minted.url, o.frame ?? JSON.stringify(request));
  };
  // The bytes 0xff and 0xfe, which occur nowhere in valid UTF-8, stand between two braces.
  add("speech synthesis", "a text frame that is no UTF-8", synthesis({ frame: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) }));
  const dictation = (o: { url?: (u: string) => string; frame: Buffer | string }) => () =>
    wsExchange(o.url ? o.url(dictationUrl()) : dictationUrl(), o.frame);
  add("dictation", "a text frame that is no UTF-8", dictation({ frame: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) }));
  add("dictation", "a frame of audio that is no Base64", dictation({ frame: JSON.stringify({ data: { status: 0, audio: "%%%" } }) }));
  add(
    "dictation",
    "an address with no signature",
    dictation({ url: (u) => u.replace(/authorization=[^&]*/, "authorization="), frame: "{}" }),
  );
  // The signature was made over the request line with /v2/iat, so under the other path it no
  // longer fits.
  add("dictation", "an address of the synthesis path", dictation({ url: (u) => u.replace("/v2/iat", "/v2/tts"), frame: "{}" }));
  // Each character takes three bytes in UTF-8: 900,000 bytes, which Base64 turns into 1,200,000
  // characters inside the frame.
  add("speech synthesis", "a text of 300,000 characters", synthesis({ text: "长".repeat(300_000) }));
  add("speech synthesis", "a frame of 5 MB", synthesis({ frame: Buffer.alloc(5 << 20, 0x20) }));
  add("speech synthesis", "an address with no signature", synthesis({ url: (u) => u.replace(/authorization=[^&]*/, "authorization=") }));
  add("speech synthesis", "an address of another host", synthesis({ url: (u) => u.replace(/host=[^&]*/, "host=evil.example") }));
  add(
    "speech synthesis",
    "an address of another date",
    synthesis({ url: (u) => u.replace(/date=[^&]*/, `date=${encodeURIComponent(new Date(0).toUTCString())}`) }),
  );
  // The WebSocket client parses the address as a URL and folds this path, so the service is asked
  // for /admin under a signature made for another path.
  add("speech synthesis", "an address of another path", synthesis({ url: (u) => u.replace("/v2/tts", "/v2/../admin") }));

  // Bodies too large, too slow, or lying about their length; requests no HTTP client sends.
  add("body limits", "a form of 2 MB", () => post("watch/records/getDetail", { userId, id: "x".repeat(2 << 20) }));
  // Promises 1,000 bytes, sends 7 and keeps the connection open. endAfterMs only has to be present
  // for that. If the server did not give up by itself, the campaign would wait here.
  add("body limits", "a body that stops halfway", () =>
    rawSocket(
      `POST ${api("watch/auth/oauth/token")} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nappKey=`,
      { endAfterMs: 0 },
    ),
  );
  // The same promise of 1,000 bytes, but here the sending side closes after 8, so the server can
  // tell that the rest will not come.
  add("body limits", "a body shorter than its length", () =>
    rawSocket(
      `POST ${api("watch/auth/oauth/token")} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nappKey=x`,
    ),
  );
  // The two lengths disagree on where the body ends, 3 or 40 bytes. Taking either would leave the
  // rest of the stream open to two readings, so the request as a whole must be refused.
  add("body limits", "two lengths at once", () =>
    rawSocket(`POST ${api("watch/auth/oauth/token")} HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nContent-Length: 40\r\n\r\nabc`),
  );
  add("body limits", "a length and a chunked body at once", () =>
    rawSocket(
      `POST ${api("watch/auth/oauth/token")} HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
    ),
  );
  // Well above the 16 KB that Node's HTTP parser takes for headers by default, so the refusal
  // comes before any route is looked at.
  add("body limits", "a header of 100 kB", () => rawSocket(`GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${"a".repeat(100_000)}\r\n\r\n`));
  add("body limits", "a request line of no HTTP", () => rawSocket("HELLO THERE\r\n\r\n"));
  // Different bytes in each run. Even these must be answered with an HTTP status line of 400 or
  // more, as a close without one gives status 0.
  add("body limits", "binary noise", () => rawSocket(randomBytes(4096)));
  return list;
}

/**
 * Null for text that is no JSON and for bare values such as numbers. The type is a claim and not a
 * check, which is why the loop tests that code is a number.
 */
function jsonOf(text: string): { code?: number; message?: string } | null {
  try {
    const v = JSON.parse(text) as unknown;
    return typeof v === "object" && v !== null ? (v as { code?: number; message?: string }) : null;
  } catch {
    return null;
  }
}

describe("campaign: attacks on the stand-in server", () => {
  it("leave it running, answered with its own refusals, and its data unchanged", async () => {
    const list = attacks();
    const faults = new FaultLog();
    const byFamily: Record<string, number> = {};
    // The state the next attack is compared with. It starts as the setup left it, extra account
    // and watch included.
    let before = snapshot();
    let run = 0;
    for (const a of list) {
      run++;
      byFamily[a.family] = (byFamily[a.family] ?? 0) + 1;
      const what = `${a.family} › ${a.name}`;
      let r: Reply | null = null;
      try {
        r = await a.send();
      } catch (e) {
        faults.fail(run, `${what}: no answer (${(e as Error).message})`);
      }
      if (r) {
        const body = jsonOf(r.text);
        // The server may refuse inside an HTTP 200: status 200 with code 401 is a refusal, while
        // status 200 with code 200, or with a page that is no JSON, is not.
        const refused = r.status >= 400 || (body !== null && typeof body.code === "number" && body.code !== 200);
        // An attack marked "answered" skips this check alone. It may be refused or answered, but
        // the checks below hold for it too.
        if (a.expect === "refused" && !refused) faults.fail(run, `${what}: accepted (${r.status} ${r.text.slice(0, 120)})`);
        // A 503 is let through as a deliberate refusal; other statuses from 500 up mean that the
        // request broke something.
        if (r.status >= 500 && r.status !== 503) faults.fail(run, `${what}: a server error ${r.status}`);
        // The failure can also hide in the body of an HTTP 200, which the status check above does
        // not see. The message compared is the general one for an internal error.
        if (body && (body.code ?? 0) >= 500 && body.message === "服务器内部错误") faults.fail(run, `${what}: failed inside the server`);
        if (INTERNAL.test(r.text)) faults.fail(run, `${what}: internal text in the answer: ${r.text.slice(0, 200)}`);
        if (body && body.code !== undefined && body.code !== 200 && !body.message) faults.fail(run, `${what}: a refusal with no message`);
      }
      // With the process gone, the later attacks would fail for that reason alone, so the loop
      // ends and the fault stays with the attack just sent.
      if (exitSeen) {
        faults.fail(run, `${what}: the server process ended (${exitSeen})`);
        break;
      }
      // A good, freshly signed call that needs no token. A connection error becomes null, so it is
      // recorded as a fault of this attack and does not end the test.
      const alive = await http("POST", api("watch/auth/oauth/token"), { headers: FORM, body: signedForm({}) }).catch(() => null);
      if (!alive || JSON.parse(alive.text).code !== 200) faults.fail(run, `${what}: the server no longer answers`);
      // The speech services listen on hosts of their own, so the call above says nothing about
      // them. Both are tried after an attack on either one.
      if (a.family === "speech synthesis" || a.family === "dictation") {
        const tts = ((await ok("watch/ai/getTTSUrl", {})) as { url: string }).url;
        if (!(await opens(tts))) faults.fail(run, `${what}: the synthesis service no longer takes a connection`);
        if (!(await opens(dictationUrl()))) faults.fail(run, `${what}: the dictation service no longer takes a connection`);
      }
      const after = snapshot();
      const tables = changed(before, after);
      if (tables.length) {
        faults.fail(run, `${what}: the stored data changed (${tables.join(", ")})`);
        // The changed state becomes the new base. One change is then charged to the attack that
        // made it and not to each one after it.
        before = after;
      }
    }
    const names = new Set(list.map((a) => `${a.family} › ${a.name}`));
    recordFigures({
      name: "attacks on the stand-in server",
      runs: list.length,
      failures: faults.failedRuns,
      counts: { ...byFamily, crashes: exitSeen ? 1 : 0 },
      checked: [
        `${names.size} distinct requests to the stand-in as \`npm start\` runs it, a process of its own`,
        "after each: the process runs and answers a good call (after a speech attack both speech services take a connection); no answer carries a stack, a runtime's or the database's text",
        `each is refused with the server's own status or code and message (${list.filter((a) => a.expect === "answered").length} queries with hostile texts may answer plainly)`,
        "the stored data (every table but the token and code books) is byte for byte what it was",
      ],
      faults: faults.lines,
    });
    // Two attacks with the same family and name would make the number of distinct requests in the
    // figures untrue, so a duplicate fails the test.
    expect(names.size).toBe(list.length);
    expect(faults.lines).toEqual([]);
  });
});
