// A chat answer carried inside the voice assistant; its table exists but is not read or written.
import { Attachment } from "./attachment";
import type { JsonMap } from "./json_form";

/**
 * Every field may be left out, so a chat can be built from any subset; the constructor settles
 * what a missing field becomes.
 */
export interface OrvantaChatInit {
  groupId?: string | null;
  localGroupId?: string | null;
  id?: string | null;
  localId?: string | null;
  userId?: string | null;
  content?: string | null;
  question?: string | null;
  attachment?: Attachment[];
  createTime?: number | null;
  updateTime?: number | null;
  synTime?: number | null;
  delFlag?: number | null;
  sn?: string | null;
}

/**
 * Holds one question with its answer, and can write itself as a map but has no reader for that map
 * here. Scalar fields use null for "not set", so code that uses the times or delFlag must handle
 * null.
 */
export class OrvantaChat {
  groupId: string | null;
  localGroupId: string | null;
  /** The server's id. */
  id: string | null;
  localId: string | null;
  userId: string | null;
  /** The answer. */
  content: string | null;
  question: string | null;
  attachment: Attachment[];
  createTime: number | null;
  updateTime: number | null;
  synTime: number | null;
  delFlag: number | null;
  sn: string | null;

  /**
   * The ?? operator replaces only null and undefined, so a delFlag of 0 or an empty text is kept.
   * A list passed as attachment is shared with the caller, not copied.
   */
  constructor(o: OrvantaChatInit = {}) {
    this.groupId = o.groupId ?? null;
    this.localGroupId = o.localGroupId ?? null;
    this.id = o.id ?? null;
    this.localId = o.localId ?? null;
    this.userId = o.userId ?? null;
    this.content = o.content ?? null;
    this.question = o.question ?? null;
    this.attachment = o.attachment ?? [];
    this.createTime = o.createTime ?? null;
    this.updateTime = o.updateTime ?? null;
    this.synTime = o.synTime ?? null;
    this.delFlag = o.delFlag ?? null;
    this.sn = o.sn ?? null;
  }

  /**
   * Unset fields are written as null instead of being left out, so the map has the same keys for
   * each chat. The attachments become one text.
   */
  toJson(): JsonMap {
    return {
      groupId: this.groupId,
      localGroupId: this.localGroupId,
      localId: this.localId,
      delFlag: this.delFlag,
      userId: this.userId,
      id: this.id,
      content: this.content,
      attachment: Attachment.listToText(this.attachment),
      createTime: this.createTime,
      updateTime: this.updateTime,
      synTime: this.synTime,
      question: this.question,
      sn: this.sn,
    };
  }
}
