// Texts of the assistant pages: the conversation, its input bar and the record date picker.
import { text } from "../message";

export const assistantMessages = {
  assistantTitle: text("问答", "Q&A"),
  noAssistantRecords: text("你还没有问答记录", "You have no Q&A records yet"),
  pleaseWaitReply: text("请稍后", "Please wait"),
  deleted: text("已删除", "Deleted"),
  findByDate: text("按日期查找", "findByDate"),
  searchRecords: text("搜索记录", "Search records"),
  pickRecordDate: text("按日期查找", "Find by date"),
  moreActions: text("更多", "More"),
  replyLoading: text("正在回复", "Replying"),
  assistantAvatar: text("健康助手", "Health assistant"),
  noRecordOnDay: text("该日期没有更多记录", "No more records on that day"),
} as const;
