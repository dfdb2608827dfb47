// Byte values as the native half's maps carry them: two lowercase hexadecimal digits per byte.

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, "0"));

/** Thrown for text that is not of the expected form. */
export class FormatException extends Error {
  constructor(
    message: string,
    readonly source?: string,
  ) {
    super(message);
    this.name = "FormatException";
  }
}

/** Each element masked to 8 bits, as two lowercase digits, without separator. */
export function hexEncode(bytes: ArrayLike<number>): string {
  let s = "";
  for (let i = 0; i < bytes.length; i++) s += HEX[bytes[i]! & 0xff];
  return s;
}

function nibble(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 97 && c <= 102) return c - 87;
  if (c >= 65 && c <= 70) return c - 55;
  return -1;
}

/** Pairs of digits (either case) from the start; an odd length or a non-hex pair fails. */
export function hexDecode(text: string): Uint8Array {
  const n = text.length >> 1;
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const hi = nibble(text.charCodeAt(2 * i));
    const lo = nibble(text.charCodeAt(2 * i + 1));
    if (hi < 0 || lo < 0) throw new FormatException(`Invalid radix-16 number: ${text.substring(2 * i, 2 * i + 2)}`, text);
    out[i] = (hi << 4) | lo;
  }
  if (text.length % 2 !== 0)
    throw new RangeError(`RangeError (end): Invalid value: Not in inclusive range ${text.length - 1}..${text.length}: ${text.length + 1}`);
  return out;
}
