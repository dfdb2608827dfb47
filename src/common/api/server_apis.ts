// The app server's operations as one object, which the services hand to the page models.
import { ChatApi } from "./chat_api";
import { CommonApi } from "./common_api";
import { HealthApi } from "./health_api";
import { PublicApi } from "./public_api";
import { RecordApi } from "./record_api";
import { UserApi } from "./user_api";

export const serverApis = {
  chat: ChatApi,
  common: CommonApi,
  health: HealthApi,
  public: PublicApi,
  record: RecordApi,
  user: UserApi,
} as const;

export type ServerApis = typeof serverApis;
