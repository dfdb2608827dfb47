// The simulated phone's player of the find-phone ring: it reads the MP3 file the app gives it frame
// by frame (refusing what is no MPEG audio), loops it until stopped, and in a browser plays it
// through the page's audio element.

export interface Mp3Facts {
  frames: number;
  sampleRate: number;
  durationMs: number;
  /** Share of non-zero bytes in the frames' bodies: near 0 for silence, high for a sound. */
  busyShare: number;
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = { 3: [44_100, 48_000, 32_000], 2: [22_050, 24_000, 16_000], 0: [11_025, 12_000, 8_000] };

/** The frames of MPEG Layer III audio; an error when the bytes are not a whole run of such frames. */
export function readMp3(bytes: Uint8Array): Mp3Facts {
  let at = 0;
  let frames = 0;
  let samples = 0;
  let sampleRate = 0;
  let body = 0;
  let busy = 0;
  while (at < bytes.length) {
    if (bytes.length - at < 4) throw new Error(`mp3: ${bytes.length - at} stray bytes at the end`);
    const [b0, b1, b2] = [bytes[at]!, bytes[at + 1]!, bytes[at + 2]!];
    if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`mp3: no frame sync at byte ${at}`);
    const version = (b1 >> 3) & 3;
    const layer = (b1 >> 1) & 3;
    const rates = RATES[version];
    if (!rates || layer !== 1) throw new Error(`mp3: frame at byte ${at} is not MPEG Layer III`);
    const bitrate = (version === 3 ? BITRATES_V1 : BITRATES_V2)[b2 >> 4];
    const rate = rates[(b2 >> 2) & 3];
    if (!bitrate || !rate) throw new Error(`mp3: bad bitrate or sample rate at byte ${at}`);
    if (sampleRate !== 0 && rate !== sampleRate) throw new Error("mp3: the sample rate changes");
    sampleRate = rate;
    const length = Math.floor(((version === 3 ? 144_000 : 72_000) * bitrate) / rate) + ((b2 >> 1) & 1);
    if (at + length > bytes.length) throw new Error(`mp3: frame at byte ${at} is cut`);
    for (let i = at + 4; i < at + length; i++) if (bytes[i] !== 0) busy++;
    body += length - 4;
    frames++;
    samples += version === 3 ? 1152 : 576;
    at += length;
  }
  if (frames === 0) throw new Error("mp3: no frames");
  return { frames, sampleRate, durationMs: (samples * 1000) / sampleRate, busyShare: body ? busy / body : 0 };
}

export interface RingPlayback {
  file: string;
  facts: Mp3Facts;
  startedAt: number;
}

/** Plays the ring in a loop where the runtime has an audio element; a no-op elsewhere. */
export class RingPlayer {
  private _stop: (() => void) | null = null;

  play(bytes: Uint8Array): void {
    this.stop();
    const g = globalThis as unknown as {
      Audio?: new (src: string) => { loop: boolean; play(): Promise<void>; pause(): void };
      URL?: typeof URL;
      Blob?: typeof Blob;
    };
    if (!g.Audio || !g.URL?.createObjectURL || !g.Blob) return;
    const url = g.URL.createObjectURL(new g.Blob([bytes.slice().buffer as ArrayBuffer], { type: "audio/mpeg" }));
    const audio = new g.Audio(url);
    audio.loop = true;
    void audio.play().catch(() => {});
    this._stop = () => {
      audio.pause();
      g.URL!.revokeObjectURL(url);
    };
  }

  stop(): void {
    this._stop?.();
    this._stop = null;
  }
}
