// The last step of a watch question: its result becomes the app's own records (a note, a
// schedule, a weight or blood-pressure entry, rows of the assistant's chat history), stored and
// synced by the record controllers, and the result goes to the watch. A note or schedule gets the
// watch's recording, moved into the user's note folder, as its audio.
import type { BluetoothCharacteristic } from "../../../../ble_central/bluetooth_characteristic";
import type { BluetoothDevice } from "../../../../ble_central/bluetooth_device";
import { LocalStorage } from "../../../../common/storage/local_storage";
import { IntlUtil } from "../../../../l10n/intl_util";
import { Alarm } from "../../../../model/alarm";
import { Attachment, recordingSeconds } from "../../../../model/attachment";
import { CommonIntFlag } from "../../../../model/common_int_flag";
import { Availability, Event } from "../../../../model/event";
import { BloodPressureModel, HealthData, HealthDataType, WeightModel } from "../../../../model/health_data";
import { Label } from "../../../../model/label";
import type { LocalBindDevice } from "../../../../model/local_bind_device";
import { LocalAction } from "../../../../model/local_action";
import { Note } from "../../../../model/note";
import { NoteContent } from "../../../../model/note_content";
import { OrvantaChat } from "../../../../model/orvanta_chat";
import { Reminder } from "../../../../model/reminder";
import { Schedule } from "../../../../model/schedule";
import { ScheduleRepeatUtil } from "../../../../model/schedule_repeat";
import { ZonedTime } from "../../../../model/zoned_time";
import { platform } from "../../../../platform/platform";
import { AssistantPluginController } from "../../../../sync/controller/assistant_plugin_controller";
import { HealthController } from "../../../../sync/controller/health_controller";
import { NoteController } from "../../../../sync/note_controller";
import { ScheduleController } from "../../../../sync/schedule_controller";
import { CommonUtil } from "../../../common_util";
import { FileUtils } from "../../../file_utils";
import { LLog } from "../../../l_log";
import { MsgType, MsgTypeItemCode, MsgTypeLabel, NoteTypeItem, type MsgTypeItem } from "../../assistant_manage/msg_type_item";
import { BleDebug } from "../../debug_mode";
import type { DownloadFileItem } from "../../download_manage/download_file_item";
import { pathInside, safeBaseName } from "../../download_manage/safe_file_name";
import { AudioAssistantConstant } from "./audio_assistant_constant";
import { resultQuestionId, transferRealTimeAudioCallback, type ResultRecords } from "./assistant_result_msg";
import { errorText } from "../../../error_text";
import { BackgroundWork } from "../../../background_work";
import { escapeHtml } from "../../../html_text";

const meta = (className = "audio_assistant_util") => ({ className, methodName: "preHandleAiAssistantResult" });
/** Bytes of one ADPCM block of the watch, 20 ms of speech. */
export const DEFAULT_REMINDER_MINUTES = 15;
/** A tag that names no label. */
const SCHEDULE_TAG = "日程";
/** The tag of an edit that removes the note's labels. */
const DELETE_TAG = "delete";

export interface PreHandleOptions {
  /** The offline note sync stores its recordings even for a question the watch cancelled. */
  forceSave?: boolean;
}

/** Minutes of a reminder text; 15 when absent or not an integer. */
export function reminderMinutesOf(text: string | null | undefined): number {
  // The sign is accepted and the value is not limited to a range: " 30 " gives 30, "0" gives 0 and
  // "-5" gives -5. "1.5", "10 min" and a digit string beyond the safe integer range give 15.
  const t = (text ?? "").trim();
  return /^[+-]?\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : DEFAULT_REMINDER_MINUTES;
}

