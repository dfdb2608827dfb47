// The table of notes. Deleted notes stay visible to every query while their deletion is pending.
import { appServices } from "../app_services";
import type { SqlArg } from "../platform/platform";
import { Note } from "../model/note";
import { BaseService, createTableSql } from "./base_service";

/** A LIKE pattern that finds `text` anywhere, with "%", "_" and "\\" in it matched as themselves; use with ESCAPE '\\'. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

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
  static get instance(): NoteService {
    return appServices().part(NoteService);
  }

  readonly tablename = "note";

  tableName(): string {
    return this.tablename;
  }
  createTableString(): string {
    return createTableSql(this.tablename, NOTE_COLUMNS);
  }

  /** Stores a new note; a note whose localId is stored already is left as it is, and that counts as success. */
  async insert(note: Note): Promise<boolean> {
    if ((await this.queryByLocalId(note.localId)).length > 0) return true;
    const db = await this.getDataBase();
    return (await db.insert(this.tablename, note.toJson() as Record<string, SqlArg>)) >= 1;
  }

  async update(note: Note): Promise<boolean> {
    const db = await this.getDataBase();
    return (await db.update(this.tablename, note.toJson() as Record<string, SqlArg>, `"localId" = ?`, [note.localId])) > 0;
  }

  /** True for the empty localId (nothing to delete) and when a row was deleted. */
  async delete(localId: string): Promise<boolean> {
    if (localId === "") return true;
    const db = await this.getDataBase();
    return (await db.delete(this.tablename, `"localId" = ?`, [localId])) > 0;
  }

  queryByLocalId(localId: string): Promise<Note[]> {
    return this._select(`"localId" = ?`, [localId]);
  }

  /** The notes made from one watch recording. */
  queryByWatchAudioIdAndSn(watchAudioId: string, sn: string): Promise<Note[]> {
    return this._select(`"watchAudioId" = ? and "sn" = ?`, [watchAudioId, sn]);
  }

  /** The user's notes with a change pending for the watch, newest first. */
  selectAllUpdateToWatch(userId: string): Promise<Note[]> {
    return this._select(`"userId" = ? and "watchLocalAction" != ?`, [userId, 0], `"createTime" desc`);
  }

  /** The user's notes with a change pending for the server, newest first. */
  selectAllUpdateToServer(userId: string): Promise<Note[]> {
    return this._select(`"userId" = ? and "localAction" != ?`, [userId, 0], `"createTime" desc`);
  }

  /**
   * Every note (of any user) whose comma-joined label ids hold exactly this id: 7 finds "3,7,17"
   * but not "17". "%" and "_" in the id match only themselves.
   */
  queryByTagId(id: string): Promise<Note[]> {
    return this._select(`(',' || "labelIds" || ',') like ? escape '\\'`, [likeContains(`,${id},`)]);
  }

  private async _select(where: string, whereArgs: SqlArg[], orderBy?: string): Promise<Note[]> {
    const db = await this.getDataBase();
    return this.readRows(await db.query(this.tablename, { where, whereArgs, orderBy }), (r) => Note.fromJson(r));
  }
}
