// The search page's results and the keyword they belong to.
import { makeAutoObservable } from "mobx";
import type { AssistantPluginItem } from "../../assistant_plugin_page/model/assistant_plugin_item";

export const SEARCH_STORE_TAG = "AssistantPluginSearchStoreController";

export class AssistantPluginSearchStoreController {
  results: AssistantPluginItem[] = [];
  keyword = "";

  constructor() {
    // Auto-binding keeps `this` intact when a method is handed over as a bare callback.
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setKeyword(keyword: string): void {
    this.keyword = keyword;
  }

  add(item: AssistantPluginItem): void {
    this.results.push(item);
  }

  addAll(items: readonly AssistantPluginItem[]): void {
    this.results.push(...items);
  }

  /**
   * Assigning a fresh array leaves a reference taken to the earlier results with its items; the
   * keyword stays as it was.
   */
  clear(): void {
    this.results = [];
  }
}
