// What the search page does with each edit of its field: a new keyword empties the results and
// asks the message log for its newest matches; an answer of an older keyword is dropped.
import type { AppServices } from "../../app_services";
import { AiType } from "../../model/assistant_plugin";
import { AssistantPluginController } from "../../sync/controller/assistant_plugin_controller";
import { errorText } from "../../util/error_text";
import { LLog } from "../../util/l_log";
import type { AssistantPluginItem } from "../assistant_plugin_page/model/assistant_plugin_item";
import type { AssistantPluginSearchStoreController } from "./store/assistant_plugin_store_controller";

const log = LLog.scope("AssistantPluginSearchPage");
export const SEARCH_PAGE_SIZE = 20;

export type KeywordQuery = (aiType: AiType, keyword: string, page: number) => Promise<AssistantPluginItem[]>;

/** The page kind of the route's {"aiType"}: the custom assistant unless it names the health one. */
export function searchTypeOf(args: unknown): AiType {
  const v = args !== null && typeof args === "object" ? (args as { aiType?: unknown }).aiType : undefined;
  return v === AiType.health ? AiType.health : AiType.custom;
}

export class AssistantPluginSearchPageState {
  pageNumber = 0;
  morePages = true;
  /** Counts keyword changes: an answer asked under an older count is stale. */
  private _generation = 0;

  constructor(
    private readonly _app: AppServices,
    readonly store: AssistantPluginSearchStoreController,
    readonly pageType: AiType,
    private readonly _query: KeywordQuery = (t, k, p) => _app.part(AssistantPluginController).selectByKeyword(t, k, p),
  ) {}

  /** The current time, against which the rows' times are labelled. */
  now(): number {
    return this._app.platform.clock.now();
  }

  /** Every edit of the field, with its whole text. */
  onKeyword(text: string): Promise<void> {
    if (text === "") {
      this._generation++;
      this.store.clear();
      this.store.setKeyword("");
      return Promise.resolve();
    }
    if (text === this.store.keyword) return Promise.resolve();
    this._generation++;
    this.store.clear();
    this.pageNumber = 0;
    this.store.setKeyword(text);
    return this.loadPage();
  }

  async loadPage(): Promise<void> {
    if (this.pageNumber === 0) this.morePages = true;
    if (!this.morePages) return;
    this.morePages = false;
    const generation = this._generation;
    const keyword = this.store.keyword;
    let rows: AssistantPluginItem[];
    try {
      rows = await this._query(this.pageType, keyword, this.pageNumber);
    } catch (e) {
      void log.error(errorText(e), "loadPage");
      return;
    }
    if (generation !== this._generation) return;
    if (rows.length > 0) this.store.addAll(rows);
    if (rows.length === SEARCH_PAGE_SIZE) this.morePages = true;
    this.pageNumber++;
  }
}
