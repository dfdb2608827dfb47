/*
 * Compares two SHA-256 implementations, Node's and the one written in script, on the same texts.
 * Agreement alone would let both be wrong alike, so fixed digests of known inputs are checked as
 * well.
 */
import { describe, expect, it } from "vitest";
import { nodeHashes } from "../../src/platform/node/node_hashes";
import { sha256Hex } from "../../src/util/sha256_hex";

describe("Node's SHA-256 beside the script's", () => {
  // A block is 64 bytes and padding needs at least 9 (one marker, eight for the length): 55 + 9
  // fills one block, 56 needs two. A lone surrogate has no UTF-8 form, so both sides must replace
  // it alike.
  it.each([
    ["empty", ""],
    ["ASCII", "abc"],
    ["a signing text", "appKey=k&nonce=0f3a&timestamp=1700000000000&userId=u1&secret=s"],
    ["Chinese", "体温36.5"],
    ["an emoji (a surrogate pair)", "心率❤️😀"],
    ["a lone high surrogate", "a\ud800b"],
    ["a lone low surrogate at the end", "x\udc00"],
    ["55 bytes, the most one block pads", "a".repeat(55)],
    ["56 bytes, padding spills into a second block", "a".repeat(56)],
    ["64 bytes", "b".repeat(64)],
    ["several blocks of mixed text", "温度=36.5&".repeat(40)],
  ])("%s: Node's and the script's agree", (_name, text) => {
    const digest = nodeHashes.sha256Hex(text);
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    expect(sha256Hex(text)).toBe(digest);
  });

  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    ["abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq", "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1"],
  ])("both give the standard's digest of %j", (text, digest) => {
    expect(nodeHashes.sha256Hex(text)).toBe(digest);
    expect(sha256Hex(text)).toBe(digest);
  });
});
