// The phone's entry to the watch's voice road: the header, blocks and footer of one realtime
// recording become one speech recognition; every partial text goes to the watch as it grows, and
// the final text is routed to one result, stored and reported. A recording without usable text
// becomes an error for the watch or a note holding only its audio, and a question the watch
// cancelled is dropped after every wait.
import { appServices } from "../../../../app_services";
import type { BluetoothCharacteristic } from "../../../../ble_central/bluetooth_characteristic";
import type { BluetoothDevice } from "../../../../ble_central/bluetooth_device";
import { LocalStorage } from "../../../../common/storage/local_storage";
import { LocalBindDevice, localBindDeviceFromJson } from "../../../../model/local_bind_device";
import { SyncControlStatus } from "../../../../sync/enum/sync_enum";
import { SyncControlUtil } from "../../../../sync/sync_util";
import { AudioRecognition, TransferStatus, type RecognitionReport } from "../../../audio_recognition/audio_recognition";
import { CommonUtil } from "../../../common_util";
import { LLog } from "../../../l_log";
import { errorText } from "../../../error_text";
import { TimeState } from "../../../time_state";
import { TimeStateSecond } from "../../../time_state_second";
import { AssistantManage, editsRecord } from "../../assistant_manage/assistant_manage";
import { MsgType, MsgTypeItem, MsgTypeItemCode, NoteTypeItem } from "../../assistant_manage/msg_type_item";
import { BleLink } from "../../ble_link";
import { DOWNLOAD_STATUS, DownloadManage, type ReceiveCallbackArgs } from "../../download_manage/download_manage";
import { DownloadFileEditType, DownloadFileType, type DownloadFileItem } from "../../download_manage/download_file_item";
import { AudioAssistantConstant, questionIdOf } from "./audio_assistant_constant";
import { transferRealTimeAudioCallback } from "./assistant_result_msg";
import { preHandleAiAssistantResult } from "./assistant_result_store";

const log = LLog.scope("audio_assistant_util");
const METHOD = "transferRealTimeAudio";
/** What the watch shows, and a note holds, for a recording without usable text. */
export const NO_TEXT = "暂无音频识别内容";

const isRealtimeAudio = (t: DownloadFileType) =>
  t === DownloadFileType.realtimeAudioSingle || t === DownloadFileType.realtimeAudioMult || t === DownloadFileType.realtimeAudioEdit;

/** What the recognition callback of one recording keeps from its start. */
interface Recording {
  id: string;
  device: BluetoothDevice | null;
  characteristic: BluetoothCharacteristic | null;
  item: DownloadFileItem | null;
  fileName: string;
  filePath: string;
  isMult: boolean;
  isRealtime: boolean;
  bindDevice: LocalBindDevice;
  /** Its final report was handled. */
  finished: boolean;
}

export class AudioAssistantUtil {
  static get instance(): AudioAssistantUtil {
    return appServices().part(AudioAssistantUtil);
  }

  /** Stops the recognition under way. */
  dispose(): void {
    void this.recognition.close();
  }

  /** Makes the receive manager hand the watch's speech to the voice road. */
  static install(): void {
    DownloadManage.receiveCallback = (a) => AudioAssistantUtil.msgCallback(a);
  }

  /** A piece of a received file: speech of the three realtime kinds goes to the intake, with the link's watch. */
  static msgCallback(a: ReceiveCallbackArgs): Promise<void> {
    if (!isRealtimeAudio(a.type)) return Promise.resolve();
    const item = a.downloadFileItem ?? null;
    return AudioAssistantUtil.instance.transferRealTimeAudio(
      a.buffer ?? new Uint8Array(0),
      BleLink.connectedDevice,
      BleLink.customSendCharacteristic,
      item,
      item?.fileName ?? a.fileId ?? null,
      a.filePath ?? item?.filePath ?? "",
      a.isMult ?? false,
      // Offline recordings never come this way.
      true,
      a.status,
    );
  }

