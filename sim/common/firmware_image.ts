// The simulated world's firmware images: the stand-in server hands them out, the virtual watch
// installs them. The phone only carries the bytes; the head names the build the image holds.
const MAGIC = [0x4b, 0x46, 0x57, 0x31]; // "KFW1"
const utf8 = new TextEncoder();

export interface FirmwareBuild {
  versionCode: number;
  versionName: string;
}

/** An image of `size` bytes (at least the head) for the build; the rest is noise of a fixed seed. */
export function firmwareImage(build: FirmwareBuild, size: number): Uint8Array {
  const name = utf8.encode(build.versionName);
  const head = [...MAGIC, ...le32(build.versionCode), name.length, ...name];
  const out = new Uint8Array(Math.max(size, head.length));
  out.set(head);
  let x = build.versionCode >>> 0 || 1;
  for (let i = head.length; i < out.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/** The build an image holds; null for bytes that are no image of this world. */
export function firmwareBuildOf(bytes: Uint8Array): FirmwareBuild | null {
  if (bytes.length < 9 || MAGIC.some((b, i) => bytes[i] !== b)) return null;
  const versionCode = (bytes[4]! | (bytes[5]! << 8) | (bytes[6]! << 16) | (bytes[7]! << 24)) >>> 0;
  const n = bytes[8]!;
  if (bytes.length < 9 + n) return null;
  try {
    return { versionCode, versionName: new TextDecoder("utf-8", { fatal: true }).decode(bytes.subarray(9, 9 + n)) };
  } catch {
    return null;
  }
}

function le32(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
}
