// One entry of the user's sync log; a log that cannot be written never stops a sync.
import { CommonUtil } from "../util/common_util";
import { errorText } from "../util/error_text";

export async function syncLog(text: string): Promise<void> {
  try {
    await CommonUtil.writeSyncLogFile(text);
  } catch (e) {
    console.log(`sync log: ${errorText(e)}`);
  }
}
