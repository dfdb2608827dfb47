// The app's thumbnail cache: the 500 thumbnails read or stored last, shared by every picker.
import type { PhotoAsset } from "../../platform/platform";

/** A map that forgets its oldest entry beyond `maxSize`; reading an entry makes it the newest. */
export class LRUMap<K, V> {
  private readonly _map = new Map<K, V>();

  constructor(readonly maxSize: number) {}

  get size(): number {
    return this._map.size;
  }

  get(key: K): V | undefined {
    if (!this._map.has(key)) return undefined;
    const v = this._map.get(key)!;
    this._map.delete(key);
    this._map.set(key, v);
    return v;
  }

  put(key: K, value: V): void {
    this._map.delete(key);
    this._map.set(key, value);
    if (this._map.size > this.maxSize) this._map.delete(this._map.keys().next().value!);
  }

  has(key: K): boolean {
    return this._map.has(key);
  }

  clear(): void {
    this._map.clear();
  }
}

export const THUMBNAIL_SIZE = 150;

/** A part of the app's services: one cache for every picker of the run. */
export class ImageLruCache {
  private readonly _map = new LRUMap<string, Uint8Array>(500);

  // An asset is the same entry whatever its record; the size is always the thumbnail size.
  private static _key(asset: PhotoAsset): string {
    return `${asset.id}@${THUMBNAIL_SIZE}`;
  }

  getData(asset: PhotoAsset): Uint8Array | undefined {
    return this._map.get(ImageLruCache._key(asset));
  }

  setData(asset: PhotoAsset, bytes: Uint8Array): void {
    this._map.put(ImageLruCache._key(asset), bytes);
  }
}
