// Audio conversions of the voice road. Until the ADPCM decoder is built here, decoding a file
// fails the way a failed decode does.
import { LLog } from "../l_log";

export class AudioUtil {
  /** Decodes the ADPCM file srcPath into a PCM file next to destPath; true on success. */
  static async adpcm2pcmBackground(_destPath: string, _srcPath: string): Promise<boolean> {
    await LLog.info("adpcm2mp3File失败 Error: 解码器未就绪");
    return false;
  }
}
