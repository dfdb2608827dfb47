/*
 * Checks the frame builder and the TLV encoder and decoder against exact byte lists, then the
 * decoder against seeded random input. A frame is three head bytes, a two-byte length with the low
 * byte first, and the TLV area; each item in it is a type byte, two length bytes and the value.
 * The decoder reports broken input by a console line and returns what it had read, so the tests
 * capture the console along with the result.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DataHelper } from "../../src/util/ble/common/data_helper";
import { ParamsLength } from "../../src/util/ble/common/params_length";
import { Tlv } from "../../src/util/ble/common/tlv";
import { TlvUtil } from "../../src/util/ble/common/tlv_util";
import { SendCmdType } from "../../src/util/ble/common/send_cmd_type";

const bytes = (...b: number[]) => Uint8Array.from(b);
/**
 * Turns the typed array into a plain one, so that results compare with the literal lists in the
 * tables.
 */
const plain = (t: Tlv) => ({ type: t.type, length: t.length, value: Array.from(t.value) });
/**
 * Takes the length from the value. Tests that need the two to disagree call the Tlv constructor
 * themselves.
 */
const tlv = (type: number, value: number[]) => new Tlv(type, value.length, Uint8Array.from(value));

/** Console lines printed while running fn. */
function consoleOf(fn: () => void): string[] {
  const lines: string[] = [];
  const spy = vi.spyOn(console, "log").mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(" ")));
  try {
    fn();
  } finally {
    // Runs even when fn throws, so a failing case doesn't leave the console muted for the next
    // one.
    spy.mockRestore();
  }
  return lines;
}

afterEach(() => vi.restoreAllMocks());

/** The log service's control code for a live log. */
const LOG_LIVE = 16;

describe("DataHelper.toList", () => {
  it("builds the heartbeat answer frame", () => {
    expect(Array.from(new DataHelper(1, SendCmdType.intervalHeartBeatCallback, 1, [tlv(1, [])]).toList())).toEqual([
      0x01, 0xab, 0x01, 0x03, 0x00, 0x01, 0x00, 0x00,
    ]);
  });

  it("builds a frame without TLVs as the five head bytes", () => {
    const h = new DataHelper(29, LOG_LIVE, 129);
    expect(Array.from(h.toList())).toEqual([29, 16, 129, 0, 0]);
    expect(h.paramsLength!.toList()).toEqual([0, 0]);
  });

  it("writes a 300-byte TLV area length low byte first", () => {
    // The 297 value bytes and the item's 3 leading bytes make 300, which is 0x012c and goes out as
    // 2c 01. The five head bytes bring the frame to 305.
    const h = new DataHelper(1, SendCmdType.customMsg, 1, [tlv(1, new Array(297).fill(7))]);
    const frame = h.toList();
    expect(frame.length).toBe(305);
    expect([frame[3], frame[4]]).toEqual([0x2c, 0x01]);
    expect(h.paramsLength).toEqual(ParamsLength.fromList([0x2c, 0x01]));
  });

  it("keeps only the low 8 bits of each head value", () => {
    // 257 is 0x101, so 1 is left of it, and 0x1ab leaves 0xab.
    expect(Array.from(new DataHelper(257, 0x1ab, 1).toList())).toEqual([1, 0xab, 1, 0, 0]);
  });
});

describe("TlvUtil.encodeData", () => {
  it("writes type, length (low byte first) and value in list order", () => {
    expect(Array.from(TlvUtil.encodeData([tlv(1, [0x41]), tlv(0xfe, [])]))).toEqual([1, 1, 0, 0x41, 0xfe, 0, 0]);
    expect(TlvUtil.encodeData([]).length).toBe(0);
  });

  it("writes the length field as given, not the value's size", () => {
    // One value byte goes out under a declared length of 0x1234: the encoder doesn't check that
    // the two agree.
    expect(Array.from(TlvUtil.encodeData([new Tlv(2, 0x1234, bytes(9))]))).toEqual([2, 0x34, 0x12, 9]);
  });
});

