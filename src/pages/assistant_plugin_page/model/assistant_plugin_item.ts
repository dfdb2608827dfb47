// One message of an assistant conversation as the screens hold it, read from either JSON form: the
// nested one (body object under healthPluginItem or customPluginItem) or the flat row and server
// form (body as JSON text under content).
import { AiType, AssistantMsgStatus, AssistantPluginExtContent, Role, Status } from "../../../model/assistant_plugin";
import { JsonRead, type JsonMap } from "../../../model/json_form";
import { CustomPluginItem } from "./custom_plugin_item";
import { HealthPluginItem } from "./health_plugin_item";

export interface AssistantPluginItemInit {
  cid: string;
  role: Role;
  aiType: AiType;
  customPluginItem?: CustomPluginItem | null;
  healthPluginItem?: HealthPluginItem | null;
  createTime: number;
  updateTime: number;
  userId: string;
  assistantMsgStatus?: AssistantMsgStatus;
  status?: Status;
  extContent?: AssistantPluginExtContent | null;
  type?: string | null;
}

/** The link of a record: an existing link as it is, a JSON text with a text id, else none. */
export function extContentOf(v: unknown): AssistantPluginExtContent | null {
  if (v instanceof AssistantPluginExtContent) return v;
  if (typeof v !== "string" || v === "") return null;
  try {
    const m: unknown = JSON.parse(v);
    const id = m !== null && typeof m === "object" && !Array.isArray(m) ? (m as JsonMap).id : undefined;
    return typeof id === "string" ? new AssistantPluginExtContent(id) : null;
  } catch {
    return null;
  }
}

function bodyMap(r: JsonRead, nestedKey: string): unknown {
  const nested = r.map[nestedKey];
  if (nested !== undefined && nested !== null) return nested;
  const text = r.text("content", "{}");
  return JSON.parse(text) ?? {};
}

export class AssistantPluginItem {
  cid: string;
  role: Role;
  aiType: AiType;
  customPluginItem: CustomPluginItem | null;
  healthPluginItem: HealthPluginItem | null;
  createTime: number;
  updateTime: number;
  userId: string;
  assistantMsgStatus: AssistantMsgStatus;
  status: Status;
  extContent: AssistantPluginExtContent | null;
  type: string | null;

  constructor(o: AssistantPluginItemInit) {
    this.cid = o.cid;
    this.role = o.role;
    this.aiType = o.aiType;
    this.customPluginItem = o.customPluginItem ?? null;
    this.healthPluginItem = o.healthPluginItem ?? null;
    this.createTime = o.createTime;
    this.updateTime = o.updateTime;
    this.userId = o.userId;
    this.assistantMsgStatus = o.assistantMsgStatus ?? AssistantMsgStatus.none;
    this.status = o.status ?? Status.success;
    this.extContent = o.extContent ?? null;
    this.type = o.type ?? null;
  }

  /** The member of that name; any other text is the health assistant. */
  static aiTypeParse(text: unknown): AiType {
    return text === AiType.custom ? AiType.custom : AiType.health;
  }

  /** The member of that name; any other text is the user. */
  static roleParse(text: unknown): Role {
    return text === Role.assistant ? Role.assistant : Role.user;
  }

  static fromJson(json: unknown): AssistantPluginItem {
    const r = JsonRead.of(json, "assistantPluginItem");
    const aiType = AssistantPluginItem.aiTypeParse(r.reqText("aiType"));
    const status = r.index<AssistantMsgStatus>("assistantMsgStatus", 2, AssistantMsgStatus.none);
    const item = new AssistantPluginItem({
      createTime: r.reqInt("createTime"),
      updateTime: r.reqInt("updateTime"),
      cid: r.text("cid", ""),
      role: AssistantPluginItem.roleParse(r.reqText("role")),
      userId: r.reqText("userId"),
      aiType,
      assistantMsgStatus: status,
      status: Status.success,
      extContent: extContentOf(r.map.extContent),
      type: r.text("type") ?? null,
    });
    if (aiType === AiType.health) item.healthPluginItem = HealthPluginItem.fromJson(bodyMap(r, "healthPluginItem"));
    else item.customPluginItem = CustomPluginItem.fromJson(bodyMap(r, "customPluginItem"));
    return item;
  }

  toJson(): JsonMap {
    return {
      cid: this.cid,
      role: this.role,
      aiType: this.aiType,
      healthPluginItem: this.healthPluginItem ? this.healthPluginItem.toJson() : null,
      customPluginItem: this.customPluginItem ? this.customPluginItem.toJson() : null,
      createTime: this.createTime,
      updateTime: this.updateTime,
      userId: this.userId,
      assistantMsgStatus: this.assistantMsgStatus,
      extContent: this.extContent ? JSON.stringify(this.extContent.toJson()) : null,
      type: this.type,
    };
  }
}
