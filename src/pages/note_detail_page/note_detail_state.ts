// The note detail page's work: the load (server copy against the phone's), the save and its three
// triggers, the back check with its save prompt, and delete. The phone's row is kept as it was when
// the page opened, so a cancelled prompt puts it back instead of losing edits made elsewhere.
import { makeAutoObservable } from "mobx";
import type { AppServices } from "../../app_services";
import { Note } from "../../model/note";
import { Schedule } from "../../model/schedule";
import type { TimerHandle } from "../../platform/platform";
import { NOTE_TEXT_LIMIT, NoteController } from "../../sync/note_controller";
import { ScheduleController } from "../../sync/schedule_controller";
import { CommonUtil } from "../../util/common_util";
import { errorText } from "../../util/error_text";
import { LLog } from "../../util/l_log";
import { ListItem, ListItemType } from "./list_item";
import { NoteInfoController } from "./note_info_controller";
import { fillPrompt, noteName, pickNoteCopy, summaryOf } from "./note_record_rules";
import type { AiRelatedItem } from "./ai_related_state";
import { textToHtml } from "../../widget/mce_web_view/mce_bridge";
import { storedUserId } from "../note_page/note/label_list";
import { ShareActions } from "../note_share_page/share_actions";
import type { RichNoteState } from "./rich_note_state";

const log = LLog.scope("NoteDetailPage");

export const BACKUP_MS = 30_000;

export type LoadState = "loading" | "done" | "offline";

/** What the page asks of the screen: the save prompt, the delete prompt, toasts, closing. */
export interface DetailScreen {
  /** The save prompt: true for confirm, false for cancel. */
  askSave(): Promise<boolean>;
  askDelete(): Promise<boolean>;
  toast(key: "saveFailed" | "noteDeleteFailed"): void;
  /** The note, named by its opening words, is too large to reach the server. */
  toastTooLarge(name: string, limit: number): void;
  close(result: boolean | undefined): void;
}

export class NoteDetailPageState {
  readonly info = new NoteInfoController();
  /** The share sheet's copy and share of the note's text. */
  readonly share: ShareActions;
  editor: RichNoteState | null = null;
  loadState: LoadState = "loading";
  private _timer: TimerHandle | undefined;
  private _offLifecycle: (() => void) | null = null;
  /** The phone's row as it was when the page opened; null when there was none. */
  private _snapshot: Note | Schedule | null = null;
  private _snapshotTaken: Promise<void> | null = null;
  private _closed = false;
  /** The editor said once that the note is past what the server takes. */
  private _toldTooLarge = false;

  constructor(
    private readonly app: AppServices,
    readonly listItem: ListItem,
    private readonly screen: DetailScreen,
  ) {
    this.share = new ShareActions(app);
    makeAutoObservable<
      NoteDetailPageState,
      "app" | "screen" | "_timer" | "_offLifecycle" | "_snapshot" | "_snapshotTaken" | "_closedOnce" | "_closed" | "_toldTooLarge"
    >(this, {
      app: false,
      now: false,
      share: false,
      info: false,
      listItem: false,
      editor: false,
      screen: false,
      _timer: false,
      _offLifecycle: false,
      _snapshot: false,
      _snapshotTaken: false,
      _closedOnce: false,
      _closed: false,
      _toldTooLarge: false,
    });
    this.info.updateNoteInfo(listItem);
  }

  private get isSchedule(): boolean {
    return this.listItem.itemType === ListItemType.schedule;
  }

  private get localId(): string {
    return (this.isSchedule ? this.listItem.schedule?.localId : this.listItem.note?.localId) ?? "";
  }

  private get notes(): NoteController {
    return this.app.part(NoteController);
  }

  private get schedules(): ScheduleController {
    return this.app.part(ScheduleController);
  }

  /** The AI writing button: on notes, except in the god app's Android build. */
  get showAi(): boolean {
    const item = this.info.listItem ?? this.listItem;
    return item.itemType === ListItemType.note && !(this.app.platform.os === "android" && CommonUtil.isGodApp());
  }

