/*
 * Pins down how a request body becomes signed form fields, and how single values are written,
 * checked and printed. The clock and the random string are fixed before each test, which makes the
 * nonce known and lets the text to sign be spelled out in full. `signBody` adds its fields to the
 * body and returns them sorted with the signature last; `formText` then encodes that map. The
 * expected hashes are computed here with Node's own digest, independently of the client's code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { createHash } from "node:crypto";
import type { TestPlatform } from "../support/test_platform";
import { AppSettings } from "../../src/common/app_settings";
import { CommonUtil } from "../../src/util/common_util";
import { Real, copyBody, fieldText, printBody, type Body } from "../../src/common/net/field_value";
import { formEncoded, formText, signBody, signingText } from "../../src/common/net/request_sign";

const SECRET = "0123456789abcdef0123456789abcdef";
const sha = (s: string) => createHash("sha256").update(s, "utf8").digest("hex");
const md5 = (s: string) => createHash("md5").update(s, "utf8").digest("hex");
const T = 1735689600123;
const UUID = "6c84fb90-12c4-11e1-840d-7b25c5ee775a";

let p: TestPlatform;
let world: World;
beforeEach(async () => {
  world = await startWorld();
  p = world.p;
  AppSettings.configure({ appKey: "kestrune-apps", appSecret: SECRET });
  vi.spyOn(p.clock, "now").mockReturnValue(T);
  vi.spyOn(CommonUtil, "randomString").mockReturnValue(UUID);
});
afterEach(async () => {
  // The mocks go first, so the world is disposed with the real clock running again.
  vi.restoreAllMocks();
  await world.dispose();
});

/**
 * The nonce is the MD5 of the timestamp's digits followed directly by the random string, with no
 * separator.
 */
const nonce = md5(`${T}${UUID}`);
/**
 * These three fields are in key order, so a case whose own key sorts between them has to split
 * this text.
 */
const head = `appKey=kestrune-apps&nonce=${nonce}&timestamp=${T}`;

describe("signBody", () => {
  // Each row gives a name, the body, the exact text to be hashed and the order of the returned
  // keys. The secret normally ends the text. When the body has a `secret` field, the app secret
  // stands at that field's sorted place instead, between `nonce` and `timestamp`, and is not
  // appended again.
  it.each<[string, Body, string, string[]]>([
    ["an empty body: appKey, nonce, timestamp, then secret", {}, `${head}&secret=${SECRET}`, ["appKey", "nonce", "timestamp", "sign"]],
    [
      "a real keeps its fraction, null is signed as null, an empty text is sent but not signed",
      { weight: new Real(70), height: 170, note: "", mailId: null, ok: true },
      `appKey=kestrune-apps&height=170&mailId=null&nonce=${nonce}&ok=true&timestamp=${T}&weight=70.0&secret=${SECRET}`,
      ["appKey", "height", "mailId", "nonce", "note", "ok", "timestamp", "weight", "sign"],
    ],
    [
      "upper case sorts first; a field named secret is signed in its place with the app secret",
      { userId: "42", Zone: "east", secret: "mine" },
      `Zone=east&${head.replace(`&timestamp=${T}`, `&secret=${SECRET}&timestamp=${T}`)}&userId=42`,
      ["Zone", "appKey", "nonce", "secret", "timestamp", "userId", "sign"],
    ],
    [
      "digit keys keep their text order, a nested map is its JSON text",
      { "10": 1, "9": 2, watchSettings: { voice: 1, weight: new Real(60), list: ["a"] } },
      `10=1&9=2&${head}&watchSettings={"voice":1,"weight":60.0,"list":["a"]}&secret=${SECRET}`,
      ["10", "9", "appKey", "nonce", "timestamp", "watchSettings", "sign"],
    ],
  ])("%s", async (_name, body, text, keys) => {
    const { fields } = await signBody(body);
    // Keys sort as text, so `10` comes before `9` and `Zone` before `appKey`. `sign` is put last,
    // outside the sorting, and an empty field such as `note` is still present although the signed
    // text leaves it out.
    expect([...fields.keys()]).toEqual(keys);
    expect(fields.get("sign")).toBe(sha(text));
    // Building the text again from the returned fields must give the same result, but only once
    // `sign` is taken out, since the signature cannot cover itself.
    expect(signingText(new Map([...fields].filter(([k]) => k !== "sign")), SECRET)).toBe(text);
  });

  it("signs the same with the runtime's digest and, where it has none (the browser), with the script's", async () => {
    // A function makes a new body for each call because `signBody` writes into the one it is
    // given.
    const body = (): Body => ({ userId: "用户7", valJson: JSON.stringify([{ val: 36.5, note: "体温 ❤️" }]), weight: new Real(70) });
    // The spy still calls the real digest, so this also proves that the runtime's digest was the
    // one used.
    const native = vi.spyOn(p.hashes!, "sha256Hex");
    const withNative = await signBody(body());
    expect(native).toHaveBeenCalledOnce();
    (p as { hashes?: unknown }).hashes = undefined;
    const withScript = await signBody(body());
    // Time and random string are fixed, so equal fields, `sign` included, mean both digests agree,
    // also on the Chinese text and the emoji.
    expect([...withScript.fields]).toEqual([...withNative.fields]);
    expect(withScript.fields.get("sign")).toMatch(/^[0-9a-f]{64}$/);
  });

  it("writes the three fields into the caller's body, overwriting its own", async () => {
    const body: Body = { nonce: "x", a: 1 };
    await signBody(body);
    // The caller's `nonce` of `x` is replaced and the timestamp is stored as text. `sign` appears
    // only in the returned fields.
    expect(body).toEqual({ nonce, a: 1, timestamp: String(T), appKey: "kestrune-apps" });
  });

  it("gives two signatures for the same call within one millisecond", async () => {
    // The clock stays fixed at T, so the two nonces can differ only through the random string.
    vi.mocked(CommonUtil.randomString).mockRestore();
    const a = await signBody({ x: 1 });
    const b = await signBody({ x: 1 });
    expect(a.fields.get("nonce")).not.toBe(b.fields.get("nonce"));
    expect(a.fields.get("sign")).not.toBe(b.fields.get("sign"));
  });

  it("form-encodes every value's text", async () => {
    const { fields } = await signBody({ w: new Real(65.5), t: "a b&c", n: null });
    // `n` sorts directly before `nonce`, and its null is sent as the four letters `null`.
    expect(formText(fields)).toContain("n=null&nonce=");
    expect(new URLSearchParams(formText(fields)).get("t")).toBe("a b&c");
    expect(new URLSearchParams(formText(fields)).get("w")).toBe("65.5");
  });
});