  /** Queues one result of a question to the watch as nested TLVs (custom message of kind 202). */
  static readonly transferRealTimeAudioCallback = transferRealTimeAudioCallback;
  /** Stores the final result of a question (note, schedule, health entry, chat rows) and sends it to the watch. */
  static readonly preHandleAiAssistantResult = preHandleAiAssistantResult;

  /** Id of the question whose end was last passed to the recognition. */
  lastEndId = "";
  /** This intake's recogniser: one recording at a time. */
  readonly recognition = new AudioRecognition();
  private _queue: Promise<void> = Promise.resolve();

  get assistantManage(): AssistantManage {
    return AssistantManage.instance;
  }

  /**
   * One piece of a realtime recording: its START, each ONGOING block, its END. Pieces are handled
   * strictly in the order they come, each after the one before it.
   */
  transferRealTimeAudio(
    chunk: Uint8Array,
    device: BluetoothDevice | null,
    characteristic: BluetoothCharacteristic | null,
    downloadFileItem: DownloadFileItem | null,
    fileName: string | null,
    filePath: string,
    isMult: boolean,
    isRealtime: boolean,
    status: DOWNLOAD_STATUS,
  ): Promise<void> {
    const id = fileName === null ? CommonUtil.getUuid() : questionIdOf(fileName);
    const step = async () => {
      switch (status) {
        case DOWNLOAD_STATUS.START: {
          void log.info("开始监听START", METHOD);
          this.lastEndId = "";
          // The bound watch is read once per recording; a missing or unreadable record is a watch without serial.
          const r: Recording = {
            id,
            device,
            characteristic,
            item: downloadFileItem,
            fileName: fileName ?? "",
            filePath,
            isMult,
            isRealtime,
            bindDevice: await boundWatch(),
            finished: false,
          };
          let reports: Promise<void> = Promise.resolve();
          // Reports of one recording are handled one after another, in the order they come; the
          // promise returned ends with the handling of this report and of those before it.
          const onReport = (report: RecognitionReport): Promise<void> => {
            reports = reports
              .then(() => this._onReport(r, report))
              .catch((e) => {
                // A question that failed on its way must not keep the sync waiting.
                SyncControlUtil.syncControlStatus = SyncControlStatus.none;
                void log.error(`语音结果处理异常 ${errorText(e)}`, METHOD);
              });
            return reports;
          };
          return this.recognition.realtimeFileStart(id, onReport);
        }
        case DOWNLOAD_STATUS.END:
          TimeState.reset();
          TimeStateSecond.reset();
          if (this.lastEndId === id) return;
          this.lastEndId = id;
          return this.recognition.realtimeFileSend(chunk, id, true);
        case DOWNLOAD_STATUS.ONGOING:
          return this.recognition.realtimeFileSend(chunk, id, false);
      }
    };
    this._queue = this._queue.then(step).catch((e) => void log.error(`语音处理异常 ${errorText(e)}`, METHOD));
    return this._queue;
  }

  private _send(r: Recording, type: MsgType, code: MsgTypeItemCode, msg: string): Promise<boolean> {
    return AudioAssistantUtil.transferRealTimeAudioCallback(
      new MsgTypeItem({ type, code, msg }),
      r.device,
      r.characteristic,
      r.item,
      r.isMult,
    );
  }

  private _store(r: Recording, text: string, result: MsgTypeItem): Promise<void> {
    return AudioAssistantUtil.preHandleAiAssistantResult(
      text,
      r.device,
      r.characteristic,
      r.item,
      r.fileName,
      r.filePath,
      r.isMult,
      r.bindDevice,
      result,
    );
  }

