// The note sync: the record steps of the twin manager, the receive window of offline voice notes,
// and the note file step that turns the watch's recorded voice notes into notes.
import { appServices } from "../../app_services";
import { LocalStorage } from "../../common/storage/local_storage";
import { Attachment, recordingSeconds } from "../../model/attachment";
import { LocalAction } from "../../model/local_action";
import { localBindDeviceFromJson } from "../../model/local_bind_device";
import { Note } from "../../model/note";
import { noteName } from "../../model/note_name";
import type { FileCacheOffline } from "../../model/file_cache_offline";
import { hasPlatform, platform, type TimerHandle } from "../../platform/platform";
import { AudioRecognition, TransferStatus } from "../../util/audio_recognition/audio_recognition";
import { DownloadFileEditType, DownloadFileType } from "../../util/ble/download_manage/download_file_item";
import { CommonUtil } from "../../util/common_util";
import { FileUtils } from "../../util/file_utils";
import { LLog } from "../../util/l_log";
import { ModuleCallbackStatus, ModuleCallbackType, RequestModuleMsgType, RequestModuleType, type ModuleReport } from "../enum/sync_enum";
import { FileCacheOfflineController } from "../controller/file_cache_offline_controller";
import { EMPTY_VOICE_TEXT, NoteController } from "../note_controller";
import { SyncRecordManage } from "./sync_record_manage";
import { sleep } from "../../util/clock_waits";
import { SyncTimings, wait } from "./sync_timings";
import { errorText } from "../../util/error_text";
import { escapeHtml } from "../../util/html_text";

/**
 * A voice note passes through three stages: syncFile asks the watch for its recordings, pauses
 * briefly, then transcribes every cached recording and stores it as a note. A cached row is
 * deleted only once its note can be read back from the table, so a failure on the way leaves the
 * row for a later pass. The receiving flag links the transfer to the pull: updateTimeout holds it
 * true while calls keep coming, and the periodic check gives up only when it is false. The record
 * steps are inherited, with the note-specific parts supplied here.
 */
const log = LLog.scope("SyncNoteManage");
const syncNoteManageLog = LLog.scope("sync_note_manage");

/** How long a voice-note transfer may stay silent before the receive window closes. */
export const RECEIVE_WINDOW_MS = 10_000;
/** The file pull checks this often whether a file is still arriving. */
export const FILE_PULL_CHECK_MS = 15_000;
/** Longest wait for one recognition. */
export const RECOGNITION_MS = 40_000;
export const CHUNK_BYTES = 164;
/**
 * These pauses count against RECOGNITION_MS, whose timer starts before the feed. A recording of
 * 16,400 bytes is 100 chunks and spends at least 1 second in pauses; at 4,000 chunks (656,000
 * bytes) the pauses alone would use up the 40 seconds.
 */
export const CHUNK_PAUSE_MS = 10;
/** Folder (under the user's cache path) of the recordings kept as note attachments. */
export const NOTE_AUDIO_DIR = "note_audio";

/**
 * It starts out as a failure, so a recognition that ends by time-out or error yields status false
 * and an empty text without further work.
 */
export class HandleAudioRecognitionResult {
  status = false;
  allTxt = "";
}

/** A recognition service as the note file step uses it. */
export type Recognizer = Pick<AudioRecognition, "realtimeFileStart" | "realtimeFileSend">;

export class SyncNoteManage extends SyncRecordManage<Note> {
  static get instance(): SyncNoteManage {
    return appServices().part(SyncNoteManage);
  }

  protected get controller() {
    return this.app.part(NoteController);
  }
  protected readonly module = ModuleCallbackType.note;
  protected readonly serverType = 1;
  /**
   * A getter, so a changed timing takes effect at the next sync instead of being fixed at
   * construction.
   */
  protected get pauseMs() {
    return SyncTimings.instance.notePauseMs;
  }
  protected fromJson(json: unknown) {
    return Note.fromJson(json);
  }
  protected recordName(n: Note) {
    return noteName(n.contentText ?? "");
  }

  /**
   * The base constructor assigns app before subclass fields are initialised, which is why it can
   * be used here.
   */
  readonly fileCacheOfflineController = this.app.part(FileCacheOfflineController);
  receiving = false;
  receiveTimer: TimerHandle | null = null;
  /**
   * One field serves all recognitions, so they must run one at a time: starting a second would
   * clear the time limit of the first.
   */
  recognitionTimer: TimerHandle | null = null;
  /** Makes the recognition object of one note file step. */
  newRecognizer: () => Recognizer = () => new AudioRecognition();

