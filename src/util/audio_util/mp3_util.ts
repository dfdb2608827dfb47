// MP3 copies of recordings for the developer player: the app's PCM encoded as MPEG-2 Layer III,
// 16 kHz mono at 32 kbit/s.
import { Mp3Encoder } from "@breezystack/lamejs";
import { platform } from "../../platform/platform";
import { PCM_SAMPLE_RATE } from "./wav_util";
import { pcmSamples } from "../../platform/common/adpcm_codec";
import { LLog } from "../l_log";
import { errorText } from "../error_text";

const log = LLog.scope("mp3_util");

const KBPS = 32;
/** Samples per MPEG frame of the encoder. */
const FRAME = 1152;

export class Mp3Util {
  /** The MPEG frames of 16-bit little-endian mono PCM. */
  static encode(pcm: Uint8Array): Uint8Array {
    const samples = pcmSamples(pcm);
    const enc = new Mp3Encoder(1, PCM_SAMPLE_RATE, KBPS);
    const parts: Uint8Array[] = [];
    for (let i = 0; i < samples.length; i += FRAME) {
      const out = enc.encodeBuffer(samples.subarray(i, i + FRAME));
      if (out.length) parts.push(Uint8Array.from(out));
    }
    const tail = enc.flush();
    if (tail.length) parts.push(Uint8Array.from(tail));
    const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let o = 0;
    for (const p of parts) {
      all.set(p, o);
      o += p.length;
    }
    return all;
  }

  /** Encodes the PCM file into the MP3 file; false (logged) on failure. */
  static async pcm2mp3(pcmPath: string, mp3Path: string): Promise<boolean> {
    try {
      const files = platform().files;
      await files.writeBytes(mp3Path, Mp3Util.encode(await files.readBytes(pcmPath)));
      return true;
    } catch (e) {
      void log.error(`pcm转mp3异常 ${errorText(e)}`, "pcm2mp3");
      return false;
    }
  }
}
