// Pictures of the simulated phone's photo library: generated PNGs (a coloured gradient, a disc and
// the picture's number), put into the runtime's own library in albums a test chooses.
import { zlibSync } from "fflate";
import type { LibraryItem, LocalPhotoLibrary } from "../../src/platform/common/local_photo_library";

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** An RGB PNG of the pixels (three bytes a pixel, rows top to bottom). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Uint8Array {
  const raw = new Uint8Array((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  const ihdr = new Uint8Array(13);
  const v = new DataView(ihdr.buffer);
  v.setUint32(0, width);
  v.setUint32(4, height);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const parts = [
    Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", zlibSync(raw, { level: 6 })),
    chunk("IEND", new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

// Digits of a 3 × 5 pixel font, one row of three bits per entry.
const DIGITS = [
  "111101101101111",
  "010110010010111",
  "111001111100111",
  "111001111001111",
  "101101111001001",
  "111100111001111",
  "111100111101111",
  "111001001001001",
  "111101111101111",
  "111101111001111",
];

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** The picture numbered n at the size: a gradient of its own hue, a light disc and the number. */
export function pictureRgb(n: number, width: number, height: number): Uint8Array {
  const px = new Uint8Array(width * height * 3);
  const hue = (n * 47) % 360;
  const top = hsl(hue, 0.65, 0.62);
  const bottom = hsl((hue + 40) % 360, 0.7, 0.38);
  const cx = width * 0.68;
  const cy = height * 0.3;
  const r = Math.min(width, height) * 0.16;
  for (let y = 0; y < height; y++) {
    const t = y / Math.max(1, height - 1);
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const inDisc = (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
      for (let c = 0; c < 3; c++)
        px[i + c] = inDisc ? 255 - Math.round((255 - top[c]!) * 0.25) : Math.round(top[c]! * (1 - t) + bottom[c]! * t);
    }
  }
  const text = String(n);
  const scale = Math.max(2, Math.floor(Math.min(width, height) / 14));
  const textW = text.length * 4 * scale - scale;
  const x0 = Math.floor((width - textW) / 2);
  const y0 = Math.floor(height * 0.62);
  for (const [k, ch] of [...text].entries()) {
    const bits = DIGITS[Number(ch)]!;
    for (let row = 0; row < 5; row++)
      for (let col = 0; col < 3; col++) {
        if (bits[row * 3 + col] !== "1") continue;
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++) {
            const x = x0 + (k * 4 + col) * scale + dx;
            const y = y0 + row * scale + dy;
            if (x >= 0 && x < width && y >= 0 && y < height) px.fill(255, (y * width + x) * 3, (y * width + x) * 3 + 3);
          }
      }
  }
  return px;
}

export interface FillOptions {
  /** How many pictures. */
  count: number;
  /** The albums of picture i (0-based); by default every fifth is a screenshot, the rest are camera pictures. */
  albumsOf?: (i: number) => readonly string[];
  /** The originals' size; 600 × 800 by default. */
  width?: number;
  height?: number;
  /** The newest picture's time; each earlier one is a minute older. */
  newest?: number;
  /** The first picture's number. */
  firstNumber?: number;
}

/** Generated pictures numbered from 1 (the newest has the highest number). */
export function generatedPictures(o: FillOptions): LibraryItem[] {
  const width = o.width ?? 600;
  const height = o.height ?? 800;
  const newest = o.newest ?? Date.UTC(2026, 11, 1, 4);
  const first = o.firstNumber ?? 1;
  return Array.from({ length: o.count }, (_, i) => {
    const n = first + i;
    let original: Uint8Array | null = null;
    return {
      albums: o.albumsOf?.(i) ?? (i % 5 === 4 ? ["Screenshots"] : ["Camera"]),
      fileName: `IMG_${String(n).padStart(4, "0")}.png`,
      width,
      height,
      createTime: newest - (o.count - 1 - i) * 60_000,
      original: () => (original ??= encodePng(width, height, pictureRgb(n, width, height))),
      thumbnail: (w, h) => {
        // The original's shape, scaled to cover the requested box, at most its own size.
        const s = Math.min(1, Math.max(w / width, h / height));
        const tw = Math.max(1, Math.round(width * s));
        const th = Math.max(1, Math.round(height * s));
        return encodePng(tw, th, pictureRgb(n, tw, th));
      },
    };
  });
}

/** Fills the library with generated pictures; their asset ids, oldest first. */
export function fillPhotoLibrary(library: LocalPhotoLibrary, o: FillOptions): string[] {
  return library.add(generatedPictures(o));
}

/** What a browser test reaches as `window.__photoLibrary` in the sim runtime. */
export interface PhotoLibraryHooks {
  /** Empties the library and fills it with that many generated pictures. */
  fill(count: number, o?: Omit<FillOptions, "count">): string[];
  clear(): void;
  /** The access state, and the answer to the next request for access. */
  setAccess(state: LocalPhotoLibrary["state"], answer?: LocalPhotoLibrary["answer"]): void;
  /** The original's bytes of an asset, as base64. */
  originalBase64(assetId: string): Promise<string | null>;
  readonly library: LocalPhotoLibrary;
}

export function exposePhotoLibrary(library: LocalPhotoLibrary, initial: number): void {
  const items = new Map<string, LibraryItem>();
  const add = (list: LibraryItem[]) => library.add(list).map((id, i) => (items.set(id, list[i]!), id));
  add(generatedPictures({ count: initial }));
  const hooks: PhotoLibraryHooks = {
    library,
    fill(count, o = {}) {
      library.clear();
      items.clear();
      return add(generatedPictures({ ...o, count }));
    },
    clear() {
      library.clear();
      items.clear();
    },
    setAccess(state, answer) {
      library.state = state;
      if (answer) library.answer = answer;
    },
    async originalBase64(assetId) {
      // Pictures the app saved are the library's own; the generated ones are known here.
      const item = items.get(assetId);
      const bytes = item ? await item.original() : await library.originalBytes(assetId);
      if (!bytes) return null;
      let s = "";
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    },
  };
  (globalThis as { __photoLibrary?: PhotoLibraryHooks }).__photoLibrary = hooks;
}