/** Whole hours of a duration text; 0 when absent or unreadable. */
export function durationHoursOf(text: string | null | undefined): number {
  // An empty or blank text counts as "0", since the text is replaced before the conversion.
  // Fractions are cut, not rounded: "1.9" gives 1 and "0.5" gives 0, while "2h" is NaN and a
  // negative number fails the test, so both give 0.
  const n = Number((text ?? "0").trim() || "0");
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

/** The tag as a label name: trimmed, and "日程" names none. */
function labelNameOf(tag: string | null | undefined): string {
  const t = (tag ?? "").trim();
  return t === SCHEDULE_TAG ? "" : t;
}

/**
 * Builds a fresh label with its own local id and an empty `id`; it does not look for an existing
 * label of the same name.
 */
function newLabel(name: string, userId: string, now: number): Label {
  return new Label({
    id: "",
    localId: CommonUtil.getNumId(),
    labelName: name,
    userId,
    createTime: now,
    delFlag: 0,
    isTop: CommonIntFlag.no,
  });
}

/**
 * The values shared by the steps of one question, read once so that they agree with each other.
 * Nothing in the storing functions reassigns them.
 */
interface Context {
  text: string;
  device: BluetoothDevice | null;
  characteristic: BluetoothCharacteristic | null;
  item: DownloadFileItem | null;
  isMult: boolean;
  sn: string;
  userId: string;
  /**
   * One id for whatever the question creates: the note's or schedule's local id, the schedule's
   * event id, the health entry's id and the name of the folder the recording moves to.
   */
  recordId: string;
  now: number;
  /**
   * The item's `currentTime`, or `now` without one. A new note takes it as its create and update
   * time, while schedules, chat objects and edited notes use `now`.
   */
  recordingTime: number;
}

/**
 * Stores the result of one question and sends it to the watch. The intake passes the recording's
 * file name and path; the offline note sync passes forceSave.
 */
export async function preHandleAiAssistantResult(
  text: string,
  device: BluetoothDevice | null,
  characteristic: BluetoothCharacteristic | null,
  item: DownloadFileItem | null,
  fileName: string,
  filePath: string,
  isMult: boolean,
  bindDevice: LocalBindDevice | null,
  result: MsgTypeItem,
  o: PreHandleOptions = {},
): Promise<void> {
  await LLog.info(`对话记录保存逻辑 ${result.chatItem?.answer?.length ?? 0}`, meta("audio-assistant_util"));
  const id = resultQuestionId(item);
  // The mark is removed rather than just ignored here, because the sender checks the same marks
  // again and would otherwise drop the result while the record is stored.
  if (o.forceSave && id !== null) AudioAssistantConstant.aiCallbackCancelIds.delete(id);
  // Checked before any file is moved or record built. A note closes its question while it is sent,
  // so a later result of the same recording also ends here unless `forceSave` is set. A
  // cancellation that arrives after this point is seen only by the sender: the record is still
  // stored.
  if (AudioAssistantConstant.isCancelled(id)) {
    await LLog.info("保存取消，强制返回", meta());
    return;
  }
  await LLog.info(`对话记录保存逻辑2  ${result.chatItem?.answer?.length ?? 0}`, meta("audio-assistant_util"));
  const now = platform().clock.now();
  const c: Context = {
    text,
    device,
    characteristic,
    item,
    isMult,
    sn: bindDevice?.sn ?? "",
    userId: (await LocalStorage.getItem("USER_ID")) ?? "",
    recordId: CommonUtil.getNumId(),
    now,
    recordingTime: item?.currentTime ?? now,
  };
  // Holds `result` itself, not a copy, so the code and note item changed just below are what the
  // watch receives.
  const send = (records: ResultRecords = {}) => transferRealTimeAudioCallback(result, device, characteristic, item, isMult, records);

  // A note is kept even when its processing failed. An edit (the item has a `fileId`) is set to
  // success with its note item as it stands. A new recording with, say, NETWORK_ERR and the text
  // "buy milk" becomes a successful note "buy milk" with no label.
  if (result.type === MsgType.note) {
    if (item?.fileId) result.code = MsgTypeItemCode.SUCCESS;
    else if (result.code !== MsgTypeItemCode.SUCCESS) {
      result.code = MsgTypeItemCode.SUCCESS;
      result.noteItem = new NoteTypeItem(text, "");
      await LLog.info("--ass 随心记获取标签失败处理，标签为空", meta());
    }
  }
  try {
    // After the note handling above, a failed result can only be of another kind. It goes to the
    // watch as an error and leaves nothing in the app: no record, no chat row and no moved
    // recording.
    if (result.code !== MsgTypeItemCode.SUCCESS) await send();
    else await storeByKind(result, c, fileName, filePath, send);
  } catch (e) {
    await LLog.error(`对话记录保存失败 ${errorText(e)}`, meta());
  }
  // A result's text is the user's words or values: only its length goes to the log.
  await LLog.info(`<${result.msg.length} chars> ${MsgTypeLabel[result.type] ?? result.type}`, meta());
}

/**
 * Picks the storing steps by kind. Only notes and schedules move the recording, and they write no
 * chat rows; the other stored kinds write chat rows and leave the received file where it is.
 * Awaited failures reach the caller's catch, whereas work given to `BackgroundWork` needs its own
 * error handler.
 */
async function storeByKind(
  result: MsgTypeItem,
  c: Context,
  fileName: string,
  filePath: string,
  send: (r?: ResultRecords) => Promise<boolean>,
): Promise<void> {
  const chat = AssistantPluginController.instance;
  // Pairs the recognised text, as the question, with the given answer in the chat history.
  const rows = async (answer: string) => {
    await chat.insertExchange(c.text, answer);
  };
  switch (result.type) {
    case MsgType.note:
      // The move has to finish first, because the attachment built from it holds the final path
      // and size that the note stores.
      return storeNote(result, c, await moveRecording(c, fileName, filePath), send);
    case MsgType.schedule:
      return storeSchedule(result, c, await moveRecording(c, fileName, filePath), send);
    case MsgType.addWeight:
    case MsgType.addBloodPressure: {
      const weight = result.type === MsgType.addWeight;
      const h = new HealthData(c.recordId, weight ? HealthDataType.weight : HealthDataType.bloodPressure, 0, c.userId);
      if (weight) {
        const w = result.weightItem;
        // The entry is dated by the measurement's own time, not by `now`, and the model below
        // repeats that time. Without an item both time and weight are 0.
        h.createTime = w?.time ?? 0;
        h.weightModel = new WeightModel(h.createTime, w?.weight ?? 0);
      } else {
        const b = result.bloodPressureItem;
        h.createTime = b?.time ?? 0;
        h.bloodPressureModel = new BloodPressureModel(h.createTime, b?.highpressure ?? 0, b?.lowpressure ?? 0);
      }
      // Storing, sending and the chat row do not wait for each other, so a failed sync does not
      // keep the result from the watch. The message carries the entry's `localId`, which ties the
      // watch's value to this record.
      BackgroundWork.start(HealthController.instance.pushOne(h), (e) => LLog.error(`健康数据保存失败 ${errorText(e)}`, meta()));
      BackgroundWork.start(send({ healthData: h }), (e) => LLog.error(`回调结果发送失败 ${errorText(e)}`, meta()));
      return rows(await IntlUtil.getOtherChatHistoryDescString(weight ? "weight" : "bloodPressure"));
    }
    case MsgType.instruct: {
      const instruct = result.instructItem?.instruct ?? null;
      const label = instruct?.label ?? "";
      const cmd = await IntlUtil.getInstructCmdString();
      const answer = BleDebug.debugMode
        ? `${cmd}  序号: ${instruct?.value ?? 1} 指令信息: ${label}}  ${JSON.stringify(result.toJson())}`
        : `${cmd} ${label}`;
      // Awaited before the send: if the chat row cannot be written, the error goes to the caller
      // and the instruction is not sent.
      await rows(answer);
      BackgroundWork.start(send(), (e) => LLog.error(`回调结果发送失败 ${errorText(e)}`, meta()));
      return;
    }
    case MsgType.question: {
      const answer = result.chatItem?.answer ?? "";
      // The brief appears only in the debug row; the chat object below gets the plain answer.
      await rows(BleDebug.debugMode ? `${answer} brief: ${result.chatItem?.brief ?? ""}` : answer);
      // Carried for the watch's side only; never stored.
      const orvantaChat = new OrvantaChat({
        groupId: "",
        id: "",
        localGroupId: CommonUtil.getUuid(),
        localId: CommonUtil.getUuid(),
        userId: c.userId,
        content: answer,
        question: c.text,
        delFlag: 0,
        createTime: c.now,
        updateTime: c.now,
        synTime: c.now,
        sn: c.sn,
      });
      // The sender builds no message for a successful answer and returns false, since the answer
      // reaches the watch as speech; the returned value is therefore not looked at.
      await send({ orvantaChat });
      return;
    }
    // An alarm gets no record of its own in the app, only its chat row and the message to the
    // watch. As with an instruction, a failed row prevents the send.
    case MsgType.alarm: {
      await rows(await IntlUtil.getOtherChatHistoryDescString("alarm"));
      const a = result.alarmItem;
      BackgroundWork.start(send({ alarm: a ? new Alarm(a.time, a.cycle) : null }), (e) =>
        LLog.error(`回调结果发送失败 ${errorText(e)}`, meta()),
      );
      return;
    }
    // Progress messages of a running question, not outcomes: nothing is stored, and `send` is not
    // called for them here.
    case MsgType.audioTransfer:
    case MsgType.audioTransferFinish:
    case MsgType.questionAnswerStart:
    case MsgType.questionAnswerBrief:
      return;
  }
}

/**
 * Moves the received recording to "<base>/note/<record id>/<name>" and describes it as an audio
 * attachment. The name comes from the watch: only its safe base name is used, inside that folder.
 * Without the file (or when the copy fails) the attachment keeps the old path and size 0.
 */
async function moveRecording(c: Context, fileName: string, filePath: string): Promise<Attachment> {
  const files = FileUtils.instance;
  const name = safeBaseName(fileName) || `${c.recordId}.adpcm`;
  // The values for a missing file or a failed copy; they are replaced together once the copy
  // exists.
  let size = 0;
  let path = filePath;
  if (filePath !== "" && (await files.fileExistPath(filePath))) {
    try {
      const folder = `${await files.getBasePath()}/note/${c.recordId}`;
      const target = pathInside(folder, name);
      const received = (await platform().files.stat(filePath))?.size ?? 0;
      await files.createPath(folder);
      await files.copyFileTo(filePath, target);
      // Set after the copy and before the delete. If the copy throws, the attachment still names
      // the old file; if only the delete throws, it already names the copy.
      size = received;
      path = target;
      await files.deleteFile(filePath);
    } catch (e) {
      await LLog.error(`录音移动失败 ${errorText(e)}`, meta());
    }
  }
  return new Attachment({
    type: "audio",
    bucketName: "",
    dir: c.userId,
    userId: c.userId,
    size,
    filePath: path,
    duration: recordingSeconds(size),
    objectName: name,
  });
}

/**
 * Prepares a new note in every case, then swaps in the stored one when the recording edits a note
 * that is found. The note is sent before it is synced.
 */
async function storeNote(result: MsgTypeItem, c: Context, audio: Attachment, send: (r?: ResultRecords) => Promise<boolean>): Promise<void> {
  const noteItem = result.noteItem ?? new NoteTypeItem("", "");
  const noteText = noteItem.note ?? "";
  let note = new Note({
    localId: c.recordId,
    id: "",
    userId: c.userId,
    delFlag: 0,
    content: new NoteContent(noteText, "", noteText),
    html: escapeHtml(noteText),
    contentText: noteText,
    summary: noteText.slice(0, 100),
    question: c.text,
    attachmentList: [audio],
    createTime: c.recordingTime,
    updateTime: c.recordingTime,
    synTime: c.now,
    sn: c.sn,
    watchAudioId: c.item?.audioFileNameBuffer ?? null,
    taskStatus: CommonIntFlag.no,
    isTop: CommonIntFlag.no,
    topTime: 0,
    labelList: [],
  });
  // The raw tag is kept beside the label name because "delete" has a meaning of its own in an
  // edit. The tag "日程" gives an empty label name, so a new note gets no label and an edited one
  // keeps its label list.
  const tag = (noteItem.tag ?? "").trim();
  const labelName = labelNameOf(tag);
  if (labelName !== "") note.labelList = [newLabel(labelName, c.userId, c.now)];
  let existing: Note | null = null;
  // For an edit, `fileId` is the local id of the stored note. If no such note is found, `existing`
  // stays null and the recording is stored as a new note.
  if (c.item?.fileId) existing = await NoteController.instance.selectByLocalId(c.item.fileId);
  if (existing) {
    // An edit by voice: the stored note keeps its text, content and attachments.
    if (tag === DELETE_TAG) existing.labelList = [];
    else if (labelName !== "") existing.labelList = [newLabel(labelName, c.userId, c.now)];
    existing.labelIds = "";
    existing.updateTime = c.now;
    note = existing;
  }
  // Awaited because the sync is told whether the watch got the note. The value is also true when
  // the sender dropped the result of a cancelled question. False, for example without a connected
  // watch, does not stop the storing.
  const sent = await send({ note });
  // The second argument is true for a new note and false for an edit. The sync runs on after this
  // function has returned, so its failure is only logged.
  BackgroundWork.start(NoteController.instance.syncOne(note, existing === null, sent), (e) =>
    LLog.error(`随心记保存失败 ${errorText(e)}`, meta()),
  );
}

/**
 * Builds a calendar event and the schedule around it. Both take the same id, title, start and end,
 * so a change to one of these must be made in both.
 */
async function storeSchedule(
  result: MsgTypeItem,
  c: Context,
  audio: Attachment,
  send: (r?: ResultRecords) => Promise<boolean>,
): Promise<void> {
  const it = result.scheduleItem;
  const start = it?.time ?? c.now;
  // The duration is in whole hours: "2" puts the end 7,200,000 ms after the start, "1.5" counts as
  // one hour, and without a readable duration the end equals the start.
  const end = start + durationHoursOf(it?.duration) * 3_600_000;
  const zone = await CommonUtil.getcurrentLocation();
  const title = it?.event ?? "";
  // The repetition is carried here as a rule made from the item's cycle, while the schedule's own
  // `repeat` is 0. A reminder text of "30" gives 30 minutes, a missing one 15.
  const event = new Event({
    eventId: c.recordId,
    calendarId: "1",
    eventTitle: title,
    html: escapeHtml(title),
    start: new ZonedTime(start, zone),
    end: new ZonedTime(end, zone),
    eventDescription: c.text,
    recurrenceRule: ScheduleRepeatUtil.toRule(ScheduleRepeatUtil.fromString(it?.cycle)),
    reminders: [new Reminder(reminderMinutesOf(it?.reminder))],
    availability: Availability.Busy,
    eventLocation: "",
    eventAllDay: false,
  });
  const schedule = new Schedule({
    localId: c.recordId,
    id: "",
    delFlag: 0,
    createTime: c.now,
    updateTime: c.now,
    synTime: c.now,
    sn: c.sn,
    summary: title,
    start,
    end,
    startDay: CommonUtil.getDayTimeFromTime(start),
    endDay: CommonUtil.getDayTimeFromTime(end),
    calendarId: "",
    localAction: LocalAction.create,
    attachmentList: [audio],
    repeat: 0,
    event,
    userId: c.userId,
    question: c.text,
    isTop: CommonIntFlag.no,
    topTime: 0,
    labelIds: "",
    labelList: [],
  });
  // The result is needed by the sync below, as with a note. Unlike a note, a schedule does not
  // close its question when it is sent.
  const sent = await send({ schedule });
  BackgroundWork.start(ScheduleController.instance.syncOne(schedule, sent), (e) => LLog.error(`日程保存失败 ${errorText(e)}`, meta()));
}