  /** The phone's time now. */
  now(): number {
    return this.app.platform.clock.now();
  }

  start(): void {
    this._snapshotTaken = this._takeSnapshot();
    const clock = this.app.platform.clock;
    this._timer = clock.setInterval(() => void this.handleSave(false), BACKUP_MS);
    this._offLifecycle = this.app.platform.lifecycle.onChange((s) => {
      if (s === "paused") void this.handleSave(false);
    });
  }

  dispose(): void {
    this.app.platform.clock.clearInterval(this._timer);
    this._offLifecycle?.();
    this._offLifecycle = null;
    this.editor?.dispose();
  }

  private async _takeSnapshot(): Promise<void> {
    const id = this.localId;
    if (id === "") return;
    try {
      const row = this.isSchedule ? await this.schedules.selectByLocalId(id) : await this.notes.selectByLocalId(id);
      this._snapshot = row ? (this.isSchedule ? Schedule.fromJson(row.toJson()) : Note.fromJson(row.toJson())) : null;
    } catch (e) {
      void log.error(errorText(e), "snapshot");
    }
  }

  /** Loads the record once: the server's copy, unless the phone's is later and still pending. */
  async load(): Promise<void> {
    await this._snapshotTaken;
    const item = this.listItem;
    const id = item.note?.id ?? item.schedule?.id ?? "";
    let res;
    try {
      res = await (await this.app.api()).record.getDetail(id, await storedUserId(this.app));
    } catch (e) {
      void log.info(errorText(e), "load");
      res = null;
    }
    if (!res || res.code !== 200 || typeof res.data !== "object" || res.data === null) {
      this.setLoad("offline");
      return;
    }
    try {
      if (this.isSchedule) {
        const data = { ...(res.data as Record<string, unknown>) };
        if (Array.isArray(data.attachmentList)) data.attachment = JSON.stringify(data.attachmentList);
        item.schedule = Schedule.fromJson(data);
      } else {
        const phone = await this.notes.selectByLocalId(item.note?.localId ?? "");
        const picked = pickNoteCopy(phone, Note.fromJson(res.data));
        item.note = picked.note;
        if (picked.phoneKept) this.info.setRecordChanged();
      }
    } catch (e) {
      void log.error(errorText(e), "load");
      this.setLoad("offline");
      return;
    }
    this.info.updateNoteInfo(item);
    this.setLoad("done");
  }

  /** The load's outcome; the editor is filled once it is known, so it never shows a copy the save would not keep. */
  setLoad(s: LoadState): void {
    this.loadState = s;
    if (s === "loading" || !this.editor) return;
    this.editor.settleLoad();
    void this.editor.fill();
  }

  /** Writes the record when it changed; with needSync it is uploaded and the watch is told. */
  async handleSave(needSync = true): Promise<boolean> {
    const ed = this.editor;
    if (!ed || this._closed) return false;
    await this._snapshotTaken;
    const html = (await ed.getHtml()) ?? "";
    const text = (await ed.handleGetContentText()) ?? "";
    const changed = await ed.handleIsChanged();
    const item = this.info.listItem ?? this.listItem;
    if (!changed && !this.info.recordChanged) return false;
    if (item.itemType !== ListItemType.schedule && item.note) {
      const n = item.note;
      n.html = html;
      n.content.html = html;
      n.contentText = text;
      n.content.contentText = text;
      n.summary = summaryOf(text);
      n.updateTime = this.now();
      const ok = await this.notes.updateOne(n, { needNotifyWatch: true, needSync });
      const labels = [...this.info.pendingLabels.values()].filter((l) => l.id === "");
      await this.notes.batchSaveLabel(labels);
      // The backup save while typing: told once, in the editor, that this note will not reach the server.
      if (!needSync && !this._toldTooLarge && this.notes.tooLarge(n)) {
        this._toldTooLarge = true;
        this.screen.toastTooLarge(noteName(text), NOTE_TEXT_LIMIT);
      }
      // Only an upload can fail here: the row is written and stays pending for the next sync.
      if (needSync && !ok) {
        if (await this.notes.uploadRefused(n)) this.screen.toastTooLarge(noteName(text), NOTE_TEXT_LIMIT);
        else this.screen.toast("saveFailed");
        return false;
      }
      return true;
    }
    if (item.schedule) {
      const s = item.schedule;
      const title = (await ed.getTitle()) ?? "";
      s.event.eventTitle = title;
      s.event.eventDescription = text;
      s.event.html = html;
      s.summary = summaryOf(text);
      s.updateTime = this.now();
      const ok = await this.schedules.updateOne(s, { needNotifyWatch: true, needSync });
      if (needSync && !ok) {
        this.screen.toast("saveFailed");
        return false;
      }
      return true;
    }
    return false;
  }

