// One file of a note, schedule or chat answer, kept in the object store.
import { JsonRead, type JsonMap } from "./json_form";

/** Whole seconds of a watch recording of that many bytes: ADPCM blocks of 164 bytes, 20 ms each. */
export function recordingSeconds(size: number): number {
  return Math.floor((size * 20) / 164 / 1000);
}

export interface AttachmentInit {
  type: string;
  bucketName: string;
  dir: string;
  objectName: string;
  userId: string;
  filePath?: string | null;
  size?: number | null;
  duration?: number | null;
}

export class Attachment {
  /** Kind of file; "audio" for a voice recording. */
  type: string;
  /** "" while the file is not uploaded yet. */
  bucketName: string;
  dir: string;
  objectName: string;
  userId: string;
  /** The local copy; kept in memory only, never written into a map. */
  filePath: string | null;
  /** Bytes. */
  size: number | null;
  /** Whole seconds. */
  duration: number | null;

  constructor(o: AttachmentInit) {
    this.type = o.type;
    this.bucketName = o.bucketName;
    this.dir = o.dir;
    this.objectName = o.objectName;
    this.userId = o.userId;
    this.filePath = o.filePath ?? null;
    this.size = o.size ?? null;
    this.duration = o.duration ?? null;
  }

  static fromJson(json: unknown): Attachment {
    const r = JsonRead.of(json, "attachment");
    return new Attachment({
      type: r.reqText("type"),
      bucketName: r.reqText("bucketName"),
      dir: r.reqText("dir"),
      objectName: r.reqText("objectName"),
      userId: r.reqText("userId"),
      filePath: r.text("filePath") ?? null,
      size: r.int("size") ?? null,
      duration: r.int("duration") ?? null,
    });
  }

  toJson(): JsonMap {
    return {
      bucketName: this.bucketName,
      dir: this.dir,
      type: this.type,
      size: this.size,
      objectName: this.objectName,
      userId: this.userId,
      duration: this.duration,
    };
  }

  /** A stored list: a JSON text holding a list of attachment maps. */
  static listFromText(text: string, what = "attachment"): Attachment[] {
    return new JsonRead({ [what]: text }).listInText(what, (v) => Attachment.fromJson(v));
  }

  static listToText(list: readonly Attachment[]): string {
    return JSON.stringify(list.map((a) => a.toJson()));
  }

  /**
   * The form a note or schedule row keeps: an attachment still to be uploaded (empty bucket) keeps
   * its local file path too, so a later sync can still upload it.
   */
  static rowListToText(list: readonly Attachment[]): string {
    return JSON.stringify(list.map((a) => (a.bucketName === "" && a.filePath ? { ...a.toJson(), filePath: a.filePath } : a.toJson())));
  }
}
