// Developer hooks that drive the assistant without the watch: a typed question to the watch chat
// assistant, and a stored recording streamed through speech recognition and routed as the watch's would be.
import { platform } from "../platform/platform";
import { ChatItem } from "./ai_assistant/chat_item";
import { CustomAiAssistant } from "./ai_assistant/custom_ai_assistant";
import { AudioRecognition, TransferStatus } from "./audio_recognition/audio_recognition";
import { AssistantManage } from "./ble/assistant_manage/assistant_manage";
import { MsgType } from "./ble/assistant_manage/msg_type_item";
import { CommonUtil } from "./common_util";
import { LLog } from "./l_log";
import { errorText } from "./error_text";

const log = LLog.scope("test");

/** Bytes of ADPCM handed to recognition at a time: ten blocks of 164 bytes. */
export const TRANSFER_PIECE_BYTES = 1640;

export class Test {
  /** Sends the question to the watch chat assistant as a one-item history; its answer goes nowhere. */
  static async assistantMsg(text: string): Promise<boolean> {
    try {
      return await CustomAiAssistant.instance.sendMsg(() => {}, [new ChatItem("", text, "user")]);
    } catch (e) {
      await log.error(`assistantMsg ${errorText(e)}`, "assistantMsg");
      return false;
    }
  }

  /** The stored recording "/r.adpcm": external storage on Android, the application-support folder elsewhere. */
  static async recordingPath(): Promise<string> {
    const files = platform().files;
    const dir = (platform().os === "android" ? await files.externalStorageDir() : null) ?? (await files.appSupportDir());
    return `${dir}/r.adpcm`;
  }

  /** Streams the stored recording through speech recognition and analyses the final text; failures are logged. */
  static async audioRealTransfer(): Promise<void> {
    try {
      await Test._audioRealTransfer();
    } catch (e) {
      await log.error(`audioRealTransfer ${errorText(e)}`, "audioRealTransfer");
    }
  }

  private static async _audioRealTransfer(): Promise<void> {
    const recognition = new AudioRecognition();
    await recognition.connectWebSocket();
    let adpcm: Uint8Array;
    try {
      adpcm = await platform().files.readBytes(await Test.recordingPath());
    } catch (e) {
      await log.error(`录音读取失败 ${errorText(e)}`, "audioRealTransfer");
      await recognition.close();
      return;
    }
    const id = CommonUtil.getUuid();
    await recognition.realtimeFileStart(id, (r) => {
      console.log(`transferMsg ${r.allTxt?.length ?? "none"} ${r.splitTxt.length} ${TransferStatus[r.status]}`);
      if (r.status !== TransferStatus.finish || !r.allTxt) return;
      const question = r.allTxt;
      void AssistantManage.instance
        .getAnalizedMsg(
          () => {},
          () => {},
          question,
        )
        .then(
          (result) => result && log.info(`${result.msg.length} ${MsgType[result.type]}`, "audioRealTransfer"),
          (e) => log.error(`audioRealTransfer ${errorText(e)}`, "audioRealTransfer"),
        );
    });
    // An empty recording still ends with one (empty) last piece.
    let at = 0;
    do {
      const end = Math.min(adpcm.length, at + TRANSFER_PIECE_BYTES);
      await recognition.realtimeFileSend(adpcm.subarray(at, end), id, end === adpcm.length);
      at = end;
    } while (at < adpcm.length);
  }
}
