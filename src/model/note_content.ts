// The body of a note as it is stored in the note's content text.
import { JsonRead, type JsonMap } from "./json_form";

export class NoteContent {
  constructor(
    /** Rich-text (HTML) body. */
    public html = "",
    /** A further body text, the HTML body when html is missing; written back unchanged. */
    public content = "",
    /** Plain-text body. */
    public contentText: string | null = "",
  ) {}

  static fromJson(json: unknown): NoteContent {
    const r = JsonRead.of(json, "content");
    return new NoteContent(r.text("html", ""), r.text("content", ""), r.text("contentText") ?? "");
  }

  /** The stored map; the note's own texts, when given, replace the record's html and contentText. */
  toJson(o: { noteContentText?: string | null; noteHtml?: string | null } = {}): JsonMap {
    return {
      html: o.noteHtml ?? this.html,
      content: this.content,
      contentText: o.noteContentText ?? this.contentText ?? "",
    };
  }
}
