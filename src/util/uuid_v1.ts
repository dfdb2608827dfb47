// Version-1 UUIDs: the time in 100 ns steps since 1582, a clock sequence and a random node id
// with the multicast bit set. The node and clock sequence are drawn once and again only when the
// clock goes back or 10,000 ids fall in one millisecond; ids within a millisecond count up.

const HEX = Array.from({ length: 256 }, (_, i) => (i + 0x100).toString(16).slice(1));
/** Milliseconds from the Gregorian reform to the Unix epoch. */
const GREGORIAN_OFFSET = 12_219_292_800_000;

let msecs = -Infinity;
let nsecs = 0;
let clockseq = 0;
let node: Uint8Array | null = null;
const bytes = new Uint8Array(16);

/** A new version-1 UUID in its 36-character text form. */
export function uuidV1(now: number = Date.now()): string {
  if (now === msecs) {
    if (++nsecs >= 10_000) {
      node = null;
      nsecs = 0;
    }
  } else {
    if (now < msecs) node = null;
    nsecs = 0;
  }
  if (!node) {
    const r = crypto.getRandomValues(new Uint8Array(8));
    node = r.slice(2, 8);
    node[0]! |= 0x01;
    clockseq = ((r[0]! << 8) | r[1]!) & 0x3fff;
  }
  msecs = now;
  const ms = now + GREGORIAN_OFFSET;
  const t = (ms & 0xfffffff) * 10_000 + nsecs;
  const tl = t >>> 0;
  const tmh = (((ms / 0x10000000) | 0) * 625 + ((t / 0x100000000) | 0)) & 0xfffffff;
  bytes[0] = tl >>> 24;
  bytes[1] = tl >>> 16;
  bytes[2] = tl >>> 8;
  bytes[3] = tl;
  bytes[4] = tmh >>> 8;
  bytes[5] = tmh;
  bytes[6] = ((tmh >>> 24) & 0xf) | 0x10;
  bytes[7] = tmh >>> 16;
  bytes[8] = (clockseq >>> 8) | 0x80;
  bytes[9] = clockseq;
  bytes.set(node, 10);
  const h = (i: number) => HEX[bytes[i]!]!;
  return (
    h(0) +
    h(1) +
    h(2) +
    h(3) +
    "-" +
    h(4) +
    h(5) +
    "-" +
    h(6) +
    h(7) +
    "-" +
    h(8) +
    h(9) +
    "-" +
    h(10) +
    h(11) +
    h(12) +
    h(13) +
    h(14) +
    h(15)
  );
}
