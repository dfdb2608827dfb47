// The chat model the device information page shows and switches in turn.
import { LocalStorage } from "../../common/storage/local_storage";
import { AssistantModeEnum, assistantModes, type AssistantMode } from "./assistant_mode_enum";

export class AssistantConfig {
  static mode: AssistantMode = AssistantModeEnum.orvanta40;

  /** The mode of a fresh app (tests only). */
  static resetForTest(): void {
    AssistantConfig.mode = AssistantModeEnum.orvanta40;
  }

  /** The member of the next index (after the last, the first), stored as the selection. */
  static async switchNext(): Promise<AssistantMode> {
    AssistantConfig.mode = assistantModes[(AssistantConfig.mode.index + 1) % assistantModes.length]!;
    await LocalStorage.setItem("ASSISTANT_MODE_CONFIG", String(AssistantConfig.mode.index));
    return AssistantConfig.mode;
  }
}
