// The search page's requests: every trigger asks for a page about 1 s later with the text and
// filters current then; further pages only while the last page was full and none is loading.
import type { AppServices } from "../../../app_services";
import { LLog } from "../../../util/l_log";
import { sleep } from "../../../util/clock_waits";
import { errorText } from "../../../util/error_text";
import { listItemsFromServer } from "../model/list_item";
import { storedUserId } from "../note/label_list";
import { PAGE_SIZE } from "../note/note_list_state";
import type { NoteSearchController } from "./note_search_controller";
import { searchQuery } from "./search_query";

const log = LLog.scope("NoteSearchPage");

export const SEARCH_WAIT_MS = 1000;

export class NoteSearchState {
  keyword = "";
  page = 1;
  open = true;
  private _gen = 0;

  constructor(
    private readonly _app: AppServices,
    readonly data: NoteSearchController,
    private readonly _ui: { scrollToTop(): void; setHighlight(k: string): void },
    private readonly _wait: (ms: number) => Promise<void> = sleep,
  ) {}

  loadLabels(): Promise<void> {
    return this.data.reloadLabels(() => this.open);
  }

  /** The phone's time now, for the date popup. */
  now(): number {
    return this._app.platform.clock.now();
  }

  setKeyword(text: string): Promise<void> {
    this.keyword = text;
    this._ui.setHighlight(text);
    return this.getRecords(1);
  }

  loadMore(): Promise<void> {
    return this.getRecords(this.page + 1);
  }

  async getRecords(n: number): Promise<void> {
    const d = this.data;
    if (d.loadState !== 0 && n !== 1) return;
    // Marked before the wait: a second end of the list within it asks for nothing.
    d.setLoadState(1);
    if (n !== 1) this.page = n;
    const gen = this._gen;
    await this._wait(SEARCH_WAIT_MS);
    if (!this.open) return;
    // Each trigger's first page is sent; pages already asked for beyond it are not the list's any more.
    if (n === 1) {
      this.page = 1;
      this._gen++;
    } else if (gen !== this._gen) return;
    const sent = this._gen;
    const date = d.dateSelect;
    const keys = d.selectedLabelIds;
    let res;
    try {
      const userId = await storedUserId(this._app);
      const q = searchQuery(this.keyword, keys, date, d.sortModel.direction);
      res = await (
        await this._app.api()
      ).record.getRecords(q.keyword, q.labelId, n, q.sortType, 0, userId, {
        isTask: q.isTask,
        labelFlag: q.labelFlag,
        startDate: q.startDate,
        endDate: q.endDate,
      });
    } catch (e) {
      res = { code: -1, message: errorText(e) };
    }
    if (!this.open) return;
    // An answer overtaken by a newer first page (new text, new filters) is not the list's any more.
    if (sent !== this._gen) return;
    if (res.code !== 200) {
      // The next end of the list asks for the same page again.
      if (n > 1) this.page = n - 1;
      d.setLoadState(0);
      return;
    }
    const data = (res.data ?? {}) as { list?: unknown; total?: unknown };
    const rows = listItemsFromServer(data.list, (e) => void log.info(`记录解析失败 ${errorText(e)}`, "getRecords"));
    const total = typeof data.total === "number" ? data.total : Number(data.total) || 0;
    // A first page shows from its top, the jump coming with its rows (a later one would undo a scroll).
    if (n === 1) this._ui.scrollToTop();
    d.setPage(rows, this.page !== 1, total, Array.isArray(data.list) && data.list.length >= PAGE_SIZE);
  }

  close(): void {
    this.open = false;
    this._ui.setHighlight("");
  }
}
