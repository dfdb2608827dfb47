// The user's notes in step between the note table, the app server and the watch. One per worker.
import { appServices } from "../app_services";
import { RecordApi } from "../common/api/record_api";
import { LocalStorage } from "../common/storage/local_storage";
import { SendMsgType } from "../isolate/protocol/send_msg_type";
import type { CommonIntFlag } from "../model/common_int_flag";
import { Label } from "../model/label";
import { LocalAction } from "../model/local_action";
import { Note } from "../model/note";
import { NoteService } from "../database/note_service";
import { IntlUtil } from "../l10n/intl_util";
import { platform } from "../platform/platform";
import type { Tlv } from "../util/ble/common/tlv";
import { LLog } from "../util/l_log";
import { serverId } from "./base_controller";
import { ChatLog } from "./chat_log";
import { RecordController } from "./record_controller";
import { NOTE_KIND, NoteRecordTlv, RECORD_PUSH_LIMIT, noteRecord, recordEnvelope, textTlv } from "./records/record_tlvs";
import { TlvUtil } from "../util/ble/common/tlv_util";
import { errorText } from "../util/error_text";
import { recordLogText } from "../util/log_redact";
import { BackgroundWork } from "../util/background_work";
import { escapeHtml } from "../util/html_text";

const log = LLog.scope("notecontroller");

export const EMPTY_VOICE_TEXT = "暂无音频识别内容";
/** The most characters of text a note may hold and still reach the server. */
export const NOTE_TEXT_LIMIT = 20_000;

/** The characters of a text as a user counts them (a pair of surrogates is one). */
export function charCount(text: string): number {
  // JavaScript's length counts UTF-16 units, so each surrogate pair counts as two and one is taken
  // off per pair: "a😀" has length 3 and one pair, giving 2. A lone surrogate still counts as one.
  return text.length - (text.match(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g)?.length ?? 0);
}

/**
 * Supplies what is particular to notes, while the base class runs edits, deletions, retries and
 * watch answers through these overrides. New notes enter through syncOne or pushOne, which store
 * the row with its pending markers before any upload, so a failed upload leaves the markers in the
 * table.
 */
export class NoteController extends RecordController<Note> {
  static get instance(): NoteController {
    return appServices().part(NoteController);
  }

  protected get store() {
    return this.app.part(NoteService);
  }
  protected readonly singleMsg = SendMsgType.UPDATE_SINGLE_NOTE;
  protected readonly deleteLogText = "随行记删除保存结果 ";
  protected readonly updateLogText = "随行记更新保存结果 ";

  protected fromJson(json: unknown): Note {
    return Note.fromJson(json);
  }

  protected save(n: Note) {
    return RecordApi.saveRecords(0, { note: n });
  }

  /**
   * Takes the same arguments as save, so the size that tooLarge tests is that of the body save
   * would send.
   */
  protected saveBodyBytes(n: Note): number {
    return RecordApi.saveBodyBytes(0, { note: n });
  }

  /** Past the text limit, or a body the server would not take. */
  override tooLarge(n: Note): boolean {
    // Exactly 20,000 characters still pass, and null text counts as zero. A text over the limit
    // settles the answer before the body is measured.
    return charCount(n.contentText ?? "") > NOTE_TEXT_LIMIT || super.tooLarge(n);
  }

  protected async pushMessage(n: Note): Promise<Tlv[]> {
    // Must come before the record is built, because noteRecord reads labelList and not labelIds.
    await this._fillLabels(n);
    const envelope = recordEnvelope(NOTE_KIND, n.delFlag === 1, n.watchAudioId);
    const record = this.createNoteMsgInstance(n);
    // The limit is 65,535 - 14 = 65,521 bytes. A message of 70,000 bytes is 4,479 over, so a text
    // field of 60,000 bytes may keep at most 55,521.
    const over = TlvUtil.encodeData([...envelope, ...record]).length - RECORD_PUSH_LIMIT;
    const at = record.findIndex((t) => t.type === NoteRecordTlv.contentText);
    // Too long for one push: the watch gets the start of the text that fits; phone and server keep it whole.
    if (over > 0 && at >= 0) record[at] = textTlv(NoteRecordTlv.contentText, n.contentText ?? "", record[at]!.value.length - over);
    return [...envelope, ...record];
  }

  createNoteMsgInstance(n: Note | null): Tlv[] {
    return noteRecord(n);
  }

