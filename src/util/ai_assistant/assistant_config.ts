// The chat model the device information page shows and switches in turn.
import { appServices } from "../../app_services";
import { LocalStorage } from "../../common/storage/local_storage";
import { AssistantModeEnum, assistantModes, type AssistantMode } from "./assistant_mode_enum";

export class AssistantConfig {
  mode: AssistantMode = AssistantModeEnum.orvanta40;

  static get instance(): AssistantConfig {
    return appServices().part(AssistantConfig);
  }

  static get mode(): AssistantMode {
    return AssistantConfig.instance.mode;
  }
  static set mode(m: AssistantMode) {
    AssistantConfig.instance.mode = m;
  }

  /** The member of the next index (after the last, the first), stored as the selection. */
  static async switchNext(): Promise<AssistantMode> {
    AssistantConfig.mode = assistantModes[(AssistantConfig.mode.index + 1) % assistantModes.length]!;
    await LocalStorage.setItem("ASSISTANT_MODE_CONFIG", String(AssistantConfig.mode.index));
    return AssistantConfig.mode;
  }
}
