// The companion of the assistant log: it only makes sure the second chat table's service exists.
import { appServices, type AppServices } from "../../app_services";
import { OrvantaChatService } from "../../database/orvanta_chat_service";

export class OrvantaChatController {
  static get instance(): OrvantaChatController {
    return appServices().part(OrvantaChatController);
  }

  constructor(app: AppServices) {
    void app.part(OrvantaChatService);
  }
}
