// The user's labels as a list page shows them: the server's labels and the map of id to name, kept
// in step with the stored label cache.
import { action, makeObservable, observableRef } from "mobx";
import type { AppServices } from "../../../../app_services";
import type { Label } from "../../../../model/label";
import { loadLabels } from "../label_list";

/** Stores the label map and the server's label list where the lists' label caches live. */
export async function storeLabelCache(app: AppServices, map: ReadonlyMap<string, string>, raw: readonly unknown[]): Promise<void> {
  await app.prefs.setItem("LABEL_MAP", JSON.stringify(Object.fromEntries(map)));
  await app.prefs.setItem("LABEL_LIST", JSON.stringify(raw));
}

export class LabelCopies {
  labelMap: ReadonlyMap<string, string> = new Map();
  labels: readonly Label[] = [];

  constructor(protected readonly _app: AppServices) {
    makeObservable(this, { labelMap: observableRef, labels: observableRef, setLabelCopies: action });
  }

  setLabelCopies(map: ReadonlyMap<string, string>, labels: readonly Label[]): void {
    this.labelMap = map;
    this.labels = labels;
  }

  async updateLabelMap(map: ReadonlyMap<string, string>, labels: readonly Label[], raw: readonly unknown[]): Promise<void> {
    this.setLabelCopies(map, labels);
    await storeLabelCache(this._app, map, raw);
  }

  /** The user's labels from the server; an answer that comes after `shown` turned false is dropped. */
  async reloadLabels(shown: () => boolean): Promise<void> {
    const loaded = await loadLabels(this._app);
    if (!loaded || !shown()) return;
    await this.updateLabelMap(loaded.map, loaded.labels, loaded.raw);
  }
}
