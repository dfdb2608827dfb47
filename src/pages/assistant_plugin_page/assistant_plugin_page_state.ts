// The assistant page's loading: the newest local page, older pages on scrolling up, the one-time
// import of the server's history when the table holds nothing of the kind, and jumps to a record.
import type { AppServices } from "../../app_services";
import { AiType } from "../../model/assistant_plugin";
import { EventBus } from "../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../common/event_bus/application_event";
import type { ApplicationEventPayloads as EventPayloads } from "../../common/event_bus/event_payloads";
import { TabIndex } from "../../common/constant";
import type { AppLocalizations } from "../../l10n/app_localizations";
import type { RouteEntry } from "../../route/navigator";
import { AssistantPluginController } from "../../sync/controller/assistant_plugin_controller";
import { storedUserId } from "../../sync/controller/bound_watch";
import { LLog } from "../../util/l_log";
import { errorText } from "../../util/error_text";
import { AssistantPluginItem } from "./model/assistant_plugin_item";
import { AssistantPluginStoreController, ASSISTANT_STORE_TAG } from "./store/assistant_plugin_store_controller";
import { openCard } from "./components/msg_item/card_tap";
import { AssistantUtil } from "./util/assistant_util";
import { HealthFlow } from "./util/health_util";
import { readHealthValues, type HealthValues } from "./util/health_values";

const log = LLog.scope("assistant_plugin_page");

export const PAGE_SIZE = 20;
export const SERVER_PAGE_SIZE = 50;
export const START_DELAY_MS = 500;
export const HISTORY_CREATE_TIME = "1676362983409";

/** The kind a route argument names: the "type" entry when it is a member, else custom. */
export function pageTypeOf(args: unknown): AiType {
  if (args !== null && typeof args === "object" && !Array.isArray(args)) {
    const t = (args as Record<string, unknown>).type;
    if (t === AiType.health) return AiType.health;
  }
  return AiType.custom;
}

export interface PageView {
  /** Brings the row of that position into view. */
  scrollToIndex(index: number): void;
}

/** The user's conversation of one assistant: the home tab's and a health page's over it each keep their own. */
export function assistantStoreOf(app: AppServices, pageType: AiType): AssistantPluginStoreController {
  return app.session.store(`${ASSISTANT_STORE_TAG}:${pageType}`, () => new AssistantPluginStoreController());
}

export class AssistantPluginPageState {
  readonly controller: AssistantPluginController;
  readonly store: AssistantPluginStoreController;
  pageIndex = 0;
  hasMore = true;
  step = 1;
  mounted = false;
  private _importing = false;
  /** Pages of the server's history stored so far by the import. */
  private _imported = 0;
  /** The last page read was short while the import still ran: older rows may still come. */
  private _shortDuringImport = false;
  /** Grows with every reload; an older page read before it is dropped. */
  private _generation = 0;
  /** Older-page reads that failed so far. */
  private _failedReads = 0;
  view: PageView | null = null;
  /** Reloads and older-page reads under way: a jump waits for them before it looks for its record. */
  private readonly _loads = new Set<Promise<unknown>>();
  private readonly _onTab = (p: EventPayloads[ApplicationEvent.CHANGE_MAIN_PAGE]) => this.changeTabPageIndex(p);

  readonly flow: HealthFlow;

  private readonly _bus: EventBus;

  constructor(
    private readonly _app: AppServices,
    readonly pageType: AiType,
    o: { store?: AssistantPluginStoreController; values?: () => Promise<HealthValues> } = {},
  ) {
    this.controller = _app.part(AssistantPluginController);
    this._bus = _app.part(EventBus);
    const store = (this.store = o.store ?? assistantStoreOf(_app, pageType));
    const values = o.values ?? (() => readHealthValues(_app));
    this.flow = new HealthFlow({ app: _app, store, controller: this.controller, pageType, values, live: () => this.mounted });
  }

