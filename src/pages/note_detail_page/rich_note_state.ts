// The editor component's state: the editor page's calls and decoders, the fill-once step and the
// page's messages (to-do toggle, label mode, schedule rows).
import { makeAutoObservable } from "mobx";
import type { AppServices } from "../../app_services";
import { CommonIntFlag } from "../../model/common_int_flag";
import type { Schedule } from "../../model/schedule";
import { LLog } from "../../util/l_log";
import { errorText } from "../../util/error_text";
import { decodeChanged, decodeHtmlResult, decodePlainResult } from "../../widget/mce_web_view/mce_bridge";
import type { MceController } from "../../widget/mce_web_view/mce_web_view";
import { decodeChannelMessage } from "../../widget/chart_web_view/js_bridge";
import { ListItemType } from "./list_item";
import { pickedRange } from "./note_record_rules";
import { ZonedTime } from "../../model/zoned_time";
import { Reminder } from "../../model/reminder";
import { CommonUtil } from "../../util/common_util";
import { LabelMode, type NoteInfoController } from "./note_info_controller";

const log = LLog.scope("RichNote");

const p2 = (n: number) => String(n).padStart(2, "0");

/** "MM-dd HH:mm" in the phone's zone. */
export function cardTime(ms: number): string {
  const d = new Date(ms);
  return `${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}`;
}

/** The schedule card the page shows: title, reminder time, start and end. */
export function schedulePayload(s: Schedule, zh: boolean): Record<string, string> {
  const start = s.event.start?.millisecondsSinceEpoch ?? 0;
  const end = s.event.end?.millisecondsSinceEpoch ?? 0;
  const minutes = s.event.reminders?.[0]?.minutes || 15;
  const remind = cardTime(start - minutes * 60_000);
  return {
    title: s.event.eventTitle ?? "",
    remiderTimeStr: zh ? `${remind}提醒` : `Reminder at ${remind}`,
    beginTime: cardTime(start),
    endTime: cardTime(end),
  };
}

export interface RichNoteHooks {
  zh(): boolean;
  /** A date-time picker from the initial value: the chosen instant, or undefined when cancelled. */
  pickTime(initial: number): Promise<number | undefined>;
  /** The reminder picker over the start's time: the chosen minutes, or undefined when cancelled. */
  pickReminder(startText: string): Promise<number | undefined>;
}

export class RichNoteState {
  web: MceController | null = null;
  mounted = true;
  pluginFinished = false;
  needFillContent = true;
  /** The load has settled (server copy taken, or the list's kept): only then is the editor filled. */
  loadSettled = false;

  constructor(
    private readonly app: AppServices,
    readonly info: NoteInfoController,
    private readonly hooks: RichNoteHooks,
  ) {
    makeAutoObservable<RichNoteState, "app" | "hooks">(this, { app: false, info: false, hooks: false, web: false });
  }

  /** Android web views return texts as JSON texts; the frame of the web build returns them as they are. */
  private get android(): boolean {
    return this.web?.jsonValues ?? false;
  }

  private async call(path: Parameters<MceController["call"]>[0], arg?: string): Promise<unknown> {
    if (!this.web) return undefined;
    return this.web.call(path, arg);
  }

  async getHtml(): Promise<string> {
    if (!this.mounted) return "";
    return decodeHtmlResult(await this.call("JSHook.getMceContent"), this.android);
  }

  async handleGetContentText(): Promise<string> {
    return decodePlainResult(await this.call("JSHook.getMceText"), this.android);
  }

  async handleIsChanged(): Promise<boolean> {
    try {
      return decodeChanged(await this.call("JSHook.getIsChangedStatus"));
    } catch (e) {
      void log.info(errorText(e), "handleIsChanged");
      return false;
    }
  }

  async getTitle(): Promise<string> {
    if (!this.mounted) return "";
    return decodeHtmlResult(await this.call("JSHook.getScheduleTitle"), this.android);
  }

  async setMceContent(html: string): Promise<void> {
    await this.call("JSHook.setMceContent", encodeURIComponent(html));
  }

  handleBlur(): Promise<void> {
    void this.call("JSHook.MCEBlur");
    return Promise.resolve();
  }

