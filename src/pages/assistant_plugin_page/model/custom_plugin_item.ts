// The body of a custom-assistant message: its plain text.
import { JsonRead, type JsonMap } from "../../../model/json_form";

export class CustomPluginItem {
  constructor(public content = "") {}

  /** A missing content reads as an empty text. */
  static fromJson(json: unknown): CustomPluginItem {
    return new CustomPluginItem(JsonRead.of(json ?? {}, "customPluginItem").text("content", ""));
  }

  toJson(): JsonMap {
    return { content: this.content };
  }
}
