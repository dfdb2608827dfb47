// Audio conversions of the voice road: the watch's ADPCM (decoded by the common plug-in in blocks
// of 164 bytes) to the app's PCM (16-bit little-endian mono at 16 kHz), PCM files to ADPCM files
// for the watch, and WAV and MP3 copies of recordings for the screens.
import { platform } from "../../platform/platform";
import { ADPCM_BLOCK_BYTES } from "../../platform/common/adpcm_codec";
import { NorvaleCommon } from "../../norvale_common/norvale_common";
import { EventBus } from "../../common/event_bus/event_bus";
import { bleWorkerPort } from "../../isolate/protocol/ble_worker_port";
import { SendMsgType } from "../../isolate/protocol/send_msg_type";
import { LLog } from "../l_log";
import { WavUtil } from "./wav_util";
import { Mp3Util } from "./mp3_util";
import { errorText } from "../error_text";

export { ADPCM_BLOCK_BYTES };

/**
 * The PCM file beside a WAV or MP3 destination: every ".mp3" and ".wav" becomes ".pcm". Both the
 * worker's decoding and the screen's finishing step derive it here, so they name the same file.
 */
export function pcmPathOf(destPath: string): string {
  return destPath.replaceAll(".mp3", ".pcm").replaceAll(".wav", ".pcm");
}

/** The ADPCM file sent to the watch for a synthesised PCM file: its first ".pcm" becomes ".adpcm". */
export function adpcmPathOf(pcmPath: string): string {
  return pcmPath.replace(".pcm", ".adpcm");
}

/** Whether the path is a plain absolute path inside one of the app's own folders. */
export async function insideAppFolders(path: string): Promise<boolean> {
  if (!path.startsWith("/") || path.split("/").some((s) => s === ".." || s === ".") || path.includes("\0")) return false;
  const files = platform().files;
  const roots = [await files.appSupportDir(), await files.externalStorageDir(), await files.tempDir()].filter((r): r is string => !!r);
  return roots.some((r) => path.startsWith(r.endsWith("/") ? r : `${r}/`));
}

/** Appends the two little-endian bytes of each sample. */
function samplesToBytes(samples: readonly number[], out: Uint8Array, at: number): void {
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i]!;
    out[at + i * 2] = s & 0xff;
    out[at + i * 2 + 1] = (s >> 8) & 0xff;
  }
}

export class AudioUtil {
  /** False while a guarded decode runs. */
  static decoderFree = true;
  /** Guarded decodes wait for each other here instead of failing. */
  private static _guard: Promise<unknown> = Promise.resolve();

  /** The PCM bytes of ADPCM bytes, block by block; empty when decoding fails. */
  static async adpcm2pcm(adpcm: Uint8Array): Promise<Uint8Array> {
    try {
      const parts: number[][] = [];
      let total = 0;
      for (let at = 0; at < adpcm.length; at += ADPCM_BLOCK_BYTES) {
        const samples = await NorvaleCommon.adpcmDecode(adpcm.subarray(at, Math.min(at + ADPCM_BLOCK_BYTES, adpcm.length)));
        parts.push(samples);
        total += samples.length * 2;
      }
      const out = new Uint8Array(total);
      let o = 0;
      for (const p of parts) {
        samplesToBytes(p, out, o);
        o += p.length * 2;
      }
      return out;
    } catch (e) {
      void LLog.error(`adpcm转化出现异常 ${errorText(e)}`);
      return new Uint8Array(0);
    }
  }

  /**
   * A decode that runs one at a time per worker. A decode that arrives while another runs waits
   * for it: an empty answer would read as a broken link to the recogniser.
   */
  static computeAdpcm2pcm(adpcm: Uint8Array): Promise<Uint8Array> {
    const run = AudioUtil._guard.then(async () => {
      AudioUtil.decoderFree = false;
      try {
        return await AudioUtil.adpcm2pcm(adpcm);
      } finally {
        AudioUtil.decoderFree = true;
      }
    });
    AudioUtil._guard = run.catch(() => undefined);
    return run;
  }

