// The simulated phone's player of the find-phone ring: it reads the MP3 file the app gives it frame
// by frame (refusing what is no MPEG audio), loops it until stopped, and in a browser plays it
// through the page's audio element.

import { readMp3, type Mp3Facts } from "../../src/platform/common/media_facts";

export { readMp3, type Mp3Facts };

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