  /** The back check; true when the page may close, nothing after a cancelled prompt. */
  async handleIconBack(): Promise<boolean | undefined> {
    const ed = this.editor;
    if (!ed) return true;
    await ed.handleBlur();
    const changed = await ed.handleIsChanged();
    if (!changed && !this.info.recordChanged) return true;
    if (await this.screen.askSave()) {
      const saved = await this.handleSave(true);
      this._close(saved);
      return true;
    }
    await this._restore();
    return undefined;
  }

  /** The back arrow (false) and the system back (no result): the check, then the page closes once. */
  async back(result: false | undefined = false): Promise<void> {
    await this.handleIconBack();
    this._close(result);
  }

  /** Puts the phone's row back as it was when the page opened; a row this page created goes. */
  private async _restore(): Promise<void> {
    await this._snapshotTaken;
    const id = this.localId;
    if (id === "") return;
    this._closed = true;
    try {
      if (this.isSchedule) {
        const current = await this.schedules.selectByLocalId(id);
        if (current) await this.schedules.deleteBackup(current);
        if (this._snapshot instanceof Schedule) await this.schedules.insert(this._snapshot);
      } else {
        const current = await this.notes.selectByLocalId(id);
        if (current) await this.notes.deleteBackup(current);
        if (this._snapshot instanceof Note) await this.notes.insert(this._snapshot);
      }
    } catch (e) {
      void log.error(errorText(e), "restore");
    }
  }

  async handleDelete(): Promise<void> {
    void this.editor?.handleBlur();
    if (!(await this.screen.askDelete())) return;
    const item = this.info.listItem ?? this.listItem;
    let ok = false;
    try {
      ok = item.itemType === ListItemType.schedule ? await this.schedules.deleteOne(item.schedule) : await this.notes.deleteOne(item.note);
    } catch (e) {
      void log.error(errorText(e), "delete");
    }
    if (ok) this._close(true);
    else this.screen.toast("noteDeleteFailed");
  }

  /** Fills the prompt with the note's text and today's date, opens the AI-writing page, and takes its text as the note's content. */
  async toAiRelatedPage(item: AiRelatedItem, open: (item: AiRelatedItem) => Promise<unknown>): Promise<void> {
    const text = (await this.editor?.handleGetContentText()) ?? "";
    const prompt = fillPrompt(item.prompt, text, new Date(this.now()));
    const r = await open({ ...item, prompt });
    // No answer (the page left, or nothing arrived): the note stays as it was.
    if (typeof r !== "string" || r.trim() === "" || !this.editor) return;
    await this.editor.setMceContent(textToHtml(r));
    this.info.setRecordChanged();
  }

  /** A fresh copy of the note as the editor holds it now (for sharing); the record is not changed. */
  async newestListItem(): Promise<ListItem> {
    const copy = ListItem.noteCopy(this.info.listItem?.note ?? null);
    const n = copy.note!;
    const text = (await this.editor?.handleGetContentText()) ?? "";
    const html = (await this.editor?.getHtml()) ?? "";
    n.contentText = text;
    n.content.contentText = text;
    n.html = html;
    n.content.html = html;
    return copy;
  }

  private _closedOnce = false;

  private _close(result: boolean | undefined): void {
    if (this._closedOnce) return;
    this._closedOnce = true;
    this._closed = true;
    this.screen.close(result);
  }
}
