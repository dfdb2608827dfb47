// One message of an assistant conversation.
export class ChatItem {
  /**
   * An item left with a null createTime is dropped by MultAiAssistant.getHistoryChat, which keeps
   * only items younger than ten minutes.
   */
  constructor(
    public contentId: string,
    public content: string,
    public role: "user" | "assistant",
    public createTime: number | null = null,
  ) {}

  toJson(): { contentId: string; content: string; role: string; createTime: number | null } {
    return { contentId: this.contentId, content: this.content, role: this.role, createTime: this.createTime };
  }
}