describe("TlvUtil.decodeData", () => {
  // A lone last byte is dropped without a line. A value that ends early is kept with its declared
  // length and the bytes that were there, and logs one line: a length of 5 with two bytes left
  // gives length 5 and a value of two.
  it.each([
    ["empty input", [], [], []],
    ["one byte", [0x01], [], []],
    [
      "two items",
      [1, 0, 0, 2, 1, 0, 7],
      [
        { type: 1, length: 0, value: [] },
        { type: 2, length: 1, value: [7] },
      ],
      [],
    ],
    ["a final lone byte", [1, 0, 0, 9], [{ type: 1, length: 0, value: [] }], []],
    [
      "a cut-short value",
      [0x01, 0x05, 0x00, 0x41, 0x42],
      [{ type: 1, length: 5, value: [0x41, 0x42] }],
      ["解析数据异常 {type: 1, length: 5, value: [65, 66]}"],
    ],
    [
      "a length of FF FF",
      [3, 0xff, 0xff, 1],
      [{ type: 3, length: 65535, value: [1] }],
      ["解析数据异常 {type: 3, length: 65535, value: [1]}"],
    ],
  ])("%s", (_name, input, expected, lines) => {
    let out: Tlv[] = [];
    expect(consoleOf(() => (out = TlvUtil.decodeData(Uint8Array.from(input))))).toEqual(lines);
    expect(out.map(plain)).toEqual(expected);
  });

  // Items read before the break are kept. In the second case 1, 1, 0, 5 is a whole item, and 2, 3
  // lacks its second length byte.
  it.each([
    ["two bytes", [1, 0], []],
    ["an item then two bytes", [1, 1, 0, 5, 2, 3], [{ type: 1, length: 1, value: [5] }]],
  ])("stops with the error line when a length is cut off: %s", (_name, input, expected) => {
    let out: Tlv[] = [];
    const lines = consoleOf(() => (out = TlvUtil.decodeData(Uint8Array.from(input))));
    expect(out.map(plain)).toEqual(expected);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^解析数据出现异常 RangeError/);
  });

  it("gives a nested list back unchanged", () => {
    const inner = [tlv(1, [0x61, 0x62]), tlv(2, [6]), tlv(3, [])];
    const innerBytes = TlvUtil.encodeData(inner);
    const outer = [tlv(1, [0x6e]), new Tlv(4, innerBytes.length, innerBytes), tlv(5, [1])];
    const frame = new DataHelper(1, SendCmdType.customMsg, 1, outer).toList();
    // Skips the five head bytes, since the decoder expects to start at the first item.
    const decoded = TlvUtil.decodeData(frame.subarray(5));
    expect(decoded.map(plain)).toEqual(outer.map(plain));
    // The decoder doesn't go into values: the nested list comes back as the 12 raw bytes of item 4
    // and needs a second call.
    expect(TlvUtil.decodeData(decoded[1]!.value).map(plain)).toEqual(inner.map(plain));
  });

  it("round-trips the map form", () => {
    const t = Tlv.fromJson({ type: 7, length: 2, value: [1, 2] });
    expect(plain(Tlv.fromJson(t.toJson()))).toEqual({ type: 7, length: 2, value: [1, 2] });
  });
});

describe("TlvUtil.decodeData on random bytes", () => {
  // A small seeded generator keeps every run the same.
  function rng(seed: number) {
    let s = seed >>> 0;
    return () => {
      s = (s + 0x6d2b79f5) >>> 0;
      let t = s;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // The unsigned shift and the division by 2^32 bring the result into the range from 0 up to,
      // but not including, 1.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  it("never throws and never reads past the input", () => {
    const next = rng(20261221);
    const spy = vi.spyOn(console, "log").mockImplementation(() => {});
    for (let n = 0; n < 3000; n++) {
      // Lengths run from 0 to 63, and every tenth input is 300 bytes longer, so that values over
      // 255 bytes can occur too.
      const len = Math.floor(next() * 64) + (n % 10 === 0 ? 300 : 0);
      const input = new Uint8Array(len);
      for (let i = 0; i < len; i++) input[i] = Math.floor(next() * 256);
      // Small lengths are likelier than random 16-bit ones; bias some length fields down.
      if (len > 3 && next() < 0.5) input[2] = 0;
      // Kept to show that decoding leaves the caller's buffer as it was.
      const copy = input.slice();
      const out = TlvUtil.decodeData(input);
      expect(input).toEqual(copy);
      let consumed = 0;
      for (const t of out) {
        expect(t.value.length).toBeLessThanOrEqual(t.length);
        expect(Array.from(t.value)).toEqual(Array.from(input.subarray(consumed + 3, consumed + 3 + t.value.length)));
        expect(t.type).toBe(input[consumed]);
        // Moves on by the bytes really held, not by the declared length, which is larger for a
        // cut-short value. For 01 05 00 41 42 that is 5, not 8.
        consumed += 3 + t.value.length;
      }
      // May stay below len, because one or two left-over bytes form no item.
      expect(consumed).toBeLessThanOrEqual(len);
    }
    spy.mockRestore();
  });
});
