// The companion of the assistant log: it only makes sure the second chat table's service exists.
import { OrvantaChatService } from "../../database/orvanta_chat_service";

export class OrvantaChatController {
  private static _instance: OrvantaChatController | null = null;

  static get instance(): OrvantaChatController {
    return (OrvantaChatController._instance ??= new OrvantaChatController());
  }

  private constructor() {
    void OrvantaChatService.instance;
  }

  static resetForTest(): void {
    OrvantaChatController._instance = null;
  }
}
