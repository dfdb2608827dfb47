// The audio bar's work: the record's first recording, fetched from the object store when the phone
// lacks it, turned into WAV by the BLE worker (within a time limit) and played. File names come from
// the server and the watch: they are checked and the files stay inside the user's note folder.
import { makeAutoObservable } from "mobx";
import type { AppServices } from "../../app_services";
import type { Attachment } from "../../model/attachment";
import type { AudioPlayer, AudioStatus, TimerHandle } from "../../platform/platform";
import { AudioUtil } from "../../util/audio_util/audio_util";
import { safeBaseName, pathInside } from "../../util/ble/download_manage/safe_file_name";
import { errorText } from "../../util/error_text";
import { FileDownload } from "../../util/file_download";
import { FileUtils } from "../../util/file_utils";
import { LLog } from "../../util/l_log";
import type { NoteInfoController } from "./note_info_controller";

const log = LLog.scope("RadioToolbar");

/** How long the BLE worker may take to turn a recording into WAV. */
export const WAV_LIMIT_MS = 15_000;
/** How often the bar looks for a recording while the record has none. */
const RECHECK_MS = 3_000;

export type AudioToast = "noteDownloadFailed" | "notePlayFailed";

/** The recording's path: the user's folder, "note", the record's local id, the object name; null for unsafe names. */
export function recordingPath(base: string, localId: string, objectName: string): string | null {
  if (safeBaseName(localId) !== localId || safeBaseName(objectName) !== objectName) return null;
  try {
    return pathInside(pathInside(`${base}/note`, localId), objectName);
  } catch {
    return null;
  }
}

/** The playable copy beside the recording. */
export const wavPathOf = (path: string) => path.replace(".adpcm", ".wav");

export class RadioToolbarState {
  seconds = 0;
  status: AudioStatus = "stopped";
  loading = false;
  private _player: AudioPlayer | null = null;
  private _loaded = false;
  private _mounted = true;
  private _recheck: TimerHandle | undefined;
  private readonly _offs: (() => void)[] = [];

  constructor(
    private readonly app: AppServices,
    private readonly info: NoteInfoController,
    private readonly toast: (key: AudioToast) => void,
  ) {
    makeAutoObservable<RadioToolbarState, "app" | "info" | "toast" | "_player" | "_offs" | "_recheck" | "files">(this, {
      app: false,
      files: false,
      info: false,
      toast: false,
      _player: false,
      _offs: false,
      _recheck: false,
    });
  }

  /** The record's recordings (a note's, else a schedule's). */
  get attachments(): Attachment[] {
    void this.info.version;
    const item = this.info.listItem;
    return item?.note?.attachmentList ?? item?.schedule?.attachmentList ?? [];
  }

  private get localId(): string {
    const item = this.info.listItem;
    return item?.schedule?.localId ?? item?.note?.localId ?? "";
  }

  private get files(): FileUtils {
    return this.app.part(FileUtils);
  }

  start(): void {
    const p = this.app.platform.audio.createPlayer();
    this._player = p;
    void p.setVolume(1);
    this._offs.push(
      p.onPosition((ms) => this.setSeconds(Math.floor(ms / 1000))),
      p.onStatus((s) => this._mounted && this.setStatus(s)),
      p.onEnd(() => this.getAllDuration()),
    );
    this.getAllDuration();
  }

  dispose(): void {
    this._mounted = false;
    this.app.platform.clock.clearTimeout(this._recheck);
    for (const off of this._offs.splice(0)) off();
    const p = this._player;
    this._player = null;
    if (p) void p.pause().finally(() => p.dispose());
  }

  getAllDuration(): void {
    if (!this._mounted) return;
    const list = this.attachments;
    if (list.length === 0) {
      this._recheck = this.app.platform.clock.setTimeout(() => this.getAllDuration(), RECHECK_MS);
      return;
    }
    this.setSeconds(list[0]!.duration ?? 0);
  }

  setSeconds(s: number): void {
    this.seconds = s;
  }
  setStatus(s: AudioStatus): void {
    this.status = s;
  }
  setLoading(v: boolean): void {
    this.loading = v;
  }

  async handleTogglePlay(): Promise<void> {
    if (this.loading) return;
    if (this.status === "playing") {
      await this._player?.pause();
      return;
    }
    const first = this.attachments[0];
    if (!first) return;
    const path = recordingPath(await this.files.getBasePath(), this.localId, first.objectName);
    if (path === null) {
      void log.info("录音文件名不可用", "handleTogglePlay");
      this.toast("notePlayFailed");
      return;
    }
    if (await this.files.fileExistPath(path)) {
      void log.info("直接播放", "handleTogglePlay");
      await this.handlePlay(path);
      return;
    }
    this.setLoading(true);
    let ok = false;
    try {
      const res = await (await this.app.api()).common.getUrl(first.bucketName, first.dir, first.objectName);
      if (res.code === 200 && typeof res.data === "string") ok = await this.app.part(FileDownload).downloadWithDio(res.data, path);
    } catch (e) {
      void log.info(errorText(e), "download");
    }
    if (!ok) {
      this.toast("noteDownloadFailed");
      this.setLoading(false);
      return;
    }
    await this.handlePlay(path);
  }

  /** Converts once (bounded by the time limit), loads once, then plays. */
  async handlePlay(path: string): Promise<void> {
    const wav = wavPathOf(path);
    if (!(await this.files.fileExistPath(wav))) {
      this.setLoading(true);
      if (!(await this._convert(wav, path))) {
        this.toast("notePlayFailed");
        this.setLoading(false);
        return;
      }
    }
    const p = this._player;
    if (!p || !this._mounted) return this.setLoading(false);
    try {
      if (!this._loaded) {
        await p.load(wav);
        this._loaded = true;
      }
      await p.play();
    } catch (e) {
      void log.info(errorText(e), "handlePlay");
      this.toast("notePlayFailed");
    }
    this.setLoading(false);
  }

  private _convert(wav: string, path: string): Promise<boolean> {
    const clock = this.app.platform.clock;
    return new Promise<boolean>((resolve) => {
      const timer = clock.setTimeout(() => {
        void log.info("转换超时", "handlePlay");
        resolve(false);
      }, WAV_LIMIT_MS);
      AudioUtil.adpcm2wav(wav, path).then(
        (ok) => {
          clock.clearTimeout(timer);
          resolve(ok === true);
        },
        () => {
          clock.clearTimeout(timer);
          resolve(false);
        },
      );
    });
  }
}