  async updateSchedule(): Promise<void> {
    const item = this.info.listItem;
    if (item?.itemType !== ListItemType.schedule || !item.schedule) return;
    await this.call("JSHook.setSchedule", encodeURIComponent(JSON.stringify(schedulePayload(item.schedule, this.hooks.zh()))));
  }

  /** The page has finished loading. */
  onPageFinished(): void {
    void this.call("MCEInit");
  }

  /** Fills the editor once, after the page said it is ready and the record is there. */
  async fill(): Promise<void> {
    const item = this.info.listItem;
    if (!this.mounted || !item || (!item.note && !item.schedule)) return;
    if (!this.pluginFinished || !this.needFillContent || !this.loadSettled) return;
    this.needFillContent = false;
    if (item.itemType === ListItemType.schedule && item.schedule) {
      await this.call("JSHook.setMceContent", encodeURIComponent(item.schedule.event.eventDescription ?? ""));
      await this.updateSchedule();
    } else if (item.note) {
      await this.call("JSHook.setMceContent", encodeURIComponent(item.note.content.html ?? ""));
      if (item.itemType === ListItemType.task)
        await this.call("JSHook.setTaskStatus", item.note.taskStatus === CommonIntFlag.yes ? "1" : "0");
    }
  }

  /** One text of the page's `JSInterface` channel. */
  onMessage(text: string): void {
    const msg = decodeChannelMessage(text);
    if (!msg || !this.mounted) return;
    switch (msg.type) {
      case "onPluginFinish":
        if (this.pluginFinished) return;
        this.pluginFinished = true;
        if (this.app.platform.os === "ios") void this.call("MCEIOSPlatform");
        void this.fill();
        return;
      case "triggerClick":
        if (this.info.labelMode === LabelMode.add) this.info.setLabelMode(LabelMode.list);
        return;
      case "changeTaskStatus":
        this.toggleTaskStatus();
        return;
      case "changeRemiderTime":
        void this.timePicker();
        return;
      case "changeBeginTime":
        void this.pickTime("start");
        return;
      case "changeEndTime":
        void this.pickTime("end");
        return;
      default:
        return;
    }
  }

  /** The schedule's start or end from the picker; the other follows when the range would turn over. */
  async pickTime(which: "start" | "end"): Promise<void> {
    const s = this.info.listItem?.schedule;
    if (!s) return;
    const cur = (which === "start" ? s.event.start : s.event.end)?.millisecondsSinceEpoch;
    const picked = await this.hooks.pickTime(cur ?? this.app.platform.clock.now());
    if (picked !== undefined && this.mounted) {
      const zone = await CommonUtil.getcurrentLocation();
      const r = pickedRange(s.event.start?.millisecondsSinceEpoch ?? null, s.event.end?.millisecondsSinceEpoch ?? null, which, picked);
      s.event.start = new ZonedTime(r.start, zone);
      s.event.end = new ZonedTime(r.end, zone);
      this.info.updateNoteInfo(this.info.listItem!);
      this.info.setRecordChanged();
      void this.updateSchedule();
    }
    await this.call("JSHook.MCEFocus");
  }

  /** The schedule's reminder from the picker (0 minutes for "on time"). */
  async timePicker(): Promise<void> {
    void this.handleBlur();
    const item = this.info.listItem;
    const start = item?.schedule?.event.start?.millisecondsSinceEpoch ?? item?.note?.startTime ?? 0;
    const minutes = await this.hooks.pickReminder(cardTime(start));
    if (minutes !== undefined && item?.schedule && this.mounted) {
      item.schedule.event.reminders = [new Reminder(minutes)];
      this.info.updateNoteInfo(item);
      this.info.setRecordChanged();
    }
    await this.call("JSHook.MCEFocus");
    if (minutes !== undefined) void this.updateSchedule();
  }

  settleLoad(): void {
    this.loadSettled = true;
  }

  toggleTaskStatus(): void {
    const item = this.info.listItem;
    if (!item?.note) return;
    item.note.taskStatus = item.note.taskStatus === CommonIntFlag.yes ? CommonIntFlag.no : CommonIntFlag.yes;
    this.info.updateNoteInfo(item);
    this.info.setRecordChanged();
  }

  dispose(): void {
    this.mounted = false;
  }
}
