// A thumbnail tile of the grid and the preview's strip (from the thumbnail cache when it has the
// asset), and the preview's full-size picture.
import { useEffect, useState, type ReactNode } from "react";
import type { PhotoAsset } from "../../platform/platform";
import { THUMBNAIL_SIZE } from "./image_lru_cache";
import type { BadgeDelegate, LoadingDelegate } from "./photo_options";
import { usePhotoPickerScope } from "./photo_picker_provider";

function mimeOf(b: Uint8Array): string {
  if (b[0] === 0x89 && b[1] === 0x50) return "image/png";
  if (b[0] === 0xff && b[1] === 0xd8) return "image/jpeg";
  if (b[0] === 0x47 && b[1] === 0x49) return "image/gif";
  return "application/octet-stream";
}

/** An address the page can show the bytes at, while the component lives. */
export function useBytesUrl(bytes: Uint8Array | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes || bytes.length === 0) {
      setUrl(null);
      return;
    }
    if (typeof URL.createObjectURL !== "function") {
      let s = "";
      for (const b of bytes) s += String.fromCharCode(b);
      setUrl(`data:${mimeOf(bytes)};base64,${btoa(s)}`);
      return;
    }
    const u = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOf(bytes) }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return url;
}

/** Asks the library once per asset and size; the bytes once they came (empty bytes when none could be made). */
function useRequested(
  load: (asset: PhotoAsset, width: number, height: number) => Promise<Uint8Array>,
  asset: PhotoAsset,
  width: number,
  height: number,
  cached: Uint8Array | undefined,
  store: ((b: Uint8Array) => void) | null,
) {
  const [bytes, setBytes] = useState<Uint8Array | undefined>(cached);
  useEffect(() => {
    if (cached) {
      setBytes(cached);
      return;
    }
    setBytes(undefined);
    let alive = true;
    load(asset, width, height).then(
      (b) => {
        store?.(b);
        if (alive) setBytes(b);
      },
      // A picture that never comes leaves the indicator.
      () => {},
    );
    return () => {
      alive = false;
    };
    // The cached bytes are read once per asset.
  }, [asset.id, width, height]);
  return bytes;
}

export function ImageItem({
  asset,
  color,
  loadingDelegate,
  badgeDelegate,
}: {
  asset: PhotoAsset;
  color: number;
  loadingDelegate: LoadingDelegate;
  badgeDelegate?: BadgeDelegate;
}) {
  const { images } = usePhotoPickerScope();
  const bytes = useRequested(images.load, asset, THUMBNAIL_SIZE, THUMBNAIL_SIZE, images.cached(asset), (b) => images.store(asset, b));
  const url = useBytesUrl(bytes);
  if (bytes === undefined) return <div className="photo-image-item">{loadingDelegate.buildBigImageLoading(color)}</div>;
  return (
    <div className="photo-image-item" data-asset={asset.id}>
      {url && <img className="photo-image-item__img" src={url} alt="" draggable={false} />}
      {badgeDelegate && <div className="photo-image-item__badge">{badgeDelegate.buildBadge(asset.mediaType, asset.duration)}</div>}
    </div>
  );
}

/** Full-size pictures loaded while a preview is open, so a page scrolled back to is not loaded again. */
export type BigImageCache = Map<string, Uint8Array>;

export function BigPhotoImage({ asset, loading, cache }: { asset: PhotoAsset; loading: ReactNode; cache: BigImageCache }) {
  const w = Math.trunc(window.innerWidth);
  const h = Math.trunc(window.innerHeight);
  const { images } = usePhotoPickerScope();
  const bytes = useRequested(images.load, asset, w, h, cache.get(asset.id), (b) => cache.set(asset.id, b));
  const url = useBytesUrl(bytes);
  if (!url) return <div className="photo-big-image">{loading}</div>;
  return (
    <div className="photo-big-image" data-asset={asset.id}>
      <img src={url} alt="" draggable={false} />
    </div>
  );
}
