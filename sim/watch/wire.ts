// The watch's own reading and writing of frames (five-byte head, TLV area) and hex texts.
// Kept apart from the phone's code so that a fault on one side shows against the other.

export interface WireTlv {
  type: number;
  value: Uint8Array;
}

export interface WireFrame {
  service: number;
  command: number;
  paramsType: number;
  tlvs: WireTlv[];
}

/** head: service, command, params type, TLV area length (LE16); then each TLV as type, LE16 length, value. */
export function encodeFrame(service: number, command: number, paramsType: number, tlvs: WireTlv[]): Uint8Array {
  const area = encodeTlvs(tlvs);
  const out = new Uint8Array(5 + area.length);
  out.set([service & 0xff, command & 0xff, paramsType & 0xff, area.length & 0xff, (area.length >>> 8) & 0xff]);
  out.set(area, 5);
  return out;
}

export function encodeTlvs(tlvs: WireTlv[]): Uint8Array {
  const parts: number[] = [];
  for (const t of tlvs) {
    if (t.value.length > 0xffff) throw new Error(`watch: TLV ${t.type} too long (${t.value.length})`);
    parts.push(t.type & 0xff, t.value.length & 0xff, t.value.length >>> 8, ...t.value);
  }
  return Uint8Array.from(parts);
}

/** Strict: a TLV area that does not end exactly at a TLV boundary is refused. */
export function decodeTlvs(area: Uint8Array): WireTlv[] {
  const out: WireTlv[] = [];
  let p = 0;
  while (p < area.length) {
    if (p + 3 > area.length) throw new Error(`watch: TLV head cut at ${p} of ${area.length}`);
    const len = area[p + 1]! | (area[p + 2]! << 8);
    if (p + 3 + len > area.length) throw new Error(`watch: TLV value cut at ${p} (needs ${len})`);
    out.push({ type: area[p]!, value: area.slice(p + 3, p + 3 + len) });
    p += 3 + len;
  }
  return out;
}

/** A whole frame, or null when the bytes are not exactly one frame. */
export function decodeFrame(bytes: Uint8Array): WireFrame | null {
  if (bytes.length < 5) return null;
  const len = bytes[3]! | (bytes[4]! << 8);
  if (bytes.length !== 5 + len) return null;
  return { service: bytes[0]!, command: bytes[1]!, paramsType: bytes[2]!, tlvs: decodeTlvs(bytes.subarray(5)) };
}

const HEX_DIGITS = "0123456789abcdef";

export function toHex(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += HEX_DIGITS[b >>> 4]! + HEX_DIGITS[b & 15]!;
  return s;
}

/** Lowercase hex only, as the channel's contract writes it. */
export function fromHex(text: string): Uint8Array {
  if (!/^(?:[0-9a-f]{2})*$/.test(text)) throw new Error(`watch native half: bad hex text "${text.slice(0, 40)}"`);
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.substr(2 * i, 2), 16);
  return out;
}

/** The canonical 8-4-4-4-12 lowercase form of a full UUID text, or null. */
export function normUuid(text: string): string | null {
  const d = text.toLowerCase().replace(/[^0-9a-f]/g, "");
  if (d.length !== 32) return null;
  return `${d.slice(0, 8)}-${d.slice(8, 12)}-${d.slice(12, 16)}-${d.slice(16, 20)}-${d.slice(20)}`;
}

/**
 * Joins the phone's writes on the main characteristic into whole frames of service 1, params 1.
 * `push` returns the frames completed by the bytes; bytes that cannot start such a frame come back
 * whole as `passOn`, and the joiner starts over.
 */
export class FrameJoiner {
  private _buffer = new Uint8Array(0);

  reset(): void {
    this._buffer = new Uint8Array(0);
  }

  push(bytes: Uint8Array): { frames: Uint8Array[]; passOn: Uint8Array | null } {
    const joined = new Uint8Array(this._buffer.length + bytes.length);
    joined.set(this._buffer);
    joined.set(bytes, this._buffer.length);
    this._buffer = joined;
    const frames: Uint8Array[] = [];
    for (;;) {
      const b = this._buffer;
      if (b.length < 5) return { frames, passOn: null };
      if (b[0] !== 1 || b[2] !== 1) {
        this._buffer = new Uint8Array(0);
        return { frames, passOn: b };
      }
      const len = b[3]! | (b[4]! << 8);
      if (b.length < 5 + len) return { frames, passOn: null };
      frames.push(b.slice(0, 5 + len));
      this._buffer = b.slice(5 + len);
    }
  }
}