  /**
   * Opens the receive window or restarts it from now; with clearTimeout it closes at once. Calls
   * at 0 s and 8 s keep the window open until 18 s.
   */
  updateTimeout({ clearTimeout = false }: { clearTimeout?: boolean } = {}): void {
    const clock = platform().clock;
    // The earlier timer has to go first, or it would still fire and close the window that was just
    // extended.
    if (this.receiveTimer !== null) clock.clearTimeout(this.receiveTimer);
    this.receiveTimer = null;
    if (clearTimeout) {
      this.receiving = false;
      return;
    }
    this.receiving = true;
    this.receiveTimer = clock.setTimeout(() => {
      this.receiving = false;
      this.receiveTimer = null;
    }, RECEIVE_WINDOW_MS);
  }

  /** Closes the receive window with the services. */
  dispose(): void {
    // updateTimeout needs the platform clock, so nothing is done when the platform is already gone
    // or no timer is running.
    if (this.receiveTimer !== null && hasPlatform()) this.updateTimeout({ clearTimeout: true });
  }

  /**
   * The result of the pull is not looked at: the offline pass also runs after a time-out, so
   * recordings cached earlier are still handled.
   */
  async syncFile(): Promise<boolean> {
    // A flag left true from before would make the periodic check of the pull wait for a transfer
    // that is not running.
    this.receiving = false;
    await this.syncWatchFilePull();
    await wait(SyncTimings.instance.noteFilePauseMs, platform().clock);
    await this.syncOffline();
    return true;
  }

  /**
   * Settles once: true on the watch's finish report, false when the request was not sent, was
   * rejected, or a check finds nothing arriving. If the window was last renewed at 12 s it closes
   * at 22 s, so the check at 15 s lets the pull go on and the one at 30 s ends it.
   */
  syncWatchFilePull(): Promise<boolean> {
    const clock = platform().clock;
    return new Promise<boolean>((resolve) => {
      let open = true;
      let check: TimerHandle | null = null;
      // The first caller decides the result. The interval is cleared before the open test, so no
      // check outlives the pull.
      const end = (v: boolean) => {
        if (check !== null) clock.clearInterval(check);
        check = null;
        if (!open) return;
        open = false;
        resolve(v);
      };
      check = clock.setInterval(() => {
        if (this.receiving) return;
        if (open) void LLog.info("note syncWatchFilePull超时");
        end(false);
      }, FILE_PULL_CHECK_MS);
      const callback = (r: ModuleReport) => {
        if (r.module !== ModuleCallbackType.note) return;
        if (r.status === ModuleCallbackStatus.finish) {
          this.receiving = false;
          void LLog.info("note 文件syncWatchFilePull结束");
          end(true);
        } else void LLog.info("note syncWatchFilePull开始");
      };
      void this.link()
        .requestDataByModule(callback, RequestModuleMsgType.file, RequestModuleType.note)
        .then((sent) => {
          // Without a sent request no finish report will come, so the pull ends now and not at the
          // next check.
          if (sent) return;
          this.receiving = false;
          end(false);
        })
        .catch(() => end(false));
    });
  }

  /**
   * Rows are taken strictly one after the other, sharing one recognizer. An error is caught per
   * row, so one bad recording does not keep the rest from being transcribed.
   */
  async syncOffline(): Promise<boolean> {
    const rows = await this.fileCacheOfflineController.selectBySnAndFileTypeAndUserIdAndFileEditType(
      DownloadFileType.offlineAudio,
      DownloadFileEditType.note,
    );
    const recognizer = this.newRecognizer();
    for (const row of rows) {
      try {
        const r = await this.handleAudioRecognition(row, recognizer);
        if (!r.status) {
          void syncNoteManageLog.info(`离线音频转写失败 ${r.allTxt}`, "syncOffline");
          continue;
        }
        void syncNoteManageLog.info(`离线音频转写成功 ${r.allTxt}`, "syncOffline");
        if (await this._storeVoiceNote(row, r.allTxt)) await this.fileCacheOfflineController.delete(row);
      } catch (e) {
        void LLog.info(`sync_note_manage syncOffline ${errorText(e)}`);
      }
    }
    return true;
  }