  /** Sends a message (the input bar: step 1; the mini check: step 3 without a user record). */
  readonly sendMsg = (text: string, o: { step?: number; needInput?: boolean } = {}): Promise<void> => this.flow.sendMsg(text, o);

  initState(): void {
    this.mounted = true;
    this._bus.on(ApplicationEvent.CHANGE_MAIN_PAGE, this._onTab);
    void this.initData();
  }

  dispose(): void {
    this.mounted = false;
    this._bus.off(ApplicationEvent.CHANGE_MAIN_PAGE, this._onTab);
  }

  /** Opens the note or schedule of a card message. */
  openCard(item: AssistantPluginItem, t: AppLocalizations, route: RouteEntry | null): Promise<void> {
    return openCard(this._app, item, t, route);
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this._app.platform.clock.setTimeout(resolve, ms));
  }

  initData(fromServer = true): Promise<void> {
    return this._track(this._reload(fromServer));
  }

  private _track<T>(load: Promise<T>): Promise<T> {
    this._loads.add(load);
    const done = () => void this._loads.delete(load);
    load.then(done, done);
    return load;
  }

  private async _reload(fromServer: boolean): Promise<void> {
    await this._sleep(START_DELAY_MS);
    if (!this.mounted) return;
    // Always the newest page: an older page read meanwhile must not become the reload.
    this.pageIndex = 0;
    this._shortDuringImport = false;
    const rows = await this.controller.selectAll(this.pageType, 0);
    if (rows.length === 0) {
      const userId = await storedUserId();
      // A guest has nothing to import and no conversation to greet.
      if (!userId) return;
      if (this.pageType === AiType.health)
        await this.controller.insertDefault(AssistantUtil.getDefaultChat(this.pageType, userId, this._app.platform.clock.now()));
      if (fromServer) void this.intervalGetAll();
      return;
    }
    // An import cut short (a reload, a failed page) goes on where it stopped.
    if (fromServer && typeof (await this._importMark()) === "number") void this.intervalGetAll();
    this._generation += 1;
    this.pageIndex = 0;
    this._shortDuringImport = false;
    this.hasMore = true;
    this.store.updateAllList(rows);
  }

  /** Imports the server's history page by page until a short page, a failure or the page's end. */
  async intervalGetAll(): Promise<void> {
    // A tab tap while an import runs finds the table still empty; one import is enough.
    if (this._importing) return;
    this._importing = true;
    try {
      await this._importPages();
    } finally {
      this._importing = false;
    }
  }

  /** Where the user's import of this kind stands: the next server page, "done", or null before any import. */
  private async _importMarks(): Promise<{ key: string | null; marks: Record<string, number | "done"> }> {
    const userId = await storedUserId();
    let marks: Record<string, number | "done"> = {};
    try {
      const parsed = JSON.parse((await this._app.prefs.getItem("CHAT_IMPORT")) ?? "{}") as unknown;
      if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) marks = parsed as Record<string, number | "done">;
    } catch {
      // An unreadable mark starts the imports afresh.
    }
    return { key: userId ? `${userId}:${this.pageType}` : null, marks };
  }

  private async _importMark(): Promise<number | "done" | null> {
    const { key, marks } = await this._importMarks();
    const v = key === null ? undefined : marks[key];
    return v === "done" || (typeof v === "number" && Number.isInteger(v) && v >= 0) ? v : null;
  }

  private async _setImportMark(v: number | "done"): Promise<void> {
    const { key, marks } = await this._importMarks();
    if (key === null) return;
    marks[key] = v;
    await this._app.prefs.setItem("CHAT_IMPORT", JSON.stringify(marks));
  }

  private async _importPages(): Promise<void> {
    const mark = await this._importMark();
    if (mark === "done") return;
    let p = mark ?? 0;
    await this._setImportMark(p);
    let n = SERVER_PAGE_SIZE;
    while (n >= SERVER_PAGE_SIZE && this.mounted) {
      let result;
      try {
        const { chat } = await this._app.api();
        result = await chat.getChatRecords(this.pageType, Number(HISTORY_CREATE_TIME), p);
      } catch (e) {
        await log.error(`历史记录获取失败 ${errorText(e)}`, "intervalGetAll");
        return;
      }
      if (!this.mounted) return;
      if (result.code !== 200 || !Array.isArray(result.data)) return;
      const data = result.data as unknown[];
      const items: AssistantPluginItem[] = [];
      for (const json of data) {
        // One unreadable record is left out; the rest of its page is kept.
        try {
          items.push(AssistantPluginItem.fromJson(json));
        } catch (e) {
          await log.error(`历史记录无法读取 ${errorText(e)}`, "intervalGetAll");
        }
      }
      await this.controller.batchInsert(items);
      this._imported += 1;
      n = data.length;
      // A short page is the last: the import is whole.
      await this._setImportMark(n >= SERVER_PAGE_SIZE ? p + 1 : "done");
      if (p === 0) void this.initData(false);
      else this._reopenShortPage();
      p += 1;
    }
  }

  /** The next older page; false when none was read (a load under way, or none left). */
  getDataByPage(): Promise<boolean> {
    if (this.pageIndex === 0) this.hasMore = true;
    if (!this.hasMore) return Promise.resolve(false);
    return this._track(this._readOlderPage());
  }

  private async _readOlderPage(): Promise<boolean> {
    this.hasMore = false;
    this.pageIndex += 1;
    const generation = this._generation;
    const imported = this._imported;
    let rows: AssistantPluginItem[];
    try {
      rows = await this.controller.selectAll(this.pageType, this.pageIndex);
    } catch (e) {
      // A failed read leaves the page to be read again on the next scroll.
      this._failedReads += 1;
      await log.error(`消息分页读取失败 ${errorText(e)}`, "getDataByPage");
      if (generation === this._generation) {
        this.pageIndex -= 1;
        this.hasMore = true;
      }
      return false;
    }
    // A reload came in meanwhile: this page belongs to the list it replaced.
    if (generation !== this._generation) return false;
    // A page read again after the import filled it holds rows already shown.
    const shown = new Set(this.store.cidList);
    const fresh = rows.filter((r) => !shown.has(r.cid));
    if (fresh.length > 0) this.store.addAll(fresh);
    if (rows.length === PAGE_SIZE) this.hasMore = true;
    else if (this._importing) {
      this._shortDuringImport = true;
      if (imported !== this._imported) this._reopenShortPage();
    }
    return fresh.length > 0;
  }

  /** The import stored older rows after a short page was read: that page is read again on the next scroll. */
  private _reopenShortPage(): void {
    if (!this._shortDuringImport || this.hasMore) return;
    this._shortDuringImport = false;
    this.pageIndex -= 1;
    this.hasMore = true;
  }

  /** Loads older pages until the cid is shown, then scrolls to it; false when no page holds it. */
  async handleJumpToIndex(cid: string): Promise<boolean> {
    for (;;) {
      // A reload landing later would take the record out again; a page being read holds the read lock.
      while (this._loads.size > 0) await Promise.allSettled([...this._loads]);
      if (this.store.cidList.includes(cid)) break;
      if (!this.hasMore && this.pageIndex > 0) return false;
      const failed = this._failedReads;
      await this.getDataByPage();
      // A page that cannot be read ends the jump; the next scroll reads it again.
      if (this._failedReads !== failed) return false;
    }
    this.view?.scrollToIndex(this.store.cidList.indexOf(cid));
    return true;
  }

  changeTabPageIndex(p: EventPayloads[ApplicationEvent.CHANGE_MAIN_PAGE] | undefined): void {
    if (p?.type !== TabIndex.message) return;
    this.pageIndex = 0;
    this._shortDuringImport = false;
    void this.initData();
  }
}
