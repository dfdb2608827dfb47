// The watch chat assistant's whole request for a one-question history, members in their order.
export function watchChatRequest(content: unknown, o: { contentId?: unknown; operationType?: string; editType?: string } = {}) {
  return {
    model: "watch_chatGpt",
    operationType: o.operationType ?? "add",
    editType: o.editType ?? "",
    apiPath: "",
    domain: "",
    firstGpt: true,
    needAnswer: 0,
    payload: { message: { text: [{ contentId: o.contentId ?? "", content, role: "user", createTime: null }] } },
  };
}
