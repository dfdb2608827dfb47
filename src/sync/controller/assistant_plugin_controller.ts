// The conversation log of the assistant tab: every message of the custom and the health assistant,
// stored in the local table and copied to the server's chat record. The screens read it by page,
// by keyword and by month.
import { appServices, type AppServices } from "../../app_services";
import { ChatApi } from "../../common/api/chat_api";
import { AssistantPluginService } from "../../database/assistant_plugin_service";
import { AiType, AssistantMsgStatus, AssistantPlugin, type AssistantPluginExtContent, Role, Status } from "../../model/assistant_plugin";
import { AssistantPluginItem } from "../../pages/assistant_plugin_page/model/assistant_plugin_item";
import { CustomPluginItem } from "../../pages/assistant_plugin_page/model/custom_plugin_item";
import { HealthPluginItem } from "../../pages/assistant_plugin_page/model/health_plugin_item";
import { platform } from "../../platform/platform";
import { CommonUtil } from "../../util/common_util";
import { LLog } from "../../util/l_log";
import { storedUserId } from "./bound_watch";
import { errorText } from "../../util/error_text";
import { BackgroundWork } from "../../util/background_work";

export type InsertCallback = (cid: string, status: Status) => unknown;

const log = LLog.scope("assistant_plugin_controller");

/** A row for a log line: ids, kinds and times, the message text by its length only. */
function rowLog(row: AssistantPlugin): string {
  return `{cid: ${row.cid}, aiType: ${row.aiType}, role: ${row.role}, createTime: ${row.createTime}, content: <${row.content.length} chars>}`;
}

export class AssistantPluginController {
  static get instance(): AssistantPluginController {
    return appServices().part(AssistantPluginController);
  }

  constructor(private readonly app: AppServices) {}

  /** The time of the last message made here: a question and its answer made in one millisecond keep their order. */
  private _lastMade = 0;
  /** The exchange being stored; the next one waits for it. */
  private _exchanges: Promise<unknown> = Promise.resolve();

  private get _service(): AssistantPluginService {
    return this.app.part(AssistantPluginService);
  }

  // --- reads ---

  /** A page of 20 of the user's messages of that assistant, newest first. */
  async selectAll(aiType: AiType, page: number): Promise<AssistantPluginItem[]> {
    const userId = await storedUserId();
    if (!userId) return [];
    return this._items(await this._service.selectAll(aiType, page, userId));
  }

  /** The same paging, only messages whose text contains the keyword (matched as text, never as a pattern). */
  async selectByKeyword(aiType: AiType, keyword: string, page: number): Promise<AssistantPluginItem[]> {
    const userId = await storedUserId();
    if (!userId) return [];
    return this._items(await this._service.selectByKeyword(aiType, keyword, page, userId));
  }

  /** The rows of that calendar month (local time), oldest first; month is 1 to 12. */
  selectDataByYearAndMonth(year: number, month: number, userId: string): Promise<AssistantPlugin[]> {
    const start = new Date(year, month - 1, 1).getTime();
    const end = new Date(year, month, 1).getTime();
    // The service compares strictly: one millisecond before the 1st keeps its midnight in the month.
    return this._service.selectByTimeRange(start - 1, end, userId);
  }

  // --- writes ---

  /** Stores a message; with uploadToServer its server copy follows, and the callback hears the outcome. */
  async insert(item: AssistantPluginItem, callback: InsertCallback | null = null, uploadToServer = false): Promise<boolean> {
    const row = rowOf(item, "insert");
    const inserted = this._service.insert(row).catch(async (e) => {
      await log.error(`聊天插入失败 ${errorText(e)}`, "insert");
      return false;
    });
    if (uploadToServer) {
      BackgroundWork.start(
        this._upload(row, "", "").then(async (ok) => {
          if (!ok) return;
          // The server's answer may come before the local insert has ended.
          await inserted;
          row.status = Status.success;
          const updated = await this._service.update(row);
          if (!updated) await log.info("数据库更新失败", "insert");
          await callback?.(row.cid, updated ? Status.success : Status.fail);
        }),
        (e) => log.error(`聊天上传失败 ${errorText(e)}`, "upload"),
      );
    }
    return inserted;
  }

  /** Rewrites a health-assistant message while its answer is filled in; with upload, its server copy too. */
  async update(item: AssistantPluginItem, upload: boolean): Promise<boolean> {
    const row = rowOf(item, "update");
    if (upload) {
      BackgroundWork.start(
        this._upload(row, "", "").then(async (ok) => {
          if (!ok) await log.info(`助手回复内容保存失败 ${rowLog(row)}`, "update");
        }),
        (e) => log.error(`聊天上传失败 ${errorText(e)}`, "upload"),
      );
    }
    return this._service.update(row);
  }

