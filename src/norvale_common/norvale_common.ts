// The common plug-in's facade: ADPCM, the find-phone ring, the app-presence check and screen-on events.
import { platform } from "../platform/platform";
import { MethodChannelNorvaleCommon } from "./method_channel_norvale_common";
import { NativeLibrary } from "./native_library";
import { NorvaleCommonPlatform } from "./norvale_common_platform";

function impl(): NorvaleCommonPlatform {
  if (!NorvaleCommonPlatform.hasInstance()) NorvaleCommonPlatform.instance = new MethodChannelNorvaleCommon();
  return NorvaleCommonPlatform.instance;
}

export class NorvaleCommon {
  /** The 16-bit samples of one ADPCM block (164 bytes; the last one of a recording may be shorter). */
  static adpcmDecode(bytes: Uint8Array): Promise<number[]> {
    return impl().adpcmDecode(bytes);
  }

  /** Encodes a 16-bit PCM file into an ADPCM file; true when the file was written. */
  static async pcm2AdpcmFile(inputFilePath: string, outputFilePath: string): Promise<boolean> {
    if (platform().os === "ios") return impl().adpcmEncodeFile(inputFilePath, outputFilePath);
    // A library or symbol that cannot be found is no platform exception: it reaches the caller.
    return (await new NativeLibrary().pcmToAdpcm(inputFilePath, outputFilePath)) === 1;
  }

  /** Rings with the MP3 file until `findPhoneEnd`. */
  static findPhoneStart(filepath: string): Promise<boolean> {
    return impl().findPhoneStart(filepath);
  }

  static findPhoneEnd(): Promise<boolean> {
    return impl().findPhoneEnd();
  }

  /** Whether an app answering the URL scheme (such as "weixin://") is installed. */
  static checkAppExist(scheme: string): Promise<boolean> {
    return impl().checkAppExist(scheme);
  }

  /** A view on the screen-on events of the phone. */
  static screenOnCallback() {
    return impl().screenOnCallback();
  }
}

export { MethodChannelNorvaleCommon, NorvaleCommonPlatform };
