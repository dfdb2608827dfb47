// The Android ADPCM encoder library "libadpcm.so": opened on every conversion, its function
// "pcm_t_adpcm" resolved when first called.
import { platform, type DynamicLibrary, type NativePathFunction } from "../platform/platform";

export class NativeLibrary {
  private _lib: DynamicLibrary | null = null;
  private _pcmToAdpcm: NativePathFunction | null = null;

  private get lib(): DynamicLibrary {
    return (this._lib ??= platform().nativeLibraries.open("libadpcm.so"));
  }

  /** int pcm_t_adpcm(const char *inputFilePath, const char *outputFilePath): 1 when the ADPCM file was written. */
  get pcmToAdpcm(): NativePathFunction {
    return (this._pcmToAdpcm ??= this.lib.lookup("pcm_t_adpcm"));
  }
}
