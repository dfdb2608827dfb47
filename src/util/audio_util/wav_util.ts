// WAV files of the app's PCM: a fixed 44-byte header (16 kHz, mono, 16-bit) before the samples.
import { platform } from "../../platform/platform";
import { LLog } from "../l_log";
import { errorText } from "../error_text";

const log = LLog.scope("wav_util");

export const WAV_HEADER_BYTES = 44;
export const PCM_SAMPLE_RATE = 16_000;
export const PCM_BYTE_RATE = 32_000;

export class WavUtil {
  /** The whole WAV content: the header for `length` bytes of PCM, then the PCM bytes. */
  static createWavHeader(length: number, pcm: Uint8Array): Uint8Array {
    const out = new Uint8Array(WAV_HEADER_BYTES + pcm.length);
    const v = new DataView(out.buffer);
    const ascii = (at: number, s: string) => {
      for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
    };
    ascii(0, "RIFF");
    v.setUint32(4, length + 36, true);
    ascii(8, "WAVE");
    ascii(12, "fmt ");
    v.setUint32(16, 16, true);
    v.setUint16(20, 1, true);
    v.setUint16(22, 1, true);
    v.setUint32(24, PCM_SAMPLE_RATE, true);
    v.setUint32(28, PCM_BYTE_RATE, true);
    v.setUint16(32, 2, true);
    v.setUint16(34, 16, true);
    ascii(36, "data");
    v.setUint32(40, length, true);
    out.set(pcm, WAV_HEADER_BYTES);
    return out;
  }

  /** Wraps the PCM file into a WAV file, replacing what was there; false (logged) on failure. */
  static async pcm2wav(pcmPath: string, wavPath: string): Promise<boolean> {
    try {
      const files = platform().files;
      const pcm = await files.readBytes(pcmPath);
      await files.writeBytes(wavPath, WavUtil.createWavHeader(pcm.length, pcm));
      return true;
    } catch (e) {
      void log.error(`pcm转wav异常 ${errorText(e)}`, "pcm2wav");
      return false;
    }
  }
}
