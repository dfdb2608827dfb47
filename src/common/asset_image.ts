// The app's bundled assets by their asset path ("assets/images/…"), and decoding an image asset
// for painting.
import { platform, type RgbaImage } from "../platform/platform";

// Files of their own, never inlined into the script: the table stays small, and only the pictures a
// page shows are fetched.
const bundled = import.meta.glob("../assets/**/*.{svg,png,jpg,jpeg,gif,webp}", {
  query: "?url&no-inline",
  import: "default",
  eager: true,
}) as Record<string, string>;

const byAssetPath = new Map<string, string>(Object.entries(bundled).map(([file, url]) => [file.replace(/^\.\.\//, ""), url]));

/** Whether the app bundles the asset. */
export function hasAsset(path: string): boolean {
  return byAssetPath.has(path);
}

/** The address of a bundled asset; fails for an asset the app does not bundle. */
export function assetUrl(path: string): string {
  const url = byAssetPath.get(path);
  if (url === undefined) throw new Error(`asset not bundled: ${path}`);
  return url;
}

/**
 * Loads an image asset's bytes and decodes them, at the target size when one is given (one side
 * given keeps the picture's proportions). Fails when the asset is unreadable or not an image.
 */
export async function getAssetImage(path: string, targetWidth?: number, targetHeight?: number): Promise<RgbaImage> {
  const res = await fetch(assetUrl(path));
  if (!res.ok) throw new Error(`asset unreadable: ${path} (${res.status})`);
  const image = await platform().images.decode(new Uint8Array(await res.arrayBuffer()));
  if (!image) throw new Error(`asset is no image: ${path}`);
  let w = targetWidth && targetWidth > 0 ? Math.round(targetWidth) : undefined;
  let h = targetHeight && targetHeight > 0 ? Math.round(targetHeight) : undefined;
  if (w === undefined && h === undefined) return image;
  w ??= Math.max(1, Math.round((image.width * h!) / image.height));
  h ??= Math.max(1, Math.round((image.height * w) / image.width));
  return resizeRgba(image, w, h);
}

/** Bilinear scaling of RGBA pixels. */
export function resizeRgba(src: RgbaImage, width: number, height: number): RgbaImage {
  if (width === src.width && height === src.height) return src;
  const out = new Uint8ClampedArray(width * height * 4);
  const sx = src.width / width;
  const sy = src.height / height;
  for (let y = 0; y < height; y++) {
    const fy = Math.min(Math.max((y + 0.5) * sy - 0.5, 0), src.height - 1);
    const y0 = Math.floor(fy);
    const y1 = Math.min(y0 + 1, src.height - 1);
    const ty = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(Math.max((x + 0.5) * sx - 0.5, 0), src.width - 1);
      const x0 = Math.floor(fx);
      const x1 = Math.min(x0 + 1, src.width - 1);
      const tx = fx - x0;
      for (let c = 0; c < 4; c++) {
        const a = src.data[(y0 * src.width + x0) * 4 + c]!;
        const b = src.data[(y0 * src.width + x1) * 4 + c]!;
        const d = src.data[(y1 * src.width + x0) * 4 + c]!;
        const e = src.data[(y1 * src.width + x1) * 4 + c]!;
        out[(y * width + x) * 4 + c] = (a * (1 - tx) + b * tx) * (1 - ty) + (d * (1 - tx) + e * tx) * ty;
      }
    }
  }
  return { width, height, data: out };
}
