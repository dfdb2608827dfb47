// The health assistant's steps on the chat socket: classifying a complaint (1), the follow-up with
// the user's values (2) and the micro check-up (3). From step 2 on, each frame carries the whole
// analysis text so far under "mes".
import { appServices } from "../../app_services";
import { MessageAiAssistant, type MessageFrame } from "./message_ai_assistant";
import type { ChatItem } from "./chat_item";
import type { HealthSecondParams } from "./health_second_params";
import type { HealthThridParams } from "./health_thrid_params";
import type { SimpleContentCallback } from "./simple_ai_assistant_content";

/** The request kind of each step; any other step asks with the empty kind. */
const EDIT_TYPES = new Map<number, string>([
  [1, "health_assistant"],
  [2, "health_follow"],
  [3, "health_physical"],
]);

export class HealthAiAssistant extends MessageAiAssistant {
  /** The user's conversation leaves with the user's session. */
  static readonly scope = "user" as const;

  static get instance(): HealthAiAssistant {
    return appServices().part(HealthAiAssistant);
  }

  private _step = 0;

  /** Starts one step; false when nothing could be sent. The check-up (step 3) sends no history. */
  sendMsg(
    callback: SimpleContentCallback,
    history: readonly ChatItem[],
    second: HealthSecondParams | null,
    third: HealthThridParams | null,
    step: number,
  ): Promise<boolean> {
    this._step = step;
    const params = step === 2 ? (second?.toJson() ?? null) : step === 3 ? (third?.toJson() ?? null) : {};
    return this.start(callback, history.length > 0 && step !== 3 ? history : null, (text) => ({
      model: "health",
      editType: EDIT_TYPES.get(step) ?? "",
      payload: { params, message: { text } },
    }));
  }

  protected onFrame(frame: MessageFrame): void {
    // The classification's frames are handed on as they come; the analyses grow.
    if (this._step !== 1) this.accumulate(frame);
    if (frame.status === 2) this.dispose();
    this.deliver(frame);
  }
}