  /**
   * Stores a recognised recording as a note with the recording as its audio attachment. The
   * attachment's object name is made here; the watch's file id or name is never used in it.
   */
  private async _storeVoiceNote(row: FileCacheOffline, text: string): Promise<boolean> {
    const item = row.downloadFileItem;
    const source = item?.filePath;
    const userId = (await LocalStorage.getItem("USER_ID")) ?? "";
    const boundText = await LocalStorage.getItem("BIND_DEVICE");
    // The stored value can be the text "null" as well as missing; in both cases the serial of the
    // cached row is used.
    const sn = boundText && boundText !== "null" ? (await localBindDeviceFromJson(boundText)).sn : row.sn;
    const attachments: Attachment[] = [];
    // When the recording is no longer on disk, the note is still stored with its text, just
    // without an attachment.
    if (source && (await platform().files.stat(source))) {
      const objectName = `${CommonUtil.getUuid()}.adpcm`;
      const dir = `${await FileUtils.instance.getCachePath()}/${NOTE_AUDIO_DIR}`;
      await FileUtils.instance.createPath(dir);
      const kept = `${dir}/${objectName}`;
      await FileUtils.instance.copyFileTo(source, kept);
      // Size is taken from the kept copy, not the source, and the duration is computed from it; 0
      // if the copy is not found.
      const size = (await platform().files.stat(kept))?.size ?? 0;
      attachments.push(
        new Attachment({
          type: "audio",
          bucketName: "",
          dir: "",
          objectName,
          userId,
          filePath: kept,
          size,
          duration: recordingSeconds(size),
        }),
      );
    }
    const now = platform().clock.now();
    // An empty transcription still becomes a note, with the placeholder as its body.
    const body = text === "" ? EMPTY_VOICE_TEXT : text;
    // Both actions are set to create, since neither the server nor the watch has this note yet.
    // Only html gets the escaped text; the other text fields hold it as recognised, the summary
    // cut to 100 UTF-16 code units.
    const note = new Note({
      localId: CommonUtil.getUuid(),
      question: body,
      html: escapeHtml(body),
      contentText: body,
      summary: body.slice(0, 100),
      createTime: now,
      updateTime: now,
      userId,
      sn,
      watchAudioId: item?.audioFileNameBuffer ?? row.audioFileNameBuffer ?? null,
      attachmentList: attachments,
      localAction: LocalAction.create,
      watchLocalAction: LocalAction.create,
    });
    await this.controller.syncOne(note, true, false);
    // The note is stored (its upload may still be pending): the recording has been handed on.
    return (await this.controller.selectByLocalId(note.localId)) !== null;
  }

  /**
   * Resolves in every outcome: the finish callback fills the shared result before calling end,
   * while a time-out or an error resolves it as it stands. Callers must therefore test status and
   * not rely on a rejection.
   */
  async handleAudioRecognition(row: FileCacheOffline, recognition: Recognizer): Promise<HandleAudioRecognitionResult> {
    const path = row.downloadFileItem?.filePath ?? "";
    if (!path) void LLog.info(`文件不存在 SyncNoteManage handleAudioRecognition ${path}`);
    const result = new HandleAudioRecognitionResult();
    const clock = platform().clock;
    return new Promise<HandleAudioRecognitionResult>((resolve) => {
      let open = true;
      const end = () => {
        if (this.recognitionTimer !== null) clock.clearInterval(this.recognitionTimer);
        this.recognitionTimer = null;
        if (!open) return;
        open = false;
        resolve(result);
      };
      if (this.recognitionTimer !== null) clock.clearInterval(this.recognitionTimer);
      // The interval serves as a one-shot limit, because end clears it the first time it fires.
      this.recognitionTimer = clock.setInterval(end, RECOGNITION_MS);
      const id = CommonUtil.getUuid();
      const feed = async () => {
        await recognition.realtimeFileStart(id, (r) => {
          // Interim reports are ignored; only the finish report carries the text that is kept.
          if (r.status !== TransferStatus.finish) return;
          result.status = true;
          result.allTxt = r.allTxt ?? "";
          end();
        });
        const bytes = await platform().files.readBytes(path);
        const count = Math.floor(bytes.length / CHUNK_BYTES);
        // With no whole chunk to send, an empty piece marked as last still tells the recognizer
        // that the input is over.
        if (count === 0) return recognition.realtimeFileSend(new Uint8Array(0), id, true);
        // Testing open stops the feed once a result or the time limit has settled the promise. For
        // 492 bytes count is 3: the pieces start at 0, 164 and 328, and the one with i = 2 is
        // marked as last.
        for (let i = 0; i < count && open; i++) {
          await sleep(CHUNK_PAUSE_MS);
          await recognition.realtimeFileSend(bytes.subarray(i * CHUNK_BYTES, (i + 1) * CHUNK_BYTES), id, i === count - 1);
        }
      };
      // A failure to start, read or send ends the wait at once instead of running into the time
      // limit.
      feed().catch((e) => {
        void log.info(`异常 ${errorText(e)}`, "handleAudioRecognition");
        end();
      });
    });
  }
}
