// The scope of one open picker, which its screens look up, and the picker's route names.
import { createContext, useContext } from "react";
import type { PhotoAsset } from "../../platform/platform";
import type { AssetProvider } from "./asset_provider";
import type { I18nProvider, Options } from "./photo_options";

export const PHOTO_PICKER_ROUTE = "/photoPickerPage";
export const PHOTO_PREVIEW_ROUTE = "/photoPreviewPage";

/** Where the picker's tiles get their pictures from. */
export interface PhotoImages {
  /** The cached thumbnail of the asset, if any. */
  cached(asset: PhotoAsset): Uint8Array | undefined;
  store(asset: PhotoAsset, bytes: Uint8Array): void;
  /** The library's picture of the asset at the size. */
  load(asset: PhotoAsset, width: number, height: number): Promise<Uint8Array>;
}

export interface PhotoPickerScope {
  readonly options: Options;
  readonly provider: I18nProvider;
  readonly assetProvider: AssetProvider;
  readonly images: PhotoImages;
}

const PickerScope = createContext<PhotoPickerScope | null>(null);
export const PhotoPickerProvider = PickerScope.Provider;

export function usePhotoPickerScope(): PhotoPickerScope {
  const s = useContext(PickerScope);
  if (!s) throw new Error("no photo picker scope above this screen");
  return s;
}
