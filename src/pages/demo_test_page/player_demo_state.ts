// The player page's work: the watch recording "r.adpcm" of the user's cache folder converted into
// "r.mp3" once, and played through the platform's media player.
import { makeAutoObservable } from "mobx";
import type { AppServices } from "../../app_services";
import type { AudioPlayer, AudioStatus } from "../../platform/platform";
import { AudioUtil } from "../../util/audio_util/audio_util";
import { CommonUtil } from "../../util/common_util";
import { FileUtils } from "../../util/file_utils";

export class PlayerDemoState {
  status: AudioStatus = "stopped";
  private _player: AudioPlayer | null = null;
  private _off: (() => void) | null = null;

  constructor(private readonly _app: AppServices) {
    makeAutoObservable<PlayerDemoState, "_app" | "_player" | "_off">(this, { _app: false, _player: false, _off: false });
  }

  get playing(): boolean {
    return this.status === "playing";
  }

  start(): void {
    this._open();
  }

  /** The page's player, made on the first call (a tap may come before the page's start). */
  private _open(): AudioPlayer {
    if (this._player) return this._player;
    const c = this._app.platform.audio.createPlayer();
    this._player = c;
    void c.setVolume(1);
    this._off = c.onStatus((s) => {
      console.log("playback status", s);
      this._setStatus(s);
    });
    return c;
  }

  private _setStatus(s: AudioStatus): void {
    this.status = s;
  }

  /** Converts the recording when it has no MP3 yet (`failed` when that fails) and plays it. */
  async play(failed: string): Promise<void> {
    const player = this._open();
    const files = this._app.part(FileUtils);
    const dir = await files.getCachePath();
    const source = `${dir}/r.adpcm`;
    const target = `${dir}/r.mp3`;
    if (!(await files.fileExistPath(target))) {
      if (!(await AudioUtil.adpcm2mp3(target, source))) await CommonUtil.showToast(failed);
    }
    await player.load(target);
    await player.play();
  }

  async pause(): Promise<void> {
    await this._player?.pause();
  }

  dispose(): void {
    this._off?.();
    this._off = null;
    void this._player?.dispose();
    this._player = null;
  }
}
