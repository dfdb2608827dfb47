// The AI writing page's answer and whether it is still streaming.
import { makeAutoObservable } from "mobx";

export const AI_RELATED_STORE_TAG = "AiRelatedStoreController";

export class AiRelatedStoreController {
  answer = "";
  generating = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setAnswer(answer: string): void {
    this.answer = answer;
  }

  setGenerating(on: boolean): void {
    this.generating = on;
  }
}
