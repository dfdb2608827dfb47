// The AI writing page's answer, whether it is still streaming, and the loading and error forms.
import { makeAutoObservable } from "mobx";

export const AI_RELATED_STORE_TAG = "AiRelatedStoreController";

export class AiRelatedStoreController {
  answer = "";
  generating = false;
  /** A request is out and no text has come yet: the loading form shows. */
  waiting = false;
  /** The service failed before any text came: the error form shows, with its retry. */
  failed = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** There is text to hand back to the note. */
  get hasAnswer(): boolean {
    return this.answer.trim() !== "";
  }

  setAnswer(answer: string): void {
    this.answer = answer;
  }

  setGenerating(on: boolean): void {
    this.generating = on;
  }

  setWaiting(on: boolean): void {
    this.waiting = on;
  }

  setFailed(on: boolean): void {
    this.failed = on;
  }
}
