// The native half's id of a remote device. Ids are equal only when their texts are identical
// (letter case included), so the upper- and lower-case forms of one address are two devices.
export class DeviceIdentifier {
  constructor(readonly str: string) {}

  equals(other: unknown): boolean {
    return other instanceof DeviceIdentifier && _compareAsciiLowerCase(this.str, other.str) === 0;
  }

  toString(): string {
    return this.str;
  }
}

/** Orders texts with A to Z folded to a to z; a tie is broken by the first difference in letter case. */
export function _compareAsciiLowerCase(a: string, b: string): number {
  let caseDiff = 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    const la = ca >= 65 && ca <= 90 ? ca + 32 : ca;
    const lb = cb >= 65 && cb <= 90 ? cb + 32 : cb;
    if (la !== lb) return la - lb;
    if (caseDiff === 0) caseDiff = ca - cb;
  }
  if (a.length !== b.length) return a.length - b.length;
  return Math.sign(caseDiff);
}
