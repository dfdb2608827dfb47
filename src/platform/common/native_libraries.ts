// The app's own native libraries as this machine has them: "libadpcm.so" with its PCM-file to
// ADPCM-file encoder, working on the platform's files.
import type { DynamicLibrary, FileStore, NativeLibraries, NativePathFunction } from "../platform";
import { adpcmEncode, pcmSamples } from "./adpcm_codec";

/** Reads a 16-bit little-endian mono PCM file and writes it as ADPCM blocks; 1 when written, 0 otherwise. */
export function pcmToAdpcmFile(files: FileStore): NativePathFunction {
  return async (inputPath, outputPath) => {
    try {
      if ((await files.stat(inputPath))?.kind !== "file") return 0;
      await files.writeBytes(outputPath, adpcmEncode(pcmSamples(await files.readBytes(inputPath))));
      return 1;
    } catch {
      return 0;
    }
  };
}

export class LocalNativeLibraries implements NativeLibraries {
  /** Library opens, for tests. */
  readonly opened: string[] = [];
  private readonly _libraries: Record<string, Record<string, NativePathFunction>>;

  constructor(files: FileStore) {
    this._libraries = { "libadpcm.so": { pcm_t_adpcm: pcmToAdpcmFile(files) } };
  }

  open(name: string): DynamicLibrary {
    const symbols = this._libraries[name];
    if (!symbols) throw new Error(`Failed to load dynamic library '${name}'`);
    this.opened.push(name);
    return {
      lookup(symbol: string): NativePathFunction {
        const fn = symbols[symbol];
        if (!fn) throw new Error(`Failed to lookup symbol '${symbol}'`);
        return fn;
      },
    };
  }
}
