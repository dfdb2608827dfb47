// The spoken-answer audio list of the upload queue and the watch's TTS send state.
import type { UploadTask } from "./upload_task";

export enum TtsControlStatus {
  start,
  end,
  pause,
  continued,
}

export class TtsControlUtil {
  /** Spoken-answer audio files waiting for the watch's go. */
  static ttsUploadList: UploadTask[] = [];
  static ttsControlStatus: TtsControlStatus = TtsControlStatus.end;

  /** Whether the list may be served now. */
  static get sending(): boolean {
    return TtsControlUtil.ttsControlStatus === TtsControlStatus.start || TtsControlUtil.ttsControlStatus === TtsControlStatus.continued;
  }

  static resetForTest(): void {
    TtsControlUtil.ttsUploadList = [];
    TtsControlUtil.ttsControlStatus = TtsControlStatus.end;
  }
}
