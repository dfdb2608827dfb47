// One message of the assistant conversations (custom and health assistant), as the row of table
// assistantPlugin and the chat record of the server. Kind, speaker and state go by member name.
import { JsonFormError, JsonRead, type JsonMap } from "./json_form";

export enum AiType {
  custom = "custom",
  health = "health",
}

export enum Role {
  assistant = "assistant",
  user = "user",
}

export enum Status {
  loading = "loading",
  success = "success",
  fail = "fail",
}

/** The streaming state of a message on the assistant screens; not stored. */
export enum AssistantMsgStatus {
  none,
  ongoing,
}

function member<E extends string>(r: JsonRead, key: string, members: Record<string, E>): E {
  const name = r.reqText(key);
  const found = Object.values(members).find((m) => m === name);
  if (found === undefined) throw new JsonFormError(`${key}: no member ${name}`);
  return found;
}

/** The note or schedule that an answer created. */
export class AssistantPluginExtContent {
  constructor(
    /** The server id of the note or schedule. */
    public id: string,
  ) {}

  static fromJson(json: unknown): AssistantPluginExtContent {
    return new AssistantPluginExtContent(JsonRead.of(json, "extContent").reqText("id"));
  }

  toJson(): JsonMap {
    return { id: this.id };
  }
}

export interface AssistantPluginInit {
  cid: string;
  userId: string;
  aiType: AiType;
  content: string;
  role: Role;
  createTime: number;
  updateTime: number;
  status: Status;
  searchContent?: string;
  extContent?: AssistantPluginExtContent | null;
  type?: string | null;
}

/** The linked card's kind under `type`. */
export const AssistantCardType = { note: "0", schedule: "1" } as const;

export class AssistantPlugin {
  /** Message id, a version-4 UUID made by the app. */
  cid: string;
  userId: string;
  aiType: AiType;
  /** The body as JSON text: {"content": text} for the custom assistant, the health item for the health assistant. */
  content: string;
  role: Role;
  /** The order of the conversation, epoch ms. */
  createTime: number;
  updateTime: number;
  status: Status;
  /** The plain text keyword search looks in; empty for health-assistant messages. */
  searchContent: string;
  extContent: AssistantPluginExtContent | null;
  /** "0" a note card, "1" a schedule card; null for plain messages. */
  type: string | null;

  constructor(o: AssistantPluginInit) {
    this.cid = o.cid;
    this.userId = o.userId;
    this.aiType = o.aiType;
    this.content = o.content;
    this.role = o.role;
    this.createTime = o.createTime;
    this.updateTime = o.updateTime;
    this.status = o.status;
    this.searchContent = o.searchContent ?? "";
    this.extContent = o.extContent ?? null;
    this.type = o.type ?? null;
  }

  static fromJson(json: unknown): AssistantPlugin {
    const r = JsonRead.of(json, "assistantPlugin");
    return new AssistantPlugin({
      cid: r.reqText("cid"),
      userId: r.reqText("userId"),
      aiType: member(r, "aiType", AiType),
      content: r.reqText("content"),
      role: member(r, "role", Role),
      createTime: r.reqInt("createTime"),
      updateTime: r.reqInt("updateTime"),
      status: member(r, "status", Status),
      searchContent: r.text("searchContent", ""),
      extContent: readExtContent(r.map.extContent),
      type: r.text("type") ?? null,
    });
  }

  toJson(): JsonMap {
    return {
      cid: this.cid,
      userId: this.userId,
      aiType: this.aiType,
      content: this.content,
      role: this.role,
      createTime: this.createTime,
      updateTime: this.updateTime,
      status: this.status,
      searchContent: this.searchContent,
      extContent: this.extContent ? JSON.stringify(this.extContent.toJson()) : null,
      type: this.type,
    };
  }
}

/** A broken link never fails the message: anything but a readable JSON text gives none. */
function readExtContent(v: unknown): AssistantPluginExtContent | null {
  if (v instanceof AssistantPluginExtContent) return v;
  if (typeof v !== "string" || v === "") return null;
  try {
    return AssistantPluginExtContent.fromJson(JSON.parse(v));
  } catch {
    return null;
  }
}