  /** Labels named only by server id take their records from the stored label list. */
  private async _fillLabels(n: Note): Promise<void> {
    if (!n.labelIds || n.labelList.length > 0) return;
    const text = await LocalStorage.getItem("LABEL_LIST");
    if (!text) return;
    try {
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) return;
      // Whole ids are compared, so "1" does not match "12". The result follows the order of the
      // stored list, and ids missing from it are dropped.
      const ids = new Set(n.labelIds.split(","));
      n.labelList = list.map((v) => Label.fromJson(v)).filter((l) => ids.has(l.id));
    } catch (e) {
      // An unreadable list is only logged; the push goes on without labels.
      void log.info(`LABEL_LIST ${errorText(e)}`, "syncToWatch");
    }
  }

  /** A note made by the voice assistant. */
  async syncOne(n: Note, isNew: boolean, sentToWatch: boolean): Promise<boolean> {
    if (n.localId !== "" && !isNew) return this.updateOne(n);
    // The same recording may already have a row. Taking over that row's localId and id makes
    // updateOne change it instead of inserting a second one.
    if (n.watchAudioId) {
      const same = await this.store.queryByWatchAudioIdAndSn(n.watchAudioId, n.sn ?? "");
      if (same.length > 0) {
        n.localId = same[0]!.localId;
        n.id = same[0]!.id;
        return this.updateOne(n, { needNotifyWatch: true });
      }
    }
    return this.pushOne(n, sentToWatch);
  }

  /**
   * True means the row is stored and its labels and attachments are uploaded; the server save may
   * still be running. After false the row keeps its create marker.
   */
  async pushOne(n: Note, sentToWatch: boolean): Promise<boolean> {
    // Done before the copies below, so contentText, html and summary all get the placeholder too.
    if (n.question === "") n.question = EMPTY_VOICE_TEXT;
    n.localAction = LocalAction.create;
    n.watchLocalAction = sentToWatch ? LocalAction.none : LocalAction.create;
    n.html = escapeHtml(n.question);
    n.contentText = n.question;
    n.summary = n.question.slice(0, 100);
    await this.insert(n);
    if (!(await this.uploadParts(n))) return false;
    // Stores the label ids and attachments that uploadParts filled in. A plain save leaves the
    // markers alone; a default update would turn a watch marker of none into update and so mark
    // for the watch a note it already has.
    await this.plainSave(n);
    // trySave turns a thrown error into code -1, so this step also runs when the request fails.
    const saved = this.trySave(n).then(async (res) => {
      void LLog.info(`随行记保存结果 ${recordLogText(res)}`);
      const id = serverId(res.data);
      // A 200 without an id leaves the create marker in place.
      if (res.code === 200 && id !== null) {
        n.id = id;
        n.localAction = LocalAction.none;
        // A failed addResult is ignored so that the new id and cleared marker are still stored
        // below.
        await ChatLog.writer.addResult(n.question, await IntlUtil.getOtherChatHistoryDescString("note"), id, "0").catch(() => {});
      }
      await this.plainSave(n);
    });
    BackgroundWork.start(saved, (e) => LLog.error(`随行记保存失败 ${errorText(e)}`));
    return true;
  }

  async updateOneOnlyTaskStatus(n: Note, taskStatus: CommonIntFlag): Promise<boolean> {
    n.taskStatus = taskStatus;
    n.localAction = LocalAction.update;
    n.watchLocalAction = LocalAction.update;
    if (!(await this.exists(n.localId))) await this.insert(n);
    // Stamps updateTime with the current time, so it has to run before the request below, which
    // sends that value.
    await this.update(n);
    try {
      return (await RecordApi.updateRecords(n.id ?? "", taskStatus, n.updateTime)).code === 200;
    } catch {
      return false;
    }
  }

  /** Takes a deleted label off every note that carries exactly that label id. */
  async deleteTagNameForNote(labelId: string): Promise<boolean> {
    const time = platform().clock.now();
    try {
      for (const n of await this.store.queryByTagId(labelId)) {
        // With label "1", the ids "12,1" become "12", while a note holding only "12" gives -1 and
        // is skipped.
        const ids = n.labelIds ? n.labelIds.split(",") : [];
        const i = ids.indexOf(labelId);
        if (i < 0) continue;
        ids.splice(i, 1);
        n.labelIds = ids.join(",");
        n.labelList = n.labelList.filter((l) => l.id !== labelId);
        n.updateTime = time;
        n.watchLocalAction = LocalAction.update;
        // Written straight to the store: the base update would also set the server marker and
        // stamp a new time, while here all notes share one time and only the watch marker changes.
        await this.store.update(n);
      }
    } catch (e) {
      void LLog.error(`数据保存出现异常 ${errorText(e)}`);
    }
    return true;
  }

  async updateTagNameForNote(): Promise<boolean> {
    return true;
  }
}
