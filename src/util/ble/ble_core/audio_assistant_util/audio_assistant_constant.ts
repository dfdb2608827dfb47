// What every step of the watch's voice road shares in the BLE worker: the questions the watch has
// cancelled, and the brief last shown for a question.
import { appServices } from "../../../../app_services";
import { platform } from "../../../../platform/platform";

/** A question id is the recording's file name with every ".adpcm" removed. */
export function questionIdOf(fileName: string): string {
  return fileName.replaceAll(".adpcm", "");
}

/**
 * The cancelled questions. Only the presence of an id counts; each entry keeps the time it was
 * added, so pruning drops the oldest entries whatever form the ids take.
 */
export class CancelledQuestions {
  private readonly _added = new Map<string, number>();

  add(id: string): void {
    this._added.delete(id);
    this._added.set(id, platform().clock.now());
  }

  delete(id: string): boolean {
    return this._added.delete(id);
  }

  has(id: string): boolean {
    return this._added.has(id);
  }

  get size(): number {
    return this._added.size;
  }

  keys(): string[] {
    return [...this._added.keys()];
  }

  /** Drops the entries added more than maxAgeMs ago. */
  prune(maxAgeMs: number): void {
    const limit = platform().clock.now() - maxAgeMs;
    for (const [id, t] of this._added) if (t < limit) this._added.delete(id);
  }

  clear(): void {
    this._added.clear();
  }
}

export class BriefItem {
  brief: string | null = null;
  id: string | null = null;
}

export class AudioAssistantConstant {
  readonly aiCallbackCancelIds = new CancelledQuestions();
  briefItem = new BriefItem();

  static get instance(): AudioAssistantConstant {
    return appServices().part(AudioAssistantConstant);
  }

  static get aiCallbackCancelIds(): CancelledQuestions {
    return AudioAssistantConstant.instance.aiCallbackCancelIds;
  }

  static get briefItem(): BriefItem {
    return AudioAssistantConstant.instance.briefItem;
  }
  static set briefItem(b: BriefItem) {
    AudioAssistantConstant.instance.briefItem = b;
  }

  static isCancelled(id: string | null | undefined): boolean {
    return id !== null && id !== undefined && AudioAssistantConstant.aiCallbackCancelIds.has(id);
  }
}
