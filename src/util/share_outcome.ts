// A share button's tap when the share sheet does not come up: the runtime has none, or it failed.
// Either way the user hears why in a toast; a closed sheet says nothing.
import type { ShareResult } from "../platform/platform";
import { CommonUtil } from "./common_util";
import { errorText } from "./error_text";

export interface ShareWords {
  /** The runtime has no share sheet. */
  unavailable: string;
  /** The sheet failed. */
  failed: string;
}

/** Opens the sheet and toasts why not when it did not open; the sheet's answer, or "failed". */
export async function shareWithWord(
  open: () => Promise<ShareResult>,
  words: ShareWords,
  onError: (text: string) => void,
): Promise<ShareResult | "failed"> {
  try {
    const result = await open();
    if (result === "unavailable") void CommonUtil.showToast(words.unavailable, { forceShow: true });
    return result;
  } catch (e) {
    onError(errorText(e));
    void CommonUtil.showToast(words.failed, { forceShow: true });
    return "failed";
  }
}