  /** A custom-assistant message made now (the voice road's questions and cards), stored and uploaded. */
  async insertCustomMsg(
    text: string,
    role: Role,
    extContent: AssistantPluginExtContent | null = null,
    type: string | null = null,
  ): Promise<boolean> {
    const userId = await storedUserId();
    if (!userId) {
      await log.error("无用户id", "insertCustomMsg");
      return false;
    }
    // A clock set back by more than a moment is followed, not stamped past.
    const clock = platform().clock.now();
    const now = clock <= this._lastMade && this._lastMade - clock < 1_000 ? this._lastMade + 1 : clock;
    this._lastMade = now;
    const row = new AssistantPlugin({
      cid: CommonUtil.getUuid(),
      userId,
      aiType: AiType.custom,
      content: JSON.stringify(new CustomPluginItem(text).toJson()),
      role,
      createTime: now,
      updateTime: now,
      status: Status.success,
      searchContent: text,
      extContent,
      type,
    });
    const inserted = this._service.insert(row);
    BackgroundWork.start(
      this._upload(row, extContent ? JSON.stringify(extContent.toJson()) : "", type ?? "").then(async (ok) => {
        if (!ok) return;
        await inserted;
        if (!(await this._service.update(row))) await log.info("数据库更新失败", "insertCustomMsg");
      }),
      (e) => log.error(`聊天上传失败 ${errorText(e)}`, "upload"),
    );
    return inserted;
  }

  /**
   * A question and its answer (or result card), stored one right after the other: exchanges made at
   * once (the notes of one sync) never interleave. False when either was not stored.
   */
  insertExchange(
    question: string,
    answer: string,
    extContent: AssistantPluginExtContent | null = null,
    type: string | null = null,
  ): Promise<boolean> {
    const run = async () => {
      const asked = await this.insertCustomMsg(question, Role.user);
      return (await this.insertCustomMsg(answer, Role.assistant, extContent, type)) && asked;
    };
    const stored = this._exchanges.then(run);
    this._exchanges = stored.catch(() => false);
    return stored;
  }

  /** Stores each item in order, without upload; always true. */
  async batchInsert(items: AssistantPluginItem[]): Promise<boolean> {
    for (const item of items) await this.insert(item);
    return true;
  }

  /** The assistant's opening message (time 0), once per assistant and user. */
  async insertDefault(item: AssistantPluginItem): Promise<boolean> {
    const probe = rowOf(item, "insert");
    probe.content = "";
    probe.searchContent = "";
    if (await this._service.selectDafaultData(probe)) return false;
    return this.insert(item);
  }

  // --- helpers ---

  /** True when the server took the copy (code 200). */
  private async _upload(row: AssistantPlugin, extContent: string, type: string): Promise<boolean> {
    try {
      const res = await ChatApi.saveChatRecord(
        row.aiType,
        row.cid,
        row.content,
        row.createTime,
        extContent,
        row.role,
        type,
        row.updateTime,
      );
      return res.code === 200;
    } catch (e) {
      await log.error(`saveChatRecord ${errorText(e)}`, "saveChatRecord");
      return false;
    }
  }

  /** Rows become items; a row whose body cannot be read is left out, the page still shows the rest. */
  private async _items(rows: AssistantPlugin[]): Promise<AssistantPluginItem[]> {
    const out: AssistantPluginItem[] = [];
    for (const row of rows) {
      try {
        out.push(itemOf(row));
      } catch (e) {
        await log.error(`助手消息读取失败 ${row.cid} ${errorText(e)}`, "selectAll");
      }
    }
    return out;
  }
}

/** A stored row as the screens hold it. */
export function itemOf(row: AssistantPlugin): AssistantPluginItem {
  const aiType = AssistantPluginItem.aiTypeParse(row.aiType);
  const decoded: unknown = row.content === "" ? null : JSON.parse(row.content);
  const item = new AssistantPluginItem({
    cid: row.cid,
    role: AssistantPluginItem.roleParse(row.role),
    aiType,
    createTime: row.createTime,
    updateTime: row.updateTime,
    userId: row.userId,
    assistantMsgStatus: AssistantMsgStatus.none,
    status: Status.success,
    extContent: row.extContent,
    type: row.type,
  });
  if (aiType === AiType.health) item.healthPluginItem = HealthPluginItem.fromJson(decoded ?? {});
  else item.customPluginItem = CustomPluginItem.fromJson(decoded ?? {});
  return item;
}

/** An item as a row: the custom body's text is what keyword search looks in; updates take the health form. */
function rowOf(item: AssistantPluginItem, form: "insert" | "update"): AssistantPlugin {
  const health = form === "update" || item.aiType === AiType.health;
  const content = health
    ? JSON.stringify(item.healthPluginItem ? item.healthPluginItem.toJson() : null)
    : JSON.stringify((item.customPluginItem ?? new CustomPluginItem()).toJson());
  return new AssistantPlugin({
    cid: item.cid,
    userId: item.userId,
    aiType: item.aiType,
    content,
    role: item.role,
    createTime: item.createTime,
    updateTime: item.updateTime,
    status: item.status,
    searchContent: health ? "" : (item.customPluginItem?.content ?? ""),
    extContent: item.extContent,
    type: item.type,
  });
}
