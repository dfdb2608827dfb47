// Messages between a worker's database handle and the browser's database host worker.
import type { SqlRow, SqlValue, UpsertResult } from "../platform";
import type { UpsertBatch } from "../common/sqlite_database";

export type SqliteHostOp = "open" | "all" | "run" | "upsert" | "begin" | "commit" | "rollback" | "close";

export interface SqliteHostRequest {
  id: number;
  op: SqliteHostOp;
  path: string;
  sql?: string;
  args?: SqlValue[];
  /** The rows and statements of an "upsert". */
  batch?: UpsertBatch;
}

export type SqliteHostReply =
  | { id: number; ok: true; rows?: SqlRow[]; changes?: number; lastInsertRowid?: number; vfs?: string; upserted?: UpsertResult }
  /** `upserted`: of a failed "upsert", what its slices before the failed one stored, when they stored anything. */
  | { id: number; ok: false; message: string; upserted?: UpsertResult };

/** The page's message to the host that hands it a new connection's port. */
export interface SqliteHostConnect {
  type: "sqlite-connect";
}
