// The user's sync log; a log that cannot be written never stops a sync. Entries are stamped when
// they are made and written in that order; those made while a write is under way go in the next one.
import { CommonUtil } from "../util/common_util";
import { errorText } from "../util/error_text";

const pending: string[] = [];
let writing: Promise<void> | null = null;

async function drain(): Promise<void> {
  try {
    while (pending.length > 0) {
      const entries = pending.splice(0).join("");
      try {
        await CommonUtil.appendSyncLog(entries);
      } catch (e) {
        console.log(`sync log: ${errorText(e)}`);
      }
    }
  } finally {
    writing = null;
  }
}

/** Adds one entry; resolves once it is written (or its write failed). */
export function syncLog(text: string): Promise<void> {
  try {
    pending.push(CommonUtil.syncLogEntry(text));
  } catch (e) {
    console.log(`sync log: ${errorText(e)}`);
    return syncLogWritten();
  }
  return (writing ??= drain());
}

/** Resolves once every entry made so far is written. */
export function syncLogWritten(): Promise<void> {
  return writing ?? Promise.resolve();
}
