// The one sender of a question's results to the watch: the result as nested TLVs inside a custom
// message of kind 202. Results of a cancelled question are dropped; a stored note closes its
// question, so nothing of it reaches the watch afterwards.
import type { BluetoothCharacteristic } from "../../../../ble_central/bluetooth_characteristic";
import type { BluetoothDevice } from "../../../../ble_central/bluetooth_device";
import type { Alarm } from "../../../../model/alarm";
import type { HealthData } from "../../../../model/health_data";
import type { Note } from "../../../../model/note";
import type { OrvantaChat } from "../../../../model/orvanta_chat";
import type { Schedule } from "../../../../model/schedule";
import { NoteController } from "../../../../sync/note_controller";
import { ScheduleController } from "../../../../sync/schedule_controller";
import { CommonUtil } from "../../../common_util";
import { LLog } from "../../../l_log";
import { MsgType, MsgTypeItemCode, type MsgTypeItem } from "../../assistant_manage/msg_type_item";
import { Tlv } from "../../common/tlv";
import { TlvUtil } from "../../common/tlv_util";
import { DownloadFileEditType, DownloadFileType, type DownloadFileItem } from "../../download_manage/download_file_item";
import { UploadManage } from "../../upload_manage/upload_manage";
import { UploadTaskLevel } from "../../upload_manage/upload_task";
import { AudioAssistantConstant, questionIdOf } from "./audio_assistant_constant";
import { errorText } from "../../../error_text";

const log = LLog.scope("ble_core");

const utf8 = new TextEncoder();

/** More entries than this in the cancelled-question map start a pruning. */
export const CANCELLED_PRUNE_AT = 20;
/** A cancelled question older than this is forgotten by a pruning. */
export const CANCELLED_MAX_AGE_MS = 300_000;

/** The records a caller passes with the result of their kind. */
export interface ResultRecords {
  alarm?: Alarm | null;
  healthData?: HealthData | null;
  note?: Note | null;
  schedule?: Schedule | null;
  orvantaChat?: OrvantaChat | null;
}

const bytesTlv = (type: number, v: Uint8Array) => new Tlv(type, v.length, v);
const textTlv = (type: number, text: string) => bytesTlv(type, utf8.encode(text));
const byteTlv = (type: number, b: number) => bytesTlv(type, Uint8Array.of(b & 0xff));

/** The question id of a result: its recording's name less ".adpcm"; none without a file item. */
export function resultQuestionId(item: DownloadFileItem | null | undefined): string | null {
  if (!item) return null;
  return questionIdOf(item.fileName ?? "");
}

/** Marks that end a sentence and are left off a brief or start mark. */
const TRAILING_MARKS = new Set(["。", ",", "！", "!", "?"]);

function withoutTrailingMark(text: string): string {
  return text.length > 0 && TRAILING_MARKS.has(text.at(-1)!) ? text.slice(0, -1) : text;
}

/** Weight in grams; the tiny float error of kg × 1000 must not cost a gram. */
function grams(kg: number): number {
  return Math.max(0, Math.floor(kg * 1000 + 1e-6)) >>> 0;
}

function recordingKind(r: MsgTypeItem, item: DownloadFileItem | null, isMult: boolean): number {
  let kind = isMult ? 3 : item?.fileId ? 2 : 1;
  const newRecording = item !== null && (item.fileEditType === null || item.fileEditType === DownloadFileEditType.none);
  if (r.type === MsgType.note && r.code === MsgTypeItemCode.SUCCESS && newRecording) kind = 1;
  return kind;
}

function instructFirstValue(r: MsgTypeItem): string {
  const i = r.instructItem;
  if (!i || i.firstVal === null || i.firstVal === undefined) return "";
  if (i.instruct.name === "startRunningWithDistance" || i.instruct.name === "startRunningWithTime") return String(i.firstVal);
  return CommonUtil.parseInt2WatchTime(i.firstVal);
}

/**
 * The nested TLVs of one result, in the watch's order: the head, then the fields of its kind.
 * None for an answer (`question`), which reaches the watch as speech instead.
 */