describe("formEncoded", () => {
  it("writes every text as URLSearchParams does", () => {
    // The samples mix characters that encoders treat differently, spaces, plus and percent signs,
    // control characters, a surrogate pair and lone surrogates, which turn into the replacement
    // character.
    const texts = ["", "a b+c&d=e", "~!'()*-._", "%20 %", "中😀", "\ud800x\udc00", "\r\n\t\0"];
    // Every code unit below 0x800 is tried alone, which covers all characters that take one or two
    // bytes in UTF-8.
    for (let c = 0; c < 0x800; c++) texts.push(String.fromCharCode(c));
    // Long texts take another encoder: every character in one, lone surrogates and pairs among them.
    let all = "";
    for (let c = 0; c < 0x800; c++) all += String.fromCharCode(c);
    texts.push(
      all,
      `${"a".repeat(200)}\ud800`,
      `\udc00${"~ ".repeat(100)}😀`,
      JSON.stringify({ v: "x y".repeat(100) }),
      "z".repeat(127),
      "z".repeat(128),
    );
    // An empty name makes `URLSearchParams` write `=` and then the text, so cutting off the first
    // character leaves the encoded text to compare with.
    for (const t of texts) expect(formEncoded(t), JSON.stringify(t)).toBe(new URLSearchParams([["", t]]).toString().slice(1));
  });
});

describe("field values", () => {
  it.each([
    [new Real(70), "70.0"],
    [new Real(65.5), "65.5"],
    [new Real(0.1 + 0.2), "0.30000000000000004"],
    [70, "70"],
    [false, "false"],
    [null, "null"],
    [[1, new Real(2)], "[1,2.0]"],
  ])("%o is written as %s", (v, text) => {
    // `Real` marks a number that keeps its fraction: 70 is written as `70.0` inside it and as `70`
    // without it, and this holds inside a list too.
    expect(fieldText(v)).toBe(text);
  });

  it("refuses what JSON cannot carry before anything is sent", async () => {
    expect(() => copyBody({ a: Number.NaN })).toThrow(TypeError);
    expect(() => copyBody({ a: new Date() })).toThrow(TypeError);
    // Undefined is no error: the field is dropped, as JSON does.
    expect(copyBody({ a: undefined, b: 1 })).toEqual({ b: 1 });
    // The signed body is checked the same way, at any depth.
    for (const bad of [{ a: Number.NaN }, { a: new Date() }, { a: { b: [1, Number.POSITIVE_INFINITY] } }]) {
      await expect(signBody(bad as unknown as Body)).rejects.toThrow(TypeError);
    }
  });

  it("signs a sorted copy without the fields left undefined", async () => {
    const { fields } = await signBody({ z: 1, a: undefined, B: { y: null, x: [new Real(1)] } } as unknown as Body);
    expect([...fields.keys()]).toEqual(["B", "appKey", "nonce", "timestamp", "z", "sign"]);
    // Sorting applies to the top level only; the nested map keeps `y` before `x`.
    expect(fieldText(fields.get("B")!)).toBe('{"y":null,"x":[1.0]}');
  });

  it("masks credentials in printed bodies", () => {
    const printed = printBody({
      account: "13800000000",
      pwd: "abc",
      code: "123456",
      refreshToken: "r",
      session: "s",
      userToken: "u",
      token: "t",
      secret: "x",
    });
    // The account shows only its length, 11 here, while the other values are hidden completely,
    // the one-time `code` among them.
    expect(printed).toBe(
      "{account: <11 chars>, pwd: ***, code: ***, refreshToken: ***, session: ***, userToken: ***, token: ***, secret: ***}",
    );
  });
});
