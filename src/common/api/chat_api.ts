// The assistant's chat history on the app server and the chat service's own address.
import { LocalStorage } from "../storage/local_storage";
import type { ApiResult } from "../net/http_manager";
import { ApiTable } from "./api_table";
import { apiCall } from "./api_call";

async function storedUserId(): Promise<string | null> {
  return (await LocalStorage.getItem("USER_ID")) ?? null;
}

export class ChatApi {
  /** The chat service's signed address and application id. */
  static async getAuthUrl(): Promise<ApiResult> {
    return apiCall(ApiTable.getAuthUrl, { userId: await storedUserId() });
  }

  static async saveChatRecord(
    aiType: string,
    cid: string,
    content: string,
    createTime: number,
    extContent: string,
    role: string,
    type: string,
    updateTime: number,
  ): Promise<ApiResult> {
    return apiCall(ApiTable.saveChatRecord, {
      cid,
      userId: await storedUserId(),
      aiType,
      content,
      role,
      createTime,
      updateTime,
      extContent,
      type,
    });
  }

  /** A page of 50 messages older than `createTime`. */
  static async getChatRecords(aiType: string, createTime: number, page: number): Promise<ApiResult> {
    return apiCall(ApiTable.getChatRecords, { userId: await storedUserId(), aiType, createTime, searchType: "1", page, pageSize: 50 });
  }
}
