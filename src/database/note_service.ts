// The table of notes.
import { BaseService, createTableSql } from "./base_service";

export const NOTE_COLUMNS = [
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
  ["summary", "text"],
  ["localAction", "integer"],
  ["watchLocalAction", "integer"],
  ["isTask", "integer"],
  ["taskStatus", "integer"],
  ["isTop", "integer"],
  ["topTime", "integer"],
  ["startTime", "integer"],
  ["labelIds", "text"],
  ["watchAudioId", "text"],
  ["labelList", "text"],
] as const;

export class NoteService extends BaseService {
  private static _instance: NoteService | null = null;
  static get instance(): NoteService {
    return (NoteService._instance ??= new NoteService());
  }

  readonly tablename = "note";

  tableName(): string {
    return this.tablename;
  }
  createTableString(): string {
    return createTableSql(this.tablename, NOTE_COLUMNS);
  }

  static resetForTest(): void {
    NoteService._instance = null;
  }
}
