// The spoken-answer audio list of the upload queue and the watch's TTS send control (received
// command 16): the list is served only while the watch has said start or continued.
import { appServices } from "../../../app_services";
import { ApplicationEvent } from "../../../common/event_bus/application_event";
import { EventBus } from "../../../common/event_bus/event_bus";
import { LLog } from "../../l_log";
import { TlvUtil } from "../common/tlv_util";
import { TtsControlTlv } from "../common/tlv_types";
import type { UploadTask } from "./upload_task";

const log = LLog.scope("tts_control_util");

/** The control byte is the member's position; none is the state before any control came. */
export enum TtsControlCmd {
  start,
  end,
  pause,
  continued,
  none,
}

const CMD_NAMES = ["start", "end", "pause", "continued", "none"] as const;

export class TtsControlUtil {
  /** Spoken-answer audio files waiting for the watch's go, in order. */
  ttsUploadList: UploadTask[] = [];
  /** The last send control received from the watch. */
  ttsControlCmd: TtsControlCmd = TtsControlCmd.none;
  /** The spoken answer now being produced; its files carry it as their group id. */
  currentTtsGroupId = "";

  static get instance(): TtsControlUtil {
    return appServices().part(TtsControlUtil);
  }

  static get ttsUploadList(): UploadTask[] {
    return TtsControlUtil.instance.ttsUploadList;
  }
  static set ttsUploadList(list: UploadTask[]) {
    TtsControlUtil.instance.ttsUploadList = list;
  }

  static get ttsControlCmd(): TtsControlCmd {
    return TtsControlUtil.instance.ttsControlCmd;
  }
  static set ttsControlCmd(cmd: TtsControlCmd) {
    TtsControlUtil.instance.ttsControlCmd = cmd;
  }

  static get currentTtsGroupId(): string {
    return TtsControlUtil.instance.currentTtsGroupId;
  }
  static set currentTtsGroupId(id: string) {
    TtsControlUtil.instance.currentTtsGroupId = id;
  }

  static get eventBus(): EventBus {
    return EventBus.instance;
  }

  /** Whether the list may be served now. */
  static get sending(): boolean {
    return TtsControlUtil.ttsControlCmd === TtsControlCmd.start || TtsControlUtil.ttsControlCmd === TtsControlCmd.continued;
  }

  /** Received command 16, given the whole frame. */
  static execWatchControlTts(frame: Uint8Array): void {
    for (const t of TlvUtil.decodeData(frame.subarray(5))) {
      if (t.type !== TtsControlTlv.control || t.value.length === 0) continue;
      const b = t.value[0]!;
      // A byte without a member is not a control: the state stays as it is.
      if (b > TtsControlCmd.none) {
        void log.error(`tts控制字节无效 ${b}`, "execWatchControlTts");
        continue;
      }
      const cmd = b as TtsControlCmd;
      TtsControlUtil.ttsControlCmd = cmd;
      void log.info(`继续发送tts音频- ttsControlCmd消息 TtsControlCmd.${CMD_NAMES[cmd]}`, "execWatchControlTts");
      if (cmd === TtsControlCmd.start || cmd === TtsControlCmd.continued) {
        TtsControlUtil.eventBus.emit(ApplicationEvent.UPLOAD_TASK_CONTINCE);
      } else if (cmd === TtsControlCmd.end) {
        TtsControlUtil.currentTtsGroupId = "";
        TtsControlUtil.ttsUploadList = [];
      }
    }
  }
}
