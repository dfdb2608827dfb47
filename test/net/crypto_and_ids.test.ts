/*
 * Checks the DES, hashing, id, map and network-lookup helpers against published vectors, Node's
 * crypto and uuid packages, and the simulated server's own decryptPassword. Each test runs in a
 * fresh world, and p is the platform of that world. Some tests change AppSettings to supply a key,
 * others spy on the platform's clock or network to fix the time or force a lookup result. Expected
 * values are computed outside the code under test wherever possible, so both sides cannot share
 * one mistake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { createHash } from "node:crypto";
import type { TestPlatform } from "../support/test_platform";
import { AppSettings } from "../../src/common/app_settings";
import { EncryptionUtil } from "../../src/util/encrypt_util";
import { CryptoUtil, DES, Padding } from "../../src/util/crypto_des/des";
import { CommonUtil } from "../../src/util/common_util";
import { uuidV1 } from "../../src/util/uuid_v1";
import { parse as uuidParse, version as uuidVersion } from "uuid";
import { SocketException } from "../../src/platform/platform";
import { decryptPassword } from "../../sim/server/user_routes";

/**
 * Reads two digits per byte, so "0aff" gives 10 and 255. An odd last digit is dropped, and an
 * empty string throws because match returns null.
 */
const hex = (s: string) => Uint8Array.from(s.match(/../g)!.map((b) => Number.parseInt(b, 16)));
const toHex = (b: Uint8Array) => Buffer.from(b).toString("hex");

let p: TestPlatform;
let world: World;
beforeEach(async () => {
  world = await startWorld();
  p = world.p;
});
afterEach(async () => {
  // Spies are removed first, so the world is disposed with its real clock and network methods.
  vi.restoreAllMocks();
  await world.dispose();
});

describe("DES", () => {
  it.each([
    // FIPS 46 worked example and the classic test of the standard
    ["133457799bbcdff1", "0123456789abcdef", "85e813540f0ab405"],
    ["0123456789abcdef", "4e6f772069732074", "3fa40e8a984d4815"],
  ])("key %s enciphers %s to %s", (key, plain, cipher) => {
    // The table lists the key first, but encryptBlock takes the data block first and the key
    // second.
    expect(toHex(DES.encryptBlock(hex(plain), hex(key)))).toBe(cipher);
  });

  it("pads the last block with PKCS#7 and enciphers each block on its own", () => {
    const key = hex("0123456789abcdef");
    // Three bytes leave five to fill, so 05 is added five times. Empty input still gets a whole
    // block of 08, which lets the reader always remove padding without asking whether there is
    // any.
    expect(toHex(Padding.pkcs7Padding(Uint8Array.of(1, 2, 3)))).toBe("0102030505050505");
    expect(toHex(Padding.pkcs7Padding(new Uint8Array(0)))).toBe("0808080808080808");
    const eight = hex("4e6f772069732074");
    // Eight bytes already fill a block, so a second block of pure padding follows. Its cipher
    // equals that block enciphered alone, which shows that nothing is chained from the first
    // block.
    expect(toHex(DES.encrypWithEcb(eight, key))).toBe(
      "3fa40e8a984d4815" + toHex(DES.encryptBlock(Padding.pkcs7Padding(new Uint8Array(0)), key)),
    );
  });

  it("writes upper-case hex digits", () => {
    // The 10 must keep its leading zero, or the digits could no longer be split into bytes.
    expect(CryptoUtil.list2Hex(Uint8Array.of(10, 255))).toBe("0AFF");
  });
});

describe("EncryptionUtil", () => {
  // Each 8-byte block gives 16 digits. Seven characters plus one padding byte fill one block;
  // eight characters need a second, so 32 digits; the last row has 18 characters, padded to 24
  // bytes and so 48 digits.
  it.each([
    ["", 16],
    ["1234567", 16],
    ["12345678", 32],
    ["a password of 19 c", 48],
  ])("desEncode of %j gives %i lower-case hex digits, the same every time, readable with the key", async (pw, n) => {
    const c = await EncryptionUtil.desEncode(pw);
    expect(c).toMatch(new RegExp(`^[0-9a-f]{${n}}$`));
    expect(await EncryptionUtil.desEncode(pw)).toBe(c);
    expect(decryptPassword(c, AppSettings.values.passwordKey)).toBe(pw);
  });

  it("desEncode follows the password key setting", async () => {
    const before = await EncryptionUtil.desEncode("secret1");
    // The key is read at each call, not once at load, so the next desEncode already uses the new
    // one.
    AppSettings.configure({ passwordKey: "87654321" });
    expect(await EncryptionUtil.desEncode("secret1")).not.toBe(before);
    expect(decryptPassword(await EncryptionUtil.desEncode("secret1"), "87654321")).toBe("secret1");
  });

  it("sha256Encode and hmacEncode match the standards' vectors", () => {
    expect(EncryptionUtil.sha256Encode("")).toBe("e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855");
    // Non-ASCII text is hashed as its UTF-8 bytes here, unlike md5Txt, which keeps one byte per
    // code unit.
    expect(EncryptionUtil.sha256Encode("体温36.5")).toBe(createHash("sha256").update("体温36.5", "utf8").digest("hex"));
    // hmacEncode takes only the message; its key comes from this setting, so the vector's key has
    // to be configured first.
    AppSettings.configure({ asrApiSecret: "Jefe" });
    expect(EncryptionUtil.hmacEncode("what do ya want for nothing?")).toBe(
      "5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843",
    );
  });
});

