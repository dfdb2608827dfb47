// The conversation shown by the assistant pages, newest first, with the cid of each entry beside it;
// shared by the page, its message list and its input bar.
import { makeAutoObservable, observable } from "mobx";
import type { AssistantPluginItem } from "../model/assistant_plugin_item";

export const ASSISTANT_STORE_TAG = "assistantPluginStoreController";

export class AssistantPluginStoreController {
  list = observable.array<AssistantPluginItem>([], { deep: false });
  cidList: string[] = [];
  replying = false;
  /** Grows with every change of a shown record, which the flow edits in place. */
  revision = 0;

  constructor() {
    makeAutoObservable(this, { list: false, cidList: false }, { deep: false });
  }

  /** Older records go behind. */
  addAll(items: readonly AssistantPluginItem[]): void {
    this.list.push(...items);
    this.cidList.push(...items.map((i) => i.cid));
  }

  add(item: AssistantPluginItem): void {
    this.addAll([item]);
  }

  /** A new newest record. */
  addFirst(item: AssistantPluginItem): void {
    this.list.unshift(item);
    this.cidList.unshift(item.cid);
  }

  /** Redraws the entry of that cid; a cid no longer shown (the list was reloaded) is ignored. */
  updateSingle(item: AssistantPluginItem): void {
    const i = this.cidList.indexOf(item.cid);
    if (i < 0) return;
    this.list[i] = item;
    this.revision += 1;
  }

  updateAllList(items: readonly AssistantPluginItem[]): void {
    this.list.replace([...items]);
    this.cidList = items.map((i) => i.cid);
  }

  setReplying(v: boolean): void {
    this.replying = v;
  }
}