  private async _onReport(r: Recording, report: RecognitionReport): Promise<void> {
    if (report.id !== undefined && report.id !== r.id) return;
    AudioAssistantConstant.briefItem.id = report.id ?? null;
    const allTxt: string | undefined = report.allTxt;
    if (allTxt && r.isRealtime) {
      void log.info("发送音频识别结果", METHOD);
      void this._send(r, MsgType.audioTransfer, MsgTypeItemCode.SUCCESS, allTxt);
    }
    void log.info(`splitTxt ${report.splitTxt.length} ${TransferStatus[report.status]} ${report.id === r.id}`, METHOD);
    if (report.status !== TransferStatus.finish) return;
    // One final text per recording: a repeated final report is not answered again.
    if (r.finished) return;
    r.finished = true;
    const done = () => void (SyncControlUtil.syncControlStatus = SyncControlStatus.none);
    if (AudioAssistantConstant.isCancelled(r.id)) return done();
    TimeState.printTime("音频收到转写结果");
    if (allTxt === undefined) {
      void this._send(r, MsgType.audioTransferFinish, MsgTypeItemCode.NONE_TRANSLATE, NO_TEXT);
      return done();
    }
    const editingNote = r.item !== null && r.item.fileEditType === DownloadFileEditType.note;
    const audioOnlyNote = () =>
      new MsgTypeItem({ type: MsgType.note, code: MsgTypeItemCode.SUCCESS, msg: "", noteItem: new NoteTypeItem(NO_TEXT, "") });
    if (allTxt === "" && !editingNote) {
      if (report.networkErr) {
        void this._send(r, MsgType.audioTransferFinish, MsgTypeItemCode.NETWORK_ERR, NO_TEXT);
        void log.info(`${NO_TEXT} ${r.filePath}`, METHOD);
        void CommonUtil.showToast(NO_TEXT);
      } else {
        // The recording becomes a note that holds only its audio.
        await this._store(r, allTxt, audioOnlyNote());
      }
      return done();
    }
    if (r.isRealtime) void this._send(r, MsgType.audioTransferFinish, MsgTypeItemCode.SUCCESS, editingNote ? NO_TEXT : "");
    if (AudioAssistantConstant.isCancelled(r.id)) return done();
    let result: MsgTypeItem | null;
    if (allTxt !== "") {
      let answerStartSent = false;
      let pendingBrief = "";
      const sendBrief = (brief: string) => {
        void this._send(r, MsgType.questionAnswerBrief, MsgTypeItemCode.SUCCESS, brief);
        if (AudioAssistantConstant.briefItem.id === r.id) AudioAssistantConstant.briefItem.brief = brief;
      };
      const onBrief = ({ brief }: { brief: string }) => {
        void log.info(`回调的brief: ${brief.length}`, METHOD);
        if (answerStartSent) sendBrief(brief);
        else pendingBrief = brief;
      };
      const onAnswerStart = () => {
        answerStartSent = true;
        if (pendingBrief !== "") sendBrief(pendingBrief);
        void this._send(r, MsgType.questionAnswerStart, MsgTypeItemCode.SUCCESS, "");
      };
      result = await this.assistantManage.getAnalizedMsg(onBrief, onAnswerStart, allTxt, { useCache: r.isMult, downloadFileItem: r.item });
    } else result = audioOnlyNote();
    void log.info("对话记录保存逻辑 --1", METHOD);
    if (result === null || AudioAssistantConstant.isCancelled(r.id)) return done();
    const brief = AudioAssistantConstant.briefItem;
    if (brief.id === r.id && result.chatItem) result.chatItem.brief = brief.brief;
    await this._store(r, allTxt, result);
    // A spoken answer sets the sync free when its speech ends; anything else does so now.
    const spoken =
      (result.type === MsgType.question || result.type === MsgType.questionAnswerStart) &&
      result.code === MsgTypeItemCode.SUCCESS &&
      !editsRecord(r.item);
    if (!spoken) done();
  }
}

async function boundWatch(): Promise<LocalBindDevice> {
  const stored = await LocalStorage.getItem("BIND_DEVICE");
  if (!stored) return new LocalBindDevice();
  try {
    return await localBindDeviceFromJson(stored);
  } catch (e) {
    void log.error(`BIND_DEVICE 读取失败 ${errorText(e)}`, METHOD);
    return new LocalBindDevice();
  }
}
