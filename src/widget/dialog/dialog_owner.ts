// What every dialog shares: the page it belongs to, and running the caller's actions.
import type { BuildContext } from "../../l10n/build_context";
import { dialogLayer } from "./dialog_layer";
import { LLog } from "../../util/l_log";
import { errorText } from "../../util/error_text";

const log = LLog.scope("dialogInstance");

export type Action = () => unknown;
/** The context a dialog is shown from; without one it belongs to the page on top. */
export type Context = Pick<BuildContext, "route"> | null | undefined;

export function ownerOf(context: Context): string | null {
  return context?.route?.key ?? dialogLayer.topPageKey;
}

/** Runs a caller's action; its failure is logged, never thrown at the dialog. */
export async function run(action: Action | undefined, methodName: string): Promise<void> {
  if (!action) return;
  try {
    await action();
  } catch (e) {
    void log.error(errorText(e), methodName);
  }
}