export function resultTlvs(r: MsgTypeItem, item: DownloadFileItem | null, isMult: boolean, records: ResultRecords = {}): Tlv[] | null {
  const tlvs = [
    byteTlv(1, r.code),
    textTlv(255, item?.audioFileNameBuffer ?? ""),
    byteTlv(2, r.type),
    byteTlv(254, recordingKind(r, item, isMult)),
    byteTlv(253, item?.fileType ?? DownloadFileType.realtimeAudioSingle),
  ];
  if (r.code !== MsgTypeItemCode.SUCCESS) return [...tlvs, textTlv(3, r.msg)];
  switch (r.type) {
    case MsgType.question:
      return null;
    case MsgType.audioTransfer:
      tlvs.push(textTlv(3, r.msg));
      break;
    case MsgType.alarm: {
      const a = records.alarm ?? r.alarmItem;
      tlvs.push(textTlv(3, CommonUtil.parseInt2WatchTime(a?.time ?? 0)), byteTlv(4, (a?.cycle ?? 0) + 1));
      break;
    }
    case MsgType.schedule:
      tlvs.push(...ScheduleController.instance.createMsgInstance(records.schedule ?? null));
      break;
    case MsgType.instruct:
      tlvs.push(byteTlv(3, r.instructItem?.instruct.value ?? 1), textTlv(4, instructFirstValue(r)));
      break;
    case MsgType.note:
      tlvs.push(...NoteController.instance.createNoteMsgInstance(records.note ?? null));
      break;
    case MsgType.audioTransferFinish:
      break;
    case MsgType.questionAnswerStart:
    case MsgType.questionAnswerBrief:
      tlvs.push(textTlv(3, withoutTrailingMark(r.msg)));
      break;
    case MsgType.addWeight: {
      const w = r.weightItem;
      tlvs.push(
        textTlv(3, CommonUtil.parseInt2WatchTime(w?.time ?? 0)),
        bytesTlv(4, CommonUtil.uint32touint8(w ? grams(w.weight) : 0)),
        textTlv(5, records.healthData?.localId ?? ""),
      );
      break;
    }
    case MsgType.addBloodPressure: {
      const b = r.bloodPressureItem;
      tlvs.push(
        textTlv(3, CommonUtil.parseInt2WatchTime(b?.time ?? 0)),
        bytesTlv(4, CommonUtil.uint16touint8(b?.highpressure ?? 0)),
        bytesTlv(5, CommonUtil.uint16touint8(b?.lowpressure ?? 0)),
        textTlv(6, records.healthData?.localId ?? ""),
      );
      break;
    }
  }
  return tlvs;
}

/** A stored note closes its question; a full map forgets questions older than five minutes. */
function closeQuestion(id: string): void {
  const ids = AudioAssistantConstant.aiCallbackCancelIds;
  ids.add(id);
  if (ids.size > CANCELLED_PRUNE_AT) ids.prune(CANCELLED_MAX_AGE_MS);
}

/**
 * Queues one result to the watch. True when queued or dropped for a cancelled question; false
 * when nothing was sent (an answer, no watch, a refused task or a failure).
 */
export async function transferRealTimeAudioCallback(
  r: MsgTypeItem,
  device: BluetoothDevice | null,
  characteristic: BluetoothCharacteristic | null,
  item: DownloadFileItem | null,
  isMult: boolean,
  records: ResultRecords = {},
): Promise<boolean> {
  const id = resultQuestionId(item);
  if (AudioAssistantConstant.isCancelled(id)) return true;
  if (r.code !== MsgTypeItemCode.SUCCESS) void CommonUtil.showToast("当前结果异常");
  if (r.code === MsgTypeItemCode.SUCCESS) {
    if (r.type === MsgType.audioTransferFinish)
      void log.info("转写结束，发送 MsgType.audioTransferFinish", "transferRealTimeAudioCallback");
    if (r.type === MsgType.questionAnswerStart) void log.info("发送问答--开始标识符号", "transferRealTimeAudioCallback");
    if (r.type === MsgType.questionAnswerBrief)
      void log.info(`发送问答--brief: ${r.msg.length} ${r.type}`, "transferRealTimeAudioCallback");
  }
  try {
    const tlvs = resultTlvs(r, item, isMult, records);
    if (tlvs === null) return false;
    if (AudioAssistantConstant.isCancelled(id)) return true;
    if (r.type === MsgType.note && id) closeQuestion(id);
    if (!device || !characteristic) {
      await log.error("回调结果发送失败 当前设备未连接", "transferRealTimeAudioCallback");
      return false;
    }
    const level = r.type === MsgType.questionAnswerBrief ? UploadTaskLevel.one : UploadTaskLevel.two;
    const ok = await UploadManage.instance.sendAudioTransferMsg(
      characteristic,
      TlvUtil.encodeData(tlvs),
      utf8.encode(item?.appName ?? ""),
      { uploadTaskLevel: level },
    );
    void log.info(`回调结果发送 ${MsgTypeItemCode[r.code]} ${ok}`, "transferRealTimeAudioCallback");
    return ok;
  } catch (e) {
    await log.error(
      `customSendCharacteristic ${characteristic?.characteristicUuid.toString() ?? "null"} ${errorText(e)} 出现异常`,
      "transferRealTimeAudioCallback",
    );
    return false;
  }
}