  /** Decodes the ADPCM file into a new PCM file, block by block; false (logged) on failure. */
  static async adpcm2pcmFile(pcmPath: string, adpcmPath: string): Promise<boolean> {
    try {
      const files = platform().files;
      const adpcm = await files.readBytes(adpcmPath);
      if (await files.stat(pcmPath)) await files.remove(pcmPath);
      await files.writeBytes(pcmPath, new Uint8Array(0));
      for (let at = 0; at < adpcm.length; at += ADPCM_BLOCK_BYTES) {
        await files.append(pcmPath, await AudioUtil.adpcm2pcm(adpcm.subarray(at, Math.min(at + ADPCM_BLOCK_BYTES, adpcm.length))));
      }
      console.log("adpcm解码成功");
      return true;
    } catch (e) {
      void LLog.error(`adpcm转化出现异常 ${errorText(e)}`);
      return false;
    }
  }

  /** Encodes the PCM file into the ADPCM file with the native encoder. */
  static async pcm2adpcmFile(pcmPath: string, adpcmPath: string): Promise<boolean> {
    const files = platform().files;
    if (!(await files.stat(adpcmPath))) await files.writeBytes(adpcmPath, new Uint8Array(0));
    return NorvaleCommon.pcm2AdpcmFile(pcmPath, adpcmPath);
  }

  /** In the BLE worker, for a screen: decodes srcPath into the PCM file beside destPath. */
  static async adpcm2pcmBackground(destPath: string, srcPath: string): Promise<boolean> {
    try {
      if (!(await insideAppFolders(destPath)) || !(await insideAppFolders(srcPath)))
        throw new Error("the path is outside the app's folders");
      return await AudioUtil.adpcm2pcmFile(pcmPathOf(destPath), srcPath);
    } catch (e) {
      void LLog.info(`adpcm2mp3File失败 ${errorText(e)}`);
      return false;
    }
  }

  /** In the UI worker: a WAV copy of the ADPCM recording, decoded by the BLE worker. */
  static adpcm2wav(destPath: string, srcPath: string): Promise<boolean> {
    return AudioUtil._background(SendMsgType.ADPCM_2_WAV, "adpcm2wav_", destPath, srcPath, () =>
      AudioUtil.pcm2wav(destPath, pcmPathOf(destPath)),
    );
  }

  /** In the UI worker: an MP3 copy of the ADPCM recording, decoded by the BLE worker. */
  static adpcm2mp3(destPath: string, srcPath: string): Promise<boolean> {
    return AudioUtil._background(SendMsgType.ADPCM_2_MP3, "adpcm2mp3_", destPath, srcPath, () =>
      Mp3Util.pcm2mp3(pcmPathOf(destPath), destPath),
    );
  }

  static pcm2wav(wavPath: string, pcmPath: string): Promise<boolean> {
    return WavUtil.pcm2wav(pcmPath, wavPath);
  }

  private static async _background(
    type: SendMsgType.ADPCM_2_MP3 | SendMsgType.ADPCM_2_WAV,
    prefix: "adpcm2mp3_" | "adpcm2wav_",
    destPath: string,
    srcPath: string,
    finish: () => Promise<boolean>,
  ): Promise<boolean> {
    const port = bleWorkerPort();
    // Without the worker nothing converts; a request before its greeting would be dropped unanswered.
    if (!port) return false;
    await port.whenGreeted();
    return new Promise<boolean>((resolve) => {
      const bus = EventBus.instance;
      const key = `${prefix}${destPath}` as const;
      bus.off(key);
      bus.on(key, (status) => {
        bus.off(key);
        if (status === "true") finish().then(resolve, () => resolve(false));
        else resolve(false);
      });
      port.mainSendToNew(type, { srcPath, destPath });
    });
  }

  /** Developer check: decodes the bundled sample recording into "211312.pcm". */
  static async adpcm2pcDemo(sample: Uint8Array): Promise<boolean> {
    try {
      const files = platform().files;
      const dir = platform().os === "android" ? await files.externalStorageDir() : await files.appSupportDir();
      const path = `${dir ?? (await files.appSupportDir())}/211312.pcm`;
      if (await files.stat(path)) await files.remove(path);
      await files.writeBytes(path, new Uint8Array(0));
      for (let at = 0; at < sample.length; at += ADPCM_BLOCK_BYTES)
        await files.append(path, await AudioUtil.adpcm2pcm(sample.subarray(at, at + ADPCM_BLOCK_BYTES)));
      return true;
    } catch (e) {
      void LLog.error(`adpcm转化出现异常 ${errorText(e)}`);
      return false;
    }
  }
}