describe("CommonUtil ids, hashes and maps", () => {
  it("md5Txt takes each UTF-16 code unit's low byte", async () => {
    expect(await CommonUtil.md5Txt("")).toBe("d41d8cd98f00b204e9800998ecf8427e");
    expect(await CommonUtil.md5Txt("abc")).toBe("900150983cd24fb0d6963f7d28e17f72");
    // U+4E2D has the low byte 0x2D, "-"
    expect(await CommonUtil.md5Txt("中")).toBe(createHash("md5").update("-").digest("hex"));
  });

  it("readFileMd5 hashes the file's bytes", async () => {
    const path = `${await p.files.tempDir()}/f.bin`;
    await p.files.writeBytes(path, Uint8Array.of(0, 1, 2, 255));
    expect(await CommonUtil.readFileMd5(path)).toBe(
      createHash("md5")
        .update(Uint8Array.of(0, 1, 2, 255))
        .digest("hex"),
    );
  });

  it("sortMap orders keys by code units, upper case first, digit keys as text", () => {
    expect([...CommonUtil.sortMap({ nonce: 1, Sign: 2, appKey: 3 }).keys()]).toEqual(["Sign", "appKey", "nonce"]);
    // A plain object would list the key 9 before 10 whatever the insertion order, so digit keys go
    // in and come out through a Map. As text, "10" sorts before "9" because "1" is below "9".
    expect([
      ...CommonUtil.sortMap(
        new Map([
          ["9", 1],
          ["10", 2],
          ["a", 3],
        ]),
      ).keys(),
    ]).toEqual(["10", "9", "a"]);
  });

  it("makes version-1 ids that count up within one millisecond and differ after it", () => {
    const ids = Array.from({ length: 3 }, () => uuidV1(1735689600123)).concat(uuidV1(1735689600124));
    const parsed = ids.map((id) => uuidParse(id));
    expect(ids.every((id) => uuidVersion(id) === 1)).toBe(true);
    expect(new Set(ids).size).toBe(4);
    // Time low is the first 32 bits: 100 ns steps of the same millisecond, then 10,000 on.
    const timeLow = parsed.map((b) => ((b[0]! << 24) | (b[1]! << 16) | (b[2]! << 8) | b[3]!) >>> 0);
    // The first three ids share a millisecond and differ by one step each. One millisecond is
    // 10,000 steps of 100 ns, so the fourth lands at exactly 10,000 only if the count starts again
    // with the new millisecond.
    expect(timeLow.map((x) => x - timeLow[0]!)).toEqual([0, 1, 2, 10_000]);
    // The node and clock sequence stay; the node has its multicast bit.
    expect(new Set(parsed.map((b) => [...b.slice(8)].join())).size).toBe(1);
    expect(parsed[0]![10]! & 1).toBe(1);
  });

  it("md5Txt gives the script's digest where the runtime hashes natively", async () => {
    // The lone surrogate matters: encoding to UTF-8 would replace it, while the low-byte rule
    // simply takes 0x00 from it. The last text holds a new id on each run.
    for (const text of ["", "abc", "中文", "\ud800x", `1735689600123${CommonUtil.randomString()}`]) {
      // Restates the rule independently: "中文" becomes the two bytes 2D and 87, not six UTF-8
      // bytes.
      const bytes = Uint8Array.from({ length: text.length }, (_, i) => text.charCodeAt(i) & 0xff);
      expect(await CommonUtil.md5Txt(text)).toBe(createHash("md5").update(bytes).digest("hex"));
    }
  });

  it("makes ids of the right forms", () => {
    // The third group begins with the version: 4 for getUuid, but 1 for randomString, which is
    // therefore time-based despite its name.
    expect(CommonUtil.getUuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(CommonUtil.randomString()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    vi.spyOn(p.clock, "now").mockReturnValue(1735689600123);
    // With the clock fixed, only the last digit can vary. The pattern accepts 0 to 8 and not 9,
    // and one call would seldom reveal a digit out of range, hence fifty.
    for (let i = 0; i < 50; i++) expect(CommonUtil.getNumId()).toMatch(/^1735689600123[0-8]$/);
  });
});

describe("CommonUtil.checkNetworkConnection", () => {
  it("is true when the reachability host resolves", async () => {
    AppSettings.configure({ apiBaseUrl: "http://127.0.0.1:9/kestrunewatch-api/" });
    expect(await CommonUtil.checkNetworkConnection()).toBe(true);
  });

  // An empty answer and a SocketException both count as being offline, so callers get false and
  // need no catch for them.
  it.each([
    ["no address", async () => []],
    ["a socket error", async () => Promise.reject(new SocketException("Failed host lookup", "ENOTFOUND"))],
  ])("is false on %s", async (_n, lookup) => {
    vi.spyOn(p.network, "lookup").mockImplementation(lookup as () => Promise<string[]>);
    expect(await CommonUtil.checkNetworkConnection()).toBe(false);
  });

  it("passes other errors on", async () => {
    // An error of another kind must reach the caller; turning it into false would make a
    // programming mistake look like a lost connection.
    vi.spyOn(p.network, "lookup").mockRejectedValue(new RangeError("bug"));
    await expect(CommonUtil.checkNetworkConnection()).rejects.toThrow("bug");
  });
});
