// The table of the second chat record; made at start-up, not read or written.
import { appServices } from "../app_services";
import { BaseService, createTableSql } from "./base_service";

/**
 * Lists the table's columns as read-only name and type pairs, in table order; the class below
 * turns them into the create statement, which the base class runs when the catalogue does not have
 * the table yet.
 */
export const ORVANTA_CHAT_COLUMNS = [
  ["groupId", "text"],
  ["localGroupId", "text"],
  ["localId", "text primary key"],
  ["id", "text"],
  ["content", "text"],
  ["attachment", "text"],
  ["createTime", "integer"],
  ["updateTime", "integer"],
  ["synTime", "integer"],
  ["delFlag", "integer"],
  ["userId", "text"],
  ["question", "text"],
  ["sn", "text"],
] as const;

export class OrvantaChatService extends BaseService {
  static get instance(): OrvantaChatService {
    return appServices().part(OrvantaChatService);
  }

  readonly tablename = "orvantaChat";

  tableName(): string {
    return this.tablename;
  }
  createTableString(): string {
    return createTableSql(this.tablename, ORVANTA_CHAT_COLUMNS);
  }
}
