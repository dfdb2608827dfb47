// A 128-bit UUID value. Equal values have equal hashes; parsed values are kept by their text, since
// every event of the native half carries the same few UUID texts.
import { FormatException, hexDecode, hexEncode } from "./hex";

const MUL = 9007199254740881n;
const MOD = 8388880508472777n;
const CACHE_LIMIT = 4096;

export class Guid {
  private static _cache = new Map<string, Guid>();

  private readonly _bytes: Uint8Array;
  private readonly _text: string;
  readonly hash: number;

  private constructor(bytes: Uint8Array) {
    this._bytes = bytes;
    const h = hexEncode(bytes);
    this._text = `${h.substring(0, 8)}-${h.substring(8, 12)}-${h.substring(12, 16)}-${h.substring(16, 20)}-${h.substring(20, 32)}`;
    this.hash = Guid._hashOf(bytes);
  }

  /** Any text holding exactly 32 hexadecimal digits (other characters are dropped); "" is all zeros. */
  static fromString(text: string): Guid {
    const hit = Guid._cache.get(text);
    if (hit) return hit;
    const digits = (text === "" ? "00000000-0000-0000-0000-000000000000" : text).replace(/[^0-9A-Fa-f]/g, "");
    if (digits.length !== 32) throw new FormatException(`Guid.fromString: The guid format is invalid: ${digits}`);
    const g = new Guid(hexDecode(digits));
    if (Guid._cache.size >= CACHE_LIMIT) Guid._cache.clear();
    Guid._cache.set(text, g);
    return g;
  }

  /** h = (h × 9007199254740881 + b) mod 8388880508472777, with 64-bit wrapping and a non-negative remainder. */
  private static _hashOf(bytes: Uint8Array): number {
    let h = 0n;
    for (const b of bytes) {
      let x = BigInt.asIntN(64, BigInt.asIntN(64, h * MUL) + BigInt(b));
      x %= MOD;
      if (x < 0n) x += MOD;
      h = x;
    }
    return Number(h);
  }

  get bytes(): Uint8Array {
    return this._bytes.slice();
  }

  /** 8-4-4-4-12 lowercase digits. */
  get str128(): string {
    return this._text;
  }

  equals(other: unknown): boolean {
    return other instanceof Guid && other.hash === this.hash;
  }

  toString(): string {
    return this._text;
  }
}

/** The client characteristic configuration descriptor. */
export const cccdUuid = Guid.fromString("00002902-0000-1000-8000-00805f9b34fb");
